// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge, type EngineBridge } from '@/services/engine'
import { clearQueuePollersForTests, installQueuePoller, QUEUE_PERIOD_MS, queuePollerTypes } from './queuePollers'
import { deferred, postApi } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))

let user: unknown
let queue: Record<number, Array<{ id: number }>>
const getStore = vi.fn(async () => user)

const queueReads = (type?: number) =>
  postApi.mock.calls.map(([r]) => r).filter((r) => r.api === '/api/Missiondykw/dyQueue' && (type === undefined || r.type === type))

/** Lets every pending promise settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  user = { id: 1, username: 'u', token: 'tok-1' }
  queue = {}
  postApi.mockReset().mockImplementation(async (record) => ({ code: 1, msg: 'ok', data: queue[record.type as number] ?? [] }))
  getStore.mockClear()
  setBridge({ getStore } as unknown as EngineBridge)
})

afterEach(() => {
  clearQueuePollersForTests()
  setBridge(undefined)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a queue poller', () => {
  it('reads its queue at once and starts every due task at the same moment', async () => {
    queue[1] = [{ id: 11 }, { id: 12 }, { id: 13 }]
    const pending = [deferred(), deferred(), deferred()]
    const start = vi.fn((id: number | string) => pending[[11, 12, 13].indexOf(Number(id))].promise)
    installQueuePoller(1, start)
    await settle()
    expect(queueReads()).toEqual([{ api: '/api/Missiondykw/dyQueue', type: 1 }])
    // All three are under way before any of them has settled.
    expect(start.mock.calls.map(([id]) => id)).toEqual([11, 12, 13])
    pending.forEach((d) => d.resolve(true))
  })

  it('waits the period after a pass has settled, so passes never overlap', async () => {
    queue[1] = [{ id: 11 }]
    const slow = deferred()
    const start = vi.fn(() => slow.promise)
    installQueuePoller(1, start)
    await settle()
    await vi.advanceTimersByTimeAsync(3 * QUEUE_PERIOD_MS)
    expect(queueReads()).toHaveLength(1)
    slow.resolve(true)
    await settle()
    await vi.advanceTimersByTimeAsync(QUEUE_PERIOD_MS - 1)
    expect(queueReads()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(queueReads()).toHaveLength(2)
  })

  it('is replaced, not stacked: the newer start runs, the old poller makes no further pass', async () => {
    queue[1] = [{ id: 11 }]
    const first = vi.fn(async () => true)
    const second = vi.fn(async () => true)
    installQueuePoller(1, first)
    await settle()
    installQueuePoller(1, second)
    await settle()
    expect(queueReads(1)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3 * QUEUE_PERIOD_MS)
    expect(queueReads(1)).toHaveLength(5)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(4)
  })

  it('keeps one poller per type: types 1, 2 and 1 again leave two, type 1 having passed at each showing', async () => {
    installQueuePoller(1, async () => true)
    installQueuePoller(2, async () => true)
    installQueuePoller(1, async () => true)
    await settle()
    expect(queuePollerTypes().sort()).toEqual([1, 2])
    expect(queueReads(1)).toHaveLength(2)
    expect(queueReads(2)).toHaveLength(1)
  })

  it('goes on after a refused queue read and a failed start', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    queue[1] = [{ id: 11 }, { id: 12 }]
    postApi.mockRejectedValueOnce({ code: 0, msg: '服务器繁忙' })
    const start = vi.fn(async (id: number | string) => (id === 11 ? Promise.reject(new Error('refused')) : true))
    installQueuePoller(1, start)
    await settle()
    expect(start).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(QUEUE_PERIOD_MS)
    expect(start.mock.calls.map(([id]) => id)).toEqual([11, 12])
    await vi.advanceTimersByTimeAsync(QUEUE_PERIOD_MS)
    expect(queueReads()).toHaveLength(3)
  })

  it.each([
    ['no stored user', undefined],
    ['a user whose token was emptied by the login page', { id: 1, username: 'u', token: '' }],
    ['a record without token', { id: 1 }],
  ])('stays silent with %s and resumes once someone signs in', async (_name, stored) => {
    user = stored
    queue[1] = [{ id: 11 }]
    const start = vi.fn(async () => true)
    installQueuePoller(1, start)
    await settle()
    await vi.advanceTimersByTimeAsync(2 * QUEUE_PERIOD_MS)
    expect(postApi).not.toHaveBeenCalled()
    expect(getStore).toHaveBeenCalledTimes(3)
    user = { id: 2, username: 'v', token: 'tok-2' }
    await vi.advanceTimersByTimeAsync(QUEUE_PERIOD_MS)
    expect(queueReads()).toHaveLength(1)
    expect(start).toHaveBeenCalledWith(11)
  })

  it('stays silent without an engine bridge', async () => {
    setBridge(undefined)
    installQueuePoller(1, async () => true)
    await vi.advanceTimersByTimeAsync(QUEUE_PERIOD_MS)
    expect(postApi).not.toHaveBeenCalled()
  })
})
