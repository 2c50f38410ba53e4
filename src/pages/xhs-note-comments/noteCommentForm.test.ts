// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElSelect, ElUpload, type UploadFile } from 'element-plus'
import { settings } from '@/services/settings'
import { withMonthDay } from '@/services/util'
import type { NoteCommentTaskRecord } from './noteComments'
import { checkEndNum } from './noteCommentForm'
import NoteCommentFormDialog from './noteCommentFormDialog.vue'
import { postApi, postFormApi, showMessage } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))
const downloadFile = vi.hoisted(() => vi.fn())
vi.mock('@/services/util', async (orig) => ({ ...(await orig<typeof import('@/services/util')>()), downloadFile }))

const ACCOUNTS = [
  { id: 31, nick_name: '号一' },
  { id: 32, nick_name: '号二' },
]

function row(over: Partial<NoteCommentTaskRecord> = {}): NoteCommentTaskRecord {
  return {
    id: 7,
    name: '露营评论',
    search_word: '露营',
    status: 2,
    queue: 0,
    num: 20,
    end_num: 20,
    order: 3,
    note_type: 2,
    account: [31, 99],
    content: ['写得真好', '收藏了'],
    msg: 1,
    insert_time: '2025-03-01 10:00:00',
    end_time: '2025-03-01 11:00:00',
    min_rand_time: 120,
    max_rand_time: 300,
    rand_time_type: 2,
    ...over,
  }
}

let start: ReturnType<typeof vi.fn<(id: unknown) => Promise<unknown>>>
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  postApi.mockReset().mockResolvedValue({ code: 1, msg: 'ok', id: 77 })
  postFormApi.mockReset().mockResolvedValue({ code: 1, msg: 'ok', id: 78 })
  showMessage.mockReset()
  downloadFile.mockReset()
  start = vi.fn(async (_id: unknown) => ({ code: 1 }) as unknown)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

type Dialog = VueWrapper<InstanceType<typeof NoteCommentFormDialog>>

function mountDialog(): Dialog {
  const w = mount(NoteCommentFormDialog, { props: { accounts: ACCOUNTS, start }, attachTo: document.body })
  wrapper = w
  return w as Dialog
}

async function openCopy(over: Partial<NoteCommentTaskRecord> = {}): Promise<Dialog> {
  const w = mountDialog()
  w.vm.reuseTask(row(over))
  await flushPromises()
  return w
}

async function submit(w: VueWrapper): Promise<void> {
  await w.get('[data-action="submit"]').trigger('click')
  await flushPromises()
  // Form items show their messages after a short debounce.
  vi.advanceTimersByTime(200)
  await flushPromises()
}
const errors = (w: VueWrapper) => w.findAll('.el-form-item__error').map((e) => e.text())
const shown = (w: VueWrapper, selector: string) => w.find(selector).exists()
const sheet = (name: string, type: string) => ({ name, raw: new File(['x'], name, { type }), status: 'ready', uid: 1 }) as unknown as UploadFile
const choose = async (w: VueWrapper, file: UploadFile) => {
  w.findComponent(ElUpload).props('onChange')!(file, [file])
  await flushPromises()
}

describe('the rules', () => {
  it.each<[string, Partial<NoteCommentTaskRecord>, string]>([
    ['an empty name', { name: '' }, '请填写任务名称'],
    ['no keyword', { search_word: '   ' }, '请上传文件'],
    ['no account still listed', { account: [99] }, '请选择执行账号'],
    ['an empty comment line', { content: ['好', ''] }, '请填写评论词'],
    ['a cleared target', { end_num: 0 }, '请填写目标数量'],
    ['a target below the range', { end_num: 19 }, '请填写20-5000之间的目标数量'],
  ])('refuse %s', async (_name, over, message) => {
    const w = await openCopy(over)
    await submit(w)
    expect(errors(w)).toEqual([message])
    expect(postApi).not.toHaveBeenCalled()
    expect(postFormApi).not.toHaveBeenCalled()
  })

  it.each([
    [20, undefined],
    [5000, undefined],
    [0, '请填写目标数量'],
    [null, '请填写目标数量'],
    [19, '请填写20-5000之间的目标数量'],
    [5001, '请填写20-5000之间的目标数量'],
    [20.5, '请填写20-5000之间的目标数量'],
  ])('a target of %j gives %s', (value, problem) => {
    expect(checkEndNum(value)).toBe(problem)
  })
})

