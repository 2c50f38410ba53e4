/*
 * Checks that work handed to an engine survives the engine: a first one is closed, a second is
 * started on the same data folder, and the server's counts and the events clients hear must come
 * out as if nothing had happened. Timers are set to ten minutes, so work moves when a test flushes
 * it or asks for a burst, which makes the expected numbers exact. One group keeps a single engine
 * and makes the API server drop requests instead. Order matters throughout: control settings come
 * before work is handed over, and an engine is closed before the next opens its folder.
 */
import { copyFile, mkdir, readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROGRESS_PATH, type CollectionRunData } from '../shared/collectionRun.ts'
import type { MonitorRunData } from '../shared/monitorRun.ts'
import { addAccount, collectionForm, monitorForm, startListeningTestApi, testDir } from '../api/testing.ts'
import { JOURNAL_FILE } from './ops/runJournal.ts'
import { arrived, control, ORIGIN, startTestEngine, TestClient } from './test-helpers.ts'

type Row = Record<string, any>

/**
 * The value is a recognizable word, so that the journal's text can be searched for it.
 */
const COOKIE = JSON.stringify([{ name: 'sessionid', value: 'cookie-secret-2718', domain: '.douyin.com' }])

/** An API server, a Douyin account, and an engine on a data folder that a second engine can take over. */
async function setup() {
  const api = await startListeningTestApi({ allowedOrigins: [ORIGIN], testControl: true })
  const token = await api.login()
  const account = await addAccount(api, token, 1, { uniqueId: 'dy1', nick_name: '抖音号1', uid: '9001', secUid: 'sec1', cookie: COOKIE })
  // Returns the reply unchecked. Each body names its own route in `api`, beside the action's
  // fields.
  const call = async (base: string, action: string, body: Record<string, unknown>) =>
    (await api.post(`${base}/${action}`, { ...body, api: `${base}/${action}` }, { token })) as Row
  // For calls that must succeed: a code other than 1 fails the test here, with the server's
  // message shown.
  const started = async (base: string, action: string, body: Record<string, unknown>) => {
    const reply = await call(base, action, body)
    expect(reply.code, reply.msg).toBe(1)
    return reply
  }
  /** An engine whose runs step only when the test steps them. */
  const engine = async (dataDir?: string) => {
    // Without a folder the option is left out altogether rather than passed as undefined.
    const e = await startTestEngine({ testControl: true, ...(dataDir ? { dataDir } : {}) })
    // Each step finds five users. The batch of 100 is above the targets of 20 used here, so one
    // run can reach its target, and a failed post is retried without waiting.
    await control(e, '/__test/collection', { tickMs: 600_000, perTick: 5, batchSize: 100, retryMs: 0 })
    await control(e, '/__test/monitor', { intervalMs: 600_000, retryMs: 0 })
    const { client } = await TestClient.connect(e)
    // Steps the collection runs, then the order watches. The tests read the server's counts right
    // after it, so they rely on the flush being answered once its posts are through.
    const flush = async () => {
      await control(e, '/__test/collection', { flush: true })
      await control(e, '/__test/monitor', { flush: true })
    }
    return { e, client, flush }
  }
  // The page of 100 is larger than the 20 users a task collects, so `data` lists them all and can
  // be checked for duplicates.
  const task = async (id: number) => (await started('/api/DyGetFans', 'getDetail', { id, status: 'all', is_wechat: 0, page_size: 100, page_index: 1 })) as Row
  // Looks the order up in the first page of 20. An order not listed there comes back undefined
  // despite the cast, and reading its status then throws.
  const order = async (id: number) =>
    ((await started('/api/Dymonitor', 'showOrder', { name: '', status: 'all', page_index: 1, page_size: 20, page_total: 0, type: 7 })).data.list as Row[]).find(
      (r) => r.id === id,
    ) as Row
  return { api, account, call, started, engine, task, order }
}

