// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { ElMessageBox, ElSelect } from 'element-plus'
import type { ApiReply } from '@/services/request'
import type { MonitorOrder, MonitorPlatform } from '@/services/api/monitorOrders'
import {
  actionOf,
  cleanUp,
  clickOn,
  clickRow,
  postApi,
  row,
  rowTexts,
  selectRows,
  showMessage,
  showResultPage,
  toasts,
  useBridge,
  type ShownPage,
} from '@/testing'
import DyCommentMonitorPage from './DyCommentMonitorPage.vue'
import XhsCommentMonitorPage from './XhsCommentMonitorPage.vue'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

function order(id: number, status: number, over: Partial<MonitorOrder> = {}): MonitorOrder {
  return {
    id,
    name: `洞察${id}`,
    type: 7,
    status,
    url_video: `73023650764390${id}`,
    url_origin: `https://www.xiaohongshu.com/explore/${id}`,
    kws_filter: '多少钱',
    kws_no: '',
    comment: '[]',
    is_execute: 0,
    execute_account: '[]',
    digg: 0,
    follow: 0,
    mesg: 0,
    min_rand_time: 10,
    max_rand_time: 20,
    rand_time_type: 1,
    request_duration: 3,
    email: 'a@b.cn',
    wechat: '',
    is_pop: 1,
    end_num: 0,
    end_time: '',
    get_num: 2,
    msg: '请求成功',
    create_time: '2025-03-01 10:00:00',
    account_id: 31,
    account_name: '号一',
    ...over,
  }
}

const ENGINE = {
  dy: { space: 'dyKw', check: 'dyMonitorCheck', start: 'dyMonitorStart', stop: 'dyKwMissionStop', report: 'dyMonitorCallback' },
  xhs: { space: 'xhs', check: 'xhsMonitorCheck', start: 'xhsMonitorStart', stop: 'xhsMonitorStop', report: 'xhsMonitorCallback' },
} as const

/** What the page asked of the server (list reads left out) and of the engine, in order. */
let log: string[]
let orders: MonitorOrder[]
let refused: Set<string>
/** Ids whose overOrder is refused. */
let refusedIds: Set<number>
let checks: unknown[]
/** Engine operations that fail. */
let failing: Set<string>
const handlers = new Set<(event: unknown) => void>()
const released = vi.fn()
const registered = vi.fn()

function engineSpace(platform: MonitorPlatform) {
  const names = ENGINE[platform]
  const record = (name: string) => async (arg: unknown) => {
    log.push(`engine:${name} ${JSON.stringify(arg)}`)
    if (failing.has(name)) throw new Error('引擎未能启动监测')
  }
  return {
    [names.check]: async (reply: unknown) => void checks.push(reply),
    [names.start]: record(names.start),
    [names.stop]: record(names.stop),
    [names.report]: (handler: (event: unknown) => void) => {
      registered()
      handlers.add(handler)
      return () => {
        released()
        handlers.delete(handler)
      }
    },
  }
}

const tools = { openUrl: vi.fn(async () => true), openInnerUrl: vi.fn(async () => true) }

