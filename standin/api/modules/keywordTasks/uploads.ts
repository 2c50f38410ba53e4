// /api/missiondykw/*: the engine's progress items, relayed by the client. Each stores one record
// of a running task and moves its counters; the upload that reaches the target finishes the task.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint, refuse, type HandlerResult } from '../../endpoint.ts'
import { idOf, storedWords, wholeOf, type Body, type TaskType } from './fields.ts'
import { LEAVE_RUNNING, nowSeconds, ownTask, STATUS, stmt, type TaskRow } from './store.ts'

const MAX_TEXT = 2000
const MAX_URL = 2000
const MAX_AVATAR = 20_000
const MAX_ID = 200

export const MSG_UPLOAD = {
  wrongType: '任务类型不符',
  missing: '任务不存在',
  finished: '任务已完成',
  notRunning: '任务未在运行，数据未保存',
  blocked: '用户含屏蔽词，已忽略',
  noTrigger: '评论未命中触发词，已忽略',
  repeated: '用户已采集，已忽略',
  duplicate: '数据已上传，已忽略',
  videoDone: '该视频已评论，已忽略',
  saved: '上传成功',
} as const

function progress(row: Pick<TaskRow, 'id' | 'status' | 'get_num' | 'visit_num' | 'end_num'>) {
  return { status: row.status, mission_id: row.id, get_num: row.get_num, visit_num: row.visit_num, end_num: row.end_num }
}

type Texts<K extends string> = Record<K, string>

/** Text fields of an item (numbers taken as their digits), or the first bad field. */
function texts<K extends string>(body: Body, limits: Record<K, number>): { ok: Texts<K> } | { problem: string } {
  const out = {} as Texts<K>
  for (const field of Object.keys(limits) as K[]) {
    const value = body[field]
    if (value === undefined || value === null) out[field] = ''
    else if (typeof value === 'number' && Number.isFinite(value)) out[field] = String(value)
    else if (typeof value === 'string' && value.length <= limits[field]) out[field] = value.trim()
    else return { problem: `参数错误：${field}` }
  }
  return { ok: out }
}

