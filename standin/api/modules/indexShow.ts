// The data centre's statistics: computed at each call from the tasks, collected users and one-click
// counters the other families store. Read-only: this module owns no table, only indexes on the
// collected users by which it counts them without reading each.
import { migrateModule, type Database } from '../db.ts'
import { defineEndpoint, type ApiModule } from '../endpoint.ts'

type Platform = 'dy' | 'xhs'

/** A task line as the page reads it; `status` in the page's codes (1 queued, 2 running, 3 paused, 4 done). */
export interface IndexTask {
  id: number
  type: number
  name: string
  kws_filter?: string
  get_num: number
  status: number
  create_time: string
  time: number
}

interface Figures {
  nowTask: number
  allTask: number
  interactions: number
  tasks: IndexTask[]
  /** Creation day (YYYY-MM-DD) of every task. */
  taskDays: string[]
  users: UserCounts
  proportion: { keyword: number; user: number; works: number }
}

// Seven regions, in the page's order, with the full province names the map knows.
const REGIONS: readonly { count: string; text: string; provinces: readonly string[] }[] = [
  { count: 'hbnum', text: 'hbtext', provinces: ['北京市', '天津市', '河北省', '山西省', '内蒙古自治区'] },
  { count: 'dbnum', text: 'dbtext', provinces: ['辽宁省', '吉林省', '黑龙江省'] },
  { count: 'hdnum', text: 'hdtext', provinces: ['上海市', '江苏省', '浙江省', '安徽省', '福建省', '江西省', '山东省'] },
  { count: 'znnum', text: 'zntext', provinces: ['河南省', '湖北省', '湖南省', '广东省', '广西壮族自治区', '海南省'] },
  { count: 'xnnum', text: 'xntext', provinces: ['重庆市', '四川省', '贵州省', '云南省', '西藏自治区'] },
  { count: 'xbnum', text: 'xbtext', provinces: ['陕西省', '甘肃省', '青海省', '宁夏回族自治区', '新疆维吾尔自治区'] },
  { count: 'gatnum', text: 'gattext', provinces: ['台湾省', '香港特别行政区', '澳门特别行政区'] },
]
const OTHER_REGION = REGIONS.length - 1
const OTHER_LABEL = '其他'

/** "广东", "广东省" or "IP属地：广东" → "广东省"; undefined for a label outside China's provinces. */
export function provinceOf(label: string): string | undefined {
  const text = label.replace(/^IP属地[:：]?/, '').trim()
  if (text === '') return undefined
  for (const region of REGIONS) {
    for (const full of region.provinces) {
      // The short name is the full name without its suffix: 内蒙古, 广西, 香港, 北京 …
      const short = full.replace(/(特别行政区|壮族自治区|回族自治区|维吾尔自治区|自治区|省|市)$/, '')
      if (text.startsWith(short)) return full
    }
  }
  return undefined
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The last `n` days up to `today`, oldest first. */
export function lastDays(today: Date, n: number): string[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (n - 1 - i))
    return dayOf(d)
  })
}

/** Unix seconds of a local "YYYY-MM-DD HH:MM:SS"; 0 when unreadable. */
function secondsOf(stamp: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(stamp)
  if (!m) return 0
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000)
}

