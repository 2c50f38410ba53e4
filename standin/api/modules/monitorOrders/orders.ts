// The order actions of one platform's family: list, create, modify, start, pause, end, delete,
// batch delete and (Xiaohongshu) the execute-account switch. Every query is scoped to the token's
// user and the platform.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint, refuse, type HandlerResult } from '../../endpoint.ts'
import { listReply, readPage } from '../../paging.ts'
import { nextDouyinTaskId } from '../douyinTaskIds.ts'
import { newRunKey } from '../engineRuns.ts'
import { BadInput, bad, idOf, intOf, type Body } from '../../shared/fields.ts'
import { choice, guarded, pageOf, type Conditions, type Ctx } from '../../shared/routes.ts'
import { accountCookie, listAccounts } from '../platformAccounts.ts'
import type { AuthorRunData, MonitorRunAccount, MonitorRunData } from '../../../shared/monitorRun.ts'
import { authorLinkOf, KINDS, kindOf, linksOf, nameOf, settingsOf, tracedBackOf, workKeyOf, type OrderSettings, type Platform } from './fields.ts'
import {
  BASES,
  CAPTURE_PATH,
  childrenOf,
  commaWords,
  DOUYIN_ORIGIN,
  orderRecord,
  ownOrder,
  parseList,
  recountParent,
  STATUS,
  WORKS_PATH,
  type ListedRow,
  type OrderRow,
} from './store.ts'

export const MSG = {
  notFound: '任务不存在',
  finished: '任务已结束',
  modifyFinished: '已完成的任务不能修改',
  switchFinished: '已完成的任务不能切换执行账号',
  noAccount: '执行账号不存在，请切换执行账号',
  noCookie: '执行账号授权已失效，请重新授权',
  modifyChild: '子任务与父任务设置相同，请修改父任务',
} as const

/** Most ids one batch delete takes (a page holds at most 30). */
const MAX_BATCH = 100

export type { AuthorRunData, MonitorRunData }

const accountOptions = (db: Database, userId: number, platform: Platform) =>
  listAccounts(db, userId, platform).map((a) => ({ id: a.id, nick_name: a.nick_name }))

function listOrders(db: Database, userId: number, platform: Platform, body: Body) {
  const type = kindOf(platform, body.type ?? KINDS[platform].comment)
  const c: Conditions = { where: ['o.user_id = ?', 'o.platform = ?', 'o.type = ?'], params: [userId, platform, type] }
  // Author orders list their parents; the children come with each parent.
  if (type === KINDS[platform].author) c.where.push('o.pid = 0')
  const status = choice(body.status, 'status', ['1', '2', '3', '4'])
  if (status !== undefined) {
    c.where.push('o.status = ?')
    c.params.push(Number(status))
  }
  const name = typeof body.name === 'string' ? body.name.trim().slice(0, 200) : ''
  if (name !== '') {
    c.where.push('instr(o.name, ?) > 0')
    c.params.push(name)
  }
  if (platform === 2 && !(body.account_name === undefined || body.account_name === '' || body.account_name === 'all')) {
    c.where.push('o.account_id = ?')
    c.params.push(idOf(body.account_name, 'account_name'))
  }
  const table = 'monitor_orders o LEFT JOIN platform_accounts a ON a.id = o.account_id AND a.user_id = o.user_id'
  return pageOf<ListedRow>(db, table, c, readPage(body, 20), 'o.id DESC', 'o.*, a.nick_name AS account_name')
}

function settingsFor(ctx: Ctx, platform: Platform): OrderSettings {
  const own = new Set(listAccounts(ctx.db, ctx.user.id, platform).map((a) => a.id))
  return settingsOf(platform, ctx.body, (id) => own.has(id))
}

export const SETTING_COLUMNS = [
  'kws_filter',
  'kws_no',
  'email',
  'wechat',
  'is_execute',
  'execute_account',
  'digg',
  'follow',
  'mesg',
  'is_comment',
  'comment',
  'min_rand_time',
  'max_rand_time',
  'rand_time_type',
  'request_duration',
  'is_pop',
] as const

/** The settings as the row keeps them: words joined by ",", the lists as JSON texts. */
function settingValues(s: OrderSettings): unknown[] {
  const stored = {
    ...s,
    kws_filter: s.kws_filter.join(','),
    kws_no: s.kws_no.join(','),
    comment: JSON.stringify(s.comment),
    execute_account: JSON.stringify(s.execute_account),
  }
  return SETTING_COLUMNS.map((column) => stored[column])
}

