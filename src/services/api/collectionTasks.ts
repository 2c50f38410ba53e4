// The Douyin collection family (/api/DyGetFans): vertical analysis, video collections, keyword
// author sets and fans acquisition share one endpoint prefix and tell their kinds apart by `type`.
import { startQueueCalls } from './startQueueCalls'

/** The family's prefix, which its queue runners are configured with too. */
export const COLLECTION_API = '/api/DyGetFans'

/** 9 fans, 10 vertical video, 11 vertical comment, 12 keyword author set, 13 video collection. */
export type CollectionType = 9 | 10 | 11 | 12 | 13

/**
 * A task as the list reads it. `status` 0 not running (queued while `queue_id` is 1), 1 running,
 * 3 failed, 4 finished.
 */
export interface FansTaskRecord {
  id: number
  name: string
  type: number
  status: number
  queue_id: number
  account: number | string
  num: number
  end_num: number
  msg: string
  is_repeat: number
  active: number
  kws_filter: string
  shield_word: string
  create_time: string
  end_time: string | null
  [field: string]: unknown
}

export interface CollectionCallOptions {
  /** Fans tasks end a single row with their type; the others send the id alone. */
  closeWithType?: boolean
  /** What a list load does to each row before it is shown. */
  rowOf?: (row: Record<string, unknown>) => FansTaskRecord
}

/** The read after a done report of the vertical, collection and author-set kinds: no `type`, `name` empty. */
export function plainDetailBody(id: number): Record<string, unknown> {
  return { id, status: 'all', is_wechat: 0, page_size: 10, page_index: 1, nick_name: '', signature: '', name: '', ip_label: '' }
}

/** The calls of one kind; every one carries the kind's `type` where the server wants it. */
export function collectionCalls(type: CollectionType, options: CollectionCallOptions = {}) {
  return startQueueCalls<FansTaskRecord>(COLLECTION_API, type, { queueKey: 'queue_id', ...options })
}

export type CollectionCalls = ReturnType<typeof collectionCalls>