function hasTable(db: Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

/** Collected users: how many, how many per day of the asked days, and per IP label in the order first stored. */
export interface UserCounts {
  total: number
  perDay: Map<string, number>
  labels: Map<string, number>
}

// The tables of collected users, each with the column of its creation time.
const USER_TABLES = { kw_customers: 'create_time', kw_users: 'create_time', xhs_mission_users: 'insert_time' } as const
type UserTable = keyof typeof USER_TABLES

// Registered after the families whose tables these are. Append new steps; never edit a released one.
const SCHEMA_STEPS: readonly string[] = [
  Object.entries(USER_TABLES)
    .map(([table, time]) => `CREATE INDEX ${table}_owner_label ON ${table}(user_id, ip_label); CREATE INDEX ${table}_owner_time ON ${table}(user_id, ${time});`)
    .join('\n'),
]

/** The text just above every text that starts with `day`: the same with its last character raised. */
const after = (day: string) => day.slice(0, -1) + String.fromCharCode(day.charCodeAt(day.length - 1) + 1)

/** Counts a user's collected users of the given tables from the indexes, never reading a row. */
function userCounts(db: Database, tables: readonly UserTable[], userId: number, days: readonly string[]): UserCounts {
  const counts: UserCounts = { total: 0, perDay: new Map(days.map((d) => [d, 0])), labels: new Map() }
  for (const table of tables) {
    if (!hasTable(db, table)) continue
    const time = USER_TABLES[table]
    // Labels in the order of their first row, as reading the rows in storage order meets them.
    const groups = db
      .prepare(`SELECT ip_label, count(*) AS n, min(id) AS first FROM ${table} WHERE user_id = ? GROUP BY ip_label ORDER BY first`)
      .all(userId) as Row[]
    for (const g of groups) {
      const label = text(g.ip_label)
      counts.labels.set(label, (counts.labels.get(label) ?? 0) + int(g.n))
      counts.total += int(g.n)
    }
    // A day's users are those whose time starts with it: the texts from the day up to the next text.
    const inDay = db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ? AND ${time} >= ? AND ${time} < ?`)
    for (const day of days) counts.perDay.set(day, (counts.perDay.get(day) ?? 0) + int((inDay.get(userId, day, after(day)) as Row).n))
  }
  return counts
}

type Row = Record<string, unknown>
const all = (db: Database, table: string, sql: string, ...params: unknown[]): Row[] => (hasTable(db, table) ? (db.prepare(sql).all(...params) as Row[]) : [])
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))
const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

// The kinds the task list names on Xiaohongshu; its vertical and author-set kinds have no line name.
const XHS_LISTED_TYPES = [1, 2, 3, 4]
const LIST_LIMIT = 20

/** A Xiaohongshu task's status in the page's codes: running 2, waiting in the queue 1, stopped 3, done 4, failed 5. */
export function xhsStatus(status: number, queue: number): number {
  if (status === 1) return 2
  if (status === 4) return 4
  if (status === 3) return 5
  return queue === 1 ? 1 : 3
}

function taskLine(row: Row, status: number, keyword: string): IndexTask {
  const create_time = text(row.create_time)
  return {
    id: int(row.id),
    type: int(row.type),
    name: text(row.name),
    ...(keyword !== '' ? { kws_filter: keyword } : {}),
    get_num: int(row.get_num),
    status,
    create_time,
    time: secondsOf(create_time),
  }
}

function proportionOf(types: number[]) {
  const count = (t: number) => types.filter((x) => x === t).length
  return { keyword: count(1), user: count(2), works: count(3) }
}

function interactionsOf(db: Database, userId: number, platform: 1 | 2): number {
  const rows = all(
    db,
    'interaction_tasks',
    'SELECT digg_num + follow_num + msg_num + comment_num AS n FROM interaction_tasks WHERE user_id = ? AND platform = ?',
    userId,
    platform,
  )
  return rows.reduce((sum, r) => sum + int(r.n), 0)
}

function douyinFigures(db: Database, userId: number, days: readonly string[]): Figures {
  const tasks = all(db, 'kw_tasks', 'SELECT id, type, name, kw, status, get_num, create_time FROM kw_tasks WHERE user_id = ? ORDER BY id DESC', userId)
  return {
    nowTask: tasks.filter((t) => t.status === 2).length,
    allTask: tasks.length,
    interactions: interactionsOf(db, userId, 1),
    tasks: tasks.slice(0, LIST_LIMIT).map((t) => taskLine(t, int(t.status), text(t.kw))),
    taskDays: tasks.map((t) => text(t.create_time).slice(0, 10)),
    users: userCounts(db, ['kw_customers', 'kw_users'], userId, days),
    proportion: proportionOf(tasks.map((t) => int(t.type))),
  }
}

function xhsFigures(db: Database, userId: number, days: readonly string[]): Figures {
  const tasks = all(
    db,
    'xhs_missions',
    'SELECT id, type, name, search_word, status, queue, num AS get_num, create_time FROM xhs_missions WHERE user_id = ? ORDER BY id DESC',
    userId,
  )
  return {
    nowTask: tasks.filter((t) => t.status === 1).length,
    allTask: tasks.length,
    interactions: interactionsOf(db, userId, 2),
    tasks: tasks
      .filter((t) => XHS_LISTED_TYPES.includes(int(t.type)))
      .slice(0, LIST_LIMIT)
      .map((t) => taskLine(t, xhsStatus(int(t.status), int(t.queue)), text(t.search_word))),
    taskDays: tasks.map((t) => text(t.create_time).slice(0, 10)),
    users: userCounts(db, ['xhs_mission_users'], userId, days),
    proportion: proportionOf(tasks.map((t) => int(t.type))),
  }
}

function merged(a: Figures, b: Figures): Figures {
  return {
    nowTask: a.nowTask + b.nowTask,
    allTask: a.allTask + b.allTask,
    interactions: a.interactions + b.interactions,
    tasks: [...a.tasks, ...b.tasks],
    taskDays: [...a.taskDays, ...b.taskDays],
    users: {
      total: a.users.total + b.users.total,
      perDay: added(a.users.perDay, b.users.perDay),
      labels: added(a.users.labels, b.users.labels),
    },
    proportion: {
      keyword: a.proportion.keyword + b.proportion.keyword,
      user: a.proportion.user + b.proportion.user,
      works: a.proportion.works + b.proportion.works,
    },
  }
}

/** Counts by key, the keys of `a` first. */
function added(a: Map<string, number>, b: Map<string, number>): Map<string, number> {
  const sum = new Map(a)
  for (const [k, n] of b) sum.set(k, (sum.get(k) ?? 0) + n)
  return sum
}

function perDay(days: string[], stamps: string[]): number[] {
  const counts = new Map<string, number>()
  for (const d of stamps) counts.set(d, (counts.get(d) ?? 0) + 1)
  return days.map((d) => counts.get(d) ?? 0)
}

/** The region counts with their tooltip texts, and the province list of the map, from the users per IP label. */
export function regionsOf(labels: Iterable<readonly [label: string, users: number]>) {
  const byProvince = new Map<string, number>()
  let other = 0
  for (const [label, n] of labels) {
    if (label.trim() === '') continue
    const province = provinceOf(label)
    if (province === undefined) other += n
    else byProvince.set(province, (byProvince.get(province) ?? 0) + n)
  }
  const regionalList: Record<string, number | string> = {}
  REGIONS.forEach((region, i) => {
    const parts = region.provinces.filter((p) => byProvince.has(p)).map((p) => ({ name: p, n: byProvince.get(p) ?? 0 }))
    if (i === OTHER_REGION && other > 0) parts.push({ name: OTHER_LABEL, n: other })
    parts.sort((x, y) => y.n - x.n)
    regionalList[region.count] = parts.reduce((sum, p) => sum + p.n, 0)
    regionalList[region.text] = parts.length ? parts.map((p) => `${p.name} ${p.n}`).join('，') : '暂无数据'
  })
  const regionalListnew = [...byProvince].map(([name, value]) => ({ name, value }))
  return { regionalList, regionalListnew }
}

const label = (day: string) => day.slice(5)

/** The whole reply of one tab, as of `today`. */
export function indexReply(figures: Figures, today: Date) {
  const week = lastDays(today, 7)
  const month = lastDays(today, 30)
  return {
    DataShow: { NowTask: figures.nowTask, AllTask: figures.allTask, AllUser: figures.users.total, AllInteraction: figures.interactions },
    TaskList: figures.tasks,
    WeekDate: week.map(label),
    MonthDates: month.map(label),
    week_visit_count: perDay(week, figures.taskDays),
    month_visit_count: perDay(month, figures.taskDays),
    week_customer_count: week.map((d) => figures.users.perDay.get(d) ?? 0),
    month_customer_count: month.map((d) => figures.users.perDay.get(d) ?? 0),
    ...regionsOf(figures.users.labels),
    HisProportion: figures.proportion,
  }
}

const FIGURES: Record<Platform, (db: Database, userId: number, days: readonly string[]) => Figures> = { dy: douyinFigures, xhs: xhsFigures }

/** The reply of the given platforms, as of now; users are counted for the month the reply shows. */
function replyOf(db: Database, userId: number, platforms: readonly Platform[]) {
  const today = new Date()
  const month = lastDays(today, 30)
  return indexReply(platforms.map((p) => FIGURES[p](db, userId, month)).reduce(merged), today)
}

export const indexShowModule: ApiModule = (app) => {
  migrateModule(app.db, 'indexShow', SCHEMA_STEPS)
  defineEndpoint(app, '/api/DyIndexShow/index', {}, ({ db, user }) => replyOf(db, user.id, ['dy']))
  defineEndpoint(app, '/api/XhsIndexShow/index', {}, ({ db, user }) => replyOf(db, user.id, ['xhs']))
  defineEndpoint(app, '/api/IndexShow/index', {}, ({ db, user }) => replyOf(db, user.id, ['dy', 'xhs']))
}
