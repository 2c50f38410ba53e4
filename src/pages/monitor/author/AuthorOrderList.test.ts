// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { ElMessageBox, ElSelect } from 'element-plus'
import type { ApiReply } from '@/services/request'
import type { MonitorPlatform } from '@/services/api/monitorOrders'
import type { AuthorOrder } from '@/services/api/authorOrders'
import {
  actionOf,
  cleanUp,
  clickOn,
  clickRow,
  commentOrderRow,
  postApi,
  row,
  selectRows,
  showMessage,
  showResultPage,
  toasts,
  useBridge,
  type ShownPage,
} from '@/testing'
import DyAuthorMonitorPage from '../DyAuthorMonitorPage.vue'
import XhsAuthorMonitorPage from '../XhsAuthorMonitorPage.vue'

// Hoisted by Vitest, so both pages send their requests and toasts to the shared fakes that the
// tests read back.
vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

/**
 * Builds a parent when pid is 0 and a child otherwise. A parent gets hasChildren, which gives its
 * row the expand icon that open() clicks. Both link fields are filled, so the same order can be
 * drawn on either platform.
 */
const order = (id: number, status: number, pid = 0): AuthorOrder => ({
  ...commentOrderRow({ id, status, type: 8, url_origin: `https://www.xiaohongshu.com/user/profile/${id}` }),
  pid,
  url_author: `https://www.douyin.com/user/${id}`,
  monitor_num: pid === 0 ? 2 : 0,
  hasChildren: pid === 0,
})

/**
 * Position matters in names: the first entry is the operation that starts a parent, and the test
 * of a refused start picks it by index. The last one stops an order.
 */
const ENGINE = {
  dy: { space: 'dyKw', names: ['dyMonitorUserStart', 'dyMonitorStart', 'dyKwMissionStop'], check: 'dyMonitorUserCheck', report: 'dyMonitorUserCallback' },
  xhs: { space: 'xhs', names: ['xhsMonitorUserStart', 'xhsMonitorStart', 'xhsMonitorStop'], check: 'xhsMonitorUserCheck', report: 'xhsMonitorUserCallback' },
} as const

/** What the page asked of the server (list and child reads left out) and of the engine, in order. */
let log: string[]
/**
 * These are the fake server's records. Its actions answer without changing them, so a reload
 * brings back the original states; a state that differs on screen was set by the page itself.
 */
let parents: AuthorOrder[]
let kids: Record<number, AuthorOrder[]>
let checks: number
/**
 * Filled when a page registers for reports through the bridge, and emptied before each test so
 * that no report reaches a page of an earlier one.
 */
const handlers = new Set<(event: unknown) => void>()

/** The ids an order stands for when stopped: a parent with all its children. */
const family = (id: number) => [id, ...(kids[id] ?? []).map((child) => child.id)]
/**
 * Searches parents and children together, because the stop, end and delete replies depend on which
 * of the two an id belongs to.
 */
const byId = (id: number) => [...parents, ...Object.values(kids).flat()].find((o) => o.id === id)

