import { describe, expect, it, vi } from 'vitest'
import { ruleMessages, xhsNoteTaskRow } from '@/testing'
import { copyOfXhsVerticalTask, defaultXhsVerticalForm, xhsVerticalRules } from './verticalTaskForm'

const ACCOUNTS = [
  { id: 31, nick_name: '晴天' },
  { id: 32, nick_name: '小鹿' },
]
const nothing = null as unknown as number
/** A vertical comment task as the list holds it. */
const verticalRow = (over: object = {}) =>
  xhsNoteTaskRow({
    type: 6,
    key_word: '["怎么买"]',
    shield_word: '["广告"]',
    video_url: 'https://www.xiaohongshu.com/explore/1',
    author_url: '',
    search_word: '',
    order: 1,
    ...over,
  })

it.each<[5 | 6, string]>([
  [5, '小红书垂直视频分析-0315'],
  [6, '小红书垂直评论分析-0315'],
])('names kind %s %s by default', (type, name) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 15, 9))
  expect(defaultXhsVerticalForm(type)).toEqual({
    name,
    active: 0,
    account_id: '',
    video_url: '',
    search_word: '',
    author_url: '',
    order: 1,
    key_word: [],
    shield_word: [],
    end_num: 20,
    type,
    unrepeat: 0,
  })
  vi.useRealTimers()
})

describe('the rules', () => {
  const filled = { ...defaultXhsVerticalForm(6), account_id: 31 }

  it.each<[string, 5 | 6, object, Record<string, string>]>([
    ['filled in, without trigger words', 6, filled, {}],
    ['no account', 6, { ...filled, account_id: '' }, { account_id: '请选择执行账号' }],
    ['no dedupe flag', 5, { ...filled, unrepeat: nothing }, { unrepeat: '请选择是否去重' }],
    ['comments, no activity window', 6, { ...filled, active: nothing }, { active: '请选择用户活跃时间' }],
    ['videos, which have no activity window', 5, { ...filled, active: nothing }, {}],
    ['no name or target', 5, { ...filled, name: '', end_num: null }, { name: '请填写任务名称', end_num: '请填写目标数量' }],
  ])('%s', async (_case, type, model, messages) => {
    expect(await ruleMessages(xhsVerticalRules(type), model)).toEqual(messages)
  })
})

describe('the copy of a listed task', () => {
  it('takes the form’s own keys, parses the words and leaves the link out', () => {
    expect(copyOfXhsVerticalTask(verticalRow(), ACCOUNTS, 6)).toEqual({
      ...defaultXhsVerticalForm(6),
      name: '小红书复用任务',
      active: 4,
      account_id: 31,
      key_word: ['怎么买'],
      shield_word: ['广告'],
      end_num: 300,
      unrepeat: 1,
    })
  })

  it.each<[string, object, object]>([
    ['an account no longer listed', { account_id: 77 }, { account_id: '' }],
    ['an account as a number', { account_id: 32 }, { account_id: 32 }],
    ['no words', { key_word: undefined, shield_word: '' }, { key_word: [], shield_word: [] }],
  ])('reads %s', (_case, over, expected) => {
    expect(copyOfXhsVerticalTask(verticalRow(over), ACCOUNTS, 6)).toMatchObject(expected)
  })
})
