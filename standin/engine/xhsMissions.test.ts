import { randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it, onTestFinished } from 'vitest'
import {
  VERTICAL_KINDS,
  XHS_PROGRESS_PATH,
  XHS_START_OPS,
  type XhsCollectedUser,
  type XhsMissionType,
  type XhsProgressPost,
  type XhsRunData,
} from '../shared/xhsMissionRun.ts'
import { XHS_LINK_FAILURES } from './ops/xhsMissions.ts'
import { PROFILE_BASE } from './ops/xhsUsers.ts'
import { arrived, control, startTestEngine, TestClient } from './test-helpers.ts'

type Row = Record<string, any>

const KINDS: XhsMissionType[] = [1, 2, 3, 4, 5, 6, 7]
const op = (type: XhsMissionType) => `xhsScript.${XHS_START_OPS[type]}`
const COOKIE = 'web_session=cookie-secret-3141'
const NOTE_LINK = 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f60718293a4b'
const PROFILE_LINK = 'https://www.xiaohongshu.com/user/profile/5f1e2d3c4b5a697887766554'

/** What each kind needs beyond the common settings. */
const KIND_SETTINGS: Record<XhsMissionType, Partial<XhsRunData>> = {
  1: { search_word: '咖啡' },
  2: { video_urls: [PROFILE_LINK] },
  3: { video_urls: [NOTE_LINK] },
  4: { search_word: '露营' },
  5: {},
  6: {},
  7: { search_word: ['咖啡', '烘焙'] },
}

interface FakeTask {
  data: Omit<XhsRunData, 'report' | 'run' | 'num' | 'video_num'>
  run: number
  key: string
  num: number
  video_num: number
  status: number
  users: Map<string, XhsCollectedUser>
}

/**
 * The server side of the runs: keeps tasks, hands out runs with fresh keys, and takes progress posts
 * as the API server does (each user once, no more than the target; the last post, the target or a
 * failure closes the run; a stale key is refused).
 */
