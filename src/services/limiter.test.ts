import { describe, expect, it } from 'vitest'
import { createLimiter } from './limiter'

function deferred() {
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('createLimiter', () => {
  it('runs at most max at once, the rest in order, also after failures', async () => {
    const limiter = createLimiter(2)
    const gates = Array.from({ length: 5 }, deferred)
    const started: number[] = []
    const results = gates.map((g, i) =>
      limiter.run(() => {
        started.push(i)
        return g.promise
      }),
    )
    expect(started).toEqual([0, 1])
    expect(limiter.pending()).toBe(5)
    gates[1].reject(new Error('boom'))
    await expect(results[1]).rejects.toThrow('boom')
    expect(started).toEqual([0, 1, 2])
    gates[0].resolve()
    gates[2].resolve()
    await Promise.all([results[0], results[2]])
    expect(started).toEqual([0, 1, 2, 3, 4])
    gates[3].resolve()
    gates[4].resolve()
    await Promise.all(results.slice(3))
    expect(limiter.pending()).toBe(0)
  })

  it('turns a task that throws at once into a rejection and goes on', async () => {
    const limiter = createLimiter(1)
    await expect(
      limiter.run(() => {
        throw new Error('sync')
      }),
    ).rejects.toThrow('sync')
    await expect(limiter.run(async () => 7)).resolves.toBe(7)
  })
})
