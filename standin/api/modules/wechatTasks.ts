// WeChat add-friend tasks (/api/WechatTask): targets from the WeChat ids of a collection task's
// users or from an uploaded spreadsheet; the client runs a started task itself, target by target,
// and reports each outcome. Every route works on the token's user's own rows only.
import type { FastifyInstance } from 'fastify'
import { migrateModule } from '../db.ts'
import { defineEndpoint, refuse, type ApiModule, type HandlerResult } from '../endpoint.ts'
import type { UploadLimit } from '../multipart.ts'
import { listReply, readPage } from '../paging.ts'
import { BadInput, bad, filterText, idOf, intOf, listOf, textOf, type Body, type Platform } from '../shared/fields.ts'
import { guarded, type Ctx } from '../shared/routes.ts'
import { sourceTasks, sourceUsers, type SourceUser } from '../shared/sources.ts'
import { SHEET_UPLOAD } from '../shared/sheet.ts'
import { MAX_TARGETS, WECHAT_ID, readWechatIds } from './wechatTasks/sheet.ts'
import {
  TASK,
  WECHAT_SCHEMA,
  createTask,
  deleteTask,
  listTargets,
  listTasks,
  openTargets,
  ownTarget,
  ownTask,
  recordOutcome,
  setStatus,
  taskRecord,
  type NewTask,
} from './wechatTasks/store.ts'

export const BASE = '/api/WechatTask'

export const MSG = {
  notFound: '任务不存在',
  finished: '任务已完成',
  noName: '请填写任务名称',
  noGreeting: '请填写申请语',
  noSource: '请选择任务',
  sourceMissing: '所选任务不存在或已删除',
  noContacts: '未检索到任务对应的微信号',
  noSheet: '请导入表格',
  badInterval: '执行间隔不正确',
  targetMissing: '目标不存在',
} as const

const MAX_NAME = 200
const MAX_GREETING = 255
const MAX_GREETINGS = 50
const MAX_TEXT = 500
/** The bounds of the interval in its unit: seconds 10 to 60, minutes 1 to 10. */
const INTERVAL_BOUNDS: Record<1 | 2, [number, number]> = { 1: [10, 60], 2: [1, 10] }

function platformOf(value: unknown): Platform {
  return intOf(value ?? 1, 'platform_id', 1, 2) as Platform
}

/** "all", "" or nothing: every state; else 0, 1 or 2. */
function stateFilter(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null || value === '' || value === 'all') return undefined
  return intOf(value, field, 0, 2)
}

/** A WeChat id written in a collected user's signature ("vx: abc123", "微信 abc123"). */
const SIGNATURE_ID = /(?<![A-Za-z])(?:微信号?|vx|wx|weixin|v)\s*[:：]?\s*([A-Za-z][-_A-Za-z0-9]{5,19})/i

export function wechatOfSignature(signature: string): string | undefined {
  return SIGNATURE_ID.exec(signature)?.[1]
}

/** The users of a collection task who left a WeChat id, each id once. */
function contactsOf(users: SourceUser[]): Array<{ wechat: string; nick_name: string; ip_label: string }> {
  const seen = new Set<string>()
  const contacts: Array<{ wechat: string; nick_name: string; ip_label: string }> = []
  for (const u of users) {
    const wechat = wechatOfSignature(u.signature ?? '')
    if (!wechat || seen.has(wechat)) continue
    seen.add(wechat)
    contacts.push({ wechat, nick_name: u.nick_name, ip_label: u.ip_label })
  }
  return contacts
}

function missionIdOf(body: Body): number {
  if (body.mission_id === undefined || body.mission_id === null || body.mission_id === '') throw new BadInput(MSG.noSource)
  return idOf(body.mission_id, 'mission_id')
}

