// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import type { StartQueueList } from '@/frames/startQueue/useStartQueueList'
import { noteMember, noteRowOf, verticalMember, type MemberSettings, type Row } from './members'
import { actionOf, calls, clickOn, cleanUp, postApi, showStartQueueList, rowTexts, selectRows, showMessage, toasts, useBridge } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

function task(id: number, over: Partial<Row> = {}): Row {
  return {
    id,
    name: `笔记任务${id}`,
    type: 1,
    status: 0,
    queue: 0,
    account_id: 41,
    num: 3,
    end_num: 20,
    unrepeat: 0,
    search_word: '护肤',
    order: 2,
    note_type: 3,
    active: 5,
    key_word: '["求链接"]',
    shield_word: '[]',
    reply_content: '[]',
    create_time: '2026-12-01 10:00:00',
    end_time: null,
    ...over,
  }
}

let tasks: Row[]
let details: Map<number, Record<string, unknown>>
let detailFails: boolean
/** The server's calls other than list reads, and the engine's, in order. */
let log: string[]
const handlers = new Map<string, (event: unknown) => void>()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  sessionStorage.clear()
  tasks = [task(1)]
  details = new Map()
  detailFails = false
  log = []
  handlers.clear()
  postApi.mockReset().mockImplementation(async (record) => {
    const name = actionOf(record)
    const { api: _api, ...body } = record
    if (name !== 'index') log.push(`${name} ${JSON.stringify(body)}`)
    if (name === 'index')
      return { code: 1, msg: '', data: tasks.map((t) => ({ ...t })), page_total: tasks.length, account: [{ id: 41, nick_name: '红薯一号' }] }
    if (name === 'getQueue') return { code: 1, msg: '', ids: [] }
    if (name === 'getDetail') {
      if (detailFails) throw { code: 0, msg: '读取失败' }
      return { code: 1, msg: '', mission: { id: record.id, ...details.get(record.id as number) }, video_num: 6 }
    }
    if (name === 'start') return { code: 1, msg: '开始成功', data: { run: record.id } }
    return { code: 1, msg: 'ok' }
  })
  showMessage.mockReset().mockImplementation(() => ({ close: vi.fn() }))
  vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never)
  const op = (name: string) => vi.fn(async (data: unknown) => void log.push(`engine:${name} ${JSON.stringify(data)}`))
  const register = (name: string) => (handler: (event: unknown) => void) => void handlers.set(name, handler)
  useBridge({
    xhsScript: {
      keyCustom: op('keyCustom'),
      keyCustomReply: register('keyCustomReply'),
      keyAuthor: op('keyAuthor'),
      keyAuthorReply: register('keyAuthorReply'),
      verticalVideo: op('verticalVideo'),
      verticalVideoComplete: register('verticalVideoComplete'),
      verticalVideoReply: register('verticalVideoReply'),
    },
    stop: { xhsStop: op('xhsStop') },
  })
})

afterEach(cleanUp)

let list: StartQueueList<Row>

async function show(member: MemberSettings = noteMember(1)): Promise<VueWrapper> {
  const shown = await showStartQueueList<Row>(member, [{ path: '/detail', name: 'KeywordDetail' }])
  list = shown.list
  return shown.w
}

const stored = (key = 'gjcIDs') => JSON.parse(sessionStorage.getItem(key) ?? '[]') as number[]
const steps = () => log.map((line) => line.split(' ')[0])

