// The queue runner's hooks: the building blocks a family configures its runner from (what the
// engine is handed, how a refusal is read, what an empty queue does, the report cycles, the notices).
import { showMessage } from '@/services/message'
import type { ApiReply } from '@/services/request'
import { isRecord } from '@/services/values'
import { createOutageGate } from '@/services/outageGate'
import {
  RETRY_MS,
  missionOf,
  numberField,
  oneShot,
  type EmptyQueuePolicy,
  type Refusal,
  type ReportCycle,
  type RequestFields,
  type RunnerNotices,
} from './queueRunner'

const DEFAULT_NOTICE = '任务开始失败，请稍后重试'
const REFUSED_TEXT = '任务开始失败，请刷新页面后重试'

function failureText(failure: unknown): string {
  if (!isRecord(failure)) return ''
  const { msg, message } = failure
  if (typeof msg === 'string' && msg !== '') return msg
  if (typeof message === 'string' && message !== '') return message
  return ''
}

export const wholeReply = (reply: ApiReply): unknown => reply
export const replyData = (reply: ApiReply): unknown => reply.data

/** Code 2 is an error, code 3 finished, any other code or failure a retry; `status` 0 re-queues. */
export function standardRefusal(failure: unknown): Refusal {
  const code = numberField(failure, 'code')
  if (code === 2) return { kind: 'error', text: failureText(failure) || REFUSED_TEXT }
  if (code === 3) return { kind: 'done' }
  return { kind: 'retry', text: failureText(failure), requeue: numberField(failure, 'status') === 0 }
}

/** Reads refusals with these codes as nothing but leaving the started list. */
export function ignoringCodes(codes: readonly number[], read: (failure: unknown) => Refusal = standardRefusal) {
  return (failure: unknown): Refusal => {
    const code = numberField(failure, 'code')
    return code !== undefined && codes.includes(code) ? { kind: 'ignored' } : read(failure)
  }
}

export const readEmptyQueueAgain: EmptyQueuePolicy = (readLater) => readLater(RETRY_MS)
export const leaveEmptyQueue: EmptyQueuePolicy = () => undefined

const announceStart = () => void showMessage('任务已开始', 'success')
const warn = (text: string) => void showMessage(text || DEFAULT_NOTICE, 'warning')

/** Every notice at once. */
export function immediateNotices(): RunnerNotices {
  return { started: announceStart, refused: warn, clear: () => undefined }
}

/** Of a burst of refusal notices only the last shows, once none followed for `quietMs`. */
export function lastRefusalWithin(quietMs: number): () => RunnerNotices {
  return () => {
    const timer = oneShot()
    return { started: announceStart, refused: (text) => timer.set(quietMs, () => warn(text)), clear: timer.clear }
  }
}

/**
 * A window's start notices of the start-and-queue lists: the last "任务已开始" is closed when the
 * next start is accepted, and of a burst of refusals only the last shows, `quietMs` after it.
 */
export function startAndQueueNotices(quietMs: number): () => RunnerNotices {
  return () => {
    const timer = oneShot()
    let last: { close(): void } | undefined
    return {
      accepted() {
        last?.close()
        last = undefined
      },
      started: () => void (last = showMessage('任务已开始', 'success')),
      refused: (text) => timer.set(quietMs, () => warn(text)),
      clear() {
        timer.clear()
        last = undefined
      },
    }
  }
}

/**
 * The report cycle of the start-and-queue lists: read the task once; a `finished` one enters the
 * completion notice when this window started it and leaves the started list for a queue pass; one
 * the server still runs or queues is started again. A failed read only refreshes the page.
 */
export function readThenDecide({
  finished,
  detail,
  queueKey,
}: {
  finished: number
  detail: (id: number) => RequestFields
  queueKey: string
}): ReportCycle<unknown> {
  return async (report) => {
    let reply: ApiReply
    try {
      reply = await report.post('getDetail', detail(report.id))
    } catch {
      // The request layer has said why; the page still reloads.
      return
    }
    const mission = missionOf(reply)
    const status = numberField(mission, 'status')
    if (status === finished) {
      if (report.isStarted()) {
        try {
          report.finished(mission, reply)
        } catch (err) {
          console.error('[runner] completion notice failed', err)
        }
      }
      await report.release().catch((err: unknown) => console.error('[runner] queue pass after a finished task failed', err))
    } else if (status === 1 || numberField(mission, queueKey) === 1) {
      await report.startAgain()
    }
  }
}

/**
 * The report cycle of the lists that hear of their runs only through replies {id, restart}: read the
 * task; a `finished` one enters the completion notice whoever started it and leaves the started list
 * for a queue pass; one still running or queued is started again when this window has not started
 * it or the engine asks for a restart. A failed read ends the cycle without the page's refresh.
 */
export function readReplyThenDecide({
  finished,
  detail,
  queueKey,
}: {
  finished: number
  detail: (id: number) => RequestFields
  queueKey: string
}): ReportCycle<unknown> {
  return async (report) => {
    const reply = await report.post('getDetail', detail(report.id))
    const mission = missionOf(reply)
    const status = numberField(mission, 'status')
    if (status === finished) {
      try {
        report.finished(mission, reply)
      } catch (err) {
        console.error('[runner] completion notice failed', err)
      }
      await report.release().catch((err: unknown) => console.error('[runner] queue pass after a finished task failed', err))
    } else if ((status === 1 || numberField(mission, queueKey) === 1) && (!report.isStarted() || numberField(report.event, 'restart') === 1)) {
      await report.startAgain()
    }
  }
}

/** One for every relaying runner: an outage of the server holds back their relays alike, in order. */
export const reportGate = createOutageGate()

/**
 * The report cycle of a family that relays each report to P/report and then reads P/getDetail:
 * a `finished` task gets its completion entry; then, read again, a `released` one leaves the started
 * list for a queue pass, and one still running or queued is started again. Through an outage of the
 * server the relay and the reads wait and go out again (`reportGate`), so the batch is not lost.
 */
export function relayThenRead({ finished, released = finished }: { finished: number; released?: number }): ReportCycle<unknown> {
  return async (report) => {
    const detail = { id: report.event.id, status: 'all', name: '', signature: '', acc_id: 'all', page_size: 10, page_index: 1 }
    const post = (action: string, fields: RequestFields) => reportGate.run(() => report.post(action, fields))
    try {
      await post('report', report.event)
      const reply = await post('getDetail', detail)
      const mission = missionOf(reply)
      if (numberField(mission, 'status') === finished) report.finished(mission, reply)
    } catch (err) {
      // A failed relay or a missing dialog does not stop the cycle.
      console.error('任务回调或弹窗失败->>>>>>>>>>>>>', err)
    }
    const mission = missionOf(await post('getDetail', detail))
    const status = numberField(mission, 'status')
    if (status === released) await report.release()
    else if (status === 1 || numberField(mission, 'queue') === 1) await report.startAgain()
  }
}
