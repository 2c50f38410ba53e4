// The task actions of a start-and-queue family: list, create, start, the server queue of each kind,
// pause, end and delete, and the test channel that holds an account busy. Every query is scoped to
// the token's user; table and column names are the family's constants, every value is bound.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint, refuse, type HandlerResult } from '../../endpoint.ts'
import { pageTotalReply, readPage } from '../../paging.ts'
import { newRunKey } from '../engineRuns.ts'
import { BadInput, idOf, idsOf, intOf, type Body } from '../../shared/fields.ts'
import { choice, guarded, onDate, pageOf, type Conditions, type Ctx } from '../../shared/routes.ts'
import { accountCookie, listAccounts, type ExecuteAccount, type Platform } from '../platformAccounts.ts'
import { sqlName } from '../sqlName.ts'
import { STATUS, type QueuedRow, type TaskStore, type TaskTable } from './store.ts'

/** Codes of a refused start; the client puts a task back into the queue when `status` is 0. */
export const START_CODE = { missing: 2, finished: 3, running: 4, busy: 5 } as const

export const START_MSG = {
  missing: '任务不存在或已删除',
  noAccount: '执行账号不存在或已删除，请重新选择执行账号',
  noCookie: '执行账号授权已失效，请重新授权',
  finished: '任务执行完毕',
  running: '任务正在执行中，请勿重复开始',
  busy: '执行账号正在执行其他任务，任务已返回队列',
} as const

export const MSG = {
  notFound: '任务不存在',
  queueFinished: '已完成的任务不能加入队列',
} as const

/** Where the engine posts a run's progress, and the run's key. Never log the key. */
export interface RunReport {
  url: string
  key: string
}

/** What a family tells the shared actions about its tasks. */
export interface StartQueueFamily<Row extends QueuedRow, Input extends { account: number | null }, RunAccount> {
  /** The routes' prefix. */
  base: string
  /** The route the runs post their progress to: a run's key counts there only. */
  reportPath: string
  platform: Platform
  tasks: TaskTable
  store: Pick<TaskStore<Row>, 'ownTask' | 'hasOpenRun' | 'accountBusy'>
  nextId(db: Database): number
  typeOf(value: unknown): number
  /** The `type` of a row action, which some calls leave out. */
  optionalTypeOf(body: Body): number | undefined
  /** The family's own list filters, after the status and before the day. */
  listFilters(c: Conditions, body: Body, type: number): void
  /** A row as the list shows it. */
  record(row: Row): unknown
  inputOf(body: Body): Input
  /** A new task's own columns by name (the code's names), beside the ids and the queue the shared code sets. */
  columns(input: Input, account: ExecuteAccount | undefined): Record<string, unknown>
  /** The execute account a row names. */
  accountOf(row: Row): number | null
  /** Whether the row's kind runs only on an execute account. */
  needsAccount(row: Row): boolean
  /** The run's account, with its cookie for the engine's browser. Never log it. */
  runAccount(account: ExecuteAccount, cookie: string): RunAccount
  /** What the engine runs the task from: the start reply's `data`. */
  runData(row: Row, account: RunAccount | null, report: RunReport): unknown
  /** The test channel's route that holds an account busy. */
  holdPath: string
  /** The create form's refusal of an account that is not the caller's. */
  accountMissing: string
}

type Change<Row> = (db: Database, rows: Row[]) => HandlerResult

type Refusal = { code: number; msg: string }

