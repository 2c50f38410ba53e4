// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setBridge, type EngineBridge, type UpdateEvent } from '@/services/engine'
import { settings } from '@/services/settings'

const api = vi.hoisted(() => ({ postApi: vi.fn() }))
const msg = vi.hoisted(() => ({ showMessage: vi.fn() }))
vi.mock('@/services/request', () => api)
vi.mock('@/services/message', () => msg)

import Update from './Update.vue'
import { deferred } from '@/testing'

const NOTE = { version: '3.5.0', renew_time: '2026-03-05 10:30:00', title: '新增垂直视频分析', editor: '<p>x</p>', forced: 0 }
const FORCED = { ...NOTE, version: '3.6.0', title: '重要安全更新', forced: 1 }

function fakeHost() {
  const order: string[] = []
  let handler: ((event: UpdateEvent) => void) | undefined
  const update = {
    // Never settles: nothing may wait for it.
    updateInit: vi.fn(() => {
      order.push('init')
      return new Promise(() => {})
    }),
    updateCallback: vi.fn((h: (event: UpdateEvent) => void) => {
      order.push('callback')
      handler = h
      return () => (handler = undefined)
    }),
    updateCheckForUpdate: vi.fn(() => {
      order.push('check')
      return new Promise(() => {})
    }),
    updateDownloadUpdate: vi.fn((): Promise<unknown> => Promise.resolve(true)),
    updateQuitAndInstall: vi.fn((): Promise<unknown> => Promise.resolve(true)),
  }
  const bridge = {
    update,
    dyKw: { dyKwMissionStop: vi.fn((): Promise<unknown> => Promise.resolve(true)) },
    winClose: vi.fn((): Promise<unknown> => Promise.resolve(true)),
  }
  setBridge(bridge as unknown as EngineBridge)
  return {
    order,
    update,
    bridge,
    async emit(event: UpdateEvent) {
      handler?.(event)
      await flushPromises()
    },
    released: () => handler === undefined,
  }
}

const offered = (version: string): UpdateEvent => ({ type: 'check', data: { is_update: true, info: { version } } })
const serves = (...res: unknown[]) => api.postApi.mockResolvedValue({ code: 1, msg: '获取成功', data: { search: [], res } })

let wrapper: VueWrapper | undefined

function mountDialog() {
  wrapper = mount(Update, { attachTo: document.body })
  return wrapper
}

