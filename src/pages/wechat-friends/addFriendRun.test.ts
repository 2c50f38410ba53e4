// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiRecord, ApiReply } from '@/services/request'
import { sleep } from '@/services/timers'
import { EngineConnectionLost } from '@/services/engine'
import { ApiTransportError } from '@/services/transportError'
import { ENGINE_RETRY_MS, ENGINE_TRIES, RUN_TEXT, createAddFriendRunner, reportBody, type AddFriendRunDeps } from './addFriendRun'
import { WECHAT_RUN_API } from '@/services/api/wechatTasks'
import type { AddFriendResult, AddFriendTarget } from '@/services/api/wechatTasks'

const target = (id: number, over: Partial<AddFriendTarget> = {}): AddFriendTarget => ({
  id,
  wechat: `wx_user${id}`,
  hello: `你好${id}`,
  rand_time_type: 1,
  rand_time_value: [10, 20],
  ...over,
})

const OK: AddFriendResult = { code: 1, msg: '好友申请已发送' }

/** A fake world: the server's task state, the list the page holds and everything the runner did, in order. */
function world(opts: { targets?: AddFriendTarget[]; results?: AddFriendResult[] } = {}) {
  const log: string[] = []
  const server = { status: 0, targets: opts.targets ?? [target(1), target(2)] }
  let shown = [{ id: 7, status: 0 }]
  const results = [...(opts.results ?? [])]
  const refuse = new Set<string>()
  const fail = new Set<string>()
  /** How many engine calls from now on the lost connection cuts, and how many reports find no server. */
  const cut = { calls: 0, reports: 0 }
  const action = (api: string) => api.split('/').pop()!

  const deps: AddFriendRunDeps = {
    post: vi.fn(async (record: ApiRecord, quiet?: boolean): Promise<ApiReply> => {
      const name = action(record.api)
      log.push(name === 'receiveCallback' ? `report ${String(record.id)}` : `${name}${quiet ? ' (quiet)' : ''}`)
      if (fail.has(name)) throw new Error(`${name} failed`)
      if (name === 'receiveCallback' && cut.reports > 0 && cut.reports--) throw new ApiTransportError('网络连接失败')
      if (refuse.has(name)) throw { code: 0, msg: '不行' }
      if (name === 'startTask') {
        server.status = 1
        return { code: 1, msg: '', data: { mission_id: 7, list: server.targets } }
      }
      if (name === 'stopTask') server.status = 0
      if (name === 'taskDetails') return { code: 1, msg: '', data: { list: [], total: 0, detail: { id: 7, status: server.status } } }
      return { code: 1, msg: '' }
    }),
    addFriend: vi.fn(async (t: AddFriendTarget) => {
      log.push(`engine ${t.id}`)
      if (fail.has('engine')) throw new Error('engine failed')
      if (cut.calls > 0 && cut.calls--) throw new EngineConnectionLost('引擎连接已断开')
      return results.shift() ?? OK
    }),
    reload: vi.fn(async () => {
      log.push('load')
      if (fail.has('load')) throw new Error('load failed')
      shown = shown.map((row) => (row.id === 7 ? { ...row, status: server.status } : row))
    }),
    rowStatus: (id) => shown.find((row) => row.id === id)?.status,
    sleep: vi.fn((ms: number) => {
      log.push(`wait ${ms}`)
      return sleep(ms)
    }),
    randInt: vi.fn((_low: number, high: number) => high),
    later: (fn, ms) => {
      setTimeout(() => {
        log.push(`later ${ms}`)
        fn()
      }, ms)
    },
    toast: (text, type = 'success') => void log.push(`${type}:${text}`),
    holdMask: () => {
      log.push('mask')
      return () => void log.push('unmask')
    },
  }
  return {
    log,
    server,
    deps,
    refuse,
    fail,
    cut,
    /** The list as shown now: rows for other pages or filters hide the task's row. */
    show(rows: Array<{ id: number; status: number }>) {
      shown = rows
    },
    runner: createAddFriendRunner(deps),
  }
}

