import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startTestEngine, ORIGIN, SECRET } from '../../../standin/engine/test-helpers'
import { connectWsBridge } from './ws-transport'
import { EngineConnectionLost } from './index'
import type { EngineBridge } from './types'

// The node `ws` client, sending the Origin a browser page would send.
class BrowserLikeSocket extends WebSocket {
  constructor(url: string, protocols: string[]) {
    super(url, protocols, { origin: ORIGIN })
  }
}

async function connect(url: string) {
  const conn = connectWsBridge({
    url,
    secret: SECRET,
    retryMs: 20,
    WebSocketImpl: BrowserLikeSocket as unknown as typeof globalThis.WebSocket,
  })
  onTestFinished(() => conn.close())
  await conn.ready
  return conn
}

async function control(port: number, path: string, body: object) {
  const res = await fetch(`http://127.0.0.1:${port}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-engine-secret': SECRET },
    body: JSON.stringify(body),
  })
  expect(res.ok).toBe(true)
}

describe('engine bridge over WebSocket', () => {
  it('offers the engine operations by namespace and passes values both ways', async () => {
    const engine = await startTestEngine()
    const { bridge } = await connect(engine.url)
    expect(await bridge.tools.getPkg()).toMatchObject({ productName: 'Quorvia' })
    expect(await bridge.getStore('userinfo')).toBeUndefined()
    await bridge.setStore('userinfo', { id: 7, token: 't' })
    expect(await bridge.getStore('userinfo')).toEqual({ id: 7, token: 't' })
    await expect(bridge.tools.openUrl('javascript:alert(1)', '链接')).rejects.toThrow(/http/)
  })

  it('leaves out what the engine does not offer', async () => {
    const engine = await startTestEngine({ osType: null })
    const { bridge } = await connect(engine.url)
    expect(bridge.tools.getOsType).toBeUndefined()
    expect(typeof bridge.onMaximize).toBe('function')
  })

  it('calls each registration until it is released', async () => {
    const engine = await startTestEngine()
    const { bridge } = await connect(engine.url)
    const first = vi.fn()
    const second = vi.fn()
    const releaseFirst = bridge.onMaximize!(first) as () => void
    bridge.onMaximize!(second)
    await bridge.winMax()
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1))
    expect(first).toHaveBeenCalledTimes(1)
    releaseFirst()
    await bridge.winMax()
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(2))
    expect(first).toHaveBeenCalledTimes(1)
  })

  it('fails calls cut off by a dropped connection, then reconnects with its registrations', async () => {
    const engine = await startTestEngine({ testControl: true })
    const conn = await connect(engine.url)
    const bridge: EngineBridge = conn.bridge
    const onMax = vi.fn()
    bridge.onMaximize!(onMax)
    await control(engine.port, 'fault', { op: 'tools.getPkg', drop: true })
    const cut = await bridge.tools.getPkg().catch((err: unknown) => err)
    // Told apart from a refusal: the engine may have done the call.
    expect(cut).toBeInstanceOf(EngineConnectionLost)
    expect(cut).toHaveProperty('message', '引擎连接已断开')
    // The next call waits for the new connection instead of failing.
    expect(await bridge.tools.getPkg()).toMatchObject({ productName: 'Quorvia' })
    await bridge.winMax()
    await vi.waitFor(() => expect(onMax).toHaveBeenCalledTimes(1))
  })

  it('gives up waiting when no engine answers', async () => {
    const conn = connectWsBridge({
      url: 'ws://127.0.0.1:9',
      secret: SECRET,
      connectWaitMs: 50,
      retryMs: 10,
      WebSocketImpl: BrowserLikeSocket as unknown as typeof globalThis.WebSocket,
    })
    onTestFinished(() => conn.close())
    await expect(conn.ready).rejects.toThrow('引擎连接超时')
  })
})