/** The greetings, sent as one text joined by "##" (a list is taken too). */
function greetingsOf(value: unknown): string[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split('##') : null
  if (parts === null || parts.length > MAX_GREETINGS) throw bad('application_language')
  const texts = parts.map((p) => {
    if (typeof p !== 'string') throw bad('application_language')
    const text = p.trim()
    if (text.length > MAX_GREETING) throw new BadInput(`申请语不能超过${MAX_GREETING}个字符`)
    return text
  })
  if (texts.length === 0 || texts.some((t) => t === '')) throw new BadInput(MSG.noGreeting)
  return texts
}

/** The interval in its own unit, inside that unit's bounds. */
function intervalOf(body: Body): { rand_time_type: 1 | 2; rand_time_value: [number, number] } {
  const unit = intOf(body.rand_time_type ?? 1, 'rand_time_type', 1, 2) as 1 | 2
  const pair = listOf(body.rand_time_value, 'rand_time_value', 2)
  const [min, max] = INTERVAL_BOUNDS[unit]
  if (pair.length !== 2) throw new BadInput(MSG.badInterval)
  const [lower, upper] = pair.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max ? v : Number.NaN))
  if (!(lower <= upper)) throw new BadInput(MSG.badInterval)
  return { rand_time_type: unit, rand_time_value: [lower, upper] }
}

function settingsOf(body: Body): Omit<NewTask, 'platform_id' | 'mission_id' | 'targets'> {
  const name = textOf(body.name, 'name', MAX_NAME * 2).trim()
  if (name === '') throw new BadInput(MSG.noName)
  if ([...name].length > MAX_NAME) throw new BadInput(`任务名称不能超过${MAX_NAME}个字符`)
  return { name, greetings: greetingsOf(body.application_language), ...intervalOf(body) }
}

/** The imported ids as the client hands them back: the import's records, or bare ids. */
function sheetTargetsOf(value: unknown): NewTask['targets'] {
  const list = listOf(value, 'list', MAX_TARGETS)
  const seen = new Set<string>()
  const targets: NewTask['targets'] = []
  for (const entry of list) {
    const wechat = typeof entry === 'string' ? entry : typeof entry === 'object' && entry !== null ? (entry as { wechat?: unknown }).wechat : undefined
    if (typeof wechat !== 'string' || !WECHAT_ID.test(wechat.trim())) throw bad('list')
    const id = wechat.trim()
    if (seen.has(id)) continue
    seen.add(id)
    targets.push({ wechat: id, nick_name: '', ip_label: '' })
  }
  if (targets.length === 0) throw new BadInput(MSG.noSheet)
  return targets
}

function optionalText(body: Body, field: string): string {
  const value = body[field]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw bad(field)
  return value.slice(0, MAX_TEXT)
}

