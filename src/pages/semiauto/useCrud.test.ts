// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ElLoading, ElMessageBox } from 'element-plus'
import { cleanUp, deferred, fakeMission, posted, postApi, showMessage, SIGNED_IN_USER, toasts, withMissionList, withSemiAutoDetail } from '@/testing'
import type { ApiRecord, ApiReply } from '@/services/request'
import { LOGIN_EXPIRED } from './useCrud'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const confirm = vi.spyOn(ElMessageBox, 'confirm')
const ACCOUNTS = [
  { id: 31, nick_name: '小满', cookie: 'sid=secret31' },
  { id: 32, nick_name: '阿北', cookie: 'sid=secret32' },
]
const task = (over: Record<string, unknown> = {}) => ({
  id: 5,
  tab: 1,
  type: 1,
  name: '抖音半自动视频分析-0104',
  status: 1,
  account_id: 31,
  nick_name: '小满',
  kws_filter: '["探店"]',
  kws_no: '[]',
  create_time: 1767225600000,
  end_time: null,
  active: 2,
  filter_days: 0,
  is_repeat: 1,
  kw: 'engine-side',
  ...over,
})

let serverReply: (record: ApiRecord) => Promise<ApiReply>
beforeEach(() => {
  postApi.mockReset()
  showMessage.mockReset()
  confirm.mockReset().mockResolvedValue('confirm' as never)
  serverReply = async (record) => {
    if (record.api.endsWith('oldAccountInfo')) return { code: 1, msg: '', data: ACCOUNTS }
    if (record.api.endsWith('createTask')) return { code: 1, msg: '创建成功', data: { id: 77 } }
    return { code: 1, msg: '' }
  }
  postApi.mockImplementation((record) => serverReply(record))
})
afterEach(cleanUp)

const apis = () => posted().map((r) => r.api)

describe('loading a list', () => {
  it('sends the search with the platform and type, takes rows and total, then reads the accounts', async () => {
    const engine = fakeMission({ showTask: () => ({ code: 1, data: [task()], page_total: 11 }) })
    const page = await withMissionList(engine.ns, { tab: 2, type: 2 })
    await page.list.load()
    expect(engine.sent('showTask')).toEqual([{ name: '', status: '', page_index: 1, page_size: 10, page_total: 0, tab: 2, type: 2 }])
    expect(page.list.rows.value.map((r) => r.id)).toEqual([5])
    expect(page.list.total.value).toBe(11)
    expect(posted('/api/L10nAccount/oldAccountInfo')).toEqual([{ tab: 2, api: '/api/L10nAccount/oldAccountInfo' }])
    expect(page.accounts.value.map((a) => a.id)).toEqual([31, 32])
    // The next read sends the last total back.
    await page.list.load()
    expect(engine.sent('showTask')[1]).toMatchObject({ page_total: 11 })
  })

  it('gives no accounts for a reply without a list, and keeps rows when the account read fails', async () => {
    const engine = fakeMission({ showTask: () => ({ code: 1, data: [task()], page_total: 1 }) })
    const page = await withMissionList(engine.ns)
    serverReply = async () => ({ code: 1, msg: '' })
    await page.list.load()
    expect(page.accounts.value).toEqual([])
    serverReply = async (record) => Promise.reject({ code: 0, msg: 'down', api: record.api })
    await page.list.load()
    expect(page.list.rows.value).toHaveLength(1)
  })

  it('an engine that fails outright is told, and nothing else happens', async () => {
    const engine = fakeMission({ showTask: () => Promise.reject(new Error('引擎连接已断开')) })
    const page = await withMissionList(engine.ns)
    await page.list.load()
    expect(toasts()).toEqual(['error:引擎连接已断开'])
    expect(apis()).toEqual([])
  })
})

type Page = Awaited<ReturnType<typeof withMissionList>>

