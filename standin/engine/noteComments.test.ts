import { afterEach, describe, expect, it } from 'vitest'
import type { EventMessage } from '../../src/services/engine/wire.ts'
import { settings as noteSettings } from '../api/modules/noteComments.ts'
import { addAccount, startTestApi } from '../api/testing.ts'
import { DEFAULT_BATCH_MS, DEFAULT_FAIL_MSG, flushNoteComments, registerNoteComments, type NoteReportEvent } from './ops/noteComments.ts'
import { registerSendMsg } from './ops/sendMsg.ts'
import { arrived, bareRegistry, control, startTestEngine, TestClient } from './test-helpers.ts'

/** The `data` of a start reply of a keyword task, as the client hands it over. */
function keywordBatch(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    task_type: 1,
    name: '露营评论',
    search_word: '露营',
    order: 1,
    note_type: 1,
    content: ['写得真好', ' ', '收藏了'],
    offset: 0,
    count: 3,
    notes: [],
    accounts: [
      { id: 7, nick_name: 'a', cookie: 'secret-cookie' },
      { id: 8, nick_name: 'b', cookie: 'secret-cookie' },
    ],
    ...over,
  }
}

/** An engine whose batches wait until a test runs them ("flush"). */
async function setup() {
  const engine = await startTestEngine({ testControl: true })
  await control(engine, '/__test/noteComments', { batchMs: 60_000 })
  const { client, hello } = await TestClient.connect(engine)
  const state = async () => (await control(engine, '/__test/noteComments', {})).body
  const flush = async () => (await control(engine, '/__test/noteComments', { flush: true })).body
  const reports = () => arrived<NoteReportEvent>(client, 'xhsVideoCommentReply')
  return { engine, client, hello, state, flush, reports }
}

describe('note-comment batches', () => {
  it('offers the run operation and its report registration, and waits half a second per batch', async () => {
    const { hello } = await setup()
    expect(hello.ops).toContain('xhsVideoComment')
    expect(hello.events).toContain('xhsVideoCommentReply')
    const fresh = await startTestEngine({ testControl: true })
    expect((await control(fresh, '/__test/noteComments', {})).body.batchMs).toBe(DEFAULT_BATCH_MS)
  })

  it('reports each keyword hand-over once, after its pause, with the notes the search found', async () => {
    const { client, state, flush, reports } = await setup()
    expect(await client.value('xhsVideoComment', keywordBatch(5))).toBe(true)
    expect(await reports()).toEqual([])
    const before = await state()
    expect(before.pending).toEqual([5])
    expect(JSON.stringify(before.handed)).not.toContain('secret-cookie')

    expect((await flush()).flushed).toBe(1)
    const [report] = await reports()
    expect(report.id).toBe(5)
    expect(report.results.map((r) => [r.status, r.account_id, r.content])).toEqual([
      [1, 7, '写得真好'],
      [1, 8, '收藏了'],
      [1, 7, '写得真好'],
    ])
    for (const r of report.results) {
      expect(r.video_url).toMatch(/^https:\/\/www\.xiaohongshu\.com\/explore\/[0-9a-f]{24}$/)
      expect(r.index_url).toMatch(/^https:\/\/www\.xiaohongshu\.com\/user\/profile\/[0-9a-f]{24}$/)
      expect(r.avatar_url).toMatch(/^data:image\/svg\+xml/)
      expect(r.nick_name).not.toBe('')
    }
    expect(new Set(report.results.map((r) => r.video_url)).size).toBe(3)
    expect((await flush()).flushed).toBe(0)
    expect(await reports()).toHaveLength(1)
  })

  it('finds further notes past the offset, the same ones for the same search', async () => {
    const { client, flush, reports } = await setup()
    await client.value('xhsVideoComment', keywordBatch(5, { count: 4 }))
    await client.value('xhsVideoComment', keywordBatch(6, { offset: 2, count: 2 }))
    await flush()
    const [first, second] = await reports()
    expect(second.results.map((r) => r.video_url)).toEqual(first.results.slice(2).map((r) => r.video_url))
  })

  it('comments under the notes of a spreadsheet task, keeping their rows', async () => {
    const { client, flush, reports } = await setup()
    const notes = [
      { id: 41, video_url: 'https://www.xiaohongshu.com/explore/a1' },
      { id: 42, video_url: 'https://www.xiaohongshu.com/explore/a2' },
    ]
    await client.value('xhsVideoComment', keywordBatch(6, { task_type: 2, search_word: '', count: 99, notes }))
    await flush()
    const [report] = await reports()
    expect(report.results.map((r) => [r.target_id, r.video_url, r.status])).toEqual([
      [41, 'https://www.xiaohongshu.com/explore/a1', 1],
      [42, 'https://www.xiaohongshu.com/explore/a2', 1],
    ])
  })

  it('fails the notes a test asks for, and every note when no account is handed', async () => {
    const { engine, client, flush, reports } = await setup()
    await control(engine, '/__test/noteComments', { failNext: 2 })
    await client.value('xhsVideoComment', keywordBatch(5))
    await client.value('xhsVideoComment', keywordBatch(6, { accounts: [], count: 1 }))
    await flush()
    const [first, second] = await reports()
    expect(first.results.map((r) => [r.status, r.msg, r.content])).toEqual([
      [2, DEFAULT_FAIL_MSG, ''],
      [2, DEFAULT_FAIL_MSG, ''],
      [1, '', '写得真好'],
    ])
    expect(second.results).toEqual([expect.objectContaining({ status: 2, msg: '没有可用的执行账号', account_id: null })])
  })

  it.each([
    [undefined, /expected/],
    [{ code: 1, data: { id: 3 } }, /task id/],
    [{ id: 3, task_type: 1, search_word: '', count: 1 }, /search_word/],
    [{ id: 3, task_type: 9 }, /task_type/],
    [{ id: 3, task_type: 1, search_word: 'a', count: -1 }, /count/],
    [{ id: 3, task_type: 2, notes: [{ id: 1, video_url: 'javascript:alert(1)' }] }, /web link/],
  ])('refuses the hand-over %j and runs nothing', async (data, message) => {
    const { client, state } = await setup()
    expect(await client.refusal('xhsVideoComment', data)).toMatch(message)
    expect((await state()).pending).toEqual([])
  })

  it('refuses a malformed control request and changes nothing', async () => {
    const { engine, state } = await setup()
    expect((await control(engine, '/__test/noteComments', { batchMs: -1 })).status).toBe(400)
    expect((await state()).batchMs).toBe(60_000)
  })
})

