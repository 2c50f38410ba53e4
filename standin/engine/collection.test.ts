import { describe, expect, it } from 'vitest'
import type { CollectionRunData } from '../shared/collectionRun.ts'
import { addAccount, collectionForm, startListeningTestApi } from '../api/testing.ts'
import { DEFAULTS, LINK_FAILURES } from './ops/collection.ts'
import { arrived, control, ORIGIN, startTestEngine, TestClient } from './test-helpers.ts'

type Row = Record<string, any>
type Kind = 9 | 10 | 11 | 12 | 13

const COOKIE = JSON.stringify([{ name: 'sessionid', value: 'cookie-secret-2718', domain: '.douyin.com' }])
const OPS: Record<Kind, string> = { 9: 'dyGetFans', 10: 'dyVerticalVideo', 11: 'dyVerticalComment', 12: 'dyScript.dyKeyAuthor', 13: 'dyScript.dyCollection' }

/** An API server the engine posts to and an engine whose runs step only when a test flushes them. */
async function setup(pace: Record<string, number> = {}) {
  const api = await startListeningTestApi({ allowedOrigins: [ORIGIN] })
  const token = await api.login()
  const account = (n: number) =>
    addAccount(api, token, 1, { uniqueId: `dy${n}`, nick_name: `抖音号${n}`, uid: `${9000 + n}`, secUid: `sec${n}`, cookie: COOKIE })
  const accounts = [await account(1), await account(2)]
  const engine = await startTestEngine({ testControl: true })
  await control(engine, '/__test/collection', { tickMs: 600_000, ...pace })
  const { client, hello } = await TestClient.connect(engine)

  const call = async (action: string, body: Record<string, unknown>) =>
    (await api.post(`/api/DyGetFans/${action}`, { ...body, api: `/api/DyGetFans/${action}` }, { token })) as Row
  const create = async (type: Kind, over: Record<string, unknown> = {}) => (await call('create', collectionForm(type, accounts[0], over))).id as number
  const start = async (id: number, type: Kind) => {
    const reply = await call('start', { id, type })
    expect(reply.code, reply.msg).toBe(1)
    return reply.data as CollectionRunData
  }
  /** Starts the task on the server and hands the run to the engine, as the list does. */
  const run = async (id: number, type: Kind) => {
    const data = await start(id, type)
    expect(await client.value(OPS[type], data)).toBe(true)
    return data
  }
  const state = async (body: Record<string, unknown> = {}) => (await control(engine, '/__test/collection', body)).body
  const flush = () => state({ flush: true })
  const completes = (type: Kind) => arrived<{ id: number }>(client, `${OPS[type]}Complete`)
  const replies = (type: Kind) => arrived<Row>(client, `${OPS[type]}Reply`)
  /** Steps the runs until the task's run says it is complete. */
  const untilComplete = async (id: number, type: Kind) => {
    for (let i = 0; i < 200 && !(await completes(type)).some((e) => e.id === id); i++) await flush()
    expect((await completes(type)).filter((e) => e.id === id)).toHaveLength(1)
  }
  const detail = async (id: number) => (await call('getDetail', { id, status: 'all', is_wechat: 0, page_size: 100, page_index: 1 })) as Row
  return { api, engine, client, hello, accounts, call, create, start, run, state, flush, completes, replies, untilComplete, detail }
}

