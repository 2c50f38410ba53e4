// Add-friend tasks and their targets in the database. Counters are counted from the targets, so a
// target reported twice is never counted twice.
import type { Database } from '../../db.ts'
import { likePattern } from '../../shared/fields.ts'

/** 0 paused, 1 running, 2 finished. */
export const TASK = { paused: 0, running: 1, finished: 2 } as const
/** 0 not tried, 1 request sent, 2 failed. */
export const TARGET = { open: 0, sent: 1, failed: 2 } as const

export const WECHAT_SCHEMA: readonly string[] = [
  `CREATE TABLE wechat_tasks (
     id                   INTEGER PRIMARY KEY,
     user_id              INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name                 TEXT NOT NULL,
     application_language TEXT NOT NULL DEFAULT '[]',
     platform_id          INTEGER NOT NULL DEFAULT 1,
     mission_id           INTEGER,
     rand_time_type       INTEGER NOT NULL DEFAULT 1,
     rand_min             INTEGER NOT NULL,
     rand_max             INTEGER NOT NULL,
     status               INTEGER NOT NULL DEFAULT 0,
     insert_time          INTEGER NOT NULL,
     end_time             INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX wechat_tasks_user ON wechat_tasks(user_id, id);
   CREATE TABLE wechat_targets (
     id               INTEGER PRIMARY KEY,
     task_id          INTEGER NOT NULL REFERENCES wechat_tasks(id) ON DELETE CASCADE,
     seq              INTEGER NOT NULL,
     wechat           TEXT NOT NULL,
     nick_name        TEXT NOT NULL DEFAULT '',
     ip_label         TEXT NOT NULL DEFAULT '',
     applicationwords TEXT NOT NULL DEFAULT '',
     send_time        INTEGER NOT NULL DEFAULT 0,
     status           INTEGER NOT NULL DEFAULT 0,
     reason           TEXT NOT NULL DEFAULT '',
     wechat_nickname  TEXT NOT NULL DEFAULT '',
     custom_nickname  TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX wechat_targets_task ON wechat_targets(task_id, id);`,
]

export interface TaskRow {
  id: number
  user_id: number
  name: string
  application_language: string
  platform_id: number
  mission_id: number | null
  rand_time_type: number
  rand_min: number
  rand_max: number
  status: number
  insert_time: number
  end_time: number
  get_num: number
  end_num: number
}

export interface TargetRow {
  id: number
  task_id: number
  seq: number
  wechat: string
  nick_name: string
  ip_label: string
  applicationwords: string
  send_time: number
  status: number
  reason: string
  wechat_nickname: string
  custom_nickname: string
}

export interface NewTask {
  name: string
  greetings: string[]
  platform_id: number
  mission_id: number | null
  rand_time_type: 1 | 2
  rand_time_value: [number, number]
  targets: Array<{ wechat: string; nick_name: string; ip_label: string }>
}

export const now = (): number => Math.floor(Date.now() / 1000)

const TASK_COLUMNS = `t.*,
  (SELECT COUNT(*) FROM wechat_targets g WHERE g.task_id = t.id AND g.status <> 0) AS get_num,
  (SELECT COUNT(*) FROM wechat_targets g WHERE g.task_id = t.id) AS end_num`

export function greetingsOf(row: Pick<TaskRow, 'application_language'>): string[] {
  try {
    const value: unknown = JSON.parse(row.application_language)
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

/** `AddFriendTaskRecord` as the list and the results header read it. */
export function taskRecord(row: TaskRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    application_language: greetingsOf(row),
    platform_id: row.platform_id,
    mission_id: row.mission_id ?? '',
    rand_time_type: row.rand_time_type,
    rand_time_value: [row.rand_min, row.rand_max],
    get_num: row.get_num,
    end_num: row.end_num,
    status: row.status,
    insert_time: row.insert_time,
    end_time: row.end_time,
  }
}

export function createTask(db: Database, userId: number, task: NewTask): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO wechat_tasks (user_id, name, application_language, platform_id, mission_id, rand_time_type, rand_min, rand_max, insert_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        task.name,
        JSON.stringify(task.greetings),
        task.platform_id,
        task.mission_id,
        task.rand_time_type,
        task.rand_time_value[0],
        task.rand_time_value[1],
        now(),
      )
    const id = Number(lastInsertRowid)
    const add = db.prepare('INSERT INTO wechat_targets (task_id, seq, wechat, nick_name, ip_label) VALUES (?, ?, ?, ?, ?)')
    task.targets.forEach((t, seq) => add.run(id, seq, t.wechat, t.nick_name, t.ip_label))
    return id
  })()
}

