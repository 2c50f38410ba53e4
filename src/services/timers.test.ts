// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { customInterval, sleep } from '@/services/timers'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A task whose runs finish only when the test says so. */
function controlledTask() {
  const finishers: Array<(fail?: boolean) => void> = []
  let active = 0
  let maxActive = 0
  const task = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        active += 1
        maxActive = Math.max(maxActive, active)
        finishers.push((fail) => {
          active -= 1
          if (fail) reject(new Error('boom'))
          else resolve()
        })
      }),
  )
  return { task, finish: (fail?: boolean) => finishers.shift()?.(fail), maxActive: () => maxActive }
}

describe('customInterval', () => {
  it('runs at once, then one period after each run settles', async () => {
    const task = vi.fn()
    const loop = customInterval(task, 1000, () => 'poll')
    expect(task).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(task).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(task).toHaveBeenCalledTimes(5)
    loop.clear()
  })

  it('never overlaps a task that takes longer than the period', async () => {
    const t = controlledTask()
    const loop = customInterval(t.task, 100, () => 1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.task).toHaveBeenCalledTimes(1)
    t.finish()
    await vi.advanceTimersByTimeAsync(99)
    expect(t.task).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.task).toHaveBeenCalledTimes(2)
    loop.restart()
    expect(t.task).toHaveBeenCalledTimes(2)
    t.finish()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.task).toHaveBeenCalledTimes(3)
    expect(t.maxActive()).toBe(1)
    loop.clear()
  })

  it.each([
    { name: 'rejects', task: () => Promise.reject(new Error('boom')) },
    {
      name: 'throws',
      task: () => {
        throw new Error('boom')
      },
    },
  ])('keeps running when the task $name', async ({ task }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const spy = vi.fn(task)
    const loop = customInterval(spy, 500, () => 'failing')
    await vi.advanceTimersByTimeAsync(1000)
    expect(spy).toHaveBeenCalledTimes(3)
    expect(error).toHaveBeenCalledTimes(3)
    loop.clear()
  })

  it('cleared during a run makes no further run', async () => {
    const t = controlledTask()
    const loop = customInterval(t.task, 100, () => 'job')
    loop.clear()
    t.finish()
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.task).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cleared while waiting cancels the wait; restart runs at once and resumes', async () => {
    const task = vi.fn()
    const loop = customInterval(task, 1000, () => 'job')
    await vi.advanceTimersByTimeAsync(500)
    loop.clear()
    await vi.advanceTimersByTimeAsync(5000)
    expect(task).toHaveBeenCalledTimes(1)
    loop.restart()
    expect(task).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(task).toHaveBeenCalledTimes(3)
    loop.clear()
  })

  it('restart while waiting replaces the wait instead of adding a second loop', async () => {
    const task = vi.fn()
    const loop = customInterval(task, 1000, () => 'job')
    await vi.advanceTimersByTimeAsync(10)
    loop.restart()
    expect(task).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(task).toHaveBeenCalledTimes(5)
    loop.clear()
  })

  it('names the description when starting and stopping', () => {
    const debug = vi.mocked(console.debug)
    const loop = customInterval(
      () => {},
      1000,
      () => 'fans-42',
    )
    loop.clear()
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('fans-42'), expect.stringContaining('fans-42')])
  })

  it.each([Number.NaN, -1, Infinity])('refuses the period %s', (period) => {
    expect(() =>
      customInterval(
        () => {},
        period,
        () => 'x',
      ),
    ).toThrow(RangeError)
  })
})

describe('sleep', () => {
  it('resolves after the time', async () => {
    let done = false
    void sleep(200).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(199)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
