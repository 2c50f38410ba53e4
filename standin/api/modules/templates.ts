// Matching models of both platforms: stored presets of a task (/api/Templateindex for Douyin
// keyword tasks, /api/xhstemplate for Xiaohongshu note and keyword-note comment tasks). A Douyin
// model becomes a real queued /api/Task task here, checked as a create would be; Xiaohongshu
// tasks are created by the client in their own family. Every query is scoped to the token's user.
import type { Database } from '../db.ts'
import { migrateModule } from '../db.ts'
import { defineEndpoint, refuse, type ApiModule } from '../endpoint.ts'
import { listReply, pageTotalReply, readPage } from '../paging.ts'
import { listAccounts, type Platform } from './platformAccounts.ts'
import { filterText, idOf, likePattern, parseTaskInput, wordsOf, type Body, type TaskInput } from './keywordTasks/fields.ts'
import { createKeywordTask } from './keywordTasks/tasks.ts'
import { LIMITS as XHS_TASK_LIMITS, MSG as XHS_TASK_MSG } from './xhsMissions/fields.ts'

const NAME_MAX = 20
const FILTER_MAX = 200
const MSG_NAME = '请填写模型名称'
const MSG_MISSING = '模型不存在'

const DY_TABLE = 'dy_templates'
const XHS_TABLE = 'xhs_templates'

function migrate(db: Database): void {
  migrateModule(db, 'templates', [
    `CREATE TABLE ${DY_TABLE} (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id INTEGER NOT NULL,
       type INTEGER NOT NULL,
       name TEXT NOT NULL,
       fields TEXT NOT NULL,
       create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')));
     CREATE INDEX dy_templates_user ON ${DY_TABLE} (user_id, type);
     CREATE TABLE ${XHS_TABLE} (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id INTEGER NOT NULL,
       type INTEGER NOT NULL,
       name TEXT NOT NULL,
       fields TEXT NOT NULL,
       create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')));
     CREATE INDEX xhs_templates_user ON ${XHS_TABLE} (user_id, type);`,
  ])
}

interface StoredModel {
  id: number
  type: number
  name: string
  fields: string
  create_time: string
}

type Table = typeof DY_TABLE | typeof XHS_TABLE
type Checked<T> = { ok: T } | { problem: string }

function modelName(body: Body): Checked<string> {
  const name = typeof body.name === 'string' ? body.name.trim() : ''
  if (name === '') return { problem: MSG_NAME }
  if ([...name].length > NAME_MAX) return { problem: `模型名称不能超过${NAME_MAX}个字` }
  return { ok: name }
}

function ownModel(db: Database, table: Table, userId: number, id: unknown): StoredModel | undefined {
  const n = idOf(id)
  if (n === undefined) return undefined
  return db.prepare(`SELECT id, type, name, fields, create_time FROM ${table} WHERE id = ? AND user_id = ?`).get(n, userId) as StoredModel | undefined
}

function listModels(db: Database, table: Table, userId: number, body: Body, type: number, defaultSize: number) {
  // The Douyin page lets its filter run to 200 characters; longer than a name, it simply matches none.
  const name = filterText(body, 'name', FILTER_MAX)
  if ('problem' in name) return name
  const page = readPage(body, defaultSize, 100)
  const where = ['user_id = ?', 'type = ?']
  const params: unknown[] = [userId, type]
  if (name.ok !== '') {
    where.push(`name LIKE ? ESCAPE '\\'`)
    params.push(likePattern(name.ok))
  }
  const clause = where.join(' AND ')
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${table} WHERE ${clause}`).get(...params) as { total: number }
  const rows = db
    .prepare(`SELECT id, type, name, fields, create_time FROM ${table} WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...params, page.limit, page.offset) as StoredModel[]
  return { rows, total }
}

/** Stores a checked model: a new one, or the caller's own under its id. */
function saveModel(db: Database, table: Table, userId: number, body: Body, type: number, name: string, fields: object, update: boolean) {
  const text = JSON.stringify(fields)
  if (!update) {
    db.prepare(`INSERT INTO ${table} (user_id, type, name, fields) VALUES (?, ?, ?, ?)`).run(userId, type, name, text)
    return { code: 1, msg: '创建成功' }
  }
  const model = ownModel(db, table, userId, body.id)
  if (!model) return refuse(MSG_MISSING)
  db.prepare(`UPDATE ${table} SET type = ?, name = ?, fields = ? WHERE id = ? AND user_id = ?`).run(type, name, text, model.id, userId)
  return { code: 1, msg: '修改成功' }
}

