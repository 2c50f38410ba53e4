// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setBridge, type EngineBridge } from '@/services/engine'

const api = vi.hoisted(() => ({ postApi: vi.fn() }))
const msg = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showMessage: vi.fn() }))
vi.mock('@/services/request', () => api)
vi.mock('@/services/message', () => msg)

import UpdateLog from './UpdateLog.vue'

const note = (version: string, editor = '<p>说明</p>', forced = 0) => ({
  version,
  renew_time: `2026-0${version[2]}-01 10:00:00`,
  title: `版本 ${version} 介绍`,
  editor,
  forced,
})
const HOSTILE = '<p><strong>新增</strong>导出</p><img src=x onerror=alert(1)><script>alert(2)</script><a href="javascript:alert(3)">看</a>'
const ALL = [note('3.6.0', HOSTILE, 1), note('3.5.0'), note('3.4.1')]
const reply = (res: unknown[], search = ALL) => ({ code: 1, msg: '获取成功', data: { search: search.map(({ version }) => ({ version })), res } })
const record = (version: string) => ({ api: '/api/Version/renewLog', method: 'l10n', version, page_size: 10, page_index: 1 })

let wrapper: VueWrapper | undefined

async function mountPage() {
  wrapper = mount(UpdateLog, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const headings = () => wrapper!.findAll('.update-log-heading').map((d) => d.text())
const titles = () => wrapper!.findAll('.update-log-title').map((d) => d.text())
const button = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)!
const detailNotes = () => document.body.querySelector('.update-log-detail .update-log-notes')

beforeEach(() => {
  vi.clearAllMocks()
  api.postApi.mockReset()
  api.postApi.mockResolvedValue(reply(ALL))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setBridge(undefined)
  document.body.innerHTML = ''
})

describe('reading the log', () => {
  it('reads once when created, under the mask, and lists the notes newest first', async () => {
    await mountPage()
    expect(api.postApi).toHaveBeenCalledExactlyOnceWith(record(''))
    expect(msg.showLoading).toHaveBeenCalledExactlyOnceWith(true, '正在获取日志...')
    expect(msg.hideLoading).toHaveBeenCalledOnce()
    expect(msg.showLoading.mock.invocationCallOrder[0]).toBeLessThan(api.postApi.mock.invocationCallOrder[0])
    expect(headings()).toEqual(['V3.6.0 2026-06-01 10:00:00', 'V3.5.0 2026-05-01 10:00:00', 'V3.4.1 2026-04-01 10:00:00'])
    expect(titles()).toEqual(['版本 3.6.0 介绍', '版本 3.5.0 介绍', '版本 3.4.1 介绍'])
    const options = wrapper!.findAllComponents({ name: 'ElOption' }).map((o) => [o.props('label'), o.props('value')])
    expect(options).toEqual([
      ['所有版本', ''],
      ['3.6.0', '3.6.0'],
      ['3.5.0', '3.5.0'],
      ['3.4.1', '3.4.1'],
    ])
  })

  it('does not read again when shown again from the page cache', async () => {
    const Other = defineComponent({ render: () => h('div', 'other') })
    const shown = ref<'log' | 'other'>('log')
    const Host = defineComponent({
      setup: () => () => h(KeepAlive, null, [shown.value === 'log' ? h(UpdateLog) : h(Other)]),
    })
    wrapper = mount(Host, { attachTo: document.body })
    await flushPromises()
    shown.value = 'other'
    await nextTick()
    shown.value = 'log'
    await flushPromises()
    expect(api.postApi).toHaveBeenCalledOnce()
  })

  it('reads at once for the version chosen in the filter', async () => {
    await mountPage()
    api.postApi.mockResolvedValue(reply([ALL[1]]))
    const select = wrapper!.findComponent({ name: 'ElSelect' })
    select.vm.$emit('update:modelValue', '3.5.0')
    select.vm.$emit('change', '3.5.0')
    await flushPromises()
    expect(api.postApi).toHaveBeenLastCalledWith(record('3.5.0'))
    expect(headings()).toEqual(['V3.5.0 2026-05-01 10:00:00'])
  })

  it.each([
    ['搜索', '3.5.0'],
    ['重置', ''],
  ])('"%s" reads from the first page with the version %j', async (text, sent) => {
    await mountPage()
    const select = wrapper!.findComponent({ name: 'ElSelect' })
    select.vm.$emit('update:modelValue', '3.5.0')
    await nextTick()
    api.postApi.mockClear()
    await button(text).trigger('click')
    await flushPromises()
    expect(api.postApi).toHaveBeenCalledExactlyOnceWith(record(sent))
    expect(select.props('modelValue')).toBe(sent)
  })

  it('keeps the former list when a read fails, and still lifts the mask', async () => {
    await mountPage()
    api.postApi.mockRejectedValue({ code: 0, msg: '请求失败' })
    await button('搜索').trigger('click')
    await flushPromises()
    expect(headings()).toHaveLength(3)
    expect(msg.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('keeps the answer for the filter chosen last when an earlier read answers late', async () => {
    await mountPage()
    let answerFirst!: (value: unknown) => void
    api.postApi.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce(reply([ALL[2]]))
    const select = wrapper!.findComponent({ name: 'ElSelect' })
    select.vm.$emit('update:modelValue', '3.5.0')
    select.vm.$emit('change', '3.5.0')
    select.vm.$emit('update:modelValue', '3.4.1')
    select.vm.$emit('change', '3.4.1')
    await flushPromises()
    answerFirst(reply([ALL[1]]))
    await flushPromises()
    expect(headings()).toEqual(['V3.4.1 2026-04-01 10:00:00'])
  })
})

describe('the detail dialog', () => {
  it('shows the notes sanitised and empties when closed', async () => {
    await mountPage()
    await wrapper!.findAll('.update-log-more')[0].trigger('click')
    const dialog = wrapper!.findComponent({ name: 'ElDialog' })
    expect(dialog.props('modelValue')).toBe(true)
    expect(document.body.querySelector('.update-log-detail .el-dialog__title')?.textContent).toBe('日志详情')
    const shown = detailNotes()!
    expect(shown.querySelector('strong')?.textContent).toBe('新增')
    expect(shown.querySelector('script')).toBeNull()
    expect(shown.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    expect(shown.querySelector('a')?.hasAttribute('href')).toBe(false)

    const close = [...document.body.querySelectorAll<HTMLButtonElement>('.update-log-detail button')].find((b) => b.textContent?.trim() === '关闭')!
    close.click()
    await flushPromises()
    expect(dialog.props('modelValue')).toBe(false)
    expect(detailNotes()?.innerHTML ?? '').toBe('')
  })

  it('opens a link of the notes in the system browser', async () => {
    const openUrl = vi.fn((): Promise<unknown> => Promise.resolve(true))
    setBridge({ tools: { openUrl } } as unknown as EngineBridge)
    api.postApi.mockResolvedValue(reply([note('3.5.0', '<p>见 <a href="https://example.com/help">帮助</a></p>')]))
    await mountPage()
    await wrapper!.find('.update-log-more').trigger('click')
    const link = detailNotes()!.querySelector('a')!
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(event)
    expect(openUrl).toHaveBeenCalledExactlyOnceWith('https://example.com/help')
    expect(event.defaultPrevented).toBe(true)
  })

  it('hands the system browser a link in the form the URL parser reads it', async () => {
    const openUrl = vi.fn((): Promise<unknown> => Promise.resolve(true))
    setBridge({ tools: { openUrl } } as unknown as EngineBridge)
    api.postApi.mockResolvedValue(reply([note('3.5.0', '<p>见 <a href="https://example.com\\@evil.example/help">帮助</a></p>')]))
    await mountPage()
    await wrapper!.find('.update-log-more').trigger('click')
    detailNotes()!
      .querySelector('a')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(openUrl).toHaveBeenCalledExactlyOnceWith('https://example.com/@evil.example/help')
  })
})
