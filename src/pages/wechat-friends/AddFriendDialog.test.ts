// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElSelect, ElUpload, type UploadFile } from 'element-plus'
import type { ApiRecord } from '@/services/request'
import { setBridge, type EngineBridge } from '@/services/engine'
import { settings } from '@/services/settings'
import AddFriendDialog from './AddFriendDialog.vue'
import { addFriendBody, defaultAddFriendForm, joinGreetings } from './addFriendForm'
import { postApi, showMessage } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const action = (r: ApiRecord) => r.api.split('/').pop()!
const calls = (name: string) => postApi.mock.calls.map(([r]) => r).filter((r) => action(r) === name)
let contactTotal: number
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  contactTotal = 7
  postApi.mockReset().mockImplementation(async (record) => {
    const name = action(record)
    if (name === 'allTaskLists')
      return { code: 1, msg: '', mission_list: [{ id: record.platform_id === 2 ? 21 : 11, name: `采集${String(record.platform_id)}` }] }
    if (name === 'wechatTaskDetails') return { code: 1, msg: '', data: { list: [{ id: 1, ip_label: '', nick_name: '甲' }], total: contactTotal } }
    return { code: 1, msg: '创建成功', data: { id: 55 } }
  })
  showMessage.mockReset()
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  setBridge({ getStore: vi.fn(async () => ({ token: 'tok-4711', username: 'demo' })) } as unknown as EngineBridge)
})

let wrapper: VueWrapper | undefined
let parentMethod: ReturnType<typeof vi.fn<(id: number) => unknown>>

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  setBridge(undefined)
})

async function openDialog(): Promise<VueWrapper<InstanceType<typeof AddFriendDialog>>> {
  parentMethod = vi.fn<(id: number) => unknown>()
  const w = mount(AddFriendDialog, { props: { parentMethod }, attachTo: document.body })
  wrapper = w
  w.vm.CreateVisible()
  await flushPromises()
  return w
}

const selectOf = (w: VueWrapper, attr: string, value: string) => w.findAllComponents(ElSelect).find((s) => s.attributes(attr) === value)!
async function choose(w: VueWrapper, field: string, value: unknown): Promise<void> {
  const select = selectOf(w, 'data-field', field)
  select.vm.$emit('update:modelValue', value)
  select.vm.$emit('change', value)
  await flushPromises()
}
async function pickRadio(w: VueWrapper, field: string, index: number): Promise<void> {
  await w.findAll(`[data-field="${field}"] input`)[index].setValue(true)
  await flushPromises()
}
async function submit(w: VueWrapper): Promise<void> {
  await w.get('[data-action="submit"]').trigger('click')
  await flushPromises()
  // Form items show their messages after a short debounce.
  vi.advanceTimersByTime(200)
  await flushPromises()
}
interface DialogState {
  visible: boolean
  form: ReturnType<typeof defaultAddFriendForm>
  sources: unknown[]
  files: UploadFile[]
}
/** The dialog's own state, read to check what no control shows. */
const stateOf = (w: VueWrapper) => (w.vm.$ as unknown as { setupState: DialogState }).setupState
const errors = (w: VueWrapper) => w.findAll('.el-form-item__error').map((e) => e.text())
const greetingInputs = (w: VueWrapper) => w.findAll('.add-input-row input')

/** A form that passes from a collection task. */
async function filled(w: VueWrapper): Promise<void> {
  await w.get('input[data-field="name"]').setValue('加好友')
  await greetingInputs(w)[0].setValue('你好')
  await choose(w, 'mission_id', 11)
}

const sheet = (name: string) =>
  ({ name, raw: new File(['x'], name, { type: 'application/vnd.ms-excel' }), status: 'ready', uid: Math.random() }) as unknown as UploadFile
const pick = (w: VueWrapper, file: UploadFile) => (w.findComponent(ElUpload).props('onChange') as (f: UploadFile) => Promise<void>)(file)
const answer = (body: unknown, ok = true) => ({ ok, json: async () => body }) as Response

