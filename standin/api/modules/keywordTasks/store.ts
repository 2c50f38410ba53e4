// Rows of the keyword-analysis tasks and the few queries every endpoint of the family shares.
import type BetterSqlite3 from 'better-sqlite3'
import type { Database } from '../../db.ts'
import { idOf, storedEntries, storedWords, type TaskInput, type TaskType } from './fields.ts'

/** 1 queued, 2 running, 3 paused, 4 finished. */
export const STATUS = { queued: 1, running: 2, paused: 3, finished: 4 } as const

/** A stored task: the form's columns (accounts as their stored text) and what the runs keep. */
export interface TaskRow extends Omit<TaskInput, 'account'> {
  id: number
  user_id: number
  status: number
  get_num: number
  visit_num: number
  account: string
  is_remind: number
  start_interval_time: number
  start_last_time: number
  end_time: string | null
  create_time: string
}

/** A task as the lists and detail replies show it: every column but the owner. */
export type TaskRecord = Omit<TaskRow, 'user_id'>

export function taskRecord(row: TaskRow): TaskRecord {
  const { user_id: _owner, ...record } = row
  return record
}

type Statement = BetterSqlite3.Statement

const statements = new WeakMap<Database, Map<string, Statement>>()

/** A prepared statement, kept per database: uploads come in bursts and run the same few. */
export function stmt(db: Database, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let prepared = cache.get(sql)
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)))
  return prepared
}

export function ownTask(db: Database, userId: number, id: number): TaskRow | undefined {
  return stmt(db, 'SELECT * FROM kw_tasks WHERE id = ? AND user_id = ?').get(id, userId) as TaskRow | undefined
}

/** The caller's tasks among `ids` (of `type` when given); placeholders only, every value bound. */
export function ownTasks(db: Database, userId: number, ids: number[], type?: TaskType): TaskRow[] {
  const marks = ids.map(() => '?').join(', ')
  const typed = type === undefined ? '' : ' AND type = ?'
  const params: unknown[] = [userId, ...ids]
  if (type !== undefined) params.push(type)
  return db.prepare(`SELECT * FROM kw_tasks WHERE user_id = ? AND id IN (${marks})${typed}`).all(...params) as TaskRow[]
}

/** The stored account ids (texts in the row) as numbers; "null", "" and junk give none. */
export function accountIdsOf(row: Pick<TaskRow, 'account'>): number[] {
  try {
    const parsed: unknown = JSON.parse(row.account)
    if (!Array.isArray(parsed)) return []
    return parsed.map(idOf).filter((id): id is number => id !== undefined)
  } catch {
    return []
  }
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000)

/** Running time is added up whenever a task leaves "running". */
export const LEAVE_RUNNING = `start_interval_time = start_interval_time + CASE WHEN status = 2 THEN max(0, ? - start_last_time) ELSE 0 END`

/** The text lists of a task, as the engine wants them. */
export function taskLists(row: TaskRow) {
  return {
    kws_filter: storedWords(row.kws_filter),
    kws_no: storedWords(row.kws_no),
    url_author_list: storedEntries(row.url_author_list).map((text) => ({ text })),
    url_video_list: storedEntries(row.url_video_list).map((text) => ({ text })),
    reply_comment: storedEntries(row.reply_comment).map((text) => ({ text })),
  }
}
