// Keyword-note comment tasks of Xiaohongshu (/api/Xhsvideocomment): a task has the engine find
// notes by a keyword (or take them from an uploaded spreadsheet of note links) and comment under
// them with the user's accounts, up to a target count. Lists, the queue, starts that hand one batch
// to the engine, the engine's batch reports and the results. Every route works on the token's
// user's own rows only.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db.ts'
import { migrateModule } from '../db.ts'
import { defineEndpoint, refuse, type ApiModule, type HandlerResult } from '../endpoint.ts'
import { pageTotalReply, readPage } from '../paging.ts'
import {
  accountIds,
  batchReportSchema,
  batchTaskTable,
  freeAccounts,
  parseList,
  queueStates,
  START_CODE,
  STATUS,
  STATUS_WHERE,
  TARGET_STATUS_WHERE,
  type StartRefusal,
} from '../shared/batchTasks.ts'
import { BadInput, entryText, idOf, intOf, listOf, nameAndAccountsOf, pacingOf, textOf, type BatchSettings, type Body } from '../shared/fields.ts'
import { choice, guarded, holdsText, onDate, pageOf, registerQueueRoutes, rowFinders, type Conditions, type Ctx } from '../shared/routes.ts'
import { SHEET_MSG, SHEET_UPLOAD, readTargetLinks } from '../shared/sheet.ts'
import { accountCookie, actionCounter, listAccounts } from './platformAccounts.ts'
import { migrateXhsTaskIds, nextXhsTaskId, raiseXhsPast } from './xhsTaskIds.ts'

export { START_CODE } from '../shared/batchTasks.ts'

export const BASE = '/api/Xhsvideocomment'
/** The spreadsheet create; the client spells this one path in lower case. */
export const UPLOAD_PATH = '/api/xhsvideocomment/uploadFile'

const XHS = 2

export const LIMITS = {
  searchWord: 100,
  contentEntries: 50,
  contentText: 150,
  endNum: { min: 20, max: 5000 },
  link: 1000,
  avatar: 20_000,
  nick: 100,
  resultMsg: 500,
} as const

export const MSG = {
  notFound: '任务不存在',
  searchWord: '请填写关键词',
  searchWordLong: `关键词不能超过${LIMITS.searchWord}个字符`,
  accountMissing: '执行账号不存在，请重新选择',
  content: '请填写评论词',
  contentLong: `每条评论词不能超过${LIMITS.contentText}个字符`,
  endNum: `目标数量须为${LIMITS.endNum.min}到${LIMITS.endNum.max}之间的整数`,
  finished: '已完成的任务不能加入队列',
  noLinks: '表格中没有有效的笔记链接',
  tooManyLinks: `一个任务最多导入${LIMITS.endNum.max}个笔记链接`,
} as const

/** 1 keyword search, 2 a spreadsheet of note links. */
export type TaskKind = 1 | 2

export const settings = {
  /** Notes handed to the engine per start. */
  batchSize: 5,
  /** A batch not reported within this time no longer holds its accounts. */
  batchLeaseMs: 10 * 60 * 1000,
}

