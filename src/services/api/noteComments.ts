// The keyword-note comment family of Xiaohongshu: the queue actions under its prefix, ending a
// task and the two ways of creating one, with the records they carry.
import { postApi, postFormApi } from '@/services/request'
import { accountIdsOf, recordsOf, textsOf, type FormFields } from './reply'
import { queueTaskCalls } from './queueTasks'

/** The family's prefix, which its queue runner is configured with too. */
export const NOTE_COMMENT_API = '/api/Xhsvideocomment'
/** The spreadsheet create; the server spells this path in lower case. */
const UPLOAD_API = '/api/xhsvideocomment/uploadFile'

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

export function noteRowsOf(data: unknown): NoteCommentTaskRecord[] {
  return recordsOf<Record<string, unknown>>(data).map(
    (row) => ({ ...row, account: accountIdsOf(row.account), content: textsOf(row.content) }) as NoteCommentTaskRecord,
  )
}

const queue = queueTaskCalls(NOTE_COMMENT_API, noteRowsOf)

export const noteCommentCalls = {
  ...queue,
  async close(id: number): Promise<void> {
    await postApi({ api: queue.api('close'), id })
  },
  async closeMany(ids: number[]): Promise<void> {
    await postApi({ api: queue.api('close'), ids })
  },
  /** Creates a task; the new task's id as the reply names it. */
  async create(body: FormFields): Promise<unknown> {
    return (await postApi({ ...body, api: queue.api('create') })).id
  },
  /** Creates a task from a spreadsheet of note links; the new task's id. */
  async createFromSheet(fields: FormFields): Promise<unknown> {
    return (await postFormApi({ dataParams: { ...fields, api: UPLOAD_API } })).id
  },
}
