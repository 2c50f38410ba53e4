// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FileBar from './fileBar.vue'

describe('fileBar', () => {
  it.each([
    [undefined, '文件.xls'],
    ['客户名单.xlsx', '客户名单.xlsx'],
  ])('with fileName %s shows %s beside the spreadsheet picture', (fileName, shown) => {
    const wrapper = mount(FileBar, { props: fileName === undefined ? {} : { fileName } })
    expect(wrapper.get('[data-part="file-name"]').text()).toBe(shown)
    expect(wrapper.get('img').attributes('src')).toBeTruthy()
  })

  it('emits delFile on every click of the delete icon and changes nothing itself', async () => {
    const wrapper = mount(FileBar, { props: { fileName: '目标.xls' } })
    await wrapper.get('[data-action="del-file"]').trigger('click')
    await wrapper.get('[data-action="del-file"]').trigger('click')
    expect(wrapper.emitted('delFile')).toEqual([[], []])
    expect(wrapper.get('[data-part="file-name"]').text()).toBe('目标.xls')
  })
})
