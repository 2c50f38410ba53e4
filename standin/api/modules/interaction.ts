// One-click interaction tasks of both platforms (/api/dysendmsg, /api/Xhssendmsg): create from a
// source task or an uploaded spreadsheet, lists, the queue, starts that hand one batch of targets
// to the engine, the engine's batch reports, results and their export. Every route works on the
// token's user's own rows only.
import type { FastifyInstance } from 'fastify'
import { migrateModule } from '../db.ts'
import { defineEndpoint, refuse, type ApiModule, type HandlerResult } from '../endpoint.ts'
import type { UploadLimit } from '../multipart.ts'
import { pageTotalReply, readPage } from '../paging.ts'
import { LINKAGE_SOURCE, registerExportSource, type ExportParams, type ExportTable } from './export.ts'
import { batchReportSchema, queueStates } from '../shared/batchTasks.ts'
import { registerInteractionTestControl } from './interaction/control.ts'
import { BadInput, filterText, idOf, ipLabelsOf, settingsOf, type Body, type Platform } from '../shared/fields.ts'
import { choice, dateFilter, guarded, registerQueueRoutes, rowFinders, type Ctx } from '../shared/routes.ts'
import { INTERACTION_SCHEMA } from './interaction/schema.ts'
import { SHEET_UPLOAD, readTargetLinks } from '../shared/sheet.ts'
import { madeUpProfile, sourceTasks, sourceUsers } from '../shared/sources.ts'
import {
  accountIds,
  accountOptions,
  applyReport,
  createTask,
  deleteTask,
  listTargets,
  listTasks,
  ownAccountIds,
  ownTask,
  queueIds,
  startTask,
  table,
  targetRecord,
  taskRecord,
  updateSettings,
  type TargetInput,
  type TaskRow,
  type TargetResult,
} from './interaction/store.ts'
import { migrateXhsTaskIds } from './xhsTaskIds.ts'

export { registerTargetSource, type SourceTask, type SourceUser, type TargetSource } from '../shared/sources.ts'
export { settings as interactionSettings, START_CODE, START_MSG, type SendBatch, type TargetResult } from './interaction/store.ts'

export const CONTROLLERS: Record<Platform, { base: string; missionList: string }> = {
  1: { base: '/api/dysendmsg', missionList: '/api/dysendmsg/mission_list' },
  // The server spells this one controller in lower case.
  2: { base: '/api/Xhssendmsg', missionList: '/api/xhssendmsg/mission_list' },
}

export const MSG = {
  notFound: '任务不存在',
  noSource: '请选择任务',
  sourceMissing: '所选任务不存在或已删除',
  noTargets: '该任务下暂无可互动的用户',
  account: '执行账号不存在，请重新选择',
  finished: '已完成的任务不能加入队列',
} as const

/** Targets of a source task, narrowed to IP regions, each profile once. */
function sourceTargets(ctx: Ctx, platform: Platform, missionId: number, ipLabels: string[]): TargetInput[] | null {
  const users = sourceUsers(ctx.db, ctx.user.id, platform, missionId)
  if (!users) return null
  const seen = new Set<string>()
  const regions = new Set(ipLabels)
  return users.filter((u) => {
    if (regions.size > 0 && !regions.has(u.ip_label)) return false
    if (seen.has(u.index_url)) return false
    seen.add(u.index_url)
    return true
  })
}

function missionIdOf(body: Body): number {
  if (body.mission_id === undefined || body.mission_id === null || body.mission_id === '') throw new BadInput(MSG.noSource)
  return idOf(body.mission_id, 'mission_id')
}

const reportSchema = batchReportSchema({
  type: 'object',
  required: ['target_id', 'status'],
  properties: {
    target_id: { type: 'integer', minimum: 1 },
    status: { enum: [1, 2] },
    msg: { type: 'string', maxLength: 500 },
    account_id: { anyOf: [{ type: 'null' }, { type: 'integer', minimum: 1 }] },
    digg: { enum: [0, 1] },
    follow: { enum: [0, 1] },
    send_msg: { enum: [0, 1] },
    comment: { enum: [0, 1] },
    content: { type: 'string', maxLength: 2000 },
  },
})

