// The insight orders of both platforms (/api/Dymonitor, /api/Xhsmonitor): orders that watch a video,
// a note or an author for new comments; the engine checks them and the server keeps whom they caught.
import type { AccountOption } from './reply'

export type MonitorPlatform = 'dy' | 'xhs'

/** Endpoint prefixes by platform. */
export const MONITOR_API: Record<MonitorPlatform, string> = { dy: '/api/Dymonitor', xhs: '/api/Xhsmonitor' }

/**
 * One order as the list rows carry it. Lists the form edits travel as texts in rows and as lists
 * when sent. `status` 1 queued, 2 running, 3 paused, 4 finished.
 */
export interface MonitorOrder {
  id: number
  name: string
  /** Douyin 7 new-comment, 8 author; Xiaohongshu 2 new-comment, 3 author. */
  type: number
  status: number
  url_video: string
  url_origin: string
  /** Trigger words joined by ",". */
  kws_filter: string
  /** Block words joined by ",". */
  kws_no: string
  /** JSON text of a list of message and comment lines. */
  comment: string
  is_execute: number
  /** JSON text of a list of execute account ids. */
  execute_account: string
  digg: number
  follow: number
  mesg: number
  is_comment?: number
  min_rand_time: number
  max_rand_time: number
  /** 1 seconds, 2 minutes; missing counts as 1. */
  rand_time_type?: number
  /** Minutes between two checks, 1 to 120. */
  request_duration: number
  email: string
  wechat: string
  is_pop: number
  end_num: number
  end_time: string
  get_num: number
  msg: string
  create_time: string
  account_id?: number
  account_name?: string
  [field: string]: unknown
}

/** The user's stored addresses, which the order form pre-fills. */
export interface MonitorInfo {
  email?: string
  wechat?: string
}

/** What the order form needs of its list page. */
export interface CommentOrderHost {
  /** The page's one busy flag: the table's mask, the form's mask and its submit spinner. */
  busy: { value: boolean }
  info: { readonly value: MonitorInfo }
  accountList: { readonly value: readonly AccountOption[] }
  /** The list load; resolves with the reply, or undefined when it failed. */
  loadCommentOrders(): Promise<unknown>
  /** Starts (1) or pauses (2) one order; never rejects. */
  runCommentOrderAction(id: number, action: 1 | 2, kind: number, announce?: boolean, busy?: boolean): Promise<void>
}