describe('stops', () => {
  it.each<[string, unknown, number[]]>([
    ['one task', { id: 2 }, [1, 3]],
    ['several tasks', { ids: [1, 3] }, [2]],
    ['everything', { id: 0, type: 'logout' }, []],
  ])('xhsStop of %s ends those runs without a report', async (_name, request, left) => {
    const { client, state, flush, reports } = await setup()
    for (const id of [1, 2, 3]) await client.value('xhsVideoComment', keywordBatch(id))
    expect(await client.value('stop.xhsStop', request)).toBe(true)
    expect((await state()).stops).toEqual('type' in (request as object) ? [] : [request])
    await flush()
    expect((await reports()).map((r) => r.id)).toEqual(left)
  })

  it('ends every run when another family’s stop stops everything, and none for its own ids', () => {
    const sent: EventMessage[] = []
    const engine = bareRegistry((m) => sent.push(m))
    void registerSendMsg(engine)
    void registerNoteComments(engine)
    engine.lookup('xhsVideoComment')!([keywordBatch(1)], engine.context())
    engine.lookup('xhsVideoComment')!([keywordBatch(2)], engine.context())
    engine.stopRuns({ id: 1 }, 'dyKw.dyKwMissionStop')
    flushNoteComments(engine)
    expect(sent.map((m) => (m.args[0] as NoteReportEvent).id)).toEqual([1, 2])
    engine.lookup('xhsVideoComment')!([keywordBatch(3)], engine.context())
    engine.stopRuns({ id: 0, type: 'closeExe' }, 'dyKw.dyKwMissionStop')
    expect(flushNoteComments(engine)).toBe(0)
    void engine.runClosers()
  })
})

describe('with the API server', () => {
  afterEach(() => {
    noteSettings.batchSize = 5
  })

  it('a start’s data handed over comes back as a report the server takes, batch by batch, to the end', async () => {
    const api = await startTestApi({ testControl: true })
    const token = await api.login()
    const accountId = await addAccount(api, token, 2, { uniqueId: 'x1', nick_name: '小红书号', cookie: '[]' })
    await api.post('/__test/noteComments/settings', { batchSize: 8 })
    const createApi = '/api/Xhsvideocomment/create'
    const body = {
      name: '露营',
      search_word: '露营',
      account: [accountId],
      end_num: 20,
      order: 1,
      note_type: 1,
      content: ['好'],
      min_rand_time: 10,
      max_rand_time: 20,
      rand_time_type: 1,
    }
    const { id } = await api.post(createApi, { ...body, api: createApi }, { token })
    const { client, flush, reports } = await setup()

    const seen: Array<Record<string, unknown>> = []
    for (let i = 0; i < 3; i++) {
      const started = await api.post('/api/Xhsvideocomment/start', { api: '/api/Xhsvideocomment/start', id }, { token })
      expect(started.code).toBe(1)
      await client.value('xhsVideoComment', started.data)
      await flush()
      const report = (await reports()).pop()!
      client.inbox.length = 0
      const reply = await api.post('/api/Xhsvideocomment/report', { ...report, api: '/api/Xhsvideocomment/report' }, { token })
      seen.push(reply.data as Record<string, unknown>)
    }
    expect(seen.map((d) => [d.num, d.status])).toEqual([
      [8, 1],
      [16, 1],
      [20, 2],
    ])
  })
})
