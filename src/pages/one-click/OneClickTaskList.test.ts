// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Router } from 'vue-router'
import { ElMessageBox, ElSelect } from 'element-plus'
import OneClickTriple from './OneClickTriple.vue'
import OneClickTripleXhs from './OneClickTripleXhs.vue'
import type { InteractionTaskRecord } from '@/services/api/oneClick'
import {
  actionOf,
  clickOn as click,
  headers,
  listRouter,
  mountList,
  row,
  rowActions as actions,
  selectRows as select,
  cleanUp,
  postApi,
  showMessage,
  calls,
  toasts,
  useBridge,
} from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

function task(id: number, over: Partial<InteractionTaskRecord> = {}): InteractionTaskRecord {
  return {
    id,
    name: `任务${id}`,
    is_monitor: 0,
    account: [31],
    status: 0,
    queue: 0,
    num: 1,
    total_num: 4,
    digg: 1,
    follow: 0,
    msg: 1,
    comment: 0,
    content: ['你好', '在吗'],
    insert_time: '2025-03-01 10:00:00',
    end_time: '',
    mission_id: 8,
    ...over,
  }
}

/** What the page asked of the server (list and queue reads left out) and of the engine, in order. */
let log: string[]
let tasks: InteractionTaskRecord[]
let refuse: Set<string>
const confirm = vi.spyOn(ElMessageBox, 'confirm')

const action = actionOf

let engine: { close: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  sessionStorage.clear()
  log = []
  tasks = [task(1)]
  refuse = new Set()
  postApi.mockReset().mockImplementation(async (record) => {
    const name = action(record)
    if (name !== 'index' && name !== 'getQueue') {
      const { api, ...body } = record
      log.push(`${api.split('/').slice(-2).join('/')} ${JSON.stringify(body)}`)
    }
    if (refuse.has(name)) throw { code: 0, msg: '不行' }
    if (name === 'index')
      return {
        code: 1,
        msg: '',
        data: tasks.map((t) => ({ ...t })),
        page_total: tasks.length,
        account: [
          { id: 31, nick_name: '号一' },
          { id: 32, nick_name: '号二' },
        ],
      }
    if (name === 'getQueue') return { code: 1, msg: '', ids: [] }
    return { code: 1, msg: 'ok', id: record.id }
  })
  showMessage.mockReset()
  confirm.mockReset().mockResolvedValue('confirm' as never)
  engine = {
    close: vi.fn(async (id: unknown) => void log.push(`engine:close ${String(id)}`)),
    stop: vi.fn(async (request: unknown) => void log.push(`engine:xhsStop ${JSON.stringify(request)}`)),
  }
  useBridge({ closeDySendMsg: engine.close, stop: { xhsStop: engine.stop }, dySendMsg: vi.fn(async () => 1), xhsSendMsg: vi.fn(async () => 1) })
})

let wrapper: VueWrapper | undefined
let router: Router

afterEach(cleanUp)

const PAGES = { dy: OneClickTriple, xhs: OneClickTripleXhs } as const

const DETAIL_ROUTES = [
  { path: '/DY/oneClickTripleDetail', name: 'oneClickTripleDetail' },
  { path: '/NewXhs/oneClickTripleDetail', name: 'oneClickTripleDetailXhs' },
]

async function mountPage(platform: 'dy' | 'xhs', stubs: Record<string, boolean> = {}): Promise<VueWrapper> {
  router = await listRouter(DETAIL_ROUTES)
  wrapper = await mountList(PAGES[platform], { router, plugins: [createPinia()], stubs })
  log = []
  postApi.mockClear()
  return wrapper
}

