// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { onEngine, setBridge, type EngineBridge } from './index'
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
