// Local task benchmark: 100,000 rows of one task in each row table of the engine's local database
// (and a few of another task), asked for a page, the last page, each sort and the text filters.
// Per query: the engine's list query on the migrated database; the same query as it was before
// (one page read with its offset, then a count) on the first migration's tables; and the reference,
// that earlier query on the first migration's tables plus the one index that suits it. All in one
// process on copies of one file, so each figure is read beside its reference of the same run.
// Figures only; nothing here passes or fails.
//   node --import tsx bench/localTasks.ts [rows] [runs]      (default 100000 rows, 3 runs)
import Database from 'better-sqlite3'
import { drizzle } from 'drizzle-orm/better-sqlite3'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DB_FILE, openLocalTasks, type LocalDb } from '../standin/engine/localTasks/db.ts'
import { listRows } from '../standin/engine/localTasks/queries.ts'
import { commentRow, planRand, videoRow, type CustomInsert, type RowPlan, type VideoInsert } from '../standin/engine/localTasks/rows.ts'
import * as schema from '../standin/engine/localTasks/schema.ts'
import { listRowsPlain } from '../standin/engine/test-helpers.ts'
import { median, ms, ratio } from './harness.ts'

const arg = (i: number, fallback: number) => (Number.isInteger(Number(process.argv[i])) && Number(process.argv[i]) > 0 ? Number(process.argv[i]) : fallback)
const ROWS = arg(2, 100_000)
const RUNS = arg(3, 3)
const PAGE = 10
const OTHER = 1_000

// The indexes the later migration adds; dropped to get the first migration's tables back.
const ADDED = ['custom_task_idx', 'custom_task_time_idx', 'custom_task_text_idx', 'video_task_idx', 'video_task_time_idx', 'video_task_text_idx']

const dir = mkdtempSync(join(tmpdir(), 'quorvia-bench-local-'))
const local = openLocalTasks(join(dir, 'now'))

function fill(plan: RowPlan, type: 1 | 2, count: number) {
  const rows: Array<CustomInsert | VideoInsert> = []
  for (let tick = 0; rows.length < count; tick++) {
    const row = (type === 1 ? commentRow : videoRow)(plan, planRand(plan, tick), 1_735_000_000_000 + tick * 1000)
    if (row) rows.push(row)
  }
  local.db.transaction((tx) => {
    for (let i = 0; i < rows.length; i += 500) {
      const chunk = rows.slice(i, i + 500)
      if (type === 1)
        tx.insert(schema.custom)
          .values(chunk as CustomInsert[])
          .run()
      else
        tx.insert(schema.video)
          .values(chunk as VideoInsert[])
          .run()
    }
  })
}
const plan = (id: number): RowPlan => ({ id, tab: 1, triggers: [], blocks: [], active: 99, filterDays: 0, keyword: '美食' })
const t0 = performance.now()
// Rows of another task first and last, so a task's rows are a range of the table, not all of it.
fill(plan(9), 1, OTHER / 2)
fill(plan(9), 2, OTHER / 2)
fill(plan(1), 1, ROWS)
fill(plan(2), 2, ROWS)
fill(plan(8), 1, OTHER / 2)
fill(plan(8), 2, OTHER / 2)
local.close()
const filled = performance.now() - t0

// The first migration's tables: a copy with the added indexes dropped.
const before = join(dir, 'before.db')
copyFileSync(join(dir, 'now', DB_FILE), before)
{
  const s = new Database(before)
  for (const name of ADDED) s.exec(`DROP INDEX ${name}`)
  s.exec('VACUUM')
  s.close()
}
const reference = join(dir, 'reference.db')
copyFileSync(before, reference)

const open = (file: string) => {
  const sqlite = new Database(file)
  return { sqlite, db: drizzle(sqlite, { schema }) as LocalDb }
}
const now = open(join(dir, 'now', DB_FILE))
const old = open(before)
const ref = open(reference)