/** The user's Xiaohongshu account that runs the fewest unfinished orders. */
export function leastBusyAccount(db: Database, userId: number): number | null {
  const row = db
    .prepare(
      `SELECT a.id FROM platform_accounts a WHERE a.user_id = ? AND a.platform = 2
        ORDER BY (SELECT COUNT(*) FROM monitor_orders o WHERE o.account_id = a.id AND o.status <> 4), a.id LIMIT 1`,
    )
    .get(userId) as { id: number } | undefined
  return row?.id ?? null
}

/**
 * One order per link entry. A wrong link and a work that an unfinished order of the user already
 * watches (or an earlier entry of this request) make no order and raise their flag.
 */
function createOrders(ctx: Ctx, platform: Platform): HandlerResult {
  const { db, user, body } = ctx
  const type = kindOf(platform, body.type)
  if (type === KINDS[platform].author) return createAuthorOrder(ctx, platform, type)
  const name = nameOf(body)
  const settings = settingsFor(ctx, platform)
  const entries = linksOf(body, 'url_video', true)
  const origins = platform === 1 ? linksOf(body, 'url_origin', false) : []
  return db.transaction((): HandlerResult => {
    const watched = new Set(
      (
        db.prepare('SELECT work_key FROM monitor_orders WHERE user_id = ? AND platform = ? AND type = ? AND status <> 4').all(user.id, platform, type) as {
          work_key: string
        }[]
      ).map((r) => r.work_key),
    )
    const insert = db.prepare(
      `INSERT INTO monitor_orders (id, user_id, platform, type, name, url_video, url_origin, work_key, account_id, ${SETTING_COLUMNS.join(', ')})
       VALUES (${Array(9 + SETTING_COLUMNS.length)
         .fill('?')
         .join(', ')})`,
    )
    const ids: number[] = []
    let identical = 0
    let wrong = 0
    entries.forEach((entry, i) => {
      const key = workKeyOf(platform, entry)
      if (key === undefined) return void (wrong = 1)
      if (watched.has(key)) return void (identical = 1)
      watched.add(key)
      const id = nextDouyinTaskId(db)
      const origin = platform === 1 ? origins[i] || `${DOUYIN_ORIGIN}/video/${entry}` : entry
      const account = platform === 2 ? leastBusyAccount(db, user.id) : null
      insert.run(id, user.id, platform, type, name, entry, origin, key, account, ...settingValues(settings))
      ids.push(id)
    })
    return { msg: '创建成功', data: { ids, is_have_identical: identical, is_have_note: wrong } }
  })()
}

/** One parent order per author; its children come from the engine while it runs. */
function createAuthorOrder(ctx: Ctx, platform: Platform, type: number): HandlerResult {
  const { db, user, body } = ctx
  const name = nameOf(body)
  const author = authorLinkOf(platform, body)
  const traced_back = tracedBackOf(body)
  const settings = settingsFor(ctx, platform)
  return db.transaction((): HandlerResult => {
    const id = nextDouyinTaskId(db)
    const account = platform === 2 ? leastBusyAccount(db, user.id) : null
    db.prepare(
      `INSERT INTO monitor_orders (id, user_id, platform, type, name, url_author, url_origin, uid, work_key, traced_back, account_id, ${SETTING_COLUMNS.join(', ')})
       VALUES (${Array(11 + SETTING_COLUMNS.length)
         .fill('?')
         .join(', ')})`,
    ).run(
      id,
      user.id,
      platform,
      type,
      name,
      author.url_author,
      author.url_origin,
      author.uid,
      author.work_key,
      traced_back,
      account,
      ...settingValues(settings),
    )
    return { msg: '创建成功', data: { id } }
  })()
}

/** A parent's edit is its children's too: they share its settings. */
function modifyOrder(ctx: Ctx, platform: Platform): HandlerResult {
  const row = ownOrder(ctx.db, ctx.user.id, platform, idOf(ctx.body.id))
  if (!row) return refuse(MSG.notFound)
  if (row.status === STATUS.finished) return refuse(MSG.modifyFinished)
  if (row.pid !== 0) return refuse(MSG.modifyChild)
  const settings = settingsFor(ctx, platform)
  ctx.db
    .prepare(`UPDATE monitor_orders SET ${SETTING_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE (id = ? OR pid = ?) AND user_id = ?`)
    .run(...settingValues(settings), row.id, row.id, ctx.user.id)
  return { msg: '修改成功' }
}

export function runAccount(db: Database, row: OrderRow): MonitorRunAccount | string {
  const account = row.account_id === null ? undefined : listAccounts(db, row.user_id, 2).find((a) => a.id === row.account_id)
  if (!account) return MSG.noAccount
  const cookie = accountCookie(db, row.user_id, 2, account.id)
  if (cookie === null || cookie === '') return MSG.noCookie
  return { id: account.id, nick_name: account.nick_name, cookie }
}

