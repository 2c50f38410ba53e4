// The route through which the engine itself posts a Xiaohongshu collection run's progress. It has
// no session: a post counts only with the key of the task's open run, which the start reply handed
// to the engine. Bodies are never logged.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint, type HandlerResult } from '../../endpoint.ts'
import { loopbackUrl } from '../engineRuns.ts'
import {
  addUsers,
  avatarUrl,
  count,
  link,
  MSG_STALE,
  openRunTask,
  postSchema,
  runOutcome,
  takenBefore,
  text,
  uid,
  type UserTable,
} from '../startQueue/progress.ts'
import { XHS_PROGRESS_PATH, type XhsProgressPost, type XhsProgressReply } from '../../../shared/xhsMissionRun.ts'
import { taskById, type TaskRow } from './store.ts'

export { MSG_STALE } from '../startQueue/progress.ts'

const time = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2})?$' }

const userSchema = {
  type: 'object',
  required: ['uid'],
  properties: {
    uid,
    xhs_id: text(100),
    nick_name: text(100),
    avatar_url: avatarUrl,
    user_url: link,
    signature: text(500),
    content: text(2000),
    gender: { enum: [0, 1, 2] },
    ip_label: text(50),
    video_url: link,
    create_time: time,
    search_word: text(100),
    follow_num: count,
    fans_num: count,
    digg_num: count,
    title: text(500),
    video_create_time: text(30),
  },
}

const bodySchema = postSchema(userSchema, { notes: { type: 'integer', minimum: 0, maximum: 10_000 } })

const USERS: UserTable = {
  table: 'xhs_mission_users',
  columns: {
    xhs_id: 'text',
    nick_name: 'text',
    avatar_url: 'text',
    user_url: 'text',
    signature: 'text',
    content: 'text',
    gender: 'number',
    ip_label: 'text',
    video_url: 'text',
    create_time: 'text',
    search_word: 'text',
    follow_num: 'number',
    fans_num: 'number',
    digg_num: 'number',
    title: 'text',
    video_create_time: 'text',
  },
}

type Outcome = Omit<XhsProgressReply, 'code'> | { code: 0; msg: string }

/**
 * Stores a step: each user once per task (and once across the user's other tasks of the kind when
 * the task dedupes), no more than the target; finishes the task once its target is reached.
 */
function applyProgress(db: Database, post: XhsProgressPost, now: number): Outcome {
  return db.transaction((): Outcome => {
    const row = openRunTask(taskById(db, post.id), XHS_PROGRESS_PATH, post.key)
    if (!row) return { code: 0, msg: MSG_STALE }
    if (takenBefore(row, post)) return { msg: '已记录', go: true, added: 0, status: row.status, num: row.num, video_num: row.note_num }

    const added = addUsers(db, USERS, row, post.users ?? [], Math.max(0, row.end_num - row.num), row.unrepeat === 1)
    const num = row.num + added
    const finished = num >= row.end_num
    const { failed, closes, status, msg } = runOutcome(row, post, finished)
    db.prepare(
      `UPDATE xhs_missions
          SET num = ?, note_num = note_num + ?, msg = ?, status = ?, run_at = ?, run_seq = ?,
              err_msg = CASE WHEN ? THEN ? ELSE err_msg END,
              queue = CASE WHEN ? THEN 0 ELSE queue END,
              end_time = CASE WHEN ? THEN datetime('now', 'localtime') ELSE end_time END,
              run_key = CASE WHEN ? THEN '' ELSE run_key END
        WHERE id = ?`,
    ).run(num, post.notes ?? 0, msg, status, now, post.seq, +failed, post.error ?? '', +(finished || failed), +finished, +closes, row.id)
    const after = taskById(db, row.id) as TaskRow
    return { msg: '已记录', go: !closes, added, status: after.status, num: after.num, video_num: after.note_num }
  })()
}

/** The loopback address of the route, from the port the server listens on; empty while it does not listen. */
export const progressUrl = (app: FastifyInstance): string => loopbackUrl(app, XHS_PROGRESS_PATH)

export function registerProgressEndpoint(app: FastifyInstance): void {
  defineEndpoint<XhsProgressPost>(app, XHS_PROGRESS_PATH, { auth: false, schema: bodySchema }, ({ body, db }): HandlerResult => {
    const outcome = applyProgress(db, body, Date.now())
    return 'code' in outcome ? outcome : ({ code: 1, ...outcome } satisfies XhsProgressReply)
  })
}
