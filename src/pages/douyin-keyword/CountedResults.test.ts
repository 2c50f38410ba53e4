// @vitest-environment happy-dom
// The result pages of the video comment (5) and user set (6) kinds on the shared result frame.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { ElMessageBox } from 'element-plus'
import { cleanUp, headers, copyText, headerCells, pickPageSize, posted, postApi, resetResultFakes, showMessage, showResultPage, turnPage } from '@/testing'
import VideoCommentTaskDetail from './VideoCommentTaskDetail.vue'
import UserDetails from './userdetails.vue'
import type { CustomerRecord } from './types'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))
vi.mock('@/services/util', (original) => import('@/testing').then((t) => t.withFakeCopy(original)))

const COMMENTS = '/api/Task/taskVideoCommentsDetail'
const USERS = '/api/Task/taskUserCommentsDetail'
const DELETE_USERS = '/api/Task/deleteTaskUserDetail'

function row(id: number, over: Partial<CustomerRecord> = {}): CustomerRecord {
  return {
    id,
    mission_id: 70 + id,
    avatar_url: 'https://img.example/a.png',
    nick_name: `用户${id}`,
    unique_id: `dy${id}`,
    signature: '',
    comment_text: '讲得真好',
    comment_time_date: '2025-03-01 10:00:00',
    user_url: `https://www.douyin.com/user/${id}`,
    uid: '',
    follower_count: 2500,
    total_favorited: 88,
    video_url: 'https://www.douyin.com/video/9',
    ...over,
  }
}

let listed: CustomerRecord[]
let detail: Record<string, unknown>
const confirm = vi.spyOn(ElMessageBox, 'confirm')
const calls = posted

async function showPage(page: Component, query: Record<string, string>) {
  const shown = await showResultPage(page, { query })
  return { w: shown.w, showAgain: (next: Record<string, string>) => shown.showAgain({ query: next }) }
}

beforeEach(() => {
  resetResultFakes()
  listed = [row(1), row(2, { uid: '1234' })]
  detail = {
    id: 7,
    name: '评论任务',
    kw: '咖啡',
    status: 2,
    filter_days: 3,
    features: 2,
    order_search: 2,
    reply_comment: JSON.stringify([{ text: '好看' }, { text: '学到了' }]),
    visit_num: 12,
    end_num: 20,
    end_time: null,
    create_time: '2025-03-01 10:00:00',
    kws_no: '',
    filter_fun_num: 2,
    filter_user_type: 3,
    is_repeat: 1,
  }
  postApi.mockImplementation(async (record) => {
    if (record.api === COMMENTS || record.api === USERS) {
      return { code: 1, msg: 'ok', data: { list: listed.map((r) => ({ ...r })), total: listed.length, detail: { ...detail } } }
    }
    return { code: 1, msg: 'ok' }
  })
  confirm.mockReset().mockResolvedValue('confirm' as never)
})

afterEach(cleanUp)

