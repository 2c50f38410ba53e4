import { describe, expect, it } from 'vitest'
import { ruleMessages } from '@/testing'
import { taskFormRules } from './rules'
import { labelOf } from '@/frames/fields/choices'
import { decodedLink, FILTER_DAYS_CHOICES, FILTER_DAYS_SHORT, dashed, genderText, joinedWords } from './labels'

const valid = { name: '抖音半自动视频分析-0104', account_id: 31, is_repeat: 0, active: 0, filter_days: 0 }

describe('create form rules', () => {
  it.each([
    [1, valid, {}],
    [1, { ...valid, name: '   ' }, { name: '请输入任务名称' }],
    [1, { ...valid, name: '' }, { name: '请输入任务名称' }],
    [1, { ...valid, account_id: '' }, { account_id: '请选择执行账号' }],
    [1, { ...valid, is_repeat: '' }, { is_repeat: '请选择是否去重' }],
    [1, { ...valid, active: '' }, { active: '请选择用户活跃时间' }],
    // Only the fields the dialog shows for its type are checked.
    [1, { ...valid, filter_days: '' }, {}],
    [2, { ...valid, filter_days: '' }, { filter_days: '请选择搜索范围' }],
    [2, { ...valid, active: '' }, {}],
  ])('type %i form %o gives %o', async (type, model, messages) => {
    expect(await ruleMessages(taskFormRules(type), model)).toEqual(messages)
  })
})

describe('cell texts', () => {
  it.each([
    ['', '--'],
    ['[]', '--'],
    ['["探店","日常"]', '探店,日常'],
    [null, '--'],
  ])('words %o show %o', (value, shown) => {
    expect(joinedWords(value)).toBe(shown)
  })

  it.each([
    [0, '--'],
    [null, '--'],
    ['', '--'],
    [12, '12'],
    ['上海', '上海'],
  ])('a dashed cell of %o shows %o', (value, shown) => {
    expect(dashed(value)).toBe(shown)
  })

  it('one publication code reads short in the table and long in the dialog', () => {
    expect([1, 2, 3, 0].map((code) => [labelOf(FILTER_DAYS_SHORT, code), labelOf(FILTER_DAYS_CHOICES, code)])).toEqual([
      ['1天', '一天内'],
      ['1周', '一周内'],
      ['半年', '半年内'],
      ['不限', '不限'],
    ])
    expect(labelOf(FILTER_DAYS_SHORT, 9)).toBe('')
  })

  it.each([
    [1, '男'],
    [2, '女'],
    [0, '未知'],
    [null, '未知'],
  ])('gender %o reads %o', (value, shown) => {
    expect(genderText(value)).toBe(shown)
  })

  it.each([
    ['https://www.douyin.com/user/%E5%B0%8F%E6%BB%A1', 'https://www.douyin.com/user/小满'],
    ['https://www.douyin.com/user/%E5%B0%8F%', 'https://www.douyin.com/user/%E5%B0%8F%'],
    [undefined, ''],
  ])('the profile tooltip of %o reads %o', (value, shown) => {
    expect(decodedLink(value)).toBe(shown)
  })
})
