// Rows of the collection tasks, what the list and detail replies show of them, and their runs:
// a start opens a run with a random key that only the engine gets; the run's progress posts must
// carry it, and pausing, ending, queueing or a newer start make it stale.
import { createHash } from 'node:crypto'
import type { Database } from '../../db.ts'
import { parseList } from '../interaction/batchTasks.ts'
import type { CollectionType } from './fields.ts'

/** 0 not running (queued while `queue_id` is 1), 1 running, 3 failed, 4 finished. */
export const STATUS = { idle: 0, running: 1, failed: 3, finished: 4 } as const

export const settings = {
  /** A run that has not posted for this long no longer counts as open (its engine is gone). */
  runLeaseMs: 10 * 60 * 1000,
}

export interface TaskRow {
  id: number
  user_id: number
  type: CollectionType
  name: string
  account: number | null
  is_repeat: number
  active: number
  kws_filter: string
  shield_word: string
  kw: string
  order_search: number
  filter_days: number
  url_type: number
  url_video: string
  end_num: number
  fans_total: number
  status: number
  queue_id: number
  queue_seq: number
  num: number
  video_num: number
  scan_num: number
  msg: string
  err_msg: string
  run_no: number
  /** Digest of the open run's key; empty when no run is open. */
  run_key: string
  run_at: number
  create_time: string
  end_time: string | null
}

export const wordsOf = (text: string): string[] => parseList<unknown>(text).filter((w): w is string => typeof w === 'string')

/** `FansTaskRecord` as the lists show it: the word lists as JSON texts. */
export function taskRecord(row: TaskRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    status: row.status,
    queue_id: row.queue_id,
    account: row.account ?? '',
    num: row.num,
    end_num: row.end_num,
    video_num: row.video_num,
    msg: row.msg,
    err_msg: row.err_msg,
    is_repeat: row.is_repeat,
    active: row.active,
    kws_filter: row.kws_filter,
    shield_word: row.shield_word,
    kw: row.kw,
    order_search: row.order_search,
    filter_days: row.filter_days,
    url_type: row.url_type,
    url_video: row.url_video,
    create_time: row.create_time,
    end_time: row.end_time,
  }
}

/** The task as a detail reply's `mission`: the result pages read the block words and keywords as lists. */
export function missionRecord(row: TaskRow) {
  return { ...taskRecord(row), shield_word: wordsOf(row.shield_word), kw: wordsOf(row.kw) }
}

export function ownTask(db: Database, userId: number, id: number): TaskRow | undefined {
  return db.prepare('SELECT * FROM dy_fans_tasks WHERE id = ? AND user_id = ?').get(id, userId) as TaskRow | undefined
}

export function taskById(db: Database, id: number): TaskRow | undefined {
  return db.prepare('SELECT * FROM dy_fans_tasks WHERE id = ?').get(id) as TaskRow | undefined
}

// ---- runs -------------------------------------------------------------------------------------

export function hasOpenRun(row: Pick<TaskRow, 'run_key' | 'run_at'>, now: number): boolean {
  return row.run_key !== '' && row.run_at > now - settings.runLeaseMs
}

/** Whether another task of the user holds the account with an open run. */
export function accountBusy(db: Database, row: TaskRow, account: number, now: number): boolean {
  const other = db
    .prepare(
      `SELECT 1 FROM dy_fans_tasks
        WHERE user_id = ? AND account = ? AND id <> ? AND status = 1 AND run_key <> '' AND run_at > ? LIMIT 1`,
    )
    .get(row.user_id, account, row.id, now - settings.runLeaseMs)
  return other !== undefined
}

/** Fans of an account or a profile: a made-up but fixed count, the same for every task of it. */
export function fansTotalOf(source: string): number {
  const h = createHash('sha256').update(`fans:${source}`).digest()
  return 20 + (h.readUInt32BE(0) % 181)
}