beforeEach(() => {
  log = []
  checks = []
  orders = [order(1, 2), order(2, 3)]
  refused = new Set()
  refusedIds = new Set()
  failing = new Set()
  handlers.clear()
  released.mockClear()
  registered.mockClear()
  showMessage.mockReset()
  tools.openUrl.mockClear()
  tools.openInnerUrl.mockClear()
  vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never)
  postApi.mockReset().mockImplementation(async (record) => {
    const name = actionOf(record)
    const { api: _api, ...body } = record
    if (name !== 'showOrder') log.push(`server:${name} ${JSON.stringify(body)}`)
    if (refused.has(name) || refusedIds.has(Number(record.id))) throw { code: 0, msg: '失败' }
    if (name === 'showOrder') {
      return {
        code: 1,
        msg: '',
        data: {
          list: orders.map((o) => ({ ...o })),
          total: orders.length,
          info: { email: 'a@b.cn' },
          account_list: [
            { id: 31, nick_name: '号一' },
            { id: 32, nick_name: '号二' },
          ],
        },
      } satisfies ApiReply
    }
    if (name === 'startOrder') return { code: 1, msg: '', data: { run: record.id } }
    if (name === 'stopOrder') return { code: 1, msg: '', data: { id: record.id } }
    return { code: 1, msg: '' }
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  cleanUp()
})

const PAGES = { dy: DyCommentMonitorPage, xhs: XhsCommentMonitorPage }
const Other = defineComponent({ render: () => h('div') })

async function showList(platform: MonitorPlatform): Promise<ShownPage> {
  useBridge({ tools, [ENGINE[platform].space]: engineSpace(platform) })
  const path = `/realtime/${platform}`
  return showResultPage(PAGES[platform], path, [
    { path, component: PAGES[platform] },
    { path: '/elsewhere', component: Other },
    { path: `/realtime/${platform}details`, name: `${platform}details`, component: Other },
  ])
}

const lists = () => postApi.mock.calls.filter(([record]) => actionOf(record) === 'showOrder').length

describe('the check of a showing', () => {
  it("Douyin hands every showing's load to the engine, but not a failed one", async () => {
    const page = await showList('dy')
    expect(checks).toHaveLength(1)
    expect((checks[0] as { data: { list: unknown[] } }).data.list).toHaveLength(2)
    await page.showAgain('/realtime/dy')
    expect(checks).toHaveLength(2)
    refused.add('showOrder')
    await page.showAgain('/realtime/dy')
    expect(lists()).toBe(3)
    expect(checks).toHaveLength(2)
  })

  it("Xiaohongshu hands only the first successful showing's load to the engine", async () => {
    refused.add('showOrder')
    const page = await showList('xhs')
    expect(checks).toHaveLength(0)
    refused.clear()
    await page.showAgain('/realtime/xhs')
    expect(checks).toHaveLength(1)
    await page.showAgain('/realtime/xhs')
    await clickOn(page.w, '[data-action="search"]')
    expect(lists()).toBe(4)
    expect(checks).toHaveLength(1)
  })

  it("registers the progress handler once for the page's life", async () => {
    const page = await showList('dy')
    await page.showAgain('/realtime/dy')
    expect(registered).toHaveBeenCalledTimes(1)
    page.w.unmount()
    expect(released).toHaveBeenCalledTimes(1)
  })
})

describe('progress reports', () => {
  it.each([
    ['dy', '进行中'],
    ['xhs', '已完成'],
  ] as const)('%s: a finished run is paused silently, counted, and its state tag reads %s', async (platform, state) => {
    const { w } = await showList(platform)
    for (const handler of handlers) handler({ type: 'interval', id: 1, data: { data: { status: 4, get_num: 40 } } })
    await flushPromises()
    expect(log).toEqual(['server:stopOrder {"id":1}', `engine:${ENGINE[platform].stop} {"id":1}`])
    expect(toasts()).toEqual([])
    expect(rowTexts(w, 1)).toContain('40')
    expect(row(w, 1).get('[data-part="state"]').text()).toBe(state)
  })
})

describe('starting an order', () => {
  beforeEach(() => {
    showMessage.mockImplementation((text: string) => void log.push(`toast:${text}`))
  })

  it.each(['dy', 'xhs'] as const)('%s: the start is announced once the engine runs the order', async (platform) => {
    const { w } = await showList(platform)
    await clickRow(w, 2, 'start')
    expect(log).toEqual(['server:startOrder {"id":2}', `engine:${ENGINE[platform].start} {"run":2}`, 'toast:开始执行任务'])
  })

  it.each(['dy', 'xhs'] as const)('%s: a start the engine refuses is told, and the order is paused again on the server', async (platform) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    failing.add(ENGINE[platform].start)
    const { w } = await showList(platform)
    const before = lists()
    await clickRow(w, 2, 'start')
    expect(log).toEqual(['server:startOrder {"id":2}', `engine:${ENGINE[platform].start} {"run":2}`, 'toast:引擎未能启动监测', 'server:stopOrder {"id":2}'])
    expect(toasts()).toEqual(['error:引擎未能启动监测'])
    expect(lists()).toBe(before + 1)
  })
})

describe('batch start', () => {
  beforeEach(() => {
    orders = [order(1, 3), order(2, 1), order(3, 3), order(4, 2), order(5, 3)]
  })

  it('starts only the paused orders, the last one announcing once', async () => {
    const { w } = await showList('dy')
    await selectRows(w, 1, 2, 3, 4, 5)
    await clickOn(w, '[data-action="batch-start"]')
    expect(log.filter((line) => line.startsWith('server:'))).toEqual(['server:startOrder {"id":5}', 'server:startOrder {"id":1}', 'server:startOrder {"id":3}'])
    expect(log.filter((line) => line.startsWith('engine:')).sort()).toEqual([
      'engine:dyMonitorStart {"run":1}',
      'engine:dyMonitorStart {"run":3}',
      'engine:dyMonitorStart {"run":5}',
    ])
    expect(toasts()).toEqual(['success:开始执行任务'])
  })

  it('does nothing after the question when no order is paused', async () => {
    const { w } = await showList('dy')
    await selectRows(w, 2, 4)
    await clickOn(w, '[data-action="batch-start"]')
    expect(ElMessageBox.confirm).toHaveBeenCalledTimes(1)
    expect(log).toEqual([])
    expect(toasts()).toEqual([])
  })
})

