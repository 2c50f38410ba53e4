// @vitest-environment happy-dom
// The order dialog as its list page drives it: a batch creation with its link lookups and starts,
// and the edit of an order, restarted when it runs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ref } from 'vue'
import { ElDialog } from 'element-plus'
import type { MonitorOrder } from '@/services/api/monitorOrders'
import {
  actionOf,
  calls,
  choose,
  cleanUp,
  commentOrderRow,
  deferred,
  mountDialog,
  postApi,
  selectOf,
  showMessage,
  shownErrors,
  toasts,
  useBridge,
} from '@/testing'
import CommentOrderForm from './CommentOrderForm.vue'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

interface Exposed {
  openCreate(): void
  openEdit(row: MonitorOrder): void
}

const LINK_A = 'https://v.douyin.com/iAbCdEf/'
const LINK_B = 'https://www.douyin.com/video/7301234567890123456'

let log: string[]

function makeHost() {
  return {
    busy: ref(false),
    info: ref({ email: 'me@example.com', wechat: 'wx01' }),
    accountList: ref([{ id: 31, nick_name: '晴天' }]),
    loadCommentOrders: vi.fn(async () => {
      log.push('load')
      return {}
    }),
    runCommentOrderAction: vi.fn<(id: number, action: 1 | 2, kind: number, announce?: boolean, busy?: boolean) => Promise<void>>(async (...args) => {
      log.push(`run ${args.join(' ')}`)
    }),
  }
}

let host: ReturnType<typeof makeHost>

const listed = commentOrderRow

async function open(platform: 'dy' | 'xhs' = 'dy') {
  const { w, exposed } = await mountDialog<Exposed>(CommentOrderForm, { platform, host })
  return { w, exposed }
}

async function submit(w: VueWrapper): Promise<void> {
  await w.get('[data-action="form-submit"]').trigger('click')
  await flushPromises()
}

const isOpen = (w: VueWrapper) => w.getComponent(ElDialog).props('modelValue') as boolean
const linkInputs = (w: VueWrapper) => w.findAll('[data-field="url_video"] .add-input-row input')

async function typeLinks(w: VueWrapper, ...links: string[]): Promise<void> {
  for (let i = 1; i < links.length; i++) await w.get('[data-field="url_video"] [data-action="add-row"]').trigger('click')
  for (const [i, link] of links.entries()) await linkInputs(w)[i].setValue(link)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2025, 2, 15, 9))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  log = []
  host = makeHost()
  showMessage.mockReset().mockImplementation((text: string) => log.push(`toast ${text}`))
  postApi.mockReset().mockImplementation(async (record) => {
    log.push(actionOf(record))
    return { code: 1, msg: '', data: actionOf(record) === 'createOrder' ? { ids: [5, 6], is_have_identical: 0, is_have_note: 0 } : [] }
  })
})

afterEach(() => {
  cleanUp()
  vi.restoreAllMocks()
})

