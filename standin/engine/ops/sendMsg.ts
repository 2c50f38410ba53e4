// Simulated one-click interaction batches of both platforms. Each hand-over (the API server's whole
// start reply) is one batch: after a pause the engine "acts" on every target of the batch and sends
// one report through the platform's registration. Nothing here reaches a platform.
import { BATCHES, STOP } from '../../../src/services/engine/batches.ts'
import type { StopRequest } from '../../../src/services/engine/types.ts'
import type { EngineModule, EngineRegistry } from '../registry.ts'
import { createBatchRunner, isRecord, positiveId, remember, stoppedIds, type BatchRun, type BatchState } from './batchRunner.ts'
import { parseStopRequest } from './dykw.ts'

export { DEFAULT_BATCH_MS } from './batchRunner.ts'

export type Platform = 1 | 2

export const DEFAULT_FAIL_MSG = '对方设置了隐私权限，操作失败'
export const NO_ACCOUNT_MSG = '没有可用的执行账号'
const MAX_TARGETS = 1000

const START_OPS = { 1: BATCHES.dySendMsg, 2: BATCHES.xhsSendMsg }
const REPORT_EVENTS = { 1: BATCHES.dySendMsgReply, 2: BATCHES.xhsSendMsgReply }
export const XHS_STOP = STOP.xhsStop.name

/** The outcome for one target of a batch. On Xiaohongshu `send_msg` is the comment. */
export interface SendTargetResult {
  target_id: number
  /** 1 done, 2 failed. */
  status: 1 | 2
  msg: string
  account_id: number | null
  digg: 0 | 1
  follow: 0 | 1
  send_msg: 0 | 1
  comment: 0 | 1
  content: string
}

/** What the engine reports once a handed batch is done; the client posts it whole to P/report. */
export interface SendReportEvent {
  id: number
  results: SendTargetResult[]
}

/** The part of the start reply's `data` the engine works from. */
interface Batch {
  id: number
  digg: boolean
  follow: boolean
  msg: boolean
  comment: boolean
  content: string[]
  accounts: number[]
  targets: number[]
}

interface Run extends BatchRun<Batch> {
  platform: Platform
}

/** A hand-over as the test channel shows it; account cookies are never kept. */
export interface HandOver {
  platform: Platform
  id: number
  accounts: number[]
  targets: number[]
}

type SendMsgState = BatchState<Run, HandOver, { op: string; request: StopRequest | { id: number } }>

const on = (value: unknown) => value === 1 || value === '1' || value === true

function idList(value: unknown, name: string): number[] {
  if (!Array.isArray(value) || value.length > MAX_TARGETS) throw new Error(`invalid start reply: data.${name} must be a list`)
  return value.map((entry) => {
    const id = isRecord(entry) ? positiveId(entry.id) : undefined
    if (id === undefined) throw new Error(`invalid start reply: every data.${name} entry needs an id`)
    return id
  })
}

/** The note lists send a list of ids under `id`; it means what `ids` means, and listeners see it so. */
export function parseXhsStopRequest(value: unknown): StopRequest | undefined {
  if (isRecord(value) && Object.keys(value).length === 1 && Array.isArray(value.id)) return parseStopRequest({ ids: value.id })
  return parseStopRequest(value)
}

/** Reads a start reply; throws a clear refusal for anything that is not one. */
export function parseHandOver(value: unknown): Batch {
  if (!isRecord(value) || !isRecord(value.data)) throw new Error('invalid start reply: expected {data}')
  const data = value.data
  const id = positiveId(data.id)
  if (id === undefined) throw new Error('invalid start reply: data.id must be a task id')
  const content = Array.isArray(data.content) ? data.content.filter((t): t is string => typeof t === 'string') : []
  return {
    id,
    digg: on(data.digg),
    follow: on(data.follow),
    msg: on(data.msg),
    comment: on(data.comment),
    content,
    accounts: idList(data.accounts ?? [], 'accounts'),
    targets: idList(data.targets, 'targets'),
  }
}

/** The report of a batch: accounts take the targets in turn; the failures a test asked for come first. */
function reportOf(state: SendMsgState, platform: Platform, batch: Batch): SendReportEvent {
  const texts = batch.content.filter((t) => t.trim() !== '')
  const results = batch.targets.map((target_id, i): SendTargetResult => {
    const account_id = batch.accounts.length > 0 ? batch.accounts[i % batch.accounts.length] : null
    const failed = account_id === null || state.failNext > 0
    if (account_id !== null && state.failNext > 0) state.failNext--
    if (failed) {
      const msg = account_id === null ? NO_ACCOUNT_MSG : state.failMsg
      return { target_id, status: 2, msg, account_id, digg: 0, follow: 0, send_msg: 0, comment: 0, content: '' }
    }
    const comment = platform === 1 && batch.comment
    const writes = batch.msg || comment
    return {
      target_id,
      status: 1,
      msg: '',
      account_id,
      digg: batch.digg ? 1 : 0,
      follow: batch.follow ? 1 : 0,
      send_msg: batch.msg ? 1 : 0,
      comment: comment ? 1 : 0,
      content: writes && texts.length > 0 ? texts[i % texts.length] : '',
    }
  })
  return { id: batch.id, results }
}