describe('rows as the note list holds them', () => {
  it.each([
    ['reply texts become rows', 1, { reply_content: '["你好","在吗"]' }, { reply_content: [{ text: '你好' }, { text: '在吗' }] }],
    ['an empty reply list becomes one empty row', 1, { reply_content: '[]' }, { reply_content: [{ text: '' }] }],
    ['no reply texts at all become one empty row', 4, { reply_content: undefined }, { reply_content: [{ text: '' }] }],
    ['kind 7 joins its keywords', 7, { search_word: '["口红","眼影"]' }, { search_word: '口红,眼影' }],
    ['kind 7 keeps keywords that are no list', 7, { search_word: '口红' }, { search_word: '口红' }],
    ['other kinds keep their keyword text', 1, { search_word: '["口红"]' }, { search_word: '["口红"]' }],
  ] as const)('%s', (_name, type, over, expected) => {
    expect(noteRowOf(type)({ ...task(1), ...over })).toMatchObject(expected)
  })

  it('shows the columns of the kind, and "--" for an account no longer listed', async () => {
    tasks = [task(1, { type: 7, account_id: 99, search_word: '["口红","眼影"]', order: 3 })]
    const w = await show(noteMember(7))
    expect(rowTexts(w, 1).slice(1, 9)).toEqual(['1', '笔记任务1', '口红,眼影', '已暂停', '--', '3/20', '否', '最热'])
  })

  it('sends an empty keyword with the search of a kind that has no keyword field', async () => {
    const w = await show(noteMember(4))
    expect(w.find('[data-field="search-keyword"]').exists()).toBe(false)
    expect(calls('index')[0]).toMatchObject({ search_word: '', type: 4, status: 'all' })
  })
})

describe('engine replies of the note kinds', () => {
  it.each([
    ['a finished task not started here enters the notice', { status: 4, num: 20, name: '任务一' }, 0, false, ['getDetail', 'getQueue']],
    ['a running task started here is only reloaded', { status: 1 }, 0, true, ['getDetail']],
    ['a running task started here is started again when the engine asks', { status: 1 }, 1, true, ['getDetail', 'start', 'getQueue', 'engine:keyCustom']],
    ['a queued task not started here is started', { status: 0, queue: 1 }, 0, false, ['getDetail', 'start', 'getQueue', 'engine:keyCustom']],
    ['a paused task is only reloaded, restart or not', { status: 0, queue: 0 }, 1, false, ['getDetail']],
  ])('%s', async (_name, mission, restart, startedHere, then) => {
    await show()
    if (startedHere) sessionStorage.setItem('gjcIDs', '[1]')
    details.set(1, mission)
    log = []
    postApi.mockClear()
    handlers.get('keyCustomReply')!({ id: 1, restart })
    await flushPromises()
    expect(log[0]).toBe('getDetail {"signature":"","gender_limit":0,"id":1,"status":"all","name":"","is_wechat":0,"ip_label":"","page_size":10,"page_index":1}')
    expect(steps()).toEqual(then)
    expect(list.runner.completeTask.value).toEqual(mission.status === 4 ? [{ num: 20, getNum: 6, name: '任务一', id: 1 }] : [])
    expect(calls('index')).toHaveLength(1)
  })

  it('lists a finished task once however often it is reported', async () => {
    await show()
    details.set(1, { status: 4, num: 20, name: '任务一' })
    for (const _ of [1, 2]) {
      handlers.get('keyCustomReply')!({ id: 1, restart: 0 })
      await flushPromises()
    }
    expect(list.runner.completeTask.value).toHaveLength(1)
  })

  it('does nothing more after a failed read of the task', async () => {
    await show()
    detailFails = true
    postApi.mockClear()
    handlers.get('keyCustomReply')!({ id: 1, restart: 1 })
    await flushPromises()
    expect(postApi.mock.calls.map(([r]) => actionOf(r))).toEqual(['getDetail'])
  })
})

