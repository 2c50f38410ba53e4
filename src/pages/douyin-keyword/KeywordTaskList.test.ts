// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, ref, type Component } from 'vue'
import { ElMessageBox } from 'element-plus'
import type { ApiReply } from '@/services/request'
import { clearQueuePollersForTests } from '@/stores/queuePollers'
import AccurateVideo from './AccurateVideo.vue'
import Interception from './Interception.vue'
import KeyWord from './KeyWord.vue'
import type { ItemUploadEvent, KeywordTaskRecord } from './types'
import { actionOf, cleanUpWith, deferred, listRouter, mountList, postApi, rowActions, showMessage, calls, toasts, useBridge } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

function task(id: number, over: Partial<KeywordTaskRecord> = {}): KeywordTaskRecord {
  return {
    id,
    name: `任务${id}`,
    type: 1,
    kw: '咖啡',
    status: 3,
    get_num: 5,
    end_num: 20,
    visit_num: 9,
    account: '[31]',
    filter_days: 1,
    pattern: 0,
    order_search: 1,
    features: 0,
    active: 0,
    is_repeat: 0,
    url_author_list: null,
    url_video_list: null,
    kws_filter: '',
    kws_no: '',
    reply_comment: '',
    end_time: null,
    create_time: '2025-03-01 10:00:00',
    ...over,
  }
}

/** What the page asked of the server (except list and queue reads) and of the engine, in order. */
let log: string[]
let tasks: KeywordTaskRecord[]
let hold: Record<string, ReturnType<typeof deferred>>
let refuse: Record<string, ApiReply>
let engineHold: ReturnType<typeof deferred> | undefined
let engineFails: boolean
let remind: Record<string, unknown>
const handlers = new Set<(item: ItemUploadEvent) => void>()
const confirm = vi.spyOn(ElMessageBox, 'confirm')

const action = actionOf

function makeBridge() {
  const stop = vi.fn(async (request: unknown) => {
    log.push(`engine:stop ${JSON.stringify(request)}`)
    if (engineHold) await engineHold.promise
    if (engineFails) throw new Error('engine down')
    return true
  })
  const start = (name: string) =>
    vi.fn(async (data: unknown) => {
      log.push(`engine:${name} ${JSON.stringify(data)}`)
      return true
    })
  const register = vi.fn((handler: (item: ItemUploadEvent) => void) => {
    handlers.add(handler)
    return () => void handlers.delete(handler)
  })
  return {
    getStore: vi.fn(async () => ({ id: 1, token: 'tok' })),
    tools: { openUrl: vi.fn(async () => true) },
    dyKw: {
      dyKwMissionStop: stop,
      startSearchMission: start('startSearchMission'),
      startAuthorMission: start('startAuthorMission'),
      startVideoMission: start('startVideoMission'),
      dyKwMissionCallback: register,
      dyAuthorCallback: register,
      dyVideoCallback: register,
    },
  }
}

let bridge: ReturnType<typeof makeBridge>
let wrapper: VueWrapper | undefined

const DETAIL_ROUTES = [
  { path: '/kd', name: 'KeyWordDetails' },
  { path: '/id', name: 'InterceptionDetails' },
  { path: '/ad', name: 'AccurateVideoDetails' },
]

async function mountPage(page: Component = KeyWord): Promise<VueWrapper> {
  wrapper = await mountList(page, { router: await listRouter(DETAIL_ROUTES) })
  return wrapper
}

