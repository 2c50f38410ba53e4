// The engine's progress reports of running orders. Douyin waits for the pause of an ended run and
// leaves the state tag to the next load; Xiaohongshu shows the reported state and log at once.
import { isRecord, num } from '@/services/values'
import type { MonitorOrder } from '@/services/api/monitorOrders'

/** One progress report of an order. */
export interface MonitorIntervalEvent {
  type: string
  id: number
  data: { data: { status: number; get_num: number; msg?: string } }
}

/** What a report handler may do to the page. */
export interface ReportSteps {
  /** The silent pause of the order (the list's start-or-pause routine); never rejects. */
  pause(id: number): Promise<void>
  /** The shown row of an order, if it is on the page. */
  row(id: number): MonitorOrder | undefined
  clearBusy(): void
}

export type ReportHandler = (event: unknown, steps: ReportSteps) => Promise<void>

function intervalOf(event: unknown): { id: number; status: number; getNum: unknown; msg: unknown } | undefined {
  if (!isRecord(event) || event.type !== 'interval') return undefined
  const outer = isRecord(event.data) ? event.data : {}
  const report = isRecord(outer.data) ? outer.data : {}
  return { id: num(event.id), status: num(report.status), getNum: report.get_num, msg: report.msg }
}

function setCount(row: MonitorOrder, count: unknown): void {
  const n = num(count)
  if (Number.isFinite(n)) row.get_num = n
}

export const dyReport: ReportHandler = async (event, steps) => {
  const report = intervalOf(event)
  if (!report) return
  if (report.status === 4) await steps.pause(report.id)
  const row = steps.row(report.id)
  if (row) setCount(row, report.getNum)
  steps.clearBusy()
}

export const xhsReport: ReportHandler = async (event, steps) => {
  const report = intervalOf(event)
  if (!report) return
  const row = steps.row(report.id)
  if (report.status > 2) {
    void steps.pause(report.id)
    if (row) row.status = report.status
  }
  steps.clearBusy()
  if (!row) return
  if (typeof report.msg === 'string' && report.msg !== '') row.msg = report.msg
  setCount(row, report.getNum)
}
