import { describe, expect, it } from 'vitest'
import { countReply, filterValue, listReply, pageTotalReply, readPage } from './paging.ts'

describe('readPage', () => {
  it.each([
    [{}, { page_index: 1, page_size: 10, offset: 0 }],
    [{ page_index: 3, page_size: 20 }, { page_index: 3, page_size: 20, offset: 40 }],
    [{ page_index: '2', page_size: '5' }, { page_index: 2, page_size: 5, offset: 5 }],
    [{ page_index: 0, page_size: -1 }, { page_index: 1, page_size: 10, offset: 0 }],
    [{ page_index: 1.5, page_size: 'x' }, { page_index: 1, page_size: 10, offset: 0 }],
    [{ page_index: 2, page_size: 5000 }, { page_index: 2, page_size: 100, offset: 100 }],
  ])('reads %j', (body, expected) => {
    expect(readPage(body)).toEqual({ ...expected, limit: expected.page_size })
  })
})

describe('reply shapes', () => {
  const rows = [{ id: 1 }, { id: 2 }]
  it.each([
    ['data.list + data.total', listReply(rows, 7, { account: [] }), { code: 1, msg: '获取成功', data: { account: [], list: rows, total: 7 } }],
    ['data + page_total', pageTotalReply(rows, 7, { account: [] }), { code: 1, msg: '获取成功', data: rows, page_total: 7, account: [] }],
    ['data + count', countReply(rows, 7), { code: 1, msg: '获取成功', data: rows, count: 7 }],
  ])('%s', (_, reply, expected) => {
    expect(reply).toEqual(expected)
  })

  it('does not let extra keys override code or data', () => {
    expect(pageTotalReply(rows, 2, { code: 0, data: 'x' })).toMatchObject({ code: 1, data: rows })
  })
})

describe('filterValue', () => {
  it.each([
    ['all', undefined],
    ['', undefined],
    [undefined, undefined],
    ['2', '2'],
    [0, 0],
  ])('%j → %j', (v, expected) => {
    expect(filterValue(v)).toBe(expected)
  })
})
