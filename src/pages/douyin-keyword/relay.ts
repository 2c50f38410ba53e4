// The relay of a task list of the keyword-analysis family: every progress item the engine reports goes to
// the API server as it came. Only the replies of counted uploads are read: they may finish the
// task or carry new counters for its row. Pure apart from the injected calls, so it can be driven
// without a page.
import type { ApiRecord, ApiReply } from '@/services/request'
import type { StopRequest } from '@/services/engine/types'
import { createOutageGate, type OutageGate } from '@/services/outageGate'
import { isRecord, sameId } from './records'
import { UPLOAD_API } from '@/services/api/keywordTasks'
import { dataOf } from '@/services/api/reply'
import type { ItemUploadEvent } from './types'

export type RelayOutcome =
  /** Posted; the reply is not read. */
  | 'uploaded'
  /** The server says the task is finished: the engine was told to stop it and the list reloaded. */
  | 'finished'
  /** The task's row took the reply's counters. */
  | 'progress'
  /** Posted and read, but nothing on the page changes. */
  | 'unchanged'
  /** An item type this page does not upload. */
  | 'ignored'
  /** A malformed item: nothing was posted. */
  | 'refused'
  /** The upload failed; the request layer has shown why. */
  | 'failed'

/** A row the relay may update: only its counters are written. */
export interface CountedRow {
  id: unknown
  get_num: unknown
  visit_num: unknown
}

export interface RelayDeps {
  post: (record: ApiRecord) => Promise<ApiReply>
  stop: (request: StopRequest) => Promise<unknown>
  /** The list page's task type; progress of other types leaves the rows alone. */
  pageType?: number
  /** The rows of the page as they are at the moment a reply arrives. */
  rows?: () => readonly CountedRow[]
  reload?: () => Promise<unknown>
  toast?: (text: string) => void
  /** Item type → endpoint and reply handling; the kinds 1 to 3 by default. */
  routes?: Readonly<Record<string, UploadRoute>>
  /** Holds uploads through an outage of the server instead of dropping them. */
  gate?: OutageGate
  /** Writes a row's new counters; at once where not given (a page batches them per frame). */
  write?: (row: CountedRow, counters: Partial<CountedRow>) => void
}

function writeRow(deps: RelayDeps, row: CountedRow, counters: Partial<CountedRow>): void {
  if (deps.write) deps.write(row, counters)
  else Object.assign(row, counters)
}

export type ReplyHandler = (reply: ApiReply, item: ItemUploadEvent, deps: RelayDeps) => Promise<RelayOutcome>

export interface UploadRoute {
  api: string
  reply?: ReplyHandler
}

const FINISHED = 4
const PROGRESS = 2

/** A run id the engine can stop alone: 0 would mean every run. */
function singleRunId(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return value
  if (typeof value === 'string' && value.trim() !== '' && Number(value) !== 0) return value
  return undefined
}

function counter(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** The reply of a video comment upload. */
export const readCommentReply: ReplyHandler = async (reply, item, deps) => {
  const data = dataOf(reply)
  const status = counter(data.status)
  if (status === FINISHED) {
    if (typeof reply.msg === 'string' && reply.msg !== '') deps.toast?.(reply.msg)
    const id = singleRunId(item.data.id)
    if (id === undefined) {
      console.warn('[relay] a finished task came without a usable id; the engine is not told to stop')
    } else {
      try {
        await deps.stop({ id })
      } catch (err) {
        console.error('[relay] stopping a finished task in the engine failed', err)
      }
    }
    try {
      await deps.reload?.()
    } catch (err) {
      console.error('[relay] reloading the list failed', err)
    }
    return 'finished'
  }
  if (status === PROGRESS) {
    if (deps.pageType === undefined || !sameId(item.task_type, deps.pageType)) return 'unchanged'
    const row = deps.rows?.().find((r) => sameId(r.id, data.mission_id))
    if (!row) return 'unchanged'
    const got = counter(data.get_num)
    const visited = counter(data.visit_num)
    const counters: Partial<CountedRow> = {}
    if (got !== undefined) counters.get_num = got
    if (visited !== undefined) counters.visit_num = visited
    writeRow(deps, row, counters)
    return 'progress'
  }
  return 'unchanged'
}

/**
 * The reply of a counted upload (a comment made, a user collected): a finished task is stopped
 * in the engine under the reply's own task id; whatever the status, the row takes the new count
 * and the list reloads without being waited for.
 */
export const readCountedReply: ReplyHandler = async (reply, _item, deps) => {
  const data = dataOf(reply)
  const finished = counter(data.status) === FINISHED
  if (finished) {
    if (typeof reply.msg === 'string' && reply.msg !== '') deps.toast?.(reply.msg)
    const id = singleRunId(data.mission_id)
    if (id === undefined) {
      console.warn('[relay] a finished task came without a usable mission id; the engine is not told to stop')
    } else {
      try {
        await deps.stop({ id })
      } catch (err) {
        console.error('[relay] stopping a finished task in the engine failed', err)
      }
    }
  }
  const row = deps.rows?.().find((r) => sameId(r.id, data.mission_id))
  const got = counter(data.get_num)
  if (row && got !== undefined) writeRow(deps, row, { get_num: got })
  Promise.resolve(deps.reload?.()).catch((err: unknown) => console.error('[relay] reloading the list failed', err))
  if (finished) return 'finished'
  return row && got !== undefined ? 'progress' : 'unchanged'
}

/** One for every list: an outage of the server holds back the uploads of all of them alike. */
export const uploadGate = createOutageGate()

export const KEYWORD_UPLOADS: Readonly<Record<string, UploadRoute>> = {
  dy_video: { api: UPLOAD_API.dyVideo },
  dy_video_comment: { api: UPLOAD_API.dyVideoComment, reply: readCommentReply },
}

/** The uploads of the video comment (5) and user set (6) kinds. */
export const COUNTED_UPLOADS_BY_KIND: Readonly<Record<5 | 6, Readonly<Record<string, UploadRoute>>>> = {
  5: {
    dy_video: { api: UPLOAD_API.dyVideo },
    video_comment: { api: UPLOAD_API.videoCommentCallback, reply: readCountedReply },
  },
  6: {
    dy_user: { api: UPLOAD_API.dyUser, reply: readCountedReply },
  },
}

/** The item when it has the shape the engine promises, else undefined. */
export function asUploadEvent(value: unknown): ItemUploadEvent | undefined {
  if (!isRecord(value) || typeof value.type !== 'string' || !isRecord(value.data)) return undefined
  return value as unknown as ItemUploadEvent
}

/** Handles one progress item; never throws. */
export async function relayItem(value: unknown, deps: RelayDeps): Promise<RelayOutcome> {
  const item = asUploadEvent(value)
  if (!item) {
    console.warn('[relay] a progress item without type or data was dropped')
    return 'refused'
  }
  const routes = deps.routes ?? KEYWORD_UPLOADS
  const route = Object.prototype.hasOwnProperty.call(routes, item.type) ? routes[item.type] : undefined
  if (!route) return 'ignored'
  let reply: ApiReply
  try {
    // The engine's keys go to the server as they are; `api` last, so none of them can redirect the call.
    const record = { ...item.data, api: route.api }
    reply = await (deps.gate ? deps.gate.run(() => deps.post(record)) : deps.post(record))
  } catch {
    return 'failed'
  }
  if (!route.reply) return 'uploaded'
  try {
    return await route.reply(reply, item, deps)
  } catch (err) {
    console.error('[relay] reading an upload reply failed', err)
    return 'unchanged'
  }
}