const row = (w: VueWrapper, id: number) => w.find(`[data-row="${id}"]`)
const rowAction = (w: VueWrapper, id: number, name: string) => w.get(`[data-row="${id}"] [data-action="${name}"]`)
const button = (w: VueWrapper, name: string) => w.get(`[data-action="${name}"]`)
async function tick(w: VueWrapper, id: number): Promise<void> {
  await w.get(`[data-row="${id}"] .el-checkbox input`).trigger('click')
  await flushPromises()
}
async function click(w: VueWrapper, target: string | { id: number; name: string }): Promise<void> {
  await (typeof target === 'string' ? button(w, target) : rowAction(w, target.id, target.name)).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  log = []
  tasks = [task(5), task(6)]
  hold = {}
  refuse = {}
  engineHold = undefined
  engineFails = false
  remind = { videolist: [], getusers: 0, visitvideo: 0 }
  handlers.clear()
  postApi.mockReset().mockImplementation(async (record) => {
    const name = action(record)
    if (name !== 'showTask' && name !== 'dyQueue' && name !== 'getRelevant') log.push(`server:${name}`)
    if (hold[name]) await hold[name].promise
    if (refuse[name]) throw refuse[name]
    if (name === 'showTask') {
      const size = Number(record.page_size)
      const from = (Number(record.page_index) - 1) * size
      return {
        code: 1,
        msg: 'ok',
        data: {
          list: tasks.slice(from, from + size).map((t) => ({ ...t })),
          total: tasks.length,
          account: [{ id: 31, nick_name: '晴天' }],
          remind,
        },
      }
    }
    if (name === 'dyQueue' || name === 'getRelevant') return { code: 1, msg: 'ok', data: [] }
    if (name === 'startTask') return { code: 1, msg: 'ok', data: { run: record.id } }
    if (name === 'createTask') return { code: 1, msg: 'ok', data: { id: 99 } }
    return { code: 1, msg: 'ok' }
  })
  showMessage.mockReset().mockImplementation((text: string) => void log.push(`toast:${text}`))
  confirm.mockReset().mockResolvedValue('confirm' as never)
  bridge = makeBridge()
  useBridge(bridge)
})

afterEach(cleanUpWith(clearQueuePollersForTests))

describe('showing the list', () => {
  it('loads the page of its type, then installs its queue poller; every showing does both again, a return once it is painted', async () => {
    const shown = ref(true)
    const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(KeyWord) : h('div', 'other page')]) })
    wrapper = await mountList(Host, { router: await listRouter(DETAIL_ROUTES) })
    expect(calls('showTask')).toEqual([{ api: '/api/Task/showTask', name: '', kw: '', status: 'all', page_index: 1, page_size: 20, page_total: 0, type: 1 }])
    expect(postApi.mock.calls.map(([r]) => action(r)).filter((a) => a === 'showTask' || a === 'dyQueue')).toEqual(['showTask', 'dyQueue'])
    shown.value = false
    await flushPromises()
    shown.value = true
    await flushPromises()
    expect(calls('showTask')).toHaveLength(1)
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(calls('showTask')).toHaveLength(2)
    expect(calls('dyQueue')).toEqual([
      { api: '/api/Missiondykw/dyQueue', type: 1 },
      { api: '/api/Missiondykw/dyQueue', type: 1 },
    ])
  })

  it('searches from page 1 with trimmed filters and an emptied selection; a reset stays on its page', async () => {
    tasks = Array.from({ length: 25 }, (_, i) => task(i + 1))
    const w = await mountPage()
    const toPage2 = async () => {
      await w
        .findAll('.el-pager li')
        .find((li) => li.text() === '2')!
        .trigger('click')
      await flushPromises()
    }
    await toPage2()
    await tick(w, 21)
    const name = w.get('input[data-field="search-name"]')
    await name.setValue('  任务2 ')
    await name.trigger('change')
    await flushPromises()
    expect(calls('showTask').at(-1)).toMatchObject({ name: '任务2', kw: '', status: 'all', page_index: 1 })
    expect(button(w, 'batch-start').text()).toBe('批量开始(0)')
    await toPage2()
    await click(w, 'reset')
    expect(calls('showTask').at(-1)).toMatchObject({ name: '', kw: '', status: 'all', page_index: 2 })
  })

  it('the state filter shows its choice, and makes its dropdown when it is first opened', async () => {
    const w = await mountPage()
    const choices = () => [...document.querySelectorAll('.el-select-dropdown__item')].map((item) => item.textContent?.trim())
    expect(w.get('[data-field="search-status"]').text()).toContain('所有')
    expect(choices()).not.toContain('进行中')
    await w.get('[data-field="search-status"] .el-select__wrapper').trigger('click')
    await flushPromises()
    expect(choices()).toEqual(expect.arrayContaining(['所有', '队列中', '进行中', '已暂停', '已完成']))
  })

  it('opens the completion notice after a load that counts collected users', async () => {
    remind = { videolist: [{ name: '任务5' }], getusers: 12, visitvideo: 30 }
    const w = await mountPage()
    const notice = w.get('.completion-notice')
    expect(notice.isVisible()).toBe(true)
    expect(notice.get('[data-part="notice-title"]').text()).toBe('关键词视频')
    expect(notice.get('[data-part="notice-name"]').text()).toBe('任务5')
  })

  it.each([
    [1, '队列中', ['开始任务', '取消队列', '结束任务', '删除任务', '查看详情', '复用']],
    [2, '进行中', ['暂停任务', '结束任务', '删除任务', '查看详情', '复用']],
    [3, '已暂停', ['开始任务', '结束任务', '删除任务', '查看详情', '复用']],
    [4, '已完成', ['删除任务', '查看详情', '复用']],
  ])('a row of status %i shows %s and offers its actions', async (status, label, offered) => {
    tasks = [task(5, { status })]
    const w = await mountPage()
    expect(row(w, 5).get('[data-cell="status"]').text()).toBe(label)
    expect(rowActions(w, 5)).toEqual(offered)
  })

  it('shows the executing account, a full bar for an overshooting paused task, and dashes for empty words', async () => {
    tasks = [task(5, { get_num: 30, end_num: 20 }), task(6, { account: '[77]', kws_filter: 'a,b' })]
    const w = await mountPage()
    expect(row(w, 5).get('[data-part="progress-text"]').text()).toBe('30/20')
    expect(row(w, 5).get('[data-part="bar-paused"] .el-progress-bar__inner').attributes('style')).toContain('width: 100%')
    expect(row(w, 5).text()).toContain('晴天')
    expect(row(w, 6).text()).not.toContain('晴天')
    expect(row(w, 6).text()).toContain('a,b')
  })

  it.each([
    ['Interception', Interception, 2, '主页链接', 'url_author_list'],
    ['AccurateVideo', AccurateVideo, 3, '视频链接', 'url_video_list'],
  ])('the %s page lists its links and no keyword columns', async (_name, page, type, label, field) => {
    tasks = [task(5, { type, [field]: JSON.stringify([{ text: 'https://a' }, { text: 'https://b' }]) })]
    const w = await mountPage(page)
    const headers = w.findAll('.el-table__header th').map((th) => th.text().trim())
    expect(headers).toContain(label)
    expect(headers).not.toContain('关键词')
    expect(row(w, 5).text()).toContain('2条')
    expect(calls('showTask')[0]).toMatchObject({ type })
    expect(w.find('[data-field="search-kw"]').exists()).toBe(false)
  })
})

