// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import {
  choose,
  cleanUp,
  deferred,
  headers,
  pickPageSize,
  posted,
  postApi,
  resetResultFakes,
  row,
  rowTexts,
  showMessage,
  showResultPage,
  turnPage,
  typeInto,
  type ShownPage,
} from '@/testing'
import type { ApiReply } from '@/services/request'
import type { BusinessLeadRecord } from '@/services/api/businessLeads'
import { formatTimestamp } from '@/services/format'
import BusDetails from './BusDetails.vue'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const LIST = '/api/readbook/redBookDetailList'
const MARK = '/api/readbook/redBookDetailMarkProcessed'
const SHOT = 'http://127.0.0.1:4100/media/leads/0123456789abcdef0123456789abcdef.svg'
const TAKEN = 1740794400

function lead(id: number, over: Partial<BusinessLeadRecord> = {}): BusinessLeadRecord {
  return {
    id,
    nick_name: `用户${id}`,
    red_book_num: `10000${id}`,
    ipaddress: '浙江',
    intro: '分享穿搭',
    chat_url: SHOT,
    follow: 3,
    fans: 120,
    collection: 4500,
    insert_time: TAKEN,
    execute_time: 0,
    status: 0,
    ...over,
  }
}

let leads: BusinessLeadRecord[]
const page = (rows: BusinessLeadRecord[], total = rows.length): ApiReply => ({ code: 1, msg: '获取成功', data: rows, page_total: total })
const loads = () => posted(LIST)

beforeEach(() => {
  resetResultFakes()
  leads = [lead(1), lead(2, { status: 1, execute_time: TAKEN + 60, chat_url: 'javascript:alert(1)' })]
  postApi.mockImplementation(async (record) => (record.api === MARK ? { code: 1, msg: '标记成功' } : page(leads, 23)))
})

afterEach(cleanUp)

let shown: ShownPage
async function mountPage(path = '/busdetails?id=7&TYPE=1'): Promise<VueWrapper> {
  shown = await showResultPage(BusDetails, path, [{ path: '/busdetails', name: 'busdetails', component: BusDetails }])
  return shown.w
}

describe('the business-lead page', () => {
  it('loads the task of the route with the empty filters and shows the leads', async () => {
    const w = await mountPage()
    // Only `id` of the query is taken.
    expect(loads()).toEqual([{ id: '7', ipaddress: '', status: '', page_size: 10, page_index: 1, api: LIST }])
    expect(headers(w)).toEqual(['任务ID', '用户昵称', '平台账号', 'IP属地', '简介', '私信截图', '关注/粉丝/获赞与收藏', '获取时间', '操作'])
    expect(rowTexts(w, 1)).toEqual(['1', '用户1', '100001', '浙江', '分享穿搭', '', '3/120/4500', '/', '未添加'])
    // The time is shown only once the lead has an execution time.
    expect(rowTexts(w, 2).slice(6)).toEqual(['3/120/4500', formatTimestamp(TAKEN), '已添加'])
    expect(w.get('.el-pagination__total').text()).toContain('23')
  })

  it('shows the screenshot whole as a thumbnail with a preview, and no picture of an address that is not a web one', async () => {
    const w = await mountPage()
    const shot = row(w, 1).findComponent({ name: 'ElImage' })
    expect(shot.props()).toMatchObject({ src: SHOT, previewSrcList: [SHOT], fit: 'contain' })
    expect(shot.classes()).toContain('bus-shot')
    expect(row(w, 2).find('[data-part="chat-shot"]').exists()).toBe(false)
  })

  it('marks a lead with either button, then reloads and shows the server’s message; a refusal changes nothing', async () => {
    const w = await mountPage()
    for (const id of [1, 2]) {
      await row(w, id).get('[data-action="mark"]').trigger('click')
      await flushPromises()
      expect(posted(MARK).at(-1)).toEqual({ id, api: MARK })
    }
    expect(loads()).toHaveLength(3)
    expect(showMessage.mock.calls).toEqual([['标记成功'], ['标记成功']])
    expect(row(w, 1).get('[data-action="mark"]').classes()).not.toContain('el-button--success')
    expect(row(w, 2).get('[data-action="mark"]').classes()).toContain('el-button--success')

    postApi.mockImplementation(async (record) => (record.api === MARK ? Promise.reject({ code: 0, msg: '线索不存在' }) : page(leads)))
    await row(w, 1).get('[data-action="mark"]').trigger('click')
    await flushPromises()
    expect(loads()).toHaveLength(3)
    expect(showMessage).toHaveBeenCalledTimes(2)
  })

  it('reloads on a filter change and keeps the page; search goes to page 1; reset keeps the page', async () => {
    const w = await mountPage()
    await turnPage(w, 3)
    expect(loads().at(-1)).toMatchObject({ page_index: 3 })

    await choose(w, 'filter-status', '1')
    expect(loads().at(-1)).toMatchObject({ status: '1', page_index: 3 })

    await typeInto(w, 'filter-ip', '  广东 ')
    expect(loads().at(-1)).toMatchObject({ ipaddress: expect.stringContaining('广东'), page_index: 3 })

    await w.get('[data-action="search"]').trigger('click')
    await flushPromises()
    expect(loads().at(-1)).toMatchObject({ ipaddress: '广东', status: '1', page_index: 1 })

    await turnPage(w, 2)
    await w.get('[data-action="reset"]').trigger('click')
    await flushPromises()
    expect(loads().at(-1)).toMatchObject({ ipaddress: '', status: '', page_index: 2 })

    await pickPageSize(w, 50)
    expect(loads().at(-1)).toMatchObject({ page_size: 50, page_index: 1 })
  })

  it('takes the new task on another showing, keeping the filters and the page', async () => {
    const w = await mountPage()
    await choose(w, 'filter-status', '0')
    await turnPage(w, 2)
    await shown.showAgain('/busdetails?id=9&ipaddress=北京&status=1')
    expect(loads().at(-1)).toEqual({ id: '9', ipaddress: '', status: '0', page_size: 10, page_index: 2, api: LIST })
    expect(w.find('[data-page="busdetails"]').exists()).toBe(true)
  })

  it('keeps the newest rows when an earlier read answers late, and the rows when a read fails', async () => {
    const slow = deferred<ApiReply>()
    const w = await mountPage()
    postApi.mockImplementationOnce(() => slow.promise).mockImplementationOnce(async () => page([lead(5)], 23))
    await turnPage(w, 2)
    await turnPage(w, 3)
    slow.resolve(page([lead(4)], 23))
    await flushPromises()
    expect(w.findAll('tr[data-row]').map((tr) => tr.attributes('data-row'))).toEqual(['5'])

    postApi.mockImplementationOnce(() => Promise.reject({ code: 0, msg: '服务器内部错误' }))
    await turnPage(w, 4)
    expect(w.findAll('tr[data-row]').map((tr) => tr.attributes('data-row'))).toEqual(['5'])
  })
})
