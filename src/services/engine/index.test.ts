// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { onEngine } from './index'

describe('onEngine', () => {
  it('releases a page registration when the page is destroyed, so a new page never doubles it', () => {
    const handlers = new Set<(p: unknown) => void>()
    const registration = (h: (p: unknown) => void) => {
      handlers.add(h)
      return () => handlers.delete(h)
    }
    const Page = defineComponent({
      setup() {
        onEngine(registration, () => {})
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
  })

  it('tolerates an absent registration and a host that returns no release', () => {
    const host = vi.fn()
    expect(() => onEngine(undefined, () => {})()).not.toThrow()
    const release = onEngine(host, () => {})
    expect(host).toHaveBeenCalledOnce()
    expect(() => release()).not.toThrow()
  })
})
