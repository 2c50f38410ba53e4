// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { EngineConnectionLost, setBridge, type EngineBridge } from '@/services/engine'
import { OUTAGE_DELAYS_MS } from '@/services/outageGate'
import { ApiTransportError } from '@/services/transportError'
import { BATCHES } from '@/services/engine/batches'
import { DY_SCRIPT } from '@/services/engine/dyScript'
import { HAND_OVER_TRIES, RETRY_MS, createQueueRunner, missionOf, numberField, taskRequests, type QueueRunnerConfig, type RunnerMission } from './queueRunner'
import { lastRefusalWithin, leaveEmptyQueue, relayThenRead, replyData, standardRefusal } from './runnerHooks'
import { useDyOneTriple, useXhsOneTriple } from './oneClickRunners'
import { actionOf as action, calls as posted, postApi, showMessage } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

/** A small server: a queue, start answers per id and detail records per id. */
let queue: number[]
let refusals: Map<number, unknown[]>
let details: Map<number, RunnerMission[]>
let failing: Set<string>
let engine: Record<string, ReturnType<typeof vi.fn>>
let reportHandler: ((event: unknown) => void) | undefined
/** The stored user's token is emptied, as a logout leaves it. */
let signedOut: boolean

const toasts = (type: string) => showMessage.mock.calls.filter(([, t]) => (t ?? 'success') === type).map(([text]) => text)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  sessionStorage.clear()
  setActivePinia(createPinia())
  queue = []
  refusals = new Map()
  details = new Map()
  failing = new Set()
  reportHandler = undefined
  postApi.mockReset().mockImplementation(async (record) => {
    const name = action(record)
    if (failing.has(name)) throw { code: 0, msg: `${name} 失败` }
    if (name === 'getQueue') return { code: 1, msg: '', ids: [...queue] }
    if (name === 'start') {
      const id = record.id as number
      const pending = refusals.get(id)
      if (pending?.length) throw pending.shift()
      queue = queue.filter((q) => q !== id)
      return { code: 1, msg: '开始成功', data: { run: id }, id }
    }
    if (name === 'getDetail') {
      const list = details.get(record.id as number) ?? []
      return { code: 1, msg: '', mission: list.length > 1 ? list.shift() : list[0], video_num: 12 }
    }
    return { code: 1, msg: 'ok' }
  })
  showMessage.mockReset()
  const register = vi.fn((handler: (event: unknown) => void) => {
    reportHandler = handler
  })
  engine = { dySendMsg: vi.fn(async () => undefined), xhsSendMsg: vi.fn(async () => undefined), register }
  signedOut = false
  setBridge({
    getStore: async (key: string) => (key === 'userinfo' ? { token: signedOut ? '' : 'tok' } : undefined),
    dySendMsg: engine.dySendMsg,
    xhsSendMsg: engine.xhsSendMsg,
    dySendMsgReply: register,
    xhsSendMsgReply: register,
  } as unknown as EngineBridge)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setBridge(undefined)
})

const PLATFORMS = [
  { name: 'Douyin', use: () => useDyOneTriple(), api: '/api/dysendmsg', key: 'dyIDs', op: 'dySendMsg' },
  { name: 'Xiaohongshu', use: () => useXhsOneTriple(), api: '/api/Xhssendmsg', key: 'yjslIDs', op: 'xhsSendMsg' },
] as const

const FINISHED = { status: 2, queue: 0, name: '任务一', digg_num: 1, follow_num: 2, msg_num: 3 }

/** Each runner's dialog handle and the entry its dialog gets for FINISHED. */
const COMPLETIONS = [
  {
    name: 'Douyin',
    use: () => {
      const store = useDyOneTriple()
      return { store, key: 'dyIDs', mount: (dialog: { Visible: boolean } | null) => void (store.dialogDYRef = dialog) }
    },
    // The Douyin dialog reads the record's own counters.
    entry: FINISHED,
  },
  {
    name: 'Xiaohongshu',
    use: () => {
      const store = useXhsOneTriple()
      return { store, key: 'yjslIDs', mount: (dialog: { Visible: boolean } | null) => void (store.dialogXHSRef = dialog) }
    },
    entry: { num: 1, getNum: 2, tNum: 3, name: '任务一' },
  },
] as const

