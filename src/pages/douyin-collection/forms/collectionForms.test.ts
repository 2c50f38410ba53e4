// @vitest-environment happy-dom
// What the collection create dialogs do as dialogs: the submit with its busy state, the start
// and the reset, 复用's filling, and fields that change others.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ElDialog } from 'element-plus'
import type { FansTaskRecord } from '@/services/api/collectionTasks'
import type { ApiReply } from '@/services/request'
import { actionOf, calls, choose, cleanUp, deferred, fansTaskRow, mountDialog, postApi, showMessage, shownErrors, toasts } from '@/testing'
import FansTaskForm from './FansTaskForm.vue'
import VerticalTaskDialog from '@/frames/startQueue/VerticalTaskDialog.vue'
import VideoCollectTaskForm from './VideoCollectTaskForm.vue'
import WorksAuthorTaskForm from './WorksAuthorTaskForm.vue'
import { copyOfAnalysisTask, douyinVerticalDialog } from './taskForms'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

interface Exposed {
  openTaskForm(): void
  reuseTask(row: FansTaskRecord): void
}

const ACCOUNTS = [
  { id: 31, nick_name: '晴天' },
  { id: 32, nick_name: '小鹿' },
]

let start: ReturnType<typeof vi.fn<(id: unknown) => Promise<unknown>>>

async function open(dialog: object, props: Record<string, unknown> = {}, copy?: FansTaskRecord) {
  const { w, exposed } = await mountDialog<Exposed>(dialog, { accounts: ACCOUNTS, start, ...props })
  if (copy) exposed.reuseTask(copy)
  else exposed.openTaskForm()
  await flushPromises()
  return { w, exposed }
}

async function submit(w: VueWrapper): Promise<void> {
  await w.get('[data-action="form-submit"]').trigger('click')
  await flushPromises()
}

const isOpen = (w: VueWrapper) => w.getComponent(ElDialog).props('modelValue') as boolean
/** Whether the form is masked; a lifted mask fades out first. */
async function masked(w: VueWrapper): Promise<boolean> {
  await vi.advanceTimersByTimeAsync(500)
  return w.findAll('.el-loading-text').some((t) => t.text() === '加载中...')
}
const valueOf = (w: VueWrapper, field: string) => (w.get(`input[data-field="${field}"]`).element as HTMLInputElement).value
const tagsOf = (w: VueWrapper, field: string) => w.findAll(`[data-field="${field}"] [data-role="tag"]`).map((t) => t.text())

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2025, 2, 15, 9))
  // The validator reports every failed rule on the console.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  postApi.mockReset().mockImplementation(async (record) => ({ code: 1, msg: '', ...(actionOf(record) === 'create' ? { id: 91 } : { data: [] }) }))
  showMessage.mockReset()
  start = vi.fn(async () => undefined)
})

afterEach(() => {
  cleanUp()
  vi.restoreAllMocks()
})

