// The users an order captured: the detail page's list (name filter, time sort, paging, the order
// as its header), the delete of a single row once the order is finished, and the export sources.
import type { FastifyInstance } from 'fastify'
import { formatDateMinute } from '../../../../src/services/format.ts'
import type { Database } from '../../db.ts'
import { defineEndpoint, refuse } from '../../endpoint.ts'
import { listReply, readPage } from '../../paging.ts'
import type { ExportParams, ExportTable } from '../export.ts'
import { filterText, idOf, type Body } from '../../shared/fields.ts'
import { choice, guarded, pageOf, type Conditions } from '../../shared/routes.ts'
import type { Platform } from './fields.ts'
import { MSG as ORDER_MSG } from './orders.ts'
import { BASES, DOUYIN_ORIGIN, orderRecord, ownOrder, SELECT_LISTED, STATUS, type ListedRow } from './store.ts'

export const MSG = {
  notFound: '用户信息不存在',
  notFinished: '任务结束后才能删除用户信息',
} as const

/** The export methods of the detail pages, by platform. */
export const EXPORT_METHODS: Record<Platform, string> = { 1: 'DyMonitorCustomer', 2: 'XhsMonitorCustomer' }

interface CustomerRow {
  id: number
  order_id: number
  user_key: string
  image: string
  nickname: string
  content: string
  trigger_text: string
  is_send: number
  uid: string
  user_url: string
  create_time: number
}

/** `MonitorCustomer` of a platform: Douyin names the user by its site id, Xiaohongshu by its profile. */
function customerRecord(platform: Platform, row: CustomerRow): Record<string, unknown> {
  const shared = {
    id: row.id,
    image: row.image,
    nickname: row.nickname,
    content: row.content,
    create_time: row.create_time,
    trigger_text: row.trigger_text,
    is_send: row.is_send,
  }
  return platform === 1 ? { ...shared, user_id: row.user_key, uid: row.uid } : { ...shared, user_id: row.user_key, user_url: row.user_url }
}

const ORDER_BY: Record<string, string> = { '': 'id DESC', '1': 'create_time ASC, id ASC', '2': 'create_time DESC, id DESC' }

/** The order's captured users that the filter keeps, sorted by time as asked. */
function conditions(orderId: number, nickname: unknown): Conditions {
  const c: Conditions = { where: ['order_id = ?'], params: [orderId] }
  const name = filterText(nickname)
  if (name !== '') {
    c.where.push('instr(nickname, ?) > 0')
    c.params.push(name)
  }
  return c
}

const sortOf = (value: unknown): string => ORDER_BY[choice(value, 'sendtime_type', ['1', '2']) ?? '']

const EXPORT_COLUMNS = [
  { header: 'ID', key: 'id' },
  { header: '昵称', key: 'nickname' },
  { header: '用户链接', key: 'link' },
  { header: '需求内容', key: 'content' },
  { header: '时间', key: 'time' },
  { header: '触发词', key: 'trigger_text' },
  { header: '是否发过邮箱', key: 'is_send' },
]

/** The export source of a platform: the captured users of one of the user's orders, as the page filters and sorts them. */
export function customerExport(platform: Platform) {
  return (db: Database, userId: number, orderId: number, params: ExportParams): ExportTable | null => {
    const order = ownOrder(db, userId, platform, orderId)
    if (!order) return null
    let order_by: string
    try {
      order_by = sortOf(params.sort)
    } catch {
      order_by = ORDER_BY['']
    }
    const c = conditions(order.id, params.nick_name)
    const rows = db.prepare(`SELECT * FROM monitor_customers WHERE ${c.where.join(' AND ')} ORDER BY ${order_by}`).all(...c.params) as CustomerRow[]
    if (rows.length === 0) return null
    return {
      columns: EXPORT_COLUMNS,
      rows: rows.map((r) => ({
        id: r.id,
        nickname: r.nickname,
        link: platform === 1 ? `${DOUYIN_ORIGIN}/user/${r.user_key}` : r.user_url,
        content: r.content,
        time: formatDateMinute(r.create_time * 1000),
        trigger_text: r.trigger_text || '--',
        is_send: r.is_send === 1 ? '是' : '否',
      })),
    }
  }
}

export function registerCustomerEndpoints(app: FastifyInstance, platform: Platform): void {
  const base = BASES[platform]
  defineEndpoint<Body>(
    app,
    `${base}/showDetail`,
    {},
    guarded(({ db, user, body }) => {
      const order = ownOrder(db, user.id, platform, idOf(body.id))
      if (!order) return refuse(ORDER_MSG.notFound)
      const { rows, total } = pageOf<CustomerRow>(db, 'monitor_customers', conditions(order.id, body.nickname), readPage(body, 100), sortOf(body.sendtime_type))
      return listReply(
        rows.map((r) => customerRecord(platform, r)),
        total,
        { detail: orderRecord(order) },
      )
    }),
  )

  defineEndpoint<Body>(
    app,
    `${base}/deleteDetail`,
    {},
    guarded(({ db, user, body }) => {
      const order = db
        .prepare(`${SELECT_LISTED} JOIN monitor_customers c ON c.order_id = o.id WHERE c.id = ? AND o.user_id = ? AND o.platform = ?`)
        .get(idOf(body.id), user.id, platform) as ListedRow | undefined
      if (!order) return refuse(MSG.notFound)
      if (order.status !== STATUS.finished) return refuse(MSG.notFinished)
      db.prepare('DELETE FROM monitor_customers WHERE id = ? AND order_id = ?').run(idOf(body.id), order.id)
      return { msg: '删除成功' }
    }),
  )
}
