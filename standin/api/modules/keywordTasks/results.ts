// What the tasks collected: the result lists of the detail pages, their deletes and the export
// sources. A task's rows are reached only through a task of the caller's own.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint, refuse, type HandlerResult } from '../../endpoint.ts'
import { listReply, readPage } from '../../paging.ts'
import type { ExportColumn, ExportParams, ExportTable } from '../export.ts'
import { COMMENT_USER_TYPES, filterText, idOf, idsOf, likePattern, type Body, type TaskType } from './fields.ts'
import { ownTask, STATUS, taskRecord, type TaskRow } from './store.ts'

export const MSG_RESULT = {
  missing: '任务不存在',
  notFinished: '任务未完成，不能删除数据',
  rowsMissing: '数据不存在',
} as const

/** One kind of results: its table, the task types it serves, its filters and its columns. */
interface ResultKind {
  table: 'kw_customers' | 'kw_video_comments' | 'kw_users'
  types: readonly TaskType[]
  columns: string
  /** Request field → column it filters with LIKE. */
  filters: Record<string, string>
  sortable: boolean
}

const CUSTOMERS: ResultKind = {
  table: 'kw_customers',
  types: COMMENT_USER_TYPES,
  columns: `id, mission_id, uid, sec_uid, unique_id, avatar_url, nick_name, signature, comment, comment_time, comment_time_date,
    ip_label, user_url, trigger_word, reply_comment, reply_comment_time, aweme_id, video_url, create_time`,
  filters: { nick_name: 'nick_name', signature: 'signature', ip: 'ip_label', comment: 'comment' },
  sortable: true,
}

const VIDEO_COMMENTS: ResultKind = {
  table: 'kw_video_comments',
  types: [5],
  columns: `id, mission_id, aweme_id, video_url, account_id, comment_text, comment_time, comment_time_date, uid, sec_uid,
    nick_name, avatar_url, signature, user_url, create_time`,
  filters: { nick_name: 'nick_name', signature: 'signature' },
  sortable: false,
}

const USERS: ResultKind = {
  table: 'kw_users',
  types: [6],
  columns: `id, mission_id, uid, sec_uid, unique_id, nick_name, avatar_url, signature, user_url, follower_count, total_favorited,
    ip_label, create_time`,
  filters: { nick_name: 'nick_name', signature: 'signature' },
  sortable: false,
}

// Orders come from this list only; the request picks a key.
const ORDERS: Record<string, string> = {
  '': 'id DESC',
  '1': 'comment_time ASC, id ASC',
  '2': 'comment_time DESC, id DESC',
}

interface Query {
  where: string
  params: unknown[]
  order: string
}

/** WHERE and ORDER BY of a result query from filter values; the texts are bound, never spliced. */
function resultQuery(kind: ResultKind, row: TaskRow, values: Body, sort: unknown, ids?: number[]): Query | string {
  const where = ['mission_id = ?', 'user_id = ?']
  const params: unknown[] = [row.id, row.user_id]
  for (const [field, column] of Object.entries(kind.filters)) {
    const value = filterText(values, field)
    if ('problem' in value) return value.problem
    if (value.ok === '') continue
    where.push(`${column} LIKE ? ESCAPE '\\'`)
    params.push(likePattern(value.ok))
  }
  if (ids && ids.length > 0) {
    where.push(`id IN (${ids.map(() => '?').join(', ')})`)
    params.push(...ids)
  }
  const key = sort === undefined || sort === null ? '' : String(sort)
  const order = kind.sortable ? ORDERS[key] : ORDERS['']
  if (order === undefined) return '参数错误：sendtime_type'
  return { where: where.join(' AND '), params, order }
}

function taskOf(db: Database, userId: number, missionId: unknown, kind: ResultKind): TaskRow | string {
  const id = idOf(missionId)
  if (id === undefined) return '参数错误：mission_id'
  const row = ownTask(db, userId, id)
  if (!row || !kind.types.includes(row.type)) return MSG_RESULT.missing
  return row
}