const SCHEMA: readonly string[] = [
  `CREATE TABLE note_comment_tasks (
     id             INTEGER PRIMARY KEY,
     user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name           TEXT NOT NULL,
     search_word    TEXT NOT NULL DEFAULT '',
     task_type      INTEGER NOT NULL DEFAULT 1,
     account        TEXT NOT NULL DEFAULT '[]',
     content        TEXT NOT NULL DEFAULT '[]',
     end_num        INTEGER NOT NULL,
     order_by       INTEGER NOT NULL DEFAULT 1,
     note_type      INTEGER NOT NULL DEFAULT 1,
     synopsis       TEXT NOT NULL DEFAULT '',
     is_pop         INTEGER NOT NULL DEFAULT 1,
     is_repeat      INTEGER NOT NULL DEFAULT 0,
     min_rand_time  INTEGER NOT NULL DEFAULT 10,
     max_rand_time  INTEGER NOT NULL DEFAULT 20,
     rand_time_type INTEGER NOT NULL DEFAULT 1,
     status         INTEGER NOT NULL DEFAULT 0,
     queue          INTEGER NOT NULL DEFAULT 0,
     queue_seq      INTEGER NOT NULL DEFAULT 0,
     num            INTEGER NOT NULL DEFAULT 0,
     msg_num        INTEGER NOT NULL DEFAULT 0,
     err_msg        TEXT NOT NULL DEFAULT '',
     batch_open     INTEGER NOT NULL DEFAULT 0,
     batch_at       INTEGER NOT NULL DEFAULT 0,
     insert_time    TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
     end_time       TEXT
   );
   CREATE INDEX note_comment_tasks_user ON note_comment_tasks(user_id, id);
   CREATE TABLE note_comment_targets (
     id           INTEGER PRIMARY KEY,
     task_id      INTEGER NOT NULL REFERENCES note_comment_tasks(id) ON DELETE CASCADE,
     video_url    TEXT NOT NULL,
     index_url    TEXT NOT NULL DEFAULT '',
     nick_name    TEXT NOT NULL DEFAULT '',
     avatar_url   TEXT NOT NULL DEFAULT '',
     content      TEXT NOT NULL DEFAULT '',
     status       INTEGER NOT NULL DEFAULT 0,
     msg          TEXT NOT NULL DEFAULT '',
     account_id   INTEGER,
     account      TEXT NOT NULL DEFAULT '',
     execute_time TEXT NOT NULL DEFAULT '',
     UNIQUE (task_id, video_url)
   );
   CREATE INDEX note_comment_targets_task ON note_comment_targets(task_id, status, id);`,
  // Task ids come from the Xiaohongshu task-id sequence from here on.
  raiseXhsPast('note_comment_tasks'),
]

interface TaskRow {
  id: number
  user_id: number
  name: string
  search_word: string
  task_type: TaskKind
  account: string
  content: string
  end_num: number
  order_by: number
  note_type: number
  synopsis: string
  is_pop: number
  is_repeat: number
  min_rand_time: number
  max_rand_time: number
  rand_time_type: number
  status: number
  queue: number
  queue_seq: number
  num: number
  msg_num: number
  err_msg: string
  batch_open: number
  batch_at: number
  insert_time: string
  end_time: string | null
}

const table = batchTaskTable('note_comment_tasks')

const contentOf = (row: Pick<TaskRow, 'content'>): string[] => parseList<unknown>(row.content).filter((t): t is string => typeof t === 'string')

/** `NoteCommentTaskRecord` as the list, the copy and the results header read it. */
function taskRecord(row: TaskRow): Record<string, unknown> {
  const content = contentOf(row)
  return {
    id: row.id,
    name: row.name,
    search_word: row.search_word,
    task_type: row.task_type,
    status: row.status,
    queue: row.queue,
    num: row.num,
    msg_num: row.msg_num,
    end_num: row.end_num,
    order: row.order_by,
    note_type: row.note_type,
    account: accountIds(row),
    content,
    msg: content.length > 0 ? 1 : 0,
    err_msg: row.err_msg,
    synopsis: row.synopsis,
    is_pop: row.is_pop,
    is_repeat: row.is_repeat,
    min_rand_time: row.min_rand_time,
    max_rand_time: row.max_rand_time,
    rand_time_type: row.rand_time_type,
    insert_time: row.insert_time,
    end_time: row.end_time,
  }
}

function ownTask(db: Database, userId: number, id: number): TaskRow | undefined {
  return db.prepare('SELECT * FROM note_comment_tasks WHERE id = ? AND user_id = ?').get(id, userId) as TaskRow | undefined
}

const accountOptions = (db: Database, userId: number) => listAccounts(db, userId, XHS).map((a) => ({ id: a.id, nick_name: a.nick_name }))

// ---- settings ---------------------------------------------------------------------------------

interface TaskSettings extends BatchSettings {
  is_repeat: 0 | 1
}

interface KeywordSettings {
  search_word: string
  end_num: number
  order: number
  note_type: number
}

