// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import {
  choose,
  cleanUp,
  clickOn,
  clickRow,
  copyText,
  deferred,
  headerCells,
  headers,
  openUrl,
  pickPageSize,
  posted,
  postApi,
  resetResultFakes,
  row,
  rowTexts,
  selectRows,
  showResultPage,
  toasts,
  turnPage,
  typeInto,
  useBridge,
} from '@/testing'
import type { ApiReply } from '@/services/request'
import XhsResults from './XhsResults.vue'
import type { XhsResultRow } from './types'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))
vi.mock('@/services/util', (original) => import('@/testing').then((t) => t.withFakeCopy(original)))

const LOAD = '/api/xhsmissions/getDetail'
const WEB = 'https://www.xiaohongshu.com'

const user = (id: number, over: Partial<XhsResultRow> = {}): XhsResultRow => ({
  id,
  avatar_url: 'https://img.example/a.png',
  nick_name: `用户${id}`,
  xhs_id: `xhs${id}`,
  user_url: `${WEB}/user/profile/${id}`,
  uid: `u${id}`,
  signature: '合作vx',
  content: '多少钱',
  create_time: '2025-03-01 10:00:00',
  gender: 2,
  ip_label: '广东',
  video_url: `${WEB}/explore/${id}`,
  insert_time: '2025-03-02 10:00:00',
  reply_content: '',
  reply_time: '2025-03-02 11:00:00',
  reply_err_msg: '',
  search_word: '露营',
  follow_num: 9,
  fans_num: 250,
  digg_num: 10,
  title: '手冲入门',
  video_create_time: '2025-02-01 10:00:00',
  ...over,
})

let listed: XhsResultRow[]
let mission: Record<string, unknown>
let total: number | undefined
const confirm = vi.spyOn(ElMessageBox, 'confirm')
const xhsStop = vi.fn()

const detailReply = (id = mission.id): ApiReply => ({
  code: 1,
  msg: '',
  data: listed.map((r) => ({ ...r })),
  page_total: total ?? listed.length,
  mission: { ...mission, id },
  account: [],
})

const show = (TYPE: number, id = '7', extra: Record<string, string> = {}) => showResultPage(XhsResults, { query: { id, TYPE: String(TYPE), ...extra } })
const loads = () => posted(LOAD)
const filters = (w: VueWrapper) => w.findAll('[data-field]').map((f) => f.attributes('data-field'))

beforeEach(() => {
  resetResultFakes()
  useBridge({ tools: { openUrl }, stop: { xhsStop } })
  xhsStop.mockClear()
  listed = [user(1), user(2, { reply_content: '谢谢' })]
  total = undefined
  mission = {
    id: 7,
    name: '露营任务',
    type: 2,
    unrepeat: 1,
    num: 12,
    end_num: 40,
    status: 4,
    queue: 0,
    err_msg: '',
    create_time: '2025-03-01 10:00:00',
    end_time: '0000-00-00 00:00:00',
    active: 4,
    order: 2,
    note_type: 3,
    shield_word: [],
    key_word: ['多少钱', '怎么买'],
    search_word: ['露营', '咖啡'],
    author_url: `${WEB}/user/profile/a1`,
    video_url: `${WEB}/explore/n1`,
    video: [{ url: `${WEB}/user/profile/a1` }, { url: `${WEB}/user/profile/a2` }],
  }
  postApi.mockImplementation(async (record) => (record.api === LOAD ? detailReply(Number(record.id)) : { code: 1, msg: '' }))
  confirm.mockReset().mockResolvedValue('confirm' as never)
})

afterEach(cleanUp)

