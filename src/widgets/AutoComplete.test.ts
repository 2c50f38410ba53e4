// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElAutocomplete } from 'element-plus'
import type { ApiReply } from '@/services/request'
import AutoComplete from './AutoComplete.vue'
import { postApi } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))

let mounted: VueWrapper | undefined

function mountField(platform: string | undefined, initial = '') {
  const keyword = ref(initial)
  const related: string[][] = []
  const Host = defineComponent({
    setup: () => () =>
      h(AutoComplete, {
        value: keyword.value,
        platform,
        'onUpdate:value': (v: string) => (keyword.value = v),
        'onUpdate:TagList': (words: string[]) => related.push(words),
      }),
  })
  const w = mount(Host, { attachTo: document.body })
  mounted = w
  const field = w.findComponent(ElAutocomplete)
  const suggest = (query: string) =>
    new Promise<{ value: string }[]>((done) => {
      const fetch = (field.props() as Record<string, unknown>).fetchSuggestions as (q: string, cb: (list: { value: string }[]) => void) => unknown
      void fetch(query, done)
    })
  return { w, keyword, related, field, suggest }
}

beforeEach(() => {
  postApi.mockReset().mockImplementation(async (record) => {
    if (record.api === '/api/GetKeyword/getRelevant') return { code: 1, msg: '', data: ['火锅底料', '火锅店'] }
    return { code: 1, msg: '', data: [`${String(record.keyword)}推荐`, `${String(record.keyword)}教程`] }
  })
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

describe('AutoComplete', () => {
  it('is a trimmed keyword field of at most 30 characters', () => {
    const { w } = mountField('1')
    const input = w.get('input')
    expect(input.attributes('placeholder')).toBe('请输入关键词')
    expect(input.attributes('maxlength')).toBe('30')
  })

  it('offers nothing for an empty text, without asking', async () => {
    const { suggest } = mountField('1')
    expect(await suggest('')).toEqual([])
    expect(postApi).not.toHaveBeenCalled()
  })

  it.each([
    ['1', '/api/Widget/dyHotWords'],
    ['2', '/api/Widget/xhsHotWords'],
    [undefined, '/api/Widget/xhsHotWords'],
  ])('platform %s asks %s with the whole text', async (platform, api) => {
    const { suggest } = mountField(platform)
    expect(await suggest('火锅 外卖')).toEqual([{ value: '火锅 外卖推荐' }, { value: '火锅 外卖教程' }])
    expect(postApi).toHaveBeenCalledWith({ api, keyword: '火锅 外卖' })
  })

  it.each([
    ['a reply without data', async (): Promise<ApiReply> => ({ code: 1, msg: '' })],
    ['a failed request', async (): Promise<ApiReply> => Promise.reject(new Error('网络连接失败'))],
  ])('%s offers nothing', async (_, reply) => {
    postApi.mockImplementation(reply)
    const { suggest } = mountField('1')
    expect(await suggest('火锅')).toEqual([])
  })

  it.each([
    ['the trimmed text', '  火锅  ', '火锅'],
    ['an empty text too', '', ''],
  ])('on leaving, reads the related keywords of %s and hands them on', async (_, typed, sent) => {
    const { keyword, related, field } = mountField('1', typed)
    field.vm.$emit('blur', new FocusEvent('blur'))
    await flushPromises()
    expect(postApi).toHaveBeenCalledWith({ api: '/api/GetKeyword/getRelevant', key_word: sent, platform_id: '1' })
    expect(related).toEqual([['火锅底料', '火锅店']])
    expect(keyword.value).toBe(sent)
  })

  it('hands on nothing when the related read fails', async () => {
    postApi.mockRejectedValue(new Error('网络连接失败'))
    const { related, field } = mountField('1', '火锅')
    field.vm.$emit('blur', new FocusEvent('blur'))
    await flushPromises()
    expect(related).toEqual([])
  })

  it("keeps its text and the caller's value equal both ways", async () => {
    const { w, keyword } = mountField('2', '奶茶')
    const input = w.get<HTMLInputElement>('input')
    expect(input.element.value).toBe('奶茶')
    await input.setValue('咖啡')
    expect(keyword.value).toBe('咖啡')
    keyword.value = '甜品'
    await nextTick()
    await nextTick()
    expect(input.element.value).toBe('甜品')
  })
})
