import { afterEach, describe, expect, it, vi } from 'vitest'
import { ADD_OP, BUSY_MSG, DEFAULT_DELAY_MS, SENT_MSG, STOP_OP, STOPPED_MSG, controlWechat, registerWechat } from './ops/wechat.ts'
import { bareRegistry, control, startTestEngine, TestClient } from './test-helpers.ts'

const target = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  wechat: `wx_user${id}00`,
  hello: '你好',
  nick_name: '用户',
  rand_time_type: 1,
  rand_time_value: [10, 20],
  ...over,
})

/** An engine registry without a socket; its timers are the test's fake ones. */
function engineOnly() {
  const engine = bareRegistry()
  void registerWechat(engine)
  const add = async (arg: unknown) => (await engine.lookup(ADD_OP)!([arg], engine.context())) as Record<string, unknown>
  const stop = () => engine.lookup(STOP_OP)!([], engine.context())
  return { engine, add, stop }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the simulated WeChat client', () => {
  it('answers each friend request after its pause, the queued outcomes first, then success', async () => {
    vi.useFakeTimers()
    const { engine, add } = engineOnly()
    controlWechat(engine, {
      delayMs: 300,
      outcomes: [
        { code: 2, msg: '对方已开启好友验证' },
        { code: 2, msg: '微信未登录', finish: true },
      ],
    })
    const answers: Array<Record<string, unknown>> = []
    for (const id of [1, 2, 3]) {
      const answer = add(target(id)).then((a) => answers.push(a))
      await vi.advanceTimersByTimeAsync(299)
      expect(answers).toHaveLength(id - 1)
      await vi.advanceTimersByTimeAsync(1)
      await answer
    }
    expect(answers).toEqual([
      { code: 2, msg: '对方已开启好友验证', reason: '对方已开启好友验证' },
      { code: 2, msg: '微信未登录', reason: '微信未登录', finish: true },
      { code: 1, msg: SENT_MSG, wechat_nickname: expect.any(String), custom_nickname: '用户' },
    ])
    expect(controlWechat(engine, {})).toMatchObject({
      delayMs: 300,
      outcomes: [],
      busy: false,
      answered: 3,
      asked: [1, 2, 3].map((id) => ({ id, wechat: `wx_user${id}00`, hello: '你好' })),
    })
  })

  it('does one request at a time and lets a stop end the one in flight', async () => {
    vi.useFakeTimers()
    const { engine, add, stop } = engineOnly()
    const first = add(target(1))
    const settled = first.catch((err: Error) => err.message)
    await expect(add(target(2))).rejects.toThrow(BUSY_MSG)
    stop()
    expect(await settled).toBe(STOPPED_MSG)
    // The WeChat client is free again, and the stopped request is never answered late.
    const next = add(target(3))
    await vi.advanceTimersByTimeAsync(DEFAULT_DELAY_MS)
    expect(await next).toMatchObject({ code: 1 })
    expect(controlWechat(engine, {})).toMatchObject({ answered: 1, stops: 1 })
  })

  it('ends the request in flight when everything is stopped, but not on another family’s single stop', async () => {
    vi.useFakeTimers()
    const { engine, add } = engineOnly()
    const first = add(target(1))
    engine.stopRuns({ id: 1 }, 'dyKw.dyKwMissionStop')
    await vi.advanceTimersByTimeAsync(DEFAULT_DELAY_MS)
    expect(await first).toMatchObject({ code: 1 })
    const second = add(target(2)).catch((err: Error) => err.message)
    engine.stopRuns({ id: 0, type: 'logout' }, 'dyKw.dyKwMissionStop')
    expect(await second).toBe(STOPPED_MSG)
  })

  it.each([
    ['no target', undefined, /expected an object/],
    ['a target without id', { wechat: 'wx_abc123' }, /id must be a target id/],
    ['a target without WeChat id', { id: 4, wechat: '  ' }, /wechat must be a WeChat id/],
  ])('refuses %s', async (_name, arg, error) => {
    const { add } = engineOnly()
    await expect(add(arg)).rejects.toThrow(error)
  })

  it.each([
    [{ delayMs: -1 }, /delayMs/],
    [{ outcomes: [{ code: 3 }] }, /code 1 or 2/],
    [{ outcomes: [{ code: 2, finish: 'yes' }] }, /finish/],
    [{ outcomes: 'all fail' }, /outcomes/],
  ])('the control refuses %j and changes nothing', (body, error) => {
    const { engine } = engineOnly()
    expect(controlWechat(engine, body)).toMatch(error)
    expect(controlWechat(engine, {})).toMatchObject({ delayMs: DEFAULT_DELAY_MS, outcomes: [] })
  })

  it('is offered over the socket as the wechat namespace, with its test control', async () => {
    const engine = await startTestEngine({ testControl: true })
    const { client, hello } = await TestClient.connect(engine)
    expect(hello.ops).toEqual(expect.arrayContaining([ADD_OP, STOP_OP]))
    expect((await control(engine, '/__test/wechat', { delayMs: 0, outcomes: [{ code: 2, msg: '用户不存在' }] })).body).toMatchObject({ delayMs: 0 })
    expect(await client.value(ADD_OP, target(5))).toMatchObject({ code: 2, msg: '用户不存在' })
    expect((await control(engine, '/__test/wechat', { delayMs: 'soon' })).status).toBe(400)
  })
})
