// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { cleanUp, deferred, fakeMission, headerCells, headers, openUrl, postApi, rowActions, rowTexts, showMessage, showResultPage, useBridge } from '@/testing'
import SemiAutoTaskList from './SemiAutoTaskList.vue'
import SemiAutoTaskDetail from './SemiAutoTaskDetail.vue'
import { openRowLink } from './useSemiAutoDetail'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

beforeEach(() => {
  postApi.mockReset().mockResolvedValue({ code: 1, msg: '', data: [{ id: 31, nick_name: '小满', cookie: 'sid=secret31' }] })
  showMessage.mockReset()
})
afterEach(cleanUp)

const mission = (id: number, status: number) => ({
  id,
  name: `任务${id}`,
  status,
  is_repeat: 0,
  active: 3,
  filter_days: 2,
  nick_name: '',
  kws_filter: '',
  kws_no: '["广告","代理"]',
  create_time: null,
  end_time: null,
  account_id: 31,
})

async function showList(tab: number, type: number, rows: object[]) {
  const engine = fakeMission({ showTask: () => ({ code: 1, data: rows, page_total: rows.length }) })
  useBridge({ mission: engine.ns, tools: { openUrl } })
  const path = '/DY/DYsemiautoVideo'
  const shown = await showResultPage(SemiAutoTaskList, path, [
    { path, component: SemiAutoTaskList, props: { TAB: tab, TYPE: type }, meta: { title: '半自动视频分析' } },
  ])
  return { engine, ...shown }
}

describe('the task list', () => {
  it('offers the actions each status allows', async () => {
    const { w } = await showList(1, 1, [mission(1, 1), mission(2, 2), mission(3, 3), mission(4, 4), mission(5, 9)])
    expect([1, 2, 3, 4, 5].map((id) => rowActions(w, id))).toEqual([
      ['查看任务详情', '开始任务', '结束任务', '删除任务', '复用'],
      ['查看任务详情', '暂停任务', '结束任务', '删除任务', '复用'],
      ['查看任务详情', '开始任务', '结束任务', '删除任务', '复用'],
      ['查看任务详情', '删除任务', '复用'],
      ['查看任务详情', '结束任务', '删除任务', '复用'],
    ])
  })

  it.each([
    [
      1,
      ['ID', '任务名称', '用户活跃时间', '任务状态', '是否去重', '执行账号', '触发词', '屏蔽词', '创建时间', '结束时间', '操作'],
      ['1', '任务1', '三天内', '准备中', '否', '--', '--', '广告,代理', '--', '--'],
    ],
    [
      2,
      ['ID', '任务名称', '搜索范围', '任务状态', '是否去重', '执行账号', '屏蔽词', '创建时间', '结束时间', '操作'],
      ['1', '任务1', '1周', '准备中', '否', '--', '广告,代理', '--', '--'],
    ],
  ])('a type %i list shows its columns', async (type, titles, cells) => {
    const { w } = await showList(1, type, [mission(1, 1)])
    expect(headers(w)).toEqual(titles)
    expect(rowTexts(w, 1).slice(0, cells.length)).toEqual(cells)
  })

  it('a progress report reloads the list while another page is shown', async () => {
    const engine = fakeMission({ showTask: () => ({ code: 1, data: [], page_total: 0 }) })
    useBridge({ mission: engine.ns, tools: { openUrl } })
    const path = '/DY/DYsemiautoVideo'
    const { router } = await showResultPage(SemiAutoTaskList, path, [
      { path, component: SemiAutoTaskList, props: { TAB: 1, TYPE: 1 }, meta: { title: '半自动视频分析' } },
      { path: '/elsewhere', component: { render: () => null } },
    ])
    await router.push('/elsewhere')
    await flushPromises()
    engine.emit({ code: 1, get_num: 3 })
    await flushPromises()
    expect(engine.sent('showTask')).toHaveLength(2)
  })

  it('registers once when created and drops its own registration when destroyed', async () => {
    const { engine, w } = await showList(2, 2, [])
    expect(engine.handlers.size).toBe(1)
    w.unmount()
    expect(engine.handlers.size).toBe(0)
    expect(engine.sent('removeCallback')).toHaveLength(1)
  })
})

const custom = (id: number, over: object = {}) => ({
  id,
  mission_id: 5,
  uid: `u${id}`,
  nick_name: `用户${id}`,
  signature: '',
  comment: '求链接',
  comment_time: null,
  ip_label: '上海',
  video_url: 'https://v/1',
  age: 0,
  gender: 0,
  author_url: 'https://www.douyin.com/user/%E5%B0%8F%',
  avatar_url: '',
  ...over,
})
const video = (id: number) => ({ ...custom(id), title: '探店', cover: '', publish_time: null, digg: 0, comment: 12, collect: 3, forward: 0 })

async function showDetail(tab: number, type: number, rowsOf: (missionId: unknown) => object[] | Promise<object[]>) {
  const engine = fakeMission({
    showTaskDetail: async (request) => {
      const rows = await rowsOf(request.mission_id)
      return { code: 1, data: rows, page_total: rows.length }
    },
  })
  useBridge({ mission: engine.ns, tools: { openUrl } })
  const path = '/DY/DYsemiautoVideoDetail'
  const query = {
    id: '5',
    name: '任务五',
    status: '2',
    nick_name: '',
    kws_filter: '["探店"]',
    kws_no: '',
    active: '1',
    filter_days: '3',
    create_time: '1767225600000',
    end_time: '',
  }
  const shown = await showResultPage(SemiAutoTaskDetail, { path, query }, [{ path, component: SemiAutoTaskDetail, props: { TAB: tab, TYPE: type } }])
  return { engine, path, ...shown }
}

