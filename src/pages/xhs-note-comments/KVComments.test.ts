// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { ElMessageBox } from 'element-plus'
import KVComments from './KVComments.vue'
import type { NoteCommentTaskRecord } from './noteComments'
import {
  actionOf,
  clickOn as click,
  headers,
  listRouter,
  mountList,
  row,
  rowActions as actions,
  selectRows as select,
  cleanUp,
  postApi,
  showMessage,
  calls,
  toasts,
  useBridge,
} from '@/testing'

// vi.mock is hoisted above the imports, so the factory imports the fakes itself instead of using a
// binding from the top of the file.
vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

/**
 * By default this is a paused task (status 0, queue 0) whose account 31 appears in the account
 * list of the index reply. `over` is spread last, so an array passed in replaces the default one
 * instead of being merged with it.
 */
function task(id: number, over: Partial<NoteCommentTaskRecord> = {}): NoteCommentTaskRecord {
  return {
    id,
    name: `评论任务${id}`,
    search_word: '露营',
    status: 0,
    queue: 0,
    num: 5,
    end_num: 20,
    order: 1,
    note_type: 2,
    account: [31],
    content: ['写得真好', '收藏了'],
    msg: 1,
    insert_time: '2025-03-01 10:00:00',
    end_time: null,
    ...over,
  }
}

/** What the page asked of the server (list and queue reads left out) and of the engine, in order. */
let log: string[]
/**
 * The fake server reads this on each index call, so a test can replace it after beforeEach but has
 * to do so before it mounts the page.
 */
let tasks: NoteCommentTaskRecord[]
let mission: Record<string, unknown>
/**
 * Actions, named by the result of `action`, that the fake server rejects; names added during a
 * test are gone before the next one.
 */
let refuse: Set<string>
/**
 * The handler the page hands to the bridge. It stays undefined until a page registers, so a test
 * may call it only after mounting.
 */
let report: ((event: unknown) => void) | undefined
let release: ReturnType<typeof vi.fn>
const confirm = vi.spyOn(ElMessageBox, 'confirm')

const action = actionOf

beforeEach(() => {
  // Only the timeouts are faked here; intervals and Date stay real unless a test calls
  // useFakeTimers again with a longer list.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  sessionStorage.clear()
  log = []
  tasks = [task(1)]
  mission = { status: 1, queue: 0 }
  refuse = new Set()
  report = undefined
  postApi.mockReset().mockImplementation(async (record) => {
    const name = action(record)
    // The getDetail read is left out as well, so the order assertions below hold only calls that
    // change something.
    if (name !== 'index' && name !== 'getQueue' && name !== 'getDetail') {
      // `api` is taken off the body and its last path segment becomes the label, so a start of
      // task 1 is logged as `start {"id":1}`. JSON.stringify keeps insertion order, so the order
      // of the body's keys counts in the comparisons.
      const { api, ...body } = record
      log.push(`${api.split('/').slice(-1)[0]} ${JSON.stringify(body)}`)
    }
    // The refusal comes after the logging, so a refused step is still the last entry of `log`.
    // What is thrown is a plain reply object, not an Error.
    if (refuse.has(name)) throw { code: 0, msg: '不行' }
    if (name === 'index')
      return {
        code: 1,
        msg: '',
        data: tasks.map((t) => ({ ...t })),
        page_total: tasks.length,
        account: [
          { id: 31, nick_name: '号一' },
          { id: 32, nick_name: '号二' },
        ],
      }
    if (name === 'getQueue') return { code: 1, msg: '', ids: [] }
    if (name === 'getDetail') return { code: 1, msg: '', mission: { ...mission } }
    if (name === 'start') return { code: 1, msg: '任务开始', data: { id: record.id } }
    return { code: 1, msg: 'ok' }
  })
  showMessage.mockReset()
  // Every confirmation is accepted unless a test overrides this.
  confirm.mockReset().mockResolvedValue('confirm' as never)
  release = vi.fn()
  // The engine fakes write into the same `log` as the server calls, so one array proves how the
  // two interleave, for example that the engine is stopped before the server is told to pause.
  useBridge({
    stop: { xhsStop: vi.fn(async (request: unknown) => void log.push(`engine:xhsStop ${JSON.stringify(request)}`)) },
    xhsVideoComment: vi.fn(async (data: unknown) => void log.push(`engine:run ${JSON.stringify(data)}`)),
    // Registering returns `release`, which lets a test check that the page gives its handler back.
    xhsVideoCommentReply: (handler: (event: unknown) => void) => {
      report = handler
      return release
    },
  })
})

