// Route plumbing shared by the task modules that queue, start and stop tasks of the token's user.
import type { User } from '../auth.ts'
import type { Database } from '../db.ts'
import { refuse, type EndpointContext, type HandlerResult } from '../endpoint.ts'
import type { Page } from '../paging.ts'
import { BadInput, bad, filterText, idOf, idsOf, intOf, type Body } from './fields.ts'

export type Ctx = EndpointContext<Body, User>
export type Route = (action: string, run: (ctx: Ctx) => HandlerResult, schema?: Record<string, unknown>) => void

/** Turns a BadInput thrown while reading the body into the refusal it names. */
export function guarded(run: (ctx: Ctx) => HandlerResult): (ctx: Ctx) => HandlerResult {
  return (ctx) => {
    try {
      return run(ctx)
    } catch (err) {
      if (err instanceof BadInput) return refuse(err.message)
      throw err
    }
  }
}

/** "all", "" or nothing: no filter; else one of the allowed values. */
export function choice(value: unknown, field: string, allowed: readonly string[]): string | undefined {
  if (value === undefined || value === null || value === '' || value === 'all') return undefined
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !allowed.includes(text)) throw bad(field)
  return text
}

export function dateFilter(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) throw bad('date')
  return value
}

/** A list's conditions, added one by one: values are bound, the columns are the code's own. */
export interface Conditions {
  where: string[]
  params: unknown[]
}

/** Adds "holds the text" for each of `columns` whose filter the body fills in. */
export function holdsText(c: Conditions, body: Body, columns: readonly string[]): void {
  for (const column of columns) {
    const value = filterText(body[column])
    if (value === '') continue
    c.where.push(`instr(${column}, ?) > 0`)
    c.params.push(value)
  }
}

/** Adds the day filter (a `date` of the body) on a time column. */
export function onDate(c: Conditions, value: unknown, column: string): void {
  const date = dateFilter(value)
  if (date === undefined) return
  c.where.push(`substr(${column}, 1, 10) = ?`)
  c.params.push(date)
}

/** One page of the rows of `table` that meet the conditions, and how many meet them. */
export function pageOf<Row>(db: Database, table: string, c: Conditions, page: Page, order = 'id DESC', columns = '*'): { rows: Row[]; total: number } {
  const clause = c.where.join(' AND ')
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${table} WHERE ${clause}`).get(...c.params) as { total: number }
  const rows = db
    .prepare(`SELECT ${columns} FROM ${table} WHERE ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...c.params, page.limit, page.offset) as Row[]
  return { rows, total }
}

/**
 * A task module's row lookups: `rowsOf` the caller's tasks among `id` / `ids`, `rowOf` the one
 * `id`; each refused with `notFound` when the caller has none of them.
 */
export function rowFinders<Row>(find: (ctx: Ctx, id: number) => Row | undefined, notFound: string) {
  return {
    rowsOf(ctx: Ctx): Row[] {
      const rows = idsOf(ctx.body)
        .map((id) => find(ctx, id))
        .filter((row): row is Row => row !== undefined)
      if (rows.length === 0) throw new BadInput(notFound)
      return rows
    },
    rowOf(ctx: Ctx): Row {
      const row = find(ctx, idOf(ctx.body.id))
      if (!row) throw new BadInput(notFound)
      return row
    },
  }
}

/** What a task module does for start, insertQueue, pause, close and delete. */
export interface QueueActions<Row extends { id: number; status: number }> {
  /** The caller's tasks among `id` / `ids`; throws a BadInput when none of them is. */
  rowsOf(ctx: Ctx): Row[]
  /** The batch to hand over, or the start's refusal. */
  start(ctx: Ctx, id: number): { data: unknown } | { code: number; msg: string; status?: number }
  setQueue(ctx: Ctx, row: Row, queued: boolean): void
  pause(ctx: Ctx, row: Row): void
  finish(ctx: Ctx, row: Row): void
  remove(ctx: Ctx, row: Row): void
  finishedStatus: number
  /** The refusal when every task asked to queue is finished. */
  finishedMsg: string
}

export function registerQueueRoutes<Row extends { id: number; status: number }>(route: Route, actions: QueueActions<Row>): void {
  route('start', (ctx) => {
    const outcome = actions.start(ctx, idOf(ctx.body.id))
    if ('data' in outcome) return { msg: '任务开始', data: outcome.data }
    return { ...outcome }
  })

  route('insertQueue', (ctx) => {
    const queue = intOf(ctx.body.queue, 'queue', 1, 2)
    const rows = actions.rowsOf(ctx)
    if (queue === 1) {
      const open = rows.filter((row) => row.status !== actions.finishedStatus)
      if (open.length === 0) return refuse(actions.finishedMsg)
      for (const row of open) actions.setQueue(ctx, row, true)
      return { msg: '已加入队列' }
    }
    for (const row of rows) actions.setQueue(ctx, row, false)
    return { msg: '已取消队列' }
  })

  route('pause', (ctx) => {
    for (const row of actions.rowsOf(ctx)) actions.pause(ctx, row)
    return { msg: '暂停成功' }
  })

  route('close', (ctx) => {
    for (const row of actions.rowsOf(ctx)) actions.finish(ctx, row)
    return { msg: '任务已结束' }
  })

  route('delete', (ctx) => {
    for (const row of actions.rowsOf(ctx)) actions.remove(ctx, row)
    return { msg: '删除成功' }
  })
}