describe('collection runs', () => {
  it('offer the five start operations with their Complete and Reply events', async () => {
    const { hello } = await setup()
    for (const op of Object.values(OPS)) {
      expect(hello.ops).toContain(op)
      expect(hello.events).toEqual(expect.arrayContaining([`${op}Complete`, `${op}Reply`]))
    }
    const fresh = await startTestEngine({ testControl: true })
    expect((await control(fresh, '/__test/collection', {})).body).toMatchObject(DEFAULTS)
  })

  it('post each step to the server, tell the client, and end a batch with Complete', async () => {
    const s = await setup({ batchSize: 4, perTick: 2 })
    const id = await s.create(10, { end_num: 20 })
    const data = await s.run(id, 10)
    expect(await s.client.value('dyVerticalVideo', data)).toBe(true)
    const shown = JSON.stringify(await s.state())
    expect(shown).not.toContain(data.report.key)
    expect(shown).not.toContain('cookie-secret')

    await s.flush()
    expect(await s.replies(10)).toEqual([{ id, num: 2, video_num: 1, status: 1 }])
    expect(await s.completes(10)).toEqual([])
    await s.untilComplete(id, 10)
    expect((await s.replies(10)).map((r) => r.num)).toEqual([2, 4])
    expect((await s.state()).ended).toEqual([{ id, op: 'dyVerticalVideo', reason: 'done' }])

    // The server still counts the task as running, and its run is closed: the next start is taken.
    const reply = await s.detail(id)
    expect(reply.mission).toMatchObject({ status: 1, num: 4 })
    expect(reply.video_num).toBe(2)
    for (const user of reply.data) {
      expect(user.uid).toMatch(/^\d{15}$/)
      expect(user.url).toMatch(/^https:\/\/www\.douyin\.com\/user\/MS4wLjABAAAA/)
      expect(user.avatar_url).toMatch(/^data:image\/svg\+xml/)
      expect(user.nick_name).not.toBe('')
    }
    expect((await s.start(id, 10)).run).toBe(2)
  })

  it('stop once the task reaches its target, which the server marks finished', async () => {
    const s = await setup({ batchSize: 100, perTick: 10 })
    const id = await s.create(13, { end_num: 20 })
    await s.run(id, 13)
    await s.untilComplete(id, 13)
    expect((await s.detail(id)).mission).toMatchObject({ status: 4, num: 20 })
    expect((await s.state()).ended).toEqual([{ id, op: 'dyScript.dyCollection', reason: 'finished' }])
  })

  it('keep only users that pass the block words, trigger words and activity window', async () => {
    const s = await setup({ batchSize: 100, perTick: 20 })
    const picky = await s.create(11, { kws_filter: ['多少钱'], shield_word: ['晴天'], end_num: 100 })
    const recent = await s.create(11, { active: 1, end_num: 100, account: s.accounts[1] })
    const anyone = await s.create(13, { end_num: 100 })
    for (const [id, type] of [
      [picky, 11],
      [recent, 11],
      [anyone, 13],
    ] as const)
      await s.run(id, type)
    await s.flush()

    const users = async (id: number) => (await s.detail(id)).data as Row[]
    const kept = await users(picky)
    expect(kept.length).toBeGreaterThan(0)
    for (const u of kept) {
      expect(u.comment).toContain('多少钱')
      expect(`${u.nick_name}${u.comment}`).not.toContain('晴天')
    }
    expect((await users(recent)).length).toBeLessThan(20)
    expect(await users(anyone)).toHaveLength(20)
  })

  it('make up authors with the work they were found by for an author set', async () => {
    const s = await setup({ batchSize: 5, perTick: 5 })
    const id = await s.create(12, { kw: ['咖啡', '烘焙'], filter_days: 2 })
    await s.run(id, 12)
    await s.untilComplete(id, 12)
    const reply = await s.detail(id)
    expect(reply.video_num).toBe(5)
    const now = Date.now()
    for (const u of reply.data) {
      expect(['咖啡', '烘焙']).toContain(u.search_word)
      expect(u.v_uid).toBe(u.uid)
      expect(u.video_url).toMatch(/^https:\/\/www\.douyin\.com\/video\/7\d+$/)
      expect(JSON.parse(u.hashtag)).toContain(u.search_word)
      expect(now - new Date(u.video_create_time.replace(' ', 'T')).getTime()).toBeLessThanOrEqual(86_400_000 + 60_000)
    }
  })

  it('walk an account’s fans until every one was seen; fans seen before are not taken again', async () => {
    const s = await setup({ batchSize: 1000, perTick: 100 })
    const first = await s.create(9)
    const data = await s.run(first, 9)
    await s.untilComplete(first, 9)
    expect((await s.detail(first)).mission).toMatchObject({ status: 4, num: data.fans_total })

    const again = await s.create(9)
    await s.run(again, 9)
    await s.untilComplete(again, 9)
    expect((await s.detail(again)).mission).toMatchObject({ status: 4, num: 0 })
  })

  it('fail a run whose link cannot be opened', async () => {
    const s = await setup()
    const id = await s.create(13, { video_url: '合集' })
    await s.run(id, 13)
    await s.flush()
    expect(await s.completes(13)).toEqual([{ id }])
    expect((await s.detail(id)).mission).toMatchObject({ status: 3, msg: LINK_FAILURES[13], err_msg: LINK_FAILURES[13] })
  })

  it('end quietly once the server no longer takes the run, and leave it to a newer hand-over', async () => {
    const s = await setup()
    const paused = await s.create(10)
    const replaced = await s.create(10, { account: s.accounts[1] })
    await s.run(paused, 10)
    const old = await s.run(replaced, 10)
    await s.call('pause', { id: paused, type: 10 })
    await s.call('pause', { id: replaced, type: 10 })
    const newer = await s.run(replaced, 10)
    expect(newer.report.key).not.toBe(old.report.key)
    await s.flush()

    expect((await s.state()).ended).toEqual([
      { id: replaced, op: 'dyVerticalVideo', reason: 'replaced' },
      { id: paused, op: 'dyVerticalVideo', reason: 'refused' },
    ])
    expect(await s.completes(10)).toEqual([])
    expect((await s.replies(10)).map((r) => r.id)).toEqual([replaced])
    expect((await s.state()).running.map((r: Row) => r.id)).toEqual([replaced])
  })

  it('honour stops: a bare id ends that run, stopping everything ends all; each closes itself on the server', async () => {
    const s = await setup()
    const [a, b, c] = [await s.create(10), await s.create(11, { account: s.accounts[1] }), await s.create(12)]
    await s.run(a, 10)
    await s.run(b, 11)
    await s.run(c, 12)
    await s.client.value('dyKw.dyKwMissionStop', { id: a })
    expect((await s.state()).running.map((r: Row) => r.id).sort()).toEqual([b, c].sort())
    await s.client.value('dyKw.dyKwMissionStop', { id: 0, type: 'logout' })
    const after = await s.state()
    expect(after.running).toEqual([])
    expect(after.stops).toEqual([{ id: a }])
    expect(after.ended.map((e: Row) => e.reason)).toEqual(['stopped', 'stopped', 'stopped'])
    expect([...(await s.completes(10)), ...(await s.completes(11)), ...(await s.completes(12))]).toEqual([])

    // Once their closing posts are in, the server takes the next starts.
    expect((await s.flush()).flushed).toBe(0)
    for (const [id, type] of [
      [a, 10],
      [b, 11],
      [c, 12],
    ] as const)
      await s.start(id, type)
  })

  it('refuse hand-overs they cannot run', async () => {
    const s = await setup()
    const vertical = await s.start(await s.create(10), 10)
    const collection = await s.start(await s.create(13), 13)
    const author = await s.start(await s.create(12), 12)
    const cases: Array<[string, string, unknown, string]> = [
      ['not an object', 'dyVerticalVideo', 'run', 'expected the start reply’s data'],
      ['another kind', 'dyVerticalComment', vertical, 'dyVerticalComment runs type 11 tasks'],
      ['https', 'dyVerticalVideo', { ...vertical, report: { ...vertical.report, url: vertical.report.url.replace('http:', 'https:') } }, 'report.url'],
      [
        'another host',
        'dyVerticalVideo',
        { ...vertical, report: { ...vertical.report, url: 'http://example.com:80/engine/DyGetFans/progress' } },
        'report.url',
      ],
      [
        'a name for loopback',
        'dyVerticalVideo',
        { ...vertical, report: { ...vertical.report, url: vertical.report.url.replace('127.0.0.1', 'localhost') } },
        'report.url',
      ],
      [
        'credentials in the address',
        'dyVerticalVideo',
        { ...vertical, report: { ...vertical.report, url: vertical.report.url.replace('//', '//me:pw@') } },
        'report.url',
      ],
      ['no key', 'dyVerticalVideo', { ...vertical, report: { url: vertical.report.url } }, 'report.key'],
      ['no account', 'dyVerticalVideo', { ...vertical, account: null }, 'execution account'],
      ['no collection link', 'dyScript.dyCollection', { ...collection, video_url: '' }, 'video_url'],
      ['no keywords', 'dyScript.dyKeyAuthor', { ...author, kw: [] }, 'kw'],
      ['words that are not texts', 'dyScript.dyKeyAuthor', { ...author, shield_word: [1] }, 'shield_word'],
    ]
    for (const [what, op, data, message] of cases) expect(await s.client.refusal(op, data), what).toContain(message)
    expect((await s.state()).handed).toEqual([])
  })
})
