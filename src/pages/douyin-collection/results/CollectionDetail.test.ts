// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import {
  cleanUp,
  clickOn,
  clickRow,
  copyText,
  deferred,
  headerCells,
  headers,
  openUrl,
  posted,
  postApi,
  resetResultFakes,
  row,
  rowTexts,
  selectRows,
  showMessage,
  showResultPage,
  toasts,
  turnPage,
  typeInto,
} from '@/testing'
import type { ApiReply } from '@/services/request'
import type { CustomerRecord } from '@/services/api/collectionResults'
import CollectionDetail from './CollectionDetail.vue'
import type { ResultMemberName } from './members'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))
vi.mock('@/services/util', (original) => import('@/testing').then((t) => t.withFakeCopy(original)))

const DETAIL = '/api/DyGetFans/getDetail'
const DELETE = '/api/DyGetFans/delDetail'
const EXPORT_ADD = '/api/AutoAsyncExport/executeTask'

const customer = (id: number, over: Partial<CustomerRecord> = {}): CustomerRecord => ({
  id,
  avatar_url: 'https://p3.example.com/a.jpeg',
  nick_name: `用户${id}`,
  url: `https://www.douyin.com/user/sec${id}`,
  uid: `9${id}`,
  v_uid: `9${id}`,
  unique_id: '',
  signature: '合作vx',
  comment: '多少钱',
  ip_label: '广东',
  create_time: '2025-03-01 10:00:00',
  video_url: `https://www.douyin.com/video/7${id}`,
  hashtag: '["探店","日常"]',
  ...over,
})

let listed: CustomerRecord[]
let total: number
let mission: Record<string, unknown>
const confirm = vi.spyOn(ElMessageBox, 'confirm')

function detailReply(record: Record<string, unknown>): ApiReply {
  return {
    code: 1,
    msg: '',
    data: listed.map((r) => ({ ...r })),
    page_total: total,
    mission: { ...mission, id: Number(record.id) },
    url_type: mission.url_type,
  }
}

const showMember = (member: ResultMemberName, query: Record<string, string | undefined> = { id: '7', TYPE: '10' }) =>
  showResultPage(CollectionDetail, { path: '/detail', query }, [{ path: '/detail', component: CollectionDetail, props: { member } }])

beforeEach(() => {
  resetResultFakes()
  // The export dialog re-reads its jobs on an interval.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  listed = [customer(1), customer(2, { uid: '', v_uid: '' })]
  total = 2
  mission = {
    name: '采集任务',
    status: 4,
    queue_id: 0,
    is_repeat: 1,
    num: 2,
    end_num: 20,
    active: 2,
    err_msg: '',
    create_time: '2025-03-01 09:00:00',
    end_time: '0000-00-00 00:00:00',
    shield_word: ['广告'],
    kws_filter: '["多少钱"]',
    url_video: 'https://www.douyin.com/collection/73',
    kw: ['咖啡', '烘焙'],
    order_search: 2,
    filter_days: 3,
    url_type: 2,
  }
  postApi.mockImplementation(async (record) => {
    if (record.api === DETAIL) return detailReply(record)
    if (record.api === '/api/ExportShow/show') return { code: 1, msg: '', data: { list: [], total: 0 } }
    return { code: 1, msg: '' }
  })
  confirm.mockReset().mockResolvedValue('confirm' as never)
})

afterEach(cleanUp)

const fields = () => [...document.querySelectorAll<HTMLInputElement>('.detail-filters input[data-field]')].map((i) => i.dataset.field)

