// @vitest-environment happy-dom
// The lists of the video comment (5) and user set (6) kinds: what they do differently from the
// analysis kinds on the shared list, and the start that reports a failed engine start.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { ElMessageBox } from 'element-plus'
import { clearQueuePollersForTests } from '@/stores/queuePollers'
import KeyWord from './KeyWord.vue'
import KeyWordUser from './KeyWordUser.vue'
import KeyWordVideoCommont from './KeyWordVideoCommont.vue'
import type { ItemUploadEvent, KeywordTaskRecord } from './types'
import { actionOf, cleanUpWith, clickOn as click, deferred, listRouter, mountList, postApi, row, showMessage, calls, useBridge } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const KINDS = {
  5: { page: KeyWordVideoCommont, start: 'startVideoCommentMission', registration: 'videoCommentCallback' },
  6: { page: KeyWordUser, start: 'startSearchUserMission', registration: 'searchUserCallback' },
} as const
type Kind = keyof typeof KINDS

function task(type: number, id: number, over: Partial<KeywordTaskRecord> = {}): KeywordTaskRecord {
  return {
    id,
    name: `任务${id}`,
    type,
    kw: '咖啡',
    status: 3,
    get_num: 5,
    end_num: 20,
    visit_num: 9,
    account: '["31","32"]',
    filter_days: 2,
    order_search: 3,
    features: 1,
    filter_fun_num: 3,
    filter_user_type: 4,
    is_repeat: 1,
    kws_no: '',
    reply_comment: JSON.stringify([{ text: '好看' }, { text: '学到了' }]),
    min_rand_time: 10,
    max_rand_time: 20,
    rand_time_type: 1,
    end_time: null,
    create_time: '2025-03-01 10:00:00',
    ...over,
  }
}

/** What the page asked of the server (except list and queue reads) and of the engine, in order. */
let log: string[]
let tasks: KeywordTaskRecord[]
let remind: Record<string, unknown>
let engineStart: { hold?: ReturnType<typeof deferred>; fail?: unknown }
const handlers = new Map<string, Set<(item: ItemUploadEvent) => void>>()
const confirm = vi.spyOn(ElMessageBox, 'confirm')

const action = actionOf

function makeBridge() {
  const start = (name: string) =>
    vi.fn(async (data: unknown) => {
      log.push(`engine:${name} ${JSON.stringify(data)}`)
      if (engineStart.hold) await engineStart.hold.promise
      if ('fail' in engineStart) throw engineStart.fail
      return true
    })
  const register = (name: string) =>
    vi.fn((handler: (item: ItemUploadEvent) => void) => {
      const set = handlers.get(name) ?? new Set()
      handlers.set(name, set.add(handler))
      return () => void set.delete(handler)
    })
  return {
    getStore: vi.fn(async () => ({ id: 1, token: 'tok' })),
    tools: { openUrl: vi.fn(async () => true) },
    dyKw: {
      dyKwMissionStop: vi.fn(async (request: unknown) => void log.push(`engine:stop ${JSON.stringify(request)}`)),
      startSearchMission: start('startSearchMission'),
      startVideoCommentMission: start('startVideoCommentMission'),
      startSearchUserMission: start('startSearchUserMission'),
      dyKwMissionCallback: register('dyKwMissionCallback'),
      videoCommentCallback: register('videoCommentCallback'),
      searchUserCallback: register('searchUserCallback'),
    },
  }
}

let wrapper: VueWrapper | undefined
let router: Router

const DETAIL_ROUTES = [
  { path: '/kd', name: 'KeyWordDetails' },
  { path: '/vc', name: 'KeyWordVideoCommontdetails' },
  { path: '/us', name: 'KeyWordUserdetails' },
]

async function mountKind(kind: Kind | 1): Promise<VueWrapper> {
  router = await listRouter(DETAIL_ROUTES)
  wrapper = await mountList(kind === 1 ? KeyWord : KINDS[kind].page, { router })
  return wrapper
}