let wrapper: VueWrapper | undefined
let router: Router

afterEach(cleanUp)

/**
 * The log and the recorded requests are emptied after mounting, so counts such as `calls('index')`
 * cover only what the test triggers afterwards. A test about the first load has to mount the list
 * itself.
 */
async function mountPage(): Promise<VueWrapper> {
  router = await listRouter([{ path: '/NewXhs/KVCommentsDetail', name: 'KVCommentsDetail' }])
  wrapper = await mountList(KVComments, { router })
  log = []
  postApi.mockClear()
  return wrapper
}

describe('the list', () => {
  it('loads the list when shown and then reads the queue, with its columns', async () => {
    // The second task keeps its two comment texts from the defaults; `msg: 0` alone turns its
    // comment cell into "--".
    tasks = [task(1), task(2, { search_word: '', account: [], msg: 0, order: 4, note_type: 3 })]
    router = await listRouter()
    wrapper = await mountList(KVComments, { router })
    await flushPromises()
    expect(postApi.mock.calls.map(([r]) => r)).toEqual([
      { status: 'all', name: '', search_word: '', date: '', page_size: 10, page_index: 1, api: '/api/Xhsvideocomment/index' },
      { api: '/api/Xhsvideocomment/getQueue' },
    ])
    expect(headers(wrapper)).toEqual([
      '任务ID',
      '任务名称',
      '关键词（话题/行业）',
      '任务状态',
      '任务进度',
      '综合排序',
      '笔记类型',
      '执行账号',
      '评论内容',
      '创建时间',
      '完成时间',
      '操作',
    ])
    const cells = (id: number) =>
      row(wrapper!, id)
        .findAll('td')
        .map((td) => td.text().trim())
    // Cell 0 lies before the task id and is skipped, and the slice ends before the creation time.
    // The progress 5/20 is `num` over `end_num`.
    expect(cells(1).slice(1, 10)).toEqual(['1', '评论任务1', '露营', '已暂停', '5/20', '综合', '图文', '号一', '写得真好,收藏了'])
    // No keyword, no accounts, no comments and an unknown sort.
    expect(cells(2).slice(3, 10)).toEqual(['--', '已暂停', '5/20', '', '视频', '--', '--'])
  })

  // Status and queue are read together: status 0 is paused with queue 0 but queued with queue 1,
  // which also adds the action that cancels the queue. The order of the buttons is part of the
  // expectation.
  it.each([
    ['paused', { status: 0, queue: 0 }, ['查看任务详情', '开始任务', '结束任务', '删除任务', '复用'], '已暂停'],
    ['queued', { status: 0, queue: 1 }, ['查看任务详情', '开始任务', '结束任务', '取消队列', '删除任务', '复用'], '队列中'],
    ['running', { status: 1, queue: 0 }, ['查看任务详情', '暂停任务', '结束任务', '删除任务', '复用'], '进行中'],
    ['finished', { status: 2, queue: 0 }, ['查看任务详情', '删除任务', '复用'], '已完成'],
  ])('a %s task offers its actions and shows its state', async (_name, state, offered, tag) => {
    tasks = [task(1, state)]
    const w = await mountPage()
    expect(actions(w, 1)).toEqual(offered)
    expect(row(w, 1).get('[data-part="state"]').text()).toBe(tag)
  })

  it('opens the results of a row', async () => {
    const w = await mountPage()
    await click(w, 'tr[data-row="1"] [data-action="detail"]')
    expect(router.currentRoute.value.name).toBe('KVCommentsDetail')
    expect(router.currentRoute.value.query).toEqual({ id: '1' })
  })
})

