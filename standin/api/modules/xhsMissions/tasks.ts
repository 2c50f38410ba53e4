// The /api/xhsmissions family's task actions: list, create, start, the server queue of each kind,
// pause, end and delete. Every query is scoped to the token's user.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint, refuse, type HandlerResult } from '../../endpoint.ts'
import { pageTotalReply, readPage } from '../../paging.ts'
import { BadInput, filterText, idOf, idsOf, intOf, type Body } from '../interaction/fields.ts'
import { choice, guarded, holdsText, onDate, pageOf, type Conditions, type Ctx } from '../interaction/routes.ts'
import { newRunKey } from '../engineRuns.ts'
import { accountCookie, listAccounts, type ExecuteAccount } from '../platformAccounts.ts'
import { nextXhsTaskId } from '../xhsTaskIds.ts'
import type { XhsRunAccount, XhsRunData } from './contract.ts'
import { MSG as FORM_MSG, optionalTypeOf, taskInputOf, typeOf, VERTICAL } from './fields.ts'
import { accountBusy, hasOpenRun, keywordsOf, ownTask, STATUS, taskRecord, textsOf, type TaskRow } from './store.ts'

export const BASE = '/api/xhsmissions'
const XHS = 2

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

/** The list filter "status": codes of the family, not the row's. */
const STATUS_WHERE: Record<string, string> = {
  '0': 'status = 0 AND queue = 0',
  '1': 'status = 1',
  '4': 'status = 0 AND queue = 1',
  '2': 'status = 4',
  '3': 'status = 3',
}

export const accountOptions = (db: Database, userId: number) => listAccounts(db, userId, XHS).map((a) => ({ id: a.id, nick_name: a.nick_name }))

function ownAccount(db: Database, userId: number, id: number): ExecuteAccount | undefined {
  return listAccounts(db, userId, XHS).find((a) => a.id === id)
}

/** The caller's tasks among `id` / `ids` (of `type` when given); refused when there is none. */
function rowsOf(ctx: Ctx): TaskRow[] {
  const type = optionalTypeOf(ctx.body)
  const rows = idsOf(ctx.body)
    .map((id) => ownTask(ctx.db, ctx.user.id, id))
    .filter((row): row is TaskRow => row !== undefined && (type === undefined || row.type === type))
  if (rows.length === 0) throw new BadInput(MSG.notFound)
  return rows
}

// ---- list and create ----------------------------------------------------------------------------

function listTasks(db: Database, userId: number, body: Body) {
  const type = typeOf(body.type)
  const c: Conditions = { where: ['user_id = ?', 'type = ?'], params: [userId, type] }
  const status = choice(body.status, 'status', Object.keys(STATUS_WHERE))
  if (status !== undefined) c.where.push(STATUS_WHERE[status])
  holdsText(c, body, ['name'])
  const word = filterText(body.search_word)
  if (word !== '') {
    // The author sets keep their keywords as a JSON list: match inside each keyword, not the text of the list.
    c.where.push(type === 7 ? 'EXISTS (SELECT 1 FROM json_each(search_word) WHERE instr(value, ?) > 0)' : 'instr(search_word, ?) > 0')
    c.params.push(word)
  }
  onDate(c, body.date, 'create_time')
  return pageOf<TaskRow>(db, 'xhs_missions', c, readPage(body))
}

function createTask(db: Database, userId: number, body: Body): number {
  const input = taskInputOf(body)
  if (input.account !== null && !ownAccount(db, userId, input.account)) throw new BadInput(FORM_MSG.accountMissing)
  return db.transaction(() => {
    const id = nextXhsTaskId(db)
    // A new task waits in the queue until its first start.
    db.prepare(
      `INSERT INTO xhs_missions (id, user_id, type, name, account_id, unrepeat, search_word, search_order, note_type, active,
         digg_limit, key_word, shield_word, reply_content, links, end_num, status, queue, queue_seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, (SELECT COALESCE(MAX(queue_seq), 0) + 1 FROM xhs_missions))`,
    ).run(
      id,
      userId,
      input.type,
      input.name,
      input.account,
      input.unrepeat,
      Array.isArray(input.search_word) ? JSON.stringify(input.search_word) : input.search_word,
      input.order,
      input.note_type,
      input.active,
      input.digg_limit,
      JSON.stringify(input.key_word),
      JSON.stringify(input.shield_word),
      JSON.stringify(input.reply_content),
      JSON.stringify(input.links),
      input.end_num,
    )
    return id
  })()
}

// ---- start --------------------------------------------------------------------------------------

/** Test channel: accounts that count as busy, so a browser test can see a start refused. */
const heldAccounts = new WeakMap<Database, Set<number>>()

export function holdAccount(db: Database, id: number, held: boolean): void {
  let set = heldAccounts.get(db)
  if (!set) heldAccounts.set(db, (set = new Set()))
  if (held) set.add(id)
  else set.delete(id)
}

function runAccount(db: Database, row: TaskRow): XhsRunAccount | null | { code: number; msg: string } {
  if (row.account_id === null) return VERTICAL.includes(row.type) ? { code: START_CODE.missing, msg: START_MSG.noAccount } : null
  const account = ownAccount(db, row.user_id, row.account_id)
  if (!account) return { code: START_CODE.missing, msg: START_MSG.noAccount }
  const cookie = accountCookie(db, row.user_id, XHS, account.id)
  if (cookie === null || cookie === '') return { code: START_CODE.missing, msg: START_MSG.noCookie }
  return { id: account.id, nick_name: account.nick_name, uid: account.uid, cookie }
}