/** The cells of a row by their column header. */
function cells(w: VueWrapper, id: number): Record<string, string> {
  const headers = w.findAll('.el-table__header-wrapper th').map((th) => th.text().trim())
  const tds = row(w, id).findAll('td')
  return Object.fromEntries(headers.map((h, i) => [h, tds[i]?.text().trim() ?? '']))
}
const report = (registration: string, item: unknown) => handlers.get(registration)?.forEach((handler) => handler(item as ItemUploadEvent))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // The validator library reports every failed rule on the console.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  log = []
  tasks = []
  remind = { videolist: [], getusers: 0, visitvideo: 0 }
  engineStart = {}
  handlers.clear()
  postApi.mockReset().mockImplementation(async (record) => {
    const name = action(record)
    if (name !== 'showTask' && name !== 'dyQueue') log.push(`server:${name}`)
    if (name === 'showTask') {
      const list = tasks.filter((t) => t.type === record.type).map((t) => ({ ...t }))
      return {
        code: 1,
        msg: 'ok',
        data: {
          list,
          total: list.length,
          account: [
            { id: 31, nick_name: '晴天' },
            { id: 32, nick_name: '小鹿' },
          ],
          remind,
        },
      }
    }
    if (name === 'dyQueue') return { code: 1, msg: 'ok', data: [] }
    if (name === 'startTask') return { code: 1, msg: 'ok', data: { run: record.id } }
    if (name === 'createTask') return { code: 1, msg: 'ok', data: { id: 99 } }
    return { code: 1, msg: 'ok' }
  })
  showMessage.mockReset().mockImplementation((text: string, type?: string) => void log.push(`toast:${type ? `${type}:` : ''}${text}`))
  confirm.mockReset().mockResolvedValue('confirm' as never)
  useBridge(makeBridge())
})

afterEach(cleanUpWith(clearQueuePollersForTests))