describe('row actions', () => {
  // Each row gives the title, the `data-action`, the task's state, the expected log and the
  // expected toasts. Ending or deleting first takes the task out of its current state: a queued
  // one leaves the queue, a running one is stopped and paused. Delete then sends its own engine
  // stop whatever the state, which is why a running task is stopped twice.
  it.each<[string, string, Partial<NoteCommentTaskRecord>, string[], string[]]>([
    ['starts a paused task', 'start', { status: 0 }, ['start {"id":1}', 'engine:run {"id":1}'], ['success:任务已开始']],
    ['pauses a running task', 'pause', { status: 1 }, ['engine:xhsStop {"id":1}', 'pause {"id":1}'], ['success:任务暂停']],
    ['ends a queued task', 'end', { queue: 1 }, ['insertQueue {"id":1,"queue":2}', 'close {"id":1}'], ['success:任务已取消队列', 'success:结束成功']],
    ['ends a running task', 'end', { status: 1 }, ['engine:xhsStop {"id":1}', 'pause {"id":1}', 'close {"id":1}'], ['success:任务暂停', 'success:结束成功']],
    ['takes a task out of the queue', 'dequeue', { queue: 1 }, ['insertQueue {"id":1,"queue":2}'], ['success:任务已取消队列']],
    [
      'deletes a running task with two stops',
      'delete',
      { status: 1 },
      ['engine:xhsStop {"id":1}', 'pause {"id":1}', 'engine:xhsStop {"id":1}', 'delete {"id":1}'],
      ['success:任务暂停', 'success:删除成功'],
    ],
    [
      'deletes a queued task',
      'delete',
      { queue: 1 },
      ['insertQueue {"id":1,"queue":2}', 'engine:xhsStop {"id":1}', 'delete {"id":1}'],
      ['success:任务已取消队列', 'success:删除成功'],
    ],
    ['deletes a paused task', 'delete', {}, ['engine:xhsStop {"id":1}', 'delete {"id":1}'], ['success:删除成功']],
  ])('%s', async (_name, kind, state, order, shown) => {
    // Id 9 belongs to no listed task and has to survive every action.
    sessionStorage.setItem('gjcsp', '[9]')
    tasks = [task(1, state)]
    const w = await mountPage()
    await click(w, `tr[data-row="1"] [data-action="${kind}"]`)
    expect(log).toEqual(order)
    expect(toasts()).toEqual(shown)
    expect(calls('index')).toHaveLength(1)
    // Everything but a start or a cancel forgets the task and reads the queue.
    const forgets = kind !== 'start' && kind !== 'dequeue'
    // `||` binds tighter than `?:`, so a start also expects one queue read and only a dequeue
    // expects none.
    expect(calls('getQueue')).toHaveLength(forgets || kind === 'start' ? 1 : 0)
    // A started id is appended, so [9] becomes [9,1].
    expect(JSON.parse(sessionStorage.getItem('gjcsp')!)).toEqual(kind === 'start' ? [9, 1] : [9])
  })

  // The third value is the call that gets refused. It closes the expected log, and the steps that
  // would follow are absent: a queued task whose dequeue fails is never closed, and a running one
  // whose pause fails is never deleted.
  it.each([
    ['pause', { status: 1 }, 'pause', ['engine:xhsStop {"id":1}', 'pause {"id":1}']],
    ['end', { queue: 1 }, 'insertQueue', ['insertQueue {"id":1,"queue":2}']],
    ['delete', { status: 1 }, 'pause', ['engine:xhsStop {"id":1}', 'pause {"id":1}']],
  ])('stops a %s at a refused step, without a reload', async (kind, state, refused, order) => {
    refuse.add(refused)
    tasks = [task(1, state)]
    const w = await mountPage()
    await click(w, `tr[data-row="1"] [data-action="${kind}"]`)
    expect(log).toEqual(order)
    expect(calls('index')).toHaveLength(0)
  })

  it('does nothing when a confirmation is cancelled', async () => {
    // Element Plus rejects the confirm promise with 'cancel' when the user declines, so the page
    // has to handle a rejection here.
    confirm.mockRejectedValue('cancel')
    const w = await mountPage()
    await click(w, 'tr[data-row="1"] [data-action="delete"]')
    expect(confirm).toHaveBeenCalledWith('确定要删除该任务吗？删除后任务数据将一并删除', '提示', expect.objectContaining({ type: 'warning' }))
    expect(log).toEqual([])
  })
})