interface Case {
  name: string
  body: Record<string, unknown>
  /** The columns of the index that suits this query, after (mission_id, tab). */
  index: string[]
}
const lastPage = Math.ceil(ROWS / PAGE)
const cases: Case[] = []
for (const [type, time] of [
  [1, 'comment_time'],
  [2, 'publish_time'],
] as const) {
  const table = type === 1 ? 'custom' : 'video'
  const base = {
    tab: 1,
    type,
    mission_id: type,
    page_index: 1,
    page_size: PAGE,
    nick_name: '',
    comment: '',
    order_by: 'id',
    order_asc: 0,
    has_phone: 0,
    has_wechat: 0,
  }
  cases.push(
    { name: `${table}: first page`, body: base, index: [] },
    { name: `${table}: page 5,000`, body: { ...base, page_index: lastPage >> 1 }, index: [] },
    { name: `${table}: last page`, body: { ...base, page_index: lastPage }, index: [] },
    { name: `${table}: id ascending`, body: { ...base, order_asc: true }, index: [] },
    { name: `${table}: ${time} ascending`, body: { ...base, order_by: time, order_asc: true }, index: [time] },
    { name: `${table}: ${time} descending`, body: { ...base, order_by: time, order_asc: false }, index: [time] },
    { name: `${table}: ${time} last page`, body: { ...base, order_by: time, order_asc: true, page_index: lastPage }, index: [time] },
    { name: `${table}: user name "小" (many)`, body: { ...base, nick_name: '小' }, index: ['nick_name'] },
    { name: `${table}: user name "好物99" (few)`, body: { ...base, nick_name: '好物99' }, index: ['nick_name'] },
    { name: `${table}: user name "无此人" (none)`, body: { ...base, nick_name: '无此人' }, index: ['nick_name'] },
  )
  if (type === 1) cases.push({ name: `${table}: comment "链接"`, body: { ...base, comment: '链接' }, index: ['comment'] })
}

const ITER = 15
function time(run: () => unknown): number {
  run()
  const times: number[] = []
  // The slowest earlier queries take seconds each: a few of them tell enough.
  for (let i = 0, spent = 0; i < ITER && (i < 3 || spent < 2000); i++) {
    const a = performance.now()
    run()
    times.push(performance.now() - a)
    spent += times[i]
  }
  return median(times)
}

const results = new Map<string, { now: number[]; before: number[]; ref: number[] }>()
for (let r = 0; r < RUNS; r++) {
  for (const c of cases) {
    const table = Number(c.body.type) === 1 ? 'custom' : 'video'
    // The reference table gets the one index that fits this query, and loses it after.
    ref.sqlite.exec(`CREATE INDEX bench_ref ON ${table} (${['mission_id', 'tab', ...c.index].join(', ')})`)
    const got = listRows(now.db, c.body)
    const want = listRowsPlain(old.db, c.body)
    if (JSON.stringify(got) !== JSON.stringify(want)) throw new Error(`${c.name}: the answers differ`)
    const entry = results.get(c.name) ?? { now: [], before: [], ref: [] }
    entry.now.push(time(() => listRows(now.db, c.body)))
    entry.before.push(time(() => listRowsPlain(old.db, c.body)))
    entry.ref.push(time(() => listRowsPlain(ref.db, c.body)))
    results.set(c.name, entry)
    ref.sqlite.exec('DROP INDEX bench_ref')
  }
}

for (const d of [now, old, ref]) d.sqlite.close()
rmSync(dir, { recursive: true, force: true })

console.log(
  `${ROWS} rows of one task per row table (+${OTHER} of others), filled in ${ms(filled)}; page size ${PAGE}; median of ${ITER} (of 3 for the slowest) per figure, ${RUNS} runs`,
)
console.log('query | now (runs) | before | indexed reference | now/ref (runs) | before/ref (runs)')
for (const [name, { now: n, before: b, ref: r }] of results) {
  const list = (v: number[]) => v.map((x) => x.toFixed(2)).join(' / ')
  const ratios = (v: number[]) => v.map((x, i) => ratio(x, r[i])).join(' ')
  console.log(`${name} | ${list(n)} | ${list(b)} | ${list(r)} | ${ratios(n)} | ${ratios(b)}`)
}
