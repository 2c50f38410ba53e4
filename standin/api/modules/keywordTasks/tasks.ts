// The /api/Task family's own actions: list, create, start, pause, end, delete, the queue of each
// type and the acknowledgement of finished tasks. Every query is scoped to the token's user.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint, refuse, type HandlerResult } from '../../endpoint.ts'
import { listReply, readPage } from '../../paging.ts'
import { nextDouyinTaskId } from '../douyinTaskIds.ts'
import { accountCookie, listAccounts, type ExecuteAccount } from '../platformAccounts.ts'
import { filterText, idOf, idsOf, likePattern, MSG, parseTaskInput, TASK_TYPES, typeOf, type Body, type TaskInput, type TaskType } from './fields.ts'
import { accountIdsOf, LEAVE_RUNNING, nowSeconds, ownTask, ownTasks, STATUS, stmt, taskLists, taskRecord, type TaskRecord, type TaskRow } from './store.ts'

/** Refusal codes of a start: 2 cannot be started, 3 already finished, 4 an execute account cannot run it, 5 queued behind a busy account. */
export const START_CODE = { missing: 2, finished: 3, account: 4, queued: 5 } as const

export const MSG_TASK = {
  missing: '任务不存在',
  finished: '任务执行完毕',
  queued: '执行账号正在执行其他任务，已加入队列',
  pauseFinished: '已完成的任务不能暂停',
  endFinished: '任务已结束',
} as const

const DOUYIN = 1
const QUEUE_BATCH = 10

/** An account of a run, with its cookie for the engine's browser. Never log it. */
export interface RunAccount {
  id: number
  uniqueId: string
  secUid: string
  uid: string
  nick_name: string
  cookie: string
}

/** What the engine needs to run a task: the start reply's `data`. */
export type TaskRunData = Pick<
  TaskRecord,
  | 'id'
  | 'type'
  | 'name'
  | 'kw'
  | 'status'
  | 'end_num'
  | 'get_num'
  | 'visit_num'
  | 'filter_days'
  | 'pattern'
  | 'order_search'
  | 'features'
  | 'active'
  | 'is_repeat'
  | 'is_pop'
  | 'filter_fun_num'
  | 'filter_user_type'
  | 'min_rand_time'
  | 'max_rand_time'
  | 'rand_time_type'
> &
  ReturnType<typeof taskLists> & { account: number[]; accounts: RunAccount[] }

function statusFilter(value: unknown): { ok: number | undefined } | { problem: string } {
  if (value === undefined || value === null || value === '' || value === 'all') return { ok: undefined }
  const n = typeof value === 'string' ? Number(value) : value
  return n === 1 || n === 2 || n === 3 || n === 4 ? { ok: n } : { problem: '参数错误：status' }
}

/** The Type of the Douyin one-click runner's completion notice, which acknowledges here too. */
const ONE_CLICK_NOTICE = 4
/** Every Type whose completion notice acknowledges through readoverTask. */
const NOTICE_TYPES: readonly number[] = [...TASK_TYPES, ONE_CLICK_NOTICE]

function remindOf(db: Database, userId: number, type: TaskType) {
  const videolist = stmt(
    db,
    'SELECT id, name, get_num, visit_num FROM kw_tasks WHERE user_id = ? AND type = ? AND status = 4 AND is_remind = 1 ORDER BY id',
  ).all(userId, type) as Array<{ id: number; name: string; get_num: number; visit_num: number }>
  return {
    videolist,
    getusers: videolist.reduce((sum, t) => sum + t.get_num, 0),
    visitvideo: videolist.reduce((sum, t) => sum + t.visit_num, 0),
  }
}

/** Accounts that a running task of the user holds, apart from `except`. */
function busyAccounts(db: Database, userId: number, except = 0): Set<number> {
  const rows = stmt(db, 'SELECT account FROM kw_tasks WHERE user_id = ? AND status = 2 AND id <> ?').all(userId, except) as Pick<TaskRow, 'account'>[]
  return new Set(rows.flatMap(accountIdsOf))
}