function registerPlatform(app: FastifyInstance, platform: Platform): void {
  const { base, missionList } = CONTROLLERS[platform]
  const route = (action: string, run: (ctx: Ctx) => HandlerResult, schema?: Record<string, unknown>, upload?: UploadLimit) =>
    defineEndpoint<Body>(app, `${base}/${action}`, { schema, upload }, guarded(run))

  const checkedSettings = (ctx: Ctx) => {
    const s = settingsOf(platform, ctx.body)
    if (ownAccountIds(ctx.db, ctx.user.id, platform, s.account).length !== s.account.length) throw new BadInput(MSG.account)
    return s
  }

  const { rowsOf, rowOf } = rowFinders((ctx, id) => ownTask(ctx.db, ctx.user.id, platform, id), MSG.notFound)

  route('index', (ctx) => {
    const { body, db, user } = ctx
    const page = readPage(body)
    const isMonitor = choice(body.is_monitor, 'is_monitor', ['0', '1'])
    const { rows, total } = listTasks(
      db,
      user.id,
      platform,
      {
        status: choice(body.status, 'status', ['0', '1', '2', '3']),
        is_monitor: isMonitor === undefined ? undefined : Number(isMonitor),
        name: filterText(body.name),
        date: dateFilter(body.date),
      },
      page.limit,
      page.offset,
    )
    return pageTotalReply(rows.map(taskRecord), total, { account: accountOptions(db, user.id, platform) })
  })

  route('create', (ctx) => {
    const s = checkedSettings(ctx)
    const missionId = missionIdOf(ctx.body)
    const ipLabels = ipLabelsOf(ctx.body.ip_label)
    const targets = sourceTargets(ctx, platform, missionId, ipLabels)
    if (!targets) return refuse(MSG.sourceMissing)
    if (targets.length === 0) return refuse(MSG.noTargets)
    const id = createTask(ctx.db, ctx.user.id, platform, {
      settings: s,
      is_monitor: 0,
      mission_id: missionId,
      ip_label: ipLabels.join(','),
      queue: 0,
      targets,
    })
    return { msg: '创建成功', id, data: { id } }
  })

  route(
    'uploadExcel',
    (ctx) => {
      const s = checkedSettings(ctx)
      const sheet = readTargetLinks(ctx.file)
      if ('problem' in sheet) return refuse(sheet.problem)
      const id = createTask(ctx.db, ctx.user.id, platform, {
        settings: s,
        is_monitor: 0,
        mission_id: null,
        ip_label: '',
        queue: 0,
        targets: sheet.links.map((link) => madeUpProfile(platform, link)),
      })
      return { msg: '创建成功', id, data: { id } }
    },
    undefined,
    SHEET_UPLOAD,
  )

  // The list posts a whole row and the dialog its form; only the settings are taken from either.
  route('update', (ctx) => {
    const row = rowOf(ctx)
    const s = checkedSettings(ctx)
    updateSettings(ctx.db, row, s)
    return { msg: '修改成功' }
  })

  route('getCustom', (ctx) => {
    const { body } = ctx
    const missionId = missionIdOf(body)
    const users = sourceUsers(ctx.db, ctx.user.id, platform, missionId)
    if (!users) return refuse(MSG.sourceMissing)
    const regions = new Set(ipLabelsOf(body.ip_label))
    const ipLabelArr = [...new Set(users.map((u) => u.ip_label).filter((l) => l !== ''))].map((ip_label) => ({ ip_label }))
    const chosen = users.map((u, i) => ({ ...u, id: i + 1 })).filter((u) => regions.size === 0 || regions.has(u.ip_label))
    const page = readPage(body)
    const rows = chosen.slice(page.offset, page.offset + page.limit).map((u) => ({
      id: u.id,
      nick_name: u.nick_name,
      ip_label: u.ip_label,
      index_url: u.index_url,
      insert_time: u.insert_time,
    }))
    return pageTotalReply(rows, chosen.length, { ip_label_arr: ipLabelArr })
  })

  defineEndpoint<Body>(
    app,
    missionList,
    {},
    guarded((ctx) => ({ msg: '获取成功', data: { mission_list: sourceTasks(ctx.db, ctx.user.id, platform, filterText(ctx.body.name)) } })),
  )

  route('getQueue', (ctx) => ({ msg: '获取成功', ids: queueIds(ctx.db, ctx.user.id, platform) }))

  registerQueueRoutes(route, {
    rowsOf,
    start: (ctx, id) => startTask(ctx.db, ctx.user.id, platform, id),
    ...queueStates<TaskRow>(table),
    remove: (ctx, row) => deleteTask(ctx.db, row),
    finishedMsg: MSG.finished,
  })

  route(
    'report',
    (ctx) => {
      const row = rowOf(ctx)
      const after = applyReport(ctx.db, row, ctx.body.results as TargetResult[])
      return { msg: '上报成功', data: { id: after.id, num: after.num, total_num: after.total_num, status: after.status } }
    },
    reportSchema,
  )

  route('getDetail', (ctx) => {
    const { body, db, user } = ctx
    const row = rowOf(ctx)
    const page = readPage(body, 100, 500)
    const accId = body.acc_id === undefined || body.acc_id === null || body.acc_id === '' || body.acc_id === 'all' ? undefined : idOf(body.acc_id, 'acc_id')
    const { rows, total } = listTargets(
      db,
      row.id,
      {
        status: choice(body.status, 'status', ['0', '1', '2']),
        name: filterText(body.name),
        signature: filterText(body.signature),
        ip_label: filterText(body.ip_label),
        acc_id: accId,
      },
      page.limit,
      page.offset,
    )
    return pageTotalReply(
      rows.map((t) => targetRecord(platform, t)),
      total,
      { account: accountOptions(db, user.id, platform), account_id: accountIds(row), mission: taskRecord(row) },
    )
  })
}

