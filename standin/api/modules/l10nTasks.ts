// Semi-automatic tasks on the server: /api/L10nTask/createTask issues a task's id (the task itself,
// its state and rows live in the engine's local database), /api/L10nTask/startTask gives leave to
// start a listed task again, /api/L10nAccount/oldAccountInfo lists the accounts such a task may
// run with, with their cookies for the engine. A create keeps only the form's own fields: a copied
// row's columns, and the account's nickname and cookie that travel in the same body, are dropped.
//
// What runs: the server hears of a run only when it issues an id (a new task starts at once) or
// gives leave; it is told nothing of pauses, ends or completion, so any guess of its own would refuse
// a start after the other task was paused or ended. It gives leave, and the engine, which knows,
// refuses a second run with the same code 2. A test can switch on a lease (the task last created or
// let start counts as running for that long) to see the client handle the server's own refusal.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db.ts'
import { migrateModule } from '../db.ts'
import { defineEndpoint, refuse, type ApiModule } from '../endpoint.ts'
import { accountCookie, listAccounts, type Platform } from './platformAccounts.ts'

export const PATHS = {
  create: '/api/L10nTask/createTask',
  start: '/api/L10nTask/startTask',
  accounts: '/api/L10nAccount/oldAccountInfo',
  lease: '/__test/l10n',
} as const

export const MSG = {
  created: '创建成功',
  started: '操作成功',
  busy: '有任务正在执行',
  missing: '任务不存在',
  name: '请输入任务名称',
  account: '请选择执行账号',
  noAccount: '执行账号不存在',
  bad: (field: string) => `参数错误：${field}`,
} as const

/** Code of a start refused because another task runs. */
export const CODE_BUSY = 2
/** No lease unless a test sets one: see above. */
export const DEFAULT_LEASE_MS = 0

const MAX_NAME = 50
const MAX_WORDS = 100
const MAX_WORD = 100

const steps: readonly string[] = [
  `CREATE TABLE l10n_tasks (
     id           INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     tab          INTEGER NOT NULL,
     type         INTEGER NOT NULL,
     name         TEXT NOT NULL,
     is_repeat    INTEGER NOT NULL DEFAULT 0,
     kws_filter   TEXT NOT NULL DEFAULT '[]',
     kws_no       TEXT NOT NULL DEFAULT '[]',
     account_id   INTEGER NOT NULL,
     active       INTEGER NOT NULL DEFAULT 0,
     filter_days  INTEGER NOT NULL DEFAULT 0,
     create_time  INTEGER NOT NULL,
     leave_time   INTEGER NOT NULL,
     starts       INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX l10n_tasks_user_leave ON l10n_tasks(user_id, leave_time);`,
]

type Body = Record<string, unknown>

/** The form's fields as stored; nothing else of a create body is kept. */
interface TaskInput {
  tab: Platform
  type: 1 | 2
  name: string
  is_repeat: number
  kws_filter: string[]
  kws_no: string[]
  account_id: number
  active: number
  filter_days: number
}

const leases = new WeakMap<Database, number>()
const leaseOf = (db: Database) => leases.get(db) ?? DEFAULT_LEASE_MS

function code(value: unknown, max: number): number | undefined {
  const n = value === undefined || value === null || value === '' ? 0 : Number(value)
  return Number.isSafeInteger(n) && n >= 0 && n <= max ? n : undefined
}

function wordList(value: unknown): string[] | undefined {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value) || value.length > MAX_WORDS) return undefined
  if (!value.every((w) => typeof w === 'string' && [...w].length <= MAX_WORD)) return undefined
  return value.map((w: string) => w.trim()).filter((w) => w !== '')
}

function idOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export function taskInputOf(body: Body): { ok: TaskInput } | { problem: string } {
  const tab = Number(body.tab)
  const type = Number(body.type)
  if (tab !== 1 && tab !== 2) return { problem: MSG.bad('tab') }
  if (type !== 1 && type !== 2) return { problem: MSG.bad('type') }
  const name = typeof body.name === 'string' ? body.name.trim() : ''
  if (name === '') return { problem: MSG.name }
  if ([...name].length > MAX_NAME) return { problem: MSG.bad('name') }
  const account_id = idOf(body.account_id)
  if (account_id === undefined) return { problem: MSG.account }
  const is_repeat = code(body.is_repeat, 1)
  const active = code(body.active, 7)
  const filter_days = code(body.filter_days, 3)
  const kws_filter = wordList(body.kws_filter)
  const kws_no = wordList(body.kws_no)
  for (const [field, value] of Object.entries({ is_repeat, active, filter_days, kws_filter, kws_no })) {
    if (value === undefined) return { problem: MSG.bad(field) }
  }
  return { ok: { tab, type, name, account_id, is_repeat: is_repeat!, active: active!, filter_days: filter_days!, kws_filter: kws_filter!, kws_no: kws_no! } }
}

/** The task the user's last create or leave names, while its lease lasts. */
function runningTask(db: Database, userId: number, now: number): number | undefined {
  const row = db.prepare('SELECT id, leave_time FROM l10n_tasks WHERE user_id = ? ORDER BY leave_time DESC, id DESC LIMIT 1').get(userId) as
    { id: number; leave_time: number } | undefined
  return row && now - row.leave_time < leaseOf(db) ? row.id : undefined
}

function registerEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, PATHS.create, {}, ({ body, user, db }) => {
    const checked = taskInputOf(body)
    if ('problem' in checked) return refuse(checked.problem)
    const t = checked.ok
    const owned = listAccounts(db, user.id, t.tab).some((a) => a.id === t.account_id)
    if (!owned) return refuse(MSG.noAccount)
    const now = Date.now()
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO l10n_tasks (user_id, tab, type, name, is_repeat, kws_filter, kws_no, account_id, active, filter_days, create_time, leave_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, t.tab, t.type, t.name, t.is_repeat, JSON.stringify(t.kws_filter), JSON.stringify(t.kws_no), t.account_id, t.active, t.filter_days, now, now)
    return { code: 1, msg: MSG.created, data: { id: Number(lastInsertRowid) } }
  })

  defineEndpoint(app, PATHS.start, {}, ({ body, user, db }) => {
    const id = idOf(body.id)
    const own = id !== undefined && db.prepare('SELECT 1 FROM l10n_tasks WHERE id = ? AND user_id = ?').get(id, user.id) !== undefined
    if (!own) return refuse(MSG.missing)
    const now = Date.now()
    const running = runningTask(db, user.id, now)
    if (running !== undefined && running !== id) return { code: CODE_BUSY, msg: MSG.busy }
    db.prepare('UPDATE l10n_tasks SET leave_time = ?, starts = starts + 1 WHERE id = ? AND user_id = ?').run(now, id, user.id)
    return { code: 1, msg: MSG.started }
  })

  defineEndpoint(app, PATHS.accounts, {}, ({ body, user, db }) => {
    const tab = Number(body.tab)
    if (tab !== 1 && tab !== 2) return refuse(MSG.bad('tab'))
    const data = listAccounts(db, user.id, tab).map((a) => ({ id: a.id, nick_name: a.nick_name, cookie: accountCookie(db, user.id, tab, a.id) ?? '' }))
    return { code: 1, msg: '获取成功', data }
  })
}

/** Test channel: how long a create or a leave counts as a run. */
function registerLeaseEndpoint(app: FastifyInstance): void {
  defineEndpoint<{ leaseMs: number }>(
    app,
    PATHS.lease,
    { auth: false, schema: { type: 'object', required: ['leaseMs'], properties: { leaseMs: { type: 'integer', minimum: 0, maximum: 86_400_000 } } } },
    ({ body, db }) => {
      leases.set(db, body.leaseMs)
      return { msg: 'ok', leaseMs: body.leaseMs }
    },
  )
}

export const l10nTasksModule: ApiModule = (app) => {
  migrateModule(app.db, 'l10nTasks', steps)
  registerEndpoints(app)
  if (app.hasRoute({ method: 'POST', url: '/__test/reset' })) registerLeaseEndpoint(app)
}
