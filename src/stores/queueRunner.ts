// The queue runner: reads a task family's server queue, starts each queued task that this window
// has not started yet, hands accepted starts to the engine, relays the engine's batch reports and
// decides from the server's record whether to run the next batch. One machine, configured per
// family; the two one-click runners are app-wide Pinia stores built from it.
import { defineStore } from 'pinia'
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { getBridge } from '@/services/engine'
import { showMessage } from '@/services/message'
import { postApi, type ApiReply } from '@/services/request'
import type { FinishedInteraction } from '@/widgets/dialog.vue'
import type { FinishedEntry } from '@/widgets/dialogXHS.vue'
import { isRecord } from '@/services/values'

export const RETRY_MS = 30000
export const START_TIMEOUT_MS = 20000

const DEFAULT_NOTICE = '任务开始失败，请稍后重试'
const REFUSED_TEXT = '任务开始失败，请刷新页面后重试'
const INVALID_ID = '无效的任务ID'

/** The task record of a family's P/getDetail reply, as far as the runner reads it. */
export interface RunnerMission {
  status?: unknown
  queue?: unknown
  name?: unknown
  [field: string]: unknown
}

/** The engine's report of one handed batch: at least the task's id; relayed whole. */
export interface SendReportEvent {
  id: number | string
  [field: string]: unknown
}

/** A started or refused start: the server's reply, or whatever the failure was. */
export type StartOutcome = ApiReply | unknown

export interface QueueRunnerConfig<E> {
  /** The endpoint prefix P: P/getQueue, P/start, P/insertQueue, P/report, P/getDetail. */
  api: string
  /** Per-window storage key of the started ids. */
  storageKey: string
  /** Top-level engine operation that receives an accepted start. */
  startOp: string
  /** Top-level engine registration that reports finished batches. */
  reportOp: string
  /** What the engine receives: the whole start reply, or only its `data`. */
  handOver: 'reply' | 'data'
  /** Refusal codes that only drop the id from the started list. */
  silentCodes: readonly number[]
  /** Whether an empty queue is read again after RETRY_MS by the runner itself. */
  rereadEmptyQueue: boolean
  /** A detail `status` that raises the completion dialog. */
  finishedStatus: number
  /** A detail `status` that releases the id and reads the queue. */
  releaseStatus: number
  /** The completion dialog's entry for a finished task. */
  completionEntry: (mission: RunnerMission) => E
  /** 0: every refusal notice shows at once; otherwise only the last within this many ms. */
  noticeQuietMs: number
  /** Whether the report cycle's failures and refreshes are written to the console. */
  logCycle: boolean
}

/** What the runner needs of a mounted completion dialog. */
export interface CompletionDialogHandle {
  Visible: boolean
}

/** A pending one-shot timer that a new one replaces. */
export interface OneShot {
  set(ms: number, run: () => void): void
  clear(): void
  pending(): boolean
}

export function oneShot(): OneShot {
  let handle: ReturnType<typeof setTimeout> | undefined
  return {
    set(ms, run) {
      if (handle !== undefined) clearTimeout(handle)
      handle = setTimeout(() => {
        handle = undefined
        run()
      }, ms)
    },
    clear() {
      if (handle !== undefined) clearTimeout(handle)
      handle = undefined
    },
    pending: () => handle !== undefined,
  }
}

/** A task id as a number; undefined for anything that is not a whole number. */
export function toTaskId(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined
}

function numberField(record: unknown, key: string): number | undefined {
  if (!isRecord(record)) return undefined
  const value = record[key]
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value)
  return undefined
}

function failureText(failure: unknown): string {
  if (!isRecord(failure)) return ''
  const { msg, message } = failure
  if (typeof msg === 'string' && msg !== '') return msg
  if (typeof message === 'string' && message !== '') return message
  return ''
}

function idList(ids: unknown): number[] {
  const list = Array.isArray(ids) ? ids : [ids]
  return list.map(toTaskId).filter((id): id is number => id !== undefined)
}

/** The started ids in per-window storage: read anew at each use, written whole at each change. */
function startedStore(key: string) {
  function read(): number[] {
    let text: string | null
    try {
      text = sessionStorage.getItem(key)
    } catch {
      return []
    }
    if (text === null) return []
    try {
      const parsed: unknown = JSON.parse(text)
      return Array.isArray(parsed) ? [...new Set(idList(parsed))] : []
    } catch {
      return []
    }
  }
  function write(ids: number[]): void {
    try {
      sessionStorage.setItem(key, JSON.stringify(ids))
    } catch (err) {
      console.error(`[runner] saving ${key} failed`, err)
    }
  }
  return {
    read,
    has: (id: number) => read().includes(id),
    add(id: number): void {
      const ids = read()
      if (!ids.includes(id)) write([...ids, id])
    },
    remove(ids: number[]): void {
      const current = read()
      const next = current.filter((id) => !ids.includes(id))
      if (next.length !== current.length) write(next)
    },
  }
}