let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a run', () => {
  it('goes target by target in the worked order, waiting between them, and announces the end', async () => {
    const w = world()
    const run = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.log).toEqual([
      'mask',
      'startTask',
      'unmask',
      `success:${RUN_TEXT.started}`,
      'load',
      'engine 1',
      'report 1',
      'success:好友申请已发送',
      'load',
      'wait 20000',
    ])
    expect(w.deps.randInt).toHaveBeenCalledWith(10, 20)

    await vi.advanceTimersByTimeAsync(19_999)
    expect(w.deps.addFriend).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await run).toBe('done')
    // Nothing is left to pace after the last target.
    expect(w.log.slice(10)).toEqual(['load', 'engine 2', 'report 2', 'success:好友申请已发送', 'load', `success:${RUN_TEXT.done}`])

    await vi.advanceTimersByTimeAsync(999)
    expect(w.log.at(-1)).toBe(`success:${RUN_TEXT.done}`)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.log.slice(-2)).toEqual(['later 1000', 'load'])
  })

  it.each([
    ['seconds, lower end', 1, [10, 20], 'low', 10_000],
    ['seconds, upper end', 1, [10, 20], 'high', 20_000],
    ['minutes, lower end', 2, [1, 2], 'low', 60_000],
    ['minutes, upper end', 2, [1, 2], 'high', 120_000],
  ] as const)('waits in %s', async (_name, unit, range, end, ms) => {
    const w = world({ targets: [target(1, { rand_time_type: unit, rand_time_value: [...range] }), target(2)] })
    w.deps.randInt = vi.fn((low: number, high: number) => (end === 'low' ? low : high))
    const run = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(w.deps.addFriend).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.deps.addFriend).toHaveBeenCalledTimes(2)
    expect(w.log).toContain(`wait ${ms}`)
    await run
  })

  it('stops at the next target once the task no longer runs, without announcing an end', async () => {
    const w = world({ targets: [target(1), target(2), target(3)] })
    const run = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(0)
    // Paused from elsewhere (another window): the next load shows it.
    w.server.status = 0
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await run).toBe('stopped')
    expect(w.deps.addFriend).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(w.log.join('\n')).not.toContain(RUN_TEXT.done)
    expect(w.log).not.toContain('later 1000')
  })

  it('ends without waiting when the engine says the run is over, and announces the end', async () => {
    const w = world({ results: [{ code: 2, msg: '微信未登录', finish: true }] })
    expect(await w.runner.runAddFriendTask(7, 1)).toBe('done')
    expect(w.log.slice(-4)).toEqual(['report 1', 'error:微信未登录', 'load', `success:${RUN_TEXT.done}`])
    expect(w.deps.sleep).not.toHaveBeenCalled()
    expect(w.deps.addFriend).toHaveBeenCalledTimes(1)
  })

  it('reports a failed request without `finish` and goes on after the wait', async () => {
    const w = world({ results: [{ code: 2, msg: '对方已开启好友验证' }] })
    const run = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await run).toBe('done')
    expect(w.log).toContain('error:对方已开启好友验证')
    expect(w.deps.addFriend).toHaveBeenCalledTimes(2)
  })

  it('runs nothing for a start without targets', async () => {
    const w = world({ targets: [] })
    expect(await w.runner.runAddFriendTask(7, 1)).toBeUndefined()
    expect(w.log.filter((l) => l.includes(':'))).toEqual([`success:${RUN_TEXT.started}`, `error:${RUN_TEXT.empty}`])
    expect(w.deps.addFriend).not.toHaveBeenCalled()
  })

  it('pauses: one toast, one load, nothing run', async () => {
    const w = world()
    expect(await w.runner.runAddFriendTask(7, 2)).toBeUndefined()
    expect(w.log).toEqual(['mask', 'stopTask', 'unmask', `success:${RUN_TEXT.paused}`, 'load'])
  })

  it('after a refused start only reloads, and a later start may run', async () => {
    const w = world()
    w.refuse.add('startTask')
    expect(await w.runner.runAddFriendTask(7, 1)).toBeUndefined()
    expect(w.log).toEqual(['mask', 'startTask', 'unmask', 'load'])
    w.refuse.clear()
    const run = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await run).toBe('done')
  })

  it.each([
    ['the engine call', 'engine'],
    ['the report', 'receiveCallback'],
    ['a load', 'load'],
  ])('ends on a failure of %s: logged, no end announced, no later load', async (_name, step) => {
    const w = world()
    const run = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(0)
    w.fail.add(step)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await run).toBe('failed')
    expect(errors).toHaveBeenCalledWith(RUN_TEXT.failed, expect.any(Error))
    await vi.advanceTimersByTimeAsync(2_000)
    expect(w.log.join('\n')).not.toContain(RUN_TEXT.done)
    expect(w.log).not.toContain('later 1000')
  })

  it.each([
    ['asks again for the same target until the engine is back, reports it once and goes on', 3, 'done'],
    ['ends as a failure when the engine stays out of reach', ENGINE_TRIES, 'failed'],
  ] as const)('with the engine connection lost during a target: %s', async (_name, cuts, outcome) => {
    const w = world()
    w.cut.calls = cuts
    const run = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(ENGINE_RETRY_MS * ENGINE_TRIES + 20_000)
    expect(await run).toBe(outcome)
    const asked = outcome === 'done' ? cuts + 1 : cuts
    expect(w.log.filter((l) => l === 'engine 1')).toHaveLength(asked)
    expect(w.log.filter((l) => l.startsWith('report'))).toEqual(outcome === 'done' ? ['report 1', 'report 2'] : [])
    expect(w.log.filter((l) => l === `wait ${ENGINE_RETRY_MS}`)).toHaveLength(asked - 1)
  })

  it('reports a target through a short outage of the server, once it answers, and goes on', async () => {
    const w = world()
    w.cut.reports = 2
    const run = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await run).toBe('done')
    expect(w.log.filter((l) => l.startsWith('engine') || l.startsWith('report'))).toEqual([
      'engine 1',
      'report 1',
      'report 1',
      'report 1',
      'engine 2',
      'report 2',
    ])
  })

  it('stops, asking no more, when paused while waiting for the engine to come back', async () => {
    const w = world()
    w.cut.calls = ENGINE_TRIES
    const run = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(0)
    w.runner.stopRun(7)
    expect(await run).toBe('stopped')
    await vi.advanceTimersByTimeAsync(ENGINE_RETRY_MS * 2)
    expect(w.deps.addFriend).toHaveBeenCalledTimes(1)
    expect(w.log.join('\n')).not.toContain('report')
  })

  it('ends as a failure when the task is gone from the server too', async () => {
    const w = world()
    const run = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(0)
    w.show([])
    w.fail.add('taskDetails')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await run).toBe('failed')
    expect(errors).toHaveBeenCalledWith(RUN_TEXT.failed, expect.any(Error))
  })

  it('reports every key of the result over the defaults, keeping the target and the endpoint', () => {
    const body = reportBody(target(3), { code: 2, msg: '失败', reason: '用户不存在', wechat_nickname: '晴天', id: 99, api: '/api/other', extra: 1 })
    expect(body).toEqual({
      applicationwords: '你好3',
      wechat_nickname: '晴天',
      custom_nickname: '',
      reason: '用户不存在',
      code: 2,
      msg: '失败',
      extra: 1,
      id: 3,
      api: WECHAT_RUN_API.report,
    })
  })
})