describe('the rules', () => {
  it.each([
    ['an empty name', async (w: VueWrapper) => w.get('input[data-field="name"]').setValue(''), '请填写任务名称'],
    ['an empty greeting', async (w: VueWrapper) => greetingInputs(w)[0].setValue(''), '请填写申请语'],
    ['a second, empty greeting', async (w: VueWrapper) => w.get('[data-action="add-row"]').trigger('click'), '请填写申请语'],
    ['a spreadsheet task without an imported list', async (w: VueWrapper) => pickRadio(w, 'taskType', 1), '请导入表格'],
  ])('refuse %s', async (_name, spoil, message) => {
    const w = await openDialog()
    await filled(w)
    await spoil(w)
    await flushPromises()
    await submit(w)
    expect(errors(w)).toEqual([message])
    expect([...calls('CreateTask'), ...calls('CreateExcel')]).toEqual([])
  })

  it('refuses a collection task without WeChat contacts before asking the server', async () => {
    contactTotal = 0
    const w = await openDialog()
    await filled(w)
    await submit(w)
    expect(errors(w)).toEqual([])
    expect(showMessage).toHaveBeenCalledWith('未检索到任务对应的微信号', 'error')
    expect(calls('CreateTask')).toEqual([])
  })
})

describe('creating', () => {
  it('sends every key of the model, the greetings joined and the interval in its own unit, then hands the reply on', async () => {
    const w = await openDialog()
    await filled(w)
    await w.get('[data-action="add-row"]').trigger('click')
    await flushPromises()
    await greetingInputs(w)[1].setValue('我是小王')
    const unit = selectOf(w, 'data-part', 'interval-unit')
    unit.vm.$emit('update:modelValue', 2)
    await flushPromises()
    expect(calls('wechatTaskDetails')).toEqual([{ platform_id: 1, mission_id: 11, page_index: 1, page_size: 5, api: '/api/WechatTask/wechatTaskDetails' }])
    await submit(w)
    expect(calls('CreateTask')).toEqual([
      {
        taskType: 1,
        name: '加好友',
        application_language: '你好##我是小王',
        platform_id: 1,
        mission_id: 11,
        list: [],
        rand_time_type: 2,
        rand_time_value: [1, 2],
        status: 'all',
        page_index: 1,
        page_size: 10,
        page_total: 0,
        end_num: 7,
        api: '/api/WechatTask/CreateTask',
      },
    ])
    expect(showMessage).toHaveBeenCalledWith('创建成功')
    expect(parentMethod).toHaveBeenCalledWith(55)
    expect(stateOf(w).visible).toBe(false)
  })

  it('keeps the dialog as it was when the server refuses', async () => {
    const w = await openDialog()
    await filled(w)
    postApi.mockImplementationOnce(async () => {
      throw { code: 0, msg: '不行' }
    })
    await submit(w)
    expect(parentMethod).not.toHaveBeenCalled()
    expect((w.get('input[data-field="name"]').element as HTMLInputElement).value).toBe('加好友')
  })

  it.each([
    [['你好', '我是小王'], '你好##我是小王'],
    [['你好'], '你好'],
    [['', '在吗'], '##在吗'],
  ])('joins the greetings %j as %j', (texts, joined) => {
    expect(joinGreetings(texts.map((text) => ({ text })))).toBe(joined)
  })

  it('builds a spreadsheet task body on its own endpoint, without touching the model', () => {
    const form = { ...defaultAddFriendForm(), taskType: 2 as const, list: [{ wechat: 'wx_amy001' }] }
    const body = addFriendBody(form, 0)
    expect(body).toMatchObject({ api: '/api/WechatTask/CreateExcel', end_num: 0, list: [{ wechat: 'wx_amy001' }], application_language: '' })
    expect(Object.keys(body).at(-1)).toBe('api')
    expect(form.application_language).toEqual([{ text: '' }])
  })

  it('comes back whole after a close: seconds, Douyin tasks and the collection section', async () => {
    const w = await openDialog()
    selectOf(w, 'data-part', 'interval-unit').vm.$emit('update:modelValue', 2)
    await pickRadio(w, 'platform_id', 1)
    expect(calls('allTaskLists').at(-1)).toMatchObject({ platform_id: 2 })
    await pickRadio(w, 'taskType', 1)
    await w.get('[data-action="cancel"]').trigger('click')
    await flushPromises()
    expect(calls('allTaskLists').at(-1)).toMatchObject({ platform_id: 1 })
    w.vm.CreateVisible()
    await flushPromises()
    const state = stateOf(w)
    expect(state.form).toEqual(defaultAddFriendForm())
    expect(state.sources).toEqual([{ id: 11, name: '采集1' }])
    expect(w.find('[data-part="contacts"]').exists()).toBe(true)
    expect(w.get('[data-part="interval-label"]').text()).toBe('执行间隔(10~60s)')
  })
})