export function runData(row: OrderRow, account: MonitorRunAccount | null, report: MonitorRunData['report']): MonitorRunData {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    run: row.run_no,
    url_video: row.url_video,
    url_origin: row.url_origin,
    kws_filter: commaWords(row.kws_filter),
    kws_no: commaWords(row.kws_no),
    request_duration: row.request_duration,
    get_num: row.get_num,
    is_execute: row.is_execute as 0 | 1,
    execute_account: parseList<number>(row.execute_account),
    digg: row.digg as 0 | 1,
    follow: row.follow as 0 | 1,
    mesg: row.mesg as 0 | 1,
    is_comment: row.is_comment as 0 | 1,
    comment: parseList<string>(row.comment),
    min_rand_time: row.min_rand_time,
    max_rand_time: row.max_rand_time,
    rand_time_type: row.rand_time_type as 1 | 2,
    account,
    report,
  }
}

/** Puts the order into a new run and answers its key: the key of the one before stops counting. */
export function openRun(db: Database, row: OrderRow): { key: string; row: OrderRow } {
  // A parent's key counts on the works route only, any other order's on the capture route only.
  const { key, stored } = newRunKey(isParent(row) ? WORKS_PATH : CAPTURE_PATH, row.id)
  db.prepare('UPDATE monitor_orders SET status = 2, run_no = run_no + 1, run_key = ?, run_seq = 0 WHERE id = ?').run(stored, row.id)
  return { key, row: { ...row, status: STATUS.running, run_no: row.run_no + 1 } }
}

export const isParent = (row: OrderRow): boolean => row.pid === 0 && row.type === KINDS[row.platform].author

/** The reporting addresses of the starts: the captures of comment watches, the works of author watches. */
export interface ReportUrls {
  capture: () => string
  works: () => string
}

/** A parent starts with its unfinished children; each child gets a run of its own. */
function authorRunData(db: Database, parent: OrderRow, account: MonitorRunAccount | null, urls: ReportUrls): AuthorRunData {
  const { key, row } = openRun(db, parent)
  const children = childrenOf(db, parent.id)
    .filter((c) => c.status !== STATUS.finished)
    .map((c) => {
      const run = openRun(db, c)
      return runData(run.row, account, { url: urls.capture(), key: run.key })
    })
  const { url_video: _, report: __, ...head } = runData(row, account, { url: '', key: '' })
  return {
    ...head,
    url_author: row.url_author,
    uid: row.uid,
    traced_back: row.traced_back,
    monitor_num: row.monitor_num,
    report: { url: urls.works(), key },
    children,
  }
}

function startOrder(ctx: Ctx, platform: Platform, urls: ReportUrls): HandlerResult {
  const { db, user } = ctx
  const id = idOf(ctx.body.id)
  return db.transaction((): HandlerResult => {
    const row = ownOrder(db, user.id, platform, id)
    if (!row) return refuse(MSG.notFound)
    if (row.status === STATUS.finished) return refuse(MSG.finished)
    const account = platform === 2 ? runAccount(db, row) : null
    if (typeof account === 'string') return refuse(account)
    if (isParent(row)) return { msg: '任务开始', data: authorRunData(db, row, account, urls) }
    const run = openRun(db, row)
    return { msg: '任务开始', data: runData(run.row, account, { url: urls.capture(), key: run.key }) }
  })()
}

/** A parent's children, as the child rows of its list. */
function listChildren(db: Database, userId: number, platform: Platform, body: Body) {
  const parent = ownOrder(db, userId, platform, idOf(body.id))
  if (!parent || !isParent(parent)) return undefined
  // The Xiaohongshu page names its child rows' kind 4; they are kept under the parent's type.
  if (platform === 2 && body.type !== undefined) intOf(body.type, 'type', 4, 4)
  const c: Conditions = { where: ['o.pid = ?', 'o.user_id = ?'], params: [parent.id, userId] }
  const status = choice(body.status, 'status', ['1', '2', '3', '4'])
  if (status !== undefined) {
    c.where.push('o.status = ?')
    c.params.push(Number(status))
  }
  const table = 'monitor_orders o LEFT JOIN platform_accounts a ON a.id = o.account_id AND a.user_id = o.user_id'
  return pageOf<ListedRow>(db, table, c, readPage(body, 100_000), 'o.id DESC', 'o.*, a.nick_name AS account_name')
}

