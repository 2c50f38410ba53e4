// The timed steps after a submit, on a stand-in server and engine: a creation closes the dialog
// and then starts the order in the engine; an edit of a running order stops and restarts it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import type { FormInstance } from 'element-plus'
import type { ApiRecord } from '@/services/request'
import type { MonitorPlatform } from '@/services/api/monitorOrders'
import { actionOf, authorOrderRow, cleanUp, postApi, showMessage, useBridge } from '@/testing'
import { useAuthorOrderForm } from './useAuthorOrderForm'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

let log: string[]
// Actions the stand-in server refuses.
let refused: Set<string>
let nextId: number

const at = () => `${Date.now() - START}ms`
const START = new Date(2025, 2, 15, 9).getTime()

function server(record: ApiRecord) {
  const action = actionOf(record)
  log.push(`${at()} ${action}${record.id != null ? ` ${String(record.id)}` : ''}`)
  if (refused.has(action)) return Promise.reject({ code: 0, msg: '失败' })
  const id = action === 'createOrder' ? nextId++ : Number(record.id)
  const data = { createOrder: { id }, startOrder: { id, run: `run-${id}` }, stopOrder: { ids: [{ id }, { id: id * 10 }, { id: id * 100 }] } }[action] ?? []
  return Promise.resolve({ code: 1, msg: '', data })
}

function makeForm(platform: MonitorPlatform = 'dy') {
  const valid = ref(true)
  const formRef = ref({ validate: async () => valid.value, clearValidate: () => {}, validateField: async () => true } as unknown as FormInstance)
  const form = useAuthorOrderForm({
    platform: () => platform,
    info: () => ({ email: 'me@example.com', wechat: 'wx01' }),
    formRef,
    onSaved: () => log.push(`${at()} load`),
    onRefreshChildren: (id) => log.push(`${at()} children ${id}`),
  })
  return { form, valid }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(START)
  log = []
  refused = new Set()
  nextId = 70
  postApi.mockReset().mockImplementation(server)
  showMessage.mockReset().mockImplementation((text: string, type?: string) => log.push(`${at()} toast ${type ?? 'success'}:${text}`))
  const engine = (name: string) =>
    vi.fn(async (arg: unknown) => {
      log.push(`${at()} ${name} ${JSON.stringify(arg)}`)
    })
  useBridge({
    dyKw: { dyMonitorUserStart: engine('dyMonitorUserStart'), dyKwMissionStop: engine('dyKwMissionStop') },
    xhs: { xhsMonitorUserStart: engine('xhsMonitorUserStart'), xhsMonitorStop: engine('xhsMonitorStop') },
  })
})

afterEach(() => {
  cleanUp()
  vi.restoreAllMocks()
})

async function settle(ms = 5000): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
}

