// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { ElSelect, ElUpload, type UploadFile } from 'element-plus'
import type { ApiRecord } from '@/services/request'
import { setBridge, type EngineBridge } from '@/services/engine'
import { settings } from '@/services/settings'
import { withMonthDay } from '@/services/util'
import TaskFormDialog from './TaskFormDialog.vue'
import type { InteractionTaskRecord, SourceTask } from '@/services/api/oneClick'
import { postApi, postFormApi, showMessage } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))
const downloadFile = vi.hoisted(() => vi.fn())
vi.mock('@/services/util', async (orig) => ({ ...(await orig<typeof import('@/services/util')>()), downloadFile }))

let sources: SourceTask[]
let refuse: Map<string, unknown>
const action = (r: ApiRecord) => r.api.split('/').pop()!
const calls = (name: string) => postApi.mock.calls.map(([r]) => r).filter((r) => action(r) === name)
const ACCOUNTS = [
  { id: 31, nick_name: '号一' },
  { id: 32, nick_name: '号二' },
]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  sessionStorage.clear()
  sources = [
    { id: 8, name: '源任务', type: 1 },
    { id: 9, name: '用户集', type: 6 },
    { id: 10, name: '小红书用户集', type: 4 },
  ]
  refuse = new Map()
  postApi.mockReset().mockImplementation(async (record) => {
    const name = action(record)
    if (refuse.has(name)) throw refuse.get(name)
    if (name === 'mission_list') return { code: 1, msg: '', data: { mission_list: sources } }
    if (name === 'getCustom')
      return {
        code: 1,
        msg: '',
        data: [{ id: 1, nick_name: '甲', ip_label: '北京', index_url: 'https://u.example/1', insert_time: 't' }],
        page_total: 1,
        ip_label_arr: [{ ip_label: '北京' }],
      }
    if (name === 'getQueue') return { code: 1, msg: '', ids: [] }
    if (name === 'create') return { code: 1, msg: 'ok', id: 77 }
    return { code: 1, msg: 'ok' }
  })
  postFormApi.mockReset().mockResolvedValue({ code: 1, msg: 'ok', id: 78 })
  showMessage.mockReset()
  downloadFile.mockReset()
  setBridge({ dySendMsg: vi.fn(async () => 1), xhsSendMsg: vi.fn(async () => 1) } as unknown as EngineBridge)
})

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  setBridge(undefined)
})

type Dialog = VueWrapper<InstanceType<typeof TaskFormDialog>>

async function openDialog(platform: 'dy' | 'xhs', row?: InteractionTaskRecord): Promise<Dialog> {
  const w = mount(TaskFormDialog, { props: { platform, accounts: ACCOUNTS }, global: { plugins: [createPinia()] }, attachTo: document.body })
  wrapper = w
  await w.vm.openTaskForm(row)
  await flushPromises()
  return w as Dialog
}

const selectOf = (w: VueWrapper, field: string) => w.findAllComponents(ElSelect).find((s) => s.attributes('data-field') === field)
async function choose(w: VueWrapper, field: string, value: unknown): Promise<void> {
  const select = selectOf(w, field)!
  select.vm.$emit('update:modelValue', value)
  select.vm.$emit('change', value)
  await flushPromises()
}
async function tick(w: VueWrapper, field: string, on = true): Promise<void> {
  await w.get(`[data-field="${field}"] input`).setValue(on)
  await flushPromises()
}
async function submit(w: VueWrapper): Promise<void> {
  await w.get('[data-action="submit"]').trigger('click')
  await flushPromises()
  // Form items show their messages after a short debounce.
  vi.advanceTimersByTime(200)
  await flushPromises()
}
const errors = (w: VueWrapper) => w.findAll('.el-form-item__error').map((e) => e.text())
const shown = (w: VueWrapper, field: string) => w.find(`[data-field="${field}"]`).exists()
const sheet = (name: string, type: string) => ({ name, raw: new File(['x'], name, { type }), status: 'ready', uid: 1 }) as unknown as UploadFile

/** A Douyin form that passes: an account, a like and a source task. */
async function validDouyin(): Promise<Dialog> {
  const w = await openDialog('dy')
  await choose(w, 'account', [31])
  await tick(w, 'digg')
  await choose(w, 'mission_id', 8)
  return w
}