describe('login expired in the engine', () => {
  it.each([
    ['a list', 'showTask', (c: Page) => c.list.load()],
    ['a pause', 'pauseTask', (c: Page) => c.crud.handlePause(c.list.rows.value[0] ?? (task() as never))],
    ['an end', 'stopTask', (c: Page) => c.crud.handleEnd(task() as never)],
    ['a delete', 'deleteTask', (c: Page) => c.crud.handleDelete(task() as never)],
  ])('%s answered 303 says so, opens the login page and stops nothing', async (_name, op, step) => {
    const engine = fakeMission({ [op]: () => ({ code: 303 }) })
    const page = await withMissionList(engine.ns)
    await step(page)
    await flushPromises()
    expect(toasts()).toEqual([`error:${LOGIN_EXPIRED}`])
    expect(page.router.currentRoute.value.path).toBe('/login')
    // Nothing further: no reload, no account read, no stop of every mission.
    expect(engine.calls.map((c) => c.op)).toEqual([op])
    expect(apis()).toEqual([])
  })
})

describe('starting a listed task', () => {
  async function listed(startReply: unknown) {
    const engine = fakeMission({ showTask: () => ({ code: 1, data: [task()], page_total: 1 }), startTask: () => startReply })
    const made = await withMissionList(engine.ns)
    await made.list.load()
    engine.calls.length = 0
    showMessage.mockReset()
    return { engine, page: made }
  }

  it.each([
    [{ code: 1 }, ['success:任务已开始']],
    [{ code: 2 }, ['warning:有任务正在执行']],
    [{ code: 7, msg: '账号已冻结' }, ['error:账号已冻结']],
    [{ code: 7 }, ['error:任务开始失败']],
  ])('engine reply %o shows %o and reloads', async (reply, shown) => {
    const { engine, page } = await listed(reply)
    await page.crud.handleStart(page.list.rows.value[0]!)
    expect(posted('/api/L10nTask/startTask')).toEqual([{ id: 5, api: '/api/L10nTask/startTask' }])
    expect(engine.sent('startTask')).toEqual([{ id: 5, nick_name: '小满', cookie: 'sid=secret31', user_id: SIGNED_IN_USER }])
    expect(toasts()).toEqual(shown)
    expect(engine.calls.map((c) => c.op)).toEqual(['startTask', 'showTask'])
  })

  it('a server refusal calls no engine operation and does not reload', async () => {
    const { engine, page } = await listed({ code: 1 })
    serverReply = async (record) => Promise.reject({ code: 2, msg: '有任务正在执行', api: record.api })
    await page.crud.handleStart(page.list.rows.value[0]!)
    expect(engine.calls).toEqual([])
  })

  it('a task whose account is gone still asks the server, then hands the engine no account', async () => {
    const { engine, page } = await listed({ code: 1 })
    await page.crud.handleStart({ ...page.list.rows.value[0]!, account_id: 99 })
    expect(posted('/api/L10nTask/startTask')).toEqual([{ id: 5, api: '/api/L10nTask/startTask' }])
    expect(engine.sent('startTask')).toEqual([{ id: 5, nick_name: '', cookie: '', user_id: SIGNED_IN_USER }])
    expect(toasts()).toEqual(['success:任务已开始'])
  })

  it('a cancelled question does nothing', async () => {
    const { engine, page } = await listed({ code: 1 })
    postApi.mockClear()
    confirm.mockRejectedValueOnce('cancel')
    await page.crud.handleStart(page.list.rows.value[0]!)
    expect(apis()).toEqual([])
    expect(engine.calls).toEqual([])
  })
})