describe('batch actions', () => {
  it('keeps at most 20 selected rows and counts them on the buttons', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    tasks = Array.from({ length: 21 }, (_, i) => task(i + 1))
    const w = await mountPage()
    expect(w.get('[data-action="batch-end"]').attributes('disabled')).toBeDefined()
    // One more than the limit: the 21st choice brings the warning and leaves the first selection
    // at 20.
    await select(w, ...Array.from({ length: 21 }, (_, i) => i + 1))
    expect(toasts()).toEqual(['warning:最多选择20条数据'])
    expect(w.get('[data-action="batch-end"]').text()).toBe('批量结束(20)')
    expect(w.findAll('.el-table__body .el-checkbox.is-checked')).toHaveLength(20)
  })

  // Task 1 is running, 2 is queued and 3 is paused. Steps that depend on the state get only the
  // matching ids, such as [2] for the queue, while the closing call gets the whole selection in
  // the order chosen. A batch shows a single toast, where a row action shows one per step.
  it.each([
    ['pause', [2, 1], ['insertQueue {"ids":[2],"queue":2}', 'engine:xhsStop {"ids":[2,1]}', 'pause {"ids":[2,1]}'], 'success:当前所选任务已暂停'],
    [
      'end',
      [1, 2],
      ['engine:xhsStop {"ids":[1,2]}', 'insertQueue {"ids":[2],"queue":2}', 'engine:xhsStop {"ids":[1]}', 'pause {"ids":[1]}', 'close {"ids":[1,2]}'],
      'success:当前所选任务已结束',
    ],
    [
      'delete',
      [1, 2, 3],
      ['insertQueue {"ids":[2],"queue":2}', 'engine:xhsStop {"ids":[1]}', 'pause {"ids":[1]}', 'engine:xhsStop {"ids":[1,2,3]}', 'delete {"ids":[1,2,3]}'],
      'success:当前所选任务已删除',
    ],
  ])('%s the selection in the order it was chosen', async (kind, chosen, order, done) => {
    sessionStorage.setItem('gjcsp', '[1,2,3,9]')
    tasks = [task(1, { status: 1 }), task(2, { queue: 1 }), task(3)]
    const w = await mountPage()
    await select(w, ...chosen)
    await click(w, `[data-action="batch-${kind}"]`)
    expect(log).toEqual(order)
    expect(toasts()).toEqual([done])
    // Pausing or ending tasks 1 and 2 leaves [3,9]; deleting 1, 2 and 3 leaves [9].
    const left = [1, 2, 3, 9].filter((id) => !chosen.includes(id))
    expect(JSON.parse(sessionStorage.getItem('gjcsp')!)).toEqual(left)
    expect(calls('getQueue')).toHaveLength(1)
    expect(calls('index')).toHaveLength(1)
    expect(w.get(`[data-action="batch-${kind}"]`).text()).toContain('(0)')
  })

  it('starts the selection in turn', async () => {
    tasks = [task(1), task(2, { queue: 1 })]
    const w = await mountPage()
    await select(w, 2, 1)
    await click(w, '[data-action="batch-start"]')
    // Only the start calls are compared. Task 2 was chosen first and so starts first, although it
    // is listed second.
    expect(log.filter((l) => l.startsWith('start'))).toEqual(['start {"id":2}', 'start {"id":1}'])
  })

  it('lifts the mask and keeps the selection when a batch step is refused', async () => {
    refuse.add('close')
    tasks = [task(1)]
    const w = await mountPage()
    await select(w, 1)
    await click(w, '[data-action="batch-end"]')
    expect(w.get('[data-action="batch-end"]').text()).toBe('批量结束(1)')
    // Timeouts are faked, so a mask that is removed after a delay would stay in the document until
    // the pending timers run.
    vi.runOnlyPendingTimers()
    await flushPromises()
    expect(w.find('.note-comment-list > .el-loading-mask').exists()).toBe(false)
  })
})

describe('the page’s runner', () => {
  it('announces a finished task, releases it, reads the queue and reloads the list', async () => {
    // The notice's counters count up on an interval.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    sessionStorage.setItem('gjcsp', '[1]')
    // The report below carries no results; the name and the count 17 shown in the notice come from
    // this getDetail reply, whose status 2 marks the task as finished.
    mission = { status: 2, queue: 0, name: '评论任务1', msg_num: 17 }
    await mountPage()
    report!({ id: 1, results: [] })
    await flushPromises()
    // The counter has to reach its final value before the text is read, otherwise a number below
    // 17 could be found.
    await vi.advanceTimersByTimeAsync(2000)
    const notice = document.querySelector<HTMLElement>('.completion-notice')!
    expect(notice.style.display).not.toBe('none')
    expect(notice.querySelector('[data-part="notice-title"]')!.textContent).toBe('笔记评论数')
    expect([...notice.querySelectorAll('[data-part="notice-name"]')].map((n) => n.textContent)).toEqual(['评论任务1'])
    expect([...notice.querySelectorAll('[data-part="box-value"]')].map((n) => n.textContent)).toEqual(['17'])
    expect(sessionStorage.getItem('gjcsp')).toBe('[]')
    expect(calls('getQueue')).toHaveLength(1)
    expect(calls('index')).toHaveLength(1)
  })

  it('releases its report registration with the page', async () => {
    const w = await mountPage()
    w.unmount()
    wrapper = undefined
    // Without this call the bridge would keep a handler of a page that no longer exists.
    expect(release).toHaveBeenCalledTimes(1)
  })
})