describe('creating', () => {
  it('looks every link up at once, creates with the ids in link order, then starts each, the last announcing', async () => {
    const lookups = new Map<string, ReturnType<typeof deferred<unknown>>>()
    const dyKwGetId = vi.fn((link: string) => {
      const answer = deferred<unknown>()
      lookups.set(link, answer)
      return answer.promise
    })
    useBridge({ dyKw: { dyKwGetId } })
    const { w, exposed } = await open()
    exposed.openCreate()
    await flushPromises()
    expect((w.get('input[data-field="email"]').element as HTMLInputElement).value).toBe('me@example.com')
    await typeLinks(w, LINK_A, LINK_B)
    await submit(w)

    expect(dyKwGetId.mock.calls).toEqual([[LINK_A], [LINK_B]])
    expect(calls('createOrder')).toEqual([])
    expect(host.busy.value).toBe(true)

    lookups.get(LINK_B)!.resolve('7301234567890123456')
    await flushPromises()
    expect(calls('createOrder')).toEqual([])
    lookups.get(LINK_A)!.resolve('7299999999999999999')
    await flushPromises()

    const [body] = calls('createOrder')
    expect(body).toMatchObject({
      api: '/api/Dymonitor/createOrder',
      name: '抖音新评洞察-0315',
      url_video: ['7299999999999999999', '7301234567890123456'],
      url_origin: [LINK_A, LINK_B],
      email: 'me@example.com',
      wechat: 'wx01',
      min_rand_time: 10,
      max_rand_time: 20,
    })
    expect(host.runCommentOrderAction.mock.calls).toEqual([
      [5, 1, 1, false],
      [6, 1, 1, true],
    ])
    expect(toasts()).toEqual(['success:创建成功'])
    expect(host.busy.value).toBe(false)
    expect(isOpen(w)).toBe(false)
  })

  it.each([
    ['a wrong link keeps the dialog open with what was entered', { is_have_identical: 0, is_have_note: 1 }, 'error:链接错误，请重新输入', true],
    ['a repeated link closes the dialog', { is_have_identical: 1, is_have_note: 0 }, 'error:有相同链接，请勿重复添加', false],
  ])('%s, and the orders made are started', async (_name, flags, toast, open) => {
    postApi.mockImplementation(async (record) => ({ code: 1, msg: '', data: actionOf(record) === 'createOrder' ? { ids: [5], ...flags } : [] }))
    const { w, exposed } = await mountDialog<Exposed>(CommentOrderForm, { platform: 'xhs', host })
    exposed.openCreate()
    await flushPromises()
    await typeLinks(w, 'https://www.xiaohongshu.com/explore/64f1a2b3c4d5e6f708192a3b', 'https://www.xiaohongshu.com/explore/zz')
    await w.get('[data-field="kws_filter"] input').setValue('多少钱')
    await w.get('[data-field="kws_filter"] input').trigger('keyup', { key: 'Enter' })
    await submit(w)

    expect(toasts()).toEqual([toast])
    expect(host.runCommentOrderAction.mock.calls).toEqual([[5, 1, 1, true]])
    expect(host.busy.value).toBe(false)
    expect(isOpen(w)).toBe(open)
    if (open) {
      expect(linkInputs(w).map((input) => (input.element as HTMLInputElement).value)).toEqual([
        'https://www.xiaohongshu.com/explore/64f1a2b3c4d5e6f708192a3b',
        'https://www.xiaohongshu.com/explore/zz',
      ])
      expect(w.get('[data-field="kws_filter"]').text()).toContain('多少钱')
    }
  })

  it('stops at a link that names no video, and says which', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    useBridge({ dyKw: { dyKwGetId: async (link: string) => (link === LINK_B ? '' : '7299999999999999999') } })
    const { w, exposed } = await open()
    exposed.openCreate()
    await flushPromises()
    await typeLinks(w, LINK_A, LINK_B)
    await submit(w)

    expect(calls('createOrder')).toEqual([])
    expect(toasts()).toEqual([`error:无法识别视频链接：${LINK_B}`])
    expect(host.busy.value).toBe(false)
    expect(isOpen(w)).toBe(true)
  })

  it.each([
    ['mesg', '请输入私信内容'],
    ['is_comment', '请输入评论内容'],
  ])('refuses an empty line with %s on, offering no mentions', async (box, message) => {
    const dyKwGetId = vi.fn(async () => '7299999999999999999')
    useBridge({ dyKw: { dyKwGetId } })
    const { w, exposed } = await open()
    exposed.openCreate()
    await flushPromises()
    await typeLinks(w, LINK_A)
    await w.get('[data-field="is_execute"]').trigger('click')
    await choose(w, 'execute_account', [31])
    await w.get(`[data-field="${box}"] input`).setValue(true)
    await submit(w)

    expect(w.find('[data-field="comment"] [data-field="mentions"]').exists()).toBe(false)
    expect(await shownErrors(w)).toEqual([message])
    expect(dyKwGetId).not.toHaveBeenCalled()
    expect(calls('createOrder')).toEqual([])
  })

  it('turning the one-click switch on again clears the accounts and actions chosen before', async () => {
    const { w, exposed } = await open()
    exposed.openCreate()
    await flushPromises()
    const toggle = () => w.get('[data-field="is_execute"]').trigger('click')
    await toggle()
    await choose(w, 'execute_account', [31])
    await w.get('[data-field="digg"] input').setValue(true)
    await toggle()
    await toggle()

    expect(selectOf(w, 'execute_account').props('modelValue')).toEqual([])
    expect((w.get('[data-field="digg"] input').element as HTMLInputElement).checked).toBe(false)
  })
})

describe('editing', () => {
  it('saves a running order, pauses it and starts it again in turn, then reports and reloads', async () => {
    const runs: Array<ReturnType<typeof deferred<void>>> = []
    host.runCommentOrderAction.mockImplementation((...args) => {
      log.push(`run ${args.join(' ')}`)
      const run = deferred<void>()
      runs.push(run)
      return run.promise
    })
    const { w, exposed } = await open()
    exposed.openEdit(listed({ status: 2 }))
    await flushPromises()
    expect(w.find('input[data-field="name"]').exists()).toBe(false)
    expect(linkInputs(w)).toHaveLength(0)
    await submit(w)

    expect(log).toEqual(['modifyOrder', 'run 12 2 2 false false'])
    runs[0].resolve()
    await flushPromises()
    expect(log).toEqual(['modifyOrder', 'run 12 2 2 false false', 'run 12 1 1 false false'])
    runs[1].resolve()
    await flushPromises()
    expect(log).toEqual(['modifyOrder', 'run 12 2 2 false false', 'run 12 1 1 false false', 'toast 修改成功', 'load'])
    expect(calls('modifyOrder')[0]).toMatchObject({
      api: '/api/Dymonitor/modifyOrder',
      id: 12,
      url_video: '7301234567890123456',
      kws_filter: ['多少钱', '怎么买'],
      comment: ['你好', '在吗'],
    })
    expect(isOpen(w)).toBe(false)
  })

  it.each([1, 3])('saves an order of status %i without pausing or starting it', async (status) => {
    const { w, exposed } = await open('xhs')
    exposed.openEdit(listed({ status, type: 2 }))
    await flushPromises()
    await submit(w)

    expect(log).toEqual(['modifyOrder', 'toast 修改成功', 'load'])
    expect(calls('modifyOrder')[0].api).toBe('/api/Xhsmonitor/modifyOrder')
  })

  it('keeps the dialog open with what was entered when the save is refused', async () => {
    postApi.mockRejectedValue({ code: 0, msg: '任务不存在' })
    const { w, exposed } = await open()
    exposed.openEdit(listed())
    await flushPromises()
    await submit(w)

    expect(host.runCommentOrderAction).not.toHaveBeenCalled()
    expect(host.loadCommentOrders).not.toHaveBeenCalled()
    expect(host.busy.value).toBe(false)
    expect(isOpen(w)).toBe(true)
  })
})
