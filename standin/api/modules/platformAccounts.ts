// The user's authorised Douyin and Xiaohongshu accounts: /api/DyAccount/* and /api/XhsAccount/*,
// the same actions on both. Every route works on the token's user's own rows only. Cookies are
// sealed at rest and never leave the server in a reply; list rows carry none.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db.ts'
import { defineEndpoint, refuse, type ApiModule, type HandlerResult } from '../endpoint.ts'
import { countReply, readPage } from '../paging.ts'
import { createSealer, loadSealingKey, type Sealer } from '../../shared/sealer.ts'

/** 1 Douyin, 2 Xiaohongshu. */
export type Platform = 1 | 2

export const CONTROLLERS: Record<Platform, string> = { 1: 'DyAccount', 2: 'XhsAccount' }

export const LIMITS = {
  hour: { min: 1, max: 40 },
  day: { min: 1, max: 200 },
  monitor: { min: 1, max: 10 },
} as const

const COOKIE_DAYS = 30
const MAX_COOKIE = 100_000
const MAX_AVATAR = 20_000
const MAX_NICK_FILTER = 100

export const MSG = {
  notFound: '账号不存在',
  hour: `每小时最大数量须为${LIMITS.hour.min}到${LIMITS.hour.max}之间的整数`,
  day: `每天最大数量须为${LIMITS.day.min}到${LIMITS.day.max}之间的整数`,
  pair: '每小时最大数量不能高于每天最大数量',
  monitor: `最大监测个数须为${LIMITS.monitor.min}到${LIMITS.monitor.max}之间的整数`,
  taken: '该账号已授权在另一条记录中',
} as const

/** One row of the account list. Xiaohongshu rows add the monitor and freeze-reason fields. */
export interface AccountRow {
  id: number
  uid: string
  avatar_url: string
  nick_name: string
  gender: number
  status: number
  day_current: number
  day_max: number
  hour_max: number
  monitor_num?: number
  now_monitor_num?: number
  warning?: number
  Unblocking?: string
  freeze_time: number
  freeze_reason?: string
  cookieExpire: string
  createTime: string
}

/** An account as the task families offer it for execution. Never holds the cookie. */
export interface ExecuteAccount {
  id: number
  platform: Platform
  uniqueId: string
  secUid: string
  uid: string
  nick_name: string
  avatar_url: string
  status: number
  day_current: number
  day_max: number
  hour_max: number
  monitor_num: number
  now_monitor_num: number
  warning: number
  freeze_time: number
}

const TODAY_COUNT = `CASE WHEN day_date = date('now', 'localtime') THEN day_current ELSE 0 END`

const ROW_COLUMNS = `id, uid, avatar_url, nick_name, gender, status, ${TODAY_COUNT} AS day_current, day_max, hour_max,
  monitor_num, now_monitor_num, warning, unblocking AS Unblocking, freeze_time, freeze_reason,
  cookie_expire AS cookieExpire, create_time AS createTime`

const XHS_ONLY = ['monitor_num', 'now_monitor_num', 'warning', 'Unblocking', 'freeze_reason'] as const

function rowFor(platform: Platform, raw: Record<string, unknown>): AccountRow {
  const row = { ...raw }
  if (platform === 1) for (const key of XHS_ONLY) delete row[key]
  return row as unknown as AccountRow
}

/** A user's accounts of one platform, newest first, for the execute-account choices of the task forms. */
export function listAccounts(db: Database, userId: number, platform: Platform): ExecuteAccount[] {
  return db
    .prepare(
      `SELECT id, platform, unique_id AS uniqueId, sec_uid AS secUid, uid, nick_name, avatar_url, status,
              ${TODAY_COUNT} AS day_current, day_max, hour_max, monitor_num, now_monitor_num, warning, freeze_time
         FROM platform_accounts WHERE user_id = ? AND platform = ? ORDER BY id DESC`,
    )
    .all(userId, platform) as ExecuteAccount[]
}

/** Counts one action of today for an account; the count starts again each day. */
export function actionCounter(db: Database): (id: number, userId: number, platform: Platform) => void {
  const statement = db.prepare(
    `UPDATE platform_accounts SET day_current = (${TODAY_COUNT}) + 1, day_date = date('now', 'localtime')
      WHERE id = ? AND user_id = ? AND platform = ?`,
  )
  return (id, userId, platform) => void statement.run(id, userId, platform)
}