describe('submitting', () => {
  it('creates from the form’s own keys, waits for the start, then closes, resets and reports', async () => {
    const started = deferred()
    start.mockReturnValue(started.promise)
    const listed = fansTaskRow()
    const { w } = await open(VerticalTaskDialog, { config: douyinVerticalDialog(11) }, listed)
    expect(tagsOf(w, 'kws_filter')).toEqual(['怎么买', '多少钱'])
    await submit(w)

    // The copy's own keys are checked on their own; the dialog sends that copy and nothing more.
    expect(calls('create')).toEqual([{ ...copyOfAnalysisTask(listed, ACCOUNTS, 11), api: '/api/DyGetFans/create' }])
    expect(toasts()).toEqual(['success:创建成功'])
    expect(start).toHaveBeenCalledWith(91)
    expect([isOpen(w), await masked(w), w.emitted('saved')]).toEqual([true, true, undefined])

    started.resolve(undefined)
    await flushPromises()
    expect([isOpen(w), await masked(w), w.emitted('saved')]).toEqual([false, false, [[]]])
    expect(valueOf(w, 'name')).toBe('抖音垂直评论分析-0315')
    expect(tagsOf(w, 'shield_word')).toEqual([])
  })

  it('closes and reports even when the start fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    start.mockRejectedValue(new Error('engine gone'))
    const { w } = await open(VideoCollectTaskForm, {}, fansTaskRow({ type: 13, url_video: 'https://www.douyin.com/collection/73' }))
    await submit(w)
    expect(calls('create')[0]).toMatchObject({ type: 13, video_url: 'https://www.douyin.com/collection/73' })
    expect([isOpen(w), w.emitted('saved')]).toEqual([false, [[]]])
  })

  it('masks the form while the create runs, takes no second click, and keeps the values when it fails', async () => {
    const created = deferred<ApiReply>()
    postApi.mockImplementation((record) => (actionOf(record) === 'create' ? created.promise : Promise.resolve({ code: 1, msg: '', data: [] })))
    const { w } = await open(WorksAuthorTaskForm, {}, fansTaskRow({ type: 12, kw: ['咖啡'] }))
    await submit(w)
    expect(await masked(w)).toBe(true)
    expect(w.get('[data-action="form-submit"]').classes()).toContain('is-loading')
    await submit(w)
    expect(calls('create')).toHaveLength(1)

    created.reject({ code: 0, msg: '创建失败' })
    await flushPromises()
    expect([isOpen(w), await masked(w), valueOf(w, 'name'), w.emitted('saved')]).toEqual([true, false, '抖音复用任务', undefined])
    expect(start).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('sends nothing while a rule refuses, and shows why under the field', async () => {
    const { w } = await open(VerticalTaskDialog, { config: douyinVerticalDialog(10) })
    await submit(w)
    expect(await shownErrors(w)).toEqual(['请选择执行账号'])
    expect(calls('create')).toEqual([])
  })
})

describe('opening and closing', () => {
  it('opens with the name of the last reset and fresh tag editors, and at every closing resets the model, the name and the messages', async () => {
    const { w, exposed } = await open(VerticalTaskDialog, { config: douyinVerticalDialog(10) })
    expect(w.find('[data-field="kws_filter"]').exists()).toBe(false)
    // A word typed and not yet added.
    const typing = w.get('[data-field="shield_word"] input[data-field="tag-word"]')
    ;(typing.element as HTMLInputElement).value = '广告'
    await typing.trigger('input')
    await w.get('input[data-field="name"]').setValue('')
    await submit(w)
    expect(await shownErrors(w)).toEqual(['请填写任务名称', '请选择执行账号'])

    vi.setSystemTime(new Date(2025, 3, 1, 9))
    await w.get('[data-action="form-cancel"]').trigger('click')
    exposed.openTaskForm()
    await flushPromises()
    expect(await shownErrors(w)).toEqual([])
    expect(valueOf(w, 'name')).toBe('抖音垂直视频分析-0401')
    expect(valueOf(w, 'tag-word')).toBe('')
  })

  it('fills 复用 of an author set with the listed keywords, keeping a comma inside one, and drops an unlisted account', async () => {
    const { w } = await open(WorksAuthorTaskForm, {}, fansTaskRow({ type: 12, kw: ['咖啡,拿铁', '面包'], account: 77, order_search: 3 }))
    expect(tagsOf(w, 'kw')).toEqual(['咖啡,拿铁', '面包'])
    expect(tagsOf(w, 'shield_word')).toEqual(['广告'])
    await submit(w)
    expect(calls('create')[0]).toMatchObject({ kw: ['咖啡,拿铁', '面包'], account: '', order_search: 3, type: 12 })
  })
})

describe('fields that change others', () => {
  it('checks the keywords again when a tag is removed', async () => {
    const { w } = await open(WorksAuthorTaskForm, {}, fansTaskRow({ type: 12, kw: ['咖啡'] }))
    await w.get('[data-field="kw"] [data-role="tag"] .el-tag__close').trigger('click')
    await flushPromises()
    expect(await shownErrors(w)).toEqual(['请填写关键词'])
  })

  it('cuts a pasted share text in the collection link field down to its link', async () => {
    const { w } = await open(VideoCollectTaskForm)
    await w.get('input[data-field="video_url"]').setValue('7.43 复制打开抖音，看看【小满的作品】合集 https://v.douyin.com/iRNBho6u/ 08/12 a@b.Nq :8pm')
    await flushPromises()
    expect(valueOf(w, 'video_url')).toBe('https://v.douyin.com/iRNBho6u/')
    expect(await shownErrors(w)).toEqual([])
  })

  it('shows the profile link for the second fans kind only, and empties the account and the link at every change of kind', async () => {
    const { w } = await open(FansTaskForm)
    expect(w.find('input[data-field="video_url"]').exists()).toBe(false)
    await submit(w)
    expect(await shownErrors(w)).toEqual(['请选择执行账号'])

    await choose(w, 'account', 32)
    await w.get('[data-field="url_type"] input[value="2"]').setValue(true)
    await flushPromises()
    expect(await shownErrors(w)).toEqual([])
    await w.get('input[data-field="video_url"]').setValue('看看她的主页 https://www.douyin.com/user/MS4wLjAB 记得关注')
    await flushPromises()
    await submit(w)
    expect(calls('create')[0]).toMatchObject({ type: 9, url_type: 2, account: '', video_url: 'https://www.douyin.com/user/MS4wLjAB' })
  })
})
