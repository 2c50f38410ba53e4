// The route through which the engine itself posts the users a running order captured and the
// check's log line (the client relays nothing of it). It has no session: a post counts only with
// the key of the order's latest start, and only while the order runs. Bodies are never logged.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint, type HandlerResult } from '../../endpoint.ts'
import { sendMail } from '../account.ts'
import { isRunKey } from '../engineRuns.ts'
import { seq, takenBefore } from '../startQueue/progress.ts'
import { CAPTURE_PATH, orderById, recountParent, STATUS } from './store.ts'

import type { CapturedUser, CapturePost } from '../../../shared/monitorRun.ts'

export { CAPTURE_PATH } from './store.ts'
export type { CapturedUser, CapturePost }

export const MSG_STALE = '运行已结束'

const text = (max: number) => ({ type: 'string', maxLength: max })
const link = { anyOf: [{ const: '' }, { type: 'string', maxLength: 1000, pattern: '^https?://\\S+$' }] }

const postSchema = {
  type: 'object',
  required: ['id', 'key', 'seq', 'comments', 'msg'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    key: { type: 'string', minLength: 1, maxLength: 200 },
    seq,
    comments: { type: 'integer', minimum: 0, maximum: 100_000 },
    msg: { type: 'string', minLength: 1, maxLength: 200 },
    users: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['user_id'],
        properties: {
          user_id: { type: 'string', minLength: 1, maxLength: 200 },
          uid: text(64),
          nickname: text(100),
          image: { anyOf: [{ const: '' }, { type: 'string', maxLength: 20_000, pattern: '^(https?://|data:image/)' }] },
          content: text(2000),
          trigger_text: text(50),
          user_url: link,
          create_time: { type: 'integer', minimum: 0, maximum: 99_999_999_999 },
        },
      },
    },
  },
}

/** A child's answer carries its parent's counts, which the author page shows. */
function parentTotals(db: Database, pid: number): { parent?: { id: number; status: number; get_num: number; monitor_num: number } } {
  if (pid === 0) return {}
  recountParent(db, pid)
  const parent = orderById(db, pid)
  return parent ? { parent: { id: parent.id, status: parent.status, get_num: parent.get_num, monitor_num: parent.monitor_num } } : {}
}

/** Stores a check: each user once per order, mailed to the order's address. Answers whether the watch goes on. */
function applyCapture(db: Database, post: CapturePost, now: number): HandlerResult {
  return db.transaction((): HandlerResult => {
    const row = orderById(db, post.id)
    // One answer for an unknown order and a wrong key: the route tells nothing about other orders.
    if (!row || !isRunKey(row, CAPTURE_PATH, post.key)) return { code: 0, msg: MSG_STALE }
    if (row.status !== STATUS.running)
      return { msg: '任务未在运行', go: false, status: row.status, get_num: row.get_num, added: 0, ...parentTotals(db, row.pid) }
    if (takenBefore(row, post)) return { msg: '已记录', go: true, status: row.status, get_num: row.get_num, added: 0, ...parentTotals(db, row.pid) }

    const insert = db.prepare(
      `INSERT OR IGNORE INTO monitor_customers (order_id, user_key, image, nickname, content, trigger_text, is_send, uid, user_url, create_time)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    )
    let added = 0
    for (const u of post.users ?? []) {
      added += insert.run(
        row.id,
        u.user_id,
        u.image ?? '',
        u.nickname ?? '',
        u.content ?? '',
        u.trigger_text ?? '',
        u.uid ?? '',
        u.user_url ?? '',
        u.create_time ?? now,
      ).changes
    }
    // The stand-in "mails" at once, so every stored row counts as sent.
    if (added > 0 && row.email !== '') sendMail(db, row.user_id, row.email, `新评洞察「${row.name}」新增${added}位用户`)
    db.prepare('UPDATE monitor_orders SET get_num = get_num + ?, msg = ?, run_seq = ? WHERE id = ?').run(added, post.msg, post.seq, row.id)
    return { msg: '已记录', go: true, status: row.status, get_num: row.get_num + added, added, ...parentTotals(db, row.pid) }
  })()
}

export function registerCaptureEndpoint(app: FastifyInstance): void {
  defineEndpoint<CapturePost>(app, CAPTURE_PATH, { auth: false, schema: postSchema }, ({ body, db }) => applyCapture(db, body, Math.floor(Date.now() / 1000)))
}
