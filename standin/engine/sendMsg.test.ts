import { afterEach, describe, expect, it } from 'vitest'
import type { EventMessage } from '../../src/services/engine/wire.ts'
import { interactionSettings } from '../api/modules/interaction.ts'
import { addAccount, startTestApi } from '../api/testing.ts'
import type { EngineRegistry } from './registry.ts'
import { DEFAULT_BATCH_MS, DEFAULT_FAIL_MSG, flushSendMsg, registerSendMsg, type SendReportEvent } from './ops/sendMsg.ts'
import { bareRegistry, control, startTestEngine, TestClient } from './test-helpers.ts'

type Platform = 1 | 2
const START: Record<Platform, string> = { 1: 'dySendMsg', 2: 'xhsSendMsg' }
const REPORT: Record<Platform, string> = { 1: 'dySendMsgReply', 2: 'xhsSendMsgReply' }
const PLATFORMS: Array<[string, Platform]> = [
  ['Douyin', 1],
  ['Xiaohongshu', 2],
]

/** A start reply as the API server answers it, holding one batch. */
function startReply(id: number, over: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '任务开始',
    data: {
      id,
      name: '一键互动',
      digg: 1,
      follow: 0,
      msg: 1,
      comment: 1,
      content: ['你好', '  ', '在吗'],
      min_rand_time: 10,
      max_rand_time: 20,
      accounts: [
        { id: 7, nick_name: 'a', cookie: 'secret-cookie' },
        { id: 8, nick_name: 'b', cookie: 'secret-cookie' },
      ],
      targets: [{ id: 101 }, { id: 102 }, { id: 103 }],
      ...over,
    },
  }
}

/** An engine whose batches wait until a test runs them ("flush"). */
async function setup() {
  const engine = await startTestEngine({ testControl: true })
  await control(engine, '/__test/sendMsg', { batchMs: 60_000 })
  const { client, hello } = await TestClient.connect(engine)
  const flush = async () => (await control(engine, '/__test/sendMsg', { flush: true })).body
  /** Events that arrived so far: a round trip first, so any event sent before it is in. */
  const events = async () => {
    await client.value('getStore', 'nothing')
    return client.inbox.filter((m): m is EventMessage => m.kind === 'event')
  }
  return { engine, client, hello, flush, events }
}

describe('one-click batches', () => {
  it('offers the start, close and stop operations and both report registrations', async () => {
    const { hello } = await setup()
    expect(hello.ops).toEqual(expect.arrayContaining(['dySendMsg', 'xhsSendMsg', 'closeDySendMsg', 'stop.xhsStop']))
    expect(hello.events).toEqual(expect.arrayContaining(['dySendMsgReply', 'xhsSendMsgReply']))
  })

  it('waits half a second per batch unless told otherwise', async () => {
    const engine = await startTestEngine({ testControl: true })
    expect((await control(engine, '/__test/sendMsg', {})).body.batchMs).toBe(DEFAULT_BATCH_MS)
  })

  it.each(PLATFORMS)('reports each %s hand-over once, after its pause, with an outcome per target', async (_name, platform) => {
    const { engine, client, flush, events } = await setup()
    expect(await client.value(START[platform], startReply(5))).toBe(true)
    expect(await events()).toEqual([])
    const state = (await control(engine, '/__test/sendMsg', {})).body
    expect(state.pending).toEqual([{ platform, id: 5 }])
    // What the engine was handed is kept without the accounts' cookies.
    expect(JSON.stringify(state.handed)).not.toContain('secret-cookie')

    expect((await flush()).flushed).toBe(1)
    const [event] = await events()
    expect(event.event).toBe(REPORT[platform])
    const report = event.args[0] as SendReportEvent
    // Xiaohongshu comments through `msg`; it has no separate comment.
    const comment = platform === 1 ? 1 : 0
    expect(report).toEqual({
      id: 5,
      results: [
        { target_id: 101, status: 1, msg: '', account_id: 7, digg: 1, follow: 0, send_msg: 1, comment, content: '你好' },
        { target_id: 102, status: 1, msg: '', account_id: 8, digg: 1, follow: 0, send_msg: 1, comment, content: '在吗' },
        { target_id: 103, status: 1, msg: '', account_id: 7, digg: 1, follow: 0, send_msg: 1, comment, content: '你好' },
      ],
    })
    expect((await flush()).flushed).toBe(0)
    expect(await events()).toHaveLength(1)
  })

  it('gives every hand-over its own report, even two of one task, but one batch handed twice reports once', async () => {
    const { client, flush, events } = await setup()
    await client.value('dySendMsg', startReply(5, { targets: [{ id: 1 }] }))
    await client.value('dySendMsg', startReply(5, { targets: [{ id: 2 }] }))
    // Sent again after a lost connection.
    await client.value('dySendMsg', startReply(5, { targets: [{ id: 2 }] }))
    await flush()
    expect((await events()).map((e) => (e.args[0] as SendReportEvent).results.map((r) => r.target_id))).toEqual([[1], [2]])
  })

  it('fails the targets a test asks for, and every target when no account is handed', async () => {
    const { engine, client, flush, events } = await setup()
    await control(engine, '/__test/sendMsg', { failNext: 2 })
    await client.value('dySendMsg', startReply(5))
    await client.value('xhsSendMsg', startReply(6, { accounts: [], targets: [{ id: 9 }] }))
    await flush()
    const [dy, xhs] = (await events()).map((e) => (e.args[0] as SendReportEvent).results)
    expect(dy.map((r) => [r.status, r.msg, r.digg])).toEqual([
      [2, DEFAULT_FAIL_MSG, 0],
      [2, DEFAULT_FAIL_MSG, 0],
      [1, '', 1],
    ])
    expect(xhs).toEqual([expect.objectContaining({ status: 2, msg: '没有可用的执行账号', account_id: null })])
  })

  it.each([[undefined], [{ code: 1 }], [{ data: { id: 0, targets: [] } }], [{ data: { id: 3, targets: [{}] } }], [{ data: { id: 3 } }]])(
    'refuses the hand-over %j and runs nothing',
    async (reply) => {
      const { engine, client } = await setup()
      expect(await client.refusal('dySendMsg', reply)).toMatch(/^invalid start reply/)
      expect((await control(engine, '/__test/sendMsg', {})).body.pending).toEqual([])
    },
  )
})

