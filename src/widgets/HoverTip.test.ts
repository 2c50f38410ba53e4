// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import HoverTip from './HoverTip.vue'

describe('HoverTip', () => {
  it('makes its tooltip only when the pointer first comes over it, and then shows it', async () => {
    // The fake clock goes on before the mount, so any delay the tooltip starts on mouseenter is
    // run out by runAllTimersAsync instead of real waiting.
    vi.useFakeTimers()
    try {
      const w = mount(HoverTip, { props: { content: 'https://a.example/u/1' }, slots: { default: () => h('button', '复制链接') }, attachTo: document.body })
      expect(w.findComponent({ name: 'ElTooltip' }).exists()).toBe(false)
      expect(w.text()).toBe('复制链接')
      await w.get('.hover-tip').trigger('mouseenter')
      await vi.runAllTimersAsync()
      await flushPromises()
      expect(w.findComponent({ name: 'ElTooltip' }).exists()).toBe(true)
      // Searched in the whole body, because the tooltip may draw its content outside the wrapper's
      // own element.
      expect(document.body.textContent).toContain('https://a.example/u/1')
      w.unmount()
    } finally {
      // Stands in finally so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers()
    }
  })
})
