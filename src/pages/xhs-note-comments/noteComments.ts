// The keyword-note comment family of Xiaohongshu: its records, the settings of its queue runner and
// the texts its list and results page show.
import { lastRefusalWithin, leaveEmptyQueue, relayThenRead, replyData, standardRefusal, type QueueRunnerConfig } from '@/stores/queueRunner'
import { entryCount, entryName, type FinishedEntry } from '@/widgets/completionEntries'
import './noteEngine'
import { num } from '@/services/values'
import type { AccountOption } from '@/frames/interaction/types'

export const NOTE_COMMENT_API = '/api/Xhsvideocomment'
/** The spreadsheet create; the server spells this path in lower case. */
export const NOTE_COMMENT_UPLOAD_API = '/api/xhsvideocomment/uploadFile'
export const MENU_TITLE = '关键词笔记评论'
export const DETAIL_ROUTE = 'KVCommentsDetail'

export const noteApi = (action: string) => `${NOTE_COMMENT_API}/${action}`

/** A task of the list: `status` 0 not running, 1 running, 2 finished; `queue` 1 while queued. */
export interface NoteCommentTaskRecord {
  id: number
  name: string
  /** Empty for a task made from a spreadsheet of note links. */
  search_word: string
  status: number
  queue: number
  num: number
  end_num: number
  /** 1 comprehensive, 2 newest, 3 hottest. */
  order: number
  /** 1 all, 2 picture-and-text, 3 video. */
  note_type: number
  account: number[]
  content: string[]
  msg: number
  insert_time: string
  end_time: string | null
  min_rand_time?: number
  max_rand_time?: number
  rand_time_type?: number
  [field: string]: unknown
}

/** The task as the results page's header reads it. */
export interface NoteCommentMission extends Partial<NoteCommentTaskRecord> {
  msg_num?: number
  err_msg?: string
}

/** One note a task worked on. */
export interface NoteCommentTargetRecord {
  id: number
  avatar_url: string
  nick_name: string
  index_url: string
  video_url: string
  content: string
  account: string
  /** 0 not started, 1 succeeded, anything else failed. */
  status: number
  msg: string
  execute_time: string
  [field: string]: unknown
}

/**
 * The page's own runner. This family finishes with status 2, so that one status both raises the
 * dialog and releases the task; the runner never reads an empty queue again by itself.
 */
export const NOTE_COMMENT_RUNNER: QueueRunnerConfig<FinishedEntry> = {
  api: NOTE_COMMENT_API,
  storageKey: 'gjcsp',
  startOp: 'xhsVideoComment',
  reportOp: 'xhsVideoCommentReply',
  handOver: replyData,
  readRefusal: standardRefusal,
  emptyQueue: leaveEmptyQueue,
  report: relayThenRead({ finished: 2 }),
  completionEntry: (mission) => ({ name: entryName(mission.name), tNum: entryCount(mission.msg_num) }),
  notices: lastRefusalWithin(1000),
}

type TagType = 'primary' | 'warning' | 'success'
export interface Tag {
  text: string
  type: TagType
}

export const ORDER_TAGS: Record<number, Tag> = {
  1: { text: '综合', type: 'primary' },
  2: { text: '最新', type: 'warning' },
  3: { text: '最热', type: 'success' },
}

export const NOTE_TYPE_TAGS: Record<number, Tag> = {
  1: { text: '全部', type: 'primary' },
  2: { text: '图文', type: 'warning' },
  3: { text: '视频', type: 'success' },
}

/** A value's tag; none for a value outside the table. */
export const tagOf = (table: Record<number, Tag>, value: unknown): Tag | undefined => table[num(value)]

/** `num` of `end_num` as a percentage with two decimals; 0 while there is no target. */
export function notePercent(row: { num?: unknown; end_num?: unknown }): number {
  const done = num(row.num)
  const all = num(row.end_num)
  if (!Number.isFinite(done) || !Number.isFinite(all) || all <= 0) return 0
  return Math.min(100, Math.max(0, Math.round((done / all) * 10000) / 100))
}

export const noteProgress = (row: { num?: unknown; end_num?: unknown }) => `${String(row.num ?? 0)}/${String(row.end_num ?? 0)}`

/** The names of the listed accounts among `ids`, in the order of `accounts`; "" when none. */
export function accountNames(accounts: readonly AccountOption[], ids: readonly number[]): string {
  return accounts
    .filter((a) => ids.includes(a.id))
    .map((a) => a.nick_name)
    .join(',')
}
