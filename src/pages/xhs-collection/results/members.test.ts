import { describe, expect, it } from 'vitest'
import { countText, endTimeText, keywordsText, memberOf, replyTimeText, statusTag, wordsText } from './members'

describe('texts', () => {
  it.each([
    [9, '9'],
    [10, '10+'],
    ['250', '250+'],
    [0, '0'],
    [undefined, ''],
  ])('counter %o shows %o', (value, shown) => {
    expect(countText(value)).toBe(shown)
  })

  it.each([
    [['广告', '代理'], true, '广告,代理'],
    ['["广告","代理"]', true, '广告,代理'],
    [[], true, '--'],
    [[], false, ''],
    ['["广告"', true, '--'],
    ['广告', false, '--'],
    [undefined, false, '--'],
    [null, true, '--'],
  ])('word list %o (empty as dash: %s) shows %o', (value, emptyDash, shown) => {
    expect(wordsText(value, emptyDash)).toBe(shown)
  })

  it.each([
    [['露营', '咖啡'], '露营,咖啡'],
    [[], '--'],
    [undefined, '--'],
    ['露营,咖啡', '露营,咖啡'],
  ])('keywords %o show %o', (value, shown) => {
    expect(keywordsText(value)).toBe(shown)
  })

  it('shows a reply time only beside a reply, and no end time before the task ended', () => {
    expect(replyTimeText({ reply_content: '', reply_time: '2025-03-01 10:00:00' })).toBe('--')
    expect(replyTimeText({ reply_content: '谢谢', reply_time: '2025-03-01 10:00:00' })).toBe('2025-03-01 10:00:00')
    expect(replyTimeText({ reply_content: '谢谢', reply_time: '' })).toBe('--')
    expect(['0000-00-00 00:00:00', '', null].map(endTimeText)).toEqual(['--', '--', '--'])
  })

  it.each([
    [{ status: 0, queue: 0 }, '已暂停'],
    [{ status: 0, queue: 1 }, '队列中'],
    [{ status: 1, queue: 0 }, '进行中'],
    [{ status: 3, queue: 0 }, '执行错误'],
    [{ status: '4', queue: 0 }, '任务完成'],
    [{ status: 2, queue: 0 }, undefined],
    [{}, undefined],
  ])('state %o is %o', (header, text) => {
    expect(statusTag(header)?.text).toBe(text)
  })

  it('knows the kinds 1 to 7 only', () => {
    expect(['1', '5', '7'].map((t) => memberOf(t)?.family)).toEqual(['note', 'vertical', 'note'])
    expect(['', '0', '8', '15', ' 5'].map((t) => memberOf(t))).toEqual([undefined, undefined, undefined, undefined, undefined])
  })
})