const stored = (key: string) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as number[]

describe.each(PLATFORMS)('the $name runner', ({ use, api, key, op }) => {
  it('starts a burst in queue order and hands the last one to the engine first', async () => {
    queue = [7, 8, 9]
    const runner = use()
    await runner.getQueueStart()
    expect(posted('start').map((r) => [r.api, r.id])).toEqual([
      [`${api}/start`, 7],
      [`${api}/start`, 8],
      [`${api}/start`, 9],
    ])
    expect(postApi.mock.calls.find(([r]) => action(r) === 'start')?.slice(1)).toEqual([20000, true])
    expect(toasts('success')).toEqual(['任务已开始', '任务已开始', '任务已开始'])
    // The whole start reply reaches the engine.
    expect(engine[op].mock.calls.map(([reply]) => reply.id)).toEqual([9, 8, 7])
    expect(engine[op].mock.calls[0][0]).toEqual({ code: 1, msg: '开始成功', data: { run: 9 }, id: 9 })
    expect(stored(key)).toEqual([7, 8, 9])
  })

  it('skips ids this window already started and leaves no timer', async () => {
    sessionStorage.setItem(key, JSON.stringify([4, 5]))
    queue = [4, 5]
    await use().getQueueStart()
    expect(posted('start')).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads an empty queue again every 30 s', async () => {
    await use().getQueueStart()
    expect(posted('getQueue')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1)
    expect(posted('getQueue')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(posted('getQueue')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(posted('getQueue')).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('takes a refusal with code 5 as nothing but leaving the started list', async () => {
    sessionStorage.setItem(key, JSON.stringify([3]))
    refusals.set(3, [{ code: 5, msg: '账号受限', status: 0 }])
    const outcome = await use().startMession(3)
    expect(outcome).toEqual({ code: 5, msg: '账号受限', status: 0 })
    expect(stored(key)).toEqual([])
    expect(showMessage).not.toHaveBeenCalled()
    expect(posted('insertQueue')).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [{ code: 2, msg: '余额不足' }, 'error', '余额不足', false],
    [{ code: 2, msg: '' }, 'error', '任务开始失败，请刷新页面后重试', false],
    [{ code: 3, msg: '' }, 'success', '任务执行完毕', true],
  ])('answers refusal %j with one toast, reading the queue only after code 3', async (failure, type, text, reads) => {
    refusals.set(3, [failure])
    await use().startMession(3)
    expect(showMessage.mock.calls).toEqual([[text, type]])
    expect(posted('getQueue')).toHaveLength(reads ? 1 : 0)
    expect(posted('insertQueue')).toEqual([])
  })

  it('announces another refusal once per id, queues it again and retries after 30 s', async () => {
    const runner = use()
    refusals.set(3, [
      { code: 4, msg: '账号不足', status: 0 },
      { code: 4, msg: '账号不足', status: 1 },
    ])
    await runner.startMession(3)
    expect(toasts('warning')).toEqual(['账号不足'])
    expect(posted('insertQueue').map(({ id, queue }) => ({ id, queue }))).toEqual([{ id: 3, queue: 1 }])
    // Putting it back is silent.
    expect(toasts('success')).toEqual([])
    expect(runner.queList).toEqual([3])

    queue = [3]
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(posted('getQueue')).toHaveLength(1)
    expect(posted('start')).toHaveLength(2)
    expect(toasts('warning')).toEqual(['账号不足'])
    // status 1: not put back this time.
    expect(posted('insertQueue')).toHaveLength(1)

    // An accepted start forgets the refusal, so a later one is announced again.
    await runner.startMession(3)
    expect(runner.queList).toEqual([])
    refusals.set(3, [{ code: 4, msg: '再次失败' }])
    runner.delSession(3)
    await runner.startMession(3)
    expect(toasts('warning')).toEqual(['账号不足', '再次失败'])
  })

  it('does nothing of its own while nobody is signed in: no re-read, no report cycle', async () => {
    const runner = use()
    refusals.set(3, [{ code: 4, msg: '账号不足', status: 1 }])
    await runner.startMession(3)
    queue = [3]
    const before = postApi.mock.calls.length
    // A logout leaves the stored user with an emptied token.
    signedOut = true
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
    reportHandler?.({ id: 3 })
    await vi.advanceTimersByTimeAsync(10)
    expect(postApi.mock.calls.length).toBe(before)
  })

  it('forgets a sign-in on reset: no pending re-read, no refused ids, no finished entries', async () => {
    const runner = use()
    refusals.set(3, [{ code: 4, msg: '账号不足', status: 1 }])
    await runner.startMession(3)
    runner.completeTask.push({ name: '上一个账号的任务' } as never)
    runner.reset()
    expect([runner.queList, runner.completeTask]).toEqual([[], []])
    queue = [3]
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
    expect(posted('getQueue')).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one retry for a burst of refusals and drops it on an accepted start', async () => {
    const runner = use()
    refusals.set(1, [{ code: 4, msg: 'a' }])
    refusals.set(2, [{ code: 4, msg: 'b' }])
    await runner.startMession(1)
    await vi.advanceTimersByTimeAsync(10000)
    await runner.startMession(2)
    expect(vi.getTimerCount()).toBe(1)
    // The timer runs 30 s after the later refusal.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 10000)
    expect(posted('getQueue')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(10000)
    expect(posted('getQueue')).toHaveLength(1)

    refusals.set(1, [{ code: 4, msg: 'a' }])
    await runner.startMession(1)
    queue = [1]
    await runner.startMession(6)
    // The accepted start's nested pass is the next attempt; only the empty-queue timer remains.
    expect(
      posted('start')
        .slice(-2)
        .map((r) => r.id),
    ).toEqual([6, 1])
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(posted('getQueue')).toHaveLength(4)
  })

  it('restarts a task still running after a report, silently, and refreshes the page', async () => {
    const runner = use()
    const refresh = vi.fn()
    runner.refreshTable(refresh)
    queue = [5]
    await runner.getQueueStart()
    showMessage.mockClear()
    engine[op].mockClear()
    details.set(5, [{ status: 1, queue: 0 }])
    reportHandler!({ id: 5, done: 3 })
    await flushPromises()
    expect(posted('report')).toEqual([{ id: 5, done: 3, api: `${api}/report` }])
    expect(posted('getDetail')[0]).toEqual({
      id: 5,
      status: 'all',
      name: '',
      signature: '',
      acc_id: 'all',
      page_size: 10,
      page_index: 1,
      api: `${api}/getDetail`,
    })
    expect(posted('start').map((r) => r.id)).toEqual([5, 5])
    expect(showMessage).not.toHaveBeenCalled()
    expect(engine[op]).toHaveBeenCalledTimes(1)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('relays a report through an outage of the server, then reads the task and starts its next batch', async () => {
    const runner = use()
    queue = [5]
    await runner.getQueueStart()
    engine[op].mockClear()
    details.set(5, [{ status: 1, queue: 0 }])
    let down = 3
    const serve = postApi.getMockImplementation()!
    postApi.mockImplementation(async (record, ...rest) => {
      if (down > 0 && ['report', 'getDetail'].includes(action(record))) {
        down--
        throw new ApiTransportError('网络连接失败')
      }
      return serve(record, ...rest)
    })
    reportHandler!({ id: 5, done: 3 })
    await vi.advanceTimersByTimeAsync(OUTAGE_DELAYS_MS.slice(0, 3).reduce((a, b) => a + b, 0))
    expect(posted('report')).toHaveLength(4)
    expect(posted('getDetail')).toHaveLength(2)
    expect(engine[op]).toHaveBeenCalledTimes(1)
  })

  it('only refreshes the page after a report of a paused task', async () => {
    const runner = use()
    const refresh = vi.fn()
    runner.refreshTable(refresh)
    runner.refreshTable('not a function')
    details.set(5, [{ status: 0, queue: 0 }])
    reportHandler!({ id: 5 })
    await flushPromises()
    expect(posted('start')).toEqual([])
    expect(posted('getQueue')).toEqual([])
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('does not let a report event redirect its relay', async () => {
    use()
    details.set(5, [{ status: 0, queue: 0 }])
    reportHandler!({ id: 5, api: '/api/user/logout' })
    await flushPromises()
    expect(postApi.mock.calls.map(([r]) => r.api)).not.toContain('/api/user/logout')
  })

  it('hands an accepted start to the engine even when the queue read after it fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    failing.add('getQueue')
    const runner = use()
    const outcome = await runner.startMession(8)
    expect(outcome).toMatchObject({ code: 1, id: 8 })
    expect(engine[op]).toHaveBeenCalledTimes(1)
    expect(stored(key)).toEqual([8])
    expect(toasts('warning')).toEqual([])
  })

  it.each([
    ['hands it over again until the engine takes it', 2, 3],
    ['gives up after its tries, logged', HAND_OVER_TRIES, HAND_OVER_TRIES],
  ])('with a hand-over cut by a lost engine connection: %s', async (_name, cuts, calls) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    for (let i = 0; i < cuts; i++) engine[op].mockRejectedValueOnce(new EngineConnectionLost('引擎连接已断开'))
    await use().startMession(8)
    await flushPromises()
    expect(engine[op].mock.calls.map(([reply]) => reply.id)).toEqual(Array(calls).fill(8))
    expect(errors).toHaveBeenCalledTimes(cuts === calls ? 1 : 0)
  })

  it('still sets the retry when putting a refused task back into the queue fails', async () => {
    failing.add('insertQueue')
    refusals.set(3, [{ code: 4, msg: '稍后再试', status: 0 }])
    queue = [3, 4]
    const runner = use()
    await expect(runner.getQueueStart()).rejects.toMatchObject({ msg: 'insertQueue 失败' })
    // The pass stopped at the failure: task 4 waits for the retry.
    expect(posted('start').map((r) => r.id)).toEqual([3])
    failing.clear()
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(posted('start').map((r) => r.id)).toEqual([3, 3, 4])
  })

  it('leaves the queue list on a cancel and says nothing on a re-queue', async () => {
    const runner = use()
    runner.queList.push(3, 4)
    await runner.joinQueue(3, 1)
    expect(showMessage).not.toHaveBeenCalled()
    expect(runner.queList).toEqual([3, 4])
    await runner.joinQueue(3, 2)
    expect(showMessage).toHaveBeenCalledWith('任务已取消队列', 'success')
    expect(runner.queList).toEqual([4])
    expect(posted('insertQueue').map(({ id, queue }) => ({ id, queue }))).toEqual([
      { id: 3, queue: 1 },
      { id: 3, queue: 2 },
    ])
  })

  it('drops ids from the started list compared as numbers', () => {
    sessionStorage.setItem(key, JSON.stringify([1, 2, 3]))
    const runner = use()
    runner.delSession('2')
    expect(stored(key)).toEqual([1, 3])
    runner.delSession([1, '3'])
    expect(stored(key)).toEqual([])
  })

  it('reads a damaged started list as empty and ignores malformed queue ids and reports', async () => {
    sessionStorage.setItem(key, '{not json')
    queue = ['x' as unknown as number, 2]
    const runner = use()
    await runner.getQueueStart()
    expect(posted('start').map((r) => r.id)).toEqual([2])
    reportHandler!({ nothing: true })
    reportHandler!(null)
    await flushPromises()
    expect(posted('report')).toEqual([])
  })
})

describe.each(COMPLETIONS)('completion on $name', ({ use, entry }) => {
  it('appends each finished task, opens the dialog, releases the id and reads the queue', async () => {
    const { store: runner, key, mount } = use()
    const dialog = { Visible: false }
    mount(dialog)
    sessionStorage.setItem(key, JSON.stringify([5, 6]))
    details.set(5, [FINISHED])
    reportHandler!({ id: 5 })
    await flushPromises()
    expect(runner.completeTask).toEqual([entry])
    expect(dialog.Visible).toBe(true)
    expect(stored(key)).toEqual([6])
    expect(posted('getQueue')).toHaveLength(1)

    // Still open: the second joins the first.
    details.set(6, [{ ...FINISHED, name: '任务二' }])
    reportHandler!({ id: 6 })
    await flushPromises()
    expect(runner.completeTask.map((t) => t.name)).toEqual(['任务一', '任务二'])
    runner.dialogClose()
    expect(runner.completeTask).toEqual([])
  })

  it('keeps the entry of a task finished without a mounted dialog and goes on with the cycle', async () => {
    const { store: runner } = use()
    const refresh = vi.fn()
    runner.refreshTable(refresh)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    details.set(5, [{ status: 2, name: '无弹窗' }])
    reportHandler!({ id: 5 })
    await flushPromises()
    expect(runner.completeTask).toHaveLength(1)
    expect(error).toHaveBeenCalledWith('任务回调或弹窗失败->>>>>>>>>>>>>', expect.any(Error))
    expect(posted('getQueue')).toHaveLength(1)
    expect(refresh).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })

  it('ends the cycle without a refresh when the second detail read fails', async () => {
    const { store: runner } = use()
    const refresh = vi.fn()
    runner.refreshTable(refresh)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    failing.add('getDetail')
    reportHandler!({ id: 5 })
    await flushPromises()
    expect(posted('report')).toHaveLength(1)
    expect(refresh).not.toHaveBeenCalled()
  })
})

describe('settings of other families', () => {
  // A runner that hands the engine only `data`, treats code 5 like any other, never re-reads an
  // empty queue itself, releases on status 4 and shows only the last notice of a burst.
  const config: QueueRunnerConfig<{ name: unknown; tNum: unknown }> = {
    api: '/api/Example',
    storageKey: 'exampleIDs',
    startOp: BATCHES.xhsSendMsg,
    reportOp: BATCHES.xhsSendMsgReply,
    handOver: replyData,
    readRefusal: standardRefusal,
    emptyQueue: leaveEmptyQueue,
    report: relayThenRead({ finished: 2, released: 4 }),
    completionEntry: (m) => ({ name: m.name, tNum: m.msg_num }),
    notices: lastRefusalWithin(1000),
  }

  it('hands over data and leaves an empty queue alone', async () => {
    queue = [3]
    const runner = createQueueRunner(config)
    await runner.getQueueStart()
    expect(engine.xhsSendMsg).toHaveBeenCalledWith({ run: 3 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('warns about code 5, showing only the last notice of a burst', async () => {
    const runner = createQueueRunner(config)
    refusals.set(1, [{ code: 5, msg: '第一条', status: 0 }])
    refusals.set(2, [{ code: 5, msg: '第二条' }])
    await runner.startMession(1)
    await runner.startMession(2)
    expect(posted('insertQueue')).toHaveLength(1)
    expect(showMessage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(showMessage.mock.calls).toEqual([['第二条', 'warning']])
  })

  it('raises the dialog on status 2 without releasing, and releases on status 4', async () => {
    const runner = createQueueRunner(config)
    runner.dialogRef.value = { Visible: false }
    sessionStorage.setItem('exampleIDs', JSON.stringify([5]))
    details.set(5, [{ status: 2, queue: 0, name: '评论', msg_num: 9 }])
    await runner.onSendReport({ id: 5 })
    expect(runner.completeTask.value).toEqual([{ name: '评论', tNum: 9 }])
    expect(runner.startedTaskIds()).toEqual([5])
    details.set(5, [{ status: 4 }])
    await runner.onSendReport({ id: 5 })
    expect(runner.startedTaskIds()).toEqual([])
    expect(posted('getQueue')).toHaveLength(1)
  })
})

describe('a list that names its kind in every request', () => {
  type Entry = { id: unknown; name: unknown; num: unknown; getNum: unknown }
  const status = (mission: RunnerMission) => numberField(mission, 'status')
  // Reads the record once: announces only this window's finished tasks and runs a task that goes on
  // again only when this window did not start it or the report asks for a restart.
  const config: QueueRunnerConfig<Entry> = {
    api: '/api/Example',
    storageKey: 'exampleIDs',
    startOp: DY_SCRIPT.dyCollection,
    reportOp: DY_SCRIPT.dyCollectionComplete,
    requests: taskRequests('queue_id', { type: 11 }),
    handOver: replyData,
    readRefusal: standardRefusal,
    emptyQueue: leaveEmptyQueue,
    report: async (report) => {
      const reply = await report.post('getDetail', { id: report.id, type: 11 })
      const mission = missionOf(reply)
      if (status(mission) === 4) {
        if (report.isStarted() && !report.entries.some((e) => e.id === mission.id)) report.finished(mission, reply)
        await report.release()
      } else if ((status(mission) === 1 || numberField(mission, 'queue_id') === 1) && (!report.isStarted() || report.event.restart === 1)) {
        await report.startAgain()
      }
    },
    completionEntry: (mission, reply) => ({ id: mission.id, name: mission.name, num: mission.num, getNum: reply.video_num }),
    notices: lastRefusalWithin(1000),
  }
  let run: ReturnType<typeof vi.fn>
  let complete: ((event: unknown) => void) | undefined

  beforeEach(() => {
    run = vi.fn(async () => undefined)
    complete = undefined
    setBridge({
      getStore: async () => ({ token: 'tok' }),
      dyScript: { dyCollection: run, dyCollectionComplete: (h: (e: unknown) => void) => void (complete = h) },
    } as unknown as EngineBridge)
  })

  it('sends the type and the queue_id flag and reaches the engine inside its namespace', async () => {
    const runner = createQueueRunner(config)
    refusals.set(3, [{ code: 4, msg: '账号忙', status: 0 }])
    await runner.startMession(3)
    queue = [4]
    await runner.getQueueStart()
    expect(postApi.mock.calls.map(([r]) => r)).toEqual([
      { type: 11, id: 3, api: '/api/Example/start' },
      { type: 11, id: 3, queue_id: 1, api: '/api/Example/insertQueue' },
      { type: 11, api: '/api/Example/getQueue' },
      { type: 11, id: 4, api: '/api/Example/start' },
      { type: 11, api: '/api/Example/getQueue' },
    ])
    expect(run.mock.calls).toEqual([[{ run: 4 }]])
    expect(complete).toBeTypeOf('function')
  })

  it.each([
    ['a running task this window started', { status: 1, queue_id: 0 }, {}, [5], 0],
    ['a running task on restart', { status: 1, queue_id: 0 }, { restart: 1 }, [5], 1],
    ['a queued task on restart', { status: 0, queue_id: 1 }, { restart: 1 }, [5], 1],
  ])('after a report of %s', async (_name, mission, extra, startedAfter, starts) => {
    sessionStorage.setItem('exampleIDs', '[5]')
    const runner = createQueueRunner(config)
    details.set(5, [mission])
    complete!({ id: 5, ...extra })
    await flushPromises()
    expect(posted('getDetail')).toEqual([{ id: 5, type: 11, api: '/api/Example/getDetail' }])
    expect(posted('start')).toHaveLength(starts)
    expect(runner.startedTaskIds()).toEqual(startedAfter)
  })

  it('announces a finished task once and only when this window started it', async () => {
    const runner = createQueueRunner(config)
    const dialog = { Visible: false }
    runner.dialogRef.value = dialog
    const finished = { id: 5, status: 4, name: '合集', num: 7 }
    details.set(5, [finished])
    details.set(6, [{ ...finished, id: 6 }])
    sessionStorage.setItem('exampleIDs', '[5]')
    await runner.onSendReport({ id: 5 })
    sessionStorage.setItem('exampleIDs', '[5]')
    await runner.onSendReport({ id: 5 })
    await runner.onSendReport({ id: 6 })
    expect(runner.completeTask.value).toEqual([{ id: 5, name: '合集', num: 7, getNum: 12 }])
    expect(dialog.Visible).toBe(true)
    expect(runner.startedTaskIds()).toEqual([])
    expect(posted('getQueue')).toHaveLength(3)
  })
})
