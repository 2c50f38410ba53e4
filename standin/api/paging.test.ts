import { describe, expect, it } from 'vitest'
import type { ApiReply } from './endpoint.ts'
import { countReply, filterValue, listReply, pageTotalReply, readPage } from './paging.ts'
import { addAccount, startTestApi } from './testing.ts'

describe('readPage', () => {
  it.each([
    [{}, { page_index: 1, page_size: 10, offset: 0 }],
    [
      { page_index: 3, page_size: 20 },
      { page_index: 3, page_size: 20, offset: 40 },
    ],
    [
      { page_index: '2', page_size: '5' },
      { page_index: 2, page_size: 5, offset: 5 },
    ],
    [
      { page_index: 0, page_size: -1 },
      { page_index: 1, page_size: 10, offset: 0 },
    ],
    [
      { page_index: 1.5, page_size: 'x' },
      { page_index: 1, page_size: 10, offset: 0 },
    ],
    [
      { page_index: 2, page_size: 5000 },
      { page_index: 2, page_size: 100, offset: 100 },
    ],
    [
      { page_index: 2 ** 70, page_size: 1e300 },
      { page_index: 1_000_000, page_size: 100, offset: 99_999_900 },
    ],
    [
      { page_index: '99999999999999999999', page_size: '20' },
      { page_index: 1_000_000, page_size: 20, offset: 19_999_980 },
    ],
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

describe('extreme paging values at the list endpoints', () => {
  const endpoints: Array<[string, Record<string, unknown>]> = [
    ['/api/Task/showTask', { type: 1 }],
    ['/api/DyAccount/accountInfo', {}],
    ['/api/dysendmsg/index', {}],
    ['/api/Xhsvideocomment/index', {}],
    ['/api/WechatTask/showTask', {}],
    ['/api/ExportShow/show', { tab: 1, export_id: 1, method: 'Customer' }],
    ['/api/Version/renewLog', {}],
  ]
  const rowsOf = (reply: ApiReply) => {
    if (Array.isArray(reply.data)) return reply.data
    const data = reply.data as { list?: unknown[]; res?: unknown[] }
    return data.list ?? data.res
  }
  // Past any data: an empty page. Not a page number: the first page, as when it is left out.
  const past = [1e300, 2 ** 63, Number.MAX_SAFE_INTEGER + 2, 1e15, '99999999999999999999', '1e300']
  const first = [-1, 0, -1e300, 1.5, 'abc', '', '-3', null, true, [2], { n: 2 }]

  it.each(endpoints)('%s answers an empty page, the first page or a clear refusal', async (path, extra) => {
    const t = await startTestApi()
    const token = await t.login()
    await addAccount(t, token, 1, { uniqueId: 'dy-paging', nick_name: '分页', uid: '1001', cookie: '[]' })
    const ask = (body: Record<string, unknown>) => t.post(path, { api: path, ...extra, ...body }, { token })
    const start = await ask({})
    expect(start.code).toBe(1)
    const check = async (body: Record<string, unknown>, expected: 'empty' | 'first') => {
      const reply = await ask(body)
      if (reply.code !== 1) return expect(reply.msg).toMatch(/^参数错误：page_(index|size)$/)
      if (expected === 'empty') expect(rowsOf(reply)).toEqual([])
      else expect(rowsOf(reply)).toEqual(rowsOf(start))
    }
    for (const page_index of past) await check({ page_index }, 'empty')
    for (const page_index of first) await check({ page_index }, 'first')
    for (const page_size of [...past, ...first]) await check({ page_size }, 'first')
  })
})
