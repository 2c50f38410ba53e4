// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { engine, EngineRefusal, onEngine, setBridge, type EngineBridge } from './index'
import { TOOLS } from './tools'
import { WINDOW } from './window'

describe('onEngine', () => {
  it('releases a page registration when the page is destroyed, so a new page never doubles it', () => {
    const handlers = new Set<(p: unknown) => void>()
    const onMaximize = (h: (p: unknown) => void) => {
      handlers.add(h)
      return () => handlers.delete(h)
    }
    setBridge({ onMaximize } as EngineBridge)
    const Page = defineComponent({
      setup() {
        onEngine(WINDOW.onMaximize, () => {})
        return () => h('div')
      },
    })
    const first = mount(Page)
    expect(handlers.size).toBe(1)
    first.unmount()
    const second = mount(Page)
    expect(handlers.size).toBe(1)
    second.unmount()
    expect(handlers.size).toBe(0)
    setBridge(undefined)
  })

  it('tolerates an absent registration and a host that returns no release', () => {
    const host = vi.fn()
    setBridge({} as EngineBridge)
    expect(() => onEngine(WINDOW.onMaximize, () => {})()).not.toThrow()
    setBridge({ onMaximize: host } as EngineBridge)
    const release = onEngine(WINDOW.onMaximize, () => {})
    expect(host).toHaveBeenCalledOnce()
    expect(() => release()).not.toThrow()
    setBridge(undefined)
  })
})

describe('the engine helper', () => {
  const openUrl = vi.fn()
  const tools = { openUrl }
  afterEach(() => {
    setBridge(undefined)
    vi.restoreAllMocks()
    openUrl.mockReset()
  })

  it.each([
    ['no bridge', undefined, '引擎未连接'],
    ['an engine without the operation', {}, '引擎不提供 tools.openUrl'],
    ['a namespace without the operation', { tools: {} }, '引擎不提供 tools.openUrl'],
  ])('refuses a call clearly with %s', async (_name, bridge, text) => {
    setBridge(bridge as EngineBridge | undefined)
    expect(engine.offers(TOOLS.openUrl)).toBe(false)
    const refused = engine.call(TOOLS.openUrl, 'https://a.example')
    await expect(refused).rejects.toThrow(EngineRefusal)
    await expect(refused).rejects.toThrow(text)
  })

  it('calls the member inside its namespace with the arguments and hands back its answer; a host that throws rejects', async () => {
    openUrl.mockImplementation(function (this: unknown) {
      return Promise.resolve(this === tools)
    })
    setBridge({ tools } as unknown as EngineBridge)
    await expect(engine.call(TOOLS.openUrl, 'https://a.example', '链接')).resolves.toBe(true)
    expect(openUrl).toHaveBeenCalledWith('https://a.example', '链接')
    openUrl.mockImplementation(() => {
      throw new Error('host broke')
    })
    await expect(engine.call(TOOLS.openUrl, 'https://a.example')).rejects.toThrow('host broke')
  })

  it('sends without waiting: a failure is logged as an error, a missing operation as a warning', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    openUrl.mockRejectedValue(new Error('refused'))
    setBridge({ tools } as unknown as EngineBridge)
    expect(engine.send(TOOLS.openUrl, 'https://a.example')).toBeUndefined()
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[engine] tools.openUrl failed', expect.any(Error)))
    setBridge({} as EngineBridge)
    engine.send(TOOLS.openUrl, 'https://a.example')
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce())
    expect(error).toHaveBeenCalledOnce()
  })
})
