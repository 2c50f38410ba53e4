// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, toRaw } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElSelect } from 'element-plus'
import type { ApiRecord, ApiReply } from '@/services/request'
import Taginput from './Taginput.vue'
import { postApi, showMessage } from '@/testing'

// These factories run before this module's imports are ready, so they load '@/testing' themselves.
// It is the same module the tests import, which is why postApi and showMessage below see the
// widget's calls.
vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

/**
 * Server answers by API path. The mock looks them up at each call, so a test can replace one entry
 * even after mounting.
 */
let answers: Record<string, (record: ApiRecord) => Promise<ApiReply>>
/**
 * Filtering by path keeps a count of one request independent of the others the widget sends.
 */
const calls = (api: string) => postApi.mock.calls.map(([record]) => record).filter((record) => record.api === api)
const ok = (data?: unknown): ApiReply => ({ code: 1, msg: '', data })

let mounted: VueWrapper | undefined

/**
 * Passes the caller's array through a reactive parent. model.words is a proxy over that same
 * array, so when the widget changes its list in place, the change both redraws the tags and shows
 * up in the plain array the test holds.
 */
function mountTags(words: string[], props: Record<string, unknown> = {}) {
  const model = reactive({ words })
  const Host = defineComponent({ setup: () => () => h(Taginput, { data: model.words, ...props }) })
  const w = mount(Host, { attachTo: document.body })
  mounted = w
  return { w, model, widget: w.findComponent(Taginput) }
}

const tagTexts = (w: VueWrapper) => w.findAll('[data-role="tag"]').map((t) => t.text())
const offers = (w: VueWrapper) => w.findAll('[data-role="offer"]').map((t) => t.text())
const saveButton = (w: VueWrapper) => w.get('[data-action="save-group"]')

/**
 * setValue sends the input event only; the word is committed by the Enter key or, to act out
 * leaving the field, by a change event.
 */
async function type(w: VueWrapper, text: string, commit: 'Enter' | 'change' = 'Enter'): Promise<void> {
  const input = w.get('input[data-field="tag-word"]')
  await input.setValue(text)
  if (commit === 'Enter') await input.trigger('keydown', { key: 'Enter', code: 'Enter' })
  else await input.trigger('change')
  await flushPromises()
}

/**
 * Focus and its flush come first because the widget reads the group list on focus. The model
 * update then precedes change, as the select sends them, and the last flush lets the group's words
 * arrive.
 */
async function chooseGroup(w: VueWrapper, id: number): Promise<void> {
  const select = w.findComponent(ElSelect)
  select.vm.$emit('focus', new FocusEvent('focus'))
  await flushPromises()
  select.vm.$emit('update:modelValue', id)
  select.vm.$emit('change', id)
  await flushPromises()
}

// Built anew for each test, so a replaced answer does not carry over. The group's word list holds
// 多少钱 twice on purpose, to show how repeats inside one group are treated.
beforeEach(() => {
  answers = {
    '/api/Tthesaurus/showTthesaurus_class': async () => ok({ list: [{ id: 7, name: '价格词' }], total: 1 }),
    '/api/Tthesaurus/searchkws_filter': async () => ok(['价格', '多少钱', '多少钱']),
    '/api/Tthesaurus/insertTthesaurus': async () => ({ code: 1, msg: '添加成功' }),
    '/api/GetKeyword/getRelevant': async () => ok(['火锅底料', '火锅店']),
  }
  postApi.mockReset().mockImplementation(async (record) => {
    const answer = answers[record.api]
    // A path without an answer rejects with its name instead of resolving to undefined.
    if (!answer) throw new Error(`unexpected call ${record.api}`)
    return answer(record)
  })
  showMessage.mockReset()
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  // Only one test fakes the clock, but undoing it here also covers the case where that test fails.
  vi.useRealTimers()
})