describe('the list of each kind', () => {
  it.each([
    [5, true, { api: '/api/Task/showTask', name: '', kw: '', status: 'all', page_index: 1, page_size: 20, page_total: 0, type: 5 }],
    [6, false, { api: '/api/Task/showTask', name: '', kw: '', page_index: 1, page_size: 20, page_total: 0, type: 6 }],
  ] as const)('type %i loads with its own query (status filter: %s) and polls its own queue', async (kind, statusFilter, query) => {
    const w = await mountKind(kind)
    expect(calls('showTask')).toEqual([query])
    expect(w.find('[data-field="search-kw"]').exists()).toBe(true)
    expect(w.find('[data-field="search-status"]').exists()).toBe(statusFilter)
    expect(calls('dyQueue')).toEqual([{ api: '/api/Missiondykw/dyQueue', type: kind }])
  })

  it.each([
    [
      5,
      task(5, 7),
      { 执行账号: '晴天,小鹿', 评论词: '好看,学到了', 视频发布时间: '1天', 综合排序: '最新发布', 搜索范围: '关注的人', 结束时间: '--', 目标数量: '5/20' },
    ],
    [5, task(5, 7, { account: '["99"]', end_time: '2025-03-02 10:00:00' }), { 执行账号: '--', 结束时间: '2025-03-02 10:00:00' }],
    [6, task(6, 7), { 执行账号: '晴天', 屏蔽词: '--', 粉丝数量: '1000-1w', 粉丝类型: '个人认证', 是否去重: '是', 结束时间: '/' }],
    [6, task(6, 7, { account: 'null', kws_no: '广告,引流' }), { 执行账号: '--', 屏蔽词: '广告,引流' }],
  ] as const)('type %i shows its own columns', async (kind, record, expected) => {
    tasks = [record]
    const w = await mountKind(kind)
    expect(cells(w, 7)).toMatchObject(expected)
  })

  it.each([
    [5, '关键词视频评论', { 评论词: true, 访问视频量: true, 屏蔽词: false, 粉丝数量: false, 是否去重: false }],
    [6, '关键词用户集', { 评论词: false, 访问视频量: false, 屏蔽词: true, 粉丝数量: true, 是否去重: true }],
  ] as const)('type %i has the columns of its kind and names new tasks after "%s"', async (kind, title, present) => {
    vi.setSystemTime(new Date(2025, 2, 5, 9))
    tasks = [task(kind, 7)]
    const w = await mountKind(kind)
    const headers = w.findAll('.el-table__header-wrapper th').map((th) => th.text().trim())
    for (const [label, shown] of Object.entries(present)) expect(headers.includes(label)).toBe(shown)
    await click(w, '[data-action="create"]')
    expect((w.get('input[data-field="name"]').element as HTMLInputElement).value).toBe(`抖音${title}-0305`)
  })

  it.each([
    [5, { name: 'KeyWordVideoCommontdetails', query: { id: '7', type: '5', parentParamsAccount: '晴天,小鹿' } }],
    [6, { name: 'KeyWordUserdetails', query: { id: '7', type: '6' } }],
  ] as const)('type %i opens the result page of its kind', async (kind, target) => {
    tasks = [task(kind, 7)]
    const w = await mountKind(kind)
    await click(w, '[data-row="7"] [data-action="detail"]')
    expect(router.currentRoute.value).toMatchObject(target)
  })

  it.each([
    [
      5,
      '视频评论数',
      [
        ['已评论视频', '12', '条'],
        ['已访问视频', '30', '条'],
      ],
    ],
    [
      6,
      '用户分析数',
      [
        ['已获取用户', '12', '人'],
        ['已访问视频', '30', '条'],
      ],
    ],
  ] as const)('type %i opens its completion notice after a load that counts finished work', async (kind, title, expected) => {
    remind = { videolist: [{ name: '任务7' }], getusers: 12, visitvideo: 30 }
    const w = await mountKind(kind)
    await vi.advanceTimersByTimeAsync(2000)
    const notice = w.get('.completion-notice')
    expect(notice.get('[data-part="notice-title"]').text()).toBe(title)
    const boxes = notice.findAll('[data-part="notice-box"]').map((b) => ['box-label', 'box-value', 'box-unit'].map((p) => b.get(`[data-part="${p}"]`).text()))
    expect(boxes).toEqual(expected)
    await click(w, '[data-action="notice-ok"]')
    expect(calls('readoverTask')).toEqual([{ api: '/api/Task/readoverTask', type: kind }])
  })
})