const isOpen = () => wrapper!.findComponent({ name: 'ElDialog' }).props('modelValue') as boolean
const body = () => document.body.querySelector('.update-dialog')?.textContent ?? ''
const buttons = () => [...document.body.querySelectorAll('.update-dialog .el-dialog__footer button')].map((b) => b.textContent?.trim())
const click = async (text: string) => {
  const button = [...document.body.querySelectorAll<HTMLButtonElement>('.update-dialog .el-dialog__footer button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button ${text}`)
  button.click()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  api.postApi.mockReset()
  settings.mediaBase = 'https://media.example.com'
})

afterEach(() => {
  vi.restoreAllMocks()
  wrapper?.unmount()
  wrapper = undefined
  setBridge(undefined)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('start-up', () => {
  it('starts the updater, registers for its answers, then asks, waiting for none of it', () => {
    const host = fakeHost()
    mountDialog()
    expect(host.order).toEqual(['init', 'callback', 'check'])
    expect(isOpen()).toBe(false)
  })

  it('registers once for the whole run and lets go when destroyed', () => {
    const host = fakeHost()
    mountDialog()
    expect(host.update.updateCallback).toHaveBeenCalledOnce()
    wrapper!.unmount()
    wrapper = undefined
    expect(host.released()).toBe(true)
  })

  it.each([
    ['no bridge', () => setBridge(undefined)],
    ['a bridge without updater', () => setBridge({ dyKw: {} } as unknown as EngineBridge)],
  ])('with %s it never opens and nothing fails', async (_case, arrange) => {
    arrange()
    expect(() => mountDialog()).not.toThrow()
    await flushPromises()
    expect(isOpen()).toBe(false)
    expect(api.postApi).not.toHaveBeenCalled()
  })
})

describe('the offer', () => {
  it('reads the offered version note and opens with it', async () => {
    const host = fakeHost()
    serves(NOTE)
    mountDialog()
    await host.emit(offered('3.5.0'))
    expect(api.postApi).toHaveBeenCalledExactlyOnceWith({ api: '/api/Version/renewLog', version: '3.5.0', method: 'l10n' })
    expect(isOpen()).toBe(true)
    expect(body()).toContain('检测到新版本~')
    expect(body()).toContain('V3.5.0')
    expect(body()).toContain('2026-03-05 10:30:00')
    expect(body()).toContain('新增垂直视频分析')
    const pictures = [...document.body.querySelectorAll<HTMLImageElement>('.update-dialog img')].map((i) => i.getAttribute('src'))
    expect(pictures).toEqual(['https://media.example.com/web/media/updateImg_new.png', 'https://media.example.com/web/media/upRocket_new.gif'])
  })

  it.each([
    ['no notes', { search: [], res: [] }],
    ['no list at all', {}],
  ])('opens with empty fields and may be put off when the server has %s', async (_case, data) => {
    const host = fakeHost()
    api.postApi.mockResolvedValue({ code: 1, msg: '获取成功', data })
    mountDialog()
    await host.emit(offered('9.9.9'))
    expect(isOpen()).toBe(true)
    expect(body()).toContain('版本号：V更新时间')
    expect(buttons()).toEqual(['立即更新', '稍后更新'])
  })

  it.each([
    ['a check without a new version', { type: 'check', data: { is_update: false, info: { version: '3.4.1' } } }],
    ['a malformed event', { type: 'check' }],
    ['an unknown event', { type: 'error', data: {} }],
  ])('does nothing on %s', async (_case, event) => {
    const host = fakeHost()
    serves(NOTE)
    mountDialog()
    await host.emit(event as UpdateEvent)
    expect(api.postApi).not.toHaveBeenCalled()
    expect(isOpen()).toBe(false)
  })

  it('stays closed when the note cannot be read', async () => {
    const host = fakeHost()
    api.postApi.mockRejectedValue({ code: 0, msg: '请求失败' })
    mountDialog()
    await host.emit(offered('3.5.0'))
    expect(isOpen()).toBe(false)
  })

  it('puts off an optional update and opens again with the newer note on a later check', async () => {
    const host = fakeHost()
    serves(NOTE)
    mountDialog()
    await host.emit(offered('3.5.0'))
    expect(buttons()).toEqual(['立即更新', '稍后更新'])
    await click('稍后更新')
    expect(isOpen()).toBe(false)

    serves(FORCED)
    await host.emit(offered('3.6.0'))
    expect(isOpen()).toBe(true)
    expect(body()).toContain('V3.6.0')
    expect(body()).toContain('检测到新版本~')
  })
})

describe('updating', () => {
  it('offers a forced update only now, and while it downloads only closing', async () => {
    const host = fakeHost()
    const download = deferred()
    host.update.updateDownloadUpdate.mockReturnValue(download.promise)
    serves(FORCED)
    mountDialog()
    await host.emit(offered('3.6.0'))
    expect(buttons()).toEqual(['立即更新'])

    await click('立即更新')
    expect(host.update.updateDownloadUpdate).toHaveBeenCalledOnce()
    expect(body()).toContain('正在更新，请稍后~')
    expect(buttons()).toEqual(['关闭并退出'])
    expect(document.body.querySelector('.update-dialog .el-progress')).not.toBeNull()

    await host.emit({ type: 'download', data: { percent: 37.456 } })
    expect(wrapper!.findComponent({ name: 'ElProgress' }).props('percentage')).toBe(37.46)

    download.resolve(true)
    await flushPromises()
    expect(isOpen()).toBe(false)

    // Once hidden, a later offer starts from the offer again.
    await host.emit(offered('3.6.0'))
    expect(isOpen()).toBe(true)
    expect(body()).toContain('检测到新版本~')
    expect(buttons()).toEqual(['立即更新'])
  })

  it('returns to the offer with an error when the download fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const host = fakeHost()
    const download = deferred()
    host.update.updateDownloadUpdate.mockReturnValueOnce(download.promise).mockReturnValueOnce(new Promise(() => {}))
    serves(NOTE)
    mountDialog()
    await host.emit(offered('3.5.0'))
    await click('立即更新')
    await host.emit({ type: 'download', data: { percent: 20 } })

    download.reject(new Error('下载失败'))
    await flushPromises()
    expect(msg.showMessage).toHaveBeenCalledExactlyOnceWith('更新下载失败，请重试', 'error')
    expect(isOpen()).toBe(true)
    expect(body()).toContain('检测到新版本~')
    expect(buttons()).toEqual(['立即更新', '稍后更新'])

    // The next try starts from nothing.
    await click('立即更新')
    expect(wrapper!.findComponent({ name: 'ElProgress' }).props('percentage')).toBe(0)
  })

  it('installs a second after the download is done, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const host = fakeHost()
    mountDialog()
    await host.emit({ type: 'downloaded', data: {} })
    await vi.advanceTimersByTimeAsync(999)
    expect(host.update.updateQuitAndInstall).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(host.update.updateQuitAndInstall).toHaveBeenCalledExactlyOnceWith()
  })

  it('stops every mission before it closes the window', async () => {
    const host = fakeHost()
    const stop = deferred()
    host.bridge.dyKw.dyKwMissionStop.mockReturnValue(stop.promise)
    host.update.updateDownloadUpdate.mockReturnValue(new Promise(() => {}))
    serves(FORCED)
    mountDialog()
    await host.emit(offered('3.6.0'))
    await click('立即更新')

    await click('关闭并退出')
    expect(host.bridge.dyKw.dyKwMissionStop).toHaveBeenCalledExactlyOnceWith({ id: 0, type: 'closeExe' })
    expect(host.bridge.winClose).not.toHaveBeenCalled()
    stop.resolve(true)
    await flushPromises()
    expect(host.bridge.winClose).toHaveBeenCalledOnce()
  })
})
