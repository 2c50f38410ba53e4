import { describe, expect, it } from 'vitest'
import { accountName, collectionPercent, endTime, wordsCell } from './records'
import { keywordsOf } from '@/pages/douyin-collection/members'

describe('what a start-and-queue row shows', () => {
  it.each([
    ['a JSON list', '["求购","多少钱"]', '', '求购,多少钱'],
    ['an empty list where it shows empty', '[]', '', ''],
    ['an empty list where it shows a dash', '[]', '--', '--'],
    ['an empty field', '', '', '--'],
    ['an absent field', undefined, '', '--'],
    ['a text that is no list, as it came', '求购', '', '求购'],
  ] as const)('words of %s', (_name, value, emptyList, shown) => {
    expect(wordsCell(value, emptyList)).toBe(shown)
  })

  it.each([
    [null, '--'],
    ['0000-00-00 00:00:00', '--'],
    ['2026-12-30 10:00:00', '2026-12-30 10:00:00'],
  ])('end time %s shows %s', (value, shown) => {
    expect(endTime(value)).toBe(shown)
  })

  it('names the account compared as numbers, else a dash', () => {
    const accounts = [{ id: 31, nick_name: '号一' }]
    expect([accountName(accounts, '31'), accountName(accounts, 32), accountName(accounts, '')]).toEqual(['号一', '--', '--'])
  })

  it('puts progress to two decimals within 0 and 100', () => {
    expect([collectionPercent({ num: 1, end_num: 3 }), collectionPercent({ num: 30, end_num: 20 }), collectionPercent({ num: 5, end_num: 0 })]).toEqual([
      33.33, 100, 0,
    ])
  })

  it('keeps author-set keywords a list, so a keyword with a comma stays whole', () => {
    expect(keywordsOf('["装修,设计","家居"]')).toEqual(['装修,设计', '家居'])
    expect(keywordsOf('装修,家居')).toBe('装修,家居')
  })
})