describe('the list', () => {
  it.each([
    [
      'dy' as const,
      '/api/dysendmsg/index',
      [
        '任务ID',
        '任务类型',
        '任务名称',
        '执行账号',
        '任务进度',
        '是否点赞',
        '是否关注',
        '是否私信',
        '是否评论',
        '私信/评论内容',
        '任务状态',
        '创建时间',
        '完成时间',
        '操作',
      ],
    ],
    [
      'xhs' as const,
      '/api/Xhssendmsg/index',
      ['任务ID', '任务类型', '任务名称', '执行账号', '任务状态', '任务进度', '是否点赞', '是否关注', '是否评论', '评论内容', '创建时间', '完成时间', '操作'],
    ],
  ])('%s loads with the search form when shown and shows its columns', async (platform, api, columns) => {
    tasks = [task(1), task(2, { is_monitor: 1, account: [31, 31, 32] })]
    router = await listRouter()
    wrapper = await mountList(PAGES[platform], { router, plugins: [createPinia()] })
    expect(postApi.mock.calls.map(([r]) => r)).toEqual([{ status: 'all', is_monitor: 'all', name: '', date: '', page_size: 10, page_index: 1, api }])
    expect(headers(wrapper)).toEqual(columns)
    expect(row(wrapper, 1).text()).toContain('普通任务')
    expect(row(wrapper, 2).text()).toContain('洞察任务')
    // Duplicate account ids are kept once.
    const pickers = wrapper.findAllComponents(ElSelect).filter((s) => s.attributes('data-field') === 'row-account')
    expect(pickers.map((s) => s.props('modelValue'))).toEqual([[31], [31, 32]])
  })

  it.each([
    ['finished, still queued', { status: 2, queue: 1 }, ['查看任务详情', '取消队列', '删除任务'], '已完成'],
    ['finished', { status: 2, queue: 0 }, ['查看任务详情', '删除任务'], '已完成'],
    ['queued', { status: 0, queue: 1 }, ['修改', '查看任务详情', '开始任务', '取消队列', '删除任务'], '队列中'],
    ['running', { status: 1, queue: 0 }, ['修改', '查看任务详情', '暂停任务', '删除任务'], '进行中'],
    ['paused', { status: 0, queue: 0 }, ['修改', '查看任务详情', '开始任务', '删除任务'], '已暂停'],
  ])('a %s task offers its actions and shows its state', async (_name, state, offered, tag) => {
    tasks = [task(1, state)]
    const w = await mountPage('dy')
    expect(actions(w, 1)).toEqual(offered)
    expect(row(w, 1).get('[data-part="state"]').text()).toBe(tag)
  })

  it.each([
    ['dy' as const, { msg: 0, comment: 0 }, '--'],
    ['dy' as const, { msg: 0, comment: 1 }, '你好,在吗'],
    ['xhs' as const, { msg: 0 }, '--'],
    ['xhs' as const, { msg: 1, content: [] }, '--'],
    ['xhs' as const, { msg: 1 }, '你好,在吗'],
  ])('%s shows the content of %j as %s', async (platform, over, text) => {
    tasks = [task(1, over)]
    const w = await mountPage(platform)
    expect(row(w, 1).text()).toContain(text)
  })

  it('resets the filters on page 3 and reloads page 3; a search goes back to page 1', async () => {
    const w = await mountPage('dy')
    w.findAllComponents(ElSelect)
      .find((s) => s.attributes('data-field') === 'search-status')!
      .vm.$emit('change', '3')
    await flushPromises()
    w.findComponent({ name: 'ElPagination' }).vm.$emit('update:current-page', 3)
    await flushPromises()
    expect(calls('index').at(-1)).toMatchObject({ page_index: 3 })
    await click(w, '[data-action="reset"]')
    expect(calls('index').at(-1)).toMatchObject({ status: 'all', is_monitor: 'all', name: '', page_index: 3 })
    await click(w, '[data-action="search"]')
    expect(calls('index').at(-1)).toMatchObject({ page_index: 1 })
  })

  it('opens the results of a row on its platform', async () => {
    const w = await mountPage('xhs')
    await click(w, 'tr[data-row="1"] [data-action="detail"]')
    expect(router.currentRoute.value.name).toBe('oneClickTripleDetailXhs')
    expect(router.currentRoute.value.query).toEqual({ id: '1' })
  })
})

describe('execute accounts in place', () => {
  const picker = (w: VueWrapper) => w.findAllComponents(ElSelect).find((s) => s.attributes('data-field') === 'row-account')!

  it.each([
    ['emptied', [], [], ['error:请选择账号'], [31]],
    ['left unchanged', [31], [], [], [31]],
    ['changed', [31, 32], ['dysendmsg/update'], ['success:修改成功'], [31, 32]],
  ])('%s', async (_name, chosen, posted, shown, kept) => {
    const w = await mountPage('dy')
    const select = picker(w)
    select.vm.$emit('focus', new FocusEvent('focus'))
    select.vm.$emit('update:modelValue', chosen)
    select.vm.$emit('blur', new FocusEvent('blur'))
    await flushPromises()
    expect(log.map((l) => l.split(' ')[0])).toEqual(posted)
    expect(toasts()).toEqual(shown)
    if (posted.length) {
      expect(calls('update')[0]).toEqual({ ...task(1), account: [31, 32], api: '/api/dysendmsg/update' })
      expect(calls('index')).toHaveLength(1)
    } else {
      expect(picker(w).props('modelValue')).toEqual(kept)
    }
  })
})