describe('a keyword task', () => {
  it('opens fresh with the defaults and only the keyword task’s fields', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2025, 2, 15) })
    const w = mountDialog()
    w.vm.openCreate()
    await flushPromises()
    expect(document.querySelector('.note-comment-form .el-dialog__title')?.textContent).toBe('创建任务')
    expect((w.get('input[data-field="name"]').element as HTMLInputElement).value).toBe('小红书关键词笔记评论-0315')
    expect(shown(w, '[data-field="keyword"]')).toBe(true)
    expect(shown(w, '[data-action="choose-sheet"]')).toBe(false)
    expect(w.get('[data-part="end-num-hint"]').text()).toBe('为降低账号风险，建议每次执行数量为20-500')
  })

  it('creates from a copy in seconds, starts the new task, closes and reloads', async () => {
    const w = await openCopy()
    // Only the listed accounts stay.
    expect(
      w
        .findAllComponents(ElSelect)
        .find((s) => s.attributes('data-field') === 'account')!
        .props('modelValue'),
    ).toEqual([31])
    await submit(w)
    expect(errors(w)).toEqual([])
    const [[body]] = postApi.mock.calls
    expect(body).toMatchObject({
      id: '',
      name: '露营评论',
      search_word: '露营',
      account: [31],
      end_num: 20,
      order: 3,
      note_type: 2,
      synopsis: '',
      content: ['写得真好', '收藏了'],
      zxjg: [120, 300],
      min_rand_time: 120,
      max_rand_time: 300,
      rand_time_type: 2,
      is_pop: 1,
      is_repeat: 0,
      file: [],
      taskType: 1,
      api: '/api/Xhsvideocomment/create',
    })
    expect(Object.keys(body).at(-1)).toBe('api')
    expect(showMessage).toHaveBeenCalledWith('创建成功')
    expect(start).toHaveBeenCalledWith(77)
    expect(w.emitted('saved')).toHaveLength(1)
    // Closed and reset for the next time, without messages of the emptied fields.
    w.vm.openCreate()
    await flushPromises()
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect((w.get('input[data-field="name"]').element as HTMLInputElement).value).toBe(withMonthDay('小红书关键词笔记评论'))
    expect(errors(w)).toEqual([])
  })

  it('stays open as it was when the create is refused', async () => {
    postApi.mockRejectedValue({ code: 0, msg: '不行' })
    const w = await openCopy()
    await submit(w)
    expect(start).not.toHaveBeenCalled()
    expect(w.emitted('saved')).toBeUndefined()
    expect((w.get('input[data-field="name"]').element as HTMLInputElement).value).toBe('露营评论')
  })
})

describe('a copy of a spreadsheet task', () => {
  it('asks for a new spreadsheet instead of the keyword, sort, note type and target', async () => {
    const w = await openCopy({ search_word: '' })
    expect(shown(w, '[data-action="choose-sheet"]')).toBe(true)
    for (const field of ['[data-field="keyword"]', '[data-field="order"]', '[data-field="note_type"]', '[data-field="end_num"]']) {
      expect(shown(w, field)).toBe(false)
    }
    await w.get('[data-action="download-template"]').trigger('click')
    expect(downloadFile).toHaveBeenCalledWith(`${settings.mediaBase}/exe/linkTem.xlsx`, '链接模板.xlsx')
  })

  it('refuses a file that is not a spreadsheet and keeps the upload trigger', async () => {
    const w = await openCopy({ search_word: '' })
    await choose(w, sheet('links.csv', 'text/csv'))
    expect(showMessage).toHaveBeenCalledWith('请上传excel表格文件', 'error')
    expect(shown(w, '[data-action="choose-sheet"]')).toBe(true)
  })

  it('shows a chosen spreadsheet in the file bar, forgets it on delete, and uploads it with lists as JSON text', async () => {
    const w = await openCopy({ search_word: '' })
    const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
    await choose(w, sheet('笔记.xlsx', xlsx))
    expect(w.get('[data-part="file-name"]').text()).toBe('笔记.xlsx')
    await w.get('[data-action="del-file"]').trigger('click')
    await flushPromises()
    expect(shown(w, '[data-action="choose-sheet"]')).toBe(true)

    const file = sheet('笔记2.xls', 'application/vnd.ms-excel')
    await choose(w, file)
    await submit(w)
    expect(errors(w)).toEqual([])
    const [[{ dataParams }]] = postFormApi.mock.calls
    expect(dataParams).toMatchObject({
      api: '/api/xhsvideocomment/uploadFile',
      account: '[31]',
      content: '["写得真好","收藏了"]',
      search_word: '',
      taskType: 2,
      file: [file],
    })
    expect(start).toHaveBeenCalledWith(78)
  })
})
