// One-click tasks and their targets in the database: records as the client reads them, the queue,
// starts (one batch of targets per start) and the engine's batch reports.
import type { Database } from '../../db.ts'
import { accountCookie, actionCounter, listAccounts, type ExecuteAccount } from '../platformAccounts.ts'
import { nextXhsTaskId } from '../xhsTaskIds.ts'
import {
  accountIds,
  batchTaskTable,
  freeAccounts,
  parseList,
  START_CODE,
  STATUS,
  STATUS_WHERE,
  TARGET_STATUS_WHERE,
  type StartRefusal,
} from '../../shared/batchTasks.ts'
import type { Platform, TaskSettings } from '../../shared/fields.ts'
import type { SourceUser } from '../../shared/sources.ts'

export { accountIds, START_CODE } from '../../shared/batchTasks.ts'

export interface TaskRow {
  id: number
  user_id: number
  platform: Platform
  name: string
  is_monitor: number
  account: string
  status: number
  queue: number
  queue_seq: number
  num: number
  total_num: number
  digg_num: number
  follow_num: number
  msg_num: number
  comment_num: number
  digg: number
  follow: number
  msg: number
  comment: number
  content: string
  mission_id: number | null
  ip_label: string
  synopsis: string
  is_pop: number
  min_rand_time: number
  max_rand_time: number
  rand_time_type: number
  batch_open: number
  batch_at: number
  insert_time: string
  end_time: string | null
}

export type TargetInput = Omit<SourceUser, 'insert_time'>

export const settings = {
  /** Targets handed to the engine per start. */
  batchSize: 5,
  /** A batch not reported within this time no longer holds its accounts. */
  batchLeaseMs: 10 * 60 * 1000,
}

export const table = batchTaskTable('interaction_tasks')

/** `InteractionTaskRecord` as the lists, the dialog and the runners read it. */
export function taskRecord(row: TaskRow): Record<string, unknown> {
  const douyin = row.platform === 1
  return {
    id: row.id,
    type: 4,
    name: row.name,
    is_monitor: row.is_monitor,
    account: accountIds(row),
    status: row.status,
    queue: row.queue,
    num: row.num,
    total_num: row.total_num,
    digg: row.digg,
    follow: row.follow,
    msg: row.msg,
    ...(douyin ? { comment: row.comment } : {}),
    content: parseList<string>(row.content),
    digg_num: row.digg_num,
    follow_num: row.follow_num,
    msg_num: row.msg_num,
    ...(douyin ? { comment_num: row.comment_num } : {}),
    mission_id: row.mission_id ?? '',
    ip_label: row.ip_label,
    synopsis: row.synopsis,
    is_pop: row.is_pop,
    min_rand_time: row.min_rand_time,
    max_rand_time: row.max_rand_time,
    rand_time_type: row.rand_time_type,
    insert_time: row.insert_time,
    end_time: row.end_time,
  }
}

export function ownTask(db: Database, userId: number, platform: Platform, id: number): TaskRow | undefined {
  return db.prepare('SELECT * FROM interaction_tasks WHERE id = ? AND user_id = ? AND platform = ?').get(id, userId, platform) as TaskRow | undefined
}

export function accountOptions(db: Database, userId: number, platform: Platform): Array<{ id: number; nick_name: string }> {
  return listAccounts(db, userId, platform).map((a) => ({ id: a.id, nick_name: a.nick_name }))
}

/** The ids of `ids` that are the user's accounts of the platform. */
export function ownAccountIds(db: Database, userId: number, platform: Platform, ids: number[]): number[] {
  const own = new Set(listAccounts(db, userId, platform).map((a) => a.id))
  return ids.filter((id) => own.has(id))
}

export interface NewTask {
  settings: TaskSettings
  is_monitor: 0 | 1
  mission_id: number | null
  ip_label: string
  queue: 0 | 1
  targets: TargetInput[]
}