describe('row actions', () => {
  it.each([
    ['dy' as const, ['engine:close 1', 'dysendmsg/pause {"id":1}']],
    ['xhs' as const, ['engine:xhsStop {"id":1}', 'Xhssendmsg/pause {"id":1}']],
  ])('%s pauses a running task, forgets it and reads the queue', async (platform, order) => {
    sessionStorage.setItem(platform === 'dy' ? 'dyIDs' : 'yjslIDs', '[1,9]')
    tasks = [task(1, { status: 1 })]
    const w = await mountPage(platform)
    await click(w, 'tr[data-row="1"] [data-action="pause"]')
    expect(confirm).toHaveBeenCalledWith('确定要暂停该任务吗？', '提示', expect.objectContaining({ type: 'warning' }))
    expect(log).toEqual(order)
    expect(toasts()).toEqual(['success:任务暂停'])
    expect(sessionStorage.getItem(platform === 'dy' ? 'dyIDs' : 'yjslIDs')).toBe('[9]')
    expect(calls('getQueue')).toHaveLength(1)
    expect(calls('index')).toHaveLength(1)
  })

  it('keeps a task whose pause the server refuses in the started list, without a reload', async () => {
    sessionStorage.setItem('dyIDs', '[1]')
    refuse.add('pause')
    tasks = [task(1, { status: 1 })]
    const w = await mountPage('dy')
    await click(w, 'tr[data-row="1"] [data-action="pause"]')
    expect(log).toEqual(['engine:close 1', 'dysendmsg/pause {"id":1}'])
    expect(sessionStorage.getItem('dyIDs')).toBe('[1]')
    expect(calls('index')).toHaveLength(0)
  })

  it.each([
    ['queued', { status: 0, queue: 1 }, ['dysendmsg/insertQueue {"id":1,"queue":2}', 'dysendmsg/delete {"id":1}']],
    ['running', { status: 1, queue: 0 }, ['engine:close 1', 'dysendmsg/pause {"id":1}', 'dysendmsg/delete {"id":1}']],
    ['paused', { status: 0, queue: 0 }, ['dysendmsg/delete {"id":1}']],
  ])('deletes a %s task after releasing it', async (_name, state, order) => {
    tasks = [task(1, state)]
    const w = await mountPage('dy')
    await click(w, 'tr[data-row="1"] [data-action="delete"]')
    expect(confirm).toHaveBeenCalledWith('确定要删除该任务吗？删除后任务数据将一并删除', '提示', expect.anything())
    expect(log).toEqual(order)
    expect(toasts().at(-1)).toBe('success:删除成功')
  })

  it('posts no delete when the release is refused', async () => {
    refuse.add('insertQueue')
    tasks = [task(1, { queue: 1 })]
    const w = await mountPage('dy')
    await click(w, 'tr[data-row="1"] [data-action="delete"]')
    expect(calls('delete')).toEqual([])
  })

  it('does nothing when a confirmation is cancelled', async () => {
    confirm.mockRejectedValue('cancel')
    const w = await mountPage('dy')
    await click(w, 'tr[data-row="1"] [data-action="start"]')
    expect(log).toEqual([])
  })

  it('starts a task through the runner and reloads', async () => {
    const w = await mountPage('xhs')
    await click(w, 'tr[data-row="1"] [data-action="start"]')
    expect(log).toEqual(['Xhssendmsg/start {"id":1}'])
    expect(toasts()).toEqual(['success:任务已开始'])
    expect(calls('index')).toHaveLength(1)
  })

  it('takes a task out of the queue with the runner notice', async () => {
    tasks = [task(1, { queue: 1 })]
    const w = await mountPage('dy')
    await click(w, 'tr[data-row="1"] [data-action="dequeue"]')
    expect(log).toEqual(['dysendmsg/insertQueue {"id":1,"queue":2}'])
    expect(toasts()).toEqual(['success:任务已取消队列'])
  })
})

