// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { ElForm, ElSelect, ElSlider } from 'element-plus'
import IntervalSlider from './IntervalSlider.vue'

/**
 * Mounts the slider under a real parent that holds both v-models, so what the widget emits returns
 * to it as props. The start object is copied one level deep, which means the zxjg array itself is
 * still the caller's: pass a fresh one for each mount.
 */
function mountInForm(start: { zxjg: number[]; rand_time_type: number }) {
  const form = reactive({ ...start })
  const Host = defineComponent({
    components: { IntervalSlider, ElForm },
    setup: () => ({ form }),
    template: `<el-form :model="form"><IntervalSlider v-model="form.zxjg" v-model:unit="form.rand_time_type" /></el-form>`,
  })
  const wrapper = mount(Host)
  const slider = wrapper.getComponent(ElSlider)
  return {
    form,
    wrapper,
    slider,
    /** A handle dragged to the pair and released. */
    async release(pair: number[]) {
      // The model update goes first and change second, the order in which a real drag reports
      // them; one tick later the props have followed.
      slider.vm.$emit('update:modelValue', pair)
      slider.vm.$emit('change', pair)
      await wrapper.vm.$nextTick()
    },
    async chooseUnit(unit: number) {
      wrapper.getComponent(ElSelect).vm.$emit('update:modelValue', unit)
      await wrapper.vm.$nextTick()
    },
  }
}

describe('IntervalSlider', () => {
  it('a fresh form shows the seconds label, bounds and the marks "10" and "20"', () => {
    const { wrapper, slider } = mountInForm({ zxjg: [10, 20], rand_time_type: 1 })
    expect(wrapper.get('[data-part="interval-label"]').text()).toBe('执行间隔(10~60s)')
    expect(slider.props()).toMatchObject({ min: 10, max: 60, step: 10, marks: { 10: '10', 20: '20' } })
  })

  // Two handles on one value are pushed one step apart, inside the bounds. In seconds the step is
  // 10: 10 and 10 become 10 and 20, but at the upper bound 60 only the lower end can give way, so
  // 50 and 60. Minutes do the same with step 1 and bound 10.
  it.each([
    [1, [60, 60], [50, 60]],
    [1, [10, 10], [10, 20]],
    [2, [10, 10], [9, 10]],
    [2, [1, 1], [1, 2]],
  ])('unit %i: handles released on %j give %j, marked at the new ends', async (unit, released, expected) => {
    const range = unit === 1 ? [10, 20] : [1, 2]
    const t = mountInForm({ zxjg: range, rand_time_type: unit })
    await t.release(released)
    expect(t.form.zxjg).toEqual(expected)
    expect(t.slider.props('marks')).toEqual({ [expected[0]]: String(expected[0]), [expected[1]]: String(expected[1]) })
  })

  it('switching to minutes and back resets the range, bounds and label each time', async () => {
    const t = mountInForm({ zxjg: [30, 50], rand_time_type: 1 })
    // The old pair is dropped, not converted: 30 to 50 seconds becomes the minutes' starting pair
    // 1 and 2.
    await t.chooseUnit(2)
    expect(t.form).toEqual({ zxjg: [1, 2], rand_time_type: 2 })
    expect(t.slider.props()).toMatchObject({ min: 1, max: 10, step: 1 })
    expect(t.wrapper.get('[data-part="interval-label"]').text()).toBe('执行间隔(1~10m)')
    // Moves the minutes off their starting pair, so the way back has a changed range to reset.
    await t.release([3, 7])
    await t.chooseUnit(1)
    expect(t.form).toEqual({ zxjg: [10, 20], rand_time_type: 1 })
    expect(t.slider.props('marks')).toEqual({ 10: '10', 20: '20' })
  })

  it('follows a pair the form loads itself', async () => {
    const t = mountInForm({ zxjg: [10, 20], rand_time_type: 1 })
    // Both fields change in one tick without an event from the select. Marks at 2 and 5 show that
    // a unit set from outside must not reset the pair to 1 and 2.
    t.form.zxjg = [2, 5]
    t.form.rand_time_type = 2
    await t.wrapper.vm.$nextTick()
    expect(t.slider.props()).toMatchObject({ min: 1, max: 10, step: 1, marks: { 2: '2', 5: '5' } })
  })
})
