import { describe, expect, it } from 'vitest'
import type { AuthorRunData } from '../shared/monitorRun.ts'
import { addAccount, authorForm, startListeningTestApi } from '../api/testing.ts'
import { AUTHOR_OPS, type MonitorUserIntervalEvent } from './ops/authorFeed.ts'
import { MONITOR_OPS } from './ops/monitor.ts'
import { arrived, control, ORIGIN, startTestEngine, TestClient } from './test-helpers.ts'

type Row = Record<string, any>
type Platform = 'dy' | 'xhs'

const BASES = { dy: '/api/Dymonitor', xhs: '/api/Xhsmonitor' } as const
const COOKIE = JSON.stringify([{ name: 'web_session', value: 'cookie-secret-1414', domain: '.xiaohongshu.com' }])

/** An API server the engine posts to and an engine whose watches check only when a test flushes them. */
async function setup() {
  const api = await startListeningTestApi({ allowedOrigins: [ORIGIN] })
  const token = await api.login()
  await addAccount(api, token, 2, { uniqueId: 'xhs1', nick_name: '小红书号', cookie: COOKIE })
  const engine = await startTestEngine({ testControl: true })
  const { client, hello } = await TestClient.connect(engine)

  const call = async (platform: Platform, action: string, body: Record<string, unknown>) =>
    (await api.post(`${BASES[platform]}/${action}`, { ...body, api: `${BASES[platform]}/${action}` }, { token })) as Row
  /** Creates a parent and starts it on the server and in the engine, as the form does. */
  const begin = async (platform: Platform, over: Record<string, unknown> = {}) => {
    const id = (await call(platform, 'createOrder', authorForm(platform === 'dy' ? 1 : 2, over))).data.id as number
    return { id, data: await start(platform, id) }
  }
  const start = async (platform: Platform, id: number) => {
    const reply = await call(platform, 'startOrder', { id })
    expect(reply.code, reply.msg).toBe(1)
    expect(await client.value(AUTHOR_OPS[platform].start, reply.data)).toBe(true)
    return reply.data as AuthorRunData
  }
  const state = async (body: Record<string, unknown> = {}) => (await control(engine, '/__test/monitor', body)).body
  const flush = () => state({ flush: true })
  const events = (platform: Platform) => arrived<MonitorUserIntervalEvent>(client, AUTHOR_OPS[platform].event)
  const list = async (platform: Platform) =>
    (await call(platform, 'showOrder', { status: 'all', page_index: 1, page_size: 20, type: platform === 'dy' ? 8 : 3, account_name: 'all' })) as Row
  const children = async (platform: Platform, id: number) =>
    (await call(platform, 'showOrderDetail', { id, status: 'all', page_index: 1, page_size: 100000 })).data.list as Row[]
  return { api, client, hello, call, begin, start, state, flush, events, list, children }
}