function registerRoutes(app: FastifyInstance): void {
  const route = (action: string, run: (ctx: Ctx) => HandlerResult, upload?: UploadLimit) =>
    defineEndpoint<Body>(app, `${BASE}/${action}`, { upload }, guarded(run))

  const taskOf = (ctx: Ctx) => {
    const row = ownTask(ctx.db, ctx.user.id, idOf(ctx.body.id))
    if (!row) throw new BadInput(MSG.notFound)
    return row
  }

  route('showTask', ({ body, db, user }) => {
    const page = readPage(body)
    const { rows, total } = listTasks(db, user.id, { name: filterText(body.name), status: stateFilter(body.status, 'status') }, page.limit, page.offset)
    return listReply(rows.map(taskRecord), total)
  })

  route('allTaskLists', ({ body, db, user }) => {
    const platform = platformOf(body.platform_id)
    return { msg: '获取成功', mission_list: sourceTasks(db, user.id, platform, '').map((t) => ({ id: t.id, name: t.name })) }
  })

  route('wechatTaskDetails', ({ body, db, user }) => {
    const users = sourceUsers(db, user.id, platformOf(body.platform_id), missionIdOf(body))
    if (!users) return refuse(MSG.sourceMissing)
    const contacts = contactsOf(users)
    const page = readPage(body, 5)
    const rows = contacts.slice(page.offset, page.offset + page.limit).map((c, i) => ({ id: page.offset + i + 1, ...c }))
    return listReply(rows, contacts.length)
  })

  route(
    'extractionweChatsignals',
    ({ file }) => {
      const sheet = readWechatIds(file)
      if ('problem' in sheet) return refuse(sheet.problem)
      return { msg: '导入成功', data: { list: sheet.ids.map((wechat) => ({ wechat })), total: sheet.ids.length } }
    },
    SHEET_UPLOAD,
  )

  route('CreateTask', (ctx) => {
    const settings = settingsOf(ctx.body)
    const platform_id = platformOf(ctx.body.platform_id)
    const mission_id = missionIdOf(ctx.body)
    const users = sourceUsers(ctx.db, ctx.user.id, platform_id, mission_id)
    if (!users) return refuse(MSG.sourceMissing)
    const targets = contactsOf(users).slice(0, MAX_TARGETS)
    if (targets.length === 0) return refuse(MSG.noContacts)
    const id = createTask(ctx.db, ctx.user.id, { ...settings, platform_id, mission_id, targets })
    return { msg: '创建成功', data: { id } }
  })

  route('CreateExcel', (ctx) => {
    const settings = settingsOf(ctx.body)
    const targets = sheetTargetsOf(ctx.body.list)
    const id = createTask(ctx.db, ctx.user.id, { ...settings, platform_id: platformOf(ctx.body.platform_id), mission_id: null, targets })
    return { msg: '创建成功', data: { id } }
  })

  route('startTask', (ctx) => {
    const row = taskOf(ctx)
    if (row.status === TASK.finished) return refuse(MSG.finished)
    const list = openTargets(ctx.db, row)
    // Nothing left to try: the task is over rather than running with nothing to do.
    setStatus(ctx.db, row.id, list.length === 0 ? TASK.finished : TASK.running)
    return { msg: '任务开始', data: { mission_id: row.id, list } }
  })

  route('stopTask', (ctx) => {
    const row = taskOf(ctx)
    if (row.status === TASK.finished) return refuse(MSG.finished)
    setStatus(ctx.db, row.id, TASK.paused)
    return { msg: '暂停成功' }
  })

  route('endTask', (ctx) => {
    setStatus(ctx.db, taskOf(ctx).id, TASK.finished)
    return { msg: '任务已结束' }
  })

  route('deleteTask', (ctx) => {
    deleteTask(ctx.db, taskOf(ctx).id)
    return { msg: '删除成功' }
  })

  route('receiveCallback', ({ body, db, user }) => {
    const target = ownTarget(db, user.id, idOf(body.id))
    if (!target) return refuse(MSG.targetMissing)
    const code = intOf(body.code, 'code', -1_000_000, 1_000_000)
    const reason = optionalText(body, 'reason') || (code === 1 ? '' : optionalText(body, 'msg'))
    recordOutcome(db, target, {
      sent: code === 1,
      applicationwords: optionalText(body, 'applicationwords'),
      reason,
      wechat_nickname: optionalText(body, 'wechat_nickname'),
      custom_nickname: optionalText(body, 'custom_nickname'),
      finish: body.finish === true || body.finish === 1 || body.finish === '1',
    })
    return { msg: '上报成功' }
  })

  route('taskDetails', (ctx) => {
    const row = taskOf(ctx)
    const page = readPage(ctx.body, 20, 200)
    const { rows, total } = listTargets(
      ctx.db,
      row.id,
      { status: stateFilter(ctx.body.status, 'status'), wechat: filterText(ctx.body.wechat) },
      page.limit,
      page.offset,
    )
    const list = rows.map((t) => ({
      id: t.id,
      wechat: t.wechat,
      nick_name: t.nick_name,
      applicationwords: t.applicationwords,
      send_time: t.send_time,
      status: t.status,
      reason: t.reason,
      wechat_nickname: t.wechat_nickname,
    }))
    return listReply(list, total, { detail: taskRecord(row) })
  })
}

export const wechatTasksModule: ApiModule = (app) => {
  migrateModule(app.db, 'wechatTasks', WECHAT_SCHEMA)
  registerRoutes(app)
}
