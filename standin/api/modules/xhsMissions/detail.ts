// A Xiaohongshu collection task's detail: the task, its counters and a page of the users it
// collected, searched by name, signature, comment, IP region and gender and sorted by comment time;
// and the deletion of collected rows.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint } from '../../endpoint.ts'
import { pageTotalReply, readPage } from '../../paging.ts'
import { bad, filterText, idOf, intOf, listOf, MAX_IDS, type Body } from '../../shared/fields.ts'
import { choice, guarded, pageOf, type Conditions } from '../../shared/routes.ts'
import { missionRecord, type TaskRow } from './store.ts'
import { accountOptions, BASE, taskOf } from './tasks.ts'

export const MSG_ROWS_MISSING = '数据不存在'

interface UserRow {
  id: number
  type: number
  uid: string
  xhs_id: string
  nick_name: string
  avatar_url: string
  user_url: string
  signature: string
  content: string
  gender: number
  ip_label: string
  video_url: string
  create_time: string
  search_word: string
  follow_num: number
  fans_num: number
  digg_num: number
  title: string
  video_create_time: string
  insert_time: string
}

const FIELDS = [
  'id',
  'avatar_url',
  'nick_name',
  'xhs_id',
  'user_url',
  'uid',
  'signature',
  'content',
  'create_time',
  'gender',
  'ip_label',
  'video_url',
  'insert_time',
] as const
const AUTHOR_FIELDS = ['search_word', 'follow_num', 'fans_num', 'digg_num', 'title', 'video_create_time'] as const

/** `CustomerRecord` of a kind; the author set's rows add the keyword and the found work. */
function customerRecord(row: UserRow): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  for (const field of FIELDS) record[field] = row[field]
  // The engine's runs report no replies of their own, so no row holds one.
  Object.assign(record, { reply_content: '', reply_time: '', reply_err_msg: '' })
  if (row.type === 7) for (const field of AUTHOR_FIELDS) record[field] = row[field]
  return record
}

/** Text filters of the body and the columns they search. */
const FILTERS: ReadonlyArray<[string, string]> = [
  ['name', 'nick_name'],
  ['nick_name', 'nick_name'],
  ['signature', 'signature'],
  ['content', 'content'],
  ['ip_label', 'ip_label'],
]

const SORTS: Record<string, string> = { '1': 'create_time ASC, id ASC', '2': 'create_time DESC, id DESC' }

function listUsers(db: Database, task: TaskRow, body: Body) {
  choice(body.status, 'status', [])
  if (!(body.is_wechat === undefined || body.is_wechat === '' || body.is_wechat === 0 || body.is_wechat === '0')) throw bad('is_wechat')
  const c: Conditions = { where: ['task_id = ?'], params: [task.id] }
  for (const [key, column] of FILTERS) {
    const value = filterText(body[key])
    if (value === '') continue
    c.where.push(`instr(${column}, ?) > 0`)
    c.params.push(value)
  }
  const gender = body.gender_limit === undefined || body.gender_limit === '' ? 0 : intOf(body.gender_limit, 'gender_limit', 0, 2)
  if (gender !== 0) {
    c.where.push('gender = ?')
    c.params.push(gender)
  }
  const sort = choice(body.sendtime_type, 'sendtime_type', Object.keys(SORTS))
  const { rows, total } = pageOf<UserRow>(db, 'xhs_mission_users', c, readPage(body), sort === undefined ? 'id' : SORTS[sort])
  return { rows: rows.map(customerRecord), total }
}

export function registerDetailEndpoints(app: FastifyInstance): void {
  defineEndpoint<Body>(
    app,
    `${BASE}/getDetail`,
    {},
    guarded(({ body, user, db }) => {
      const task = taskOf(db, user.id, body)
      const { rows, total } = listUsers(db, task, body)
      return pageTotalReply(rows, total, { mission: missionRecord(task), video_num: task.note_num, account: accountOptions(db, user.id) })
    }),
  )

  // Deletes collected rows of one task: all the named rows or none.
  defineEndpoint<Body>(
    app,
    `${BASE}/delDetail`,
    {},
    guarded(({ body, user, db }) => {
      const task = taskOf(db, user.id, body)
      const ids = [...new Set(listOf(body.ids, 'ids', MAX_IDS).map((v) => idOf(v, 'ids')))]
      if (ids.length === 0) throw bad('ids')
      const marks = ids.map(() => '?').join(', ')
      return db.transaction(() => {
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM xhs_mission_users WHERE task_id = ? AND id IN (${marks})`).get(task.id, ...ids) as { n: number }
        if (n !== ids.length) return { code: 0, msg: MSG_ROWS_MISSING }
        db.prepare(`DELETE FROM xhs_mission_users WHERE task_id = ? AND id IN (${marks})`).run(task.id, ...ids)
        return { msg: '删除成功' }
      })()
    }),
  )
}
