import Database from 'better-sqlite3'
import { drizzle } from 'drizzle-orm/better-sqlite3'
import ExcelJS from 'exceljs'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { MISSION, type LocalMissionEvent, type LocalMissionReply, type LocalMissionRow } from '../../../src/services/engine/localMission.ts'
import { arrived, control, listRowsPlain, startTestEngine, TestClient } from '../test-helpers.ts'
import { DB_FILE, openLocalTasks } from './db.ts'
import { deleteTask, listRows, listTasks } from './queries.ts'
import { commentRow, planRand, videoRow } from './rows.ts'
import * as schema from './schema.ts'
import { custom, mission, video } from './schema.ts'

const COOKIE = 'sessionid=ck-Very-Secret-77; passport=pp-Secret-88'
/** The signed-in user who creates the tasks of these tests. */
const OWNER = 3

function tempDb() {
  const dir = mkdtempSync(join(tmpdir(), 'qv-local-'))
  const local = openLocalTasks(dir)
  onTestFinished(() => {
    local.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return local
}

const names = (local: ReturnType<typeof tempDb>, kind: string) =>
  (
    local.sqlite
      .prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '__drizzle%' ORDER BY name`)
      .all(kind) as Array<{ name: string }>
  ).map((r) => r.name)

describe('local task database', () => {
  it('is created with the six tables, their indexes and defaults', () => {
    const local = tempDb()
    expect(names(local, 'table')).toEqual(['account', 'custom', 'mission', 'setting', 'store', 'video'])
    expect(names(local, 'index')).toEqual([
      'custom_mission_idx',
      'custom_task_idx',
      'custom_task_text_idx',
      'custom_task_time_idx',
      'store_key_unique',
      'tab_uniqueId_index',
      'video_mission_idx',
      'video_task_idx',
      'video_task_text_idx',
      'video_task_time_idx',
    ])

    local.db.insert(mission).values({ id: 5, tab: 1 }).run()
    expect(local.sqlite.prepare('SELECT * FROM mission WHERE id = 5').get()).toMatchObject({
      type: 1,
      status: 1,
      account_id: 0,
      nick_name: '',
      end_num: 10,
      filter_days: 0,
      is_repeat: 0,
      active: 0,
      end_time: null,
      create_time: null,
      cookie: null,
    })
  })

  it('applies its migration once: a reopened database keeps its rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-local-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const first = openLocalTasks(dir)
    first.db.insert(mission).values({ id: 1, tab: 2, name: 'kept' }).run()
    first.close()
    const again = openLocalTasks(dir)
    expect(again.sqlite.prepare('SELECT name FROM mission').all()).toEqual([{ name: 'kept' }])
    again.close()
  })

  it.each([
    ['account (tab, uniqueId)', `INSERT INTO account (tab, cookie, cookie_expire, uniqueId, nick_name) VALUES (1, 'c', 0, 'u1', 'n')`],
    ['store (key)', `INSERT INTO store (key, value) VALUES ('k', 'v')`],
  ])('refuses a second %s', (_what, insert) => {
    const { sqlite } = tempDb()
    sqlite.exec(insert)
    expect(() => sqlite.exec(insert)).toThrow(/UNIQUE constraint failed/)
  })

  it('deletes a task with its rows all or nothing', () => {
    const { db, sqlite } = tempDb()
    db.insert(mission)
      .values([
        { id: 1, tab: 1 },
        { id: 2, tab: 1, type: 2 },
      ])
      .run()
    db.insert(custom)
      .values([
        { mission_id: 1, tab: 1 },
        { mission_id: 1, tab: 1 },
        { mission_id: 9, tab: 1 },
      ])
      .run()
    db.insert(video)
      .values([{ mission_id: 2, tab: 1 }])
      .run()
    const rows = () => sqlite.prepare('SELECT (SELECT count(*) FROM custom) AS c, (SELECT count(*) FROM video) AS v, (SELECT count(*) FROM mission) AS m').get()

    // A failure at the last delete leaves the task's rows in place.
    sqlite.exec(`CREATE TRIGGER refuse BEFORE DELETE ON mission BEGIN SELECT RAISE(ABORT, 'refused'); END`)
    expect(() => deleteTask(db, 1)).toThrow(/refused/)
    expect(rows()).toEqual({ c: 3, v: 1, m: 2 })

    sqlite.exec('DROP TRIGGER refuse')
    expect(deleteTask(db, 1)).toBe(true)
    expect(rows()).toEqual({ c: 1, v: 1, m: 1 })
    expect(deleteTask(db, 1)).toBe(false)
  })

  it('takes filters and sort keys as values, never as SQL', () => {
    const { db, sqlite } = tempDb()
    db.insert(mission)
      .values([
        { id: 1, tab: 1, name: '测试一' },
        { id: 2, tab: 1, name: "o'brien 100%" },
      ])
      .run()
    db.insert(custom)
      .values([
        { mission_id: 1, tab: 1, nick_name: 'a_b', comment: '多少钱', comment_time: 30 },
        { mission_id: 1, tab: 1, nick_name: 'axb', comment: '求链接', comment_time: 10 },
        { mission_id: 1, tab: 1, nick_name: 'zed', comment: '50%优惠', comment_time: 20 },
      ])
      .run()
    const scope = { tab: 1, type: 1, page_index: 1, page_size: 10 }
    const taskNames = (body: Record<string, unknown>) => (listTasks(db, { ...scope, ...body }).data as LocalMissionRow[]).map((r) => r.name)
    const rowIds = (body: Record<string, unknown>) => (listRows(db, { ...scope, mission_id: 1, ...body }).data as Array<{ id: number }>).map((r) => r.id)

    expect(taskNames({ name: "' OR 1=1 --" })).toEqual([])
    expect(taskNames({ name: "o'brien" })).toEqual(["o'brien 100%"])
    expect(taskNames({ name: '%' })).toEqual(["o'brien 100%"])
    expect(taskNames({ status: '1 OR 1=1' })).toEqual(["o'brien 100%", '测试一'])
    expect(rowIds({ nick_name: 'a_b' })).toEqual([1])
    expect(rowIds({ comment: '%' })).toEqual([3])
    expect(rowIds({ order_by: 'comment_time', order_asc: true })).toEqual([2, 3, 1])
    expect(rowIds({ order_by: 'comment_time', order_asc: 0 })).toEqual([1, 3, 2])
    for (const order_by of ['id; DROP TABLE mission', 'nick_name', 'publish_time', '__proto__', 'comment_time DESC, (SELECT 1)']) {
      expect(rowIds({ order_by, order_asc: true })).toEqual([1, 2, 3])
    }
    expect(() => listRows(db, { ...scope, mission_id: '1 OR 1=1' })).toThrow(/mission_id/)
    expect(names({ sqlite } as ReturnType<typeof tempDb>, 'table')).toHaveLength(6)
  })
})

describe('result pages', () => {
  // Rows of task 1 on tab 1 among rows of another task and another tab; times with ties and gaps.
  function fixture() {
    const local = tempDb()
    const nick = (i: number) => (i % 3 === 0 ? `小${i}` : i % 7 === 0 ? `好物${i}` : `路人${i}`)
    const rows = Array.from({ length: 60 }, (_, i) => ({
      mission_id: i % 10 === 9 ? 2 : 1,
      tab: i % 10 === 8 ? 2 : 1,
      nick_name: i % 11 === 5 ? null : nick(i),
      comment: i % 4 === 0 ? '求链接' : `第${i}条`,
      time: i % 5 === 2 ? null : 1000 + ((i * 7) % 13) * 10,
    }))
    local.db
      .insert(custom)
      .values(rows.map(({ time, ...r }) => ({ ...r, comment_time: time })))
      .run()
    local.db
      .insert(video)
      .values(rows.map(({ time, comment: _c, ...r }) => ({ ...r, publish_time: time })))
      .run()
    return local
  }

  const pages = [{ page_size: 1 }, { page_size: 3 }, { page_size: 10 }].flatMap((size) =>
    [1, 2, 4, 5, 6, 13, 14, 15, 16, 17, 24, 25, 47, 48, 49, 200].map((page_index) => ({ ...size, page_index })),
  )
  const sorts = (time: string) => [{}, { order_asc: true }, { order_by: time, order_asc: true }, { order_by: time, order_asc: false }]
  const filters = (type: number) => [
    {},
    { nick_name: '小' },
    { nick_name: '好物' },
    { nick_name: '无此人' },
    ...(type === 1 ? [{ comment: '链接' }, { nick_name: '小', comment: '链接' }] : []),
  ]

  it.each([
    [1, 'comment_time'],
    [2, 'publish_time'],
  ])('type %i: every page, sort and filter answers as the plain query', (type, time) => {
    const { db } = fixture()
    for (const filter of filters(type)) {
      for (const sort of sorts(time)) {
        for (const page of pages) {
          const body = { tab: 1, type, mission_id: 1, ...filter, ...sort, ...page }
          expect(listRows(db, body), JSON.stringify(body)).toEqual(listRowsPlain(db, body))
        }
      }
    }
  })

  it('finds each page from the entries of an index and reads only its own rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-local-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    openLocalTasks(dir).close()
    const statements: string[] = []
    const sqlite = new Database(join(dir, DB_FILE), { verbose: (s) => statements.push(String(s)) })
    onTestFinished(() => {
      sqlite.close()
    })
    const db = drizzle(sqlite, { schema })
    const base = { tab: 1, mission_id: 1, page_index: 1, page_size: 10 }
    for (const body of [
      { ...base, type: 1 },
      { ...base, type: 1, order_by: 'comment_time', order_asc: true },
      { ...base, type: 2, order_by: 'publish_time' },
      { ...base, type: 1, nick_name: '无此人', comment: '链接' },
      { ...base, type: 2, nick_name: '无此人' },
    ]) {
      statements.length = 0
      listRows(db, body)
      const plans = statements.map((s) => (sqlite.prepare(`EXPLAIN QUERY PLAN ${s}`).all() as Array<{ detail: string }>).map((p) => p.detail).join('; '))
      // Entries of an index alone, or the page's rows by their ids; never a sort.
      for (const plan of plans) expect(plan, JSON.stringify(body)).toMatch(/^SEARCH \w+ USING (COVERING INDEX \w+|INTEGER PRIMARY KEY) \([^;]*$/)
    }
  })
})

describe('mission operations', () => {
  const form = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    tab: 1,
    type: 1,
    name: '抖音01-04半自动视频分析',
    is_repeat: 0,
    kws_filter: [],
    kws_no: ['广告'],
    account_id: 7,
    active: 0,
    filter_days: 0,
    nick_name: '执行号',
    cookie: COOKIE,
    user_id: OWNER,
    ...extra,
  })
  const list = { tab: 1, type: 1, name: '', status: '', page_index: 1, page_size: 10, page_total: 0 }

  async function started() {
    const engine = await startTestEngine({ testControl: true })
    const { client, hello } = await TestClient.connect(engine)
    expect(hello.events).toContain(MISSION.callback.name)
    expect((await control(engine, '/__test/mission', { hold: true })).status).toBe(200)
    return { engine, client, step: () => control(engine, '/__test/mission', { step: true }) }
  }

  it('records a new task, runs it step by step and tells its progress; pause and end hold it', async () => {
    const { engine, client, step } = await started()
    expect(await client.value('mission.startTask', form(41, { end_num: 3 }))).toEqual({ code: 1 })
    const listed = (await client.value('mission.showTask', list)) as LocalMissionReply<LocalMissionRow>
    expect(listed).toMatchObject({
      code: 1,
      page_total: 1,
      data: [{ id: 41, status: 2, nick_name: '执行号', kws_no: '["广告"]', kws_filter: '[]', account_id: 7 }],
    })
    expect(listed.data![0]).not.toHaveProperty('cookie')

    // Another task waits while one runs.
    expect(await client.value('mission.startTask', form(42))).toMatchObject({ code: 2, msg: '有任务正在执行' })
    expect(await client.value('mission.startTask', { id: 42, nick_name: '执行号', cookie: COOKIE, user_id: OWNER })).toMatchObject({ code: 2 })

    await step()
    await step()
    const events = await arrived<LocalMissionEvent>(client, MISSION.callback)
    expect(events).toEqual([
      { code: 1, get_num: 1 },
      { code: 1, get_num: 2 },
    ])
    expect(await client.value('mission.pauseTask', { id: 41 })).toEqual({ code: 1 })
    await step()
    expect(await arrived(client, MISSION.callback)).toHaveLength(2)

    // Resumed as a listed task; it ends at its target.
    expect(await client.value('mission.startTask', { id: 41, nick_name: '执行号', cookie: COOKIE, user_id: OWNER })).toEqual({ code: 1 })
    await step()
    const rows = (await client.value('mission.showTaskDetail', {
      tab: 1,
      type: 1,
      mission_id: '41',
      nick_name: '',
      comment: '',
      page_index: 1,
      page_size: 10,
      order_by: 'id',
      order_asc: 0,
    })) as LocalMissionReply<{ mission_id: number; comment: string; uid: string }>
    expect(rows.page_total).toBe(3)
    expect(rows.data!.every((r) => r.mission_id === 41 && !r.comment.includes('广告'))).toBe(true)
    // The resumed run met new people, not the first step's again.
    expect(new Set(rows.data!.map((r) => r.uid)).size).toBe(3)
    const [done] = ((await client.value('mission.showTask', list)) as LocalMissionReply<LocalMissionRow>).data!.filter((r) => r.id === 41)
    expect(done).toMatchObject({ status: 4, get_num: 3 })
    expect(done.end_time).toBeGreaterThan(0)

    expect(await client.value('mission.startTask', { id: 42, nick_name: '执行号', cookie: COOKIE, user_id: OWNER })).toEqual({ code: 1 })
    expect(await client.value('mission.stopTask', { id: 42 })).toEqual({ code: 1 })
    await step()
    expect((await client.value('mission.showTask', { ...list, status: 4 })) as LocalMissionReply).toMatchObject({ page_total: 2 })
    expect(engine.records).not.toHaveProperty('cookie')
  })

  it('keeps the cookie sealed in the database file and out of every reply', async () => {
    const { engine, client, step } = await started()
    await client.value('mission.startTask', form(51))
    await step()
    const replies = JSON.stringify([
      await client.value('mission.showTask', list),
      await client.value('mission.showTaskDetail', { tab: 1, type: 1, mission_id: 51, page_index: 1, page_size: 10 }),
      (await control(engine, '/__test/mission', {})).body,
      (await control(engine, '/__test/records')).body,
    ])
    expect(replies).not.toContain('ck-Very-Secret-77')
    await engine.close()
    const files = readdirSync(engine.dataDir).filter((f) => f.startsWith(DB_FILE))
    expect(files).toContain(DB_FILE)
    for (const file of files) {
      const bytes = readFileSync(join(engine.dataDir, file))
      expect(bytes.includes('ck-Very-Secret-77')).toBe(false)
      expect(bytes.includes('sessionid=')).toBe(false)
    }

    // A restarted engine opens the sealed cookie when a start hands over none.
    const again = await startTestEngine({ dataDir: engine.dataDir, testControl: true })
    const { client: next } = await TestClient.connect(again)
    expect(((await next.value('mission.showTask', list)) as LocalMissionReply<LocalMissionRow>).data![0].status).toBe(3)
    expect(await next.value('mission.startTask', { id: 51, nick_name: '', cookie: '', user_id: OWNER })).toEqual({ code: 1 })
    const [row] = ((await next.value('mission.showTask', list)) as LocalMissionReply<LocalMissionRow>).data!
    expect(row).toMatchObject({ status: 2, nick_name: '执行号' })
  })

  it('opens the sealed cookie for the user who created the task only', async () => {
    const { client } = await started()
    await client.value('mission.startTask', form(52))
    await client.value('mission.pauseTask', { id: 52 })
    const bare = { id: 52, nick_name: '', cookie: '' }
    for (const other of [{ user_id: 4 }, { user_id: '4' }, {}]) {
      expect(await client.value('mission.startTask', { ...bare, ...other })).toEqual({ code: 0, msg: '该任务属于其他用户，不能开始' })
    }
    // Another user's own cookie does not make the task theirs either.
    expect(await client.value('mission.startTask', { ...bare, cookie: 'sid=other', user_id: 4 })).toMatchObject({ code: 0 })
    expect(((await client.value('mission.showTask', list)) as LocalMissionReply<LocalMissionRow>).data![0].status).toBe(3)
    expect(await client.value('mission.startTask', { ...bare, user_id: OWNER })).toEqual({ code: 1 })
  })

  it('answers 303 while the login is expired, and deletes tasks and rows', async () => {
    const { engine, client, step } = await started()
    await client.value('mission.startTask', form(61, { type: 2, tab: 2 }))
    await step()
    await step()
    const detail = { tab: 2, type: 2, mission_id: 61, page_index: 1, page_size: 10 }
    const ids = ((await client.value('mission.showTaskDetail', detail)) as LocalMissionReply<{ id: number }>).data!.map((r) => r.id)
    expect(ids).toHaveLength(2)

    await control(engine, '/__test/mission', { expired: true })
    for (const op of ['showTask', 'pauseTask', 'stopTask', 'deleteTask']) {
      expect(await client.value(`mission.${op}`, { ...list, id: 61 })).toMatchObject({ code: 303 })
    }
    await control(engine, '/__test/mission', { expired: false })

    expect(await client.value('mission.deleteTaskDetail', { ...detail, ids: [ids[0], 999] })).toMatchObject({ code: 1, count: 1 })
    expect(await client.refusal('mission.deleteTaskDetail', { ...detail, ids: ['1 OR 1=1'] })).toMatch(/ids/)
    expect(((await client.value('mission.showTaskDetail', detail)) as LocalMissionReply).page_total).toBe(1)
    expect(await client.value('mission.deleteTask', { id: 61 })).toEqual({ code: 1 })
    expect(((await client.value('mission.showTaskDetail', detail)) as LocalMissionReply).page_total).toBe(0)
    expect(await client.value('mission.deleteTask', { id: 61 })).toMatchObject({ code: 0 })
  })

  it('exports a readable .xlsx into the exports folder and says where', async () => {
    const { engine, client, step } = await started()
    await client.value('mission.startTask', form(71, { tab: 1, type: 2 }))
    await step()
    await step()
    const reply = (await client.value('mission.exportTaskDetail', { mission_id: 71, tab: 1, type: 2 })) as { code: number; path: string; count: number }
    expect(reply).toMatchObject({ code: 1, count: 2 })
    expect(reply.path.startsWith(join(engine.dataDir, 'exports'))).toBe(true)
    const book = new ExcelJS.Workbook()
    await book.xlsx.readFile(reply.path)
    const sheet = book.worksheets[0]
    expect(sheet.getRow(1).values).toEqual(expect.arrayContaining(['ID', '视频标题', '发布时间', '点赞', '评论', '收藏', '转发']))
    expect(sheet.rowCount).toBe(3)
  })
})

describe('made-up rows of a run', () => {
  const HOUR = 3600_000
  const NOW = Date.UTC(2026, 0, 10, 12)
  const plan = { id: 3, tab: 1 as const, triggers: [], blocks: [], active: 0, filterDays: 0, keyword: '咖啡' }
  const draw = <R>(make: (rand: ReturnType<typeof planRand>) => R | null) => {
    const rand = planRand(plan, 0)
    return Array.from({ length: 300 }, () => make(rand)).filter((r): r is R => r !== null)
  }

  it.each([
    ['trigger words', { triggers: ['多少钱'] }, (r: { comment?: string | null }) => r.comment!.includes('多少钱')],
    ['block words', { blocks: ['多少钱'] }, (r: { comment?: string | null }) => !r.comment!.includes('多少钱')],
    ['the six-hour window', { active: 1 }, (r: { comment_time?: number | null }) => NOW - r.comment_time! <= 6 * HOUR],
    ['Xiaohongshu', { tab: 2 as const, active: 2 }, (r: { tab: number; comment_time?: number | null }) => r.tab === 2 && NOW - r.comment_time! <= 24 * HOUR],
  ])('comments keep to %s', (_what, over, holds) => {
    const rows = draw((rand) => commentRow({ ...plan, ...over }, rand, NOW))
    expect(rows.length).toBeGreaterThan(5)
    expect(rows.every(holds)).toBe(true)
  })

  it.each([
    [1, 1],
    [2, 1],
    [1, 2],
    [2, 3],
  ] as const)('videos of platform %i keep to publication window %i', (tab, filterDays) => {
    const within = [730, 1, 7, 182][filterDays] * 24 * HOUR
    const rows = draw((rand) => videoRow({ ...plan, tab, filterDays }, rand, NOW))
    expect(rows.length).toBeGreaterThan(200)
    expect(rows.every((r) => r.tab === tab && r.publish_time! <= NOW + 1000 && r.publish_time! >= NOW - within - 1000)).toBe(true)
  })
})
