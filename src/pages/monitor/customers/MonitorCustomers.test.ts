// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import {
  cleanUp,
  clickOn,
  clickRow,
  headers,
  openUrl,
  pickPageSize,
  posted,
  postApi,
  resetResultFakes,
  row,
  showMessage,
  showResultPage,
  turnPage,
  typeInto,
  useBridge,
} from '@/testing'
import type { MonitorCustomer } from '@/services/api/monitorCustomers'
import MonitorCustomers from './MonitorCustomers.vue'
import type { CustomerMemberName } from './members'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const DY_SHOW = '/api/Dymonitor/showDetail'
const XHS_SHOW = '/api/Xhsmonitor/showDetail'
const EXPORT_ADD = '/api/AutoAsyncExport/executeTask'

const customer = (id: number, over: Partial<MonitorCustomer> = {}): MonitorCustomer => ({
  id,
  image: 'https://img.example/a.png',
  nickname: `用户${id}`,
  content: '多少钱',
  create_time: 1740790800,
  trigger_text: '多少钱',
  is_send: 0,
  user_id: `MS4w${id}`,
  uid: '',
  user_url: `https://www.xiaohongshu.com/user/profile/${id}`,
  ...over,
})

let listed: MonitorCustomer[]
let order: Record<string, unknown>
const openInnerUrl = vi.fn(async () => true)
const confirm = vi.spyOn(ElMessageBox, 'confirm')

const showMember = (member: CustomerMemberName, id = '7') =>
  showResultPage(MonitorCustomers, { path: '/detail', query: { id } }, [{ path: '/detail', component: MonitorCustomers, props: { member } }])

beforeEach(() => {
  resetResultFakes()
  // The export dialog re-reads its jobs on an interval.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  useBridge({ tools: { openUrl, openInnerUrl } })
  openInnerUrl.mockClear()
  listed = [customer(1), customer(2, { uid: '1234' })]
  order = {
    id: 7,
    name: '新评任务',
    type: 7,
    status: 2,
    url_video: '7301',
    url_origin: 'https://www.xiaohongshu.com/explore/abc',
    account_id: 33,
    msg: '请求成功',
  }
  postApi.mockImplementation(async (record) => {
    if (record.api.endsWith('/showDetail')) return { code: 1, msg: '', data: { list: listed.map((r) => ({ ...r })), total: 230, detail: { ...order } } }
    if (record.api === '/api/ExportShow/show') return { code: 1, msg: '', data: { list: [], total: 0 } }
    return { code: 1, msg: '' }
  })
  confirm.mockReset().mockResolvedValue('confirm' as never)
})

afterEach(cleanUp)

describe('loading', () => {
  it("posts the query for the route's order, a hundred to a page", async () => {
    await showMember('XhsCommentMonitorDetail')
    expect(posted(XHS_SHOW)).toEqual([
      { api: XHS_SHOW, id: '7', nickname: '', sendtime_type: '', type: 0, signature: '', page_index: 1, page_size: 100, page_total: 0 },
    ])
  })

  it('shown for another order keeps the name filter and page size, from page 1 without sort', async () => {
    const { w, showAgain } = await showMember('DyCommentMonitorDetail')
    await typeInto(w, 'nickname', '  小王 ')
    expect(posted(DY_SHOW).at(-1)).toMatchObject({ nickname: '小王', page_index: 1 })
    await pickPageSize(w, 20)
    await turnPage(w, 3)
    await w.findComponent({ name: 'ElTable' }).vm.$emit('sort-change', { order: 'descending' })
    await flushPromises()
    expect(posted(DY_SHOW).at(-1)).toMatchObject({ sendtime_type: '2', page_index: 3, page_size: 20, page_total: 230 })

    await showAgain({ path: '/detail', query: { id: '8' } })
    expect(posted(DY_SHOW).at(-1)).toMatchObject({ id: '8', nickname: '小王', page_size: 20, page_index: 1, sendtime_type: '' })
  })

  it('sorts the time column on the server, keeping the page', async () => {
    const { w } = await showMember('DyAuthorMonitorDetail')
    await turnPage(w, 2)
    await clickOn(w, '.el-table__header th.is-sortable .sort-caret.ascending')
    expect(posted(DY_SHOW).at(-1)).toMatchObject({ sendtime_type: '1', page_index: 2 })
  })

  it('offers page sizes from 10 to 100 and starts again at page 1 on a new size', async () => {
    const { w } = await showMember('XhsAuthorMonitorDetail')
    expect(w.findComponent({ name: 'ElPagination' }).props('pageSizes')).toEqual([10, 20, 30, 40, 50, 100])
    await turnPage(w, 2)
    await pickPageSize(w, 50)
    expect(posted(XHS_SHOW).at(-1)).toMatchObject({ page_index: 1, page_size: 50 })
  })

  it('reset clears the name filter and keeps the page', async () => {
    const { w } = await showMember('DyCommentMonitorDetail')
    await w.get('input[data-field="nickname"]').setValue('小王')
    await turnPage(w, 2)
    await clickOn(w, '[data-action="reset"]')
    expect(posted(DY_SHOW).at(-1)).toMatchObject({ nickname: '', page_index: 2, type: 0 })
  })
})