export function ownTask(db: Database, userId: number, id: number): TaskRow | undefined {
  return db.prepare(`SELECT ${TASK_COLUMNS} FROM wechat_tasks t WHERE t.id = ? AND t.user_id = ?`).get(id, userId) as TaskRow | undefined
}

export function listTasks(
  db: Database,
  userId: number,
  filter: { name: string; status: number | undefined },
  limit: number,
  offset: number,
): { rows: TaskRow[]; total: number } {
  const where = `t.user_id = ? AND (? = '' OR t.name LIKE ? ESCAPE '\\') AND (? IS NULL OR t.status = ?)`
  const args = [userId, filter.name, likePattern(filter.name), filter.status ?? null, filter.status ?? null]
  const rows = db
    .prepare(`SELECT ${TASK_COLUMNS} FROM wechat_tasks t WHERE ${where} ORDER BY t.id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as TaskRow[]
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM wechat_tasks t WHERE ${where}`).get(...args) as { total: number }
  return { rows, total }
}

export function setStatus(db: Database, id: number, status: number): void {
  if (status === TASK.finished) {
    db.prepare('UPDATE wechat_tasks SET status = ?, end_time = CASE WHEN end_time = 0 THEN ? ELSE end_time END WHERE id = ?').run(status, now(), id)
  } else {
    db.prepare('UPDATE wechat_tasks SET status = ? WHERE id = ?').run(status, id)
  }
}

export function deleteTask(db: Database, id: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM wechat_targets WHERE task_id = ?').run(id)
    db.prepare('DELETE FROM wechat_tasks WHERE id = ?').run(id)
  })()
}

/** The targets not yet tried, in order, each as the engine receives it. */
export function openTargets(db: Database, row: TaskRow): Array<Record<string, unknown>> {
  const greetings = greetingsOf(row)
  const targets = db.prepare('SELECT * FROM wechat_targets WHERE task_id = ? AND status = 0 ORDER BY seq, id').all(row.id) as TargetRow[]
  return targets.map((t) => ({
    id: t.id,
    wechat: t.wechat,
    nick_name: t.nick_name,
    // The greetings take the targets in turn.
    hello: greetings.length > 0 ? greetings[t.seq % greetings.length] : '',
    rand_time_type: row.rand_time_type,
    rand_time_value: [row.rand_min, row.rand_max],
  }))
}

/** A target of one of the user's tasks. */
export function ownTarget(db: Database, userId: number, id: number): TargetRow | undefined {
  return db.prepare('SELECT g.* FROM wechat_targets g JOIN wechat_tasks t ON t.id = g.task_id WHERE g.id = ? AND t.user_id = ?').get(id, userId) as
    TargetRow | undefined
}

export interface TargetOutcome {
  sent: boolean
  applicationwords: string
  reason: string
  wechat_nickname: string
  custom_nickname: string
  /** The engine says the run cannot go on. */
  finish: boolean
}

/**
 * Records one target's outcome. The task finishes once no target is left; a run the engine ended
 * leaves the task paused, so it is not shown running with nothing serving it.
 */
export function recordOutcome(db: Database, target: TargetRow, outcome: TargetOutcome): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE wechat_targets SET status = ?, send_time = ?, applicationwords = ?, reason = ?, wechat_nickname = ?, custom_nickname = ?
        WHERE id = ?`,
    ).run(
      outcome.sent ? TARGET.sent : TARGET.failed,
      now(),
      outcome.applicationwords,
      outcome.sent ? '' : outcome.reason,
      outcome.wechat_nickname,
      outcome.custom_nickname,
      target.id,
    )
    const { open } = db.prepare('SELECT COUNT(*) AS open FROM wechat_targets WHERE task_id = ? AND status = 0').get(target.task_id) as { open: number }
    if (open === 0) setStatus(db, target.task_id, TASK.finished)
    else if (outcome.finish) db.prepare('UPDATE wechat_tasks SET status = ? WHERE id = ? AND status = ?').run(TASK.paused, target.task_id, TASK.running)
  })()
}

export function listTargets(
  db: Database,
  taskId: number,
  filter: { status: number | undefined; wechat: string },
  limit: number,
  offset: number,
): { rows: TargetRow[]; total: number } {
  const where = `task_id = ? AND (? IS NULL OR status = ?) AND (? = '' OR wechat LIKE ? ESCAPE '\\')`
  const args = [taskId, filter.status ?? null, filter.status ?? null, filter.wechat, likePattern(filter.wechat)]
  const rows = db.prepare(`SELECT * FROM wechat_targets WHERE ${where} ORDER BY seq, id LIMIT ? OFFSET ?`).all(...args, limit, offset) as TargetRow[]
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM wechat_targets WHERE ${where}`).get(...args) as { total: number }
  return { rows, total }
}
