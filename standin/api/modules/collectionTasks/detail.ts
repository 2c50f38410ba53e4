// A collection task's detail: the task, its counters and a page of the users it collected, searched
// by name, signature, comment and IP region.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint } from '../../endpoint.ts'
import { pageTotalReply, readPage } from '../../paging.ts'
import { bad, type Body } from '../../shared/fields.ts'
import { choice, guarded, holdsText, pageOf, type Conditions } from '../../shared/routes.ts'
import { missionRecord, wordsOf, type TaskRow } from './store.ts'
import { BASE, taskOf } from './tasks.ts'

export interface UserRow {
  id: number
  uid: string
  sec_uid: string
  unique_id: string
  nick_name: string
  avatar_url: string
  url: string
  signature: string
  comment: string
  ip_label: string
  video_url: string
  search_word: string
  follow_num: number
  follower_count: number
  total_favorited: number
  title: string
  hashtag: string
  digg: number
  video_comment: number
  collect: number
  video_create_time: string
  create_time: string
}

const FIELDS = ['id', 'uid', 'sec_uid', 'unique_id', 'nick_name', 'avatar_url', 'url', 'signature', 'comment', 'ip_label', 'video_url', 'create_time']
const AUTHOR_FIELDS = ['search_word', 'follow_num', 'follower_count', 'total_favorited', 'title', 'digg', 'video_comment', 'collect', 'video_create_time']

/** `CustomerRecord` of a kind: the author set's rows add the found work and name the user's id `v_uid`. */
export function customerRecord(type: number, row: UserRow): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  for (const field of FIELDS) record[field] = row[field as keyof UserRow]
  if (type !== 12) return record
  for (const field of AUTHOR_FIELDS) record[field] = row[field as keyof UserRow]
  return { ...record, v_uid: row.uid, hashtag: JSON.stringify(wordsOf(row.hashtag)) }
}

export const FILTERS = ['nick_name', 'signature', 'comment', 'ip_label'] as const

function listUsers(db: Database, task: TaskRow, body: Body) {
  choice(body.status, 'status', [])
  if (!(body.is_wechat === undefined || body.is_wechat === '' || body.is_wechat === 0 || body.is_wechat === '0')) throw bad('is_wechat')
  const c: Conditions = { where: ['task_id = ?'], params: [task.id] }
  holdsText(c, body, FILTERS)
  const { rows, total } = pageOf<UserRow>(db, 'dy_fans_users', c, readPage(body), 'id')
  return { rows: rows.map((row) => customerRecord(task.type, row)), total }
}

export function registerDetailEndpoint(app: FastifyInstance): void {
  defineEndpoint<Body>(
    app,
    `${BASE}/getDetail`,
    {},
    guarded(({ body, user, db }) => {
      const task = taskOf(db, user.id, body)
      const { rows, total } = listUsers(db, task, body)
      const extra = task.type === 9 ? { url_type: task.url_type } : {}
      return pageTotalReply(rows, total, { mission: missionRecord(task), video_num: task.video_num, ...extra })
    }),
  )
}