describe('end and delete', () => {
  it.each([
    ['end', 'overOrder', '已结束任务'],
    ['delete', 'deleteOrder', '删除成功'],
  ])("%s tells the server, then stops the engine's run", async (action, endpoint, toast) => {
    const { w } = await showList('xhs')
    await clickRow(w, 2, action)
    expect(log).toEqual([`server:${endpoint} {"id":2}`, 'engine:xhsMonitorStop {"id":2}'])
    expect(toasts()).toEqual([`success:${toast}`])
  })

  it.each([
    ['end', 'overOrder'],
    ['delete', 'deleteOrder'],
  ])('a refused %s stops nothing and says nothing of its own', async (action, endpoint) => {
    refused.add(endpoint)
    const { w } = await showList('dy')
    await clickRow(w, 2, action)
    expect(log).toEqual([`server:${endpoint} {"id":2}`])
    expect(toasts()).toEqual([])
  })

  it('batch end stops each ended order and announces only when all were ended', async () => {
    orders = [order(1, 2), order(2, 3), order(3, 1)]
    refusedIds.add(2)
    const { w } = await showList('dy')
    await selectRows(w, 1, 2, 3)
    await clickOn(w, '[data-action="batch-end"]')
    expect(log.filter((line) => line.startsWith('engine:')).sort()).toEqual(['engine:dyKwMissionStop {"id":1}', 'engine:dyKwMissionStop {"id":3}'])
    expect(toasts()).toEqual([])
    refusedIds.clear()
    await clickOn(w, '[data-action="batch-end"]')
    expect(toasts()).toEqual(['success:已结束任务'])
  })

  it('batch delete sends the ids together, then stops each run; a refusal stops none', async () => {
    const { w } = await showList('dy')
    await selectRows(w, 2, 1)
    refused.add('batchDelete')
    await clickOn(w, '[data-action="batch-delete"]')
    expect(log).toEqual(['server:batchDelete {"ids":"2,1"}'])
    refused.clear()
    log = []
    await clickOn(w, '[data-action="batch-delete"]')
    expect(log).toEqual(['server:batchDelete {"ids":"2,1"}', 'engine:dyKwMissionStop {"id":2}', 'engine:dyKwMissionStop {"id":1}'])
    expect(toasts()).toEqual(['success:已删除任务'])
  })
})

describe('the Xiaohongshu execute account', () => {
  async function switchTo(w: VueWrapper, id: number, accountId: number): Promise<void> {
    const select = row(w, id).findComponent(ElSelect)
    select.vm.$emit('change', accountId)
    await flushPromises()
  }

  it('pauses the order, hands it over and starts it again', async () => {
    const { w } = await showList('xhs')
    await switchTo(w, 2, 32)
    expect(log).toEqual([
      'server:stopOrder {"id":2}',
      'engine:xhsMonitorStop {"id":2}',
      'server:replaceedexecuting {"id":2,"account_id":32}',
      'server:startOrder {"id":2}',
      'engine:xhsMonitorStart {"run":2}',
    ])
    expect(toasts()).toEqual(['success:开始执行任务'])
  })

  it('leaves the order paused when the switch is refused', async () => {
    refused.add('replaceedexecuting')
    const { w } = await showList('xhs')
    await switchTo(w, 1, 32)
    expect(log).toEqual(['server:stopOrder {"id":1}', 'engine:xhsMonitorStop {"id":1}', 'server:replaceedexecuting {"id":1,"account_id":32}'])
  })
})

describe('the link button', () => {
  it.each([
    ['dy', () => expect(tools.openUrl).toHaveBeenCalledWith('https://www.douyin.com/video/730236507643901', '链接')],
    ['xhs', () => expect(tools.openInnerUrl).toHaveBeenCalledWith('https://www.xiaohongshu.com/explore/1', { platform: 2, account_id: 31 })],
  ] as const)('%s opens the watched work', async (platform, opened) => {
    const { w } = await showList(platform)
    await clickOn(w, 'tr[data-row="1"] [data-action="open-link"]')
    opened()
  })
})