describe('the result page', () => {
  it.each([
    [1, 1, ['ID', '平台账号', '头像', '用户名称', '个性签名', '需求内容', '时间', '属地', '视频链接', '年龄', '性别', '操作']],
    [
      1,
      2,
      [
        'ID',
        '平台账号',
        '头像',
        '视频标题',
        '视频封面',
        '发布时间',
        '用户名称',
        '个性签名',
        '属地',
        '视频链接',
        '年龄',
        '性别',
        '转发',
        '收藏',
        '点赞',
        '评论',
        '操作',
      ],
    ],
    [2, 2, ['ID', '平台账号', '头像', '视频标题', '视频封面', '发布时间', '用户名称', '个性签名', '属地', '视频链接', '年龄', '性别', '点赞', '操作']],
  ])('tab %i type %i shows its columns', async (tab, type, titles) => {
    const { w } = await showDetail(tab, type, () => [type === 1 ? custom(8) : video(8)])
    expect(headers(w)).toEqual(titles)
  })

  it('shows the header from the route, dashes for empty and 0, and the raw text of a malformed profile link', async () => {
    const { w } = await showDetail(1, 2, () => [video(8)])
    expect(headerCells(w)).toMatchObject({
      任务名称: '任务五',
      平台: '抖音',
      搜索范围: '半年',
      任务状态: '进行中',
      执行账号: '--',
      屏蔽词: '--',
      结束时间: '--',
    })
    expect(headerCells(w).创建时间).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The first cell is the tick box.
    const texts = rowTexts(w, 8).slice(1)
    const cells = Object.fromEntries(headers(w).map((title, i) => [title, texts[i]]))
    expect(cells).toMatchObject({ 个性签名: '--', 年龄: '--', 性别: '未知', 发布时间: '--', 转发: '--', 收藏: '3', 点赞: '--', 评论: '12', 属地: '上海' })
    await w.get('tr[data-row="8"] [data-action="open-profile"]').trigger('click')
    expect(openUrl).toHaveBeenCalledWith('https://www.douyin.com/user/%E5%B0%8F%')
  })

  it('hands the engine web links only, in the form the URL parser reads them', async () => {
    useBridge({ tools: { openUrl } })
    openUrl.mockClear()
    for (const url of ['https://www.douyin.com\\@evil.example/u1', 'javascript:alert(1)', 'file:///etc/passwd']) await openRowLink(url)
    expect(openUrl.mock.calls).toEqual([['https://www.douyin.com/@evil.example/u1']])
    expect(showMessage.mock.calls.map(([text]) => text)).toEqual(['链接无效', '链接无效'])
  })

  it("hiding empties the rows; another task's results replace both header and rows", async () => {
    const { w, path, showAgain, engine } = await showDetail(1, 1, (id) => (id === '5' ? [custom(8)] : [custom(9, { mission_id: 6 })]))
    expect(w.findAll('tr[data-row]').map((r) => r.attributes('data-row'))).toEqual(['8'])
    await showAgain({ path, query: { id: '6', name: '任务六', status: '4' } })
    expect(headerCells(w)).toMatchObject({ 任务名称: '任务六', 任务状态: '已完成' })
    expect(w.findAll('tr[data-row]').map((r) => r.attributes('data-row'))).toEqual(['9'])
    expect(engine.sent('showTaskDetail').at(-1)).toMatchObject({ mission_id: '6', page_index: 1, order_by: 'id', order_asc: 0 })
  })

  it('a read answered after the page was hidden fills nothing while the next showing loads', async () => {
    const answers: Promise<object[]>[] = []
    const { w, path, showAgain } = await showDetail(1, 1, (id) => answers.shift() ?? [custom(id === '5' ? 8 : 9)])
    const late = deferred<object[]>()
    const next = deferred<object[]>()
    answers.push(late.promise, next.promise)
    await w.get('[data-action="search"]').trigger('click')
    await showAgain({ path, query: { id: '6', name: '任务六', status: '4' } })
    late.resolve([custom(8)])
    await flushPromises()
    const shownRows = () => w.findAll('tr[data-row]').map((r) => r.attributes('data-row'))
    expect(shownRows()).toEqual([])
    next.resolve([custom(9, { mission_id: 6 })])
    await flushPromises()
    expect(shownRows()).toEqual(['9'])
  })

  it("another task's results show no sort of the last one on the column headers", async () => {
    const { w, path, showAgain, engine } = await showDetail(1, 1, () => [custom(8)])
    const timeHead = () => w.findAll('.el-table__header th').find((th) => th.text().trim() === '时间')!
    await timeHead().find('.sort-caret.ascending').trigger('click')
    await flushPromises()
    expect(engine.sent('showTaskDetail').at(-1)).toMatchObject({ order_by: 'comment_time', order_asc: true })
    expect(timeHead().classes()).toContain('ascending')
    await showAgain({ path, query: { id: '6', name: '任务六', status: '4' } })
    expect(engine.sent('showTaskDetail').at(-1)).toMatchObject({ mission_id: '6', order_by: 'id', order_asc: 0 })
    expect(timeHead().classes()).not.toContain('ascending')
  })
})