describe('an engine started again on the data folder of one that was killed', () => {
  it('goes on with the collection runs and order watches it had, counting nothing twice', async () => {
    const s = await setup()
    const first = await s.engine()
    const id = (await s.started('/api/DyGetFans', 'create', collectionForm(10, s.account, { end_num: 20 }))).id as number
    const run = (await s.started('/api/DyGetFans', 'start', { id, type: 10 })).data as CollectionRunData
    // The engine gets the `data` of the server's start reply unchanged, including the report key
    // that the journal check looks for below.
    expect(await first.client.value('dyVerticalVideo', run)).toBe(true)
    const orderId = (await s.started('/api/Dymonitor', 'createOrder', monitorForm(1))).data.ids[0] as number
    const watch = (await s.started('/api/Dymonitor', 'startOrder', { id: orderId })).data as MonitorRunData
    expect(await first.client.value('dyKw.dyMonitorStart', watch)).toBe(true)
    // A run stopped before the engine died is not taken up again.
    const stopped = (await s.started('/api/DyGetFans', 'create', collectionForm(13, '', { end_num: 20 }))).id as number
    // Handed over and stopped before the flush, so it has no part in the counts; the running list
    // of the second engine must not name it.
    await first.client.value('dyScript.dyCollection', (await s.started('/api/DyGetFans', 'start', { id: stopped, type: 13 })).data)
    await first.client.value('dyKw.dyKwMissionStop', { id: stopped })
    await first.flush()
    // One flush is one step of five users, which leaves 15 of the 20 for the second engine.
    expect((await s.task(id)).mission.num).toBe(5)

    // The journal holds the run, its key sealed, readable by the owner alone.
    const journal = join(first.e.dataDir, JOURNAL_FILE)
    // The mask drops the file type bits and keeps the permissions: a regular file's 0o100600
    // becomes 0o600.
    expect((await stat(journal)).mode & 0o777).toBe(0o600)
    const text = await readFile(journal, 'utf8')
    expect(text).not.toContain(run.report.key)
    expect(text).not.toContain(watch.report.key)
    expect(text).not.toContain('cookie-secret')

    await first.e.close()
    const second = await s.engine(first.e.dataDir)
    // Compared as a whole list, so the check fails both when the live run is missing and when the
    // stopped one is back.
    expect((await control(second.e, '/__test/collection', {})).body.running.map((r: Row) => r.id)).toEqual([id])
    // Three flushes take the count from 5 to 20; the bound of ten ends the loop if the run has
    // stalled.
    for (let i = 0; i < 10 && (await s.task(id)).mission.num < 20; i++) await second.flush()
    const done = await s.task(id)
    expect(done.mission).toMatchObject({ status: 4, num: 20 })
    // A count of 20 alone could hide repeats; 20 different uids show that the second engine did
    // not collect the first one's five again.
    expect(new Set(done.data.map((u: Row) => u.uid)).size).toBe(20)
    // Every step counted once: one video a step, four steps of five users.
    expect(done.video_num).toBe(4)
    // The run spans two engines but ends once, so exactly one completion is heard.
    expect(await arrived(second.client, 'dyVerticalVideoComplete')).toEqual([{ id }])
    const watching = (await control(second.e, '/__test/monitor', {})).body.running
    expect(watching).toEqual([expect.objectContaining({ id: orderId, platform: 'dy' })])
    expect(watching[0].ticks).toBeGreaterThan(1)
    expect((await s.order(orderId)).status).toBe(2)
  })

  it('goes on with a keyword mission once a client is there to relay it, from the item it had reached', async () => {
    const s = await setup()
    const first = await s.engine()
    await control(first.e, '/__test/keywordMissions', { intervalMs: 600_000 })
    await first.client.value('dyKw.startSearchUserMission', { id: 41, type: 6, kw: '咖啡', end_num: 200, get_num: 0 })
    /** The users told so far, once `n` have come (a burst goes out in chunks; each round trip lets one through). */
    const told = async (client: TestClient, n: number) => {
      let items: Row[] = []
      // The list is replaced on each round, not added to, because `arrived` is taken to give
      // everything heard so far. After 1000 rounds it returns what there is, and the size checks
      // then fail.
      for (let i = 0; i < 1000 && items.length < n; i++) items = await arrived<Row>(client, 'dyKw.searchUserCallback')
      return items.map((e) => e.data.uid as string)
    }
    await control(first.e, '/__test/keywordMissions', { burst: { count: 5 } })
    const before = await told(first.client, 5)
    await first.e.close()

    // Started without the helper from `setup`, which connects a client at once: the restored
    // mission has to be read before any client is there.
    const second = await startTestEngine({ testControl: true, dataDir: first.e.dataDir })
    expect((await control(second, '/__test/keywordMissions', { intervalMs: 600_000 })).body.running).toEqual([expect.objectContaining({ id: 41, emitted: 5 })])
    const { client } = await TestClient.connect(second)
    // The 5 already told and these 195 make the target of 200, so one repeated or skipped user
    // would leave the set below 200.
    await control(second, '/__test/keywordMissions', { burst: { count: 195 } })
    const after = await told(client, 195)
    // Nothing the first engine told is told again, nothing is left out.
    expect(new Set([...before, ...after]).size).toBe(200)
    expect((await control(second, '/__test/keywordMissions', {})).body.ended).toEqual([expect.objectContaining({ id: 41, reason: 'target' })])
  })
})

