// The insight orders of both platforms (/api/Dymonitor, /api/Xhsmonitor): orders that watch a video,
// a note or an author for new comments; the engine checks them and the server keeps whom they caught.
import { postApi, type ApiReply } from '@/services/request'
import { isRecord } from '@/services/values'
import { accountOptionsOf, dataOf, recordsOf, totalOf, type AccountOption, type Page } from './reply'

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

/** The list query of an order list; Xiaohongshu also filters by execute account. */
export interface MonitorOrderQuery {
  name: string
  /** "all" or "1" to "4". */
  status: string
  page_index: number
  page_size: number
  page_total: number
  type: number
  /** Xiaohongshu only: "all" or an execute account's id. */
  account_name?: string | number
}

/** A page of orders with what the list reply brings beside them; `reply` is the whole reply, for the engine's check. */
export type MonitorOrderPage = Page<MonitorOrder> & { info: MonitorInfo; accounts: AccountOption[]; reply: ApiReply }

function infoOf(value: unknown): MonitorInfo {
  if (!isRecord(value)) return {}
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined)
  return { email: text(value.email), wechat: text(value.wechat) }
}

const api = (platform: MonitorPlatform, action: string) => `${MONITOR_API[platform]}/${action}`

export async function showOrder(platform: MonitorPlatform, query: MonitorOrderQuery): Promise<MonitorOrderPage> {
  const reply = await postApi({ ...query, api: api(platform, 'showOrder') })
  const data = dataOf(reply)
  return { rows: recordsOf<MonitorOrder>(data.list), total: totalOf(data.total), info: infoOf(data.info), accounts: accountOptionsOf(data.account_list), reply }
}

/** Starts an order; the reply's `data` is what the engine's start is handed. */
export async function startOrder(platform: MonitorPlatform, id: number): Promise<unknown> {
  return (await postApi({ api: api(platform, 'startOrder'), id })).data
}

/** Pauses an order; the reply's `data` is the engine's stop request. */
export async function stopOrder(platform: MonitorPlatform, id: number): Promise<unknown> {
  return (await postApi({ api: api(platform, 'stopOrder'), id })).data
}

/** Ends an order for good. */
export async function overOrder(platform: MonitorPlatform, id: number): Promise<void> {
  await postApi({ api: api(platform, 'overOrder'), id })
}

export async function deleteOrder(platform: MonitorPlatform, id: number): Promise<void> {
  await postApi({ api: api(platform, 'deleteOrder'), id })
}

export async function batchDelete(platform: MonitorPlatform, ids: readonly number[]): Promise<void> {
  await postApi({ api: api(platform, 'batchDelete'), ids: ids.join(',') })
}

/** Xiaohongshu: hands an order to another execute account. */
export async function replaceedexecuting(id: number, accountId: number): Promise<void> {
  await postApi({ api: api('xhs', 'replaceedexecuting'), id, account_id: accountId })
}