export function startQueueTasks<Row extends QueuedRow, Input extends { account: number | null }, RunAccount>(family: StartQueueFamily<Row, Input, RunAccount>) {
  const table = sqlName(family.tasks.table)
  const queue = sqlName(family.tasks.queue)
  const { ownTask, hasOpenRun, accountBusy } = family.store
  const NEXT_SEQ = `(SELECT COALESCE(MAX(queue_seq), 0) + 1 FROM ${table})`

  /** The list filter "status": codes of the family, not the row's. */
  const STATUS_WHERE: Record<string, string> = {
    '0': `status = 0 AND ${queue} = 0`,
    '1': 'status = 1',
    '4': `status = 0 AND ${queue} = 1`,
    '2': 'status = 4',
    '3': 'status = 3',
  }

  const accountOptions = (db: Database, userId: number) => listAccounts(db, userId, family.platform).map((a) => ({ id: a.id, nick_name: a.nick_name }))

  const ownAccount = (db: Database, userId: number, id: number): ExecuteAccount | undefined =>
    listAccounts(db, userId, family.platform).find((a) => a.id === id)

  /** The caller's tasks among `id` / `ids` (of `type` when given); refused when there is none. */
  function rowsOf(ctx: Ctx): Row[] {
    const type = family.optionalTypeOf(ctx.body)
    const rows = idsOf(ctx.body)
      .map((id) => ownTask(ctx.db, ctx.user.id, id))
      .filter((row): row is Row => row !== undefined && (type === undefined || row.type === type))
    if (rows.length === 0) throw new BadInput(MSG.notFound)
    return rows
  }

  /** The caller's task of the body's `id` (and kind, when given), as a detail read names it. */
  function taskOf(db: Database, userId: number, body: Body): Row {
    const type = family.optionalTypeOf(body)
    const task = ownTask(db, userId, idOf(body.id))
    if (!task || (type !== undefined && task.type !== type)) throw new BadInput(MSG.notFound)
    return task
  }

  // ---- list and create --------------------------------------------------------------------------

  function listTasks(db: Database, userId: number, body: Body) {
    const type = family.typeOf(body.type)
    const c: Conditions = { where: ['user_id = ?', 'type = ?'], params: [userId, type] }
    const status = choice(body.status, 'status', Object.keys(STATUS_WHERE))
    if (status !== undefined) c.where.push(STATUS_WHERE[status])
    family.listFilters(c, body, type)
    onDate(c, body.date, 'create_time')
    return pageOf<Row>(db, table, c, readPage(body))
  }

  function createTask(db: Database, userId: number, body: Body): number {
    const input = family.inputOf(body)
    const account = input.account === null ? undefined : ownAccount(db, userId, input.account)
    if (input.account !== null && !account) throw new BadInput(family.accountMissing)
    const columns = Object.entries(family.columns(input, account))
    const names = columns.map(([name]) => sqlName(name)).join(', ')
    const marks = columns.map(() => ', ?').join('')
    return db.transaction(() => {
      const id = family.nextId(db)
      // A new task waits in the queue until its first start.
      db.prepare(`INSERT INTO ${table} (id, user_id, ${names}, status, ${queue}, queue_seq) VALUES (?, ?${marks}, 0, 1, ${NEXT_SEQ})`).run(
        id,
        userId,
        ...columns.map(([, value]) => value),
      )
      return id
    })()
  }

  // ---- start ------------------------------------------------------------------------------------

  /** Test channel: accounts that count as busy, so a browser test can see a start refused. */
  const heldAccounts = new WeakMap<Database, Set<number>>()

  function holdAccount(db: Database, id: number, held: boolean): void {
    let set = heldAccounts.get(db)
    if (!set) heldAccounts.set(db, (set = new Set()))
    if (held) set.add(id)
    else set.delete(id)
  }

  /** The row's account as the run gets it (none for a kind that may go without), or why it cannot run. */
  function runAccount(db: Database, row: Row): { refused: Refusal } | { id: number; run: RunAccount } | { id: null; run: null } {
    const id = family.accountOf(row)
    if (id === null) return family.needsAccount(row) ? { refused: { code: START_CODE.missing, msg: START_MSG.noAccount } } : { id, run: null }
    const account = ownAccount(db, row.user_id, id)
    if (!account) return { refused: { code: START_CODE.missing, msg: START_MSG.noAccount } }
    const cookie = accountCookie(db, row.user_id, family.platform, account.id)
    if (cookie === null || cookie === '') return { refused: { code: START_CODE.missing, msg: START_MSG.noCookie } }
    return { id: account.id, run: family.runAccount(account, cookie) }
  }

  function startTask(ctx: Ctx, reportUrl: string, now = Date.now()): HandlerResult {
    const { db, user, body } = ctx
    const id = idOf(body.id)
    const type = family.typeOf(body.type)
    return db.transaction((): HandlerResult => {
      const row = ownTask(db, user.id, id)
      if (!row || row.type !== type) return { code: START_CODE.missing, msg: START_MSG.missing }
      if (row.status === STATUS.finished) return { code: START_CODE.finished, msg: START_MSG.finished, status: row.status }
      // The engine still works on the task: a second run would post beside the first.
      if (hasOpenRun(row, now)) return { code: START_CODE.running, msg: START_MSG.running, status: row.status }
      const account = runAccount(db, row)
      if ('refused' in account) {
        // A task that cannot run leaves the queue, or every later pass would be refused the same way.
        db.prepare(`UPDATE ${table} SET ${queue} = 0 WHERE id = ? AND status = 0`).run(row.id)
        return account.refused
      }
      if (account.id !== null && (heldAccounts.get(db)?.has(account.id) || accountBusy(db, row, account.id, now))) {
        return { code: START_CODE.busy, msg: START_MSG.busy, status: STATUS.idle }
      }
      const { key, stored } = newRunKey(family.reportPath, row.id)
      db.prepare(`UPDATE ${table} SET status = 1, ${queue} = 0, run_no = run_no + 1, run_key = ?, run_seq = 0, run_at = ?, err_msg = '' WHERE id = ?`).run(
        stored,
        now,
        row.id,
      )
      const started = ownTask(db, user.id, row.id) as Row
      return { msg: '任务开始', data: family.runData(started, account.run, { url: reportUrl, key }) }
    })()
  }

  // ---- queue and state changes --------------------------------------------------------------------

  const insertQueue =
    (flag: number): Change<Row> =>
    (db, rows) => {
      if (flag === 2) {
        for (const row of rows) db.prepare(`UPDATE ${table} SET ${queue} = 0 WHERE id = ?`).run(row.id)
        return { msg: '已取消队列' }
      }
      const open = rows.filter((row) => row.status !== STATUS.finished)
      if (open.length === 0) return refuse(MSG.queueFinished)
      // A queued task is not running: a run still open is over.
      const join = db.prepare(`UPDATE ${table} SET status = 0, ${queue} = 1, queue_seq = ${NEXT_SEQ}, run_key = '' WHERE id = ?`)
      for (const row of open) join.run(row.id)
      return { msg: '已加入队列' }
    }

  const pause: Change<Row> = (db, rows) => {
    const stop = db.prepare(`UPDATE ${table} SET status = 0, ${queue} = 0, run_key = '' WHERE id = ? AND status <> 4`)
    for (const row of rows) stop.run(row.id)
    return { msg: '暂停成功' }
  }

  const close: Change<Row> = (db, rows) => {
    const end = db.prepare(`UPDATE ${table} SET status = 4, ${queue} = 0, run_key = '', end_time = datetime('now', 'localtime') WHERE id = ? AND status <> 4`)
    for (const row of rows) end.run(row.id)
    return { msg: '结束成功' }
  }

  const remove: Change<Row> = (db, rows) => {
    const drop = db.prepare(`DELETE FROM ${table} WHERE id = ?`)
    for (const row of rows) drop.run(row.id)
    return { msg: '删除成功' }
  }

  function registerTaskEndpoints(app: FastifyInstance, reportUrl: () => string): void {
    const route = (action: string, run: (ctx: Ctx) => HandlerResult) => defineEndpoint<Body>(app, `${family.base}/${action}`, {}, guarded(run))
    const change = (action: string, pick: (ctx: Ctx) => Change<Row>) =>
      route(action, (ctx) => {
        const apply = pick(ctx)
        return ctx.db.transaction(() => apply(ctx.db, rowsOf(ctx)))()
      })

    route('index', (ctx) => {
      const { rows, total } = listTasks(ctx.db, ctx.user.id, ctx.body)
      return pageTotalReply(rows.map(family.record), total, { account: accountOptions(ctx.db, ctx.user.id) })
    })

    route('create', (ctx) => {
      const id = createTask(ctx.db, ctx.user.id, ctx.body)
      return { msg: '创建成功', id }
    })

    route('start', (ctx) => startTask(ctx, reportUrl()))

    route('getQueue', (ctx) => {
      const rows = ctx.db
        .prepare(`SELECT id FROM ${table} WHERE user_id = ? AND type = ? AND status = 0 AND ${queue} = 1 ORDER BY queue_seq, id`)
        .all(ctx.user.id, family.typeOf(ctx.body.type)) as { id: number }[]
      return { msg: '获取成功', ids: rows.map((r) => r.id) }
    })

    // The insertQueue body names the queue flag as the rows do.
    change('insertQueue', (ctx) => insertQueue(intOf(ctx.body[family.tasks.queue], family.tasks.queue, 1, 2)))
    change('pause', () => pause)
    change('close', () => close)
    change('delete', () => remove)
  }

  /** Test channel: an account held this way counts as busy, so a start on it is refused. */
  function registerHoldEndpoint(app: FastifyInstance): void {
    defineEndpoint<{ account: number; held: boolean }>(
      app,
      family.holdPath,
      {
        auth: false,
        schema: {
          type: 'object',
          required: ['account', 'held'],
          properties: { account: { type: 'integer', minimum: 1 }, held: { type: 'boolean' } },
        },
      },
      ({ body, db }) => {
        const known = db.prepare('SELECT 1 FROM platform_accounts WHERE id = ? AND platform = ?').get(body.account, family.platform)
        if (!known) return refuse('账号不存在')
        holdAccount(db, body.account, body.held)
        return { msg: 'ok' }
      },
    )
  }

  return { accountOptions, taskOf, registerTaskEndpoints, registerHoldEndpoint }
}
