import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { entranceFlag } from './pageLife'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('entrance flag', () => {
  it('is set at first, cleared 50 ms after a showing and set again 200 ms after a hiding', async () => {
    const flag = entranceFlag()
    expect(flag.entering.value).toBe(true)
    flag.shown()
    await vi.advanceTimersByTimeAsync(49)
    expect(flag.entering.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(flag.entering.value).toBe(false)
    flag.hidden()
    await vi.advanceTimersByTimeAsync(199)
    expect(flag.entering.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(flag.entering.value).toBe(true)
  })

  it('stays cleared when the page is shown again before the hiding step is due', async () => {
    const flag = entranceFlag()
    flag.shown()
    await vi.advanceTimersByTimeAsync(50)
    flag.hidden()
    await vi.advanceTimersByTimeAsync(100)
    flag.shown()
    await vi.advanceTimersByTimeAsync(500)
    expect(flag.entering.value).toBe(false)
  })
})