describe('the spreadsheet import', () => {
  it('posts the file at once with the token, outside the request layer, and keeps a copy of the list', async () => {
    const list = [{ wechat: 'wx_amy001' }, { wechat: '13800138000' }]
    fetchMock.mockResolvedValue(answer({ code: 1, msg: '', data: { list } }))
    const w = await openDialog()
    await pickRadio(w, 'taskType', 1)
    await pick(w, sheet('好友.xls'))
    await flushPromises()
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe(`${settings.apiBase}/api/WechatTask/extractionweChatsignals`)
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ token: 'tok-4711' })
    const body = init.body as FormData
    expect([...body.keys()]).toEqual(['file'])
    expect((body.get('file') as File).name).toBe('好友.xls')
    expect(postApi.mock.calls.map(([r]) => action(r))).not.toContain('extractionweChatsignals')
    const state = stateOf(w)
    expect(state.form.list).toEqual(list)
    expect(state.form.list).not.toBe(list)
  })

  it.each([
    ['a refusal', () => Promise.resolve(answer({ code: 0, msg: '表格中没有有效的微信号' })), true],
    ['an expired login', () => Promise.resolve(answer({ code: 303, msg: '登录已过期，请重新登录' })), true],
    ['an HTTP error', () => Promise.resolve(answer(undefined, false)), true],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('after %s keeps the former list', async (_name, reply, toasted) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fetchMock.mockResolvedValueOnce(answer({ code: 1, msg: '', data: { list: [{ wechat: 'wx_old0001' }] } }))
    const w = await openDialog()
    await pickRadio(w, 'taskType', 1)
    await pick(w, sheet('a.xlsx'))
    fetchMock.mockImplementationOnce(reply)
    await pick(w, sheet('b.xlsx'))
    await flushPromises()
    expect(stateOf(w).form.list).toEqual([{ wechat: 'wx_old0001' }])
    expect(showMessage.mock.calls).toEqual(toasted ? [['上传失败，请重新上传', 'error']] : [])
  })

  it('lets the second file replace the first, even when the first answers last', async () => {
    let first!: (r: Response) => void
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (first = resolve)))
    fetchMock.mockResolvedValueOnce(answer({ code: 1, msg: '', data: { list: [{ wechat: 'wx_second1' }] } }))
    const w = await openDialog()
    await pickRadio(w, 'taskType', 1)
    void pick(w, sheet('a.xlsx'))
    await flushPromises()
    await pick(w, sheet('b.xlsx'))
    first(answer({ code: 1, msg: '', data: { list: [{ wechat: 'wx_first01' }] } }))
    await flushPromises()
    expect(stateOf(w).form.list).toEqual([{ wechat: 'wx_second1' }])
    expect(stateOf(w).files.map((f) => f.name)).toEqual(['b.xlsx'])
  })

  it('holds a submit made before the sheet is read until its contacts are in', async () => {
    let read!: (r: Response) => void
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (read = resolve)))
    const w = await openDialog()
    await pickRadio(w, 'taskType', 1)
    await w.get('input[data-field="name"]').setValue('加好友')
    await greetingInputs(w)[0].setValue('你好')
    void pick(w, sheet('好友.xlsx'))
    await flushPromises()
    const submitted = submit(w)
    await flushPromises()
    expect(calls('CreateExcel')).toEqual([])
    read(answer({ code: 1, msg: '', data: { list: [{ wechat: 'wx_amy001' }] } }))
    await submitted
    await flushPromises()
    expect(calls('CreateExcel')).toHaveLength(1)
    expect(stateOf(w).visible).toBe(false)
  })

  it('logs a failed template download and shows nothing', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    fetchMock.mockResolvedValue({ ok: false, status: 404 } as Response)
    const w = await openDialog()
    await pickRadio(w, 'taskType', 1)
    await w.get('[data-action="download-template"]').trigger('click')
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledWith(`${settings.mediaBase}/exe/template.xlsx`)
    expect(logged).toHaveBeenCalledWith('下载失败:', new Error('网络响应不正常'))
    expect(showMessage).not.toHaveBeenCalled()
  })
})
