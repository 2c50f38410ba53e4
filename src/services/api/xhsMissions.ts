// The Xiaohongshu collection family (/api/xhsmissions): keyword notes (1), author analysis (2),
// accurate notes (3), keyword user sets (4), vertical video (5) and comment (6) analysis and keyword
// author sets (7) share one endpoint prefix and tell their kinds apart by `type`.
import { startQueueCalls } from './startQueueCalls'

/** The family's base path; every caller builds its endpoints on it. */
export const XHS_MISSIONS_API = '/api/xhsmissions'

export type XhsMissionType = 1 | 2 | 3 | 4 | 5 | 6 | 7

/**
 * A task as the lists read it. `status` 0 not running (queued while `queue` is 1), 1 running,
 * 3 failed, 4 finished. Word lists and reply texts arrive as JSON texts.
 */
export interface XhsMissionRecord {
  id: number
  name: string
  type: number
  status: number
  queue: number
  account_id: number | string
  num: number
  end_num: number
  unrepeat: number
  search_word?: unknown
  order?: number
  note_type?: number
  active?: number
  author_num?: number
  video_num?: number
  key_word?: string
  shield_word?: string
  digg_limit?: number
  reply_content?: unknown
  video_urls?: { url?: string }[]
  create_time: string
  end_time: string | null
  [field: string]: unknown
}

export interface XhsMissionCallOptions {
  /** What a list load does to each row before it is shown. */
  rowOf?: (row: Record<string, unknown>) => XhsMissionRecord
}

/** The read after an engine report of the note kinds (1 to 4, 7). */
export function noteDetailBody(id: number): Record<string, unknown> {
  return { signature: '', gender_limit: 0, id, status: 'all', name: '', is_wechat: 0, ip_label: '', page_size: 10, page_index: 1 }
}

/** The read after a done report of the vertical kinds (5, 6). */
export function verticalDetailBody(id: number): Record<string, unknown> {
  return { id, status: 'all', is_wechat: 0, page_size: 10, page_index: 1, nick_name: '', signature: '', name: '', ip_label: '', gender_limit: 0 }
}

/** The calls of one kind; every one carries the kind's `type` where the server wants it. A single end sends the id alone. */
export function xhsMissionCalls(type: XhsMissionType, options: XhsMissionCallOptions = {}) {
  return startQueueCalls<XhsMissionRecord>(XHS_MISSIONS_API, type, { queueKey: 'queue', ...options })
}

export type XhsMissionCalls = ReturnType<typeof xhsMissionCalls>
