// The users an insight order has captured (showDetail, deleteDetail of /api/Dymonitor and
// /api/Xhsmonitor), with the order itself in the reply.
import { postApi } from '@/services/request'
import { isRecord } from '@/services/values'
import { MONITOR_API, type MonitorOrder, type MonitorPlatform } from './monitorOrders'
import { listReply, type DetailPage } from './reply'

/** One captured user. */
export interface MonitorCustomer {
  id: number
  image: string
  nickname: string
  /** The comment that matched. */
  content: string
  /** Unix seconds. */
  create_time: number
  trigger_text: string
  /** 1 mailed, 0 not yet. */
  is_send: number
  /** Douyin: the user's id on the web site. */
  user_id?: string
  /** Douyin: the user's id in the phone app. */
  uid?: string
  /** Xiaohongshu: the user's profile address. */
  user_url?: string
  [field: string]: unknown
}

/** The detail query, posted whole. */
export interface CustomerQuery {
  /** The order id, as the route gives it. */
  id: string
  nickname: string
  /** "" none, "1" ascending, "2" descending. */
  sendtime_type: '' | '1' | '2'
  type: 0
  signature: string
  page_index: number
  page_size: number
  page_total: number
}

/** The order of a detail reply; empty until one has come. */
export type CustomerOrder = Partial<MonitorOrder>

const orderOf = (detail: unknown): CustomerOrder => (isRecord(detail) ? (detail as CustomerOrder) : {})

export async function readMonitorCustomers(platform: MonitorPlatform, query: CustomerQuery): Promise<DetailPage<MonitorCustomer, CustomerOrder>> {
  return listReply<MonitorCustomer, CustomerOrder>(await postApi({ ...query, api: `${MONITOR_API[platform]}/showDetail` }), orderOf)
}

export async function deleteMonitorCustomer(platform: MonitorPlatform, id: number): Promise<void> {
  await postApi({ id, api: `${MONITOR_API[platform]}/deleteDetail` })
}
