import { describe, expect, it } from 'vitest'
import { ruleMessages } from '@/testing'
import { bodyOf, contentText, defaultForm, formOf, wordGroupRules } from './wordGroupForm'

describe('the word-group form', () => {
  it.each([
    ['the defaults', {}, { name: '请选择任务名称' }],
    ['a named message group', { name: '私信一' }, {}],
    ['no kind', { name: 'n', type: undefined }, { type: '请选择类型' }],
    ['trigger words without a word', { name: 'n', type: 2, kws_filter: [] }, { kws_filter: '请输入触发词' }],
    ['block words without a word', { name: 'n', type: 3, kws_filter: [] }, { kws_filter: '请输入触发词' }],
    ['block words with one', { name: 'n', type: 3, kws_filter: ['广告'] }, {}],
  ])('%s', async (_, change, messages) => {
    expect(await ruleMessages(wordGroupRules, { ...defaultForm(), ...change })).toEqual(messages)
  })

  it("edits a copy of the row and sends texts back, the row's other keys with them", () => {
    const row = { id: 4, name: '私信', type: 1 as const, kws_filter: ['你好 https://a.example/x', ''], create_time: '2026-01-01' }
    const form = formOf(row)
    expect(form.kws_filter).toEqual([{ text: '你好 https://a.example/x' }, { text: '' }])
    ;(form.kws_filter as { text: string }[])[0].text = '改过'
    expect(row.kws_filter[0]).toBe('你好 https://a.example/x')
    expect(bodyOf(form)).toEqual({ ...row, kws_filter: ['改过', ''] })
    expect(bodyOf(formOf({ ...row, type: 2, kws_filter: ['价格'] }))).toEqual({ ...row, type: 2, kws_filter: ['价格'] })
  })

  it.each([
    [[], '--'],
    [[''], '--'],
    [['a', 'b'], 'a,b'],
    [['', 'b'], ',b'],
  ])('shows %j as "%s"', (entries, text) => {
    expect(contentText(entries)).toBe(text)
  })
})