/** A batch as the journal kept it (its accounts by id only); throws for anything else. */
function reviveRun(saved: Record<string, unknown>): Run {
  const { platform, batch } = saved
  if ((platform !== 1 && platform !== 2) || !isRecord(batch)) throw new Error('not a one-click batch')
  const ids = (list: unknown) => (Array.isArray(list) ? list.map((id) => ({ id })) : list)
  const read = parseHandOver({ data: { ...batch, accounts: ids(batch.accounts), targets: ids(batch.targets) } })
  return { platform, batch: read, timer: undefined }
}

const runner = createBatchRunner<Run, HandOver, SendMsgState['stops'][number]>({
  defaultFailMsg: DEFAULT_FAIL_MSG,
  report: (engine, state, run) => engine.emit(REPORT_EVENTS[run.platform], reportOf(state, run.platform, run.batch)),
  family: 'sendMsg',
  // Task ids are unique across both platforms.
  idOf: (run) => run.batch.id,
  saved: (run) => ({ platform: run.platform, batch: run.batch }),
  revive: reviveRun,
})

/** Runs every waiting batch now, in the order handed (a test's "run pending"). */
export function flushSendMsg(engine: EngineRegistry): number {
  return runner.flush(engine)
}

export interface SendMsgControl {
  batchMs: number
  failNext: number
  failMsg: string
  pending: Array<{ platform: Platform; id: number }>
  handed: HandOver[]
  reports: number
  stops: SendMsgState['stops']
  flushed?: number
}

function view(state: SendMsgState): SendMsgControl {
  return {
    batchMs: state.batchMs,
    failNext: state.failNext,
    failMsg: state.failMsg,
    pending: [...state.runs].map((run) => ({ platform: run.platform, id: run.batch.id })),
    handed: state.handed.map((h) => ({ ...h, accounts: [...h.accounts], targets: [...h.targets] })),
    reports: state.reports,
    stops: [...state.stops],
  }
}

/**
 * The test channel's "/__test/sendMsg": {batchMs?, failNext?, failMsg?, flush?, reset?}. Returns the
 * state now in force, or what is wrong with the request (nothing is changed then).
 */
export function controlSendMsg(engine: EngineRegistry, body: Record<string, unknown>): SendMsgControl | string {
  const done = runner.control(engine, body)
  if (typeof done === 'string') return done
  return { ...view(done.state), ...(done.flushed === undefined ? {} : { flushed: done.flushed }) }
}

export const registerSendMsg: EngineModule = async (engine) => {
  const takenUp = runner.register(engine)

  for (const platform of [1, 2] as const) {
    engine.event(REPORT_EVENTS[platform])
    engine.op(START_OPS[platform], (args) => {
      const batch = parseHandOver(args[0])
      const handed = { platform, id: batch.id, accounts: [...batch.accounts], targets: [...batch.targets] }
      return runner.start(engine, { platform, batch, timer: undefined }, handed).then(() => true)
    })
  }

  // Ends a task's batch on either platform: task ids are unique across both.
  engine.op(BATCHES.closeDySendMsg, (args) => {
    const id = positiveId(args[0])
    if (id === undefined) throw new Error('closeDySendMsg needs a task id')
    remember(runner.stateOf(engine).stops, { op: BATCHES.closeDySendMsg.name, request: { id } })
    runner.cancel(engine, (run) => run.batch.id === id)
    return true
  })

  engine.op(STOP.xhsStop, (args) => {
    const request = parseXhsStopRequest(args[0])
    if (!request) throw new Error('invalid stop request: expected {id}, {ids}, {id: [ids]} or {id: 0, type}')
    remember(runner.stateOf(engine).stops, { op: XHS_STOP, request })
    engine.stopRuns(request, XHS_STOP)
    return true
  })

  engine.onStop((request, via) => {
    // Stopping everything (logout, closing, an expired login) ends every batch, whichever op said it.
    if ('type' in request) return void runner.cancel(engine, () => true)
    if (via !== XHS_STOP) return
    const ids = stoppedIds(request)
    runner.cancel(engine, (run) => run.platform === 2 && ids.has(run.batch.id))
  })

  engine.control('sendMsg', (body) => controlSendMsg(engine, body))
  await takenUp
}