// ---- export ------------------------------------------------------------------------------------

const YES_NO = (v: unknown) => (v === 0 || v === '0' || !v ? '否' : '是')
const TARGET_STATE = (v: unknown) => (v === 0 ? '未开始' : v === 1 ? '执行成功' : '执行失败')
const MAX_EXPORT_ROWS = 50_000

const EXPORT_COLUMNS: Record<Platform, ExportTable['columns']> = {
  1: [
    { header: '子任务ID', key: 'id' },
    { header: '用户名称', key: 'nick_name' },
    { header: '个性签名', key: 'signature' },
    { header: 'IP归属地', key: 'ip_label' },
    { header: '主页链接', key: 'index_url' },
    { header: '私信/评论内容', key: 'content' },
    { header: '是否点赞', key: 'digg' },
    { header: '是否私信', key: 'send_msg' },
    { header: '是否关注', key: 'follow' },
    { header: '是否评论', key: 'comment' },
    { header: '任务状态', key: 'status' },
    { header: '错误原因', key: 'msg' },
    { header: '执行账号', key: 'account' },
    { header: '执行时间', key: 'execute_time' },
  ],
  2: [
    { header: '子任务ID', key: 'id' },
    { header: '小红书昵称', key: 'nick_name' },
    { header: '简介', key: 'signature' },
    { header: 'IP归属地', key: 'ip_label' },
    { header: '主页链接', key: 'index_url' },
    { header: '评论内容', key: 'content' },
    { header: '是否点赞', key: 'digg' },
    { header: '是否评论', key: 'send_msg' },
    { header: '是否关注', key: 'follow' },
    { header: '任务状态', key: 'status' },
    { header: '错误原因', key: 'msg' },
    { header: '执行账号', key: 'account' },
    { header: '执行时间', key: 'execute_time' },
  ],
}

/** The targets of one of the user's tasks (tab 1 Douyin, 2 Xiaohongshu), only the selected ones when `ids` is given. */
export function oneClickExport(db: Parameters<typeof ownTask>[0], userId: number, exportId: number, params: ExportParams): ExportTable | null {
  const platform = params.tab === 2 ? 2 : 1
  const row = ownTask(db, userId, platform, exportId)
  if (!row) return null
  let ids: number[] | undefined
  if (params.ids !== undefined) {
    ids = params.ids
      .map((v) => (typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v))
      .filter((v): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0)
    if (ids.length === 0) return null
  }
  const { rows } = listTargets(db, row.id, { name: '', signature: '', ip_label: '', ids }, MAX_EXPORT_ROWS, 0)
  if (rows.length === 0) return null
  return {
    columns: EXPORT_COLUMNS[platform],
    rows: rows.map((t) => ({
      ...t,
      ip_label: t.ip_label || '--',
      content: t.content || '--',
      digg: YES_NO(t.digg),
      send_msg: YES_NO(t.send_msg),
      follow: YES_NO(t.follow),
      comment: YES_NO(t.comment),
      status: TARGET_STATE(t.status),
      msg: t.msg || '--',
      account: t.account || '--',
    })),
  }
}

// Stateless (it reads the db it is given), so it is plugged in once for every app of the process;
// a test may put a source of its own in its place.
registerExportSource(LINKAGE_SOURCE, oneClickExport)

/** Whether the server runs with its test channel (its routes are registered before the modules). */
function testChannelOn(app: FastifyInstance): boolean {
  return app.hasRoute({ method: 'POST', url: '/__test/reset' })
}

export const interactionModule: ApiModule = (app) => {
  migrateXhsTaskIds(app.db)
  migrateModule(app.db, 'interaction', INTERACTION_SCHEMA)
  registerPlatform(app, 1)
  registerPlatform(app, 2)
  if (testChannelOn(app)) registerInteractionTestControl(app)
}