describe('creating a task', () => {
  async function dialog(startReply: unknown = { code: 1 }) {
    const engine = fakeMission({ showTask: () => ({ code: 1, data: [task()], page_total: 1 }), startTask: () => startReply })
    const made = await withMissionList(engine.ns)
    await made.list.load()
    engine.calls.length = 0
    postApi.mockClear()
    return { engine, page: made }
  }

  it('a copy sends only the form keys to the server; the engine gets the id, the account and the copied row', async () => {
    const { engine, page } = await dialog()
    page.form.handleCopy({ ...task(), id: '', cookie: 'sid=leaked' } as never)
    expect(page.form.currentFormData).toMatchObject({ name: '抖音半自动视频分析-0104', kws_filter: ['探店'], kws_no: [], account_id: 31 })
    await page.form.submitFormDetail()
    const [body] = posted('/api/L10nTask/createTask')
    expect(body).toEqual({
      name: '抖音半自动视频分析-0104',
      is_repeat: 1,
      kws_filter: ['探店'],
      kws_no: [],
      account_id: 31,
      active: 2,
      filter_days: 0,
      tab: 1,
      type: 1,
      api: '/api/L10nTask/createTask',
    })
    const [start] = engine.sent('startTask')
    expect(start).toMatchObject({ id: 77, nick_name: '小满', cookie: 'sid=secret31', kw: 'engine-side', tab: 1, type: 1 })
    expect(start).not.toHaveProperty('create_time')
    expect(toasts()).toEqual(['success:创建成功'])
    expect(page.form.formOpen.value).toBe(false)
    expect(page.form.currentFormData.cookie).toBeUndefined()
    expect(engine.calls.map((c) => c.op)).toEqual(['startTask', 'showTask'])
    expect(posted('/api/L10nTask/startTask')).toEqual([])
  })

  it.each([
    [{ code: 2 }, 'warning:有任务正在执行'],
    [{ code: 0, msg: '浏览器未就绪' }, 'error:浏览器未就绪'],
  ])('an engine refusal %o after the create is shown, and the list still reloads', async (reply, shown) => {
    const { engine, page } = await dialog(reply)
    page.form.openForm()
    page.form.currentFormData.account_id = 32
    await page.form.submitFormDetail()
    expect(toasts()).toEqual(['success:创建成功', shown])
    expect(engine.calls.map((c) => c.op)).toEqual(['startTask', 'showTask'])
  })

  it('a second click while the create is on its way sends nothing more; the overlay goes with the reply', async () => {
    const { page } = await dialog()
    const overlay = { close: vi.fn() }
    const service = vi.spyOn(ElLoading, 'service').mockReturnValue(overlay as never)
    const reply = deferred<ApiReply>()
    serverReply = (record) => (record.api.endsWith('createTask') ? reply.promise : Promise.resolve({ code: 1, msg: '', data: ACCOUNTS }))
    page.form.openForm()
    page.form.currentFormData.account_id = 31
    const first = page.form.submitFormDetail()
    await flushPromises()
    await page.form.submitFormDetail()
    expect(page.form.submitting.value).toBe(true)
    expect(posted('/api/L10nTask/createTask')).toHaveLength(1)
    expect(service).toHaveBeenCalledWith(expect.objectContaining({ text: '努力加载中，请稍候...', lock: true }))
    expect(overlay.close).not.toHaveBeenCalled()
    reply.resolve({ code: 1, msg: '创建成功', data: { id: 78 } })
    await first
    expect(overlay.close).toHaveBeenCalledTimes(1)
    expect(page.form.submitting.value).toBe(false)
    service.mockRestore()
  })

  it('a refused create keeps the dialog and the form as entered and starts nothing', async () => {
    const { engine, page } = await dialog()
    page.form.openForm()
    page.form.currentFormData.account_id = 32
    serverReply = async (record) => Promise.reject({ code: 0, msg: '名称重复', api: record.api })
    await page.form.submitFormDetail()
    expect(page.form.formOpen.value).toBe(true)
    expect(page.form.currentFormData.account_id).toBe(32)
    expect(engine.calls).toEqual([])
  })

  it('an account gone from the list by the time of the create hands the engine no account', async () => {
    const { engine, page } = await dialog()
    page.form.openForm()
    page.form.currentFormData.account_id = 99
    await page.form.submitFormDetail()
    expect(posted('/api/L10nTask/createTask')).toHaveLength(1)
    expect(engine.sent('startTask')).toEqual([expect.objectContaining({ id: 77, account_id: 99, nick_name: '', cookie: '', user_id: SIGNED_IN_USER })])
  })

  it('a cancelled copy leaves nothing of the copied row to the next new task', async () => {
    const { engine, page } = await dialog()
    const copied = {
      status: 4,
      get_num: 9,
      end_num: 50,
      video_url: '["v"]',
      author_url: '["a"]',
      features: '{}',
      video_type: 1,
      duration: 30,
      sort_order: 2,
      queue: 1,
      msg: '完成',
    }
    page.form.handleCopy({ ...task(copied), id: '' } as never)
    page.form.cancelFormDetail()
    page.form.openForm()
    page.form.currentFormData.account_id = 32
    await page.form.submitFormDetail()
    const [start] = engine.sent('startTask')
    expect(Object.keys(start).sort()).toEqual(
      ['name', 'is_repeat', 'kws_filter', 'kws_no', 'account_id', 'active', 'filter_days', 'id', 'nick_name', 'cookie', 'tab', 'type', 'user_id'].sort(),
    )
  })

  it('a copy whose account is gone opens with no account; a cancel then a new form has the initial fields', async () => {
    const { page } = await dialog()
    page.form.handleCopy({ ...task({ account_id: 99, kws_filter: '[]', is_repeat: 1 }), id: '' } as never)
    expect(page.form.currentFormData).toMatchObject({ account_id: '', kws_filter: [] })
    page.form.cancelFormDetail()
    page.form.openForm()
    expect(page.form.currentFormData).toMatchObject({
      name: expect.stringMatching(/^抖音半自动视频分析-\d{4}$/),
      is_repeat: 0,
      account_id: '',
      kws_filter: [],
      id: '',
    })
  })
})

