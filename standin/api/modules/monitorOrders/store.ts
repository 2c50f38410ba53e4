// Rows of the insight orders and what the replies show of them. Every lookup by a request is
// scoped to the token's user and the family's platform.
import type { Database } from '../../db.ts'
import { KINDS, type Platform } from './fields.ts'
export { parseList } from '../../shared/batchTasks.ts'

/** 1 queued, 2 running, 3 paused, 4 finished. */
export const STATUS = { queued: 1, running: 2, paused: 3, finished: 4 } as const

export const BASES: Record<Platform, string> = { 1: '/api/Dymonitor', 2: '/api/Xhsmonitor' }

export const DOUYIN_ORIGIN = 'https://www.douyin.com'

/** Where a running order's engine posts: a comment watch its captures, an author watch its new works. */
export { CAPTURE_PATH, WORKS_PATH } from '../../../shared/monitorRun.ts'

export interface OrderRow {
  id: number
  user_id: number
  platform: Platform
  type: number
  pid: number
  name: string
  status: number
  url_video: string
  url_origin: string
  url_author: string
  uid: string
  work_key: string
  traced_back: number
  monitor_num: number
  kws_filter: string
  kws_no: string
  comment: string
  is_execute: number
  execute_account: string
  digg: number
  follow: number
  mesg: number
  is_comment: number
  min_rand_time: number
  max_rand_time: number
  rand_time_type: number
  request_duration: number
  email: string
  wechat: string
  is_pop: number
  end_num: number
  end_time: string
  get_num: number
  msg: string
  account_id: number | null
  run_no: number
  /** Digest of the latest start's key; the engine's posts must carry that key. */
  run_key: string
  /** The last check the open run posted. */
  run_seq: number
  create_time: string
}

/** A row with the name of its execute account. */
export type ListedRow = OrderRow & { account_name: string | null }

const SELECT = `SELECT o.*, a.nick_name AS account_name FROM monitor_orders o
  LEFT JOIN platform_accounts a ON a.id = o.account_id AND a.user_id = o.user_id`

export { SELECT as SELECT_LISTED }

/** `MonitorOrder` as the lists and the detail header show it; never the run key. */
export function orderRecord(row: ListedRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    type: row.type,
    status: row.status,
    url_video: row.url_video,
    url_origin: row.url_origin,
    kws_filter: row.kws_filter,
    kws_no: row.kws_no,
    comment: row.comment,
    is_execute: row.is_execute,
    execute_account: row.execute_account,
    digg: row.digg,
    follow: row.follow,
    mesg: row.mesg,
    min_rand_time: row.min_rand_time,
    max_rand_time: row.max_rand_time,
    rand_time_type: row.rand_time_type,
    request_duration: row.request_duration,
    email: row.email,
    wechat: row.wechat,
    is_pop: row.is_pop,
    end_num: row.end_num,
    end_time: row.end_time,
    get_num: row.get_num,
    msg: row.msg,
    create_time: row.create_time,
  }
  if (row.platform === 1) record.is_comment = row.is_comment
  else Object.assign(record, { account_id: row.account_id ?? '', account_name: row.account_name ?? '' })
  if (row.type === KINDS[row.platform].author) {
    Object.assign(record, { pid: row.pid, url_author: row.url_author, uid: row.uid, traced_back: row.traced_back, monitor_num: row.monitor_num })
    if (row.pid === 0) record.hasChildren = row.monitor_num > 0
    // The author rows tell an order that has not ended by null on Douyin, by end_times on Xiaohongshu.
    if (row.platform === 1) record.end_time = row.end_time === '' ? null : row.end_time
    else record.end_times = row.end_time
  }
  return record
}

export function ownOrder(db: Database, userId: number, platform: Platform, id: number): ListedRow | undefined {
  return db.prepare(`${SELECT} WHERE o.id = ? AND o.user_id = ? AND o.platform = ?`).get(id, userId, platform) as ListedRow | undefined
}

export function orderById(db: Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM monitor_orders WHERE id = ?').get(id) as OrderRow | undefined
}

export const commaWords = (text: string): string[] => text.split(',').filter((w) => w !== '')

/** A parent's children, oldest first. */
export function childrenOf(db: Database, parent: number): OrderRow[] {
  return db.prepare('SELECT * FROM monitor_orders WHERE pid = ? ORDER BY id').all(parent) as OrderRow[]
}

/** A parent's count of works and users, taken from its children. */
export function recountParent(db: Database, parent: number): void {
  db.prepare(
    `UPDATE monitor_orders SET monitor_num = (SELECT COUNT(*) FROM monitor_orders c WHERE c.pid = @id),
       get_num = (SELECT COALESCE(SUM(c.get_num), 0) FROM monitor_orders c WHERE c.pid = @id) WHERE id = @id`,
  ).run({ id: parent })
}
