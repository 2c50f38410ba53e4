// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import {
  choose,
  cleanUp,
  copyText,
  headerCells as header,
  openUrl,
  posted,
  postApi,
  resetResultFakes,
  row,
  selectOf,
  showMessage,
  showResultPage,
  turnPage,
  type ShownPage,
  targetReply,
} from '@/testing'
import KVCommentsDetail from './KVCommentsDetail.vue'
import type { NoteCommentTargetRecord } from './noteComments'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))
vi.mock('@/services/util', (original) => import('@/testing').then((t) => t.withFakeCopy(original)))

/**
 * The default is a note that was commented on successfully. The avatar is a data URL, so showing
 * it needs no network.
 */
function target(id: number, over: Partial<NoteCommentTargetRecord> = {}): NoteCommentTargetRecord {
  return {
    id,
    avatar_url: 'data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E',
    nick_name: `作者${id}`,
    index_url: `https://www.xiaohongshu.com/user/profile/${id}`,
    video_url: `https://www.xiaohongshu.com/explore/${id}`,
    content: '写得真好',
    account: '号一',
    status: 1,
    msg: '',
    execute_time: '2025-03-01 10:00:00',
    ...over,
  }
}

let targets: NoteCommentTargetRecord[]
let mission: Record<string, unknown>
/**
 * Evaluated anew on each call, so `loads().at(-1)` is the latest request at that moment.
 */
const loads = () => posted('/api/Xhsvideocomment/getDetail')

beforeEach(() => {
  // The reset runs before the reply is installed further down, so it cannot wipe that
  // implementation.
  resetResultFakes()
  // The second note failed and lacks both its author name and its comment text, which covers the
  // placeholder cells.
  targets = [target(1), target(2, { status: 2, msg: '笔记已关闭评论', content: '', nick_name: '' })]
  mission = {
    id: 5,
    name: '露营评论',
    msg_num: 12,
    end_num: 20,
    status: 1,
    queue: 0,
    err_msg: '',
    insert_time: '2025-03-01 09:00:00',
    end_time: null,
    order: 2,
    note_type: 3,
    content: ['写得真好', '收藏了'],
  }
  // Both variables are read when a request arrives, so a test may reassign them before mounting.
  // Filters and page numbers do not change the rows, so the tests check those through the request
  // that was sent.
  postApi.mockImplementation(async () => targetReply(targets, mission))
})

afterEach(cleanUp)

let shown: ShownPage
/** The page inside a page cache, as the layout keeps it. */
async function mountDetail(path = '/NewXhs/KVCommentsDetail?id=5'): Promise<VueWrapper> {
  shown = await showResultPage(KVCommentsDetail, path, [{ path: '/NewXhs/KVCommentsDetail', name: 'KVCommentsDetail', component: KVCommentsDetail }])
  return shown.w
}

