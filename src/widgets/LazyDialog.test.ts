// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import TaskFormFrame from '@/frames/fields/TaskFormFrame.vue'

// A form part with state of its own, as a kind's form has.
const Counter = defineComponent({
  // The count lives in the component instance. It lasts as long as that instance does, and a newly
  // made Counter would show 0 again.
  setup() {
    const clicks = ref(0)
    return () => h('button', { 'data-part': 'count', onClick: () => clicks.value++ }, String(clicks.value))
  },
})

describe('a create dialog on a cached page', () => {
  it('draws nothing until first opened, then keeps what its form holds across closing', async () => {
    const w = mount(TaskFormFrame, {
      props: { visible: false, loading: false },
      slots: { default: () => h(Counter) },
      global: { plugins: [ElementPlus] },
      attachTo: document.body,
    })
    await flushPromises()
    // The overlay is looked for as an element, not by its visibility: before the first opening it
    // must not exist at all.
    expect(w.find('.el-overlay').exists()).toBe(false)

    await w.setProps({ visible: true })
    await flushPromises()
    expect(w.get('.el-overlay').isVisible()).toBe(true)
    await w.get('[data-part="count"]').trigger('click')
    await w.get('[data-part="count"]').trigger('click')

    // Nothing is clicked between closing and reopening, so the 2 read below can come only from the
    // instance that took both clicks.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await nextTick()
    expect(w.get('[data-part="count"]').text()).toBe('2')
    w.unmount()
  })
})