describe('both result pages', () => {
  it.each([
    [
      'video comments',
      VideoCommentTaskDetail,
      { id: '7', type: '5', parentParamsAccount: '晴天,小鹿' },
      { api: COMMENTS, page_index: 1, page_size: 100, page_total: 0, mission_id: '7', signature: '', nick_name: '', type: 0 },
    ],
    [
      'user sets',
      UserDetails,
      { id: '7', type: '6' },
      { api: USERS, page_index: 1, page_size: 100, page_total: 0, mission_id: '7', signature: '', nick_name: '', type: 0 },
    ],
  ])("the %s page posts its whole detail query for the route's task", async (_name, page, query, body) => {
    await showPage(page, query)
    expect(postApi.mock.calls.map(([r]) => r)).toEqual([body])
  })

  it.each([
    ['video comments', VideoCommentTaskDetail, COMMENTS],
    ['user sets', UserDetails, USERS],
  ])('the %s page, shown again for another task, empties its filter and keeps the page size', async (_name, page, api) => {
    const { w, showAgain } = await showPage(page, { id: '7', parentParamsAccount: '晴天' })
    const name = w.get('input[data-field="nick_name"]')
    await name.setValue(' 小 ')
    await name.trigger('change')
    await flushPromises()
    expect(calls(api).at(-1)).toMatchObject({ nick_name: '小', page_index: 1 })
    await pickPageSize(w, 50)
    await showAgain({ id: '8', parentParamsAccount: '小鹿' })
    expect(calls(api).at(-1)).toMatchObject({ mission_id: '8', nick_name: '', signature: '', page_index: 1, page_size: 50 })
    expect((w.get('input[data-field="nick_name"]').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['video comments', VideoCommentTaskDetail],
    ['user sets', UserDetails],
  ])('the %s page shows the QR icon only for rows with a uid, and copies the profile link', async (_name, page) => {
    const { w } = await showPage(page, { id: '7' })
    const rows = w.findAll('.el-table__body tbody tr')
    expect(rows.map((r) => r.find('[data-action="qr-code"]').exists())).toEqual([false, true])
    await rows[0].get('[data-action="copy-link"]').trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('https://www.douyin.com/user/1')
    expect(showMessage).toHaveBeenCalledWith('复制成功')
  })
})

describe('video comment results', () => {
  it.each([
    ['two comment words', JSON.stringify([{ text: '好看' }, { text: '学到了' }]), '好看,学到了'],
    ['words that are no JSON list', '好看', '好看'],
    ['no words', undefined, ''],
  ])('the header shows %s as one text', async (_name, words, shown) => {
    detail.reply_comment = words
    const { w } = await showPage(VideoCommentTaskDetail, { id: '7', parentParamsAccount: '晴天,小鹿' })
    expect(headerCells(w)).toMatchObject({ 评论词: shown })
  })

  it('shows the task, "--" for missing accounts and end time, and offers no selection, export or delete', async () => {
    const { w, showAgain } = await showPage(VideoCommentTaskDetail, { id: '7', parentParamsAccount: '晴天,小鹿' })
    expect(headerCells(w)).toEqual({
      任务名称: '评论任务',
      关键词: '咖啡',
      执行账号: '晴天,小鹿',
      视频发布时间: '1周',
      搜索范围: '最近看过',
      综合排序: '点赞最多',
      任务状态: '进行中',
      评论词: '好看,学到了',
      访问视频量: '12',
      目标数量: '20',
      结束时间: '--',
      创建时间: '2025-03-01 10:00:00',
    })
    expect(headers(w)).toEqual(['ID', '头像', '作者名称', '需求内容', '时间', '主页链接', '操作'])
    expect(w.find('.el-table__body .el-checkbox').exists()).toBe(false)
    expect(w.find('[data-action="export"]').exists()).toBe(false)
    expect(w.find('[data-action="batch-delete"]').exists()).toBe(false)
    await showAgain({ id: '8' })
    expect(headerCells(w)).toMatchObject({ 执行账号: '--' })
  })

  it('"重置" empties the author filter and stays on its page', async () => {
    postApi.mockImplementation(async () => ({ code: 1, msg: 'ok', data: { list: [row(1)], total: 500, detail } }))
    const { w } = await showPage(VideoCommentTaskDetail, { id: '7' })
    await w.get('input[data-field="nick_name"]').setValue('小')
    await flushPromises()
    await turnPage(w, 3)
    expect(calls(COMMENTS).at(-1)).toMatchObject({ nick_name: '小', page_index: 3 })
    await w.get('[data-action="reset"]').trigger('click')
    await flushPromises()
    expect(calls(COMMENTS).at(-1)).toMatchObject({ nick_name: '', page_index: 3, type: 0 })
  })
})

describe('user set results', () => {
  it('shows the task and its users with their counts and a number to copy on every row', async () => {
    const { w } = await showPage(UserDetails, { id: '7' })
    expect(headerCells(w)).toEqual({
      任务名称: '评论任务',
      关键词: '咖啡',
      屏蔽词: '--',
      粉丝数量: '1000以下',
      粉丝类型: '企业用户',
      任务状态: '进行中',
      是否去重: '是',
      目标数量: '20',
      结束时间: '',
      创建时间: '2025-03-01 10:00:00',
    })
    expect(w.findAll('[data-cell="fans"]').map((c) => c.text())).toEqual(['2500人', '2500人'])
    const numbers = w.findAll('[data-action="copy-number"]')
    expect(numbers).toHaveLength(2)
    await numbers[1].trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('dy2')
  })

  it('offers deletes only for a finished task, and then deletes the selection in selection order', async () => {
    const first = await showPage(UserDetails, { id: '7' })
    expect(first.w.find('[data-action="batch-delete"]').exists()).toBe(false)
    expect(first.w.find('[data-action="delete"]').exists()).toBe(false)
    first.w.unmount()

    detail.status = 4
    const { w } = await showPage(UserDetails, { id: '7' })
    const boxes = w.findAll('.el-table__body .el-checkbox input')
    await boxes[1].trigger('click')
    await boxes[0].trigger('click')
    await flushPromises()
    await w.get('[data-action="batch-delete"]').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith('确认要删除选中的数据吗？', '提示', expect.objectContaining({ type: 'warning' }))
    expect(calls(DELETE_USERS)).toEqual([{ id: [2, 1], mission_id: 72, api: DELETE_USERS }])

    await w.get('[data-row="1"] [data-action="delete"]').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenLastCalledWith('确认要删除该用户信息吗', '提示', expect.objectContaining({ type: 'warning' }))
    expect(calls(DELETE_USERS).at(-1)).toEqual({ id: 1, mission_id: 71, api: DELETE_USERS })
    expect(showMessage).toHaveBeenCalledWith('删除成功')
  })

  it('exports with its own method, and not at all without rows', async () => {
    const { w } = await showPage(UserDetails, { id: '7' })
    expect(w.getComponent({ name: 'ExportExcel' }).props()).toMatchObject({ tab: 1, method: 'DyUserCustomer', taskDetail: { id: 7, name: '评论任务' } })
    expect(w.get('[data-action="export"]').attributes('disabled')).toBeUndefined()
    w.unmount()

    listed = []
    const empty = await showPage(UserDetails, { id: '7' })
    expect(empty.w.get('[data-action="export"]').attributes('disabled')).toBeDefined()
  })
})
