// The note kinds' own deletes of collected rows (one row by its id, or named rows of a task) and
// the export sources of the collected users. Rows are reached only through a task of the caller's.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint } from '../../endpoint.ts'
import { registerExportSource, type ExportColumn, type ExportParams, type ExportTable } from '../export.ts'
import { BadInput, bad, filterText, idOf, intOf, listOf, MAX_IDS, type Body } from '../../shared/fields.ts'
import { guarded, type Conditions } from '../../shared/routes.ts'
import type { XhsMissionType } from '../../../shared/xhsMissionRun.ts'
import { ownTask, type TaskRow } from './store.ts'
import { MSG } from './tasks.ts'

const MSG_ROWS_MISSING = '数据不存在'
const VERTICAL: readonly XhsMissionType[] = [5, 6]

/** The caller's task of a note kind. */
function noteTask(db: Database, userId: number, id: unknown): TaskRow {
  const task = ownTask(db, userId, idOf(id))
  if (!task || VERTICAL.includes(task.type)) throw new BadInput(MSG.notFound)
  return task
}

function deleteRows(db: Database, task: TaskRow, ids: number[]) {
  const marks = ids.map(() => '?').join(', ')
  return db.transaction(() => {
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM xhs_mission_users WHERE task_id = ? AND id IN (${marks})`).get(task.id, ...ids) as { n: number }
    if (n !== ids.length) return { code: 0, msg: MSG_ROWS_MISSING }
    db.prepare(`DELETE FROM xhs_mission_users WHERE task_id = ? AND id IN (${marks})`).run(task.id, ...ids)
    return { msg: '删除成功' }
  })()
}

export function registerRowEndpoints(app: FastifyInstance): void {
  defineEndpoint<Body>(
    app,
    '/api/XhsAccount/deleteTaskDetail',
    {},
    guarded(({ body, user, db }) => {
      const row = db.prepare('SELECT task_id FROM xhs_mission_users WHERE id = ? AND user_id = ?').get(idOf(body.id), user.id) as
        { task_id: number } | undefined
      if (!row) return { code: 0, msg: MSG_ROWS_MISSING }
      return deleteRows(db, noteTask(db, user.id, row.task_id), [idOf(body.id)])
    }),
  )

  defineEndpoint<Body>(
    app,
    '/api/XhsGetCustom/delDetail',
    {},
    guarded(({ body, user, db }) => {
      const task = noteTask(db, user.id, body.id)
      const ids = [...new Set(listOf(body.ids, 'ids', MAX_IDS).map((v) => idOf(v, 'ids')))]
      if (ids.length === 0) throw bad('ids')
      return deleteRows(db, task, ids)
    }),
  )
}

// ---- export -----------------------------------------------------------------------------------

const col = (header: string, key: string): ExportColumn => ({ header, key })

const GENDERS: Record<number, string> = { 0: '未知', 1: '男', 2: '女' }

/** The columns the result page of each kind shows, pictures and buttons left out. */
const COLUMNS: Record<XhsMissionType, ExportColumn[]> = (() => {
  const base = [col('子任务ID', 'id'), col('用户名称', 'nick_name')]
  const note = [
    ...base,
    col('性别', 'gender'),
    col('平台账号', 'xhs_id'),
    col('简介', 'signature'),
    col('需求内容', 'content'),
    col('时间', 'create_time'),
    col('IP归属地', 'ip_label'),
    col('主页链接', 'user_url'),
    col('UID', 'uid'),
    col('来源作品链接', 'video_url'),
    col('获取时间', 'insert_time'),
  ]
  const users = [...base, col('平台账号', 'xhs_id'), col('主页链接', 'user_url'), col('UID', 'uid')]
  return {
    1: note,
    2: note,
    3: note,
    4: [...users, col('获取时间', 'insert_time')],
    5: [...users, col('获取时间', 'insert_time')],
    6: [
      ...base,
      col('平台账号', 'xhs_id'),
      col('个性签名', 'signature'),
      col('需求内容', 'content'),
      col('主页链接', 'user_url'),
      col('UID', 'uid'),
      col('获取时间', 'insert_time'),
    ],
    7: [
      col('子任务ID', 'id'),
      col('关键词', 'search_word'),
      col('用户名称', 'nick_name'),
      col('平台账号', 'xhs_id'),
      col('简介', 'signature'),
      col('IP归属地', 'ip_label'),
      col('主页链接', 'user_url'),
      col('关注量', 'follow_num'),
      col('粉丝量', 'fans_num'),
      col('获赞/收藏量', 'digg_num'),
      col('标题', 'title'),
      col('视频发布时间', 'video_create_time'),
      col('UID', 'uid'),
      col('来源作品链接', 'video_url'),
      col('获取时间', 'insert_time'),
    ],
  }
})()

const SORTS: Record<string, string> = { '1': 'create_time ASC, id ASC', '2': 'create_time DESC, id DESC' }

/** The job's filters as the detail applies them; an unreadable gender or sort filters nothing. */
function exportConditions(task: TaskRow, params: ExportParams): Conditions & { order: string } {
  const c: Conditions = { where: ['task_id = ?'], params: [task.id] }
  for (const [value, column] of [
    [params.name, 'nick_name'],
    [params.nick_name, 'nick_name'],
    [params.signature, 'signature'],
    [params.ip, 'ip_label'],
  ] as const) {
    const text = filterText(value)
    if (text === '') continue
    c.where.push(`instr(${column}, ?) > 0`)
    c.params.push(text)
  }
  let gender: number
  try {
    gender = params.gender_limit === undefined || params.gender_limit === '' ? 0 : intOf(params.gender_limit, 'gender_limit', 0, 2)
  } catch {
    gender = 0
  }
  if (gender !== 0) {
    c.where.push('gender = ?')
    c.params.push(gender)
  }
  const sort = typeof params.sort === 'string' || typeof params.sort === 'number' ? SORTS[String(params.sort)] : undefined
  return { ...c, order: sort ?? 'id' }
}

function customerExport(accepts: (type: XhsMissionType) => boolean) {
  return (db: Database, userId: number, exportId: number, params: ExportParams): ExportTable | null => {
    if (params.tab !== 2) return null
    const task = ownTask(db, userId, exportId)
    if (!task || !accepts(task.type)) return null
    const c = exportConditions(task, params)
    const rows = db.prepare(`SELECT * FROM xhs_mission_users WHERE ${c.where.join(' AND ')} ORDER BY ${c.order}`).all(...c.params) as Record<string, unknown>[]
    if (rows.length === 0) return null
    return { columns: COLUMNS[task.type], rows: rows.map((r) => ({ ...r, gender: GENDERS[Number(r.gender)] ?? '' })) }
  }
}

// The sources read through the database they are handed, so one registration serves every app.
registerExportSource(
  'XhsCustomer',
  customerExport((type) => type !== 7),
)
registerExportSource(
  'XhsMissionCustomer',
  customerExport((type) => type === 7),
)