const isFrozen = (account: ExecuteAccount): boolean => account.freeze_time > nowSeconds()

/** Why one of the task's accounts cannot run it now, or null. */
function accountProblem(ids: number[], accounts: Map<number, ExecuteAccount>): string | null {
  for (const id of ids) {
    const account = accounts.get(id)
    if (!account) return '执行账号不存在，请复用任务并重新选择执行账号'
    if (isFrozen(account)) return `执行账号“${account.nick_name}”已冻结，请解冻后再试`
  }
  return null
}

function runAccounts(db: Database, userId: number, ids: number[], accounts: Map<number, ExecuteAccount>): RunAccount[] | string {
  const out: RunAccount[] = []
  for (const id of ids) {
    const account = accounts.get(id) as ExecuteAccount
    const cookie = accountCookie(db, userId, DOUYIN, id)
    if (cookie === null || cookie === '') return `执行账号“${account.nick_name}”授权已失效，请重新授权`
    out.push({ id, uniqueId: account.uniqueId, secUid: account.secUid, uid: account.uid, nick_name: account.nick_name, cookie })
  }
  return out
}

function runData(row: TaskRow, accounts: RunAccount[]): TaskRunData {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    kw: row.kw,
    status: row.status,
    end_num: row.end_num,
    get_num: row.get_num,
    visit_num: row.visit_num,
    filter_days: row.filter_days,
    pattern: row.pattern,
    order_search: row.order_search,
    features: row.features,
    active: row.active,
    is_repeat: row.is_repeat,
    is_pop: row.is_pop,
    filter_fun_num: row.filter_fun_num,
    filter_user_type: row.filter_user_type,
    min_rand_time: row.min_rand_time,
    max_rand_time: row.max_rand_time,
    rand_time_type: row.rand_time_type,
    ...taskLists(row),
    account: accounts.map((a) => a.id),
    accounts,
  }
}

function accountMap(db: Database, userId: number): Map<number, ExecuteAccount> {
  return new Map(listAccounts(db, userId, DOUYIN).map((a) => [a.id, a]))
}

function startTask(db: Database, userId: number, body: Body): HandlerResult {
  const id = idOf(body.id)
  if (id === undefined) return refuse('参数错误：id')
  const type = typeOf(body.type)
  if (type === undefined) return refuse('参数错误：type')
  const force = body.is_force === 1 || body.is_force === '1'
  const row = ownTask(db, userId, id)
  if (!row || row.type !== type) return { code: START_CODE.missing, msg: MSG_TASK.missing }
  if (row.status === STATUS.finished) return { code: START_CODE.finished, msg: MSG_TASK.finished, status: row.status }

  const ids = accountIdsOf(row)
  const accounts = accountMap(db, userId)
  const problem = accountProblem(ids, accounts)
  if (problem) return { code: START_CODE.account, msg: problem, status: row.status }
  const run = runAccounts(db, userId, ids, accounts)
  if (typeof run === 'string') return { code: START_CODE.account, msg: run, status: row.status }

  const busy = busyAccounts(db, userId, row.id)
  if (!force && ids.some((a) => busy.has(a))) {
    stmt(db, 'UPDATE kw_tasks SET status = 1 WHERE id = ? AND user_id = ? AND status <> 4').run(row.id, userId)
    return { code: START_CODE.queued, msg: MSG_TASK.queued, status: STATUS.queued }
  }
  // A start of a task that already runs is taken again: the engine may have lost the run.
  if (row.status !== STATUS.running) {
    stmt(db, 'UPDATE kw_tasks SET status = 2, start_last_time = ? WHERE id = ? AND user_id = ?').run(nowSeconds(), row.id, userId)
  }
  const started = ownTask(db, userId, row.id) as TaskRow
  return { code: 1, msg: '任务开始执行', data: runData(started, run) }
}

