// The author insight orders of both platforms: a parent order per watched author, and the child orders
// the server adds for each new work of that author. Stopping a parent stops its children too, so the
// server names every order it stopped and the client stops each of them in the engine.
import { postApi } from '@/services/request'
import { isRecord, num } from '@/services/values'
import { dataOf, recordsOf } from './reply'
import {
  MONITOR_API,
  showOrder,
  startOrder,
  replaceedexecuting,
  type MonitorOrder,
  type MonitorOrderPage,
  type MonitorOrderQuery,
  type MonitorPlatform,
} from './monitorOrders'

/** An author order row: `pid` 0 for a parent, else the parent's id. */
export interface AuthorOrder extends MonitorOrder {
  pid: number
  url_author?: string
  uid?: string
  monitor_num?: number
  hasChildren?: boolean
  traced_back?: number
  end_times?: string
}

/** The order kind of author orders on each platform. */
export const AUTHOR_ORDER_TYPE: Record<MonitorPlatform, number> = { dy: 8, xhs: 3 }

export const isChild = (row: Pick<AuthorOrder, 'pid'>): boolean => num(row.pid) !== 0

const api = (platform: MonitorPlatform, action: string) => `${MONITOR_API[platform]}/${action}`

export function showAuthorOrders(platform: MonitorPlatform, query: MonitorOrderQuery): Promise<MonitorOrderPage> {
  return showOrder(platform, query)
}

/** Every child order of a parent, in one page. */
export async function showOrderDetail(platform: MonitorPlatform, parentId: number): Promise<AuthorOrder[]> {
  const reply = await postApi({
    status: 'all',
    page_index: 1,
    page_size: 100000,
    page_total: 0,
    id: parentId,
    account_name: 'all',
    name: '',
    ...(platform === 'xhs' ? { type: 4 } : {}),
    api: api(platform, 'showOrderDetail'),
  })
  return recordsOf<AuthorOrder>(dataOf(reply).list)
}

export { startOrder as startAuthorOrder, replaceedexecuting }

/** The ids a stop reply names: a parent's `data.ids` (entries {id}), a child's `data.id`. */
export function stoppedIds(data: unknown, child: boolean): number[] {
  if (!isRecord(data)) return []
  if (child) return data.id === undefined || data.id === null ? [] : [num(data.id)]
  return Array.isArray(data.ids) ? data.ids.map((entry: unknown) => num(isRecord(entry) ? entry.id : entry)) : []
}

export type CloseAction = 'stopOrder' | 'overOrder' | 'deleteOrder'

/** Pauses, ends or deletes one order; the reply's `data` names what the engine must stop. */
export async function closeAuthorOrder(platform: MonitorPlatform, action: CloseAction, id: number): Promise<unknown> {
  return (await postApi({ api: api(platform, action), id })).data
}

/** Deletes the orders; resolves with every order the server deleted, children included. */
export async function batchDeleteAuthorOrders(platform: MonitorPlatform, ids: readonly number[]): Promise<number[]> {
  const reply = await postApi({ api: api(platform, 'batchDelete'), ids: ids.join(',') })
  const named = stoppedIds(reply.data, false)
  // The chosen orders are gone whatever the reply lists.
  return [...new Set([...ids, ...named])]
}