describe('Taginput typing', () => {
  it.each([
    ['inner spaces are removed', ' 火 锅\t店 ', 'Enter', ['火锅店']],
    ['a word of only spaces is never added', '   ', 'Enter', []],
    ['at most 20 characters are kept', '词'.repeat(25), 'Enter', ['词'.repeat(20)]],
    ['leaving the input after a change commits', '麻辣 烫', 'change', ['麻辣烫']],
  ] as const)('%s', async (_, typed, commit, expected) => {
    const words: string[] = []
    // An empty IsKeyword leaves out the group row, so typing is tested alone. The input must end
    // up empty in every row, even where no word was added.
    const { w } = mountTags(words, { IsKeyword: '' })
    await type(w, typed, commit)
    expect(words).toEqual(expected)
    expect(w.get<HTMLInputElement>('input[data-field="tag-word"]').element.value).toBe('')
  })

  // With the word library a repeat is refused whatever else is set. Without it isG decides: set,
  // the repeat is refused with one warning; left out, the list becomes 火锅, 火锅 and no message
  // appears.
  it.each([
    ['with the word library', { hasWarehouse: true }, ['火锅'], true],
    ['a plain list that refuses repeats', { hasWarehouse: false, isG: true, typeno: 1 }, ['火锅'], true],
    ['a plain list that takes repeats', { hasWarehouse: false, typeno: 1 }, ['火锅', '火锅'], false],
  ])('a repeated word %s', async (_, props, expected, warned) => {
    const words = ['火锅']
    const { w } = mountTags(words, { IsKeyword: '', ...props })
    await type(w, '火锅')
    expect(words).toEqual(expected)
    expect(showMessage.mock.calls).toEqual(warned ? [['已存在文本不可重复添加', 'warning']] : [])
  })

  it("removes one tag by its close mark and all of them by the clear mark, in the caller's list", async () => {
    const words = ['a', 'b', 'c']
    const { w, model } = mountTags(words, { IsKeyword: '' })
    // Index 1 is the tag b, so a and c have to stay in their order.
    await w.findAll('[data-role="tag"]')[1].get('.el-tag__close').trigger('click')
    expect(words).toEqual(['a', 'c'])
    await w.get('[data-action="clear-tags"]').trigger('click')
    expect(words).toEqual([])
    // Clearing has to empty the array in place. If the widget had put a new array in the model,
    // the caller's own list would no longer be the one behind it.
    expect(toRaw(model.words)).toBe(words)
    expect(w.find('[data-action="clear-tags"]').exists()).toBe(false)
  })

  // The sign shows in the tag's text: the word a with sign # reads as #a.
  it('shows the sign before every tag; without closable no input and no close marks', () => {
    const { w } = mountTags(['a', 'b'], { IsKeyword: '', sign: '#', closable: false })
    expect(tagTexts(w)).toEqual(['#a', '#b'])
    expect(w.find('input[data-field="tag-word"]').exists()).toBe(false)
    expect(w.find('.el-tag__close').exists()).toBe(false)
  })
})