function list(db: Database, userId: number, body: Body, kind: ResultKind): HandlerResult {
  const row = taskOf(db, userId, body.mission_id, kind)
  if (typeof row === 'string') return refuse(row)
  const query = resultQuery(kind, row, body, body.sendtime_type)
  if (typeof query === 'string') return refuse(query)
  const page = readPage(body, 20, 500)
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${kind.table} WHERE ${query.where}`).get(...query.params) as { total: number }
  const rows = db
    .prepare(`SELECT ${kind.columns} FROM ${kind.table} WHERE ${query.where} ORDER BY ${query.order} LIMIT ? OFFSET ?`)
    .all(...query.params, page.limit, page.offset)
  return listReply(rows, total, { detail: taskRecord(row) })
}

/** Deletes rows of a finished task: all named rows or none. */
function remove(db: Database, userId: number, body: Body, kind: ResultKind): HandlerResult {
  const ids = idsOf(body)
  if ('problem' in ids) return refuse(ids.problem)
  const row = taskOf(db, userId, body.mission_id, kind)
  if (typeof row === 'string') return refuse(row)
  if (row.status !== STATUS.finished) return refuse(MSG_RESULT.notFinished)
  const marks = ids.ok.map(() => '?').join(', ')
  return db.transaction((): HandlerResult => {
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM ${kind.table} WHERE mission_id = ? AND user_id = ? AND id IN (${marks})`)
      .get(row.id, userId, ...ids.ok) as { n: number }
    if (n !== ids.ok.length) return refuse(MSG_RESULT.rowsMissing)
    db.prepare(`DELETE FROM ${kind.table} WHERE mission_id = ? AND user_id = ? AND id IN (${marks})`).run(row.id, userId, ...ids.ok)
    return { code: 1, msg: '删除成功' }
  })()
}

export function registerResultEndpoints(app: FastifyInstance): void {
  const pair = (listPath: string, deletePath: string | null, kind: ResultKind) => {
    defineEndpoint(app, listPath, {}, ({ body, user, db }) => list(db, user.id, body, kind))
    if (deletePath) defineEndpoint(app, deletePath, {}, ({ body, user, db }) => remove(db, user.id, body, kind))
  }
  pair('/api/Task/taskCommentsDetail', '/api/Task/deleteTaskDetail', CUSTOMERS)
  pair('/api/Task/taskVideoCommentsDetail', null, VIDEO_COMMENTS)
  pair('/api/Task/taskUserCommentsDetail', '/api/Task/deleteTaskUserDetail', USERS)
}

// ---- exports --------------------------------------------------------------------------------------

const MAX_EXPORT_ROWS = 100_000

const COLUMNS: Record<'customers' | 'videoComments' | 'users', ExportColumn[]> = {
  customers: [
    { header: 'ID', key: 'id' },
    { header: '平台账号', key: 'unique_id' },
    { header: '用户名称', key: 'nick_name' },
    { header: '个性签名', key: 'signature' },
    { header: '需求内容', key: 'comment' },
    { header: '时间', key: 'comment_time_date' },
    { header: 'IP属地', key: 'ip_label' },
    { header: '主页链接', key: 'user_url' },
    { header: '触发词', key: 'trigger_word' },
    { header: '来源视频', key: 'video_url' },
  ],
  videoComments: [
    { header: 'ID', key: 'id' },
    { header: '作者名称', key: 'nick_name' },
    { header: '评论内容', key: 'comment_text' },
    { header: '时间', key: 'comment_time_date' },
    { header: '主页链接', key: 'user_url' },
    { header: '来源视频', key: 'video_url' },
  ],
  users: [
    { header: 'ID', key: 'id' },
    { header: '用户名称', key: 'nick_name' },
    { header: '抖音号', key: 'unique_id' },
    { header: '个性签名', key: 'signature' },
    { header: '主页链接', key: 'user_url' },
    { header: '粉丝数', key: 'follower_count' },
    { header: '获赞数', key: 'total_favorited' },
    { header: 'IP属地', key: 'ip_label' },
  ],
}

const REPLY_COLUMNS: ExportColumn[] = [
  { header: '回复内容', key: 'reply_comment' },
  { header: '回复时间', key: 'reply_comment_time' },
]

function exportSource(kind: ResultKind, columns: (row: TaskRow) => ExportColumn[]) {
  return (db: Database, userId: number, exportId: number, params: ExportParams): ExportTable | null => {
    const row = taskOf(db, userId, exportId, kind)
    if (typeof row === 'string') return null
    const ids = Array.isArray(params.ids) ? params.ids.map(idOf).filter((id): id is number => id !== undefined) : undefined
    const query = resultQuery(kind, row, params as unknown as Body, params.sort, ids)
    if (typeof query === 'string') return null
    const rows = db
      .prepare(`SELECT ${kind.columns} FROM ${kind.table} WHERE ${query.where} ORDER BY ${query.order} LIMIT ?`)
      .all(...query.params, MAX_EXPORT_ROWS) as Record<string, unknown>[]
    return rows.length === 0 ? null : { columns: columns(row), rows }
  }
}

/** The export methods of this family and their sources. */
export const EXPORT_SOURCES = {
  Customer: exportSource(CUSTOMERS, (row) => (row.type === 1 ? [...COLUMNS.customers, ...REPLY_COLUMNS] : COLUMNS.customers)),
  DyVideoCustomer: exportSource(VIDEO_COMMENTS, () => COLUMNS.videoComments),
  DyUserCustomer: exportSource(USERS, () => COLUMNS.users),
} as const