export function createTask(db: Database, userId: number, platform: Platform, task: NewTask): number {
  const s = task.settings
  return db.transaction(() => {
    const id = nextXhsTaskId(db)
    db.prepare(
      `INSERT INTO interaction_tasks (id, user_id, platform, name, is_monitor, account, queue, queue_seq, total_num, digg, follow, msg,
           comment, content, mission_id, ip_label, synopsis, is_pop, min_rand_time, max_rand_time, rand_time_type)
         VALUES (?, ?, ?, ?, ?, ?, ?, CASE WHEN ? = 1 THEN ${table.nextQueueSeq} ELSE 0 END, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      userId,
      platform,
      s.name,
      task.is_monitor,
      JSON.stringify(s.account),
      task.queue,
      task.queue,
      task.targets.length,
      s.digg,
      s.follow,
      s.msg,
      s.comment,
      JSON.stringify(s.content),
      task.mission_id,
      task.ip_label,
      s.synopsis,
      s.is_pop,
      s.min_rand_time,
      s.max_rand_time,
      s.rand_time_type,
    )
    const add = db.prepare('INSERT INTO interaction_targets (task_id, nick_name, signature, ip_label, index_url, uid) VALUES (?, ?, ?, ?, ?, ?)')
    for (const t of task.targets) add.run(id, t.nick_name, t.signature, t.ip_label, t.index_url, t.uid)
    return id
  })()
}

export function updateSettings(db: Database, row: TaskRow, s: TaskSettings): void {
  db.prepare(
    `UPDATE interaction_tasks SET name = ?, account = ?, digg = ?, follow = ?, msg = ?, comment = ?, content = ?, synopsis = ?,
       is_pop = ?, min_rand_time = ?, max_rand_time = ?, rand_time_type = ? WHERE id = ? AND user_id = ?`,
  ).run(
    s.name,
    JSON.stringify(s.account),
    s.digg,
    s.follow,
    s.msg,
    s.comment,
    JSON.stringify(s.content),
    s.synopsis,
    s.is_pop,
    s.min_rand_time,
    s.max_rand_time,
    s.rand_time_type,
    row.id,
    row.user_id,
  )
}

/** Queued tasks of the user on the platform, in the order they joined the queue. */
export function queueIds(db: Database, userId: number, platform: Platform): number[] {
  const rows = db
    .prepare('SELECT id FROM interaction_tasks WHERE user_id = ? AND platform = ? AND status = 0 AND queue = 1 ORDER BY queue_seq, id')
    .all(userId, platform) as { id: number }[]
  return rows.map((r) => r.id)
}

const finishTask = table.finish

export function deleteTask(db: Database, row: TaskRow): void {
  db.prepare('DELETE FROM interaction_tasks WHERE id = ? AND user_id = ?').run(row.id, row.user_id)
}

// ---- start ------------------------------------------------------------------------------------

export const START_MSG = {
  missing: '任务不存在或已删除',
  done: '任务执行完毕',
  noAccount: '执行账号不存在或已删除，请修改任务的执行账号',
  frozen: '执行账号均已冻结，请解冻后再开始任务',
  limit: '执行账号今日操作次数已达上限，任务已返回队列',
  busy: '执行账号正在执行其他任务，任务已返回队列',
} as const

/** What the engine gets with an accepted start (the reply's `data`): one batch of targets. */
export interface SendBatch {
  id: number
  platform: Platform
  name: string
  digg: number
  follow: number
  msg: number
  comment: number
  content: string[]
  min_rand_time: number
  max_rand_time: number
  rand_time_type: number
  accounts: Array<{ id: number; nick_name: string; uid: string; sec_uid: string; cookie: string | null }>
  targets: Array<{ id: number; nick_name: string; index_url: string; uid: string }>
}

function pendingCount(db: Database, taskId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM interaction_targets WHERE task_id = ? AND status = 0').get(taskId) as { n: number }).n
}

export function startTask(db: Database, userId: number, platform: Platform, id: number, now = Date.now()): { data: SendBatch } | StartRefusal {
  return db.transaction((): { data: SendBatch } | StartRefusal => {
    const row = ownTask(db, userId, platform, id)
    if (!row) return { code: START_CODE.missing, msg: START_MSG.missing }
    if (row.status === STATUS.finished) return { code: START_CODE.done, msg: START_MSG.done }
    if (pendingCount(db, row.id) === 0) {
      finishTask(db, row.id)
      return { code: START_CODE.done, msg: START_MSG.done }
    }
    // A refused start leaves the task not running, whatever it was.
    const refuseWith = (refusal: StartRefusal): StartRefusal => {
      db.prepare('UPDATE interaction_tasks SET status = 0, batch_open = 0 WHERE id = ?').run(row.id)
      return refusal
    }
    const busy = () => table.busyAccounts(db, row, now, settings.batchLeaseMs, { platform: row.platform })
    const free = freeAccounts(listAccounts(db, userId, platform), accountIds(row), now, busy, START_MSG)
    if (!Array.isArray(free)) return refuseWith(free)

    const targets = db
      .prepare('SELECT id, nick_name, index_url, uid FROM interaction_targets WHERE task_id = ? AND status = 0 ORDER BY id LIMIT ?')
      .all(row.id, settings.batchSize) as SendBatch['targets']
    db.prepare('UPDATE interaction_tasks SET status = 1, queue = 0, batch_open = 1, batch_at = ? WHERE id = ?').run(now, row.id)
    return {
      data: {
        id: row.id,
        platform,
        name: row.name,
        digg: row.digg,
        follow: row.follow,
        msg: row.msg,
        comment: platform === 1 ? row.comment : 0,
        content: parseList<string>(row.content),
        min_rand_time: row.min_rand_time,
        max_rand_time: row.max_rand_time,
        rand_time_type: row.rand_time_type,
        accounts: free.map((a: ExecuteAccount) => ({
          id: a.id,
          nick_name: a.nick_name,
          uid: a.uid,
          sec_uid: a.secUid,
          // The engine's browser works as this account.
          cookie: accountCookie(db, userId, platform, a.id),
        })),
        targets,
      },
    }
  })()
}

// ---- reports ----------------------------------------------------------------------------------

/** One target's outcome as the engine reports it. */
export interface TargetResult {
  target_id: number
  status: 1 | 2
  msg?: string
  account_id?: number | null
  digg?: 0 | 1
  follow?: 0 | 1
  send_msg?: 0 | 1
  comment?: 0 | 1
  content?: string
}

/**
 * Records a batch: targets still open take their outcome (a target reported twice counts once),
 * the counters move on, and the task finishes once no target is left.
 */
export function applyReport(db: Database, row: TaskRow, results: TargetResult[]): TaskRow {
  return db.transaction(() => {
    const names = new Map(listAccounts(db, row.user_id, row.platform).map((a) => [a.id, a.nick_name]))
    const mark = db.prepare(
      `UPDATE interaction_targets SET status = ?, msg = ?, content = ?, digg = ?, send_msg = ?, follow = ?, comment = ?,
         account_id = ?, account = ?, execute_time = datetime('now', 'localtime')
        WHERE id = ? AND task_id = ? AND status = 0`,
    )
    const countAction = actionCounter(db)
    const sums = { num: 0, digg: 0, follow: 0, msg: 0, comment: 0 }
    for (const r of results) {
      const ok = r.status === 1
      const flag = (v: 0 | 1 | undefined) => (ok && v === 1 ? 1 : 0)
      const comment = row.platform === 1 ? flag(r.comment) : 0
      const accountId = r.account_id != null && names.has(r.account_id) ? r.account_id : null
      const { changes } = mark.run(
        ok ? 1 : 2,
        ok ? '' : (r.msg ?? '').trim() || '执行失败',
        r.content ?? '',
        flag(r.digg),
        flag(r.send_msg),
        flag(r.follow),
        comment,
        accountId,
        accountId === null ? '' : names.get(accountId),
        r.target_id,
        row.id,
      )
      if (changes === 0) continue
      sums.num++
      sums.digg += flag(r.digg)
      sums.follow += flag(r.follow)
      sums.msg += flag(r.send_msg)
      sums.comment += comment
      if (ok && accountId !== null) countAction(accountId, row.user_id, row.platform)
    }
    db.prepare(
      `UPDATE interaction_tasks SET num = num + ?, digg_num = digg_num + ?, follow_num = follow_num + ?, msg_num = msg_num + ?,
         comment_num = comment_num + ?, batch_open = 0 WHERE id = ?`,
    ).run(sums.num, sums.digg, sums.follow, sums.msg, sums.comment, row.id)
    if (pendingCount(db, row.id) === 0) finishTask(db, row.id)
    return db.prepare('SELECT * FROM interaction_tasks WHERE id = ?').get(row.id) as TaskRow
  })()
}

// ---- lists ------------------------------------------------------------------------------------

export interface TaskFilter {
  /** "0" paused, "1" running, "2" finished, "3" queued. */
  status?: string
  is_monitor?: number
  name: string
  date?: string
}

export function listTasks(
  db: Database,
  userId: number,
  platform: Platform,
  filter: TaskFilter,
  limit: number,
  offset: number,
): { rows: TaskRow[]; total: number } {
  const where = ['user_id = ?', 'platform = ?']
  const params: unknown[] = [userId, platform]
  if (filter.status !== undefined) where.push(STATUS_WHERE[filter.status])
  if (filter.is_monitor !== undefined) {
    where.push('is_monitor = ?')
    params.push(filter.is_monitor)
  }
  if (filter.name !== '') {
    where.push('instr(name, ?) > 0')
    params.push(filter.name)
  }
  if (filter.date !== undefined) {
    where.push('substr(insert_time, 1, 10) = ?')
    params.push(filter.date)
  }
  const clause = where.join(' AND ')
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM interaction_tasks WHERE ${clause}`).get(...params) as { total: number }
  const rows = db.prepare(`SELECT * FROM interaction_tasks WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as TaskRow[]
  return { rows, total }
}

export interface TargetFilter {
  /** "0" not started, "1" succeeded, "2" failed. */
  status?: string
  name: string
  signature: string
  ip_label: string
  acc_id?: number
  /** Only these targets (the export's selection). */
  ids?: number[]
}

export interface TargetRow {
  id: number
  nick_name: string
  signature: string
  ip_label: string
  index_url: string
  uid: string
  content: string
  digg: number
  send_msg: number
  follow: number
  comment: number
  status: number
  msg: string
  account: string
  account_id: number | null
  execute_time: string
}

const TARGET_COLUMNS =
  'id, nick_name, signature, ip_label, index_url, uid, content, digg, send_msg, follow, comment, status, msg, account, account_id, execute_time'

export function listTargets(db: Database, taskId: number, filter: TargetFilter, limit: number, offset: number): { rows: TargetRow[]; total: number } {
  const where = ['task_id = ?']
  const params: unknown[] = [taskId]
  if (filter.status !== undefined) where.push(TARGET_STATUS_WHERE[filter.status])
  for (const [column, value] of [
    ['nick_name', filter.name],
    ['signature', filter.signature],
    ['ip_label', filter.ip_label],
  ] as const) {
    if (value === '') continue
    where.push(`instr(${column}, ?) > 0`)
    params.push(value)
  }
  if (filter.acc_id !== undefined) {
    where.push('account_id = ?')
    params.push(filter.acc_id)
  }
  if (filter.ids !== undefined) {
    where.push('id IN (SELECT value FROM json_each(?))')
    params.push(JSON.stringify(filter.ids))
  }
  const clause = where.join(' AND ')
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM interaction_targets WHERE ${clause}`).get(...params) as { total: number }
  const rows = db
    .prepare(`SELECT ${TARGET_COLUMNS} FROM interaction_targets WHERE ${clause} ORDER BY id LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as TargetRow[]
  return { rows, total }
}

/** A target as the result page reads it; Xiaohongshu rows have no comment flag. */
export function targetRecord(platform: Platform, row: TargetRow): Record<string, unknown> {
  const { account_id: _a, comment, ...rest } = row
  return platform === 1 ? { ...rest, comment } : rest
}