describe('batch actions', () => {
  it('keeps at most 20 selected rows and counts them on the buttons', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    tasks = Array.from({ length: 30 }, (_, i) => task(i + 1))
    // Thirty account pickers take long to render here and play no part in the selection.
    const w = await mountPage('dy', { ElSelect: true })
    expect(w.get('[data-action="batch-start"]').attributes('disabled')).toBeDefined()
    await w.get('.el-table__header .el-checkbox__original').setValue(true)
    // The table debounces select-all.
    vi.advanceTimersByTime(20)
    await flushPromises()
    expect(toasts()).toEqual(['warning:最多选择20条数据'])
    expect(w.get('[data-action="batch-start"]').text()).toBe('批量开始(20)')
    expect(w.findAll('.el-table__body .el-checkbox.is-checked')).toHaveLength(20)
  })

  it('starts the selection in the order it was chosen', async () => {
    tasks = [task(1), task(2, { queue: 1 })]
    const w = await mountPage('dy')
    await select(w, 2, 1)
    await click(w, '[data-action="batch-start"]')
    expect(log).toEqual(['dysendmsg/start {"id":2}', 'dysendmsg/start {"id":1}'])
    expect(w.get('[data-action="batch-start"]').text()).toBe('批量开始(0)')
  })

  it.each([
    ['dy' as const, ['dysendmsg/insertQueue {"ids":[2],"queue":2}', 'dysendmsg/pause {"ids":[1,2]}', 'engine:close 1', 'engine:close 2']],
    ['xhs' as const, ['Xhssendmsg/insertQueue {"ids":[2],"queue":2}', 'engine:xhsStop {"ids":[1,2]}', 'Xhssendmsg/pause {"ids":[1,2]}']],
  ])('%s pauses a running and a queued task', async (platform, order) => {
    const key = platform === 'dy' ? 'dyIDs' : 'yjslIDs'
    sessionStorage.setItem(key, '[1,2,3]')
    tasks = [task(1, { status: 1 }), task(2, { status: 0, queue: 1 })]
    const w = await mountPage(platform)
    await select(w, 1, 2)
    await click(w, '[data-action="batch-pause"]')
    expect(log).toEqual(order)
    expect(toasts()).toEqual(['success:当前所选任务已暂停'])
    expect(sessionStorage.getItem(key)).toBe('[3]')
    expect(calls('getQueue')).toHaveLength(1)
    expect(calls('index')).toHaveLength(1)
  })

  it.each([
    ['dy' as const, ['dysendmsg/insertQueue {"ids":[2],"queue":2}', 'dysendmsg/pause {"ids":[1]}', 'engine:close 1', 'dysendmsg/delete {"ids":[1,2,3]}']],
    [
      'xhs' as const,
      [
        'Xhssendmsg/insertQueue {"ids":[2],"queue":2}',
        'engine:xhsStop {"ids":[1]}',
        'Xhssendmsg/pause {"ids":[1]}',
        'engine:xhsStop {"ids":[1,2,3]}',
        'Xhssendmsg/delete {"ids":[1,2,3]}',
      ],
    ],
  ])('%s deletes a running, a queued and a paused task after releasing them', async (platform, order) => {
    const key = platform === 'dy' ? 'dyIDs' : 'yjslIDs'
    sessionStorage.setItem(key, '[1,2,9]')
    tasks = [task(1, { status: 1 }), task(2, { queue: 1 }), task(3, { status: 2 })]
    const w = await mountPage(platform)
    await select(w, 1, 2, 3)
    await click(w, '[data-action="batch-delete"]')
    expect(log).toEqual(order)
    expect(sessionStorage.getItem(key)).toBe('[9]')
    expect(toasts()).toEqual(['success:当前所选任务已删除'])
  })

  it('lifts the mask and keeps the selection when a batch step is refused', async () => {
    refuse.add('pause')
    tasks = [task(1, { status: 1 })]
    const w = await mountPage('dy')
    await select(w, 1)
    await click(w, '[data-action="batch-pause"]')
    expect(log).toEqual(['dysendmsg/pause {"ids":[1]}'])
    expect(w.get('[data-action="batch-pause"]').text()).toBe('批量暂停(1)')
    vi.runOnlyPendingTimers()
    await flushPromises()
    expect(w.find('.one-click-list > .el-loading-mask').exists()).toBe(false)
  })
})