describe('the members', () => {
  const paging = { page_size: 100, page_index: 1 }
  it.each([
    {
      member: 'DYverticalVideoDetail',
      query: { id: '7', TYPE: '10' },
      header: ['任务名称', '是否去重', '已获取数量', '目标数量', '状态', '错误原因', '创建时间', '完成时间', '屏蔽词'],
      filters: ['nick_name', 'comment'],
      columns: ['子任务ID', '用户头像', '用户名称', '主页链接', '获取时间', '操作'],
      body: { id: '7', TYPE: '10', ip_label: '', nick_name: '', signature: '', comment: '', is_wechat: 0, ...paging },
      type: '10',
      method: 'DyGetFansCustomer',
    },
    {
      member: 'DYverticalCommentDetail',
      query: { id: '7', TYPE: '11' },
      header: ['任务名称', '是否去重', '已获取数量', '目标数量', '用户活跃时间', '状态', '错误原因', '创建时间', '完成时间', '屏蔽词'],
      filters: ['nick_name', 'signature', 'comment'],
      columns: ['子任务ID', '用户头像', '平台账号', '用户名称', '个性签名', '需求内容', '主页链接', 'IP归属地', '获取时间', '操作'],
      body: { id: '7', TYPE: '11', ip_label: '', nick_name: '', signature: '', comment: '', is_wechat: 0, ...paging },
      type: '11',
      method: 'DyGetFansCustomer',
    },
    {
      member: 'DYVideoCollectDetail',
      query: { id: '7', TYPE: '13' },
      header: ['任务名称', '是否去重', '已获取数量', '目标数量', '用户活跃时间', '状态', '错误原因', '触发词', '屏蔽词', '合集链接', '创建时间', '完成时间'],
      filters: ['nick_name', 'signature', 'ip_label'],
      columns: ['子任务ID', '用户头像', '用户名称', '平台账号', '个性签名', 'IP归属地', '主页链接', '来源作品链接', '操作'],
      body: { id: '7', TYPE: '13', ip_label: '', nick_name: '', signature: '', is_wechat: 0, ...paging },
      type: '13',
      method: 'DyCompilationCustomer',
    },
    {
      member: 'DYWorksAuthorDetail',
      query: { id: '7', TYPE: '12' },
      header: [
        '任务名称',
        '关键词（话题/行业）',
        '是否去重',
        '综合排序',
        '搜索范围',
        '已获取数量',
        '目标数量',
        '状态',
        '错误原因',
        '屏蔽词',
        '创建时间',
        '完成时间',
      ],
      filters: ['nick_name', 'signature', 'ip_label'],
      columns: [
        '子任务ID',
        '关键词',
        '用户头像',
        '用户名称',
        '平台账号',
        '个性签名',
        '关注量',
        '粉丝量',
        '获赞量',
        '主页链接',
        'IP归属地',
        '来源作品链接',
        '标题',
        '话题',
        '点赞',
        '评论',
        '收藏',
        '视频发布时间',
        '操作',
      ],
      body: { id: '7', TYPE: '12', ip_label: '', nick_name: '', signature: '', is_wechat: 0, ...paging },
      type: 12,
      method: 'DyMissionCustomer',
    },
    {
      member: 'getAccountFansDetail',
      query: { id: '7' },
      header: ['任务名称', '屏蔽词', '是否去重', '任务类型', '主页链接', '已获取数量', '状态', '错误原因', '创建时间', '完成时间'],
      filters: ['nick_name', 'signature'],
      columns: ['子任务ID', '用户头像', '用户名称', '平台账号', '个性签名', '主页链接', '获取时间', '操作'],
      body: { id: '7', name: '', nick_name: '', signature: '', type: 9, ...paging },
      type: 9,
      method: 'InformationCustomer',
    },
  ] as const)('$member', async ({ member, query, header, filters, columns, body, type, method }) => {
    // The route's other keys never reach the request.
    const { w } = await showMember(member, { ...query, page_size: '5', status: '1' })
    expect(posted(DETAIL)).toEqual([{ api: DETAIL, ...body }])
    expect(Object.keys(headerCells(w))).toEqual(header)
    expect(fields()).toEqual(filters)
    expect(headers(w)).toEqual(columns)
    // A small header over a striped table.
    expect(w.get('[data-part="header"]').classes()).toContain('el-descriptions--small')
    expect(w.find('.el-table--striped').exists()).toBe(true)

    await clickRow(w, 1, 'delete')
    expect(posted(DELETE)).toEqual([{ api: DELETE, id: 7, ids: [1], type }])

    await clickOn(w, '[data-action="export"]')
    document.querySelector<HTMLElement>('[data-action="add-export"]')!.click()
    await flushPromises()
    expect(posted(EXPORT_ADD)).toEqual([expect.objectContaining({ title: '采集任务', export_id: 7, tab: 1, method })])
  })
})