describe('the rules', () => {
  it.each([
    ['no action ticked', async (w: VueWrapper) => tick(w, 'digg', false), '请选择一类执行类型'],
    ['an empty name', async (w: VueWrapper) => w.get('input[data-field="name"]').setValue(''), '请填写任务名称'],
    ['no account', async (w: VueWrapper) => choose(w, 'account', []), '请选择执行账号'],
    ['no source task', async (w: VueWrapper) => choose(w, 'mission_id', ''), '请选择任务'],
    ['a spreadsheet kind without a file', async (w: VueWrapper) => w.findAll('[data-field="taskType"] input')[1].setValue(true), '请上传文件'],
    ['a message line without text', async (w: VueWrapper) => tick(w, 'msg'), '请输入私信内容'],
  ])('refuse %s', async (_name, spoil, message) => {
    const w = await validDouyin()
    await spoil(w)
    await flushPromises()
    await submit(w)
    expect(errors(w)).toContain(message)
    expect(calls('create')).toEqual([])
    expect(postFormApi).not.toHaveBeenCalled()
  })

  it('asks every Xiaohongshu comment line for a text', async () => {
    const w = await openDialog('xhs')
    await choose(w, 'account', [31])
    await tick(w, 'msg')
    await choose(w, 'mission_id', 8)
    await submit(w)
    expect(errors(w)).toEqual(['请填写评论私信语'])
  })
})

describe('a new Douyin task', () => {
  it('sends the form with texts, seconds and its boxes as touched, then starts the task', async () => {
    const w = await validDouyin()
    await tick(w, 'msg')
    await tick(w, 'comment')
    await tick(w, 'msg', false)
    await w.get('.add-input-row input').setValue('你好')
    await choose(w, 'ip_label', ['北京', '上海'])
    await submit(w)
    expect(calls('create')).toEqual([
      {
        id: '',
        name: withMonthDay('抖音一键互动'),
        mission_id: 8,
        ip_label: '北京,上海',
        synopsis: '',
        is_pop: 1,
        account: [31],
        digg: 1,
        follow: '',
        msg: 0,
        comment: 1,
        content: ['你好'],
        zxjg: [10, 20],
        rand_time_type: 1,
        min_rand_time: 10,
        max_rand_time: 20,
        taskType: 1,
        file: [],
        api: '/api/dysendmsg/create',
      },
    ])
    expect(showMessage).toHaveBeenCalledWith('创建成功')
    expect(calls('start').map((r) => r.id)).toEqual([77])
    expect(w.emitted('saved')).toHaveLength(1)
    // Closed and reset for the next task.
    await w.vm.openTaskForm()
    await flushPromises()
    expect((w.get('input[data-field="name"]').element as HTMLInputElement).value).toBe(withMonthDay('抖音一键互动'))
    expect(shown(w, 'msg') && (w.get('[data-field="msg"] input').element as HTMLInputElement).checked).toBe(false)
  })

  it('loads the preview for a source task and hides the IP filter for a kind without regions', async () => {
    const w = await openDialog('dy')
    await choose(w, 'mission_id', 8)
    expect(calls('getCustom')).toEqual([{ api: '/api/dysendmsg/getCustom', page_index: 1, page_size: 10, mission_id: 8, ip_label: '' }])
    expect(w.get('.target-preview').text()).toContain('北京')
    await choose(w, 'ip_label', ['北京'])
    await choose(w, 'mission_id', 9)
    expect(shown(w, 'ip_label')).toBe(false)
    expect(calls('getCustom').at(-1)).toMatchObject({ mission_id: 9, ip_label: '' })
    expect(w.findAll('.target-preview th').map((th) => th.text())).not.toContain('IP属地')
  })

  it('takes only spreadsheets, shows the chosen one and forgets it on delete or a change of kind', async () => {
    const w = await openDialog('dy')
    await w.findAll('[data-field="taskType"] input')[1].setValue(true)
    await flushPromises()
    const pick = (file: UploadFile) => (w.findComponent(ElUpload).props('onChange') as (f: UploadFile) => void)(file)
    pick(sheet('list.csv', 'text/csv'))
    await flushPromises()
    expect(showMessage).toHaveBeenCalledWith('请上传excel表格文件', 'error')
    expect(w.find('[data-action="choose-sheet"]').exists()).toBe(true)
    pick(sheet('targets.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'))
    await flushPromises()
    expect(w.get('[data-part="file-name"]').text()).toBe('targets.xlsx')
    await w.get('[data-action="del-file"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-action="choose-sheet"]').exists()).toBe(true)

    pick(sheet('targets.xls', 'application/vnd.ms-excel'))
    await flushPromises()
    await w.findAll('[data-field="taskType"] input')[0].setValue(true)
    await w.findAll('[data-field="taskType"] input')[1].setValue(true)
    await flushPromises()
    expect(w.find('[data-part="file-name"]').exists()).toBe(false)
  })

  it('uploads a spreadsheet task as a form and downloads the template', async () => {
    const w = await openDialog('dy')
    await choose(w, 'account', [32])
    await tick(w, 'follow')
    await w.findAll('[data-field="taskType"] input')[1].setValue(true)
    await flushPromises()
    const file = sheet('targets.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    ;(w.findComponent(ElUpload).props('onChange') as (f: UploadFile) => void)(file)
    await flushPromises()
    await submit(w)
    const { dataParams } = postFormApi.mock.calls[0][0]
    expect(dataParams).toMatchObject({ api: '/api/dysendmsg/uploadExcel', taskType: 2, follow: 1, account: [32] })
    expect((dataParams.file as UploadFile[]).map((f) => f.name)).toEqual(['targets.xlsx'])
    expect(calls('start').map((r) => r.id)).toEqual([78])

    await w.vm.openTaskForm()
    await flushPromises()
    await w.findAll('[data-field="taskType"] input')[1].setValue(true)
    await flushPromises()
    await w.get('[data-action="download-template"]').trigger('click')
    expect(downloadFile).toHaveBeenCalledWith(`${settings.mediaBase}/exe/homeLink.xlsx`, '主页链接模板.xlsx')
  })
})