describe('deleting', () => {
  it.each([
    ['DyCommentMonitorDetail', 4, true],
    ['DyCommentMonitorDetail', 2, false],
    ['DyAuthorMonitorDetail', 4, false],
    ['XhsCommentMonitorDetail', 4, true],
    ['XhsCommentMonitorDetail', 3, false],
    ['XhsAuthorMonitorDetail', 4, true],
  ] as const)('%s with an order in state %i offers delete: %s', async (member, status, offered) => {
    order.status = status
    const { w } = await showMember(member)
    expect(row(w, 1).find('[data-action="delete"]').exists()).toBe(offered)
  })

  it('hides "操作" on the Douyin new-comment page until the order is finished', async () => {
    const { w } = await showMember('DyCommentMonitorDetail')
    expect(headers(w)).not.toContain('操作')
  })

  it('deletes a row of a finished order after asking, then reloads', async () => {
    order.status = 4
    const { w } = await showMember('XhsAuthorMonitorDetail')
    const loads = posted(XHS_SHOW).length
    await clickRow(w, 2, 'delete')
    expect(confirm).toHaveBeenCalledWith('确认要删除该用户信息吗', '提示', expect.objectContaining({ type: 'warning' }))
    expect(posted('/api/Xhsmonitor/deleteDetail')).toEqual([{ id: 2, api: '/api/Xhsmonitor/deleteDetail' }])
    expect(posted(XHS_SHOW)).toHaveLength(loads + 1)
    expect(showMessage).toHaveBeenCalledWith('删除成功')
  })

  it('does nothing when the delete is cancelled', async () => {
    order.status = 4
    confirm.mockRejectedValue('cancel')
    const { w } = await showMember('DyCommentMonitorDetail')
    await clickRow(w, 1, 'delete')
    expect(posted().map((r) => r.api)).toEqual([DY_SHOW])
  })
})

describe('export', () => {
  it.each([
    ['DyAuthorMonitorDetail', 1, 'DyMonitorCustomer'],
    ['XhsCommentMonitorDetail', 2, 'XhsMonitorCustomer'],
  ] as const)('%s hands the name filter and time sort to the job', async (member, tab, method) => {
    const { w } = await showMember(member)
    await typeInto(w, 'nickname', '小王')
    await w.findComponent({ name: 'ElTable' }).vm.$emit('sort-change', { order: 'ascending' })
    await flushPromises()
    await clickOn(w, '[data-action="export"]')
    document.querySelector<HTMLElement>('[data-action="add-export"]')!.click()
    await flushPromises()
    expect(posted(EXPORT_ADD)).toEqual([
      expect.objectContaining({ title: '新评任务', export_id: 7, tab, method, nick_name: '小王', type: 0, signature: '', sort: '1' }),
    ])
  })

  it('is disabled with nothing to export', async () => {
    listed = []
    const { w } = await showMember('DyCommentMonitorDetail')
    expect(w.get('[data-action="export"]').attributes('disabled')).toBeDefined()
  })
})

describe('links', () => {
  it('Douyin rows open the web profile and show the QR icon only with a uid', async () => {
    const { w } = await showMember('DyCommentMonitorDetail')
    expect(row(w, 1).find('[data-action="qr-code"]').exists()).toBe(false)
    expect(row(w, 2).find('[data-action="qr-code"]').exists()).toBe(true)
    await clickRow(w, 1, 'open-profile')
    await clickOn(w, '[data-action="open-video"]')
    expect(openUrl.mock.calls).toEqual([['https://www.douyin.com/user/MS4w1', '链接'], ['https://www.douyin.com/video/7301']])
  })

  it("Xiaohongshu new-comment rows open in the inner browser as the order's account", async () => {
    const { w } = await showMember('XhsCommentMonitorDetail')
    await clickRow(w, 1, 'open-profile')
    await clickRow(w, 1, 'open-source')
    expect(openInnerUrl.mock.calls).toEqual([
      ['https://www.xiaohongshu.com/user/profile/1', { platform: 2, account_id: 33 }],
      ['https://www.xiaohongshu.com/explore/abc', { platform: 2, account_id: 33 }],
    ])
  })

  it('the Xiaohongshu author page has no header video link', async () => {
    const { w } = await showMember('XhsAuthorMonitorDetail')
    expect(w.find('[data-action="open-video"]').exists()).toBe(false)
  })
})