const sealers = new WeakMap<Database, Sealer>()

/**
 * The stored cookie text of one of the user's accounts, for handing to the engine with a task;
 * null when the account is not the user's or its cookie cannot be opened. Never log it.
 */
export function accountCookie(db: Database, userId: number, platform: Platform, id: number): string | null {
  const sealer = sealers.get(db)
  const row = db.prepare('SELECT cookie_sealed FROM platform_accounts WHERE id = ? AND user_id = ? AND platform = ?').get(id, userId, platform) as
    { cookie_sealed: string } | undefined
  if (!sealer || !row) return null
  return sealer.unseal(userId, row.cookie_sealed)
}

// ---- body checks ------------------------------------------------------------------------------

type Body = Record<string, unknown>
type Checked<T> = { ok: T } | { problem: string }

const badField = (field: string) => ({ problem: `参数错误：${field}` })

function rowId(body: Body): Checked<number> {
  const { id } = body
  return Number.isSafeInteger(id) && (id as number) > 0 ? { ok: id as number } : badField('id')
}

function text(body: Body, field: string, max: number, required = false): Checked<string> {
  const value = body[field]
  if (value === undefined || value === null) return required ? badField(field) : { ok: '' }
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) return badField(field)
  return { ok: value }
}

interface AccountBody {
  uniqueId: string
  nick_name: string
  avatarUrl: string
  secUid: string
  uid: string
  gender: number
  cookie: string
}

function accountBody(body: Body): Checked<AccountBody> {
  const fields = {
    uniqueId: text(body, 'uniqueId', 100, true),
    nick_name: text(body, 'nick_name', 100),
    avatarUrl: text(body, 'avatarUrl', MAX_AVATAR),
    secUid: text(body, 'secUid', 200),
    uid: text(body, 'uid', 100),
    cookie: text(body, 'cookie', MAX_COOKIE, true),
  }
  for (const checked of Object.values(fields)) if ('problem' in checked) return checked
  const values = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, (v as { ok: string }).ok])) as Omit<AccountBody, 'gender'>
  const gender = body.gender ?? 0
  if (gender !== 0 && gender !== 1 && gender !== 2) return badField('gender')
  // The cookie set arrives as JSON text; anything else was not captured by the engine.
  try {
    JSON.parse(values.cookie)
  } catch {
    return badField('cookie')
  }
  return { ok: { ...values, gender } }
}

function inRange(value: unknown, range: { min: number; max: number }): value is number {
  return Number.isSafeInteger(value) && (value as number) >= range.min && (value as number) <= range.max
}

