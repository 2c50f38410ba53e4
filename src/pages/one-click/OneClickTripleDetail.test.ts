// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import ExportExcel from '@/widgets/ExportExcel.vue'
import {
  choose,
  cleanUp,
  headers,
  copyText,
  headerCells,
  pickPageSize,
  posted,
  postApi,
  resetResultFakes,
  row,
  showMessage,
  showResultPage,
  turnPage,
  type ShownPage,
  targetReply,
} from '@/testing'
import OneClickTripleDetail from './OneClickTripleDetail.vue'
import type { InteractionTargetRecord } from '@/services/api/oneClick'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))
vi.mock('@/services/util', (original) => import('@/testing').then((t) => t.withFakeCopy(original)))

function target(id: number, over: Partial<InteractionTargetRecord> = {}): InteractionTargetRecord {
  return {
    id,
    nick_name: `用户${id}`,
    signature: '签名',
    ip_label: '',
    index_url: `https://www.douyin.com/user/${id}`,
    uid: '',
    content: '你好',
    digg: 1,
    send_msg: 0,
    follow: 1,
    comment: 0,
    status: 1,
    msg: '',
    account: '号一',
    execute_time: '2025-03-01 10:00:00',
    ...over,
  }
}

let targets: InteractionTargetRecord[]
let mission: Record<string, unknown>
const loads = () => posted((api) => api.endsWith('/getDetail'))

beforeEach(() => {
  resetResultFakes()
  targets = [target(1), target(2, { uid: '778', status: 5 })]
  mission = {
    id: 5,
    name: '互动任务',
    digg: 1,
    msg: 0,
    follow: 1,
    comment: 0,
    status: 2,
    queue: 0,
    insert_time: 'a',
    end_time: 'b',
    synopsis: '简介',
    content: ['甲'],
  }
  postApi.mockImplementation(async (record) => {
    if (record.api.endsWith('/getDetail')) return targetReply(targets, mission)
    return { code: 1, msg: '', data: { list: [], total: 0 } }
  })
})

afterEach(cleanUp)

const ROUTES = [
  { path: '/DY/oneClickTripleDetail', name: 'oneClickTripleDetail', component: OneClickTripleDetail },
  { path: '/NewXhs/oneClickTripleDetail', name: 'oneClickTripleDetailXhs', component: OneClickTripleDetail },
]
let shown: ShownPage
/** The page inside a page cache, as the layout keeps it. */
async function mountDetail(path: string): Promise<VueWrapper> {
  shown = await showResultPage(OneClickTripleDetail, path, ROUTES)
  return shown.w
}

const cells = (w: VueWrapper) => Object.keys(headerCells(w))

describe('the results page', () => {
  it.each([
    [
      '/DY/oneClickTripleDetail?id=5',
      '/api/dysendmsg/getDetail',
      ['任务名称', '执行点赞', '执行私信', '执行关注', '执行评论', '状态', '创建时间', '完成时间', '任务简介', '私信/评论内容'],
      [
        '子任务ID',
        '用户名称',
        '个性签名',
        'IP归属地',
        '主页链接',
        '私信/评论内容',
        '是否点赞',
        '是否私信',
        '是否关注',
        '是否评论',
        '任务状态',
        '错误原因',
        '执行账号',
        '执行时间',
      ],
    ],
    [
      '/NewXhs/oneClickTripleDetail?id=5',
      '/api/Xhssendmsg/getDetail',
      ['任务名称', '执行账号', '执行点赞', '执行评论', '执行关注', '状态', '创建时间', '完成时间', '评论内容'],
      [
        '子任务ID',
        '小红书昵称',
        '简介',
        'IP归属地',
        '主页链接',
        '评论内容',
        '是否点赞',
        '是否评论',
        '是否关注',
        '任务状态',
        '错误原因',
        '执行账号',
        '执行时间',
      ],
    ],
  ])('%s loads its targets and shows its header and columns', async (path, api, header, columns) => {
    const w = await mountDetail(path)
    expect(loads()).toEqual([{ id: '5', status: 'all', ip_label: '', name: '', signature: '', acc_id: 'all', page_size: 100, page_index: 1, api }])
    expect(cells(w)).toEqual(header)
    expect(headers(w)).toEqual(columns)
    expect(w.get('[data-part="task-status"]').text()).toBe('任务完成')
    expect(row(w, 2).get('[data-part="target-status"]').text()).toBe('执行失败')
  })

  it('shows "--" as the Douyin content of a task that neither messages nor comments', async () => {
    const w = await mountDetail('/DY/oneClickTripleDetail?id=5')
    expect(w.get('[data-part="task-content"]').text()).toBe('--')
  })

  it('names in the Xiaohongshu header only the accounts that execute the task', async () => {
    mission.msg = 1
    const w = await mountDetail('/NewXhs/oneClickTripleDetail?id=5')
    expect(w.get('[data-part="header"]').text()).toContain('号一,号三')
    expect(w.get('[data-part="header"]').text()).not.toContain('号二')
    expect(w.get('[data-part="task-content"]').text()).toBe('甲')
  })

  it.each([
    ['/DY/oneClickTripleDetail?id=5', [false, true]],
    ['/NewXhs/oneClickTripleDetail?id=5', [true, true]],
  ])('%s shows the QR code for rows %j', async (path, icons) => {
    const w = await mountDetail(path)
    expect([1, 2].map((id) => row(w, id).find('[data-action="qr-code"]').exists())).toEqual(icons)
  })

  it('copies a profile link', async () => {
    const w = await mountDetail('/DY/oneClickTripleDetail?id=5')
    await row(w, 1).get('[data-action="copy-link"]').trigger('click')
    expect(showMessage).toHaveBeenCalledWith('复制成功')
    expect(copyText).toHaveBeenCalledWith('https://www.douyin.com/user/1')
  })
})

