import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOutageGate } from './outageGate'
import { ApiTransportError } from './request'

// A server that is down until `up` is set; every call it takes is recorded in order.
function flakyServer() {
  const server = { up: false, taken: [] as number[], tries: 0 }
  const call = (n: number) => async () => {
    server.tries++
    if (!server.up) throw new ApiTransportError('网络连接失败')
    server.taken.push(n)
    return n
  }
  return { server, call }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the outage gate', () => {
  it('carries every call through an outage of a minute, once each and in order', async () => {
    const gate = createOutageGate()
    const { server, call } = flakyServer()
    const results = Array.from({ length: 20 }, (_, n) => gate.run(call(n)))
    await vi.advanceTimersByTimeAsync(10)
    expect(gate.holding()).toBe(true)
    // Only one call probes the server while it is away.
    const probing = server.tries
    await vi.advanceTimersByTimeAsync(30_000)
    expect(server.tries - probing).toBeLessThan(8)
    await vi.advanceTimersByTimeAsync(30_000)
    server.up = true
    await vi.advanceTimersByTimeAsync(15_000)
    expect(await Promise.all(results)).toEqual([...Array(20).keys()])
    expect(server.taken).toEqual([...Array(20).keys()])
    expect(gate.holding()).toBe(false)
  })

  it.each([
    ['a refusal by the server', { code: 0, msg: '参数错误' }],
    ['a failure that no retry mends', new ApiTransportError('服务器返回的数据无法识别', false)],
  ])('passes %s straight through', async (_, failure) => {
    const gate = createOutageGate()
    const call = vi.fn(async () => Promise.reject(failure))
    await expect(gate.run(call)).rejects.toBe(failure)
    expect(call).toHaveBeenCalledTimes(1)
    expect(gate.holding()).toBe(false)
  })

  it('gives the probing call up after its last try and lets the next one probe', async () => {
    const gate = createOutageGate({ delays: [10, 10] })
    const { server, call } = flakyServer()
    const first = gate.run(call(1)).catch((err: unknown) => err)
    const second = gate.run(call(2))
    await vi.advanceTimersByTimeAsync(25)
    expect(await first).toBeInstanceOf(ApiTransportError)
    server.up = true
    await vi.advanceTimersByTimeAsync(25)
    expect(await second).toBe(2)
    expect(server.taken).toEqual([2])
  })
})