describe('each kind', () => {
  const NOTE_TAIL = ['状态', '错误原因', '创建时间', '完成时间']
  it.each([
    {
      kind: 5,
      header: ['任务名称', '是否去重', '已获取数量', '目标数量', '状态', '错误原因', '创建时间', '完成时间', '屏蔽词'],
      filters: ['name', 'content'],
      columns: ['子任务ID', '用户头像', '用户名称', '平台账号', '主页链接', 'UID', '获取时间', '操作'],
      actions: ['delete'],
    },
    {
      kind: 6,
      header: ['任务名称', '是否去重', '已获取数量', '目标数量', '用户活跃时间', '状态', '错误原因', '创建时间', '完成时间', '屏蔽词'],
      filters: ['name', 'signature', 'content'],
      columns: ['子任务ID', '用户头像', '用户名称', '平台账号', '个性签名', '需求内容', '主页链接', 'UID', '获取时间', '操作'],
      actions: ['delete'],
    },
    {
      kind: 1,
      header: [
        '任务名称',
        '是否去重',
        '已获取数量',
        '目标数量',
        '用户活跃时间',
        ...NOTE_TAIL,
        '综合排序',
        '笔记类型',
        '关键词（话题/行业）',
        '触发词',
        '屏蔽词',
      ],
      filters: ['name', 'signature', 'ip_label', 'gender_limit', 'content'],
      columns: [
        '子任务ID',
        '用户头像',
        '用户名称',
        '性别',
        '平台账号',
        '简介',
        '需求内容',
        '时间',
        'IP归属地',
        '主页链接',
        'UID',
        '来源作品链接',
        '获取时间',
        '回复内容',
        '回复时间',
        '回复错误原因',
        '操作',
      ],
      actions: ['open-profile', 'open-source', 'delete'],
    },
    {
      kind: 2,
      header: ['任务名称', '是否去重', '主页链接', '已获取数量', '目标数量', '用户活跃时间', ...NOTE_TAIL, '触发词', '屏蔽词'],
      filters: ['name', 'signature', 'ip_label', 'gender_limit', 'content'],
      columns: [
        '子任务ID',
        '用户头像',
        '用户名称',
        '性别',
        '平台账号',
        '简介',
        '需求内容',
        '时间',
        'IP归属地',
        '主页链接',
        'UID',
        '来源作品链接',
        '获取时间',
        '操作',
      ],
      actions: ['open-profile', 'open-source', 'delete'],
    },
    {
      kind: 3,
      header: ['任务名称', '是否去重', '笔记链接', '已获取数量', '目标数量', '用户活跃时间', ...NOTE_TAIL, '触发词', '屏蔽词'],
      filters: ['name', 'signature', 'ip_label', 'gender_limit', 'content'],
      columns: [
        '子任务ID',
        '用户头像',
        '用户名称',
        '性别',
        '平台账号',
        '简介',
        '需求内容',
        '时间',
        'IP归属地',
        '主页链接',
        'UID',
        '来源作品链接',
        '获取时间',
        '操作',
      ],
      actions: ['open-profile', 'open-source', 'delete'],
    },
    {
      kind: 4,
      header: ['任务名称', '是否去重', '已获取数量', '目标数量', ...NOTE_TAIL, '关键词（话题/行业）', '屏蔽词'],
      filters: ['name', 'content'],
      columns: ['子任务ID', '用户头像', '用户名称', '平台账号', '主页链接', 'UID', '获取时间', '操作'],
      actions: ['open-profile', 'delete'],
    },
    {
      kind: 7,
      header: ['任务名称', '是否去重', '已获取数量', '目标数量', ...NOTE_TAIL, '屏蔽词'],
      filters: ['name', 'signature', 'ip_label', 'content'],
      columns: [
        '子任务ID',
        '关键词',
        '用户头像',
        '用户名称',
        '平台账号',
        '简介',
        'IP归属地',
        '主页链接',
        '关注量',
        '粉丝量',
        '获赞/收藏量',
        '标题',
        '视频发布时间',
        'UID',
        '来源作品链接',
        '获取时间',
        '操作',
      ],
      actions: ['open-profile', 'open-source', 'delete'],
    },
  ])('kind $kind shows its header, filters, columns and row actions', async ({ kind, header, filters: fields, columns, actions }) => {
    const { w } = await show(kind)
    expect(Object.keys(headerCells(w))).toEqual(header)
    expect(filters(w)).toEqual(fields)
    expect(headers(w)).toEqual(columns)
    // "获取时间" is when the row was collected, never the comment's time; the first cell is the selection.
    expect(rowTexts(w, 1)[columns.indexOf('获取时间') + 1]).toBe('2025-03-02 10:00:00')
    // A small header over a striped table.
    expect(w.get('[data-part="header"]').classes()).toContain('el-descriptions--small')
    expect(w.find('.el-table--striped').exists()).toBe(true)
    const cell = row(w, 1).find('td:last-child')
    expect(cell.findAll('[data-action]').map((b) => b.attributes('data-action'))).toEqual(actions)
    expect(w.find('[data-part="links"]').exists()).toBe(kind === 2 || kind === 3)
  })

  it.each([
    [5, 'XhsCustomer'],
    [1, 'XhsCustomer'],
    [4, 'XhsCustomer'],
    [7, 'XhsMissionCustomer'],
  ])('kind %i exports as %s on the Xiaohongshu tab', async (kind, method) => {
    const { w } = await show(kind)
    expect(w.findComponent({ name: 'ExportExcel' }).props()).toMatchObject({ tab: 2, method })
  })

  it.each([
    [5, { name: '小王', content: '多少钱' }, { name: '小王', gender_limit: 0 }],
    [1, { content: '多少钱' }, {}],
    [1, { ip_label: '广东' }, { ip: '广东' }],
  ] as const)('kind %i filtered by %o: the job carries no content and an IP only when one is set', async (kind, typed, carried) => {
    const { w } = await show(kind)
    for (const [field, text] of Object.entries(typed)) await typeInto(w, field, text)
    await clickOn(w, '[data-action="export"]')
    document.querySelector<HTMLElement>('[data-action="add-export"]')!.click()
    await flushPromises()
    const body = posted('/api/AutoAsyncExport/executeTask').at(-1)
    expect(body).toMatchObject({ ...carried, tab: 2, export_id: 7 })
    expect(body).not.toHaveProperty('content')
    if (!('ip' in carried)) expect(body).not.toHaveProperty('ip')
  })

  it('reads the header: tags, joined words, dashes, the first link', async () => {
    mission.shield_word = '["广告"'
    const { w } = await show(1)
    expect(headerCells(w)).toMatchObject({
      任务名称: '露营任务',
      是否去重: '是',
      用户活跃时间: '七天内',
      状态: '任务完成',
      错误原因: '--',
      完成时间: '--',
      综合排序: '最新',
      笔记类型: '视频',
      '关键词（话题/行业）': '露营,咖啡',
      触发词: '多少钱,怎么买',
      // Unreadable JSON shows a dash rather than the raw text.
      屏蔽词: '--',
    })
    mission = { ...mission, status: 0, queue: 1, search_word: [], key_word: [], shield_word: ['广告', '代理'] }
    await clickOn(w, '[data-action="search"]')
    expect(headerCells(w)).toMatchObject({ 状态: '队列中', '关键词（话题/行业）': '--', 触发词: '--', 屏蔽词: '广告,代理' })
  })

  it('shows the author set’s counters with a "+" from 10 on and the reply time only with a reply', async () => {
    const { w } = await show(7)
    const texts = rowTexts(w, 1)
    expect(texts.slice(9, 12)).toEqual(['9', '250+', '10+'])
    const { w: notes } = await show(1)
    expect(rowTexts(notes, 1)[15]).toBe('--')
    expect(rowTexts(notes, 2)[15]).toBe('2025-03-02 11:00:00')
  })
})

