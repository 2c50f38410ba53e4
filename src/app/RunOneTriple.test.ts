// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setBridge, type EngineBridge } from '@/services/engine'
import { useDyOneTriple, useXhsOneTriple } from '@/stores/oneClickRunners'
import RunOneTriple from './RunOneTriple.vue'
import { postApi } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => ({ showMessage: vi.fn() }))

const handlers: Record<string, (event: unknown) => void> = {}
let mission: Record<string, unknown>
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  sessionStorage.clear()
  setActivePinia(createPinia())
  mission = { status: 2, queue: 0, name: '互动一', digg_num: 2, follow_num: 3, msg_num: 4 }
  postApi.mockReset().mockImplementation(async (record) => {
    if (record.api.endsWith('/getQueue')) return { code: 1, msg: '', ids: [] }
    if (record.api.endsWith('/getDetail')) return { code: 1, msg: '', mission: { ...mission } }
    return { code: 1, msg: 'ok' }
  })
  setBridge({
    getStore: async () => ({ token: 'tok' }),
    dySendMsgReply: (h: (e: unknown) => void) => void (handlers.dy = h),
    xhsSendMsgReply: (h: (e: unknown) => void) => void (handlers.xhs = h),
  } as unknown as EngineBridge)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
  setBridge(undefined)
})

const visibleTitles = () =>
  [...document.querySelectorAll('.completion-notice')]
    .filter((d) => (d as HTMLElement).style.display !== 'none')
    .map((d) => d.querySelector('[data-part="notice-title"]')?.textContent)

describe('RunOneTriple', () => {
  it('reads the Douyin queue and then the Xiaohongshu queue when mounted', async () => {
    wrapper = mount(RunOneTriple, { attachTo: document.body })
    await flushPromises()
    expect(postApi.mock.calls.map(([r]) => r.api)).toEqual(['/api/dysendmsg/getQueue', '/api/Xhssendmsg/getQueue'])
  })

  it.each([
    ['dy', '一键互动', '已私信'],
    ['xhs', '一键互动', '已评论'],
  ] as const)('opens the %s completion dialog for a finished task and empties the list on 我知道了', async (key, title, lastBox) => {
    wrapper = mount(RunOneTriple, { attachTo: document.body })
    await flushPromises()
    handlers[key]({ id: 5 })
    await flushPromises()
    expect(visibleTitles()).toEqual([title])
    const notice = document.querySelector('.completion-notice')!
    expect(notice.textContent).toContain('互动一')
    expect(notice.textContent).toContain(lastBox)
    ;(notice.querySelector('[data-action="notice-ok"]') as HTMLElement).click()
    await flushPromises()
    const runner = key === 'dy' ? useDyOneTriple() : useXhsOneTriple()
    expect(runner.completeTask).toEqual([])
  })

  it('lets go of the dialogs when unmounted; the runners live on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    wrapper = mount(RunOneTriple)
    await flushPromises()
    wrapper.unmount()
    wrapper = undefined
    expect(useDyOneTriple().dialogDYRef).toBeNull()
    expect(useXhsOneTriple().dialogXHSRef).toBeNull()
    handlers.dy({ id: 5 })
    await flushPromises()
    expect(useDyOneTriple().completeTask).toHaveLength(1)
  })
})