function runData(row: TaskRow, account: XhsRunAccount | null, report: XhsRunData['report']): XhsRunData {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    run: row.run_no,
    account,
    unrepeat: row.unrepeat as 0 | 1,
    active: row.active,
    key_word: textsOf(row.key_word),
    shield_word: textsOf(row.shield_word),
    search_word: row.type === 7 ? keywordsOf(row) : row.search_word,
    order: row.search_order,
    note_type: row.note_type,
    digg_limit: row.digg_limit,
    video_urls: textsOf(row.links),
    reply_content: textsOf(row.reply_content),
    end_num: row.end_num,
    num: row.num,
    video_num: row.note_num,
    report,
  }
}

function startTask(ctx: Ctx, reportUrl: string, now = Date.now()): HandlerResult {
  const { db, user, body } = ctx
  const id = idOf(body.id)
  const type = typeOf(body.type)
  return db.transaction((): HandlerResult => {
    const row = ownTask(db, user.id, id)
    if (!row || row.type !== type) return { code: START_CODE.missing, msg: START_MSG.missing }
    if (row.status === STATUS.finished) return { code: START_CODE.finished, msg: START_MSG.finished, status: row.status }
    // The engine still works on the task: a second run would post beside the first.
    if (hasOpenRun(row, now)) return { code: START_CODE.running, msg: START_MSG.running, status: row.status }
    const account = runAccount(db, row)
    if (account !== null && 'code' in account) {
      // A task that cannot run leaves the queue, or every later pass would be refused the same way.
      db.prepare('UPDATE xhs_missions SET queue = 0 WHERE id = ? AND status = 0').run(row.id)
      return account
    }
    if (account !== null && (heldAccounts.get(db)?.has(account.id) || accountBusy(db, row, account.id, now))) {
      return { code: START_CODE.busy, msg: START_MSG.busy, status: STATUS.idle }
    }
    const { key, stored } = newRunKey()
    db.prepare(`UPDATE xhs_missions SET status = 1, queue = 0, run_no = run_no + 1, run_key = ?, run_at = ?, err_msg = '' WHERE id = ?`).run(
      stored,
      now,
      row.id,
    )
    const started = ownTask(db, user.id, row.id) as TaskRow
    return { msg: '任务开始', data: runData(started, account, { url: reportUrl, key }) }
  })()
}

// ---- queue and state changes ----------------------------------------------------------------------

type Change = (db: Database, rows: TaskRow[]) => HandlerResult

const NEXT_SEQ = '(SELECT COALESCE(MAX(queue_seq), 0) + 1 FROM xhs_missions)'

const insertQueue: (queue: number) => Change = (queue) => (db, rows) => {
  if (queue === 2) {
    for (const row of rows) db.prepare('UPDATE xhs_missions SET queue = 0 WHERE id = ?').run(row.id)
    return { msg: '已取消队列' }
  }
  const open = rows.filter((row) => row.status !== STATUS.finished)
  if (open.length === 0) return refuse(MSG.queueFinished)
  // A queued task is not running: a run still open is over.
  const join = db.prepare(`UPDATE xhs_missions SET status = 0, queue = 1, queue_seq = ${NEXT_SEQ}, run_key = '' WHERE id = ?`)
  for (const row of open) join.run(row.id)
  return { msg: '已加入队列' }
}

const pause: Change = (db, rows) => {
  const stop = db.prepare(`UPDATE xhs_missions SET status = 0, queue = 0, run_key = '' WHERE id = ? AND status <> 4`)
  for (const row of rows) stop.run(row.id)
  return { msg: '暂停成功' }
}

const close: Change = (db, rows) => {
  const end = db.prepare(
    `UPDATE xhs_missions SET status = 4, queue = 0, run_key = '', end_time = datetime('now', 'localtime') WHERE id = ? AND status <> 4`,
  )
  for (const row of rows) end.run(row.id)
  return { msg: '结束成功' }
}

const remove: Change = (db, rows) => {
  const drop = db.prepare('DELETE FROM xhs_missions WHERE id = ?')
  for (const row of rows) drop.run(row.id)
  return { msg: '删除成功' }
}

export function registerTaskEndpoints(app: FastifyInstance, reportUrl: () => string): void {
  const route = (action: string, run: (ctx: Ctx) => HandlerResult) => defineEndpoint<Body>(app, `${BASE}/${action}`, {}, guarded(run))
  const change = (action: string, pick: (ctx: Ctx) => Change) =>
    route(action, (ctx) => {
      const apply = pick(ctx)
      return ctx.db.transaction(() => apply(ctx.db, rowsOf(ctx)))()
    })

  route('index', (ctx) => {
    const { rows, total } = listTasks(ctx.db, ctx.user.id, ctx.body)
    return pageTotalReply(rows.map(taskRecord), total, { account: accountOptions(ctx.db, ctx.user.id) })
  })

  route('create', (ctx) => {
    const id = createTask(ctx.db, ctx.user.id, ctx.body)
    return { msg: '创建成功', id }
  })

  route('start', (ctx) => startTask(ctx, reportUrl()))

  route('getQueue', (ctx) => {
    const rows = ctx.db
      .prepare('SELECT id FROM xhs_missions WHERE user_id = ? AND type = ? AND status = 0 AND queue = 1 ORDER BY queue_seq, id')
      .all(ctx.user.id, typeOf(ctx.body.type)) as { id: number }[]
    return { msg: '获取成功', ids: rows.map((r) => r.id) }
  })

  change('insertQueue', (ctx) => insertQueue(intOf(ctx.body.queue, 'queue', 1, 2)))
  change('pause', () => pause)
  change('close', () => close)
  change('delete', () => remove)
}