describe('the order of engine and server calls', () => {
  const selectBoth = async (w: VueWrapper) => {
    await tick(w, 5)
    await tick(w, 6)
  }

  it.each([
    [
      'a pause',
      'engine',
      2,
      { id: 5, name: 'pause' },
      ['engine:stop {"id":5}', 'server:stopTask', 'toast:已暂停当前任务'],
      { api: '/api/Task/stopTask', id: 5, type: 1, is_force: 1 },
    ],
    [
      'a take-out of the queue',
      'engine',
      1,
      { id: 5, name: 'dequeue' },
      ['engine:stop {"id":5}', 'server:stopTask', 'toast:已取消队列'],
      { api: '/api/Task/stopTask', id: 5, type: 1, is_force: 1 },
    ],
    [
      'an end',
      'server',
      3,
      { id: 5, name: 'end' },
      ['server:overTask', 'toast:已结束任务', 'engine:stop {"id":5}'],
      { api: '/api/Task/overTask', id: 5, type: 1 },
    ],
    [
      'a delete',
      'server',
      4,
      { id: 5, name: 'delete' },
      ['server:deleteTask', 'toast:删除成功', 'engine:stop {"id":5}'],
      { api: '/api/Task/deleteTask', id: 5 },
    ],
    [
      'a batch pause',
      'engine',
      2,
      'batch-pause',
      ['engine:stop {"ids":[5,6]}', 'server:stopTask', 'toast:当前所选任务已暂停'],
      { api: '/api/Task/stopTask', ids: [5, 6], type: 1, is_force: 1 },
    ],
    [
      'a batch end',
      'engine',
      3,
      'batch-end',
      ['engine:stop {"ids":[5,6]}', 'server:overTask', 'toast:所选任务已结束'],
      { api: '/api/Task/overTask', ids: [5, 6], type: 1 },
    ],
    [
      'a batch delete',
      'engine',
      4,
      'batch-delete',
      ['engine:stop {"ids":[5,6]}', 'server:deleteTask', 'toast:所选任务已删除'],
      { api: '/api/Task/deleteTask', ids: [5, 6] },
    ],
  ] as const)('%s asks the %s first and the other only once it has answered', async (_name, first, status, target, expected, body) => {
    tasks = [task(5, { status }), task(6, { status })]
    const w = await mountPage()
    if (typeof target === 'string') await selectBoth(w)
    const gate = deferred()
    if (first === 'engine') engineHold = gate
    else hold[expected[0].split(':')[1]] = gate
    await click(w, target)
    expect(log).toEqual([expected[0]])
    gate.resolve(true)
    await flushPromises()
    expect(log).toEqual(expected)
    const server = expected.find((e) => e.startsWith('server:'))!.split(':')[1]
    expect(calls(server)).toEqual([body])
    expect(calls('showTask').length).toBeGreaterThan(1)
  })

  it.each([
    [
      'a refused end tells the engine nothing',
      3,
      { id: 5, name: 'end' },
      (): void => void (refuse.overTask = { code: 0, msg: '不可结束' }),
      ['server:overTask'],
    ],
    [
      'a refused delete tells the engine nothing',
      3,
      { id: 5, name: 'delete' },
      (): void => void (refuse.deleteTask = { code: 0, msg: '不可删除' }),
      ['server:deleteTask'],
    ],
    ['a failed engine stop keeps a pause from the server', 2, { id: 5, name: 'pause' }, (): void => void (engineFails = true), ['engine:stop {"id":5}']],
    ['a failed engine stop keeps a batch end from the server', 3, 'batch-end', (): void => void (engineFails = true), ['engine:stop {"ids":[5,6]}']],
  ] as const)('%s', async (_name, status, target, fail, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    tasks = [task(5, { status }), task(6, { status })]
    const w = await mountPage()
    if (typeof target === 'string') await selectBoth(w)
    fail()
    const loads = calls('showTask').length
    await click(w, target)
    expect(log).toEqual(expected)
    if (typeof target === 'string') {
      // A refused batch keeps the selection for another try.
      expect(button(w, target).text()).toBe('批量结束(2)')
    } else {
      expect(calls('showTask').length).toBe(loads + 1)
    }
  })

  it('a start posts the server first, then shows its toast and hands the reply data to the engine', async () => {
    const w = await mountPage()
    await click(w, { id: 5, name: 'start' })
    expect(confirm).toHaveBeenCalledWith('确定要执行当前任务吗？', '提示', expect.objectContaining({ type: 'warning' }))
    expect(calls('startTask')).toEqual([{ api: '/api/Task/startTask', id: 5, type: 1, is_force: 1 }])
    expect(log).toEqual(['server:startTask', 'toast:开始执行当前任务', 'engine:startSearchMission {"run":5}'])
  })

  it('a cancelled confirmation sends nothing', async () => {
    tasks = [task(5, { status: 2 })]
    confirm.mockRejectedValue('cancel')
    const w = await mountPage()
    await click(w, { id: 5, name: 'pause' })
    await click(w, { id: 5, name: 'end' })
    expect(log).toEqual([])
  })

  it('a copied task is created, then started; "创建成功" only after the start was accepted', async () => {
    tasks = [task(5, { account: '[31]', kws_filter: 'a,b' })]
    const w = await mountPage()
    await click(w, { id: 5, name: 'reuse' })
    await click(w, 'form-submit')
    expect(log).toEqual(['server:createTask', 'server:startTask', 'toast:创建成功', 'engine:startSearchMission {"run":99}'])
    expect(calls('createTask')[0]).toMatchObject({ account: [31], kws_filter: ['a', 'b'], type: 1, get_num: 0 })
    expect(calls('createTask')[0]).not.toHaveProperty('id')
    expect(calls('startTask')[0]).toMatchObject({ id: 99, type: 1 })
  })
})