describe('stops', () => {
  // Task ids are unique over both platforms: 1 is a Douyin task, 2 and 3 Xiaohongshu tasks.
  it.each<[string, string, unknown, number[]]>([
    ['closeDySendMsg of a Douyin task', 'closeDySendMsg', 1, [2, 3]],
    ['closeDySendMsg of a Xiaohongshu task', 'closeDySendMsg', 2, [1, 3]],
    ['xhsStop of one task', 'stop.xhsStop', { id: 3 }, [1, 2]],
    ['xhsStop of several tasks', 'stop.xhsStop', { ids: [2, 3] }, [1]],
    ['xhsStop with a Douyin id, which it leaves alone', 'stop.xhsStop', { ids: [1] }, [1, 2, 3]],
    ['xhsStop of everything', 'stop.xhsStop', { id: 0, type: 'logout' }, []],
  ])('%s ends those runs without a report', async (_name, op, arg, left) => {
    const { engine, client, flush, events } = await setup()
    await client.value('dySendMsg', startReply(1))
    await client.value('xhsSendMsg', startReply(2))
    await client.value('xhsSendMsg', startReply(3))
    expect(await client.value(op, arg)).toBe(true)
    expect((await control(engine, '/__test/sendMsg', {})).body.stops).toEqual([{ op, request: typeof arg === 'number' ? { id: arg } : arg }])
    await flush()
    expect((await events()).map((e) => (e.args[0] as SendReportEvent).id)).toEqual(left)
  })

  it.each<[string, Parameters<EngineRegistry['stopRuns']>[0], number[]]>([
    ['stop everything', { id: 0, type: 'logExpire' }, []],
    ['one of its own ids', { id: 1 }, [1]],
  ])('another family’s stop call passing on %s ends the runs only when it stops everything', (_name, request, left) => {
    const sent: EventMessage[] = []
    const engine = bareRegistry((m) => sent.push(m))
    void registerSendMsg(engine)
    engine.lookup('dySendMsg')!([startReply(1)], engine.context())
    engine.stopRuns(request, 'dyKw.dyKwMissionStop')
    flushSendMsg(engine)
    expect(sent.map((m) => (m.args[0] as SendReportEvent).id)).toEqual(left)
    void engine.runClosers()
  })

  it.each([[undefined], ['abc'], [0]])('closeDySendMsg refuses %j', async (arg) => {
    const { client } = await setup()
    expect(await client.refusal('closeDySendMsg', arg)).toMatch(/task id/)
  })

  it('xhsStop refuses a malformed request', async () => {
    const { client } = await setup()
    for (const request of [{ id: 0 }, { id: [] }, { id: [{}] }, { id: [1], ids: [2] }]) {
      expect(await client.refusal('stop.xhsStop', request), JSON.stringify(request)).toMatch(/^invalid stop request/)
    }
  })

  it('xhsStop takes a list of ids under id as {ids}, and its listeners hear it so', () => {
    const sent: EventMessage[] = []
    const engine = bareRegistry((m) => sent.push(m))
    void registerSendMsg(engine)
    const heard: unknown[] = []
    engine.onStop((request, via) => heard.push([request, via]))
    for (const id of [2, 3, 4]) engine.lookup('xhsSendMsg')!([startReply(id)], engine.context())
    expect(engine.lookup('stop.xhsStop')!([{ id: [2, '3'] }], engine.context())).toBe(true)
    expect(heard).toEqual([[{ ids: [2, '3'] }, 'stop.xhsStop']])
    flushSendMsg(engine)
    expect(sent.map((m) => (m.args[0] as SendReportEvent).id)).toEqual([4])
    void engine.runClosers()
  })
})

describe('with the API server', () => {
  afterEach(() => {
    interactionSettings.batchSize = 5
  })

  it('a start reply handed over comes back as a report the server takes, batch by batch, to the end', async () => {
    const api = await startTestApi({ testControl: true })
    const token = await api.login()
    await addAccount(api, token, 1, { uniqueId: 'acc1', nick_name: '账号1', cookie: '[]' })
    await api.post('/__test/interaction/settings', { batchSize: 2 })
    const { id } = await api.post('/__test/interaction/insight', { username: 'demo', platform: 1, msg: 1, count: 3 })
    const { client, flush, events } = await setup()

    for (const expected of [
      { num: 2, status: 1 },
      { num: 3, status: 2 },
    ]) {
      const started = await api.post('/api/dysendmsg/start', { api: '/api/dysendmsg/start', id }, { token })
      expect(started.code).toBe(1)
      await client.value('dySendMsg', started)
      await flush()
      const event = (await events()).pop()!
      client.inbox.length = 0
      const reply = await api.post('/api/dysendmsg/report', { ...(event.args[0] as object), api: '/api/dysendmsg/report' }, { token })
      expect(reply.data).toMatchObject(expected)
    }
  })
})