describe('creating', () => {
  it.each<[MonitorPlatform, string[]]>([
    [
      'dy',
      [
        '0ms createOrder',
        '0ms startOrder 70',
        '2500ms load',
        '2500ms toast success:创建成功',
        '2600ms children 70',
        '2600ms dyMonitorUserStart {"id":70,"run":"run-70"}',
      ],
    ],
    [
      'xhs',
      [
        '0ms createOrder',
        '0ms startOrder 70',
        '2500ms load',
        '2500ms toast success:创建成功',
        '3000ms children 70',
        '3000ms xhsMonitorUserStart {"id":70,"run":"run-70"}',
      ],
    ],
  ])('%s: creates, starts, closes 2500 ms later and hands the order to the engine after that', async (platform, steps) => {
    const { form } = makeForm(platform)
    form.openCreate()
    expect(form.form.value).toMatchObject({ email: 'me@example.com', wechat: 'wx01' })
    form.form.value.url_author = 'https://www.douyin.com/user/abc'
    void form.submitAuthorOrder()
    await flushPromises()
    expect(form.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(2499)
    expect(form.visible.value).toBe(true)
    await settle()

    expect(log).toEqual(steps)
    expect(form.visible.value).toBe(false)
    expect(form.busy.value).toBe(false)
    expect(form.form.value.url_author).toBe('')
  })

  it('an order whose run the engine does not take is told and paused again', async () => {
    useBridge({ dyKw: { dyMonitorUserStart: async () => Promise.reject(new Error('账号登录已失效')) } })
    const { form } = makeForm('dy')
    form.openCreate()
    form.form.value.url_author = 'https://www.douyin.com/user/abc'
    void form.submitAuthorOrder()
    await settle()
    expect(log.slice(-3)).toEqual(['2600ms toast error:账号登录已失效', '2600ms stopOrder 70', '2600ms load'])
  })

  it('keeps the dialog open with its values when the creation fails', async () => {
    refused.add('createOrder')
    const { form } = makeForm()
    form.openCreate()
    form.form.value.url_author = 'https://www.douyin.com/user/abc'
    await form.submitAuthorOrder()
    await settle()

    expect(log).toEqual(['0ms createOrder'])
    expect(form.visible.value).toBe(true)
    expect(form.busy.value).toBe(false)
    expect(form.form.value.url_author).toBe('https://www.douyin.com/user/abc')
  })

  it('is done once the order exists, even when its start is refused, so the form cannot send it twice', async () => {
    refused.add('startOrder')
    const { form } = makeForm()
    form.openCreate()
    form.form.value.url_author = 'https://www.douyin.com/user/abc'
    await form.submitAuthorOrder()
    await settle()

    expect(log).toEqual(['0ms createOrder', '0ms startOrder 70', '0ms load'])
    expect(form.visible.value).toBe(false)
    expect(form.busy.value).toBe(false)
    expect(form.form.value.url_author).toBe('')
  })

  it('takes no second submission while the first is under way, and none when a rule fails', async () => {
    const { form, valid } = makeForm()
    form.openCreate()
    void form.submitAuthorOrder()
    await flushPromises()
    await form.submitAuthorOrder()
    await settle()
    expect(log.filter((step) => step.endsWith('createOrder'))).toHaveLength(1)

    log = []
    valid.value = false
    form.openCreate()
    await form.submitAuthorOrder()
    expect(log).toEqual([])
  })
})

describe('editing', () => {
  it.each<[MonitorPlatform, string, string]>([
    ['dy', 'dyKwMissionStop', 'dyMonitorUserStart'],
    ['xhs', 'xhsMonitorStop', 'xhsMonitorUserStart'],
  ])('%s: a running order is saved, stopped run by run, restarted 1000 ms later, and only then announced', async (platform, stop, start) => {
    const { form } = makeForm(platform)
    form.openAuthorOrderEdit(authorOrderRow({ status: 2 }))
    // The listed status decides, whatever the form holds.
    form.form.value.status = 3
    void form.submitAuthorOrder()
    await settle()

    expect(log).toEqual([
      '0ms modifyOrder 40',
      '0ms stopOrder 40',
      '0ms children 40',
      `0ms ${stop} {"id":40}`,
      `0ms ${stop} {"id":400}`,
      `0ms ${stop} {"id":4000}`,
      '1000ms startOrder 40',
      '1000ms children 40',
      `1000ms ${start} {"id":40,"run":"run-40"}`,
      '2500ms toast success:修改成功',
      '2500ms load',
    ])
    expect(form.visible.value).toBe(false)
    expect(form.busy.value).toBe(false)
  })

  it('sends the engine stops one after another, each awaited', async () => {
    let release!: () => void
    const dyKwMissionStop = vi.fn(
      (arg: { id: number }) =>
        new Promise<void>((resolve) => {
          log.push(`stop ${arg.id}`)
          release = resolve
        }),
    )
    useBridge({ dyKw: { dyKwMissionStop, dyMonitorUserStart: async () => {} } })
    const { form } = makeForm()
    form.openAuthorOrderEdit(authorOrderRow())
    void form.submitAuthorOrder()
    await flushPromises()
    expect(dyKwMissionStop).toHaveBeenCalledTimes(1)
    release()
    await flushPromises()
    expect(dyKwMissionStop).toHaveBeenCalledTimes(2)
  })

  it.each<[string, number, string[]]>([
    ['a paused order is only saved', 3, ['0ms modifyOrder 40', '2500ms toast success:修改成功', '2500ms load']],
    ['a queued order is only saved', 1, ['0ms modifyOrder 40', '2500ms toast success:修改成功', '2500ms load']],
  ])('%s', async (_case, status, steps) => {
    const { form } = makeForm()
    form.openAuthorOrderEdit(authorOrderRow({ status }))
    void form.submitAuthorOrder()
    await settle()
    expect(log).toEqual(steps)
  })

  it.each<[string, string, string[]]>([
    ['a refused stop skips the restart', 'stopOrder', ['0ms modifyOrder 40', '0ms stopOrder 40', '2500ms toast success:修改成功', '2500ms load']],
    [
      'a refused restart says the order is paused',
      'startOrder',
      [
        '0ms modifyOrder 40',
        '0ms stopOrder 40',
        '0ms children 40',
        '0ms dyKwMissionStop {"id":40}',
        '0ms dyKwMissionStop {"id":400}',
        '0ms dyKwMissionStop {"id":4000}',
        '1000ms startOrder 40',
        '2500ms toast warning:修改成功，但任务重启失败，已暂停',
        '2500ms load',
      ],
    ],
  ])('%s', async (_case, action, steps) => {
    refused.add(action)
    const { form } = makeForm()
    form.openAuthorOrderEdit(authorOrderRow())
    void form.submitAuthorOrder()
    await settle()
    expect(log).toEqual(steps)
  })

  it('announces only once a slow restart has settled', async () => {
    let answer!: () => void
    postApi.mockImplementation((record) => {
      if (actionOf(record) !== 'startOrder') return server(record)
      log.push(`${at()} startOrder`)
      return new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '', data: { id: 40 } })))
    })
    const { form } = makeForm()
    form.openAuthorOrderEdit(authorOrderRow())
    void form.submitAuthorOrder()
    await settle(4000)
    expect(form.visible.value).toBe(true)
    expect(form.busy.value).toBe(true)
    expect(log.some((step) => step.includes('修改成功'))).toBe(false)
    answer()
    await flushPromises()
    expect(log.slice(-2)).toEqual(['4000ms toast success:修改成功', '4000ms load'])
    expect(form.visible.value).toBe(false)
  })

  it('keeps the dialog open when the modification fails', async () => {
    refused.add('modifyOrder')
    const { form } = makeForm()
    form.openAuthorOrderEdit(authorOrderRow())
    await form.submitAuthorOrder()
    await settle()
    expect(log).toEqual(['0ms modifyOrder 40'])
    expect(form.visible.value).toBe(true)
    expect(form.busy.value).toBe(false)
  })
})
