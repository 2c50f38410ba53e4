// The route through which the engine itself posts a Xiaohongshu collection run's progress. It has
// no session: a post counts only with the key of the task's open run, which the start reply handed
// to the engine. Bodies are never logged.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint, type HandlerResult } from '../../endpoint.ts'
import { isRunKey, loopbackUrl } from '../engineRuns.ts'
import { XHS_PROGRESS_PATH, type XhsProgressPost, type XhsProgressReply } from './contract.ts'
import { STATUS, taskById, type TaskRow } from './store.ts'

export const MSG_STALE = '运行已结束'

const text = (max: number) => ({ type: 'string', maxLength: max })
const count = { type: 'integer', minimum: 0, maximum: 2_000_000_000 }
const link = { anyOf: [{ const: '' }, { type: 'string', maxLength: 1000, pattern: '^https?://\\S+$' }] }
const time = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2})?$' }

const userSchema = {
  type: 'object',
  required: ['uid'],
  properties: {
    uid: { type: 'string', minLength: 1, maxLength: 64 },
    xhs_id: text(100),
    nick_name: text(100),
    avatar_url: { anyOf: [{ const: '' }, { type: 'string', maxLength: 20_000, pattern: '^(https?://|data:image/)' }] },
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

const postSchema = {
  type: 'object',
  required: ['id', 'key'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    key: { type: 'string', minLength: 1, maxLength: 200 },
    users: { type: 'array', maxItems: 500, items: userSchema },
    notes: { type: 'integer', minimum: 0, maximum: 10_000 },
    msg: text(200),
    error: { type: 'string', minLength: 1, maxLength: 200 },
    last: { type: 'boolean' },
  },
}

const COLUMNS = [
  'xhs_id',
  'nick_name',
  'avatar_url',
  'user_url',
  'signature',
  'content',
  'gender',
  'ip_label',
  'video_url',
  'create_time',
  'search_word',
  'follow_num',
  'fans_num',
  'digg_num',
  'title',
  'video_create_time',
] as const

const NUMERIC = new Set<string>(['gender', 'follow_num', 'fans_num', 'digg_num'])

type Outcome = Omit<XhsProgressReply, 'code'> | { code: 0; msg: string }

/**
 * Stores a step: each user once per task (and once across the user's other tasks of the kind when
 * the task dedupes), no more than the target; finishes the task once its target is reached.
 */
function applyProgress(db: Database, post: XhsProgressPost, now: number): Outcome {
  return db.transaction((): Outcome => {
    const row = taskById(db, post.id)
    // One answer for an unknown task and a wrong key: the route tells nothing about other runs.
    if (!row || !isRunKey(row, post.key)) return { code: 0, msg: MSG_STALE }

    const earlier =
      row.unrepeat === 1 ? db.prepare('SELECT 1 FROM xhs_mission_users WHERE user_id = ? AND type = ? AND uid = ? AND task_id <> ? LIMIT 1') : undefined
    const insert = db.prepare(
      `INSERT OR IGNORE INTO xhs_mission_users (task_id, user_id, type, uid, ${COLUMNS.join(', ')})
       VALUES (?, ?, ?, ?, ${COLUMNS.map(() => '?').join(', ')})`,
    )
    let room = Math.max(0, row.end_num - row.num)
    let added = 0
    for (const u of post.users ?? []) {
      if (room === 0) break
      if (earlier?.get(row.user_id, row.type, u.uid, row.id)) continue
      const values = COLUMNS.map((c) => u[c] ?? (NUMERIC.has(c) ? 0 : ''))
      if (insert.run(row.id, row.user_id, row.type, u.uid, ...values).changes === 0) continue
      added++
      room--
    }

    const num = row.num + added
    const finished = num >= row.end_num
    const failed = !finished && post.error !== undefined
    const closes = finished || failed || post.last === true
    const status = finished ? STATUS.finished : failed ? STATUS.failed : row.status
    const msg = failed ? (post.error as string) : (post.msg ?? row.msg)
    db.prepare(
      `UPDATE xhs_missions
          SET num = ?, note_num = note_num + ?, msg = ?, status = ?, run_at = ?,
              err_msg = CASE WHEN ? THEN ? ELSE err_msg END,
              queue = CASE WHEN ? THEN 0 ELSE queue END,
              end_time = CASE WHEN ? THEN datetime('now', 'localtime') ELSE end_time END,
              run_key = CASE WHEN ? THEN '' ELSE run_key END
        WHERE id = ?`,
    ).run(num, post.notes ?? 0, msg, status, now, +failed, post.error ?? '', +(finished || failed), +finished, +closes, row.id)
    const after = taskById(db, row.id) as TaskRow
    return { msg: '已记录', go: !closes, added, status: after.status, num: after.num, video_num: after.note_num }
  })()
}

/** The loopback address of the route, from the port the server listens on; empty while it does not listen. */
export const progressUrl = (app: FastifyInstance): string => loopbackUrl(app, XHS_PROGRESS_PATH)

export function registerProgressEndpoint(app: FastifyInstance): void {
  defineEndpoint<XhsProgressPost>(app, XHS_PROGRESS_PATH, { auth: false, schema: postSchema }, ({ body, db }): HandlerResult => {
    const outcome = applyProgress(db, body, Date.now())
    return 'code' in outcome ? outcome : ({ code: 1, ...outcome } satisfies XhsProgressReply)
  })
}