describe('the results page', () => {
  it('loads the task of the route with the fresh filters and shows its header', async () => {
    const w = await mountDetail()
    // The id is the string '5' because it comes from the route's query, although the task in the
    // reply has the number 5.
    expect(loads()).toEqual([
      { id: '5', status: 'all', name: '', signature: '', acc_id: 'all', page_size: 100, page_index: 1, api: '/api/Xhsvideocomment/getDetail' },
    ])
    // Two empty values are shown differently: an empty `err_msg` becomes "--", while an `end_time`
    // of null stays blank. Order 2 and note type 3 are translated to their labels.
    expect(header(w)).toEqual({
      任务名称: '露营评论',
      已获取数量: '12',
      目标数量: '20',
      // Only the executing accounts, in the list's order.
      执行账号: '号一,号三',
      状态: '进行中',
      错误原因: '--',
      创建时间: '2025-03-01 09:00:00',
      完成时间: '',
      综合排序: '最新',
      笔记类型: '视频',
      评论内容: '写得真好,收藏了',
    })
  })

  // Each case overrides part of the default task. An unknown order or note type gives an empty
  // text, whereas missing comments give "--". The queue flag matters for status 0, where 1 changes
  // the label from paused to queued.
  it.each([
    [{ status: 0, queue: 0 }, '状态', '已暂停'],
    [{ status: 0, queue: 1 }, '状态', '队列中'],
    [{ status: 2 }, '状态', '任务完成'],
    [{ order: 4 }, '综合排序', ''],
    [{ note_type: 0 }, '笔记类型', ''],
    [{ content: undefined }, '评论内容', '--'],
    [{ err_msg: '执行账号均已冻结' }, '错误原因', '执行账号均已冻结'],
  ])('shows a task of %j with %s "%s"', async (over, label, text) => {
    // The page loads while it is being mounted, so the task has to be changed first.
    mission = { ...mission, ...over }
    const w = await mountDetail()
    expect(header(w)[label]).toBe(text)
  })

  it('shows each note’s outcome, with "--" for what is missing', async () => {
    const w = await mountDetail()
    const cells = (id: number) =>
      row(w, id)
        .findAll('td')
        .map((td) => td.text().trim())
    // The second cell is the avatar, which has no text and is therefore checked separately below.
    // The last cell holds the texts of two links run together.
    expect(cells(1)).toEqual(['1', '', '作者1', '复制链接', '复制链接', '写得真好', '号一', '执行成功', '--', '2025-03-01 10:00:00', '进入主页来源笔记'])
    expect(cells(2).slice(2, 9)).toEqual(['--', '复制链接', '复制链接', '--', '号一', '执行失败', '笔记已关闭评论'])
    expect(row(w, 1).find('[data-part="avatar"]').exists()).toBe(true)
  })

  it('shows an empty table and a total of 0 for a task without notes', async () => {
    targets = []
    const w = await mountDetail()
    expect(w.findAll('tr[data-row]')).toHaveLength(0)
    expect(w.get('.el-pagination__total').text()).toContain('0')
  })

  it('empties the filters for another task but keeps the page, and resets on page 3 to page 3', async () => {
    const w = await mountDetail()
    await choose(w, 'filter-status', '2')
    await turnPage(w, 3)
    expect(loads().at(-1)).toMatchObject({ status: '2', page_index: 3 })

    // The same cached page is shown for task 6: status goes back from '2' to 'all', but page 3 is
    // kept.
    await shown.showAgain('/NewXhs/KVCommentsDetail?id=6')
    expect(loads().at(-1)).toMatchObject({ id: '6', status: 'all', acc_id: 'all', name: '', page_index: 3 })

    // The value is put straight into the select's model, so the reset has a changed account filter
    // to clear.
    selectOf(w, 'filter-account').vm.$emit('update:modelValue', 32)
    await w.get('[data-action="reset"]').trigger('click')
    await flushPromises()
    expect(loads().at(-1)).toMatchObject({ acc_id: 'all', page_index: 3 })
    await w.get('[data-action="search"]').trigger('click')
    await flushPromises()
    // A search starts at page 1, unlike the reset just before, which stayed on page 3.
    expect(loads().at(-1)).toMatchObject({ page_index: 1 })
  })
})

describe('links of a note', () => {
  it.each([
    ['copy-profile', 'https://www.xiaohongshu.com/user/profile/1'],
    ['copy-note', 'https://www.xiaohongshu.com/explore/1'],
  ])('%s copies its link', async (kind, link) => {
    const w = await mountDetail()
    await row(w, 1).get(`[data-action="${kind}"]`).trigger('click')
    expect(showMessage).toHaveBeenCalledWith('复制成功')
    expect(copyText).toHaveBeenCalledWith(link)
  })

  it.each([
    ['open-profile', 'https://www.xiaohongshu.com/user/profile/1'],
    ['open-note', 'https://www.xiaohongshu.com/explore/1'],
  ])('%s opens its link through the engine', async (kind, link) => {
    const w = await mountDetail()
    await row(w, 1).get(`[data-action="${kind}"]`).trigger('click')
    expect(openUrl).toHaveBeenCalledWith(link, '链接')
  })

  it('hands the engine a link in the form the URL parser reads it, so a backslash hides no other host', async () => {
    targets = [target(1, { video_url: 'https://www.xiaohongshu.com\\@evil.example/u1' })]
    const w = await mountDetail()
    await row(w, 1).get('[data-action="open-note"]').trigger('click')
    expect(openUrl).toHaveBeenCalledExactlyOnceWith('https://www.xiaohongshu.com/@evil.example/u1', '链接')
  })

  // An empty link and links with a scheme other than http or https end the same way: the engine is
  // not called and the user sees an error.
  it.each([[''], ['javascript:alert(1)'], ['file:///etc/passwd']])('refuses to open %j', async (link) => {
    targets = [target(1, { video_url: link })]
    const w = await mountDetail()
    await row(w, 1).get('[data-action="open-note"]').trigger('click')
    expect(openUrl).not.toHaveBeenCalled()
    expect(showMessage).toHaveBeenCalledWith('链接无效，无法打开', 'error')
  })
})