type Change = (db: Database, userId: number, rows: TaskRow[]) => HandlerResult

/** Applies `change` to the caller's tasks named by the body, all or none. */
function onOwnTasks(db: Database, userId: number, body: Body, typed: boolean, change: Change): HandlerResult {
  const ids = idsOf(body)
  if ('problem' in ids) return refuse(ids.problem)
  let type: TaskType | undefined
  if (typed) {
    type = typeOf(body.type)
    if (type === undefined) return refuse('参数错误：type')
  }
  return db.transaction(() => {
    const rows = ownTasks(db, userId, ids.ok, type)
    if (rows.length !== ids.ok.length) return { code: START_CODE.missing, msg: MSG_TASK.missing }
    return change(db, userId, rows)
  })()
}

const pause: Change = (db, userId, rows) => {
  if (rows.some((r) => r.status === STATUS.finished)) return { code: START_CODE.finished, msg: MSG_TASK.pauseFinished }
  const update = stmt(db, `UPDATE kw_tasks SET ${LEAVE_RUNNING}, status = 3 WHERE id = ? AND user_id = ? AND status IN (1, 2)`)
  const now = nowSeconds()
  for (const row of rows) update.run(now, row.id, userId)
  return { code: 1, msg: '暂停成功' }
}

const end: Change = (db, userId, rows) => {
  if (rows.some((r) => r.status === STATUS.finished)) return { code: START_CODE.finished, msg: MSG_TASK.endFinished }
  const update = stmt(
    db,
    `UPDATE kw_tasks SET ${LEAVE_RUNNING}, status = 4, end_time = datetime('now', 'localtime') WHERE id = ? AND user_id = ? AND status <> 4`,
  )
  const now = nowSeconds()
  for (const row of rows) update.run(now, row.id, userId)
  return { code: 1, msg: '结束成功' }
}

const remove: Change = (db, userId, rows) => {
  const drop = stmt(db, 'DELETE FROM kw_tasks WHERE id = ? AND user_id = ?')
  for (const row of rows) drop.run(row.id, userId)
  return { code: 1, msg: '删除成功' }
}

/** Queued tasks of a type that may start now: their accounts exist, are not frozen and not busy; one per account. */
function startableQueue(db: Database, userId: number, type: TaskType): TaskRecord[] {
  const queued = stmt(db, 'SELECT * FROM kw_tasks WHERE user_id = ? AND type = ? AND status = 1 ORDER BY id').all(userId, type) as TaskRow[]
  if (queued.length === 0) return []
  const accounts = accountMap(db, userId)
  const taken = busyAccounts(db, userId)
  const out: TaskRecord[] = []
  for (const row of queued) {
    const ids = accountIdsOf(row)
    if (accountProblem(ids, accounts) || ids.some((id) => taken.has(id))) continue
    for (const id of ids) taken.add(id)
    out.push(taskRecord(row))
    if (out.length >= QUEUE_BATCH) break
  }
  return out
}