/** The ids of a batch delete: comma-joined digits, nothing else. */
export function batchIdsOf(value: unknown): number[] {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || text.trim() === '') throw bad('ids')
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length > MAX_BATCH || !parts.every((p) => /^\d{1,15}$/.test(p))) throw bad('ids')
  return [...new Set(parts.map((p) => idOf(p, 'ids')))]
}

export function registerOrderEndpoints(app: FastifyInstance, platform: Platform, urls: ReportUrls): void {
  const base = BASES[platform]
  const route = (action: string, run: (ctx: Ctx) => HandlerResult) => defineEndpoint<Body>(app, `${base}/${action}`, {}, guarded(run))
  /**
   * A state change of the caller's one order `id`; the engine is then told to stop it by id. A
   * parent moves its children with it and answers every id, its own first.
   */
  const change = (action: string, apply: (db: Database, id: number) => void, msg: string) =>
    route(action, ({ db, user, body }) =>
      db.transaction((): HandlerResult => {
        const row = ownOrder(db, user.id, platform, idOf(body.id))
        if (!row) return refuse(MSG.notFound)
        if (!isParent(row)) {
          apply(db, row.id)
          if (row.pid !== 0) recountParent(db, row.pid)
          return { msg, data: { id: row.id } }
        }
        const ids = [row.id, ...childrenOf(db, row.id).map((c) => c.id)]
        for (const id of ids) apply(db, id)
        return { msg, data: { ids: ids.map((id) => ({ id })) } }
      })(),
    )

  route('showOrder', ({ db, user, body }) => {
    const { rows, total } = listOrders(db, user.id, platform, body)
    const info = db.prepare('SELECT email, wechat FROM users WHERE id = ?').get(user.id) as { email: string; wechat: string }
    return listReply(rows.map(orderRecord), total, { info, account_list: accountOptions(db, user.id, platform) })
  })
  route('createOrder', (ctx) => createOrders(ctx, platform))
  route('modifyOrder', (ctx) => modifyOrder(ctx, platform))
  route('startOrder', (ctx) => startOrder(ctx, platform, urls))
  route('showOrderDetail', ({ db, user, body }) => {
    const found = listChildren(db, user.id, platform, body)
    if (!found) return refuse(MSG.notFound)
    return listReply(found.rows.map(orderRecord), found.total)
  })
  // A finished order stays finished when it is paused (the engine's report of an ended run does so).
  change('stopOrder', (db, id) => void db.prepare('UPDATE monitor_orders SET status = 3 WHERE id = ? AND status <> 4').run(id), '已暂停任务')
  change(
    'overOrder',
    (db, id) => void db.prepare("UPDATE monitor_orders SET status = 4, end_time = datetime('now', 'localtime') WHERE id = ? AND status <> 4").run(id),
    '已结束任务',
  )
  change('deleteOrder', (db, id) => void db.prepare('DELETE FROM monitor_orders WHERE id = ?').run(id), '删除成功')

  // Answers every id it deleted, children of deleted parents included, so each can be stopped.
  route('batchDelete', ({ db, user, body }) => {
    const ids = batchIdsOf(body.ids)
    return db.transaction((): HandlerResult => {
      const deleted: number[] = []
      const parents = new Set<number>()
      for (const id of ids) {
        const row = ownOrder(db, user.id, platform, id)
        if (!row || deleted.includes(row.id)) continue
        const gone = [row.id, ...(isParent(row) ? childrenOf(db, row.id).map((c) => c.id) : [])].filter((i) => !deleted.includes(i))
        for (const i of gone) db.prepare('DELETE FROM monitor_orders WHERE id = ? AND user_id = ?').run(i, user.id)
        deleted.push(...gone)
        if (row.pid !== 0) parents.add(row.pid)
      }
      if (deleted.length === 0) throw new BadInput(MSG.notFound)
      for (const pid of parents) recountParent(db, pid)
      return { msg: '删除成功', data: { ids: deleted.map((id) => ({ id })) } }
    })()
  })

  if (platform === 2) {
    route('replaceedexecuting', ({ db, user, body }) => {
      const row = ownOrder(db, user.id, platform, idOf(body.id))
      if (!row) return refuse(MSG.notFound)
      if (row.status === STATUS.finished) return refuse(MSG.switchFinished)
      const account = idOf(body.account_id, 'account_id')
      if (!listAccounts(db, user.id, 2).some((a) => a.id === account)) return refuse(MSG.noAccount)
      // Children browse as their parent does.
      db.prepare('UPDATE monitor_orders SET account_id = ? WHERE id = ? OR (pid = ? AND ? = 1)').run(account, row.id, row.id, isParent(row) ? 1 : 0)
      return { msg: '切换成功' }
    })
  }
}