describe('Taginput word groups', () => {
  // typeno 3 asks for groups of type 3, and a missing typeno asks for type 2.
  it.each([
    ['block words', 3, 3],
    ['trigger words', undefined, 2],
  ])('%s: the picker reads its kind of groups on every focus', async (_, typeno, kind) => {
    const { w } = mountTags([], { typeno })
    const select = w.findComponent(ElSelect)
    select.vm.$emit('focus', new FocusEvent('focus'))
    // A second focus sends a second request, so groups added in the meantime can appear; a cached
    // list would make the count below one.
    select.vm.$emit('focus', new FocusEvent('focus'))
    await flushPromises()
    expect(calls('/api/Tthesaurus/showTthesaurus_class').map((r) => r.type)).toEqual([kind, kind])
    expect(select.props('placeholder')).toBe('请选择分组')
  })

  // The group brings 价格, 多少钱, 多少钱. The first is already in the list and causes the warning, the
  // second is appended, and the third is dropped without a second warning.
  it("appends a chosen group's new words once each and warns once about the present one", async () => {
    const words = ['价格', '便宜']
    const { w } = mountTags(words)
    await chooseGroup(w, 7)
    expect(words).toEqual(['价格', '便宜', '多少钱'])
    expect(showMessage.mock.calls).toEqual([['已存在文本不可重复添加', 'warning']])
  })

  // Without this the select would go on showing group 7 over an empty list.
  it('clearing all tags also clears the chosen group', async () => {
    const { w } = mountTags([])
    await chooseGroup(w, 7)
    expect(w.findComponent(ElSelect).props('modelValue')).toBe(7)
    await w.get('[data-action="clear-tags"]').trigger('click')
    expect(w.findComponent(ElSelect).props('modelValue')).toBeUndefined()
  })

  it('keeps the save button disabled until the first tag', async () => {
    const { w } = mountTags([])
    // A disabled button carries the attribute with an empty value, so the test is whether it is
    // defined, not whether it is truthy.
    expect(saveButton(w).attributes('disabled')).toBeDefined()
    await type(w, '价格')
    expect(saveButton(w).attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['block words', '屏蔽词库-0307', 3, 3],
    ['trigger words', '触发词库-0307', undefined, 2],
  ])('saves %s on 7 March as %s', async (_, name, typeno, type) => {
    // Only Date is faked; real timers keep running, which flushPromises needs in order to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March. The group name ends in month and day padded to two
    // digits each: 7 March gives 0307.
    vi.setSystemTime(new Date(2026, 2, 7, 9, 30))
    const { w } = mountTags(['广告', '代理'], { typeno })
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(calls('/api/Tthesaurus/insertTthesaurus')).toEqual([{ api: '/api/Tthesaurus/insertTthesaurus', name, type, kws_filter: ['广告', '代理'] }])
    expect(showMessage).toHaveBeenCalledWith('添加成功')
  })

  it('says nothing of its own when saving fails', async () => {
    answers['/api/Tthesaurus/insertTthesaurus'] = async () => Promise.reject({ code: 0, msg: '分组名称已存在' })
    const { w } = mountTags(['广告'], { typeno: 3 })
    await saveButton(w).trigger('click')
    await flushPromises()
    // The widget adds no message for a refused save, and the check below makes sure the button
    // also leaves its loading state after a failure, so that saving can be tried again.
    expect(showMessage).not.toHaveBeenCalled()
    expect(saveButton(w).classes()).not.toContain('is-loading')
  })
})

describe('Taginput related words', () => {
  it('with IsKeyword empty: no group row and no first reading, given words still show', async () => {
    // Platform and keyword are both given, which would otherwise be enough for the first reading,
    // so the empty IsKeyword alone holds it back.
    const { w } = mountTags([], { IsKeyword: '', platform: '1', kwvalue: '火锅', taglist: ['火锅外卖'] })
    await flushPromises()
    expect(w.find('[data-role="group-row"]').exists()).toBe(false)
    expect(calls('/api/GetKeyword/getRelevant')).toEqual([])
    expect(offers(w)).toEqual(['火锅外卖'])
  })

  // The first reading needs a platform, the word library and a keyword that is not empty; each of
  // the last three rows takes one of them away. Only the first row expects a call, so the expected
  // platform_id can be fixed at '2'.
  it.each([
    ['a platform', { platform: '2' }, 1],
    ['no platform', {}, 0],
    ['the word library off', { platform: '2', hasWarehouse: false }, 0],
    ['an empty keyword', { platform: '1', kwvalue: '' }, 0],
  ])('reads related words once when first shown with %s', async (_, props, reads) => {
    const { w } = mountTags([], { kwvalue: '火锅', ...props })
    await flushPromises()
    expect(calls('/api/GetKeyword/getRelevant')).toEqual(
      Array.from({ length: reads }, () => ({ api: '/api/GetKeyword/getRelevant', key_word: '火锅', platform_id: '2' })),
    )
    if (reads) expect(offers(w)).toEqual(['火锅底料', '火锅店'])
  })

  it('"换一批" replaces the offered words and reports them; a failed read keeps them', async () => {
    const { w, widget } = mountTags([], { IsKeyword: '', platform: '1', kwvalue: '火锅', taglist: ['火锅外卖'] })
    await w.get('[data-action="more-related"]').trigger('click')
    await flushPromises()
    expect(calls('/api/GetKeyword/getRelevant')).toEqual([{ api: '/api/GetKeyword/getRelevant', key_word: '火锅', platform_id: '1' }])
    expect(offers(w)).toEqual(['火锅底料', '火锅店'])
    // Only the last report is compared, because the list given by the caller may have been
    // reported before it.
    expect(widget.emitted('update:taglist')?.at(-1)).toEqual([['火锅底料', '火锅店']])

    // Replaced after one good reading, so there are fetched words on show that the failure could
    // wrongly remove.
    answers['/api/GetKeyword/getRelevant'] = async () => Promise.reject(new Error('网络连接失败'))
    await w.get('[data-action="more-related"]').trigger('click')
    await flushPromises()
    expect(offers(w)).toEqual(['火锅底料', '火锅店'])
  })

  it('a click on an offered word adds it; no "换一批" without offered words', async () => {
    const words: string[] = []
    const { w } = mountTags(words, { IsKeyword: '', taglist: ['火锅外卖'] })
    await w.get('[data-role="offer"]').trigger('click')
    expect(words).toEqual(['火锅外卖'])
    const empty = mountTags([], { IsKeyword: '' })
    expect(empty.w.find('[data-action="more-related"]').exists()).toBe(false)
    empty.w.unmount()
  })

  it('offers what the caller gives and reports it, and relays kwvalue changes', async () => {
    // These props change after mounting, which mountTags does not offer. The host spreads the
    // reactive object inside its render function, so each assignment below redraws the widget with
    // the new values.
    const props = reactive<{ taglist: string[]; kwvalue: string }>({ taglist: [], kwvalue: '' })
    const Host = defineComponent({ setup: () => () => h(Taginput, { data: [], IsKeyword: '', ...props }) })
    const w = mount(Host)
    mounted = w
    props.taglist = ['奶茶店']
    props.kwvalue = '奶茶'
    await nextTick()
    const widget = w.findComponent(Taginput)
    expect(offers(w)).toEqual(['奶茶店'])
    // One event whose single argument is the list. The empty starting values must not have been
    // reported, or there would be more than one entry.
    expect(widget.emitted('update:taglist')).toEqual([[['奶茶店']]])
    expect(widget.emitted('update:kwvalue')).toEqual([['奶茶']])
  })

  // typeno 1 hides the whole section, even with the word library on and words given.
  it('shows no related words for a plain keyword list', () => {
    const { w } = mountTags([], { typeno: 1, hasWarehouse: true, taglist: ['a'] })
    expect(w.find('[data-role="related"]').exists()).toBe(false)
  })
})