describe('author watches', () => {
  it('offer the operations and callbacks of both platforms', async () => {
    const { hello } = await setup()
    for (const ops of Object.values(AUTHOR_OPS)) {
      expect(hello.ops).toEqual(expect.arrayContaining([ops.start.name, ops.check.name]))
      expect(hello.events).toContain(ops.event.name)
    }
  })

  it.each(['dy', 'xhs'] as const)('on %s go back over the latest works, add each new one as a child and watch its comments', async (platform) => {
    const s = await setup()
    const { id, data } = await s.begin(platform, { traced_back: 2 })
    expect(JSON.stringify(await s.state())).not.toContain(data.report.key)
    await s.flush()
    let kids = await s.children(platform, id)
    expect(kids).toHaveLength(2)
    expect((await s.state()).running.map((w: Row) => [w.id, w.parent])).toEqual(kids.map((k) => [k.id, id]).reverse())

    await s.state({ worksEvery: 1 })
    for (let i = 0; i < 3; i++) await s.flush()
    kids = await s.children(platform, id)
    // One new work a check after the first; works are never added twice.
    expect(kids).toHaveLength(5)
    expect(new Set(kids.map((k) => k.url_video)).size).toBe(5)
    const [parent] = (await s.list(platform)).data.list
    expect(parent).toMatchObject({ id, monitor_num: 5, status: 2 })
    expect(parent.get_num).toBe(kids.reduce((n, k) => n + k.get_num, 0))

    const events = await s.events(platform)
    expect(events.every((e) => e.type === 'interval_user' && e.id === id && e.data.code === 1)).toBe(true)
    const authorCounts = events.filter((e) => e.data.data.monitor_num > 0).map((e) => e.data.data.monitor_num)
    expect(Math.max(...authorCounts)).toBe(5)
    expect(events.at(-1)!.data.data.get_num).toBeLessThanOrEqual(parent.get_num)
  })

  it('end with their children when the parent is stopped, by its id alone or by every id of the pause', async () => {
    const s = await setup()
    const a = await s.begin('dy', { traced_back: 2 })
    const b = await s.begin('dy', { traced_back: 1, url_author: 'https://www.douyin.com/user/MS4wLjABAAAAother' })
    await s.flush()
    await s.client.value(MONITOR_OPS.dy.stop, { id: a.id })
    let now = await s.state()
    expect(now.authors.map((w: Row) => w.id)).toEqual([b.id])
    expect(now.running.map((w: Row) => w.parent)).toEqual([b.id])

    const pause = await s.call('dy', 'stopOrder', { id: b.id })
    for (const { id } of pause.data.ids) await s.client.value(MONITOR_OPS.dy.stop, { id })
    now = await s.flush()
    expect(now).toMatchObject({ authors: [], running: [], flushed: 0 })
    // A stopped author is forgotten: a check does not bring it back.
    await s.client.value(AUTHOR_OPS.dy.check, await s.list('dy'))
    expect((await s.state()).authors).toEqual([])
  })

  it('report an author the server no longer runs and end its watch', async () => {
    const s = await setup()
    const { id } = await s.begin('xhs', { traced_back: 1 })
    await s.flush()
    await s.call('xhs', 'overOrder', { id })
    const after = await s.flush()
    expect(after).toMatchObject({ authors: [], running: [] })
    const last = (await s.events('xhs')).at(-1)!
    expect(last).toMatchObject({ type: 'interval_user', id, data: { code: 0, data: { status: 4, monitor_num: 1 } } })
    expect(last.data.msg).not.toBe('')
  })

  it('resume an author with its children after a stop of everything, and hand the children over again on a restart', async () => {
    const s = await setup()
    const { id } = await s.begin('xhs', { traced_back: 2 })
    await s.flush()
    await s.client.value(MONITOR_OPS.xhs.stop, { id: 0, type: 'logout' })
    expect(await s.state()).toMatchObject({ authors: [], running: [] })
    await s.client.value(AUTHOR_OPS.xhs.check, await s.list('xhs'))
    let now = await s.state()
    expect(now.authors.map((w: Row) => w.id)).toEqual([id])
    expect(now.running).toHaveLength(2)

    await s.call('xhs', 'stopOrder', { id })
    const again = await s.start('xhs', id)
    expect(again.children).toHaveLength(2)
    now = await s.flush()
    expect(now.running.map((w: Row) => w.run)).toEqual([2, 2])
    expect((await s.children('xhs', id)).every((k) => k.status === 2)).toBe(true)
  })

  it.each([
    ['a new-comment order', (d: Row) => ({ ...d, type: 7 })],
    ['no home page', (d: Row) => ({ ...d, url_author: '' })],
    ['going back over 21 works', (d: Row) => ({ ...d, traced_back: 21 })],
    ['no list of children', (d: Row) => ({ ...d, children: undefined })],
    ['an address off this machine', (d: Row) => ({ ...d, report: { ...d.report, url: 'http://example.com/engine/monitor/works' } })],
  ])('refuse a hand-over with %s', async (_, spoil) => {
    const s = await setup()
    const id = (await s.call('dy', 'createOrder', authorForm(1))).data.id
    const data = (await s.call('dy', 'startOrder', { id })).data
    expect(await s.client.refusal(AUTHOR_OPS.dy.start, spoil(data))).toContain('invalid hand-over')
  })
})
