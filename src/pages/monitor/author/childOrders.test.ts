/*
 * Exercises the guard around loading child orders with a stubbed fetch and a fake clock, without
 * drawing a table. Loading a parent stores the callback that receives its rows, and a later
 * refresh by id uses that callback again. The first test follows requests that overlap, the second
 * a parent never opened and a load that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { commentOrderRow, deferred } from '@/testing'
import type { AuthorOrder } from '@/services/api/authorOrders'
import { useChildOrders } from './childOrders'

const parent = (id: number): AuthorOrder => ({ ...commentOrderRow({ id }), pid: 0 })

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => void vi.useRealTimers())

describe('the child-load guard', () => {
  it('sends one request per pending parent, hands the rows over a second after the reply, and fetches once more for what was asked meanwhile', async () => {
    const replies = [deferred<AuthorOrder[]>(), deferred<AuthorOrder[]>()]
    // The mock records a call before running this function, so the first call sees length 1 and
    // takes replies[0]. A third fetch would find no reply and throw.
    const fetch = vi.fn(() => replies[fetch.mock.calls.length - 1].promise)
    const done = vi.fn()
    const { loadChildOrders, refreshChildOrders } = useChildOrders(fetch)
    void loadChildOrders(parent(1), done)
    void loadChildOrders(parent(1), done)
    refreshChildOrders(1)
    expect(fetch).toHaveBeenCalledTimes(1)
    replies[0].resolve([{ ...parent(11), pid: 1 }])
    // One millisecond short of the delay, so the two steps pin it at exactly a second.
    await vi.advanceTimersByTimeAsync(999)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledWith([expect.objectContaining({ id: 11 })])
    // The first reply may predate the refresh asked for during it: one more fetch, not one per ask.
    expect(fetch).toHaveBeenCalledTimes(2)
    replies[1].resolve([{ ...parent(11), pid: 1, status: 3 }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toHaveBeenLastCalledWith([expect.objectContaining({ id: 11, status: 3 })])
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('refreshes nothing for a parent never opened, and a failed load releases the guard', async () => {
    const fetch = vi.fn<(id: number) => Promise<AuthorOrder[]>>().mockRejectedValueOnce(new Error('失败')).mockResolvedValue([])
    const done = vi.fn()
    const { loadChildOrders, refreshChildOrders } = useChildOrders(fetch)
    refreshChildOrders(2)
    expect(fetch).not.toHaveBeenCalled()
    // The clock is not advanced, so a failed load must settle without the delay and without
    // rejecting.
    await loadChildOrders(parent(2), done)
    expect(done).not.toHaveBeenCalled()
    // Works although the load failed: the parent counts as opened, and its callback is still
    // known.
    refreshChildOrders(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(done).toHaveBeenCalledWith([])
  })
})