describe('the search object', () => {
  const VERTICAL = { id: '7', ip_label: '', name: '', signature: '', TYPE: '5', content: '', gender_limit: 0, is_wechat: 0, page_size: 100, page_index: 1 }

  it('takes only the task and kind from the route', async () => {
    await show(5, '7', { page_size: '5', page_index: '9', name: '注入', api: '/api/other' })
    expect(loads()).toEqual([{ ...VERTICAL, api: LOAD }])
    await show(3, '8', { sendtime_type: '2', gender_limit: '2' })
    expect(loads().at(-1)).toEqual({ ...VERTICAL, id: '8', TYPE: '3', sendtime_type: '', api: LOAD })
  })

  it('is rebuilt at every showing: filters, page, size and sort start afresh', async () => {
    const { w, showAgain } = await show(2)
    await typeInto(w, 'name', ' 小王 ')
    await choose(w, 'gender_limit', 2)
    await pickPageSize(w, 10)
    await clickOn(w, '.el-table__header th.is-sortable .sort-caret.descending')
    expect(loads().at(-1)).toMatchObject({ name: '小王', gender_limit: 2, page_size: 10, sendtime_type: '2' })
    await showAgain({ query: { id: '7', TYPE: '2' } })
    expect(loads().at(-1)).toMatchObject({ name: '', gender_limit: 0, page_size: 100, page_index: 1, sendtime_type: '' })
    expect(w.find('.el-table__header th.ascending, .el-table__header th.descending').exists()).toBe(false)
    expect((w.get('input[data-field="name"]').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    [5, ' 小王 ', ' 小王 '],
    [1, ' 小王 ', '小王'],
  ])('kind %i: a committed filter reads the current page, trimmed on the note pages only', async (kind, typed, sent) => {
    total = 300
    const { w } = await show(kind)
    await turnPage(w, 2)
    await typeInto(w, 'name', typed)
    expect(loads().at(-1)).toMatchObject({ name: sent, page_index: 2 })
    await clickOn(w, '[data-action="search"]')
    expect(loads().at(-1)).toMatchObject({ name: sent, page_index: 1 })
  })

  it('reset clears the filters and gender, keeps the page and the sort', async () => {
    total = 300
    const { w } = await show(1)
    await typeInto(w, 'signature', 'vx')
    await choose(w, 'gender_limit', 1)
    await clickOn(w, '.el-table__header th.is-sortable .sort-caret.ascending')
    await turnPage(w, 3)
    await clickOn(w, '[data-action="reset"]')
    expect(loads().at(-1)).toMatchObject({ signature: '', gender_limit: 0, is_wechat: 0, page_index: 3, sendtime_type: '1' })
  })

  it('sorts "时间" on the server: ascending, descending, none, keeping the page', async () => {
    total = 300
    const { w } = await show(3)
    await turnPage(w, 2)
    const before = loads().length
    for (let i = 0; i < 3; i++) await clickOn(w, '.el-table__header th.is-sortable .cell')
    expect(
      loads()
        .slice(before)
        .map((b) => [b.sendtime_type, b.page_index]),
    ).toEqual([
      ['1', 2],
      ['2', 2],
      ['', 2],
    ])
  })
})

describe('loading', () => {
  it('offers sizes 10 to 100 and moves to the last page when the total shrinks', async () => {
    total = 45
    const { w } = await show(5)
    expect(w.findComponent({ name: 'ElPagination' }).props()).toMatchObject({ pageSizes: [10, 20, 30, 40, 50, 100], pageSize: 100 })
    await pickPageSize(w, 10)
    await turnPage(w, 5)
    total = 12
    await clickOn(w, '[data-action="reset"]')
    expect(
      loads()
        .slice(-2)
        .map((b) => b.page_index),
    ).toEqual([5, 2])
    expect(w.findComponent({ name: 'ElPagination' }).props('currentPage')).toBe(2)
  })

  it('drops a reply overtaken by a later load', async () => {
    const { w } = await show(1)
    const first = deferred<ApiReply>()
    postApi.mockImplementationOnce(() => first.promise)
    await clickOn(w, '[data-action="search"]')
    listed = [user(5)]
    await clickOn(w, '[data-action="search"]')
    listed = [user(9)]
    first.resolve(detailReply())
    await flushPromises()
    expect(w.findAll('tr[data-row]').map((r) => r.attributes('data-row'))).toEqual(['5'])
  })

  it('shows nothing of the previous task under another task, and deletes nothing of it', async () => {
    const { w, showAgain } = await show(2)
    await selectRows(w, 1)
    const old = deferred<ApiReply>()
    const next = deferred<ApiReply>()
    postApi.mockImplementationOnce(() => old.promise).mockImplementationOnce(() => next.promise)
    await clickOn(w, '[data-action="search"]')
    await showAgain({ query: { id: '8', TYPE: '2' } })
    expect(headerCells(w).任务名称).toBe('')
    expect(w.findAll('tr[data-row]')).toHaveLength(0)
    expect(w.find('[data-action="batch-delete"]').exists()).toBe(false)
    expect(w.find('[data-part="links"]').exists()).toBe(false)
    // The old task's reply arrives late: it is not taken for the new task.
    old.resolve(detailReply(7))
    await flushPromises()
    expect(headerCells(w).任务名称).toBe('')
    expect(w.find('[data-action="batch-delete"]').exists()).toBe(false)
    mission.name = '新任务'
    next.resolve(detailReply(8))
    await flushPromises()
    expect(headerCells(w).任务名称).toBe('新任务')
    await selectRows(w, 2)
    await clickOn(w, '[data-action="batch-delete"]')
    expect(posted('/api/XhsGetCustom/delDetail')).toEqual([{ api: '/api/XhsGetCustom/delDetail', id: 8, ids: [2] }])
  })

  it('keeps the same task shown under the mask while it reloads', async () => {
    const { w, showAgain } = await show(5)
    postApi.mockImplementationOnce(() => new Promise(() => {}))
    await showAgain({ query: { id: '7', TYPE: '5' } })
    expect(headerCells(w).任务名称).toBe('露营任务')
    expect(w.findAll('tr[data-row]')).toHaveLength(2)
  })
})

describe('deleting', () => {
  it.each([
    [5, { api: '/api/xhsmissions/delDetail', id: 7, ids: [2], type: '5' }, { api: '/api/xhsmissions/delDetail', id: 7, ids: [1, 2], type: '5' }],
    [6, { api: '/api/xhsmissions/delDetail', id: 7, ids: [2], type: '6' }, { api: '/api/xhsmissions/delDetail', id: 7, ids: [1, 2], type: '6' }],
    [1, { api: '/api/XhsAccount/deleteTaskDetail', id: 2 }, { api: '/api/XhsGetCustom/delDetail', id: 7, ids: [1, 2] }],
    [7, { api: '/api/XhsAccount/deleteTaskDetail', id: 2 }, { api: '/api/XhsGetCustom/delDetail', id: 7, ids: [1, 2] }],
  ])('kind %i deletes a row and a selection, then reloads', async (kind, one, many) => {
    const { w } = await show(kind)
    await clickRow(w, 2, 'delete')
    expect(confirm).toHaveBeenLastCalledWith('确认要删除该用户信息吗', '提示', expect.objectContaining({ type: 'warning' }))
    await selectRows(w, 1, 2)
    await clickOn(w, '[data-action="batch-delete"]')
    expect(confirm).toHaveBeenLastCalledWith('确认要删除选中的数据吗？', '提示', expect.objectContaining({ type: 'warning' }))
    expect(posted((api) => api !== LOAD)).toEqual([one, many])
    expect(loads()).toHaveLength(3)
    expect(toasts()).toEqual(['success:删除成功', 'success:删除成功'])
    // Row ids are not task ids: the engine is told to stop nothing.
    expect(xhsStop).not.toHaveBeenCalled()
  })

  it.each([
    [5, 2, true, false],
    [1, 2, false, false],
    [1, 4, true, true],
  ])('kind %i with a task in state %i: row delete %s, batch delete %s', async (kind, status, rowDelete, batch) => {
    mission.status = status
    const { w } = await show(kind)
    expect(row(w, 1).find('[data-action="delete"]').exists()).toBe(rowDelete)
    expect(w.find('[data-action="batch-delete"]').exists()).toBe(batch)
  })

  it('asks for a selection and sends nothing on a cancel', async () => {
    const { w } = await show(2)
    await clickOn(w, '[data-action="batch-delete"]')
    expect(toasts()).toEqual(['error:请选择任务'])
    confirm.mockRejectedValue('cancel')
    await selectRows(w, 1)
    await clickOn(w, '[data-action="batch-delete"]')
    await clickRow(w, 1, 'delete')
    expect(posted((api) => api !== LOAD)).toEqual([])
  })
})

describe('links', () => {
  it('kinds 2 and 3 list every task link as a numbered button; they open through the engine', async () => {
    const { w } = await show(2)
    expect(
      w
        .get('[data-part="links"]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['进入主页 1', '进入主页 2'])
    await w.get('[data-part="links"]').findAll('button')[1].trigger('click')
    await clickOn(w, '[data-action="open-task-link"]')
    await clickRow(w, 1, 'open-source')
    expect(openUrl.mock.calls).toEqual([
      [`${WEB}/user/profile/a2`, '链接'],
      [`${WEB}/user/profile/a1`, '链接'],
      [`${WEB}/explore/1`, '链接'],
    ])
    mission = { ...mission, video: [] }
    const { w: notes } = await show(3)
    expect(notes.get('[data-part="links"]').text()).toBe('笔记链接')
    expect(headerCells(notes).笔记链接).toBe(`${WEB}/explore/n1`)
  })

  it('opens only web links', async () => {
    listed = [user(1, { user_url: 'javascript:alert(1)' })]
    const { w } = await show(4)
    await clickRow(w, 1, 'open-profile')
    expect(openUrl).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['warning:链接无效'])
  })

  it('says a copy succeeded only once the clipboard took it', async () => {
    const { w } = await show(1)
    await clickRow(w, 1, 'copy-source')
    copyText.mockResolvedValueOnce(false)
    await clickRow(w, 1, 'copy-profile')
    expect(copyText.mock.calls).toEqual([[`${WEB}/explore/1`], [`${WEB}/user/profile/1`]])
    expect(toasts()).toEqual(['success:复制成功', 'error:复制失败'])
  })
})