function count(body: Body, field: string): number | null {
  const value = body[field]
  if (value === undefined || value === null || value === '') return 0
  return wholeOf(value) ?? null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as local "YYYY-MM-DD HH:MM:SS"; 0 gives the empty text. */
export function localDateTime(seconds: number): string {
  if (seconds <= 0) return ''
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function awemeIdOf(aweme: string, videoUrl: string): string {
  if (aweme !== '') return aweme
  return /\/video\/(\d+)/.exec(videoUrl)?.[1] ?? ''
}

/** The running task an item belongs to, or the reply that ends the upload. */
function runningTask(db: Database, userId: number, body: Body, types: readonly TaskType[]): { row: TaskRow } | { reply: HandlerResult } {
  const id = idOf(body.id)
  if (id === undefined) return { reply: refuse('参数错误：id') }
  const row = ownTask(db, userId, id)
  if (!row) return { reply: refuse(MSG_UPLOAD.missing) }
  if (!types.includes(row.type)) return { reply: refuse(MSG_UPLOAD.wrongType) }
  // Items still in flight after a stop are answered, not stored, so the client just moves on.
  if (row.status === STATUS.finished) return { reply: { code: 1, msg: MSG_UPLOAD.finished, data: progress(row) } }
  if (row.status !== STATUS.running) return { reply: { code: 1, msg: MSG_UPLOAD.notRunning, data: progress(row) } }
  return { row }
}

/** The running task an upload is for and the upload's texts, or the reply that ends the upload. */
function uploadOf<K extends string>(
  db: Database,
  userId: number,
  body: Body,
  types: readonly TaskType[],
  limits: Record<K, number>,
): { row: TaskRow; t: Texts<K> } | { reply: HandlerResult } {
  const found = runningTask(db, userId, body, types)
  if ('reply' in found) return found
  const f = texts(body, limits)
  if ('problem' in f) return { reply: refuse(f.problem) }
  return { row: found.row, t: f.ok }
}

const skipped = (row: TaskRow, msg: string): HandlerResult => ({ code: 1, msg, data: progress(row) })

/** Counts one collected record; the one that reaches the target finishes the task. */
function countOne(db: Database, row: TaskRow): HandlerResult {
  const getNum = row.get_num + 1
  if (getNum >= row.end_num) {
    stmt(db, `UPDATE kw_tasks SET ${LEAVE_RUNNING}, get_num = ?, status = 4, is_remind = 1, end_time = datetime('now', 'localtime') WHERE id = ?`).run(
      nowSeconds(),
      getNum,
      row.id,
    )
    return { code: 1, msg: `任务“${row.name}”已完成`, data: progress({ ...row, get_num: getNum, status: STATUS.finished }) }
  }
  stmt(db, 'UPDATE kw_tasks SET get_num = ? WHERE id = ?').run(getNum, row.id)
  return { code: 1, msg: MSG_UPLOAD.saved, data: progress({ ...row, get_num: getNum }) }
}

const containsAny = (text: string, words: string[]): string | undefined => words.find((w) => text.includes(w))

function alreadyCollected(db: Database, table: 'kw_customers' | 'kw_users', missionId: number, uid: string, secUid: string): boolean {
  if (uid !== '') return stmt(db, `SELECT 1 FROM ${table} WHERE mission_id = ? AND uid = ? LIMIT 1`).get(missionId, uid) !== undefined
  return stmt(db, `SELECT 1 FROM ${table} WHERE mission_id = ? AND sec_uid = ? LIMIT 1`).get(missionId, secUid) !== undefined
}

const PROFILE = {
  uid: MAX_ID,
  sec_uid: MAX_ID,
  unique_id: MAX_ID,
  nick_name: 200,
  avatar_url: MAX_AVATAR,
  signature: MAX_TEXT,
  user_url: MAX_URL,
  ip_label: 100,
}

function uploadVideo(db: Database, userId: number, body: Body): HandlerResult {
  const limits = { aweme_id: MAX_ID, video_url: MAX_URL, desc: MAX_TEXT, author_nick_name: 200, author_url: MAX_URL }
  const upload = uploadOf(db, userId, body, [1, 2, 3, 5], limits)
  if ('reply' in upload) return upload.reply
  const { row, t } = upload
  const aweme = awemeIdOf(t.aweme_id, t.video_url)
  if (aweme === '') return refuse('参数错误：aweme_id')
  const digg = count(body, 'digg_count')
  const comments = count(body, 'comment_count')
  if (digg === null) return refuse('参数错误：digg_count')
  if (comments === null) return refuse('参数错误：comment_count')
  const { changes } = stmt(
    db,
    `INSERT OR IGNORE INTO kw_videos (user_id, mission_id, aweme_id, video_url, video_desc, author_nick_name, author_url, digg_count, comment_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, row.id, aweme, t.video_url, t.desc, t.author_nick_name, t.author_url, digg, comments)
  if (changes === 0) return skipped(row, MSG_UPLOAD.duplicate)
  stmt(db, 'UPDATE kw_tasks SET visit_num = visit_num + 1 WHERE id = ?').run(row.id)
  return { code: 1, msg: MSG_UPLOAD.saved, data: progress({ ...row, visit_num: row.visit_num + 1 }) }
}

function uploadCommentUser(db: Database, userId: number, body: Body): HandlerResult {
  const upload = uploadOf(db, userId, body, [1, 2, 3], {
    ...PROFILE,
    cid: MAX_ID,
    comment: MAX_TEXT,
    reply_comment: MAX_TEXT,
    reply_comment_time: 50,
    aweme_id: MAX_ID,
    video_url: MAX_URL,
  })
  if ('reply' in upload) return upload.reply
  const { row, t } = upload
  if (t.uid === '' && t.sec_uid === '') return refuse('参数错误：uid')
  const commentTime = count(body, 'comment_time')
  if (commentTime === null) return refuse('参数错误：comment_time')

  if (containsAny(t.nick_name, storedWords(row.kws_no)) || containsAny(t.comment, storedWords(row.kws_no))) {
    return skipped(row, MSG_UPLOAD.blocked)
  }
  const triggers = storedWords(row.kws_filter)
  const trigger = triggers.length === 0 ? '' : containsAny(t.comment, triggers)
  if (trigger === undefined) return skipped(row, MSG_UPLOAD.noTrigger)
  // A retried item is named as such before the dedupe would call it a repeat. The `cid <> ''` lets
  // SQLite use the partial cid index; without it every upload scans the task's whole list.
  if (t.cid !== '' && stmt(db, "SELECT 1 FROM kw_customers WHERE mission_id = ? AND cid = ? AND cid <> ''").get(row.id, t.cid) !== undefined) {
    return skipped(row, MSG_UPLOAD.duplicate)
  }
  if (row.is_repeat === 1 && alreadyCollected(db, 'kw_customers', row.id, t.uid, t.sec_uid)) return skipped(row, MSG_UPLOAD.repeated)

  const { changes } = stmt(
    db,
    `INSERT OR IGNORE INTO kw_customers (user_id, mission_id, cid, uid, sec_uid, unique_id, nick_name, avatar_url, signature, comment,
       comment_time, comment_time_date, ip_label, user_url, trigger_word, reply_comment, reply_comment_time, aweme_id, video_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    row.id,
    t.cid,
    t.uid,
    t.sec_uid,
    t.unique_id,
    t.nick_name,
    t.avatar_url,
    t.signature,
    t.comment,
    commentTime,
    localDateTime(commentTime),
    t.ip_label,
    t.user_url,
    trigger,
    t.reply_comment,
    t.reply_comment_time,
    awemeIdOf(t.aweme_id, t.video_url),
    t.video_url,
  )
  if (changes === 0) return skipped(row, MSG_UPLOAD.duplicate)
  return countOne(db, row)
}

function uploadVideoComment(db: Database, userId: number, body: Body): HandlerResult {
  const upload = uploadOf(db, userId, body, [5], { ...PROFILE, aweme_id: MAX_ID, video_url: MAX_URL, comment_text: MAX_TEXT })
  if ('reply' in upload) return upload.reply
  const { row, t } = upload
  if (t.comment_text === '') return refuse('参数错误：comment_text')
  const commentTime = count(body, 'comment_time')
  if (commentTime === null) return refuse('参数错误：comment_time')
  const accountId = count(body, 'account_id')
  if (accountId === null) return refuse('参数错误：account_id')
  const { changes } = stmt(
    db,
    `INSERT OR IGNORE INTO kw_video_comments (user_id, mission_id, aweme_id, video_url, account_id, comment_text, comment_time,
       comment_time_date, uid, sec_uid, nick_name, avatar_url, signature, user_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    row.id,
    awemeIdOf(t.aweme_id, t.video_url),
    t.video_url,
    accountId,
    t.comment_text,
    commentTime,
    localDateTime(commentTime),
    t.uid,
    t.sec_uid,
    t.nick_name,
    t.avatar_url,
    t.signature,
    t.user_url,
  )
  if (changes === 0) return skipped(row, MSG_UPLOAD.videoDone)
  return countOne(db, row)
}

function uploadUser(db: Database, userId: number, body: Body): HandlerResult {
  const upload = uploadOf(db, userId, body, [6], PROFILE)
  if ('reply' in upload) return upload.reply
  const { row, t } = upload
  if (t.uid === '' && t.sec_uid === '') return refuse('参数错误：uid')
  const fans = count(body, 'follower_count')
  if (fans === null) return refuse('参数错误：follower_count')
  const likes = count(body, 'total_favorited')
  if (likes === null) return refuse('参数错误：total_favorited')
  if (containsAny(t.nick_name, storedWords(row.kws_no))) return skipped(row, MSG_UPLOAD.blocked)
  if (row.is_repeat === 1 && alreadyCollected(db, 'kw_users', row.id, t.uid, t.sec_uid)) return skipped(row, MSG_UPLOAD.repeated)
  stmt(
    db,
    `INSERT INTO kw_users (user_id, mission_id, uid, sec_uid, unique_id, nick_name, avatar_url, signature, user_url,
       follower_count, total_favorited, ip_label)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, row.id, t.uid, t.sec_uid, t.unique_id, t.nick_name, t.avatar_url, t.signature, t.user_url, fans, likes, t.ip_label)
  return countOne(db, row)
}

type Upload = (db: Database, userId: number, body: Body) => HandlerResult

export function registerUploadEndpoints(app: FastifyInstance): void {
  const route = (path: string, upload: Upload) =>
    // One transaction per item: the check of the counters and their update see the same row.
    defineEndpoint(app, path, {}, ({ body, user, db }) => db.transaction(() => upload(db, user.id, body))())
  route('/api/missiondykw/uploadDyVideo', uploadVideo)
  route('/api/missiondykw/uploadDyVideoComment', uploadCommentUser)
  route('/api/missiondykw/videoCommentCallback', uploadVideoComment)
  route('/api/missiondykw/uploadDyUser', uploadUser)
}