describe('engine stops', () => {
  it.each<[string, MemberSettings, Partial<Row>, string[]]>([
    ['pausing a running task stops its run first', noteMember(1), { status: 1 }, ['engine:xhsStop {"id":1}', 'pause {"id":1,"type":1}']],
    ['deleting a paused note task still stops its run', noteMember(1), {}, ['engine:xhsStop {"id":1}', 'delete {"id":1,"type":1}']],
    ['deleting a paused vertical task sends no stop', verticalMember(5), { type: 5 }, ['delete {"id":1,"type":5}']],
  ])('%s', async (_name, member, state, order) => {
    tasks = [task(1, state)]
    const w = await show(member)
    log = []
    await clickOn(w, `tr[data-row="1"] [data-action="${state.status === 1 ? 'pause' : 'delete'}"]`)
    expect(log.filter((line) => !line.startsWith('getQueue'))).toEqual(order)
  })

  it('pauses on the server alone when the engine offers no stop', async () => {
    useBridge({ xhsScript: { keyCustomReply: () => undefined } })
    tasks = [task(1, { status: 1 })]
    const w = await show()
    log = []
    await clickOn(w, 'tr[data-row="1"] [data-action="pause"]')
    expect(log.filter((line) => !line.startsWith('getQueue'))).toEqual(['pause {"id":1,"type":1}'])
  })

  it.each([
    [
      'a batch pause of two queued and one running task',
      'pause',
      [{ status: 0, queue: 1 }, { status: 0, queue: 1 }, { status: 1 }],
      ['insertQueue {"ids":[1,2],"queue":2,"type":5}', 'engine:xhsStop {"ids":[1,2,3]}', 'pause {"ids":[1,2,3],"type":5}'],
    ],
    [
      'a batch end of one queued and one running task',
      'end',
      [{ status: 0, queue: 1 }, { status: 1 }],
      ['insertQueue {"ids":[1],"queue":2,"type":5}', 'engine:xhsStop {"ids":[2]}', 'pause {"ids":[2],"type":5}', 'close {"ids":[1,2],"type":5}'],
    ],
    [
      'a batch delete of a paused and a running task',
      'delete',
      [{ status: 0 }, { status: 1 }],
      ['engine:xhsStop {"ids":[2]}', 'pause {"ids":[2],"type":5}', 'delete {"ids":[1,2],"type":5}'],
    ],
  ])('%s stops only what runs, before the server pauses it', async (_name, batch, states, order) => {
    tasks = states.map((state, i) => task(i + 1, { type: 5, ...state }))
    sessionStorage.setItem('xhsVVideo', JSON.stringify(tasks.map((t) => t.id)))
    const w = await show(verticalMember(5))
    await selectRows(w, ...tasks.map((t) => t.id))
    log = []
    await clickOn(w, `[data-action="batch-${batch}"]`)
    expect(log.filter((line) => !line.startsWith('getQueue'))).toEqual(order)
    expect(stored('xhsVVideo')).toEqual([])
  })
})

describe('the batch pause', () => {
  it.each<[string, number, boolean, MemberSettings]>([
    ['the vertical kinds', 3, true, verticalMember(5)],
    ['the note kinds', 3, false, noteMember(1)],
    ['the note kinds', 0, true, noteMember(1)],
  ])('%s: a queued task of status %i is admitted: %s', async (_name, status, admitted, member) => {
    tasks = [task(1, { type: member.type, status, queue: 1 })]
    const w = await show(member)
    await selectRows(w, 1)
    log = []
    showMessage.mockClear()
    await clickOn(w, '[data-action="batch-pause"]')
    expect(toasts()).toEqual(admitted ? ['success:当前所选任务已暂停'] : ['warning:请选择队列中或进行中的任务'])
    expect(log.some((line) => line.startsWith('pause'))).toBe(admitted)
  })
})

describe('the vertical kinds', () => {
  it('lists a finished task started here in the notice of collected users', async () => {
    tasks = [task(1, { type: 5 })]
    sessionStorage.setItem('xhsVVideo', '[1]')
    const w = await show(verticalMember(5))
    details.set(1, { status: 4, num: 20, name: '垂直一' })
    handlers.get('verticalVideoComplete')!({ id: 1 })
    await flushPromises()
    expect(list.runner.completeTask.value).toEqual([{ num: 20, getNum: 6, name: '垂直一' }])
    expect(calls('getDetail')[0]).toMatchObject({ gender_limit: 0, nick_name: '' })
    expect(document.body.textContent).toContain('用户分析数')
    expect(w.find('th').exists()).toBe(true)
  })
})