/** The families whose engine runs one handed batch and reports it to the client, which relays it. */
const BATCH_FAMILIES: Array<{
  name: string
  /**
   * Base route; the test appends `start` and `report` to it.
   */
  api: string
  op: string
  event: string
  /**
   * Control route that sets the batch time, flushes a batch and lists the pending ones.
   */
  control: string
  /** The task's id: made with its execution account; its first batch holds five targets or notes. */
  create(api: Awaited<ReturnType<typeof startListeningTestApi>>, token: string): Promise<number>
  /** What the start reply hands the engine. */
  handOver(reply: Row): unknown
  /** The engine call that stops a task's batch. */
  stop: [string, (id: number) => unknown]
}> = [
  ...(
    [
      ['Douyin one-click', 1, '/api/dysendmsg', 'dySendMsg'],
      ['Xiaohongshu one-click', 2, '/api/Xhssendmsg', 'xhsSendMsg'],
    ] as const
  ).map(([name, platform, api, op]) => ({
    name,
    api,
    op,
    event: `${op}Reply`,
    control: '/__test/sendMsg',
    create: async (t: Awaited<ReturnType<typeof startListeningTestApi>>, token: string) => {
      await addAccount(t, token, platform, { uniqueId: `acc${platform}`, nick_name: '账号', cookie: '[]' })
      return (await t.post('/__test/interaction/insight', { username: 'demo', platform, msg: 1, digg: 1, count: 5 })).id as number
    },
    // The whole start reply is handed over here, while the note comments below pass only its
    // `data`; the test has to cope with both shapes.
    handOver: (reply: Row) => reply,
    stop: (platform === 1 ? ['closeDySendMsg', (id: number) => id] : ['stop.xhsStop', (id: number) => ({ id })]) as [string, (id: number) => unknown],
  })),
  {
    name: 'keyword-note comments',
    api: '/api/Xhsvideocomment',
    op: 'xhsVideoComment',
    event: 'xhsVideoCommentReply',
    control: '/__test/noteComments',
    create: async (t, token) => {
      const account = await addAccount(t, token, 2, { uniqueId: 'x1', nick_name: '小红书号', cookie: '[]' })
      const body = {
        name: '露营',
        search_word: '露营',
        account: [account],
        end_num: 20,
        order: 1,
        note_type: 1,
        content: ['好'],
        min_rand_time: 10,
        max_rand_time: 20,
        rand_time_type: 1,
      }
      const made = await t.post('/api/Xhsvideocomment/create', { ...body, api: '/api/Xhsvideocomment/create' }, { token })
      expect(made.code, made.msg).toBe(1)
      return made.id as number
    },
    handOver: (reply) => reply.data,
    stop: ['stop.xhsStop', (id) => ({ id })],
  },
]

describe.each(BATCH_FAMILIES)('a $name batch handed to an engine that was killed', (family) => {
  it('is reported by the engine started again, once a client is there; a report sent again counts once', async () => {
    const api = await startListeningTestApi({ testControl: true })
    const token = await api.login()
    const id = await family.create(api, token)
    const call = async (action: string, body: Record<string, unknown>) =>
      (await api.post(`${family.api}/${action}`, { ...body, api: `${family.api}/${action}` }, { token })) as Row
    const engine = async (dataDir?: string) => {
      const e = await startTestEngine({ testControl: true, ...(dataDir ? { dataDir } : {}) })
      // Ten minutes keep the batch pending until a flush, so the first engine closes with it
      // unreported.
      await control(e, family.control, { batchMs: 600_000 })
      return e
    }
    const first = await engine()
    const { client } = await TestClient.connect(first)
    const started = await call('start', { id })
    expect(started.code, started.msg).toBe(1)
    expect(await client.value(family.op, family.handOver(started))).toBe(true)
    // A batch stopped before the engine died is not taken up again.
    const stopped = id + 1000
    const other = family.handOver(started) as Row
    // The id sits inside `data` for hand-overs that have that field and at the top level for the
    // rest. Only the id changes, so the copy is a second batch with the same content.
    await client.value(family.op, 'data' in other ? { ...other, data: { ...other.data, id: stopped } } : { ...other, id: stopped })
    await client.value(family.stop[0], family.stop[1](stopped))
    await first.close()
    const journal = await readFile(join(first.dataDir, JOURNAL_FILE), 'utf8')
    // The colons keep a short id from matching inside a longer one: `:1:` is not found in
    // `:1001:`, the stopped batch's number.
    expect(journal).toContain(`:${id}:`)
    expect(journal).not.toContain('cookie')

    // What a killed engine leaves: a copy of its folder, for an engine killed again just after it reported.
    const copy = join(testDir('qv-recovery-'), 'engine')
    // Copied after the first engine has closed and before the second starts, because reporting
    // uses up the batch in the original folder.
    await mkdir(copy, { recursive: true })
    for (const file of [JOURNAL_FILE, 'secret.key']) await copyFile(join(first.dataDir, file), join(copy, file))

    // Starts an engine on the folder, lets it report its one batch, and relays that report to the
    // server as a client would. The engine is returned still running, for the caller to close.
    const reported = async (dataDir: string) => {
      const e = await engine(dataDir)
      // Nothing is reported before a client is there to hear it; the stopped batch is not there.
      expect((await control(e, family.control, {})).body.pending).toHaveLength(1)
      const { client: heard } = await TestClient.connect(e)
      await control(e, family.control, { flush: true })
      const reports = await arrived<Row>(heard, family.event)
      expect(reports.map((r) => r.id)).toEqual([id])
      const relayed = await call('report', reports[0])
      expect(relayed.code, relayed.msg).toBe(1)
      return { e, relayed: relayed.data as Row }
    }
    const second = await reported(first.dataDir)
    expect(second.relayed.num).toBe(5)
    // Reported once: the next engine on this folder has nothing left.
    await second.e.close()
    const third = await engine(first.dataDir)
    expect((await control(third, family.control, {})).body.pending).toEqual([])
    const again = await reported(copy)
    // The copied folder still holds the batch, so the server gets the same report twice and must
    // answer with the same totals; counting the five again would change `num`.
    expect(again.relayed).toEqual(second.relayed)
  })
})

