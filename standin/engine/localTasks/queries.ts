// Reads and writes of the local task database. Every filter is a bound parameter; the sort column
// comes from a fixed list per table, and the page from whole numbers within limits.
import { and, asc, count, desc, eq, getTableColumns, inArray, ne, sql, type SQL } from 'drizzle-orm'
import type { AnySQLiteColumn } from 'drizzle-orm/sqlite-core'
import type { LocalDb } from './db.ts'
import { custom, mission, video } from './schema.ts'

export const MAX_PAGE_SIZE = 100
const MAX_FILTER = 100

type Body = Record<string, unknown>

export const isRecord = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v)

/** An id given as a number or as digits; undefined for anything else. */
export function idOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export function scopeOf(body: Body): { tab: 1 | 2; type: 1 | 2 } {
  const tab = Number(body.tab)
  const type = Number(body.type)
  if (!(tab === 1 || tab === 2)) throw new Error('tab must be 1 or 2')
  if (!(type === 1 || type === 2)) throw new Error('type must be 1 or 2')
  return { tab, type }
}

export function pageOf(body: Body): { limit: number; offset: number } {
  const index = Number(body.page_index)
  const size = Number(body.page_size)
  const page = Number.isSafeInteger(index) && index >= 1 ? index : 1
  const limit = Number.isSafeInteger(size) && size >= 1 ? Math.min(size, MAX_PAGE_SIZE) : 10
  return { limit, offset: (page - 1) * limit }
}

/** A text filter, matched as part of the column; empty or anything but text: no filter. */
function contains(column: AnySQLiteColumn, value: unknown): SQL | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim().slice(0, MAX_FILTER)
  if (text === '') return undefined
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return sql`${column} LIKE ${pattern} ESCAPE '\\'`
}

const { cookie: _cookie, ...listed } = getTableColumns(mission)
/** The task columns a list shows: every column but the cookie. */
export const LISTED_COLUMNS = listed

export function listTasks(db: LocalDb, body: Body) {
  const { tab, type } = scopeOf(body)
  const status = Number(body.status)
  const where = and(
    eq(mission.tab, tab),
    eq(mission.type, type),
    contains(mission.name, body.name),
    body.status !== '' && body.status !== null && Number.isSafeInteger(status) && status > 0 ? eq(mission.status, status) : undefined,
  )
  const { limit, offset } = pageOf(body)
  const data = db.select(LISTED_COLUMNS).from(mission).where(where).orderBy(desc(mission.id)).limit(limit).offset(offset).all()
  const [{ total }] = db.select({ total: count() }).from(mission).where(where).all()
  return { code: 1, data, page_total: total }
}

/**
 * The row table of a task type: the columns its rows may be sorted by, each with the index that
 * holds the task's rows in that order, and the index that holds its searched texts.
 */
export const ROW_TABLES = {
  1: {
    table: custom,
    sortable: { id: [custom.id, 'custom_task_idx'], comment_time: [custom.comment_time, 'custom_task_time_idx'] },
    textIndex: 'custom_task_text_idx',
  },
  2: {
    table: video,
    sortable: { id: [video.id, 'video_task_idx'], publish_time: [video.publish_time, 'video_task_time_idx'] },
    textIndex: 'video_task_text_idx',
  },
} as const

/** The filter and order of a result query; shared by the list and the export. */
export function rowQuery(body: Body) {
  const { tab, type } = scopeOf(body)
  const missionId = idOf(body.mission_id)
  if (missionId === undefined) throw new Error('mission_id must be a task id')
  const { table, sortable, textIndex } = ROW_TABLES[type]
  const texts = [contains(table.nick_name, body.nick_name), type === 1 ? contains(custom.comment, body.comment) : undefined]
  const where = and(
    eq(table.mission_id, missionId),
    eq(table.tab, tab),
    ...texts,
    Number(body.has_phone) ? ne(table.phone, '') : undefined,
    Number(body.has_wechat) ? ne(table.wechat, '') : undefined,
  )
  const columns: Record<string, readonly [AnySQLiteColumn, string]> = sortable
  const key = typeof body.order_by === 'string' && Object.hasOwn(columns, body.order_by) ? body.order_by : 'id'
  const [column, orderIndex] = columns[key]
  const up = body.order_asc === true || body.order_asc === 1
  // Ties are broken by id, so the order is total and its reverse is exactly the order read backwards.
  const orderOf = (up: boolean) =>
    key === 'id' ? [up ? asc(table.id) : desc(table.id)] : [up ? asc(column) : desc(column), up ? asc(table.id) : desc(table.id)]
  return {
    tab,
    type,
    missionId,
    table,
    where,
    order: orderOf(up),
    reversed: orderOf(!up),
    orderIndex,
    taskIndex: sortable.id[1],
    textIndex: texts.some(Boolean) ? textIndex : undefined,
  }
}

/**
 * How many times dearer a row read in order is than an entry of the text index: a text-filtered
 * page is read in order while its rows to walk, estimated from the share of matches, cost less
 * than matching every entry of the task in that index.
 */
const ROW_READ_COST = 10

export function listRows(db: LocalDb, body: Body) {
  const { table, where, order, reversed, orderIndex, taskIndex, textIndex } = rowQuery(body)
  const { limit, offset } = pageOf(body)
  // Named indexes: the planner would walk the rows in order to match a text, or sort a whole task.
  const by = (index: string) => sql`${table} INDEXED BY ${sql.identifier(index)}`
  const [{ total }] = db
    .select({ total: count() })
    .from(by(textIndex ?? taskIndex))
    .where(where)
    .all()
  if (offset >= total) return { code: 1, data: [], page_total: total }
  // A page in the back half is found from the end, so the skipped entries are the fewer.
  const end = Math.min(offset + limit, total)
  const fromEnd = total - end < offset
  const skip = fromEnd ? total - end : offset
  const inOrder = textIndex === undefined || (skip + end - offset) * ROW_READ_COST < total
  const ids = db
    // Named by its SQL: drizzle does not know the table read by an index as the column's table.
    .select({ id: sql<number>`${table.id}` })
    .from(by(inOrder ? orderIndex : (textIndex as string)))
    .where(where)
    .orderBy(...(fromEnd ? reversed : order))
    .limit(end - offset)
    .offset(skip)
    .all()
    .map((r) => r.id)
  // Only the page's own rows are read whole.
  const data = db
    .select()
    .from(table)
    .where(inArray(table.id, ids))
    .orderBy(...order)
    .all()
  return { code: 1, data, page_total: total }
}

/** Removes a task and every row it collected, all or nothing. */
export function deleteTask(db: LocalDb, id: number): boolean {
  return db.transaction((tx) => {
    tx.delete(custom).where(eq(custom.mission_id, id)).run()
    tx.delete(video).where(eq(video.mission_id, id)).run()
    return tx.delete(mission).where(eq(mission.id, id)).run().changes > 0
  })
}

/** Removes the named rows of one task; rows of other tasks are left alone. */
export function deleteRows(db: LocalDb, body: Body): number {
  const { type } = scopeOf(body)
  const missionId = idOf(body.mission_id)
  if (missionId === undefined) throw new Error('mission_id must be a task id')
  if (!Array.isArray(body.ids) || body.ids.length > 10_000) throw new Error('ids must be a list of row ids')
  const ids = body.ids.map(idOf)
  if (ids.some((id) => id === undefined)) throw new Error('ids must be a list of row ids')
  if (ids.length === 0) return 0
  const { table } = ROW_TABLES[type]
  return db
    .delete(table)
    .where(and(eq(table.mission_id, missionId), inArray(table.id, ids as number[])))
    .run().changes
}
