// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import type { StartQueueList } from './useStartQueueList'
import { ACCOUNT_FANS, verticalMember, type MemberSettings, type Row } from '@/pages/douyin-collection/members'
import { actionOf, calls, clickOn, cleanUp, postApi, showStartQueueList, row, rowActions, selectRows, showMessage, toasts, useBridge } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

function task(id: number, over: Partial<Row> = {}): Row {
  return {
    id,
    name: `垂直任务${id}`,
    type: 11,
    status: 0,
    queue_id: 0,
    account: 31,
    num: 5,
    end_num: 20,
    msg: '',
    is_repeat: 0,
    active: 2,
    kws_filter: '["求购","多少钱"]',
    shield_word: '[]',
    create_time: '2026-12-01 10:00:00',
    end_time: null,
    ...over,
  }
}

/** A small server: the listed rows, the queue, start answers and detail records per id. */
let tasks: Row[]
let queue: number[]
let refusals: Map<number, unknown[]>
let details: Map<number, Record<string, unknown>>
/** Starts answered only when the test lets them go, to make passes overlap. */
let holdStarts: (() => void)[] | undefined
/** The server's calls other than list reads, and the engine's, in order. */
let log: string[]
const handlers = new Map<string, (event: unknown) => void>()
const confirm = vi.spyOn(ElMessageBox, 'confirm')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  sessionStorage.clear()
  tasks = [task(1)]
  queue = []
  refusals = new Map()
  details = new Map()
  holdStarts = undefined
  log = []
  handlers.clear()
  postApi.mockReset().mockImplementation(async (record) => {
    const name = actionOf(record)
    const { api: _api, ...body } = record
    if (name !== 'index') log.push(`${name} ${JSON.stringify(body)}`)
    if (name === 'index') return { code: 1, msg: '', data: tasks.map((t) => ({ ...t })), page_total: tasks.length, account: [{ id: 31, nick_name: '号一' }] }
    if (name === 'getQueue') return { code: 1, msg: '', ids: [...queue] }
    if (name === 'getDetail') return { code: 1, msg: '', mission: details.get(record.id as number) ?? {}, video_num: 8 }
    if (name === 'start') {
      if (holdStarts) await new Promise<void>((go) => holdStarts!.push(go))
      const id = record.id as number
      const refusal = refusals.get(id)?.shift()
      if (refusal) throw refusal
      queue = queue.filter((q) => q !== id)
      return { code: 1, msg: '开始成功', data: { run: id } }
    }
    return { code: 1, msg: 'ok' }
  })
  showMessage.mockReset().mockImplementation(() => ({ close: vi.fn() }))
  confirm.mockReset().mockResolvedValue('confirm' as never)
  const engine = (name: string) => vi.fn(async (data: unknown) => void log.push(`engine:${name} ${JSON.stringify(data)}`))
  const register = (name: string) => (handler: (event: unknown) => void) => void handlers.set(name, handler)
  useBridge({
    dyVerticalComment: engine('dyVerticalComment'),
    dyVerticalCommentComplete: register('complete'),
    dyVerticalCommentReply: register('reply'),
    dyGetFans: engine('dyGetFans'),
    dyGetFansComplete: register('complete'),
    dyGetFansReply: register('reply'),
  })
})

afterEach(cleanUp)

let list: StartQueueList<Row>

async function show(member: MemberSettings = verticalMember(11)): Promise<VueWrapper> {
  const shown = await showStartQueueList<Row>(member, [
    { path: '/detail', name: 'DYverticalCommentDetail' },
    { path: '/fans', name: 'getAccountFansDetail' },
  ])
  list = shown.list
  return shown.w
}

const stored = (key = 'dyVComment') => JSON.parse(sessionStorage.getItem(key) ?? '[]') as number[]