export interface QueueRunner<E> {
  getQueueStart(): Promise<void>
  startMession(id: unknown): Promise<StartOutcome>
  joinQueue(id: unknown, queue: 1 | 2): Promise<ApiReply>
  delSession(ids: unknown): void
  refreshTable(fn: unknown): void
  dialogClose(): void
  onSendReport(event: unknown): Promise<void>
  /** The started ids as stored now. */
  startedTaskIds(): number[]
  /** Releases the report registration and drops pending timers (runners owned by a page). */
  dispose(): void
  completeTask: Ref<E[]>
  queList: Ref<number[]>
  dialogRef: ShallowRef<CompletionDialogHandle | null>
}

export function createQueueRunner<E>(config: QueueRunnerConfig<E>): QueueRunner<E> {
  const P = config.api
  const started = startedStore(config.storageKey)
  const queList = ref<number[]>([])
  const completeTask = ref([]) as Ref<E[]>
  const dialogRef = shallowRef<CompletionDialogHandle | null>(null)
  let refresh: (() => unknown) | undefined
  const emptyQueueTimer = oneShot()
  const retryTimer = oneShot()
  const noticeTimer = oneShot()
  let registered = false
  let release: (() => void) | undefined
  let disposed = false

  const passLater = () => {
    if (disposed) return
    getQueueStart().catch((err: unknown) => console.error('[runner] queue pass failed', err))
  }

  function forgetRefusal(id: number): void {
    const at = queList.value.indexOf(id)
    if (at !== -1) queList.value.splice(at, 1)
  }

  function showStartFailNotice(message: string, _id: number): void {
    const text = message || DEFAULT_NOTICE
    if (config.noticeQuietMs <= 0) {
      showMessage(text, 'warning')
      return
    }
    noticeTimer.set(config.noticeQuietMs, () => showMessage(text, 'warning'))
  }

  // Once per runner; retried at each pass in case the bridge was not there when the runner was made.
  function ensureRegistered(): void {
    if (registered || disposed) return
    const registration = getBridge()?.[config.reportOp]
    if (typeof registration !== 'function') return
    const undo: unknown = registration((event: unknown) => void onSendReport(event))
    if (typeof undo === 'function') release = undo as () => void
    registered = true
  }

  // A runner that belongs to a page ends with it: a page made again after a new login registers
  // its own handler, and the old one must not answer the same reports twice.
  function dispose(): void {
    disposed = true
    emptyQueueTimer.clear()
    retryTimer.clear()
    noticeTimer.clear()
    try {
      release?.()
    } catch (err) {
      console.error(`[runner] releasing ${config.reportOp} failed`, err)
    }
    release = undefined
  }

  function handOver(reply: ApiReply): void {
    const bridge = getBridge()
    const operation = bridge?.[config.startOp]
    if (typeof operation !== 'function') {
      console.error(`[runner] the engine offers no ${config.startOp}`)
      throw new Error(bridge ? '引擎暂不支持该任务' : '引擎未连接')
    }
    const payload = config.handOver === 'data' ? reply.data : reply
    // Neither awaited nor read: the engine reports through its registration.
    Promise.resolve(operation(payload)).catch((err: unknown) => console.error(`[runner] ${config.startOp} failed`, err))
  }

  async function getQueueStart(): Promise<void> {
    emptyQueueTimer.clear()
    ensureRegistered()
    const reply = await postApi({ api: `${P}/getQueue` })
    const ids: unknown = reply.ids
    if (!Array.isArray(ids)) return
    if (ids.length === 0) {
      if (config.rereadEmptyQueue) emptyQueueTimer.set(RETRY_MS, passLater)
      return
    }
    for (const raw of ids) {
      const id = toTaskId(raw)
      if (id === undefined) {
        console.warn('[runner] queue entry without a usable id skipped')
        continue
      }
      if (started.has(id)) continue
      await startMession(id)
    }
  }

  async function refused(id: number, failure: unknown): Promise<unknown> {
    started.remove([id])
    const code = numberField(failure, 'code')
    if (code === 2) {
      showMessage(failureText(failure) || REFUSED_TEXT, 'error')
      return failure
    }
    if (code === 3) {
      showMessage('任务执行完毕', 'success')
      await getQueueStart()
      return failure
    }
    if (code !== undefined && config.silentCodes.includes(code)) return failure
    if (!queList.value.includes(id)) {
      queList.value.push(id)
      showStartFailNotice(failureText(failure), id)
    }
    try {
      if (numberField(failure, 'status') === 0) await joinQueue(id, 1)
    } finally {
      // Set even when putting the task back failed, so the queue is always read again.
      retryTimer.set(RETRY_MS, passLater)
    }
    return failure
  }

  async function startMession(rawId: unknown): Promise<StartOutcome> {
    const id = toTaskId(rawId)
    if (id === undefined) {
      console.warn('[runner] start refused: no usable task id')
      return { code: 0, msg: INVALID_ID }
    }
    retryTimer.clear()
    let reply: ApiReply
    try {
      reply = await postApi({ api: `${P}/start`, id }, START_TIMEOUT_MS, true)
    } catch (failure) {
      return refused(id, failure)
    }
    try {
      if (!started.has(id)) showMessage('任务已开始', 'success')
      forgetRefusal(id)
      started.add(id)
      try {
        await getQueueStart()
      } catch (err) {
        // The server already runs the task; without the engine nothing would.
        console.error('[runner] queue read after a start failed; the task is handed over all the same', err)
      }
      handOver(reply)
      return reply
    } catch (failure) {
      return refused(id, failure)
    }
  }

  async function joinQueue(rawId: unknown, queue: 1 | 2): Promise<ApiReply> {
    const id = toTaskId(rawId) ?? rawId
    const reply = await postApi({ api: `${P}/insertQueue`, id, queue })
    if (queue !== 1) {
      if (typeof id === 'number') forgetRefusal(id)
      showMessage('任务已取消队列', 'success')
    }
    return reply
  }

  function delSession(ids: unknown): void {
    started.remove(idList(ids))
  }

  function refreshTable(fn: unknown): void {
    if (typeof fn === 'function') refresh = fn as () => unknown
  }

  function dialogClose(): void {
    completeTask.value.splice(0)
  }

  function missionOf(reply: ApiReply): RunnerMission {
    return isRecord(reply.mission) ? (reply.mission as RunnerMission) : {}
  }

  async function onSendReport(event: unknown): Promise<void> {
    const id = isRecord(event) ? toTaskId(event.id) : undefined
    if (!isRecord(event) || id === undefined) {
      console.warn('[runner] report without a task id ignored')
      return
    }
    const detailBody = {
      id: event.id,
      status: 'all',
      name: '',
      signature: '',
      acc_id: 'all',
      page_size: 10,
      page_index: 1,
      api: `${P}/getDetail`,
    }
    try {
      await postApi({ ...event, api: `${P}/report` })
      const mission = missionOf(await postApi({ ...detailBody }))
      if (numberField(mission, 'status') === config.finishedStatus) {
        completeTask.value.push(config.completionEntry(mission))
        const dialog = dialogRef.value
        if (!dialog) throw new Error('完成弹窗未挂载')
        dialog.Visible = true
      }
    } catch (err) {
      if (config.logCycle) console.error('任务回调或弹窗失败->>>>>>>>>>>>>', err)
    }
    try {
      const mission = missionOf(await postApi({ ...detailBody }))
      const status = numberField(mission, 'status')
      if (status === config.releaseStatus) {
        delSession(id)
        await getQueueStart()
      } else if (status === 1 || numberField(mission, 'queue') === 1) {
        await startMession(id)
      }
    } catch (err) {
      console.error('[runner] report cycle ended early', err)
      return
    }
    if (!refresh) return
    if (config.logCycle) console.log('触发刷新方法')
    try {
      Promise.resolve(refresh()).catch((err: unknown) => console.error('[runner] page refresh failed', err))
    } catch (err) {
      console.error('[runner] page refresh failed', err)
    }
  }

  ensureRegistered()

  return {
    getQueueStart,
    startMession,
    joinQueue,
    delSession,
    refreshTable,
    dialogClose,
    onSendReport,
    startedTaskIds: started.read,
    dispose,
    completeTask,
    queList,
    dialogRef,
  }
}