/**
 * The settings both kinds of create share. Only these keys are read: a copied row brings its
 * counters and states along, which are ignored.
 */
function settingsOf(db: Database, userId: number, body: Body): TaskSettings {
  const { name, account } = nameAndAccountsOf(body)
  const own = new Set(listAccounts(db, userId, XHS).map((a) => a.id))
  if (!account.every((id) => own.has(id))) throw new BadInput(MSG.accountMissing)

  const content = listOf(body.content, 'content', LIMITS.contentEntries).map((entry) => {
    const trimmed = entryText(entry).trim()
    if (trimmed === '') throw new BadInput(MSG.content)
    if ([...trimmed].length > LIMITS.contentText) throw new BadInput(MSG.contentLong)
    return trimmed
  })
  if (content.length === 0) throw new BadInput(MSG.content)

  const pacing = pacingOf(body)
  const is_repeat = (body.is_repeat === undefined || body.is_repeat === '' ? 0 : intOf(body.is_repeat, 'is_repeat', 0, 1)) as 0 | 1
  return { name, account, content, ...pacing, is_repeat }
}

function keywordSettingsOf(body: Body): KeywordSettings {
  const search_word = textOf(body.search_word, 'search_word', 1000).trim()
  if (search_word === '') throw new BadInput(MSG.searchWord)
  if ([...search_word].length > LIMITS.searchWord) throw new BadInput(MSG.searchWordLong)
  let end_num: number
  try {
    end_num = intOf(body.end_num, 'end_num', LIMITS.endNum.min, LIMITS.endNum.max)
  } catch {
    throw new BadInput(MSG.endNum)
  }
  return {
    search_word,
    end_num,
    order: intOf(body.order ?? 1, 'order', 1, 3),
    note_type: intOf(body.note_type ?? 1, 'note_type', 1, 3),
  }
}

