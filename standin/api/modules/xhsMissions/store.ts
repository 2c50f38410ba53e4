// Rows of the Xiaohongshu collection tasks, what the list and detail replies show of them, and their runs.
import { parseList } from '../../shared/batchTasks.ts'
import { runSettings, taskStore, type TaskTable } from '../startQueue/store.ts'
import type { XhsMissionType } from '../../../shared/xhsMissionRun.ts'

export { STATUS } from '../startQueue/store.ts'

export const TASKS = { table: 'xhs_missions', queue: 'queue', account: 'account_id' } as const satisfies TaskTable

export const settings = runSettings()

export interface TaskRow {
  id: number
  user_id: number
  type: XhsMissionType
  name: string
  account_id: number | null
  unrepeat: number
  /** Kind 7: JSON text of the keywords; the others the keyword text. */
  search_word: string
  search_order: number
  note_type: number
  active: number
  digg_limit: number
  key_word: string
  shield_word: string
  reply_content: string
  /** JSON text of the kind's canonical links (2 profiles, 3 notes). */
  links: string
  end_num: number
  status: number
  queue: number
  queue_seq: number
  num: number
  /** Notes visited by the task's runs. */
  note_num: number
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

export const textsOf = (text: string): string[] => parseList<unknown>(text).filter((w): w is string => typeof w === 'string')

/** The keywords of a task as a list: kind 7 keeps several, kinds 1 and 4 one. */
export function keywordsOf(row: Pick<TaskRow, 'type' | 'search_word'>): string[] {
  if (row.type === 7) return textsOf(row.search_word)
  return row.search_word === '' ? [] : [row.search_word]
}

/** `XhsMissionRecord` as the lists show it: word lists and reply texts as JSON texts. */
export function taskRecord(row: TaskRow) {
  const links = textsOf(row.links)
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    status: row.status,
    queue: row.queue,
    account_id: row.account_id ?? '',
    num: row.num,
    end_num: row.end_num,
    unrepeat: row.unrepeat,
    search_word: row.search_word,
    order: row.search_order,
    note_type: row.note_type,
    active: row.active,
    // The link columns count the task's links ("主页链接" of kind 2, "笔记链接" of kind 3).
    author_num: row.type === 2 ? links.length : 0,
    video_num: row.type === 3 ? links.length : 0,
    key_word: row.key_word,
    shield_word: row.shield_word,
    digg_limit: row.digg_limit,
    reply_content: row.reply_content,
    video_urls: links.map((url) => ({ url })),
    msg: row.msg,
    err_msg: row.err_msg,
    create_time: row.create_time,
    end_time: row.end_time,
  }
}

/** The task as a detail reply's `mission`: the result pages read the words as lists and the links apart. */
export function missionRecord(row: TaskRow) {
  const links = textsOf(row.links)
  return {
    ...taskRecord(row),
    shield_word: textsOf(row.shield_word),
    key_word: textsOf(row.key_word),
    search_word: keywordsOf(row),
    author_url: row.type === 2 ? (links[0] ?? '') : '',
    video_url: row.type === 3 ? (links[0] ?? '') : '',
    video: links.map((url) => ({ url })),
  }
}

export const { ownTask, taskById, hasOpenRun, accountBusy } = taskStore<TaskRow>(TASKS, settings)
