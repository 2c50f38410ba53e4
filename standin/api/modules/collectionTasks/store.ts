// Rows of the collection tasks, what the list and detail replies show of them, and their runs.
import { createHash } from 'node:crypto'
import { parseList } from '../../shared/batchTasks.ts'
import { runSettings, taskStore, type TaskTable } from '../startQueue/store.ts'
import type { CollectionType } from './fields.ts'

export { STATUS } from '../startQueue/store.ts'

export const TASKS = { table: 'dy_fans_tasks', queue: 'queue_id', account: 'account' } as const satisfies TaskTable

export const settings = runSettings()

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
  /** The last step the open run posted. */
  run_seq: number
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

export const { ownTask, taskById, hasOpenRun, accountBusy } = taskStore<TaskRow>(TASKS, settings)

/** Fans of an account or a profile: a made-up but fixed count, the same for every task of it. */
export function fansTotalOf(source: string): number {
  const h = createHash('sha256').update(`fans:${source}`).digest()
  return 20 + (h.readUInt32BE(0) % 181)
}
