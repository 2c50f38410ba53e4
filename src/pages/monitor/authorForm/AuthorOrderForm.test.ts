// @vitest-environment happy-dom
// The author dialog as a list opens it: the fields of each mode, and a creation whose rules cut
// the home-page field down to its link before it is sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ElDialog } from 'element-plus'
import type { MonitorOrder } from '@/services/api/monitorOrders'
import Taginput from '@/widgets/Taginput.vue'
import { authorOrderRow, calls, cleanUp, mountDialog, postApi, showMessage, shownErrors, useBridge } from '@/testing'
import AuthorOrderForm from './AuthorOrderForm.vue'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

interface Exposed {
  openCreate(): void
  openEdit(row: MonitorOrder): void
}

const HOME = 'https://www.douyin.com/user/MS4wLjABAAAA'

async function open(platform: 'dy' | 'xhs') {
  const { w, exposed } = await mountDialog<Exposed>(AuthorOrderForm, {
    platform,
    accounts: [{ id: 31, nick_name: '晴天' }],
    info: { email: 'me@example.com', wechat: 'wx01' },
  })
  return { w, exposed }
}

const fields = (w: VueWrapper) => ['name', 'url_author', 'traced_back', 'email'].filter((f) => w.find(`[data-field="${f}"]`).exists())
const triggerPlatform = (w: VueWrapper) =>
  w
    .findAllComponents(Taginput)
    .find((t) => t.attributes('data-field') === 'kws_filter')!
    .props('platform')
const footer = (w: VueWrapper) => w.get('[data-action="form-submit"]').text()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2025, 2, 15, 9))
  showMessage.mockReset()
  // Both the creation and the start name the new order.
  postApi.mockReset().mockImplementation(async () => ({ code: 1, msg: '', data: { id: 70 } }))
  useBridge({ dyKw: { dyMonitorUserStart: vi.fn(async () => {}) } })
})

afterEach(() => {
  cleanUp()
  vi.restoreAllMocks()
})

describe('the dialog', () => {
  it.each<['dy' | 'xhs', string]>([
    ['dy', '1'],
    ['xhs', '2'],
  ])('%s: creating shows every field, editing leaves out the name, home page and look-back count', async (platform, words) => {
    const { w, exposed } = await open(platform)
    exposed.openCreate()
    await flushPromises()
    expect(w.getComponent(ElDialog).props('title')).toBe('创建任务')
    expect(footer(w)).toBe('创建')
    expect(fields(w)).toEqual(['name', 'url_author', 'traced_back', 'email'])
    expect(triggerPlatform(w)).toBe(words)

    await w.get('[data-action="form-cancel"]').trigger('click')
    exposed.openEdit(authorOrderRow())
    await flushPromises()
    expect(w.getComponent(ElDialog).props('title')).toBe('修改任务')
    expect(footer(w)).toBe('修改')
    expect(fields(w)).toEqual(['email'])
  })

  it('refuses a Douyin home page without a link, and sends only the link of a shared message', async () => {
    const { w, exposed } = await open('dy')
    exposed.openCreate()
    await flushPromises()
    const home = w.get('input[data-field="url_author"]')
    await home.setValue('我的主页')
    await w.get('[data-action="form-submit"]').trigger('click')
    await flushPromises()
    expect(await shownErrors(w)).toEqual(['请输入正确的抖音主页链接'])
    expect(calls('createOrder')).toEqual([])

    await home.setValue(`复制此链接 ${HOME} 打开抖音`)
    await w.get('[data-action="form-submit"]').trigger('click')
    await flushPromises()
    expect(calls('createOrder')).toEqual([expect.objectContaining({ url_author: HOME, name: '抖音作者洞察-0315', email: 'me@example.com', type: 8 })])
    await vi.advanceTimersByTimeAsync(2600)
    expect(w.emitted('saved')).toHaveLength(1)
    expect(w.emitted('refreshChildren')).toEqual([[70]])
  })
})