describe('editing', () => {
  const row = {
    id: 5,
    name: '旧任务',
    is_monitor: 0,
    account: [31, 99],
    status: 0,
    queue: 0,
    num: 0,
    total_num: 3,
    digg: 1,
    follow: 0,
    msg: 1,
    comment: 0,
    content: ['第一句', '第二句'],
    insert_time: 't',
    end_time: '',
    mission_id: 8,
    ip_label: '北京,上海',
    min_rand_time: 120,
    max_rand_time: 300,
    rand_time_type: 2,
    synopsis: '说明',
  } as InteractionTaskRecord

  it('opens a row in its unit without the source fields and saves it back in seconds', async () => {
    const w = await openDialog('dy', row)
    expect(w.find('.el-dialog__title').text()).toBe('修改任务')
    expect(w.get('[data-part="interval-label"]').text()).toBe('执行间隔(1~10m)')
    expect(['taskType', 'mission_id', 'ip_label'].map((f) => shown(w, f))).toEqual([false, false, false])
    expect(calls('getCustom')).toEqual([{ api: '/api/dysendmsg/getCustom', page_index: 1, page_size: 10, mission_id: 8, ip_label: '北京,上海' }])
    await submit(w)
    expect(calls('update')).toEqual([
      expect.objectContaining({
        ...row,
        account: [31],
        ip_label: '北京,上海',
        content: ['第一句', '第二句'],
        zxjg: [120, 300],
        min_rand_time: 120,
        max_rand_time: 300,
        rand_time_type: 2,
        taskType: 1,
        api: '/api/dysendmsg/update',
      }),
    ])
    expect(showMessage).toHaveBeenCalledWith('修改成功')
    expect(calls('start')).toEqual([])
    expect(w.emitted('saved')).toHaveLength(1)
  })
})

describe('a new Xiaohongshu task', () => {
  async function filled(): Promise<Dialog> {
    const w = await openDialog('xhs')
    await choose(w, 'account', [31])
    await tick(w, 'digg')
    await choose(w, 'mission_id', 8)
    return w
  }

  it.each([
    ['never ticks comment', async () => undefined, []],
    ['ticks comment and unticks it', async (w: VueWrapper) => (await tick(w, 'msg'), await tick(w, 'msg', false)), ['']],
  ])('sends its lines when it %s', async (_name, steps, content) => {
    const w = await filled()
    await steps(w)
    await submit(w)
    expect(calls('create')).toEqual([expect.objectContaining({ content, api: '/api/Xhssendmsg/create', name: withMonthDay('小红书一键互动') })])
    expect(calls('create')[0]).not.toHaveProperty('comment')
  })

  it('hides the IP filter for a user set', async () => {
    const w = await openDialog('xhs')
    expect(calls('mission_list')).toEqual([{ api: '/api/xhssendmsg/mission_list', name: '' }])
    await choose(w, 'mission_id', 10)
    expect(shown(w, 'ip_label')).toBe(false)
  })

  it('stays open when the start of the new task fails', async () => {
    refuse.set('start', { code: 4, msg: '稍后', status: 0 })
    refuse.set('insertQueue', { code: 0, msg: '队列失败' })
    const w = await filled()
    await submit(w)
    expect(showMessage).toHaveBeenCalledWith('创建成功')
    expect(w.emitted('saved')).toBeUndefined()
    expect(w.find('.el-dialog').isVisible()).toBe(true)
  })
})