/** The limits of an update, or what is wrong with them. Only these fields of the body are read. */
export function limitsProblem(platform: Platform, body: Body): string | null {
  if (!inRange(body.hour_max, LIMITS.hour)) return MSG.hour
  if (!inRange(body.day_max, LIMITS.day)) return MSG.day
  if (body.hour_max >= body.day_max) return MSG.pair
  if (platform === 2 && !inRange(body.monitor_num, LIMITS.monitor)) return MSG.monitor
  return null
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

// ---- routes -----------------------------------------------------------------------------------

const PROFILE_SET = `sec_uid = ?, uid = ?, nick_name = ?, avatar_url = ?, gender = ?, cookie_sealed = ?,
  cookie_expire = datetime('now', 'localtime', '+${COOKIE_DAYS} days')`

function registerPlatform(app: FastifyInstance, platform: Platform, sealer: Sealer): void {
  const base = `/api/${CONTROLLERS[platform]}`
  const owned = (db: Database, userId: number, id: number): boolean =>
    db.prepare('SELECT 1 FROM platform_accounts WHERE id = ? AND user_id = ? AND platform = ?').get(id, userId, platform) !== undefined

  /** Runs `sql` (whose last two parameters are id and user) on the caller's own row `id`. */
  const onOwnRow = (db: Database, userId: number, body: Body, sql: string, params: unknown[], done: string): HandlerResult => {
    const id = rowId(body)
    if ('problem' in id) return refuse(id.problem)
    const { changes } = db.prepare(`${sql} WHERE id = ? AND user_id = ? AND platform = ?`).run(...params, id.ok, userId, platform)
    return changes === 0 ? refuse(MSG.notFound) : { code: 1, msg: done }
  }

  defineEndpoint(app, `${base}/accountInfo`, {}, ({ body, user, db }) => {
    const page = readPage(body)
    const filter = typeof body.nick_name === 'string' ? body.nick_name.trim().slice(0, MAX_NICK_FILTER) : ''
    const where = ['user_id = ?', 'platform = ?']
    const params: unknown[] = [user.id, platform]
    if (filter !== '') {
      where.push(`nick_name LIKE ? ESCAPE '\\'`)
      params.push(`%${filter.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
    }
    const clause = where.join(' AND ')
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM platform_accounts WHERE ${clause}`).get(...params) as { total: number }
    const rows = db
      .prepare(`SELECT ${ROW_COLUMNS} FROM platform_accounts WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, page.limit, page.offset) as Array<Record<string, unknown>>
    return countReply(
      rows.map((row) => rowFor(platform, row)),
      total,
    )
  })

  defineEndpoint(app, `${base}/insertAccount`, {}, ({ body, user, db }) => {
    const checked = accountBody(body)
    if ('problem' in checked) return refuse(checked.problem)
    const a = checked.ok
    const sealed = sealer.seal(user.id, a.cookie)
    // Authorising an account the user already has renews that row instead of adding a second one.
    db.prepare(
      `INSERT INTO platform_accounts (user_id, platform, unique_id, sec_uid, uid, nick_name, avatar_url, gender, cookie_sealed, cookie_expire)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', 'localtime', '+${COOKIE_DAYS} days'))
       ON CONFLICT (user_id, platform, unique_id) DO UPDATE SET
         sec_uid = excluded.sec_uid, uid = excluded.uid, nick_name = excluded.nick_name, avatar_url = excluded.avatar_url,
         gender = excluded.gender, cookie_sealed = excluded.cookie_sealed, cookie_expire = excluded.cookie_expire`,
    ).run(user.id, platform, a.uniqueId, a.secUid, a.uid, a.nick_name, a.avatarUrl, a.gender, sealed)
    return { code: 1, msg: '授权成功' }
  })

  defineEndpoint(app, `${base}/cookieRefresh`, {}, ({ body, user, db }) => {
    const id = rowId(body)
    if ('problem' in id) return refuse(id.problem)
    const checked = accountBody(body)
    if ('problem' in checked) return refuse(checked.problem)
    if (!owned(db, user.id, id.ok)) return refuse(MSG.notFound)
    const a = checked.ok
    try {
      db.prepare(`UPDATE platform_accounts SET unique_id = ?, ${PROFILE_SET} WHERE id = ? AND user_id = ? AND platform = ?`).run(
        a.uniqueId,
        a.secUid,
        a.uid,
        a.nick_name,
        a.avatarUrl,
        a.gender,
        sealer.seal(user.id, a.cookie),
        id.ok,
        user.id,
        platform,
      )
    } catch (err) {
      if (isUniqueViolation(err)) return refuse(MSG.taken)
      throw err
    }
    return { code: 1, msg: '更新成功' }
  })

  // The client posts the whole row; only the limits are taken from it.
  defineEndpoint(app, `${base}/updateuserlimitation`, {}, ({ body, user, db }) => {
    const id = rowId(body)
    if ('problem' in id) return refuse(id.problem)
    const problem = limitsProblem(platform, body)
    if (problem) return refuse(problem)
    const columns = platform === 2 ? 'hour_max = ?, day_max = ?, monitor_num = ?' : 'hour_max = ?, day_max = ?'
    const values = platform === 2 ? [body.hour_max, body.day_max, body.monitor_num] : [body.hour_max, body.day_max]
    return onOwnRow(db, user.id, body, `UPDATE platform_accounts SET ${columns}`, values, '设置成功')
  })

  defineEndpoint(app, `${base}/unfreezed`, {}, ({ body, user, db }) =>
    onOwnRow(db, user.id, body, `UPDATE platform_accounts SET freeze_time = 0, freeze_reason = ''`, [], '解冻成功'),
  )

  defineEndpoint(app, `${base}/delAccount`, {}, ({ body, user, db }) => {
    const id = rowId(body)
    if ('problem' in id) return refuse(id.problem)
    const { changes } = db.prepare('DELETE FROM platform_accounts WHERE id = ? AND user_id = ? AND platform = ?').run(id.ok, user.id, platform)
    return changes === 0 ? refuse(MSG.notFound) : { code: 1, msg: '删除成功' }
  })

  defineEndpoint(app, `${base}/updateAccountStatus`, {}, ({ body, user, db }) =>
    onOwnRow(db, user.id, body, 'UPDATE platform_accounts SET status = 0', [], '关闭成功'),
  )
}

export const platformAccountsModule: ApiModule = (app, env) => {
  const sealer = createSealer(loadSealingKey(env.dataDir))
  sealers.set(app.db, sealer)
  registerPlatform(app, 1, sealer)
  registerPlatform(app, 2, sealer)
}

// ---- test channel -----------------------------------------------------------------------------

interface FreezeBody {
  id: number
  seconds: number
  reason?: string
}

interface StateBody {
  id: number
  status?: number
  warning?: number
  unblocking?: string
  dayCurrent?: number
  nowMonitorNum?: number
}

const count = { type: 'integer', minimum: 0, maximum: 1_000_000 }

/**
 * Routes for browser tests to put an account into states only the platforms cause: frozen
 * (`seconds` from now; 0 unfreezes), in use by tasks, blocked from monitoring, counted.
 */
export function registerPlatformAccountTestControl(app: FastifyInstance): void {
  defineEndpoint<FreezeBody>(
    app,
    '/__test/accounts/freeze',
    {
      auth: false,
      schema: {
        type: 'object',
        required: ['id', 'seconds'],
        properties: {
          id: { type: 'integer', minimum: 1 },
          seconds: { type: 'integer', minimum: 0, maximum: 10 * 365 * 86400 },
          reason: { type: 'string', maxLength: 200 },
        },
      },
    },
    ({ body, db }) => {
      const until = body.seconds === 0 ? 0 : Math.floor(Date.now() / 1000) + body.seconds
      const reason = body.seconds === 0 ? '' : (body.reason ?? '账号需要验证')
      const { changes } = db.prepare('UPDATE platform_accounts SET freeze_time = ?, freeze_reason = ? WHERE id = ?').run(until, reason, body.id)
      return changes === 0 ? refuse(MSG.notFound) : { msg: 'ok', freeze_time: until }
    },
  )

  defineEndpoint<StateBody>(
    app,
    '/__test/accounts/state',
    {
      auth: false,
      schema: {
        type: 'object',
        required: ['id'],
        properties: {
          id: { type: 'integer', minimum: 1 },
          status: { type: 'integer', minimum: 0, maximum: 1 },
          warning: { type: 'integer', minimum: 0, maximum: 1 },
          unblocking: { type: 'string', maxLength: 50 },
          dayCurrent: count,
          nowMonitorNum: count,
        },
      },
    },
    ({ body, db }) => {
      // Column names come from this fixed list only; every value is bound.
      const changes: Array<[string, unknown]> = []
      if (body.status !== undefined) changes.push(['status = ?', body.status])
      if (body.warning !== undefined) changes.push(['warning = ?', body.warning])
      if (body.unblocking !== undefined) changes.push(['unblocking = ?', body.unblocking])
      if (body.dayCurrent !== undefined) changes.push([`day_current = ?, day_date = date('now', 'localtime')`, body.dayCurrent])
      if (body.nowMonitorNum !== undefined) changes.push(['now_monitor_num = ?', body.nowMonitorNum])
      if (changes.length === 0) return { msg: 'ok' }
      const result = db
        .prepare(`UPDATE platform_accounts SET ${changes.map(([sql]) => sql).join(', ')} WHERE id = ?`)
        .run(...changes.map(([, value]) => value), body.id)
      return result.changes === 0 ? refuse(MSG.notFound) : { msg: 'ok' }
    },
  )
}
