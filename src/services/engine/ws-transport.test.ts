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
    expect(await bridge.tools!.getPkg!()).toMatchObject({ productName: 'Quorvia' })
    expect(await bridge.getStore!('userinfo')).toBeUndefined()
    await bridge.setStore!('userinfo', { id: 7, token: 't' })
    expect(await bridge.getStore!('userinfo')).toEqual({ id: 7, token: 't' })
    await expect(bridge.tools!.openUrl!('javascript:alert(1)', '链接')).rejects.toThrow(/http/)
  })

  it('leaves out what the engine does not offer', async () => {
    const engine = await startTestEngine({ osType: null })
    const { bridge } = await connect(engine.url)
    expect(bridge.tools!.getOsType).toBeUndefined()
    expect(typeof bridge.onMaximize).toBe('function')
  })

  it('calls each registration until it is released', async () => {
    const engine = await startTestEngine()
    const { bridge } = await connect(engine.url)
    const first = vi.fn()
    const second = vi.fn()
    const releaseFirst = bridge.onMaximize!(first) as () => void
    bridge.onMaximize!(second)
    await bridge.winMax!()
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1))
    expect(first).toHaveBeenCalledTimes(1)
    releaseFirst()
    await bridge.winMax!()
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
    const cut = await bridge.tools!.getPkg!().catch((err: unknown) => err)
    // Told apart from a refusal: the engine may have done the call.
    expect(cut).toBeInstanceOf(EngineConnectionLost)
    expect(cut).toHaveProperty('message', '引擎连接已断开')
    // The next call waits for the new connection instead of failing.
    expect(await bridge.tools!.getPkg!()).toMatchObject({ productName: 'Quorvia' })
    await bridge.winMax!()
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

describe('an engine killed and started again on its port with its secret', () => {
  const startReply = { code: 1, msg: '任务开始', data: { id: 5, digg: 1, accounts: [{ id: 7, cookie: 'c' }], targets: [{ id: 101 }, { id: 102 }] } }

  it('reports the batch it had been handed through the registration made before, with no new registration', async () => {
    const first = await startTestEngine({ testControl: true })
    await control(first.port, 'sendMsg', { batchMs: 600_000 })
    const { bridge } = await connect(first.url)
    const reports: unknown[] = []
    bridge.dySendMsgReply!((report: unknown) => reports.push(report))
    expect(await bridge.dySendMsg!(startReply)).toBe(true)
    await first.close()

    const second = await startTestEngine({ testControl: true, port: first.port, dataDir: first.dataDir })
    // A call made while disconnected waits for the connection.
    await bridge.getStore!('nothing')
    await control(second.port, 'sendMsg', { flush: true })
    await vi.waitFor(() =>
      expect(reports).toEqual([
        expect.objectContaining({ id: 5, results: [expect.objectContaining({ target_id: 101 }), expect.objectContaining({ target_id: 102 })] }),
      ]),
    )
  })

  it('fails the add-friend call in flight as a lost connection, and answers the same target asked again', async () => {
    const first = await startTestEngine({ testControl: true })
    await control(first.port, 'wechat', { delayMs: 600_000 })
    const { bridge } = await connect(first.url)
    const friend = { id: 9, wechat: 'wx_user900', hello: '你好', nick_name: '用户' }
    const addFriend = bridge.wechat!.wechatAddFriend as (target: object) => Promise<unknown>
    const cut = addFriend(friend).catch((err: unknown) => err)
    // Its answer, in order behind the call, says the engine has the call.
    await bridge.getStore!('nothing')
    await first.close()
    expect(await cut).toBeInstanceOf(EngineConnectionLost)

    await startTestEngine({ testControl: true, port: first.port, dataDir: first.dataDir })
    expect(await addFriend(friend)).toMatchObject({ code: 1, msg: '好友申请已发送' })
  })
})
