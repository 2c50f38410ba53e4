// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { trim } from './trim'
import { fitZoom } from './screenScaler'

describe('v-trim', () => {
  it('trims the bound field on blur, on a wrapper of an input or a text area, or on the field itself', async () => {
    const model = ref('')
    const wrapper = mount(
      defineComponent({
        directives: { trim },
        setup: () => ({ model }),
        template: `<div><div v-trim class="wrap"><input class="a" v-model="model" /></div><textarea v-trim class="b" v-model="model"></textarea><div v-trim><textarea class="c" v-model="model"></textarea></div></div>`,
      }),
      { attachTo: document.body },
    )
    for (const selector of ['.a', '.b', '.c']) {
      const field = wrapper.get(selector)
      await field.setValue('  two blanks  ')
      expect(model.value).toBe('  two blanks  ')
      await field.trigger('blur')
      await nextTick()
      expect(model.value).toBe('two blanks')
    }
    wrapper.unmount()
  })

  it('warns and does nothing without a field', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    mount(defineComponent({ directives: { trim }, template: `<span v-trim>x</span>` }))
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('screen fit', () => {
  it.each([
    [1440, 916, 1],
    [2880, 1832, 2],
    [1440, 458, 0.5],
    [720, 916, 0.5],
    [0, 0, 1],
  ])('a %ix%i window zooms by %f', (w, h, z) => {
    expect(fitZoom(w, h, 1440, 916)).toBeCloseTo(z)
  })
})