describe('a collection run while the API server is out of reach', () => {
  it('sends its step again, in order, until the server answers, and goes on', async () => {
    const s = await setup()
    const { e, client, flush } = await s.engine()
    const id = (await s.started('/api/DyGetFans', 'create', collectionForm(10, s.account, { end_num: 20 }))).id as number
    const run = (await s.started('/api/DyGetFans', 'start', { id, type: 10 })).data as CollectionRunData
    await client.value('dyVerticalVideo', run)
    await flush()
    // The next three tries find no server.
    await s.api.post('/__test/fault', { api: PROGRESS_PATH, drop: true, times: 3 })
    // With no retry delay, this one flush covers the three dropped tries and the one that gets
    // through.
    await flush()
    const state = (await control(e, '/__test/collection', {})).body
    expect(state.ended, JSON.stringify(state)).toEqual([])
    // One post from the first flush, three dropped and one accepted make five, yet only two steps
    // of five users count, hence 10 below.
    expect(state.posts).toBe(5)
    expect((await s.task(id)).mission).toMatchObject({ num: 10, status: 1 })
    await flush()
    await flush()
    const done = await s.task(id)
    expect(done.mission).toMatchObject({ num: 20, status: 4 })
    // Four steps for 20 users: the dropped tries added no videos.
    expect(done.video_num).toBe(4)
  })
})

describe('an add-friend request when the engine was killed', () => {
  // The account name follows from the id, so targets differ: id 1 gives wx_user100.
  const friend = (id: number) => ({ id, wechat: `wx_user${id}00`, hello: '你好', nick_name: '用户' })

  it.each([
    ['still under way', false],
    ['answered, the answer lost with the connection', true],
  ])('%s: the engine started again answers the same target, sending it once, and takes the next', async (_name, answeredBefore) => {
    const first = await startTestEngine({ testControl: true })
    // Without a delay the first engine answers at once; with ten minutes it is closed while the
    // request is still open.
    await control(first, '/__test/wechat', { delayMs: answeredBefore ? 0 : 600_000 })
    const { client } = await TestClient.connect(first)
    // `call` gives a handle instead of waiting, since in the first case no answer comes before the
    // engine closes.
    const asked = client.call('wechat.wechatAddFriend', friend(1))
    let before: unknown
    if (answeredBefore) {
      const reply = await asked.reply
      before = reply.ok ? reply.value : reply.error
    } else await control(first, '/__test/wechat', {})
    await first.close()

    const second = await startTestEngine({ testControl: true, dataDir: first.dataDir })
    await control(second, '/__test/wechat', { delayMs: 0 })
    const { client: again } = await TestClient.connect(second)
    const outcome = await again.value('wechat.wechatAddFriend', friend(1))
    expect(outcome).toMatchObject({ code: 1, msg: '好友申请已发送' })
    // A finished request must get its earlier answer again, not a fresh one that merely looks like
    // it.
    if (answeredBefore) expect(outcome).toEqual(before)
    const state = (await control(second, '/__test/wechat', {})).body
    // Not asked anew; sent by this engine only when the first had not finished it.
    expect(state).toMatchObject({ asked: [], answered: answeredBefore ? 0 : 1, busy: false })

    await again.value('wechat.wechatAddFriend', friend(2))
    // A new target is asked and answered as usual, adding one to the earlier 0 or 1. Only id 2 is
    // listed as asked, so the repeated request for id 1 never counted as new.
    expect((await control(second, '/__test/wechat', {})).body).toMatchObject({ asked: [expect.objectContaining({ id: 2 })], answered: answeredBefore ? 1 : 2 })
  })
})
