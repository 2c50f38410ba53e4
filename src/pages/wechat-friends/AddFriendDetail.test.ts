// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ApiReply } from '@/services/request'
import { formatDateTimeOrDash, formatTimestamp } from '@/services/format'
import {
  choose,
  cleanUp,
  deferred,
  headerCells as header,
  posted as queries,
  postApi,
  resetResultFakes,
  rowTexts as cells,
  showResultPage,
  turnPage,
  type ShownPage,
} from '@/testing'
import AddFriendDetail from './AddFriendDetail.vue'
import type { AddFriendAttempt } from '@/services/api/wechatTasks'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))

const SENT = 1741000000
let attempts: AddFriendAttempt[]
let detail: Record<string, unknown>

beforeEach(() => {
  resetResultFakes()
  attempts = [
    { id: 1, applicationwords: '你好', send_time: SENT, status: 1, reason: '' },
    { id: 2, applicationwords: '', send_time: 0, status: '', reason: '' },
    { id: 3, applicationwords: '在吗', send_time: SENT, status: 2, reason: '对方已开启好友验证' },
    { id: 4, applicationwords: '嗨', send_time: SENT, status: 3, reason: '' },
  ]
  detail = { id: 9, name: '加好友', application_language: ['你好', '在吗'], end_num: 4, status: 1, insert_time: SENT, end_time: 0 }
  postApi.mockImplementation(async () => ({ code: 1, msg: '', data: { list: attempts, total: attempts.length, detail } }))
})

afterEach(cleanUp)

let shown: ShownPage
/** The page inside a cached router view, as the layout shows it. */
async function mountPage(id: string): Promise<VueWrapper> {
  shown = await showResultPage(AddFriendDetail, { name: 'addfriendsdetail', query: { id } }, [
    { path: '/wx/addfriendsdetail', name: 'addfriendsdetail', component: AddFriendDetail },
  ])
  return shown.w
}

describe('the results page', () => {
  it('loads the route task on its first page and shows the header and the attempts', async () => {
    const w = await mountPage('9')
    expect(queries()).toEqual([{ page_index: 1, page_size: 20, page_total: 0, wechat: '', status: '', id: '9', api: '/api/WechatTask/taskDetails' }])
    expect(header(w)).toEqual({
      任务名称: '加好友',
      申请语: '你好,在吗',
      目标数量: '4',
      任务状态: '进行中',
      创建时间: formatTimestamp(SENT),
      结束时间: '--',
    })
    const sent = formatDateTimeOrDash(SENT * 1000)
    expect(cells(w, 1)).toEqual(['1', '你好', sent, '成功', '/'])
    expect(cells(w, 2)).toEqual(['2', '/', '/', '未开始', '/'])
    expect(cells(w, 3)).toEqual(['3', '在吗', sent, '失败', '对方已开启好友验证'])
    expect(cells(w, 4)).toEqual(['4', '嗨', sent, '', '/'])
    expect(w.find('.el-pagination__total').text()).toContain('4')
  })

  it('opens another task on page 1 and keeps the outcome filter of the last showing', async () => {
    const w = await mountPage('9')
    await choose(w, 'filter-status', '2')
    await turnPage(w, 3)
    expect(queries().at(-1)).toMatchObject({ page_index: 3, status: '2' })

    await shown.showAgain({ name: 'addfriendsdetail', query: { id: '12' } })
    expect(queries().at(-1)).toEqual({ page_index: 1, page_size: 20, page_total: 4, wechat: '', status: '2', id: '12', api: '/api/WechatTask/taskDetails' })
  })

  it('resets the filter on the same page and sends type 0 from then on', async () => {
    const w = await mountPage('9')
    await turnPage(w, 3)
    await w.get('[data-action="reset"]').trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({ page_index: 3, status: '', type: 0 })
    await w.get('[data-action="search"]').trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({ page_index: 1, type: 0 })
  })

  it('keeps what it showed when a load fails, and drops a reply overtaken by a newer load', async () => {
    const w = await mountPage('9')
    const late = deferred<ApiReply>()
    postApi.mockImplementationOnce(() => late.promise)
    void turnPage(w, 2)
    postApi.mockImplementationOnce(async () => ({ code: 1, msg: '', data: { list: [attempts[0]], total: 1, detail } }))
    await turnPage(w, 3)
    late.resolve({ code: 1, msg: '', data: { list: [], total: 0, detail: {} } })
    await flushPromises()
    expect(w.findAll('tr[data-row]')).toHaveLength(1)

    postApi.mockImplementationOnce(async () => {
      throw { code: 0, msg: '任务不存在' }
    })
    await w.get('[data-action="search"]').trigger('click')
    await flushPromises()
    expect(w.findAll('tr[data-row]')).toHaveLength(1)
    expect(header(w).任务名称).toBe('加好友')
  })
})