describe('the header', () => {
  it('shows the task as the reply has it, the fans kind with its profile link', async () => {
    const { w } = await showMember('getAccountFansDetail', { id: '7' })
    expect(headerCells(w)).toMatchObject({
      任务名称: '采集任务',
      屏蔽词: '广告',
      是否去重: '是',
      任务类型: '主页链接',
      状态: '任务完成',
      错误原因: '--',
      完成时间: '--',
    })
    await clickOn(w, '[data-action="open-profile"]')
    expect(openUrl).toHaveBeenCalledWith('https://www.douyin.com/collection/73', '链接')
  })

  it('joins the author set’s keywords and names its sort and range', async () => {
    const { w } = await showMember('DYWorksAuthorDetail', { id: '7', TYPE: '12' })
    expect(headerCells(w)).toMatchObject({ '关键词（话题/行业）': '咖啡,烘焙', 综合排序: '点赞最多', 搜索范围: '1周' })
    expect(rowTexts(w, 1)).toContain('探店,日常')
  })

  it('an authorised-account fans task has no profile item', async () => {
    mission.url_type = 1
    const { w } = await showMember('getAccountFansDetail', { id: '7' })
    expect(headerCells(w)).not.toHaveProperty('主页链接')
    expect(headerCells(w).任务类型).toBe('已授权账号')
  })
})

describe('loading', () => {
  it('a filter change reads the same page; when the rows shrink the pager goes to the last page', async () => {
    total = 230
    const { w } = await showMember('DYverticalCommentDetail', { id: '7', TYPE: '11' })
    await turnPage(w, 3)
    total = 30
    await typeInto(w, 'comment', ' 多少钱 ')
    // The filtered read asks for page 3 first; the correction to the last page follows.
    expect(
      posted(DETAIL)
        .filter((r) => r.comment === '多少钱')
        .slice(0, 2)
        .map((r) => r.page_index),
    ).toEqual([3, 1])
    expect(w.findComponent({ name: 'ElPagination' }).props('currentPage')).toBe(1)
    await clickOn(w, '[data-action="search"]')
    expect(posted(DETAIL).at(-1)).toMatchObject({ page_index: 1 })
  })

  it('reset empties the filters and keeps the page', async () => {
    total = 230
    const { w } = await showMember('DYVideoCollectDetail', { id: '7', TYPE: '13' })
    await typeInto(w, 'ip_label', '广东')
    await turnPage(w, 2)
    await clickOn(w, '[data-action="reset"]')
    expect(posted(DETAIL).at(-1)).toMatchObject({ ip_label: '', nick_name: '', is_wechat: 0, page_index: 2 })
  })

  it('shows another task from its own reply only: a late reply of the last task is dropped', async () => {
    const { w, showAgain } = await showMember('DYverticalVideoDetail', { id: '7', TYPE: '10' })
    await typeInto(w, 'nick_name', '小王')
    expect(headerCells(w).任务名称).toBe('采集任务')

    const late = deferred<ApiReply>()
    const next = deferred<ApiReply>()
    postApi.mockImplementationOnce(() => late.promise).mockImplementationOnce(() => next.promise)
    await clickOn(w, '[data-action="search"]')
    await showAgain({ path: '/detail', query: { id: '8', TYPE: '10' } })
    // The new showing starts afresh: filters emptied, the last task gone from view.
    expect(posted(DETAIL).at(-1)).toMatchObject({ id: '8', nick_name: '', page_index: 1 })
    expect(headerCells(w).任务名称).toBe('')
    expect(w.findAll('tr[data-row]')).toHaveLength(0)

    mission.name = '第二个任务'
    listed = [customer(5)]
    next.resolve(detailReply({ id: 8 }))
    await flushPromises()
    mission.name = '采集任务'
    late.resolve(detailReply({ id: 7 }))
    await flushPromises()
    expect(headerCells(w).任务名称).toBe('第二个任务')
    expect(w.findAll('tr[data-row]').map((r) => r.attributes('data-row'))).toEqual(['5'])
  })
})