function createTask(db: Database, userId: number, kind: TaskKind, s: TaskSettings, k: KeywordSettings, links: string[] = []): number {
  return db.transaction(() => {
    const id = nextXhsTaskId(db)
    db.prepare(
      `INSERT INTO note_comment_tasks (id, user_id, name, search_word, task_type, account, content, end_num, order_by, note_type,
           synopsis, is_pop, is_repeat, min_rand_time, max_rand_time, rand_time_type)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      userId,
      s.name,
      k.search_word,
      kind,
      JSON.stringify(s.account),
      JSON.stringify(s.content),
      k.end_num,
      k.order,
      k.note_type,
      s.synopsis,
      s.is_pop,
      s.is_repeat,
      s.min_rand_time,
      s.max_rand_time,
      s.rand_time_type,
    )
    const add = db.prepare('INSERT OR IGNORE INTO note_comment_targets (task_id, video_url) VALUES (?, ?)')
    for (const link of links) add.run(id, link)
    return id
  })()
}

// ---- states -----------------------------------------------------------------------------------

const finishTask = table.finish

const pendingLinks = (db: Database, taskId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM note_comment_targets WHERE task_id = ? AND status = 0').get(taskId) as { n: number }).n

/** Notes still to be worked on: of the target count, or of the sheet's links. */
function remaining(db: Database, row: TaskRow): number {
  return row.task_type === 2 ? pendingLinks(db, row.id) : Math.max(0, row.end_num - row.num)
}

// ---- start ------------------------------------------------------------------------------------

export const START_MSG = {
  missing: '任务不存在或已删除',
  done: '任务执行完毕',
  noAccount: '执行账号不存在或已删除，请重新选择执行账号',
  frozen: '执行账号均已冻结，请解冻后再开始任务',
  limit: '执行账号今日操作次数已达上限，任务已返回队列',
  busy: '执行账号正在执行其他评论任务，任务已返回队列',
} as const

/** What the engine gets with an accepted start (the reply's `data`): one batch. */
export interface NoteBatch {
  id: number
  task_type: TaskKind
  name: string
  search_word: string
  order: number
  note_type: number
  content: string[]
  is_repeat: number
  min_rand_time: number
  max_rand_time: number
  rand_time_type: number
  /** Keyword tasks: notes found so far, so the search goes on past them. */
  offset: number
  /** How many notes this batch is to comment on. */
  count: number
  /** Sheet tasks: the notes of this batch. */
  notes: Array<{ id: number; video_url: string }>
  accounts: Array<{ id: number; nick_name: string; cookie: string | null }>
}

function startTask(db: Database, userId: number, id: number, now = Date.now()): { data: NoteBatch } | StartRefusal {
  return db.transaction((): { data: NoteBatch } | StartRefusal => {
    const row = ownTask(db, userId, id)
    if (!row) return { code: START_CODE.missing, msg: START_MSG.missing }
    if (row.status === STATUS.finished) return { code: START_CODE.done, msg: START_MSG.done }
    const left = remaining(db, row)
    if (left === 0) {
      finishTask(db, row.id)
      return { code: START_CODE.done, msg: START_MSG.done }
    }
    // A refused start leaves the task not running and says why on the task.
    const refuseWith = (refusal: StartRefusal): StartRefusal => {
      db.prepare('UPDATE note_comment_tasks SET status = 0, batch_open = 0, err_msg = ? WHERE id = ?').run(refusal.msg, row.id)
      return refusal
    }
    const busy = () => table.busyAccounts(db, row, now, settings.batchLeaseMs)
    const free = freeAccounts(listAccounts(db, userId, XHS), accountIds(row), now, busy, START_MSG)
    if (!Array.isArray(free)) return refuseWith(free)

    const count = Math.min(settings.batchSize, left)
    const notes =
      row.task_type === 2
        ? (db
            .prepare('SELECT id, video_url FROM note_comment_targets WHERE task_id = ? AND status = 0 ORDER BY id LIMIT ?')
            .all(row.id, count) as NoteBatch['notes'])
        : []
    db.prepare(`UPDATE note_comment_tasks SET status = 1, queue = 0, batch_open = 1, batch_at = ?, err_msg = '' WHERE id = ?`).run(now, row.id)
    return {
      data: {
        id: row.id,
        task_type: row.task_type,
        name: row.name,
        search_word: row.search_word,
        order: row.order_by,
        note_type: row.note_type,
        content: contentOf(row),
        is_repeat: row.is_repeat,
        min_rand_time: row.min_rand_time,
        max_rand_time: row.max_rand_time,
        rand_time_type: row.rand_time_type,
        offset: row.num,
        count: row.task_type === 2 ? notes.length : count,
        notes,
        accounts: free.map((a) => ({
          id: a.id,
          nick_name: a.nick_name,
          // The engine's browser works as this account.
          cookie: accountCookie(db, userId, XHS, a.id),
        })),
      },
    }
  })()
}

// ---- reports ----------------------------------------------------------------------------------

/** One note's outcome as the engine reports it. */
export interface NoteResult {
  /** Sheet tasks: the note of the batch. */
  target_id?: number
  video_url: string
  index_url?: string
  nick_name?: string
  avatar_url?: string
  status: 1 | 2
  msg?: string
  account_id?: number | null
  content?: string
}

const webLink = { type: 'string', maxLength: LIMITS.link, pattern: '^https?://\\S+$' }

const reportSchema = batchReportSchema({
  type: 'object',
  required: ['video_url', 'status'],
  properties: {
    target_id: { type: 'integer', minimum: 1 },
    video_url: webLink,
    index_url: { anyOf: [{ const: '' }, webLink] },
    nick_name: { type: 'string', maxLength: LIMITS.nick },
    avatar_url: { anyOf: [{ const: '' }, { type: 'string', maxLength: LIMITS.avatar, pattern: '^(https?://|data:image/)' }] },
    status: { enum: [1, 2] },
    msg: { type: 'string', maxLength: LIMITS.resultMsg },
    account_id: { anyOf: [{ type: 'null' }, { type: 'integer', minimum: 1 }] },
    content: { type: 'string', maxLength: 2000 },
  },
})

/**
 * Records a batch: a note counts once (a note reported twice, or beyond the target, is dropped),
 * the counters move on, and the task finishes once its target is reached.
 */
function applyReport(db: Database, row: TaskRow, results: NoteResult[]): TaskRow {
  return db.transaction(() => {
    const names = new Map(listAccounts(db, row.user_id, XHS).map((a) => [a.id, a.nick_name]))
    const countAction = actionCounter(db)
    const insert = db.prepare(
      `INSERT OR IGNORE INTO note_comment_targets
         (task_id, video_url, index_url, nick_name, avatar_url, content, status, msg, account_id, account, execute_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', 'localtime'))`,
    )
    const update = db.prepare(
      `UPDATE note_comment_targets SET index_url = ?, nick_name = ?, avatar_url = ?, content = ?, status = ?, msg = ?,
         account_id = ?, account = ?, execute_time = datetime('now', 'localtime')
        WHERE id = ? AND task_id = ? AND status = 0`,
    )
    let left = row.task_type === 2 ? Number.POSITIVE_INFINITY : Math.max(0, row.end_num - row.num)
    let handled = 0
    let commented = 0
    for (const r of results) {
      if (left <= 0) break
      const ok = r.status === 1
      const accountId = r.account_id != null && names.has(r.account_id) ? r.account_id : null
      const fields = [
        r.index_url ?? '',
        r.nick_name ?? '',
        r.avatar_url ?? '',
        ok ? (r.content ?? '') : '',
        ok ? 1 : 2,
        ok ? '' : (r.msg ?? '').trim() || '执行失败',
        accountId,
        accountId === null ? '' : (names.get(accountId) ?? ''),
      ] as const
      const { changes } =
        row.task_type === 2
          ? r.target_id === undefined
            ? { changes: 0 }
            : update.run(...fields, r.target_id, row.id)
          : insert.run(row.id, r.video_url, ...fields)
      if (changes === 0) continue
      handled++
      left--
      if (ok) {
        commented++
        if (accountId !== null) countAction(accountId, row.user_id, XHS)
      }
    }
    db.prepare('UPDATE note_comment_tasks SET num = num + ?, msg_num = msg_num + ?, batch_open = 0 WHERE id = ?').run(handled, commented, row.id)
    const after = db.prepare('SELECT * FROM note_comment_tasks WHERE id = ?').get(row.id) as TaskRow
    if (remaining(db, after) === 0) finishTask(db, row.id)
    return db.prepare('SELECT * FROM note_comment_tasks WHERE id = ?').get(row.id) as TaskRow
  })()
}

// ---- lists ------------------------------------------------------------------------------------

function listTasks(db: Database, userId: number, body: Body) {
  const c: Conditions = { where: ['user_id = ?'], params: [userId] }
  const status = choice(body.status, 'status', ['0', '1', '2', '3'])
  if (status !== undefined) c.where.push(STATUS_WHERE[status])
  holdsText(c, body, ['name', 'search_word'])
  onDate(c, body.date, 'insert_time')
  return pageOf<TaskRow>(db, 'note_comment_tasks', c, readPage(body))
}

const TARGET_COLUMNS = 'id, avatar_url, nick_name, index_url, video_url, content, account, status, msg, execute_time'

function listTargets(db: Database, row: TaskRow, body: Body) {
  const c: Conditions = { where: ['task_id = ?'], params: [row.id] }
  const status = choice(body.status, 'status', ['0', '1', '2'])
  if (status !== undefined) c.where.push(TARGET_STATUS_WHERE[status])
  holdsText(c, { nick_name: body.name }, ['nick_name'])
  const accId = body.acc_id
  if (!(accId === undefined || accId === null || accId === '' || accId === 'all')) {
    c.where.push('account_id = ?')
    c.params.push(idOf(accId, 'acc_id'))
  }
  return pageOf<Record<string, unknown>>(db, 'note_comment_targets', c, readPage(body, 100, 500), 'id', TARGET_COLUMNS)
}

// ---- routes -----------------------------------------------------------------------------------

const SHEET_PROBLEMS: Record<string, string> = { [SHEET_MSG.noLinks]: MSG.noLinks, [SHEET_MSG.tooManyLinks]: MSG.tooManyLinks }

function registerRoutes(app: FastifyInstance): void {
  const route = (action: string, run: (ctx: Ctx) => HandlerResult, schema?: Record<string, unknown>) =>
    defineEndpoint<Body>(app, `${BASE}/${action}`, { schema }, guarded(run))

  const { rowsOf, rowOf } = rowFinders((ctx, id) => ownTask(ctx.db, ctx.user.id, id), MSG.notFound)

  route('index', (ctx) => {
    const { rows, total } = listTasks(ctx.db, ctx.user.id, ctx.body)
    return pageTotalReply(rows.map(taskRecord), total, { account: accountOptions(ctx.db, ctx.user.id) })
  })

  route('create', (ctx) => {
    const s = settingsOf(ctx.db, ctx.user.id, ctx.body)
    const k = keywordSettingsOf(ctx.body)
    const id = createTask(ctx.db, ctx.user.id, 1, s, k)
    return { msg: '创建成功', id, data: { id } }
  })

  defineEndpoint<Body>(
    app,
    UPLOAD_PATH,
    { upload: SHEET_UPLOAD },
    guarded((ctx) => {
      const s = settingsOf(ctx.db, ctx.user.id, ctx.body)
      const sheet = readTargetLinks(ctx.file)
      if ('problem' in sheet) return refuse(SHEET_PROBLEMS[sheet.problem] ?? sheet.problem)
      if (sheet.links.length > LIMITS.endNum.max) return refuse(MSG.tooManyLinks)
      const id = createTask(ctx.db, ctx.user.id, 2, s, { search_word: '', end_num: sheet.links.length, order: 1, note_type: 1 }, sheet.links)
      return { msg: '创建成功', id, data: { id } }
    }),
  )

  route('getQueue', (ctx) => {
    const rows = ctx.db.prepare('SELECT id FROM note_comment_tasks WHERE user_id = ? AND status = 0 AND queue = 1 ORDER BY queue_seq, id').all(ctx.user.id) as {
      id: number
    }[]
    return { msg: '获取成功', ids: rows.map((r) => r.id) }
  })

  registerQueueRoutes(route, {
    rowsOf,
    start: (ctx, id) => startTask(ctx.db, ctx.user.id, id),
    ...queueStates(table),
    remove: (ctx, row) => void ctx.db.prepare('DELETE FROM note_comment_tasks WHERE id = ? AND user_id = ?').run(row.id, ctx.user.id),
    finishedMsg: MSG.finished,
  })

  route(
    'report',
    (ctx) => {
      const row = rowOf(ctx)
      const after = applyReport(ctx.db, row, ctx.body.results as NoteResult[])
      return { msg: '上报成功', data: { id: after.id, num: after.num, msg_num: after.msg_num, end_num: after.end_num, status: after.status } }
    },
    reportSchema,
  )

  route('getDetail', (ctx) => {
    const row = rowOf(ctx)
    const { rows, total } = listTargets(ctx.db, row, ctx.body)
    return pageTotalReply(rows, total, { account: accountOptions(ctx.db, ctx.user.id), account_id: accountIds(row), mission: taskRecord(row) })
  })
}

/** Test channel: the batch size, so browser tests finish in a few batches. */
function registerTestControl(app: FastifyInstance): void {
  defineEndpoint<{ batchSize?: number }>(
    app,
    '/__test/noteComments/settings',
    { auth: false, schema: { type: 'object', properties: { batchSize: { type: 'integer', minimum: 1, maximum: 100 } } } },
    ({ body }) => {
      if (body.batchSize !== undefined) settings.batchSize = body.batchSize
      return { msg: 'ok', batchSize: settings.batchSize }
    },
  )
}

export const noteCommentsModule: ApiModule = (app) => {
  migrateXhsTaskIds(app.db)
  migrateModule(app.db, 'noteComments', SCHEMA)
  registerRoutes(app)
  if (app.hasRoute({ method: 'POST', url: '/__test/reset' })) registerTestControl(app)
}