describe('progress events', () => {
  it('a progress count is kept beside the query and never sent; other codes are ignored', async () => {
    const engine = fakeMission()
    const page = await withMissionList(engine.ns)
    await page.crud.callback()
    engine.emit({ code: 1, get_num: 7 })
    await flushPromises()
    engine.emit({ code: 0, get_num: 9 })
    await flushPromises()
    expect(page.crud.getNum.value).toBe(7)
    expect(engine.sent('showTask')).toHaveLength(1)
    expect(engine.sent('showTask')[0]).not.toHaveProperty('get_num')
  })

  it('each page drops its own registration and tells the engine', async () => {
    const engine = fakeMission()
    const first = await withMissionList(engine.ns)
    const second = await withMissionList(engine.ns, { path: '/DY/DYsemiautoAuthor', type: 2 })
    await first.crud.callback()
    await second.crud.callback()
    await first.crud.callback()
    expect(engine.handlers.size).toBe(2)
    await first.crud.removeCallback()
    expect(engine.sent('removeCallback')).toHaveLength(1)
    engine.emit({ code: 1, get_num: 1 })
    await flushPromises()
    expect(engine.sent('showTask').map((r) => r.type)).toEqual([2])
  })
})

describe('result pages', () => {
  it('the result route carries the shown columns only, never the cookie', async () => {
    const engine = fakeMission()
    const page = await withMissionList(engine.ns)
    page.crud.handleDetail({ ...task(), cookie: 'sid=secret31' } as never)
    await flushPromises()
    const route = page.router.currentRoute.value
    expect(route.path).toBe('/DY/DYsemiautoVideoDetail')
    expect(route.query).toEqual({
      id: '5',
      name: '抖音半自动视频分析-0104',
      active: '2',
      filter_days: '0',
      status: '1',
      nick_name: '小满',
      kws_filter: '["探店"]',
      kws_no: '[]',
      create_time: '1767225600000',
      end_time: '',
    })
    expect(route.fullPath).not.toContain('secret')
  })

  it.each([
    [
      { prop: 'comment_time', order: 'ascending' },
      { order_by: 'comment_time', order_asc: true },
    ],
    [
      { prop: 'publish_time', order: 'descending' },
      { order_by: 'publish_time', order_asc: false },
    ],
    [
      { prop: 'comment_time', order: null },
      { order_by: 'id', order_asc: false },
    ],
    [
      { prop: 'age', order: 'ascending' },
      { order_by: 'id', order_asc: 0 },
    ],
  ])('sorting %o asks for %o and keeps the page', async (sort, expected) => {
    const engine = fakeMission()
    const detail = await withSemiAutoDetail(engine.ns)
    detail.page.query.page_index = 3
    await detail.sortChange(sort)
    expect(engine.sent('showTaskDetail').at(-1)).toMatchObject({ ...expected, page_index: 3, mission_id: '5' })
  })

  it('deletes the ticked rows of their task; none ticked asks nothing', async () => {
    const engine = fakeMission({ deleteTaskDetail: () => ({ code: 1 }) })
    const detail = await withSemiAutoDetail(engine.ns, { tab: 2, type: 2 })
    await detail.delAll()
    expect(toasts()).toEqual(['warning:请选择数据'])
    expect(confirm).not.toHaveBeenCalled()
    detail.page.onSelectionChange([
      { id: 8, mission_id: 5 },
      { id: 9, mission_id: 5 },
    ] as never)
    await detail.delAll()
    expect(engine.sent('deleteTaskDetail')).toEqual([{ ids: [8, 9], mission_id: 5, tab: 2, type: 2 }])
    expect(toasts()).toContain('success:删除成功')
  })

  it('a deletion answered with another code changes nothing and says nothing', async () => {
    const engine = fakeMission({ deleteTaskDetail: () => ({ code: 0 }) })
    const detail = await withSemiAutoDetail(engine.ns)
    detail.page.onSelectionChange([{ id: 8, mission_id: 5 }] as never)
    await detail.delAll()
    expect(toasts()).toEqual([])
    // The showing's read only.
    expect(engine.sent('showTaskDetail')).toHaveLength(1)
  })

  it.each([
    [
      1,
      {
        mission_id: '5',
        nick_name: '',
        comment: '',
        page_index: 1,
        page_size: 10,
        page_total: 0,
        order_by: 'id',
        order_asc: 0,
        has_phone: 0,
        has_wechat: 0,
        tab: 1,
        type: 1,
      },
    ],
    [2, { mission_id: '5', tab: 1, type: 2 }],
  ] as const)('a type %i export sends %o and says where the file went', async (type, request) => {
    const engine = fakeMission({ exportTaskDetail: () => ({ code: 1, path: '/home/u/导出/结果.xlsx' }) })
    const detail = await withSemiAutoDetail(engine.ns, { type })
    await detail.showExport()
    if (type === 1) {
      expect(detail.ExportVisible.value).toBe(true)
      await detail.confirmExport()
    }
    expect(engine.sent('exportTaskDetail')).toEqual([request])
    expect(detail.ExportVisible.value).toBe(false)
    expect(toasts()).toEqual(['success:导出成功：/home/u/导出/结果.xlsx'])
  })

  it.each([1, 2] as const)('a type %i export clicked again while it runs writes one file', async (type) => {
    const written = deferred<{ code: number; path: string }>()
    const engine = fakeMission({ exportTaskDetail: () => written.promise })
    const detail = await withSemiAutoDetail(engine.ns, { type })
    const again = () => (type === 1 ? detail.confirmExport() : detail.showExport())
    if (type === 1) await detail.showExport()
    const first = again()
    await flushPromises()
    const second = again()
    await flushPromises()
    expect(engine.sent('exportTaskDetail')).toHaveLength(1)
    expect(confirm).toHaveBeenCalledTimes(type === 1 ? 0 : 1)
    written.resolve({ code: 1, path: '/x.xlsx' })
    await Promise.all([first, second])
    await again()
    expect(engine.sent('exportTaskDetail')).toHaveLength(2)
  })
})
