import { describe, expect, it } from 'vitest'
import { accountIdsOf, accountOptionsOf, listReply, textsOf, totalOf } from './reply'

describe('reply readers', () => {
  it.each([
    [12, 12],
    ['7', 7],
    [3.9, 3],
    [-2, 0],
    ['x', 0],
    [undefined, 0],
  ])('reads the count %j as %j', (value, total) => {
    expect(totalOf(value)).toBe(total)
  })

  it.each([
    ['[3, "4", 3]', [3, 4]],
    ['5,6,x', [5, 6]],
    [
      [1, '1', 2],
      [1, 2],
    ],
    ['', []],
    [null, []],
  ])('reads the account ids %j as %j', (value, ids) => {
    expect(accountIdsOf(value)).toEqual(ids)
  })

  it('keeps the accounts that have a numeric id, their names as texts', () => {
    expect(accountOptionsOf([{ id: '2', nick_name: 'a' }, { id: 'x' }, 'y', { id: 3 }])).toEqual([
      { id: 2, nick_name: 'a' },
      { id: 3, nick_name: '' },
    ])
  })

  it.each([
    [
      ['a', { text: 'b' }],
      ['a', 'b'],
    ],
    ['["c"]', ['c']],
    ['plain', ['plain']],
    ['', []],
  ])('reads the texts %j as %j', (value, texts) => {
    expect(textsOf(value)).toEqual(texts)
  })

  it('reads a list reply with its header, tolerating a missing data', () => {
    const header = (detail: unknown) => ({ detail })
    expect(listReply({ code: 1, msg: '', data: { list: [{ id: 1 }, 2], total: '9', detail: 'd' } }, header)).toEqual({
      rows: [{ id: 1 }],
      total: 9,
      header: { detail: 'd' },
    })
    expect(listReply({ code: 1, msg: '' }, header)).toEqual({ rows: [], total: 0, header: { detail: undefined } })
  })
})