describe('batch actions', () => {
  it('refuses a 21st row across pages with the message and keeps the first 20', async () => {
    tasks = Array.from({ length: 25 }, (_, i) => task(i + 1))
    const w = await mountPage()
    await w.get('.el-table__header .el-checkbox input').trigger('click')
    // The table debounces its select-all.
    await vi.advanceTimersByTimeAsync(20)
    await flushPromises()
    expect(button(w, 'batch-start').text()).toBe('批量开始(20)')
    await w
      .findAll('.el-pager li')
      .find((li) => li.text() === '2')!
      .trigger('click')
    await flushPromises()
    expect(calls('showTask').at(-1)).toMatchObject({ page_index: 2 })
    await tick(w, 21)
    expect(showMessage).toHaveBeenCalledWith('最多选择20条数据', 'warning')
    expect(button(w, 'batch-delete').text()).toBe('批量删除(20)')
    expect(row(w, 21).find('.el-checkbox.is-checked').exists()).toBe(false)
    await w
      .findAll('.el-pager li')
      .find((li) => li.text() === '1')!
      .trigger('click')
    await flushPromises()
    expect(w.findAll('.el-table__body .el-checkbox.is-checked')).toHaveLength(20)
  })

  it('disables the batch buttons while nothing is selected', async () => {
    const w = await mountPage()
    for (const name of ['batch-start', 'batch-pause', 'batch-end', 'batch-delete']) {
      expect(button(w, name).attributes('disabled')).toBeDefined()
      expect(button(w, name).text()).toMatch(/\(0\)$/)
    }
    await tick(w, 5)
    expect(button(w, 'batch-pause').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['批量开始 with a running row', 'batch-start', [3, 2], '请选择队列中或已暂停的任务'],
    ['批量暂停 with a paused row', 'batch-pause', [2, 3], '请选择队列中或进行中的任务'],
    ['批量结束 with a finished row', 'batch-end', [3, 4], '请选择未结束的任务'],
  ] as const)('%s only warns', async (_name, target, statuses, warning) => {
    tasks = [task(5, { status: statuses[0] }), task(6, { status: statuses[1] })]
    const w = await mountPage()
    await tick(w, 5)
    await tick(w, 6)
    await click(w, target)
    expect(toasts()).toEqual([`warning:${warning}`])
    expect(confirm).not.toHaveBeenCalled()
    expect(log).toEqual([`toast:${warning}`])
  })

  it('批量开始 starts the selected rows one after the other, without a success toast', async () => {
    tasks = [task(5), task(6)]
    const w = await mountPage()
    await tick(w, 6)
    await tick(w, 5)
    const first = deferred()
    hold.startTask = first
    await click(w, 'batch-start')
    expect(log).toEqual(['server:startTask'])
    delete hold.startTask
    first.resolve(true)
    await flushPromises()
    expect(calls('startTask').map((r) => r.id)).toEqual([6, 5])
    expect(log).toEqual(['server:startTask', 'engine:startSearchMission {"run":6}', 'server:startTask', 'engine:startSearchMission {"run":5}'])
    expect(button(w, 'batch-start').text()).toBe('批量开始(0)')
  })
})

describe('progress items', () => {
  const report = (item: unknown) => handlers.forEach((handler) => handler(item as ItemUploadEvent))

  it('registers once, uploads items and takes the counters of its own rows; releases on destruction', async () => {
    tasks = [task(5, { get_num: 1, visit_num: 2 })]
    const w = await mountPage()
    expect(handlers.size).toBe(1)
    postApi.mockImplementationOnce(async () => ({ code: 1, msg: 'ok', data: { status: 2, mission_id: 5, get_num: 12, visit_num: 30 } }))
    report({ type: 'dy_video_comment', data: { id: 5, api: '/api/user/logout', uid: 'u1' }, task_type: 1 })
    await flushPromises()
    expect(calls('uploadDyVideoComment')).toEqual([{ id: 5, uid: 'u1', api: '/api/missiondykw/uploadDyVideoComment' }])
    // Counters are written at the next frame, not at each reply.
    expect(row(w, 5).get('[data-part="progress-text"]').text()).toBe('1/20')
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    await flushPromises()
    expect(row(w, 5).get('[data-part="progress-text"]').text()).toBe('12/20')
    expect(row(w, 5).text()).toContain('30')
    w.unmount()
    wrapper = undefined
    expect(handlers.size).toBe(0)
  })

  it('a finished answer shows the message, stops the task in the engine and reloads', async () => {
    await mountPage()
    const loads = calls('showTask').length
    postApi.mockImplementationOnce(async () => ({ code: 1, msg: '任务已完成', data: { status: 4, mission_id: 5 } }))
    report({ type: 'dy_video_comment', data: { id: 5 }, task_type: 1 })
    await flushPromises()
    expect(log).toEqual(['toast:任务已完成', 'engine:stop {"id":5}'])
    expect(calls('showTask').length).toBe(loads + 1)
  })
})