describe('deleting', () => {
  it.each([
    ['DYverticalVideoDetail', 1, true, false],
    ['DYWorksAuthorDetail', 3, true, false],
    ['getAccountFansDetail', 1, false, false],
    ['getAccountFansDetail', 4, true, true],
  ] as const)('%s in state %i: row delete %s, batch delete %s', async (member, status, rowDelete, batch) => {
    mission.status = status
    const { w } = await showMember(member)
    expect(row(w, 1).find('[data-action="delete"]').exists()).toBe(rowDelete)
    expect(w.find('[data-action="batch-delete"]').exists()).toBe(batch)
  })

  it('deletes the selection of the shown task after asking, then reloads', async () => {
    const { w } = await showMember('DYverticalCommentDetail', { id: '7', TYPE: '11' })
    await clickOn(w, '[data-action="batch-delete"]')
    expect(toasts()).toEqual(['error:请选择任务'])
    expect(posted(DELETE)).toEqual([])

    await selectRows(w, 1, 2)
    confirm.mockRejectedValueOnce('cancel')
    await clickOn(w, '[data-action="batch-delete"]')
    expect(posted(DELETE)).toEqual([])

    const loads = posted(DETAIL).length
    await clickOn(w, '[data-action="batch-delete"]')
    expect(confirm).toHaveBeenLastCalledWith('确认要删除选中的数据吗？', '提示', expect.objectContaining({ type: 'warning' }))
    expect(posted(DELETE)).toEqual([{ api: DELETE, id: 7, ids: [1, 2], type: '11' }])
    expect(showMessage).toHaveBeenLastCalledWith('删除成功')
    expect(posted(DETAIL)).toHaveLength(loads + 1)
  })

  it('a refused delete leaves the rows and reads nothing', async () => {
    const { w } = await showMember('DYverticalVideoDetail')
    postApi.mockRejectedValueOnce({ code: 0, msg: '数据不存在' })
    const loads = posted(DETAIL).length
    await clickRow(w, 2, 'delete')
    expect(posted(DETAIL)).toHaveLength(loads)
    expect(w.findAll('tr[data-row]')).toHaveLength(2)
    expect(showMessage).not.toHaveBeenCalledWith('删除成功')
  })
})

describe('export and links', () => {
  const exportBody = async (w: Awaited<ReturnType<typeof showMember>>['w']) => {
    await clickOn(w, '[data-action="export"]')
    document.querySelector<HTMLElement>('[data-action="add-export"]')!.click()
    await flushPromises()
    return posted(EXPORT_ADD).at(-1)
  }

  it.each([
    ['DYverticalCommentDetail', '11', { comment: '多少钱', signature: 'vx' }, { signature: 'vx' }],
    ['DYVideoCollectDetail', '13', { signature: 'vx' }, { signature: 'vx' }],
    ['DYVideoCollectDetail', '13', { ip_label: '广东' }, { ip: '广东' }],
  ] as const)('%s (type %s) filtered by %o: the job carries no comment and an IP only when one is set', async (member, TYPE, typed, carried) => {
    const { w } = await showMember(member, { id: '7', TYPE })
    for (const [field, text] of Object.entries(typed)) await typeInto(w, field, text)
    const body = await exportBody(w)
    expect(body).toMatchObject({ ...carried, nick_name: '', method: member === 'DYVideoCollectDetail' ? 'DyCompilationCustomer' : 'DyGetFansCustomer' })
    expect(body).not.toHaveProperty('comment')
    if (!('ip' in carried)) expect(body).not.toHaveProperty('ip')
  })

  it('with no rows offers only a disabled "导出用户"', async () => {
    listed = []
    total = 0
    const { w } = await showMember('DYVideoCollectDetail', { id: '7', TYPE: '13' })
    const button = w.get('[data-action="export"]')
    expect(button.text()).toBe('导出用户')
    expect(button.attributes('disabled')).toBeDefined()
  })

  it('copies a link and shows the profile QR code only for a user with an id; the work always has one', async () => {
    const { w } = await showMember('DYWorksAuthorDetail', { id: '7', TYPE: '12' })
    expect(row(w, 1).findAll('[data-action="qr-code"]')).toHaveLength(2)
    expect(row(w, 2).findAll('[data-action="qr-code"]')).toHaveLength(1)
    await clickRow(w, 2, 'copy-video')
    expect(copyText).toHaveBeenCalledWith('https://www.douyin.com/video/72')
    expect(toasts()).toEqual(['success:复制成功'])
  })
})