async function startReportServer() {
  const tasks = new Map<number, FakeTask>()
  const posts: Array<Omit<XhsProgressPost, 'key'>> = []
  const apply = (post: XhsProgressPost) => {
    const { key, ...seen } = post
    posts.push(seen)
    const task = tasks.get(post.id)
    if (!task || task.key === '' || task.key !== key) return { code: 0, msg: '任务已停止' }
    let added = 0
    for (const user of post.users ?? []) {
      if (task.num >= task.data.end_num) break
      if (task.users.has(user.uid)) continue
      task.users.set(user.uid, user)
      task.num++
      added++
    }
    task.video_num += post.notes ?? 0
    const finished = task.num >= task.data.end_num
    const failed = !finished && post.error !== undefined
    if (finished) task.status = 4
    else if (failed) task.status = 3
    const closes = finished || failed || post.last === true
    if (closes) task.key = ''
    return { code: 1, msg: '已记录', go: !closes, added, status: task.status, num: task.num, video_num: task.video_num }
  }
  const server = createServer((req, res) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    req.on('end', () => {
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(apply(JSON.parse(text) as XhsProgressPost)))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => {
    server.closeAllConnections()
    server.close()
  })
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${XHS_PROGRESS_PATH}`

  const create = (type: XhsMissionType, over: Partial<XhsRunData> = {}): number => {
    const id = tasks.size + 1
    const data = {
      id,
      type,
      name: `任务${id}`,
      account: { id: 7, nick_name: '小红书号', uid: `acc${id}`, cookie: COOKIE },
      unrepeat: 0 as const,
      active: 0,
      key_word: [],
      shield_word: [],
      search_word: '',
      order: 1,
      note_type: 1,
      digg_limit: 0,
      video_urls: [],
      reply_content: [],
      end_num: 20,
      ...KIND_SETTINGS[type],
      ...over,
    }
    tasks.set(id, { data, run: 0, key: '', num: 0, video_num: 0, status: 0, users: new Map() })
    return id
  }
  /** The task's next run, as the server's start hands it out. */
  const start = (id: number): XhsRunData => {
    const task = tasks.get(id)!
    task.run++
    task.key = randomBytes(32).toString('hex')
    task.status = 1
    return { ...task.data, run: task.run, num: task.num, video_num: task.video_num, report: { url, key: task.key } }
  }
  /** A pause, an end or a delete: the run's key no longer counts. */
  const pause = (id: number) => void (tasks.get(id)!.key = '')
  const postsOf = (id: number) => posts.filter((p) => p.id === id)
  return { url, tasks, create, start, pause, postsOf }
}

/** A report server and an engine whose runs step only when a test flushes them. */
async function setup(pace: Record<string, number> = {}) {
  const fake = await startReportServer()
  const engine = await startTestEngine({ testControl: true })
  await control(engine, '/__test/xhsmissions', { tickMs: 600_000, ...pace })
  const { client, hello } = await TestClient.connect(engine)
  const state = async (body: Record<string, unknown> = {}) => (await control(engine, '/__test/xhsmissions', body)).body
  const flush = () => state({ flush: true })
  /** Creates and starts a task on the server and hands the run to the engine, as the list does. */
  const run = async (type: XhsMissionType, over: Partial<XhsRunData> = {}) => {
    const data = fake.start(fake.create(type, over))
    expect(await client.value(op(type), data)).toBe(true)
    return data
  }
  const replies = (type: XhsMissionType) => arrived<Row>(client, `${op(type)}Reply`)
  const completes = (type: XhsMissionType) => arrived<Row>(client, `${op(type)}Complete`)
  /** Every event of the runs so far. */
  const told = async () => (await Promise.all(KINDS.flatMap((t) => [replies(t), completes(t)]))).flat()
  const untilEnded = async (id: number) => {
    for (let i = 0; i < 100 && (await state()).running.some((r: Row) => r.id === id); i++) await flush()
    return (await state()).ended.find((e: Row) => e.id === id)?.reason
  }
  return { fake, engine, client, hello, state, flush, run, replies, completes, told, untilEnded }
}

const usersOf = (posts: Array<Omit<XhsProgressPost, 'key'>>) => posts.flatMap((p) => p.users ?? [])

describe('Xiaohongshu collection runs', () => {
  it('offer the seven start operations, a Reply event each and a Complete event for the vertical kinds only', async () => {
    const { hello, engine } = await setup()
    for (const type of KINDS) {
      expect(hello.ops).toContain(op(type))
      expect(hello.events).toContain(`${op(type)}Reply`)
      expect(hello.events.includes(`${op(type)}Complete`), op(type)).toBe(VERTICAL_KINDS.includes(type))
    }
    expect((await control(engine, '/__test/xhsmissions', { batchSize: 0 })).status).toBe(400)
  })

  it.each(KINDS)('kind %i posts each step, tells the client and ends its batch wanting the next run', async (type) => {
    const s = await setup({ batchSize: 4, perTick: 2 })
    const data = await s.run(type)
    const { id } = data
    const shown = JSON.stringify(await s.state())
    expect(shown).not.toContain(data.report.key)
    expect(shown).not.toContain('cookie-secret')

    expect(await s.untilEnded(id)).toBe('done')
    const posts = s.fake.postsOf(id)
    expect(posts.map((p) => p.last)).toEqual([false, true])
    const users = usersOf(posts)
    expect(users).toHaveLength(4)
    for (const u of users) {
      expect(u.uid).toMatch(/^[0-9a-f]{24}$/)
      expect(u.user_url).toBe(PROFILE_BASE + u.uid)
      expect(u.xhs_id).toMatch(/^\d{10}$/)
      expect(u.avatar_url).toMatch(/^data:image\/svg\+xml/)
      expect(u.nick_name).not.toBe('')
      if (type === 3) expect(u.video_url).toBe(NOTE_LINK)
      else expect(u.video_url).toMatch(/^https:\/\/www\.xiaohongshu\.com\/explore\/[0-9a-f]{24}$/)
      if ([1, 2, 3, 6].includes(type)) {
        expect(u.content).not.toBe('')
        expect(u.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      } else expect(u.content).toBeUndefined()
      if (type === 7) {
        expect(['咖啡', '烘焙']).toContain(u.search_word)
        expect(u.title).toContain(u.search_word)
        expect([u.follow_num, u.fans_num, u.digg_num].every(Number.isSafeInteger)).toBe(true)
        expect(u.video_create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      }
    }

    // The run is closed on the server, the task still runs there: the client starts the next run.
    const task = s.fake.tasks.get(id)!
    expect([task.status, task.key]).toEqual([1, ''])
    if (VERTICAL_KINDS.includes(type)) {
      expect(await s.replies(type)).toEqual([{ id }, { id }])
      expect(await s.completes(type)).toEqual([{ id }])
    } else {
      expect(await s.replies(type)).toEqual([
        { id, restart: 0 },
        { id, restart: 1 },
      ])
    }
  })

  it.each([1, 5, 7] as XhsMissionType[])('kind %i ends once the server says the task reached its target', async (type) => {
    const s = await setup({ batchSize: 100, perTick: 10 })
    const { id } = await s.run(type, { end_num: 20 })
    expect(await s.untilEnded(id)).toBe('finished')
    expect(s.fake.tasks.get(id)).toMatchObject({ status: 4, num: 20 })
    const replies = await s.replies(type)
    if (VERTICAL_KINDS.includes(type)) expect(await s.completes(type)).toEqual([{ id }])
    else expect(replies.map((r) => r.restart)).toEqual(replies.map(() => 0))
  })

  it.each([2, 3] as XhsMissionType[])('kind %i fails a run whose link is not a web link', async (type) => {
    const s = await setup()
    const { id } = await s.run(type, { video_urls: [type === 2 ? PROFILE_LINK : NOTE_LINK, 'xiaohongshu.com/abc'] })
    expect(await s.untilEnded(id)).toBe('failed')
    expect(s.fake.postsOf(id)).toEqual([{ id, seq: 1, users: [], notes: 0, error: XHS_LINK_FAILURES[type], last: true }])
    expect(s.fake.tasks.get(id)!.status).toBe(3)
    expect(await s.replies(type)).toEqual([{ id, restart: 0 }])
  })

  it('keep only users that pass the block words, trigger words, activity window and like limit', async () => {
    const s = await setup({ batchSize: 100, perTick: 20 })
    const picky = await s.run(1, { key_word: ['多少钱'], shield_word: ['桃子'], end_num: 100 })
    const recent = await s.run(6, { active: 1, end_num: 100 })
    const anyone = await s.run(3, { end_num: 100 })
    const liked = await s.run(2, { digg_limit: 99_999_999, end_num: 100 })
    const named = await s.run(7, { shield_word: ['桃子', '奶茶'], end_num: 100 })
    await s.flush()
    const users = (data: XhsRunData) => usersOf(s.fake.postsOf(data.id))

    expect(users(picky).length).toBeGreaterThan(0)
    for (const u of users(picky)) {
      expect(u.content).toContain('多少钱')
      expect(`${u.nick_name}${u.content}`).not.toContain('桃子')
    }
    const now = Date.now()
    expect(users(recent).length).toBeLessThan(20)
    for (const u of users(recent)) expect(now - new Date(u.create_time!.replace(' ', 'T')).getTime()).toBeLessThanOrEqual(6 * 3600_000 + 60_000)
    // Without filters nearly everyone met is kept, each person once.
    expect(users(anyone).length).toBeGreaterThan(users(recent).length)
    expect(new Set(users(anyone).map((u) => u.uid)).size).toBe(users(anyone).length)
    expect(s.fake.postsOf(liked.id)).toMatchObject([{ users: [], notes: 0 }])
    expect(users(named).length).toBeGreaterThan(0)
    for (const u of users(named)) expect(u.nick_name).not.toMatch(/桃子|奶茶/)
  })

  it('end quietly once the server no longer takes the run, and leave it to a newer hand-over', async () => {
    const s = await setup()
    const paused = await s.run(1)
    const replaced = await s.run(5)
    s.fake.pause(paused.id)
    const newer = s.fake.start(replaced.id)
    expect(await s.client.value(op(5), newer)).toBe(true)
    await s.flush()

    expect((await s.state()).ended).toEqual([
      { id: replaced.id, op: op(5), reason: 'replaced' },
      { id: paused.id, op: op(1), reason: 'refused' },
    ])
    expect(await s.told()).toEqual([{ id: replaced.id }])
    expect((await s.state()).running.map((r: Row) => [r.id, r.run])).toEqual([[replaced.id, 2]])
  })

  // Tasks 1, 2 and 3 run kinds 1, 5 and 7.
  it.each<[string, string, unknown, number[], unknown[]]>([
    ['a bare id', 'stop.xhsStop', { id: 1 }, [2, 3], [{ id: 1 }]],
    ['a list of ids', 'stop.xhsStop', { ids: [1, 2] }, [3], [{ ids: [1, 2] }]],
    ['a list of ids under id', 'stop.xhsStop', { id: [2, '3'] }, [1], [{ ids: [2, '3'] }]],
    ['stopping everything from another family', 'dyKw.dyKwMissionStop', { id: 0, type: 'logout' }, [], []],
    ['another family’s own id', 'dyKw.dyKwMissionStop', { id: 1 }, [1, 2, 3], []],
  ])('honour a stop by %s: the stopped runs close themselves on the server and tell nothing', async (_name, stopOp, request, left, recorded) => {
    const s = await setup()
    for (const type of [1, 5, 7] as const) await s.run(type)
    expect(await s.client.value(stopOp, request)).toBe(true)
    const after = await s.state()
    expect(after.running.map((r: Row) => r.id)).toEqual(left)
    expect(after.stops).toEqual(recorded)

    const flushed = await s.flush()
    expect(flushed.flushed).toBe(left.length)
    for (const id of [1, 2, 3]) {
      const stopped = !left.includes(id)
      expect(s.fake.postsOf(id), `task ${id}`).toEqual([stopped ? { id, seq: 1, users: [], notes: 0, last: true } : expect.objectContaining({ last: false })])
      expect(s.fake.tasks.get(id)!.key === '', `task ${id}`).toBe(stopped)
    }
    const told = await s.told()
    expect(told.map((e) => e.id).sort()).toEqual(left)
  })

  it('refuse hand-overs they cannot run', async () => {
    const s = await setup()
    const data = Object.fromEntries(KINDS.map((t) => [t, s.fake.start(s.fake.create(t))])) as Record<XhsMissionType, XhsRunData>
    const report = data[1].report
    const cases: Array<[string, XhsMissionType, unknown, string]> = [
      ['not an object', 1, 'run', 'expected the start reply’s data'],
      ['another kind', 2, data[1], 'xhsScript.authorCustom runs type 2 tasks'],
      ['no run number', 1, { ...data[1], run: 0 }, 'run must be'],
      ['https', 1, { ...data[1], report: { ...report, url: report.url.replace('http:', 'https:') } }, 'report.url'],
      ['another host', 1, { ...data[1], report: { ...report, url: 'http://example.com:80/engine/xhsmissions/progress' } }, 'report.url'],
      ['credentials in the address', 1, { ...data[1], report: { ...report, url: report.url.replace('//', '//me:pw@') } }, 'report.url'],
      ['a short key', 1, { ...data[1], report: { ...report, key: 'ab12' } }, 'report.key'],
      ['no keyword', 1, { ...data[1], search_word: ' ' }, 'search_word'],
      ['keywords for a keyword', 4, { ...data[4], search_word: ['露营'] }, 'search_word'],
      ['a keyword for keywords', 7, { ...data[7], search_word: '咖啡' }, 'search_word'],
      ['no keywords', 7, { ...data[7], search_word: [] }, 'search_word'],
      ['no profile links', 2, { ...data[2], video_urls: [] }, 'video_urls'],
      ['links that are not texts', 3, { ...data[3], video_urls: [1] }, 'video_urls'],
      ['no account for the feed', 5, { ...data[5], account: null }, 'execution account'],
      ['no account for the comments', 6, { ...data[6], account: null }, 'execution account'],
      ['block words that are not texts', 6, { ...data[6], shield_word: [1] }, 'shield_word'],
      ['a target that is not a number', 1, { ...data[1], end_num: '20' }, 'end_num'],
    ]
    for (const [what, type, value, message] of cases) expect(await s.client.refusal(op(type), value), what).toContain(message)
    expect((await s.state()).handed).toEqual([])
  })
})