describe('one run at a time', () => {
  it('refuses a second start while a run drives the WeChat client, and takes one once it has ended', async () => {
    const w = world()
    const first = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(0)
    expect(await w.runner.runAddFriendTask(8, 1)).toBeUndefined()
    expect(w.log.at(-1)).toBe(`warning:${RUN_TEXT.busy}`)
    expect(w.log.filter((l) => l === 'startTask')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20_000)
    await first
    expect(w.runner.runningTask()).toBeUndefined()
    const second = w.runner.runAddFriendTask(7, 1)
    expect(w.runner.runningTask()).toBe(7)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await second).toBe('done')
  })

  it('a pause from the page ends the run at once: no wait sat out, no end announced, the client free again', async () => {
    const w = world({ targets: [target(1, { rand_time_type: 2, rand_time_value: [10, 10] }), target(2)] })
    const run = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.log.at(-1)).toBe('wait 600000')
    await w.runner.runAddFriendTask(7, 2)
    expect(await run).toBe('stopped')
    expect(w.runner.runningTask()).toBeUndefined()
    expect(w.deps.addFriend).toHaveBeenCalledTimes(1)
    expect(w.log.join('\n')).not.toContain(RUN_TEXT.done)
    // Resuming right away is one run, not two.
    const again = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(600_000)
    expect(await again).toBe('done')
    expect(w.deps.addFriend).toHaveBeenCalledTimes(3)
  })

  it('stopRun of another task leaves the run alone', async () => {
    const w = world()
    const run = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(0)
    w.runner.stopRun(8)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await run).toBe('done')
  })
})

describe('paging the list during a run', () => {
  it('asks the server for the task state when its row is not on show, and goes on', async () => {
    const w = world({ targets: [target(1), target(2), target(3)] })
    const run = w.runner.runAddFriendTask(7, 1)
    await vi.advanceTimersByTimeAsync(0)
    // The user moved to another page: the list's reloads no longer hold the task.
    w.show([{ id: 3, status: 2 }])
    await vi.advanceTimersByTimeAsync(20_000)
    const asked = w.log.indexOf('taskDetails (quiet)')
    expect(w.log.slice(asked - 1, asked + 3)).toEqual(['load', 'taskDetails (quiet)', 'engine 2', 'report 2'])
    expect(w.deps.addFriend).toHaveBeenCalledTimes(2)
    // Paused from elsewhere while off the page: the server says so and the run stops.
    w.server.status = 0
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await run).toBe('stopped')
    expect(w.deps.addFriend).toHaveBeenCalledTimes(2)
  })
})