describe('single actions', () => {
  it.each([
    [5, 3, 'start', '确定要执行吗？'],
    [5, 2, 'pause', '确定要暂停吗？'],
    [6, 1, 'dequeue', '确定要取消吗？'],
  ] as const)('type %i, status %i: "%s" asks "%s"', async (kind, status, name, question) => {
    tasks = [task(kind, 7, { status })]
    const w = await mountKind(kind)
    await click(w, `[data-row="7"] [data-action="${name}"]`)
    expect(confirm).toHaveBeenCalledWith(question, '提示', expect.objectContaining({ type: 'warning' }))
  })

  it.each([5, 6] as const)('type %i reloads only once its engine start has answered', async (kind) => {
    tasks = [task(kind, 7)]
    const w = await mountKind(kind)
    const gate = deferred()
    engineStart.hold = gate
    const loads = calls('showTask').length
    await click(w, '[data-row="7"] [data-action="start"]')
    expect(log).toEqual(['server:startTask', 'toast:开始执行当前任务', `engine:${KINDS[kind].start} {"run":7}`])
    expect(calls('startTask')).toEqual([{ api: '/api/Task/startTask', id: 7, type: kind, is_force: 1 }])
    expect(calls('showTask')).toHaveLength(loads)
    gate.resolve(true)
    await flushPromises()
    expect(calls('showTask')).toHaveLength(loads + 1)
  })

  it.each([
    ["type 5, the engine's own text", 5 as const, new Error('执行账号未登录抖音'), '执行账号未登录抖音'],
    ['type 6, an error without text', 6 as const, new Error(''), '任务启动失败，请稍后重试'],
    ['type 6, a rejection that is no error', 6 as const, undefined, '任务启动失败，请稍后重试'],
    ['type 1, whose engine start is not waited for', 1 as const, new Error('浏览器启动失败'), '浏览器启动失败'],
  ])('a failed engine start is shown after the start toast (%s), and the list still reloads', async (_name, kind, failure, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    tasks = [task(kind, 7, { type: kind })]
    engineStart.fail = failure
    const w = await mountKind(kind)
    const loads = calls('showTask').length
    await click(w, '[data-row="7"] [data-action="start"]')
    expect(log.filter((entry) => entry.startsWith('toast:'))).toEqual(['toast:开始执行当前任务', `toast:error:${shown}`])
    expect(calls('showTask').length).toBeGreaterThan(loads)
  })

  it('a batch start of type 5 starts one task after another, each once its engine start has answered', async () => {
    tasks = [task(5, 7), task(5, 8)]
    const w = await mountKind(5)
    await w.get('[data-row="8"] .el-checkbox input').trigger('click')
    await w.get('[data-row="7"] .el-checkbox input').trigger('click')
    const gate = deferred()
    engineStart.hold = gate
    await click(w, '[data-action="batch-start"]')
    expect(log).toEqual(['server:startTask', 'engine:startVideoCommentMission {"run":8}'])
    gate.resolve(true)
    await flushPromises()
    expect(log).toEqual(['server:startTask', 'engine:startVideoCommentMission {"run":8}', 'server:startTask', 'engine:startVideoCommentMission {"run":7}'])
  })
})

describe('copies', () => {
  it('a type 6 copy without an account is created with an empty account list and its block words as a list', async () => {
    tasks = [task(6, 7, { account: 'null', kws_no: '广告,引流', reply_comment: 'x' })]
    const w = await mountKind(6)
    await click(w, '[data-row="7"] [data-action="reuse"]')
    await click(w, '[data-action="form-submit"]')
    const [body] = calls('createTask')
    expect(body).toMatchObject({ type: 6, account: [], kws_no: ['广告', '引流'], reply_comment: [], kws_filter: [], get_num: 0, api: '/api/Task/createTask' })
    expect(body).not.toHaveProperty('id')
    expect(log.slice(0, 3)).toEqual(['server:createTask', 'server:startTask', 'toast:创建成功'])
  })
})

describe('progress items', () => {
  it.each([
    [5, 'video_comment', '/api/missiondykw/videoCommentCallback'],
    [6, 'dy_user', '/api/missiondykw/uploadDyUser'],
  ] as const)('type %i uploads its "%s" items, takes the new count and reloads; a finish stops the named run', async (kind, type, api) => {
    tasks = [task(kind, 7, { get_num: 1 })]
    const w = await mountKind(kind)
    const { registration } = KINDS[kind]
    expect(handlers.get(registration)?.size).toBe(1)
    const loads = calls('showTask').length
    postApi.mockImplementationOnce(async (record) => {
      log.push(`server:${action(record)}`)
      return { code: 1, msg: 'ok', data: { status: 2, mission_id: 7, get_num: 12 } }
    })
    tasks = [task(kind, 7, { get_num: 12 })]
    report(registration, { type, data: { id: 7, uid: 'u1' }, task_type: kind })
    await flushPromises()
    expect(calls(action({ api }))).toEqual([{ id: 7, uid: 'u1', api }])
    expect(row(w, 7).get('[data-part="progress-text"]').text()).toBe('12/20')
    expect(calls('showTask')).toHaveLength(loads + 1)

    postApi.mockImplementationOnce(async () => ({ code: 1, msg: '任务“任务7”已完成', data: { status: 4, mission_id: 7, get_num: 20 } }))
    report(registration, { type, data: { id: 3 }, task_type: kind })
    await flushPromises()
    expect(log.slice(-2)).toEqual(['toast:任务“任务7”已完成', 'engine:stop {"id":7}'])
  })
})