const ONE_CLICK = {
  handOver: 'reply',
  silentCodes: [5],
  rereadEmptyQueue: true,
  finishedStatus: 2,
  releaseStatus: 2,
  noticeQuietMs: 0,
} as const

export const DY_ONE_TRIPLE: QueueRunnerConfig<FinishedInteraction> = {
  ...ONE_CLICK,
  api: '/api/dysendmsg',
  storageKey: 'dyIDs',
  startOp: 'dySendMsg',
  reportOp: 'dySendMsgReply',
  // The Douyin dialog reads the record's own counters.
  completionEntry: (mission) => ({ ...mission }) as FinishedInteraction,
  logCycle: true,
}

function count(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

export const XHS_ONE_TRIPLE: QueueRunnerConfig<FinishedEntry> = {
  ...ONE_CLICK,
  api: '/api/Xhssendmsg',
  storageKey: 'yjslIDs',
  startOp: 'xhsSendMsg',
  reportOp: 'xhsSendMsgReply',
  completionEntry: (mission) => ({
    num: count(mission.digg_num),
    getNum: count(mission.follow_num),
    tNum: count(mission.msg_num),
    name: typeof mission.name === 'string' ? mission.name : String(mission.name ?? ''),
  }),
  logCycle: false,
}

export const useDyOneTriple = defineStore('dyOneTriple', () => {
  const { dialogRef, ...runner } = createQueueRunner(DY_ONE_TRIPLE)
  return { ...runner, dialogDYRef: dialogRef }
})

export const useXhsOneTriple = defineStore('xhsOneTriple', () => {
  const { dialogRef, ...runner } = createQueueRunner(XHS_ONE_TRIPLE)
  return { ...runner, dialogXHSRef: dialogRef }
})

/** The members the one-click list pages use, the same on both platforms. */
export type OneClickRunner = Pick<
  ReturnType<typeof useDyOneTriple>,
  'startMession' | 'getQueueStart' | 'joinQueue' | 'delSession' | 'queList' | 'refreshTable'
>
