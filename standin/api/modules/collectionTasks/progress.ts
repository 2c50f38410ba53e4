// The route through which the engine itself posts a collection run's progress (the client relays
// nothing for this family). It has no session: a post counts only with the key of the task's open
// run, which the start reply handed to the engine. Bodies are never logged.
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
import { taskById, type TaskRow } from './store.ts'
import { PROGRESS_PATH, type CollectedUser, type ProgressPost } from '../../../shared/collectionRun.ts'

export { PROGRESS_PATH, type CollectedUser, type ProgressPost }

export { MSG_STALE } from '../startQueue/progress.ts'

const userSchema = {
  type: 'object',
  required: ['uid'],
  properties: {
    uid,
    sec_uid: text(200),
    unique_id: text(100),
    nick_name: text(100),
    avatar_url: avatarUrl,
    url: link,
    signature: text(500),
    comment: text(2000),
    ip_label: text(50),
    video_url: link,
    search_word: text(100),
    follow_num: count,
    follower_count: count,
    total_favorited: count,
    title: text(500),
    hashtag: { type: 'array', maxItems: 50, items: text(100) },
    digg: count,
    video_comment: count,
    collect: count,
    video_create_time: text(30),
  },
}

const bodySchema = postSchema(userSchema, {
  videos: { type: 'integer', minimum: 0, maximum: 10_000 },
  scanned: { type: 'integer', minimum: 0, maximum: 100_000 },
})

const USERS: UserTable = {
  table: 'dy_fans_users',
  columns: {
    sec_uid: 'text',
    unique_id: 'text',
    nick_name: 'text',
    avatar_url: 'text',
    url: 'text',
    signature: 'text',
    comment: 'text',
    ip_label: 'text',
    video_url: 'text',
    search_word: 'text',
    follow_num: 'number',
    follower_count: 'number',
    total_favorited: 'number',
    title: 'text',
    hashtag: 'list',
    digg: 'number',
    video_comment: 'number',
    collect: 'number',
    video_create_time: 'text',
  },
}

/** Users the task keeps apart from its own: fans tasks skip fans seen before unless told to repeat; the others skip them when told to dedupe. */
const skipsEarlier = (row: TaskRow): boolean => (row.type === 9 ? row.is_repeat === 0 : row.is_repeat === 1)

/**
 * Stores a step: each user once per task (and once across the user's other tasks of the kind when
 * the task asks so), no more than the target; finishes the task once its target is reached (fans
 * tasks: once every fan was seen). Answers whether the run goes on.
 */
function applyProgress(db: Database, post: ProgressPost, now: number): HandlerResult {
  return db.transaction((): HandlerResult => {
    const row = openRunTask(taskById(db, post.id), PROGRESS_PATH, post.key)
    if (!row) return { code: 0, msg: MSG_STALE }
    if (takenBefore(row, post)) return { msg: '已记录', go: true, added: 0, status: row.status, num: row.num, video_num: row.video_num }

    const room = row.type === 9 ? Number.POSITIVE_INFINITY : Math.max(0, row.end_num - row.num)
    const added = addUsers(db, USERS, row, post.users ?? [], room, skipsEarlier(row))
    const num = row.num + added
    const scan = row.type === 9 ? Math.min(row.fans_total, row.scan_num + (post.scanned ?? 0)) : row.scan_num
    const finished = row.type === 9 ? scan >= row.fans_total : num >= row.end_num
    const { failed, closes, status, msg } = runOutcome(row, post, finished)
    db.prepare(
      `UPDATE dy_fans_tasks
          SET num = ?, video_num = video_num + ?, scan_num = ?, msg = ?, status = ?, run_at = ?, run_seq = ?,
              err_msg = CASE WHEN ? THEN ? ELSE err_msg END,
              queue_id = CASE WHEN ? THEN 0 ELSE queue_id END,
              end_time = CASE WHEN ? THEN datetime('now', 'localtime') ELSE end_time END,
              run_key = CASE WHEN ? THEN '' ELSE run_key END
        WHERE id = ?`,
    ).run(num, post.videos ?? 0, scan, msg, status, now, post.seq, +failed, post.error ?? '', +finished, +finished, +closes, row.id)
    const after = taskById(db, row.id) as TaskRow
    return { msg: '已记录', go: !closes, added, status: after.status, num: after.num, video_num: after.video_num }
  })()
}

/** The loopback address of the route, from the port the server listens on; empty while it does not listen. */
export const progressUrl = (app: FastifyInstance): string => loopbackUrl(app, PROGRESS_PATH)

export function registerProgressEndpoint(app: FastifyInstance): void {
  defineEndpoint<ProgressPost>(app, PROGRESS_PATH, { auth: false, schema: bodySchema }, ({ body, db }) => applyProgress(db, body, Date.now()))
}
