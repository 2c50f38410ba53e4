// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge, type EngineBridge } from '@/services/engine'
import { RETRY_MS, createQueueRunner, type RunnerMission } from '@/stores/queueRunner'
import { NOTE_COMMENT_RUNNER, notePercent } from './noteComments'
import { actionOf as action, calls as posted, postApi, showMessage } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

let queue: number[]
let refusals: Map<number, unknown[]>
let details: Map<number, RunnerMission[]>
let engine: ReturnType<typeof vi.fn>
let release: ReturnType<typeof vi.fn>

const stored = () => JSON.parse(sessionStorage.getItem('gjcsp') ?? '[]') as number[]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  sessionStorage.clear()
  queue = []
  refusals = new Map()
  details = new Map()
  postApi.mockReset().mockImplementation(async (record) => {
    const name = action(record)
    if (name === 'getQueue') return { code: 1, msg: '', ids: [...queue] }
    if (name === 'start') {
      const id = record.id as number
      const pending = refusals.get(id)
      if (pending?.length) throw pending.shift()
      queue = queue.filter((q) => q !== id)
      return { code: 1, msg: '任务开始', data: { id, count: 5 } }
    }
    if (name === 'getDetail') {
      const list = details.get(record.id as number) ?? []
      return { code: 1, msg: '', mission: list.length > 1 ? list.shift() : list[0] }
    }
    return { code: 1, msg: 'ok' }
  })
  showMessage.mockReset()
  engine = vi.fn(async () => true)
  release = vi.fn()
  setBridge({ getStore: async () => ({ token: 'tok' }), xhsVideoComment: engine, xhsVideoCommentReply: vi.fn(() => release) } as unknown as EngineBridge)
})

afterEach(() => {
  vi.useRealTimers()
  setBridge(undefined)
})

describe('the note-comment runner', () => {
  it('reads the family’s queue, keeps its started ids under "gjcsp" and hands the engine only the reply’s data', async () => {
    queue = [3, 4, 5]
    const runner = createQueueRunner(NOTE_COMMENT_RUNNER)
    await runner.getQueueStart()
    expect(posted('start').map((r) => [r.api, r.id])).toEqual([
      ['/api/Xhsvideocomment/start', 3],
      ['/api/Xhsvideocomment/start', 4],
      ['/api/Xhsvideocomment/start', 5],
    ])
    expect(showMessage.mock.calls).toEqual(Array(3).fill(['任务已开始', 'success']))
    // Each hand-over waits for its nested pass, so the last start reaches the engine first.
    expect(engine.mock.calls.map(([data]) => data)).toEqual([
      { id: 5, count: 5 },
      { id: 4, count: 5 },
      { id: 3, count: 5 },
    ])
    expect(stored()).toEqual([3, 4, 5])
  })

  it('hands a restart of a started task over silently', async () => {
    sessionStorage.setItem('gjcsp', '[3]')
    await createQueueRunner(NOTE_COMMENT_RUNNER).startMession(3)
    expect(showMessage).not.toHaveBeenCalled()
    expect(engine).toHaveBeenCalledWith({ id: 3, count: 5 })
  })

  it('leaves an empty queue alone', async () => {
    await createQueueRunner(NOTE_COMMENT_RUNNER).getQueueStart()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['code 5', { code: 5, msg: '任务不存在或已删除' }, 0],
    ['code 4 with status 0', { code: 4, msg: '账号忙', status: 0 }, 1],
    ['a time-out without code', { message: '请求超时（20秒）' }, 0],
  ])('warns about a refusal with %s, re-queues it when asked and reads the queue 30 s later', async (_name, failure, requeued) => {
    const runner = createQueueRunner(NOTE_COMMENT_RUNNER)
    refusals.set(3, [failure])
    await runner.startMession(3)
    expect(posted('insertQueue')).toHaveLength(requeued)
    // The warning waits out a burst.
    expect(showMessage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(showMessage.mock.calls).toEqual([['msg' in failure ? failure.msg : failure.message, 'warning']])
    expect(runner.queList.value).toEqual([3])
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1000)
    expect(posted('getQueue')).toHaveLength(1)
  })

  it('shows only the later of two warnings within a second, and none for an id already announced', async () => {
    const runner = createQueueRunner(NOTE_COMMENT_RUNNER)
    refusals.set(1, [
      { code: 4, msg: '第一条' },
      { code: 4, msg: '又一次' },
    ])
    refusals.set(2, [{ code: 6, msg: '第二条' }])
    await runner.startMession(1)
    await vi.advanceTimersByTimeAsync(500)
    await runner.startMession(2)
    await vi.advanceTimersByTimeAsync(1000)
    await runner.startMession(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(showMessage.mock.calls).toEqual([['第二条', 'warning']])
  })

  it.each([
    [
      'finished (status 2)',
      { status: 2, queue: 0, name: '露营评论', msg_num: 18 },
      { entry: [{ name: '露营评论', tNum: 18 }], visible: true, started: [9], starts: 0, passes: 1 },
    ],
    ['running', { status: 1, queue: 0, name: '露营评论', msg_num: 5 }, { entry: [], visible: false, started: [5, 9], starts: 1, passes: 1 }],
    ['queued again', { status: 0, queue: 1, name: '露营评论', msg_num: 5 }, { entry: [], visible: false, started: [5, 9], starts: 1, passes: 1 }],
    ['paused', { status: 0, queue: 0, name: '露营评论', msg_num: 5 }, { entry: [], visible: false, started: [5, 9], starts: 0, passes: 0 }],
  ])('after a report of a %s task', async (_name, mission, expected) => {
    sessionStorage.setItem('gjcsp', '[5,9]')
    const runner = createQueueRunner(NOTE_COMMENT_RUNNER)
    const dialog = { Visible: false }
    runner.dialogRef.value = dialog
    const reload = vi.fn()
    runner.refreshTable(reload)
    details.set(5, [mission])
    await runner.onSendReport({ id: 5, results: [] })
    expect(posted('report')).toEqual([{ id: 5, results: [], api: '/api/Xhsvideocomment/report' }])
    expect(runner.completeTask.value).toEqual(expected.entry)
    expect(dialog.Visible).toBe(expected.visible)
    expect(stored()).toEqual(expected.started)
    expect(posted('start')).toHaveLength(expected.starts)
    expect(posted('getQueue')).toHaveLength(expected.passes)
    expect(showMessage).not.toHaveBeenCalled()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('releases its registration and drops its timers when disposed', async () => {
    const runner = createQueueRunner(NOTE_COMMENT_RUNNER)
    refusals.set(3, [{ code: 4, msg: '稍后' }])
    await runner.startMession(3)
    expect(vi.getTimerCount()).toBe(2)
    runner.dispose()
    expect(release).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('progress', () => {
  it.each([
    [{ num: 7, end_num: 20 }, 35],
    [{ num: 1, end_num: 3 }, 33.33],
    [{ num: 30, end_num: 20 }, 100],
    [{ num: 3, end_num: 0 }, 0],
  ])('%j is %d %', (row, percent) => {
    expect(notePercent(row)).toBe(percent)
  })
})