function deleteModel(db: Database, table: Table, userId: number, body: Body) {
  const model = ownModel(db, table, userId, body.id)
  if (!model) return refuse(MSG_MISSING)
  db.prepare(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`).run(model.id, userId)
  return { code: 1, msg: '删除成功' }
}

const accountsOf = (db: Database, userId: number, platform: Platform) => listAccounts(db, userId, platform).map(({ id, nick_name }) => ({ id, nick_name }))

// ---- Douyin ------------------------------------------------------------------------------------

// A model keeps no run interval; the comment tasks made from it run at the shortest one.
const DEFAULT_INTERVAL = { rand_time_type: 1, min_rand_time: 10, max_rand_time: 60 }

function entriesOf(json: string | null): { text: string }[] {
  if (!json) return []
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? (parsed as { text: string }[]) : []
  } catch {
    return []
  }
}

/** A stored Douyin model as the task body it was checked as. */
function dyTaskBody(input: TaskInput, name: string): Body {
  return {
    ...input,
    name,
    url_author_list: entriesOf(input.url_author_list),
    url_video_list: entriesOf(input.url_video_list),
    reply_comment: entriesOf(input.reply_comment),
  }
}

/** The model's settings, checked by the very rules of a task of its type (the model's name standing in). */
function dyModelInput(body: Body, name: string): Checked<TaskInput> {
  const interval = body.rand_time_type === undefined ? DEFAULT_INTERVAL : {}
  return parseTaskInput({ ...body, ...interval, name })
}

function dyRow(model: StoredModel, accountIds: (input: TaskInput) => string) {
  const input = JSON.parse(model.fields) as TaskInput
  return {
    id: model.id,
    name: model.name,
    type: model.type,
    kw: input.kw,
    is_repeat: input.is_repeat,
    filter_days: input.filter_days,
    order_search: input.order_search,
    active: input.active,
    url_author_list: input.url_author_list ?? '',
    url_video_list: input.url_video_list ?? '',
    url_author: input.url_author,
    url_video: input.url_video,
    filter_fun_num: input.filter_fun_num,
    filter_user_type: input.filter_user_type,
    reply_comment: input.reply_comment,
    account: accountIds(input),
    kws_filter: wordsOf(input.kws_filter) ?? [],
    kws_no: wordsOf(input.kws_no) ?? [],
    end_num: input.end_num,
    is_pop: input.is_pop,
    create_time: model.create_time,
  }
}

function registerDouyin(app: Parameters<ApiModule>[0]): void {
  const base = '/api/Templateindex'
  defineEndpoint(app, `${base}/showTask`, {}, ({ body, user, db }) => {
    const type = idOf(body.type) ?? 1
    const page = listModels(db, DY_TABLE, user.id, body, type, 20)
    if ('problem' in page) return refuse(page.problem)
    const rows = page.rows.map((m) => dyRow(m, (input) => JSON.stringify(input.account.map(String))))
    return listReply(rows, page.total, { account: accountsOf(db, user.id, 1) })
  })

  const save = (update: boolean) => (ctx: { body: Body; user: { id: number }; db: Database }) => {
    const name = modelName(ctx.body)
    if ('problem' in name) return refuse(name.problem)
    const input = dyModelInput(ctx.body, name.ok)
    if ('problem' in input) return refuse(input.problem)
    return saveModel(ctx.db, DY_TABLE, ctx.user.id, ctx.body, input.ok.type, name.ok, input.ok, update)
  }
  defineEndpoint(app, `${base}/createTask`, {}, save(false))
  defineEndpoint(app, `${base}/updatetemplateTask`, {}, save(true))
  defineEndpoint(app, `${base}/deletetemplateTask`, {}, ({ body, user, db }) => deleteModel(db, DY_TABLE, user.id, body))

  defineEndpoint(app, `${base}/templateCreationTask`, {}, ({ body, user, db }) => {
    const model = ownModel(db, DY_TABLE, user.id, body.id)
    if (!model) return refuse(MSG_MISSING)
    const name = typeof body.name === 'string' ? body.name : ''
    // Checked again: the accounts or rules may have changed since the model was saved.
    const input = parseTaskInput(dyTaskBody(JSON.parse(model.fields) as TaskInput, name))
    if ('problem' in input) return refuse(input.problem)
    const created = createKeywordTask(db, user.id, input.ok)
    if (typeof created === 'string') return refuse(created)
    return { code: 1, msg: '创建成功', data: { id: created } }
  })
}

// ---- Xiaohongshu -------------------------------------------------------------------------------

const XHS_TYPES = [1, 2, 3, 4, 5] as const
const XHS_END_NUM = { min: 20, max: 5000 }
const MAX_BLOCK_WORDS = 100
const MAX_CONTENT = 50
const MAX_LINKS = 5
const MAX_LINK = 255
const XHS_ACTIVE = [0, 1, 2, 3, 4, 5, 6, 7]

interface XhsModelFields {
  search_word: string
  unrepeat: number
  filter_days: number
  order: number
  note_type: number
  active: number
  key_word: string[]
  shield_word: string[]
  account: number[]
  is_pop: number
  end_num: number
  synopsis: string
  author_url: string
  video_url: string
  video_urls: string[]
  content: string[]
  loop_type: number
  loop_time: string
  loop_week: string[]
}

function pick(body: Body, key: string, allowed: readonly number[], fallback: number): Checked<number> {
  const value = body[key]
  if (value === undefined || value === null || value === '') return { ok: fallback }
  const n = typeof value === 'string' ? Number(value) : value
  return typeof n === 'number' && allowed.includes(n) ? { ok: n } : { problem: `参数错误：${key}` }
}

function textList(value: unknown, key: string): Checked<string[]> {
  if (value === undefined || value === null || value === '') return { ok: [] }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return { problem: `参数错误：${key}` }
  return { ok: (value as string[]).map((v) => v.trim()) }
}

function xhsModelFields(db: Database, userId: number, body: Body, type: number): Checked<XhsModelFields> {
  const search_word = typeof body.search_word === 'string' ? body.search_word.trim() : ''
  if ((type === 1 || type === 4 || type === 5) && search_word === '') return { problem: '请填写关键词' }
  // A model holds no more than the task made from it may.
  if ([...search_word].length > XHS_TASK_LIMITS.searchWord) return { problem: XHS_TASK_MSG.searchWordLong }
  const end = typeof body.end_num === 'string' ? Number(body.end_num) : body.end_num
  if (typeof end !== 'number' || !Number.isInteger(end) || end < XHS_END_NUM.min || end > XHS_END_NUM.max) return { problem: '请填写目标数量' }
  const lists = {
    key_word: textList(body.key_word, 'key_word'),
    shield_word: textList(body.shield_word, 'shield_word'),
    video_urls: textList(body.video_urls, 'video_urls'),
    content: textList(body.content, 'content'),
    loop_week: textList(body.loop_week, 'loop_week'),
  }
  for (const list of Object.values(lists)) if ('problem' in list) return list
  const [key_word, shield_word, video_urls, content, loop_week] = Object.values(lists).map((l) => (l as { ok: string[] }).ok)
  if ([...shield_word.join('')].length > MAX_BLOCK_WORDS) return { problem: '屏蔽词不能超过100字' }
  const triggers = key_word.filter((w) => w !== '')
  if (triggers.length > XHS_TASK_LIMITS.triggerWords || triggers.some((w) => [...w].length > XHS_TASK_LIMITS.word)) return { problem: '参数错误：key_word' }
  const links = type === 2 || type === 3 ? video_urls.filter((l) => l !== '') : []
  if ((type === 2 || type === 3) && links.length === 0) return { problem: type === 2 ? '请填写主页链接' : '请填写笔记链接' }
  if (links.length > MAX_LINKS) return { problem: '最多只能创建五条' }
  if (links.some((l) => l.length > MAX_LINK || !/^https?:\/\/\S+$/.test(l))) return { problem: '参数错误：video_urls' }
  const lines = type === 5 ? content : []
  if (type === 5 && (lines.length === 0 || lines.some((l) => l === ''))) return { problem: '请输入需求内容' }
  if (lines.some((l) => [...l].length > MAX_CONTENT)) return { problem: `需求内容不能超过${MAX_CONTENT}个字` }
  let account: number[] = []
  if (type === 5) {
    const raw = Array.isArray(body.account) ? body.account.map(idOf) : []
    if (raw.length === 0 || raw.some((id) => id === undefined)) return { problem: '请选择执行账号' }
    const mine = new Set(listAccounts(db, userId, 2).map((a) => a.id))
    account = [...new Set(raw as number[])]
    if (account.some((id) => !mine.has(id))) return { problem: '执行账号不存在' }
  }
  const choices = {
    unrepeat: pick(body, 'unrepeat', [0, 1], 0),
    filter_days: pick(body, 'filter_days', [1, 2, 3, 4], 1),
    order: pick(body, 'order', [1, 2, 3], 1),
    note_type: pick(body, 'note_type', [1, 2, 3], 1),
    active: pick(body, 'active', XHS_ACTIVE, 0),
    is_pop: pick(body, 'is_pop', [0, 1], 1),
    loop_type: pick(body, 'loop_type', [1, 2, 3], 1),
  }
  for (const c of Object.values(choices)) if ('problem' in c) return c
  const v = Object.fromEntries(Object.entries(choices).map(([k, c]) => [k, (c as { ok: number }).ok])) as Record<keyof typeof choices, number>
  const first = links[0] ?? ''
  return {
    ok: {
      ...v,
      search_word: type === 2 || type === 3 ? '' : search_word,
      key_word: key_word.filter((w) => w !== ''),
      shield_word: shield_word.filter((w) => w !== ''),
      account,
      end_num: end,
      synopsis: '',
      author_url: first,
      video_url: first,
      video_urls: links,
      content: lines,
      loop_time: typeof body.loop_time === 'string' ? body.loop_time : '',
      loop_week,
    },
  }
}

function xhsRow(model: StoredModel) {
  const f = JSON.parse(model.fields) as XhsModelFields
  return {
    ...f,
    id: model.id,
    name: model.name,
    type: model.type,
    key_word: JSON.stringify(f.key_word),
    shield_word: f.shield_word.length === 0 ? '' : JSON.stringify(f.shield_word),
    video_urls: f.video_urls.map((url) => ({ url })),
    author_num: model.type === 2 ? f.video_urls.length : 0,
    video_num: model.type === 3 ? f.video_urls.length : 0,
    msg: f.content.length > 0 ? 1 : 0,
    create_time: model.create_time,
  }
}

function registerXiaohongshu(app: Parameters<ApiModule>[0]): void {
  const base = '/api/xhstemplate'
  defineEndpoint(app, `${base}/index`, {}, ({ body, user, db }) => {
    const type = idOf(body.type) ?? 1
    const page = listModels(db, XHS_TABLE, user.id, body, type, 10)
    if ('problem' in page) return refuse(page.problem)
    return pageTotalReply(page.rows.map(xhsRow), page.total, { account: accountsOf(db, user.id, 2) })
  })

  const save = (update: boolean) => (ctx: { body: Body; user: { id: number }; db: Database }) => {
    const name = modelName(ctx.body)
    if ('problem' in name) return refuse(name.problem)
    const type = idOf(ctx.body.type)
    if (type === undefined || !(XHS_TYPES as readonly number[]).includes(type)) return refuse('参数错误：type')
    const fields = xhsModelFields(ctx.db, ctx.user.id, ctx.body, type)
    if ('problem' in fields) return refuse(fields.problem)
    return saveModel(ctx.db, XHS_TABLE, ctx.user.id, ctx.body, type, name.ok, fields.ok, update)
  }
  defineEndpoint(app, `${base}/create`, {}, save(false))
  defineEndpoint(app, `${base}/update`, {}, save(true))
  defineEndpoint(app, `${base}/delete`, {}, ({ body, user, db }) => deleteModel(db, XHS_TABLE, user.id, body))
}

export const templatesModule: ApiModule = (app) => {
  migrate(app.db)
  registerDouyin(app)
  registerXiaohongshu(app)
}