describe('showing and the queue', () => {
  it('loads with the type and then starts every queued task, handing the last one to the engine first', async () => {
    queue = [7, 8]
    await show()
    expect(postApi.mock.calls[0][0]).toEqual({ status: 'all', name: '', date: '', page_size: 10, page_index: 1, type: 11, api: '/api/DyGetFans/index' })
    expect(log).toEqual([
      'getQueue {"type":11}',
      'start {"type":11,"id":7}',
      'getQueue {"type":11}',
      'start {"type":11,"id":8}',
      'getQueue {"type":11}',
      'engine:dyVerticalComment {"run":8}',
      'engine:dyVerticalComment {"run":7}',
    ])
    expect(stored()).toEqual([7, 8])
    // The second start closes the first one's toast.
    const [first] = showMessage.mock.results.map((r) => r.value as { close: ReturnType<typeof vi.fn> })
    expect(first.close).toHaveBeenCalled()
  })

  it('never asks twice for a task whose start is on its way when passes overlap', async () => {
    await show()
    queue = [7]
    holdStarts = []
    log = []
    const passes = [list.runner.getQueueStart(), list.runner.getQueueStart()]
    await flushPromises()
    holdStarts.splice(0).forEach((go) => go())
    holdStarts = undefined
    await Promise.all(passes)
    expect(log.filter((line) => line.startsWith('start'))).toEqual(['start {"type":11,"id":7}'])
  })

  it.each([
    ['code 2 shows its message and nothing more', { code: 2, msg: '账号已失效' }, ['error:账号已失效'], [], false],
    ['code 2 without a message says to refresh', { code: 2 }, ['error:任务开始失败，请刷新页面后重试'], [], false],
    ['code 3 says the task is done and reads the queue', { code: 3, msg: '完成' }, ['success:任务执行完毕'], ['getQueue {"type":11}'], false],
    [
      'another code with status 0 goes back into the queue and retries',
      { code: 4, msg: '账号忙', status: 0 },
      [],
      ['insertQueue {"type":11,"id":1,"queue_id":1}'],
      true,
    ],
    ['a failure without a reply retries without re-queueing', new Error('timeout'), [], [], true],
  ])('a start refused with %s', async (_name, refusal, shown, after, retries) => {
    await show()
    refusals.set(1, [refusal])
    sessionStorage.setItem('dyVComment', '[1]')
    showMessage.mockClear()
    log = []
    await list.runner.startMession(1)
    expect(stored()).toEqual([])
    expect(toasts()).toEqual(shown)
    expect(log.slice(1)).toEqual(after)
    log = []
    await vi.advanceTimersByTimeAsync(29999)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(retries ? ['getQueue {"type":11}'] : [])
  })

  it('warns once per id, one second after the last of a burst, with its message', async () => {
    await show()
    for (const id of [1, 2, 3])
      refusals.set(id, [
        { code: 4, msg: `忙${id}` },
        { code: 4, msg: '又忙' },
      ])
    showMessage.mockClear()
    for (const id of [1, 2, 3]) await list.runner.startMession(id)
    await vi.advanceTimersByTimeAsync(999)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(['warning:忙3'])
    // The same id refused again is not warned about again.
    await list.runner.startMession(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(['warning:忙3'])
  })
})

describe('engine reports', () => {
  it.each([
    [
      'finished and started here: noticed, released, queue read',
      { status: 4, num: 20, name: '任务一' },
      true,
      [{ num: 20, getNum: 8, name: '任务一' }],
      ['getQueue'],
    ],
    ['finished but not started here: released without a notice', { status: 4, num: 20, name: '任务一' }, false, [], ['getQueue']],
    ['still running: started again', { status: 1 }, true, [], ['start', 'getQueue']],
    ['queued again: started again', { status: 0, queue_id: 1 }, true, [], ['start', 'getQueue']],
    ['paused: only reloaded', { status: 0, queue_id: 0 }, true, [], []],
  ])('a done report of a task %s', async (_name, mission, startedHere, entries, then) => {
    await show()
    if (startedHere) sessionStorage.setItem('dyVComment', '[1]')
    details.set(1, mission)
    log = []
    postApi.mockClear()
    handlers.get('complete')!({ id: 1 })
    await flushPromises()
    expect(log[0]).toBe('getDetail {"id":1,"status":"all","is_wechat":0,"page_size":10,"page_index":1,"nick_name":"","signature":"","name":"","ip_label":""}')
    expect(
      log
        .slice(1)
        .map((line) => line.split(' ')[0])
        .filter((name) => !name.startsWith('engine')),
    ).toEqual(then)
    expect(list.runner.completeTask.value).toEqual(entries)
    if (mission.status === 4) expect(stored()).toEqual([])
    // Ends with a reload without the mask.
    expect(calls('index')).toHaveLength(1)
    expect(list.masked.value).toBe(false)
  })

  it('reads the fans kind with its own body and reloads silently on a progress report', async () => {
    tasks = [task(1, { type: 9 })]
    await show(ACCOUNT_FANS)
    details.set(1, { status: 1 })
    refusals.set(1, [{ code: 5, msg: '运行中' }])
    log = []
    handlers.get('complete')!({ id: 1 })
    await flushPromises()
    expect(log[0]).toBe('getDetail {"type":9,"id":1,"status":"all","nick_name":"","signature":"","is_wechat":0,"ip_label":"","page_size":10,"page_index":1}')
    postApi.mockClear()
    handlers.get('reply')!({ anything: true })
    await flushPromises()
    expect(postApi.mock.calls.map(([r]) => actionOf(r))).toEqual(['index'])
  })
})

describe('row and batch actions', () => {
  it.each([
    ['paused', { status: 0, queue_id: 0 }, ['查看任务详情', '开始任务', '结束任务', '删除任务'], '已暂停', '5/20'],
    ['queued', { status: 0, queue_id: 1 }, ['查看任务详情', '开始任务', '结束任务', '取消队列', '删除任务'], '队列中', '5/20'],
    ['running', { status: 1, queue_id: 0 }, ['查看任务详情', '暂停任务', '结束任务', '删除任务'], '进行中', '5/20'],
    ['finished', { status: 4, queue_id: 0 }, ['查看任务详情', '删除任务'], '已完成', '5/20'],
    ['failed', { status: 3, queue_id: 0 }, ['查看任务详情', '开始任务', '结束任务', '删除任务'], '执行错误', '--'],
  ])('a %s task shows its state and offers its actions', async (_name, state, offered, tag, progress) => {
    tasks = [task(1, state)]
    const w = await show()
    expect(rowActions(w, 1)).toEqual(offered)
    expect(row(w, 1).get('[data-part="state"]').text()).toBe(tag)
    expect(row(w, 1).get('[data-part="progress"]').text()).toBe(progress)
  })

  it.each<[string, MemberSettings, Partial<Row>, string[], string[]]>([
    [
      'ends a queued task: queue leave, then close without type',
      verticalMember(11),
      { queue_id: 1 },
      ['insertQueue {"type":11,"id":1,"queue_id":2}', 'close {"id":1}'],
      ['success:任务已取消队列', 'success:结束成功'],
    ],
    [
      'ends a running task: pause, then close',
      verticalMember(11),
      { status: 1 },
      ['pause {"id":1,"type":11}', 'close {"id":1}'],
      ['success:任务暂停', 'success:结束成功'],
    ],
    ['ends a fans task with its type', ACCOUNT_FANS, {}, ['close {"id":1,"type":9}'], ['success:结束成功']],
  ])('%s', async (_name, member, state, order, shown) => {
    tasks = [task(1, state)]
    sessionStorage.setItem(member.storageKey, '[1]')
    const w = await show(member)
    log = []
    showMessage.mockClear()
    await clickOn(w, 'tr[data-row="1"] [data-action="end"]')
    expect(log.filter((line) => !line.startsWith('getQueue'))).toEqual(order)
    expect(toasts()).toEqual(shown)
    expect(stored(member.storageKey)).toEqual([])
  })

  it.each([
    ['start', [{ status: 1 }], '请选择队列中或已暂停的任务'],
    ['start', [{ status: 4 }], '请选择队列中或已暂停的任务'],
    ['pause', [{ status: 1 }, { status: 0, queue_id: 0 }], '请选择队列中或进行中的任务'],
    ['end', [{ status: 0 }, { status: 4 }], '请选择未结束的任务'],
  ])('batch %s refuses a selection holding a row it does not admit', async (batch, states, warning) => {
    tasks = states.map((state, i) => task(i + 1, state))
    const w = await show()
    await selectRows(w, ...tasks.map((t) => t.id))
    log = []
    showMessage.mockClear()
    await clickOn(w, `[data-action="batch-${batch}"]`)
    expect(toasts()).toEqual([`warning:${warning}`])
    expect(log).toEqual([])
    expect(confirm).not.toHaveBeenCalled()
  })

  it.each([0, 3])('pauses a queued row of status %i and a running row together: queue leave, one pause, both forgotten', async (status) => {
    tasks = [task(1, { status, queue_id: 1 }), task(2, { status: 1 })]
    sessionStorage.setItem('dyVComment', '[1,2]')
    const w = await show()
    await selectRows(w, 1, 2)
    log = []
    showMessage.mockClear()
    await clickOn(w, '[data-action="batch-pause"]')
    expect(log).toEqual(['insertQueue {"ids":[1],"queue_id":2,"type":11}', 'pause {"ids":[1,2],"type":11}', 'getQueue {"type":11}'])
    expect(toasts()).toEqual(['success:当前所选任务已暂停'])
    expect(stored()).toEqual([])
    expect(w.get('[data-action="batch-pause"]').text()).toBe('批量暂停(0)')
  })

  it('offers "创建任务" beside "搜索" and "重置"', async () => {
    const w = await show()
    expect(w.findAll('.task-list-search .el-button').map((b) => b.text())).toEqual(['搜索', '重置', '创建任务'])
  })

  it('keeps at most 20 selected rows', async () => {
    tasks = Array.from({ length: 21 }, (_, i) => task(i + 1))
    const w = await show()
    await selectRows(w, ...tasks.map((t) => t.id))
    expect(toasts()).toEqual(['warning:最多选择20条数据'])
    expect(w.get('[data-action="batch-delete"]').text()).toBe('批量删除(20)')
  })
})
