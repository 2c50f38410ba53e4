import { describe, expect, it } from 'vitest'
import type { MonitorOrder } from '@/services/api/monitorOrders'
import { dyReport, xhsReport, type ReportHandler } from './reports'

const report = (id: number, status: number, get_num: number, msg?: string) => ({ type: 'interval', id, data: { data: { status, get_num, msg } } })

/** Runs a handler over one shown row (order 5) and says what it did, in order, and how the row ended up. */
async function run(handler: ReportHandler, event: unknown) {
  const steps: string[] = []
  const shown = { id: 5, status: 2, get_num: 1, msg: '请求成功' } as MonitorOrder
  await handler(event, {
    async pause(id) {
      steps.push(`pause ${id}`)
      await Promise.resolve()
      steps.push('paused')
    },
    row: (id) => (id === 5 ? shown : undefined),
    clearBusy: () => void steps.push('clear busy'),
  })
  return { steps, row: { status: shown.status, get_num: shown.get_num, msg: shown.msg } }
}

describe('progress reports', () => {
  it.each([
    ['Douyin: a running order counts', dyReport, report(5, 2, 9), ['clear busy'], { status: 2, get_num: 9, msg: '请求成功' }],
    [
      'Douyin: an ended order is paused first and keeps its state tag',
      dyReport,
      report(5, 4, 12),
      ['pause 5', 'paused', 'clear busy'],
      { status: 2, get_num: 12, msg: '请求成功' },
    ],
    ['Douyin: a paused report is not paused again', dyReport, report(5, 3, 4), ['clear busy'], { status: 2, get_num: 4, msg: '请求成功' }],
    ['Douyin: an order not shown is still paused', dyReport, report(6, 4, 12), ['pause 6', 'paused', 'clear busy'], { status: 2, get_num: 1, msg: '请求成功' }],
    [
      'Xiaohongshu: a running order counts and logs',
      xhsReport,
      report(5, 2, 9, '数据处理成功'),
      ['clear busy'],
      { status: 2, get_num: 9, msg: '数据处理成功' },
    ],
    ["Xiaohongshu: a report without a log line keeps the row's", xhsReport, report(5, 2, 9), ['clear busy'], { status: 2, get_num: 9, msg: '请求成功' }],
    [
      'Xiaohongshu: a paused order shows its state without waiting for the pause',
      xhsReport,
      report(5, 3, 7, '账号异常'),
      ['pause 5', 'clear busy', 'paused'],
      { status: 3, get_num: 7, msg: '账号异常' },
    ],
    ['Xiaohongshu: a finished order likewise', xhsReport, report(5, 4, 7), ['pause 5', 'clear busy', 'paused'], { status: 4, get_num: 7, msg: '请求成功' }],
    [
      'Xiaohongshu: an order not shown is still paused',
      xhsReport,
      report(6, 4, 7),
      ['pause 6', 'clear busy', 'paused'],
      { status: 2, get_num: 1, msg: '请求成功' },
    ],
  ])('%s', async (_case, handler, event, steps, row) => {
    expect(await run(handler, event)).toEqual({ steps, row })
  })

  it.each([
    ['another type', { type: 'done', id: 5, data: { data: { status: 4, get_num: 3 } } }],
    ['no record', 'interval'],
  ])('both ignore a report of %s', async (_case, event) => {
    for (const handler of [dyReport, xhsReport]) expect((await run(handler, event)).steps).toEqual([])
  })
})