/** Stores a checked task as queued, under the next Douyin task id; a refusal's message otherwise. */
export function createKeywordTask(db: Database, userId: number, t: TaskInput): number | string {
  const mine = accountMap(db, userId)
  if (t.account.some((id) => !mine.has(id))) return MSG.noAccount
  const insert = db.prepare(
    `INSERT INTO kw_tasks (id, user_id, type, name, kw, status, end_num, account, filter_days, pattern, order_search, features,
         active, is_repeat, url_author_list, url_video_list, url_author, url_video, is_pop, kws_filter, kws_no, reply_comment,
         reply_msg, filter_fun_num, filter_user_type, min_rand_time, max_rand_time, rand_time_type)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return db.transaction(() => {
    const next = nextDouyinTaskId(db)
    insert.run(
      next,
      userId,
      t.type,
      t.name,
      t.kw,
      t.end_num,
      JSON.stringify(t.account.map(String)),
      t.filter_days,
      t.pattern,
      t.order_search,
      t.features,
      t.active,
      t.is_repeat,
      t.url_author_list,
      t.url_video_list,
      t.url_author,
      t.url_video,
      t.is_pop,
      t.kws_filter,
      t.kws_no,
      t.reply_comment,
      t.reply_msg,
      t.filter_fun_num,
      t.filter_user_type,
      t.min_rand_time,
      t.max_rand_time,
      t.rand_time_type,
    )
    return next
  })()
}

export function registerTaskEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, '/api/Task/showTask', {}, ({ body, user, db }) => {
    const type = typeOf(body.type)
    if (type === undefined) return refuse('参数错误：type')
    const status = statusFilter(body.status)
    if ('problem' in status) return refuse(status.problem)
    const name = filterText(body, 'name')
    if ('problem' in name) return refuse(name.problem)
    const kw = filterText(body, 'kw')
    if ('problem' in kw) return refuse(kw.problem)
    const page = readPage(body, 20, 100)

    const where = ['user_id = ?', 'type = ?']
    const params: unknown[] = [user.id, type]
    if (status.ok !== undefined) {
      where.push('status = ?')
      params.push(status.ok)
    }
    if (name.ok !== '') {
      where.push(`name LIKE ? ESCAPE '\\'`)
      params.push(likePattern(name.ok))
    }
    if (kw.ok !== '') {
      where.push(`kw LIKE ? ESCAPE '\\'`)
      params.push(likePattern(kw.ok))
    }
    const clause = where.join(' AND ')
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM kw_tasks WHERE ${clause}`).get(...params) as { total: number }
    const rows = db.prepare(`SELECT * FROM kw_tasks WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...params, page.limit, page.offset) as TaskRow[]
    return listReply(rows.map(taskRecord), total, { account: listAccounts(db, user.id, DOUYIN), remind: remindOf(db, user.id, type) })
  })

  defineEndpoint(app, '/api/Task/createTask', {}, ({ body, user, db }) => {
    const input = parseTaskInput(body)
    if ('problem' in input) return refuse(input.problem)
    const created = createKeywordTask(db, user.id, input.ok)
    if (typeof created === 'string') return refuse(created)
    const id = created
    return { code: 1, msg: '创建成功', data: { id } }
  })

  defineEndpoint(app, '/api/Task/startTask', {}, ({ body, user, db }) => db.transaction(() => startTask(db, user.id, body))())
  defineEndpoint(app, '/api/Task/stopTask', {}, ({ body, user, db }) => onOwnTasks(db, user.id, body, true, pause))
  defineEndpoint(app, '/api/Task/overTask', {}, ({ body, user, db }) => onOwnTasks(db, user.id, body, true, end))
  defineEndpoint(app, '/api/Task/deleteTask', {}, ({ body, user, db }) => onOwnTasks(db, user.id, body, false, remove))

  defineEndpoint(app, '/api/Task/readoverTask', {}, ({ body, user, db }) => {
    const type = idOf(body.type)
    if (type === undefined || !NOTICE_TYPES.includes(type)) return refuse('参数错误：type')
    // The one-click runner keeps its own list of finished tasks: its notice has nothing to clear here.
    if (type !== ONE_CLICK_NOTICE) stmt(db, 'UPDATE kw_tasks SET is_remind = 0 WHERE user_id = ? AND type = ? AND is_remind = 1').run(user.id, type)
    return { code: 1, msg: '操作成功' }
  })

  defineEndpoint(app, '/api/Missiondykw/dyQueue', {}, ({ body, user, db }) => {
    const type = typeOf(body.type)
    if (type === undefined) return refuse('参数错误：type')
    return { code: 1, msg: '获取成功', data: startableQueue(db, user.id, type) }
  })
}