beforeEach(() => {
  // Timeouts and the date are faked while promises still settle for real. The one-second waits of
  // the page therefore pass only when a test advances the clock, and replies need no clock at all.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  log = []
  checks = 0
  // Status 2 is running and 3 is paused. Parent 1 is paused with one paused child (11) and one
  // running child (12), parent 2 is running with a running child (21), and parent 3 has no
  // children. The start and pause tests rely on this mix.
  parents = [order(1, 3), order(2, 2), order(3, 3)]
  kids = { 1: [order(11, 3, 1), order(12, 2, 1)], 2: [order(21, 2, 2)] }
  handlers.clear()
  showMessage.mockReset()
  vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never)
  postApi.mockReset().mockImplementation(async (record) => {
    const name = actionOf(record)
    // Takes the api field out, so a log line shows the action name and just the parameters sent
    // with it.
    const { api: _api, ...body } = record
    // The list read returns before anything is logged. Rows are copied, so a page that changes its
    // rows cannot change the records of the fake server.
    if (name === 'showOrder') {
      return {
        code: 1,
        msg: '',
        data: {
          list: parents.map((o) => ({ ...o })),
          total: parents.length,
          info: {},
          account_list: [
            { id: 31, nick_name: '号一' },
            { id: 32, nick_name: '号二' },
          ],
        },
      } satisfies ApiReply
    }
    if (name === 'showOrderDetail') {
      // Child reads are logged by id without the JSON body, which lets tests filter them out by
      // name.
      log.push(`server:showOrderDetail ${String(record.id)}`)
      return { code: 1, msg: '', data: { list: (kids[Number(record.id)] ?? []).map((o) => ({ ...o })) } }
    }
    log.push(`server:${name} ${JSON.stringify(body)}`)
    // The reply has a shape of its own. A later engine line with {"run":1} shows that the engine
    // was given the server's reply and not the row.
    if (name === 'startOrder') return { code: 1, msg: '', data: { run: record.id } }
    if (name === 'batchDelete')
      return {
        code: 1,
        msg: '',
        data: {
          ids: String(record.ids)
            .split(',')
            .flatMap((id) => family(Number(id)))
            .map((id) => ({ id })),
        },
      }
    if (['stopOrder', 'overOrder', 'deleteOrder'].includes(name)) {
      const id = Number(record.id)
      // A child is answered with its own id, a parent with the ids of its whole family. Stopping
      // 12 gives {id: 12}, while stopping 1 gives the ids 1, 11 and 12, and the page has to read
      // both shapes.
      return { code: 1, msg: '', data: byId(id)?.pid ? { id } : { ids: family(id).map((i) => ({ id: i })) } }
    }
    // Remaining actions, such as the change of account, succeed without data.
    return { code: 1, msg: '' }
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  cleanUp()
})

const PAGES = { dy: DyAuthorMonitorPage, xhs: XhsAuthorMonitorPage }
/**
 * An empty page for the routes a list can lead to, so that leaving the list works without loading
 * the real detail pages.
 */
const Other = defineComponent({ render: () => h('div') })

/** Shows a platform's list; the engine operations named in `refused` log the call, then fail. */
async function showList(platform: MonitorPlatform, refused: readonly string[] = []): Promise<ShownPage> {
  const { space, names, check, report } = ENGINE[platform]
  // The call is logged before it can fail, so a refused operation still appears at its place in
  // the order of events.
  const record = (name: string) => async (arg: unknown) => {
    log.push(`engine:${name} ${JSON.stringify(arg)}`)
    if (refused.includes(name)) throw new Error('账号登录已失效')
  }
  // Besides the tools, the bridge offers just the space of the platform under test; a call into
  // the other platform's space would find nothing there.
  useBridge({
    tools: { openUrl: vi.fn(), openInnerUrl: vi.fn() },
    [space]: {
      ...Object.fromEntries(names.map((name) => [name, record(name)])),
      [check]: async () => void checks++,
      [report]: (handler: (event: unknown) => void) => void handlers.add(handler),
    },
  })
  // The detail route's name matches the detailRoute of the platform's settings, 'dydetailsauthor'
  // or 'xhsdetailsauthor'.
  const path = `/realauthor/${platform}`
  return showResultPage(PAGES[platform], path, [
    { path, component: PAGES[platform] },
    { path: '/elsewhere', component: Other },
    { path: `/realauthor/${platform}details`, name: `${platform}detailsauthor`, component: Other },
  ])
}

/** Opens a parent and waits for its children to be handed to the table. */
async function open(page: ShownPage, id: number): Promise<void> {
  await clickOn(page.w, `tr[data-row="${id}"] .el-table__expand-icon`)
  // The reply has already arrived after the click. This second is the delay before the rows are
  // handed over, and the flush after it lets the table draw them.
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
}

const report = (event: object) => handlers.forEach((handler) => handler(event))
const engineLog = () => log.filter((line) => line.startsWith('engine:'))

describe('the tree of orders', () => {
  it("fetches a parent's children when opened, once while pending, and shows them a second after the reply", async () => {
    const page = await showList('dy')
    await clickOn(page.w, 'tr[data-row="1"] .el-table__expand-icon')
    // The second click falls while the first load is still pending and must not cause a second
    // request.
    await clickOn(page.w, 'tr[data-row="1"] .el-table__expand-icon')
    expect(log).toEqual(['server:showOrderDetail 1'])
    // The server has answered by now, yet the row must wait for the clock.
    expect(page.w.find('tr[data-row="11"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(page.w.find('tr[data-row="11"]').exists()).toBe(true)
  })

  it('refreshes the opened parents on search, and a child action refreshes its parent', async () => {
    const page = await showList('dy')
    await open(page, 1)
    // Clears what opening the parent logged, so that the next assertion sees the search alone.
    log = []
    await clickOn(page.w, '[data-action="search"]')
    // Parents 2 and 3 were never opened, so nothing is fetched for them. The list read itself is
    // not logged.
    expect(log).toEqual(['server:showOrderDetail 1'])
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    log = []
    await clickRow(page.w, 12, 'pause')
    // The order is part of the expectation: the server pauses the child first, then its parent's
    // children are read again, and the engine is told last.
    expect(log).toEqual(['server:stopOrder {"id":12}', 'server:showOrderDetail 1', 'engine:dyKwMissionStop {"id":12}'])
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(toasts()).toEqual(['success:已暂停任务'])
  })
})

describe('the columns of parents only', () => {
  it.each(['dy', 'xhs'] as const)('%s: "ID" comes before the tick boxes and stays at the left edge', async (platform) => {
    const page = await showList(platform)
    // Takes the first two header cells: the ID column and the tick boxes after it.
    const [id, boxes] = page.w.findAll('.el-table__header th').slice(0, 2)
    expect([id.text().trim(), id.classes('el-table-fixed-column--left'), boxes.find('.el-checkbox').exists()]).toEqual(['ID', true, true])
  })

  it.each(['dy', 'xhs'] as const)('%s: a parent shows its own values as they are, a child the tag "与父任务相同"', async (platform) => {
    const page = await showList(platform)
    await open(page, 1)
    // The tag may be the marked element itself or sit inside it, so both places are checked.
    const tagged = (part: ReturnType<typeof row>) => part.classes('el-tag') || part.find('.el-tag').exists()
    // These columns are the ones built with parentOnly in the platform settings. The part name is
    // passed as the message, so a failure says which column broke.
    for (const part of ['interval', 'kws_filter', 'kws_no', 'one_click', 'email']) {
      expect(tagged(row(page.w, 1).get(`[data-part="${part}"]`)), part).toBe(false)
      const same = row(page.w, 11).get(`[data-part="${part}"]`)
      expect([tagged(same), same.text()], part).toEqual([true, '与父任务相同'])
    }
    expect(row(page.w, 1).get('[data-part="interval"]').text()).toBe('2~4 分钟')
  })
})

describe('single actions branch on the row', () => {
  // Parent and child use different engine operations to start. Ending parent 1 stops 1, 11 and 12
  // because the server's reply lists the family, while deleting child 11 stops that one order.
  it.each([
    ['a parent start', 1, 'start', ['server:startOrder {"id":1}', 'engine:dyMonitorUserStart {"run":1}']],
    ['a child start', 11, 'start', ['server:startOrder {"id":11}', 'engine:dyMonitorStart {"run":11}']],
    [
      'a parent end',
      1,
      'end',
      ['server:overOrder {"id":1}', 'engine:dyKwMissionStop {"id":1}', 'engine:dyKwMissionStop {"id":11}', 'engine:dyKwMissionStop {"id":12}'],
    ],
    ['a child delete', 11, 'delete', ['server:deleteOrder {"id":11}', 'engine:dyKwMissionStop {"id":11}']],
  ])('%s', async (_case, id, action, expected) => {
    const page = await showList('dy')
    // Child rows exist in the table only after their parent has been opened, so the cases for row
    // 11 need this.
    await open(page, 1)
    log = []
    await clickRow(page.w, id as number, action as string)
    // Child reads are left out here, since the refresh of a parent after a child action has its
    // own test.
    expect(log.filter((line) => !line.includes('showOrderDetail'))).toEqual(expected)
  })

  it("asks to end with the page's own words", async () => {
    const page = await showList('dy')
    await clickRow(page.w, 1, 'end')
    expect(vi.mocked(ElMessageBox.confirm).mock.calls[0]?.[0]).toBe('确定要结束当前吗？')
  })
})

describe('batch actions', () => {
  // Starting 1, 11 and 2 skips 2, which is already running. Pausing 2 and 12 also stops 21, a
  // child that was neither ticked nor opened, because the server's reply for parent 2 names it.
  it.each([
    ['start', [1, 11, 2], ['engine:dyMonitorUserStart {"run":1}', 'engine:dyMonitorStart {"run":11}'], '开始执行任务'],
    ['pause', [2, 12], ['engine:dyKwMissionStop {"id":2}', 'engine:dyKwMissionStop {"id":21}', 'engine:dyKwMissionStop {"id":12}'], '暂停任务成功'],
  ])('batch %s treats each row as what it is and announces once', async (action, ids, engine, toast) => {
    const page = await showList('dy')
    await open(page, 1)
    await selectRows(page.w, ...(ids as number[]))
    log = []
    await clickOn(page.w, `[data-action="batch-${action as string}"]`)
    expect(engineLog()).toEqual(engine)
    // The toasts are read after the delay, so an announcement made late or twice would be caught
    // too.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(toasts()).toEqual([`success:${toast as string}`])
  })

  it('says so when nothing selected is paused', async () => {
    const page = await showList('dy')
    // Order 2 is running, so there is nothing to start and neither the server nor the engine may
    // be asked.
    await selectRows(page.w, 2)
    await clickOn(page.w, '[data-action="batch-start"]')
    expect(toasts()).toEqual(['error:暂无需要开始的任务'])
    expect(log).toEqual([])
  })

  it('batch delete stops every order the server deleted, children included', async () => {
    const page = await showList('dy')
    await selectRows(page.w, 1, 3)
    await clickOn(page.w, '[data-action="batch-delete"]')
    // The fake server lists the ids as 1, 11, 12, 3, but the stops are expected as 1, 3, 11, 12. A
    // change in how the page collects the ids shows up here.
    expect(log).toEqual(['server:batchDelete {"ids":"1,3"}', ...[1, 3, 11, 12].map((id) => `engine:dyKwMissionStop {"id":${id}}`)])
    expect(toasts()).toEqual(['success:已删除任务'])
  })
})

describe('progress reports', () => {
  // Builds a report as the engine sends it: the order's id outside, and the code, text and details
  // one level down.
  const event = (id: number, code: number, data: object = {}, msg = '') => ({ type: 'interval_user', id, data: { code, msg, data } })

  // Code 1 brings new counts on both platforms and makes the opened parent read its children
  // again. Douyin's code 2 carries the same numbers and must leave both alone.
  it.each([
    ['dy', 1, true],
    ['xhs', 1, true],
    ['dy', 2, false],
  ] as const)('%s code %i sets the counts only where it should', async (platform, code, refreshed) => {
    const page = await showList(platform)
    await open(page, 1)
    log = []
    // 777 appears nowhere in the test orders, so finding it in the row's text means that the count
    // was taken from the report.
    report(event(1, code, { get_num: 777, monitor_num: 0 }))
    await flushPromises()
    expect(row(page.w, 1).text().includes('777')).toBe(refreshed)
    expect(log.includes('server:showOrderDetail 1')).toBe(refreshed)
  })

  it('ignores a report of an order that is not listed', async () => {
    const page = await showList('dy')
    expect(() => report(event(99, 3, {}, '出错'))).not.toThrow()
    // This report has no data part at all, so a handler must not read into it before it knows the
    // order is listed.
    expect(() => report({ type: 'interval_user', id: 99 })).not.toThrow()
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(page.w.find('tr[data-row="1"]').exists()).toBe(true)
  })

  it("Douyin shows a failure's text in the row's log", async () => {
    const page = await showList('dy')
    report(event(1, 5, {}, '账号异常'))
    await flushPromises()
    expect(toasts()).toEqual(['error:账号异常'])
    // The same text goes to the toast and to the log cell, where it stays readable after the toast
    // has gone.
    expect(row(page.w, 1).get('[data-part="log"]').text()).toBe('账号异常')
  })

  // Order 2 is running in all three cases. A Xiaohongshu report with status 3 is followed by a
  // stop on the server, while status 4 means the run is over and nothing is posted. A report
  // without text falls back to a general message.
  it.each([
    ['Douyin, a failure without text', 'dy', event(2, 5), [], ['error:任务执行异常'], '进行中'],
    [
      'Xiaohongshu, a stopped run',
      'xhs',
      event(2, 0, { status: 3, msg: '账号频繁' }),
      ['server:stopOrder {"id":2}'],
      ['error:账号频繁', 'success:已暂停任务'],
      '已暂停',
    ],
    ['Xiaohongshu, a finished run without text', 'xhs', event(2, 0, { status: 4 }), [], ['error:任务执行异常'], '已完成'],
  ] as const)('%s: says why, pausing only what is left to pause', async (_name, platform, failure, posted, said, state) => {
    const page = await showList(platform)
    log = []
    report(failure)
    await flushPromises()
    // The state reported shows at once on Xiaohongshu; Douyin waits for the next load.
    expect(row(page.w, 2).get('[data-part="state"]').text()).toBe(state)
    // Moves past the delay so that late requests and toasts are included in the two checks below.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(log.filter((line) => line.startsWith('server:'))).toEqual(posted)
    expect(toasts()).toEqual(said)
  })
})

describe('Xiaohongshu', () => {
  it('makes the check once per page instance, and Douyin at every showing', async () => {
    const xhs = await showList('xhs')
    await xhs.showAgain('/realauthor/xhs')
    expect(checks).toBe(1)
    // Removes the first page before the second is shown, so that the count below belongs to Douyin
    // alone.
    cleanUp()
    // The fake clock is set up again for the second page, and the counter starts over at 0.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    checks = 0
    const dy = await showList('dy')
    await dy.showAgain('/realauthor/dy')
    expect(checks).toBe(2)
  })

  it('switching the account stops every order the pause stopped, then starts the order as the new account', async () => {
    const page = await showList('xhs')
    // 32 is the second account of the list reply. The event is emitted on the select itself, which
    // spares the test from opening its dropdown.
    row(page.w, 1).findComponent(ElSelect).vm.$emit('change', 32)
    await flushPromises()
    // All three engine stops come before the change of account, so no order of the family runs on
    // under the old one. The clock is not advanced here: unlike the row's start button, this path
    // starts the order without the one-second wait.
    expect(log).toEqual([
      'server:stopOrder {"id":1}',
      'engine:xhsMonitorStop {"id":1}',
      'engine:xhsMonitorStop {"id":11}',
      'engine:xhsMonitorStop {"id":12}',
      'server:replaceedexecuting {"id":1,"account_id":32}',
      'server:startOrder {"id":1}',
      'engine:xhsMonitorUserStart {"run":1}',
    ])
  })

  // The server has already marked the order as started when the engine refuses, so a stop must
  // follow or the two would disagree about its state.
  it.each(['dy', 'xhs'] as const)('%s: a start the engine does not take is told and paused again on the server', async (platform) => {
    const page = await showList(platform, [ENGINE[platform].names[0]])
    await clickRow(page.w, 1, 'start')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(log.filter((line) => !line.startsWith('server:showOrderDetail'))).toEqual([
      'server:startOrder {"id":1}',
      `engine:${ENGINE[platform].names[0]} {"run":1}`,
      'server:stopOrder {"id":1}',
    ])
    // Other toasts may appear beside the error, so the list is not compared as a whole.
    expect(toasts()).toContain('error:账号登录已失效')
  })

  it('a start hands the order to the engine only after the list has settled', async () => {
    const page = await showList('xhs')
    await clickRow(page.w, 1, 'start')
    // On Xiaohongshu the start waits a second. Douyin's single start, tested further up, reaches
    // the engine without the clock being advanced.
    expect(engineLog()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(engineLog()).toEqual(['engine:xhsMonitorUserStart {"run":1}'])
    expect(toasts()).toEqual(['success:开始执行任务'])
  })
})