describe('filters and paging', () => {
  it('keeps the page for a filter change and a reset, and goes to page 1 on a search', async () => {
    const w = await mountDetail('/NewXhs/oneClickTripleDetail?id=5')
    await turnPage(w, 3)
    await choose(w, 'filter-status', '2')
    expect(loads().at(-1)).toMatchObject({ status: '2', page_index: 3 })
    await w.get('input[data-field="filter-ip"]').setValue('北京')
    await w.get('input[data-field="filter-ip"]').trigger('change')
    await flushPromises()
    expect(loads().at(-1)).toMatchObject({ ip_label: '北京', page_index: 3 })
    await w.get('[data-action="reset"]').trigger('click')
    await flushPromises()
    expect(loads().at(-1)).toMatchObject({ status: 'all', ip_label: '', page_index: 3 })
    await w.get('[data-action="search"]').trigger('click')
    await flushPromises()
    expect(loads().at(-1)).toMatchObject({ page_index: 1 })
  })

  it('opens another task with empty filters and selection but the last page and size', async () => {
    const w = await mountDetail('/DY/oneClickTripleDetail?id=5')
    await pickPageSize(w, 50)
    await turnPage(w, 2)
    await w.get('input[data-field="filter-name"]').setValue('甲')
    await row(w, 1).get('.el-checkbox__original').setValue(true)
    await flushPromises()
    await shown.showAgain('/DY/oneClickTripleDetail?id=6')
    expect(loads().at(-1)).toMatchObject({ id: '6', name: '', page_index: 2, page_size: 50 })
    expect(w.findComponent(ExportExcel).props('searchParams')).toEqual({ ids: [] })
  })
})

describe('export', () => {
  it('refuses without a selection', async () => {
    const w = await mountDetail('/DY/oneClickTripleDetail?id=5')
    await w.get('[data-action="export"]').trigger('click')
    expect(showMessage).toHaveBeenCalledWith('请选择要导出的数据', 'error')
    expect(postApi.mock.calls.map(([r]) => r.api)).not.toContain('/api/LinkAge/show')
  })

  it('exports the selected rows of every page in the order chosen', async () => {
    const w = await mountDetail('/NewXhs/oneClickTripleDetail?id=5')
    await row(w, 2).get('.el-checkbox__original').setValue(true)
    targets = [target(7), target(8)]
    await turnPage(w, 2)
    await row(w, 7).get('.el-checkbox__original').setValue(true)
    await flushPromises()
    await w.get('[data-action="export"]').trigger('click')
    await flushPromises()
    const dialog = w.findComponent(ExportExcel)
    expect(dialog.props()).toMatchObject({ tab: 2, method: '', apiPath: 2, searchParams: { ids: [2, 7] } })
    expect(postApi.mock.calls.map(([r]) => r).filter((r) => r.api === '/api/LinkAge/show')).toEqual([
      expect.objectContaining({ tab: 2, method: '', export_id: 5 }),
    ])
  })
})
