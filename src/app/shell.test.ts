// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { setBridge, type EngineBridge } from '@/services/engine'
import { useDyOneTriple, useXhsOneTriple } from '@/stores/oneClickRunners'

const calls: string[] = []
const api = vi.hoisted(() => ({ reply: Promise.resolve({ code: 1, msg: '退出成功' }) as Promise<unknown> }))

vi.mock('@/services/request', () => ({
  postApi: vi.fn((record: { api: string }) => {
    calls.push(`post ${record.api}`)
    return api.reply
  }),
}))
vi.mock('@/services/message', () => ({
  showLoading: vi.fn((_lock: boolean, text: string) => calls.push(`mask ${text}`)),
  hideLoading: vi.fn(() => calls.push('unmask')),
  showMessage: vi.fn((text: string) => calls.push(`toast ${text}`)),
}))
const box = vi.hoisted(() => ({ confirm: vi.fn<() => Promise<unknown>>() }))
vi.mock('element-plus', async (orig) => ({ ...(await orig<typeof import('element-plus')>()), ElMessageBox: box }))

import { logout } from './useLogout'
import Sidebar from './Sidebar.vue'
import TitleBar from '@/widgets/TitleBar.vue'

function fakeBridge(overrides: Partial<Record<string, unknown>> = {}, tools: Record<string, unknown> = {}): EngineBridge {
  return {
    getStore: vi.fn(async () => ({ id: 9, username: 'demo', avatar: '/static/avatar.svg', token: '' })),
    setStore: vi.fn(async () => true),
    winMin: vi.fn(async () => true),
    winMax: vi.fn(async () => true),
    winUnMax: vi.fn(async () => true),
    winClose: vi.fn(async () => calls.push('winClose')),
    dyKw: {
      dyKwMissionStop: vi.fn(async (req: { type?: string }) => {
        calls.push(`stop ${req.type}`)
      }),
    },
    tools: {
      getPkg: vi.fn(async () => ({ productName: 'Quorvia', version: '3.4.1' })),
      openUrl: vi.fn(async () => true),
      openLogPath: vi.fn(async () => true),
      resetInnerBrowser: vi.fn(async () => true),
      ...tools,
    },
    ...overrides,
  } as unknown as EngineBridge
}

function memoryRouter() {
  const Blank = defineComponent({ render: () => h('div') })
  const routes: RouteRecordRaw[] = ['/home', '/login', '/updateLog', '/personinfo'].map((path) => ({ path, component: Blank }))
  return createRouter({ history: createMemoryHistory(), routes })
}

beforeEach(() => {
  calls.length = 0
  sessionStorage.clear()
  api.reply = Promise.resolve({ code: 1, msg: '退出成功' })
})

