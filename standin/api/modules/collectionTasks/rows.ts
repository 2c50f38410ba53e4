// A collection task's collected users beyond reading them: deleting some of them, and the export
// files of the result pages, which hold the columns and the filtered rows the pages show.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint } from '../../endpoint.ts'
import { registerExportSource, type ExportColumn, type ExportParams, type ExportTable } from '../export.ts'
import { BadInput, bad, idOf, listOf, MAX_IDS, type Body } from '../../shared/fields.ts'
import { guarded, holdsText, type Conditions } from '../../shared/routes.ts'
import { customerRecord, type UserRow } from './detail.ts'
import { optionalTypeOf, type CollectionType } from './fields.ts'
import { ownTask, wordsOf } from './store.ts'
import { BASE, MSG } from './tasks.ts'

export const MSG_ROWS = { missing: '用户不存在或已删除', deleted: '删除成功' } as const

/** The result pages' export methods and the kinds each one exports. */
export const EXPORT_KINDS: Readonly<Record<string, readonly CollectionType[]>> = {
  DyGetFansCustomer: [10, 11],
  DyCompilationCustomer: [13],
  DyMissionCustomer: [12],
  InformationCustomer: [9],
}

const col = (header: string, key: string): ExportColumn => ({ header, key })
const ID = col('子任务ID', 'id')
const AVATAR = col('用户头像', 'avatar_url')
const NAME = col('用户名称', 'nick_name')
const ACCOUNT = col('平台账号', 'unique_id')
const SIGNATURE = col('个性签名', 'signature')
const PROFILE = col('主页链接', 'url')
const IP = col('IP归属地', 'ip_label')
const TIME = col('获取时间', 'create_time')
const WORK = col('来源作品链接', 'video_url')

/** Each kind's columns, in the order its page shows them. */
const EXPORT_COLUMNS: Readonly<Record<CollectionType, readonly ExportColumn[]>> = {
  10: [ID, AVATAR, NAME, PROFILE, TIME],
  11: [ID, AVATAR, ACCOUNT, NAME, SIGNATURE, col('需求内容', 'comment'), PROFILE, IP, TIME],
  13: [ID, AVATAR, NAME, ACCOUNT, SIGNATURE, IP, PROFILE, WORK],
  12: [
    ID,
    col('关键词', 'search_word'),
    AVATAR,
    NAME,
    ACCOUNT,
    SIGNATURE,
    col('关注量', 'follow_num'),
    col('粉丝量', 'follower_count'),
    col('获赞量', 'total_favorited'),
    PROFILE,
    IP,
    WORK,
    col('标题', 'title'),
    col('话题', 'hashtag'),
    col('点赞', 'digg'),
    col('评论', 'video_comment'),
    col('收藏', 'collect'),
    col('视频发布时间', 'video_create_time'),
  ],
  9: [ID, AVATAR, NAME, ACCOUNT, SIGNATURE, PROFILE, TIME],
}

/** The rows of one of the user's tasks that the job's filters keep; null when there are none. */
function exportSource(kinds: readonly CollectionType[]) {
  return (db: Database, userId: number, taskId: number, params: ExportParams): ExportTable | null => {
    const task = ownTask(db, userId, taskId)
    if (!task || !kinds.includes(task.type)) return null
    const c: Conditions = { where: ['task_id = ?'], params: [task.id] }
    // The job names the IP filter `ip`; the rest go under the names the detail read uses. The
    // comment filter of the detail read is not an export's.
    holdsText(c, { nick_name: params.nick_name, signature: params.signature, ip_label: params.ip }, ['nick_name', 'signature', 'ip_label'])
    const rows = db.prepare(`SELECT * FROM dy_fans_users WHERE ${c.where.join(' AND ')} ORDER BY id`).all(...c.params) as UserRow[]
    if (rows.length === 0) return null
    return {
      columns: [...EXPORT_COLUMNS[task.type]],
      rows: rows.map((row) => ({ ...customerRecord(task.type, row), hashtag: wordsOf(row.hashtag).join(',') })),
    }
  }
}

// The sources read through the database they are handed, so one registration serves every app.
for (const [method, kinds] of Object.entries(EXPORT_KINDS)) registerExportSource(method, exportSource(kinds))

/** The ids of a delete, each once; a delete names at least one. */
function rowIdsOf(body: Body): number[] {
  const ids = [...new Set(listOf(body.ids, 'ids', MAX_IDS).map((v) => idOf(v, 'ids')))]
  if (ids.length === 0) throw bad('ids')
  return ids
}

export function registerRowEndpoints(app: FastifyInstance): void {
  // Rows of one task of the caller's: all of them go, or none when any is not that task's.
  defineEndpoint<Body>(
    app,
    `${BASE}/delDetail`,
    {},
    guarded(({ body, user, db }) => {
      const type = optionalTypeOf(body)
      const task = ownTask(db, user.id, idOf(body.id))
      if (!task || (type !== undefined && task.type !== type)) throw new BadInput(MSG.notFound)
      const ids = rowIdsOf(body)
      const marks = ids.map(() => '?').join(', ')
      db.transaction(() => {
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM dy_fans_users WHERE task_id = ? AND id IN (${marks})`).get(task.id, ...ids) as { n: number }
        if (n !== ids.length) throw new BadInput(MSG_ROWS.missing)
        db.prepare(`DELETE FROM dy_fans_users WHERE task_id = ? AND id IN (${marks})`).run(task.id, ...ids)
      })()
      return { msg: MSG_ROWS.deleted }
    }),
  )
}