describe('logout', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('leaves the app-wide runners nothing of this sign-in', async () => {
    setBridge(fakeBridge())
    const dy = useDyOneTriple()
    const xhs = useXhsOneTriple()
    dy.queList.push(4)
    xhs.completeTask.push({ num: 1, getNum: 0, tNum: 0, name: '上一个账号的任务' })
    await logout(memoryRouter())
    expect([dy.queList, xhs.completeTask]).toEqual([[], []])
  })

  it('masks, stops without waiting, clears the window storage, then logs out on the server', async () => {
    let releaseStop!: () => void
    const bridge = fakeBridge()
    ;(bridge.dyKw!.dyKwMissionStop as ReturnType<typeof vi.fn>).mockImplementation((req: { type: string }) => {
      calls.push(`stop ${req.type}`)
      return new Promise<void>((r) => (releaseStop = r))
    })
    setBridge(bridge)
    sessionStorage.setItem('dyIDs', '[1,2]')
    const router = memoryRouter()
    await router.push('/home')
    await logout(router)
    expect(calls).toEqual(['mask 正在退出...', 'stop logout', 'post /api/user/logout', 'toast 退出成功', 'unmask'])
    expect(sessionStorage.length).toBe(0)
    expect(router.currentRoute.value.path).toBe('/login')
    releaseStop()
  })

  it('stays in place when the server refuses, with the mask closed', async () => {
    setBridge(fakeBridge())
    api.reply = Promise.reject({ code: 303, msg: '登录已过期，请重新登录' })
    const router = memoryRouter()
    await router.push('/home')
    await logout(router)
    expect(calls.at(-1)).toBe('unmask')
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

describe('side menu', () => {
  async function mountSidebar(bridge: EngineBridge | undefined, mixins: object[] = []) {
    setBridge(bridge)
    const router = memoryRouter()
    await router.push('/home')
    const wrapper = mount(Sidebar, { global: { plugins: [router], mixins } })
    await flushPromises()
    return { wrapper, router }
  }

  it('sends the window to the login page when no user is stored', async () => {
    const { router } = await mountSidebar(fakeBridge({ getStore: vi.fn(async () => undefined) }))
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('keeps the session when a read is cut off by a dropped engine connection, and reads again', async () => {
    vi.useFakeTimers()
    try {
      const getStore = vi.fn().mockRejectedValueOnce(new Error('engine connection lost')).mockResolvedValue({ id: 9, username: 'demo', avatar: '', token: 't' })
      const { wrapper, router } = await mountSidebar(fakeBridge({ getStore }))
      await vi.advanceTimersByTimeAsync(1000)
      expect(router.currentRoute.value.path).toBe('/home')
      expect(wrapper.text()).toContain('用户ID: 9')
    } finally {
      vi.useRealTimers()
    }
  })

  it('marks the new route in the menu without drawing its scroll bar again', async () => {
    // The scroll bar measures its content whenever it is drawn again, which forces a layout.
    const drawn = vi.fn()
    const { wrapper, router } = await mountSidebar(fakeBridge(), [
      {
        updated(this: { $options: { name?: string } }) {
          if (this.$options.name === 'ElScrollbar') drawn()
        },
      },
    ])
    drawn.mockClear()
    await router.push('/updateLog')
    await flushPromises()
    expect(wrapper.find('.el-menu-item.is-active').exists()).toBe(false)
    await router.push('/home')
    await flushPromises()
    expect(wrapper.find('.el-menu-item.is-active').text()).toContain('数据中心')
    expect(drawn).not.toHaveBeenCalled()
  })

  it.each([
    ['Windows_NT', 6],
    ['Linux', 5],
    [undefined, 5],
  ])('on OS type %s offers %i commands', async (osType, count) => {
    const tools = osType ? { getOsType: vi.fn(async () => osType) } : {}
    const { wrapper } = await mountSidebar(fakeBridge({}, tools))
    expect(wrapper.text()).toContain('用户ID: 9')
    const vm = wrapper.vm as unknown as { $: { setupState: { commands: Array<{ label: string }> } } }
    const labels = vm.$.setupState.commands.map((c) => c.label)
    expect(labels).toHaveLength(count)
    expect(labels.at(-1)).toBe('退出登录')
    expect(labels.includes('重置内部浏览器')).toBe(osType === 'Windows_NT')
  })
})

describe('title bar', () => {
  // The close loads the confirmation box on first use; loaded here, one flush reaches it.
  beforeAll(() => import('@/services/confirm'))

  it('shows the product and version, and closes only after the engine has stopped', async () => {
    let releaseStop!: () => void
    const bridge = fakeBridge()
    ;(bridge.dyKw!.dyKwMissionStop as ReturnType<typeof vi.fn>).mockImplementation((req: { type: string }) => {
      calls.push(`stop ${req.type}`)
      return new Promise<void>((r) => (releaseStop = r))
    })
    setBridge(bridge)
    box.confirm.mockResolvedValue('confirm')
    const wrapper = mount(TitleBar)
    await flushPromises()
    expect(wrapper.text()).toContain('Quorvia 版本号：v3.4.1')
    const closing = (wrapper.vm as unknown as { close: () => Promise<void> }).close()
    await flushPromises()
    expect(box.confirm).toHaveBeenCalledWith('确定要关闭应用吗？', '提示', expect.objectContaining({ type: 'warning' }))
    expect(calls).toEqual(['stop closeExe'])
    releaseStop()
    await closing
    expect(calls).toEqual(['stop closeExe', 'winClose'])
  })

  it('does nothing when the close is cancelled', async () => {
    setBridge(fakeBridge())
    box.confirm.mockRejectedValue('cancel')
    const wrapper = mount(TitleBar)
    await (wrapper.vm as unknown as { close: () => Promise<void> }).close()
    expect(calls).toEqual([])
  })

  it('swaps maximise and restore as the engine reports them', async () => {
    const handlers: Record<string, () => void> = {}
    setBridge(
      fakeBridge({
        onMaximize: (h: () => void) => void (handlers.max = h),
        onUnmaximize: (h: () => void) => void (handlers.unmax = h),
      }),
    )
    const wrapper = mount(TitleBar)
    await flushPromises()
    expect(wrapper.find('[aria-label="最大化"]').exists()).toBe(true)
    handlers.max()
    await flushPromises()
    expect(wrapper.find('[aria-label="还原"]').exists()).toBe(true)
    handlers.unmax()
    await flushPromises()
    expect(wrapper.find('[aria-label="最大化"]').exists()).toBe(true)
  })

  it('releases the handlers it registered when it goes', async () => {
    const released: string[] = []
    setBridge(
      fakeBridge({
        onMaximize: () => () => released.push('max'),
        onUnmaximize: () => () => released.push('unmax'),
      }),
    )
    const wrapper = mount(TitleBar)
    await flushPromises()
    expect(released).toEqual([])
    wrapper.unmount()
    expect(released).toEqual(['max', 'unmax'])
  })

  it('shows only the bare text without a bridge', () => {
    setBridge(undefined)
    expect(mount(TitleBar).text()).toContain('版本号：v')
  })
})
