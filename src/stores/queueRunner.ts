// The queue runner: reads a task family's server queue, starts each queued task that this window
// has not started yet, hands accepted starts to the engine, relays the engine's batch reports and
// decides from the server's record whether to run the next batch. One machine; a family gives a few
// settings and the hooks where families differ (`runnerHooks.ts`). The one-click runners are
// app-wide stores built from it (`oneClickRunners.ts`).
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { engine, EngineConnectionLost, type EngineEvent, type EngineOp } from '@/services/engine'
import { showMessage } from '@/services/message'
import { postApi, type ApiReply } from '@/services/request'
import { signedIn } from '@/services/session'
import { isRecord, removeIds } from '@/services/values'

export const RETRY_MS = 30000
export const START_TIMEOUT_MS = 20000
/** How often a hand-over cut by a lost engine connection is made again (each waits for the connection). */
export const HAND_OVER_TRIES = 6

const INVALID_ID = '无效的任务ID'

/** The task record of a family's P/getDetail reply, as far as the runner reads it. */
export interface RunnerMission {
  status?: unknown
  queue?: unknown
  name?: unknown
  [field: string]: unknown
}

/** A started or refused start: the server's reply, or whatever the failure was. */
export type StartOutcome = ApiReply | unknown

/** A request body without `api`, which the runner always sets last. */
export type RequestFields = Record<string, unknown>

/** The bodies of the runner's own requests. */
export interface RunnerRequests {
  queue(): RequestFields
  start(id: number): RequestFields
  /** `queue` 1 joins the server queue, 2 leaves it. */
  join(id: unknown, queue: 1 | 2): RequestFields
}

/** What a refused start calls for. */
export type Refusal =
  /** An error toast and nothing more. */
  | { kind: 'error'; text: string }
  /** The task has nothing left to run: a success toast and a queue pass. */
  | { kind: 'done' }
  /** Nothing beyond leaving the started list. */
  | { kind: 'ignored' }
  /** A warning once per id, back into the server queue when asked, and a queue pass later. */
  | { kind: 'retry'; text: string; requeue: boolean }

/** The runner's toasts about starts, made once per runner. */
export interface RunnerNotices {
  /** Any accepted start, before `started`. */
  accepted?(): void
  /** An accepted start of a task this window had not started. */
  started(): void
  /** The first refusal of a task since it last left `queList`. */
  refused(text: string, id: number): void
  /** Drops whatever is still waiting to be shown. */
  clear(): void
}

/** What an empty queue does; `readLater` arms the runner's one empty-queue timer. */
export type EmptyQueuePolicy = (readLater: (ms: number) => void) => void

/** What a report hook may do with the task the engine reported on. */
export interface ReportContext<E> {
  readonly id: number
  /** The event as the engine sent it. */
  readonly event: Record<string, unknown>
  /** Posts P/`action`; `api` is set after the fields, so the event cannot redirect the call. */
  post(action: string, fields?: RequestFields): Promise<ApiReply>
  isStarted(): boolean
  /** The entries the completion dialog shows now. */
  readonly entries: readonly E[]
  /** Adds the task's completion entry and opens the dialog; throws when no dialog is mounted. */
  finished(mission: RunnerMission, reply: ApiReply): void
  /** Drops the id from the started list and reads the queue. */
  release(): Promise<void>
  /** Starts the task again through the server. */
  startAgain(): Promise<StartOutcome>
}

/**
 * Reads one report. A throw ends the cycle without the page's refresh; a hook that wants the refresh
 * after a failure catches it itself.
 */
export type ReportCycle<E> = (report: ReportContext<E>) => Promise<void>

/** An engine start: handed what `handOver` makes of the start reply. */
export type RunnerStartOp = EngineOp<[data: unknown]>

export interface QueueRunnerConfig<E> {
  /** The endpoint prefix P: P/getQueue, P/start, P/insertQueue and whatever the report hook posts. */
  api: string
  /** Per-window storage key of the started ids. */
  storageKey: string
  /** The engine operation that receives an accepted start. */
  startOp: RunnerStartOp
  /** The engine event that reports finished batches. */
  reportOp: EngineEvent<never>
  /** An event that only refreshes the page (progress the engine told the server itself). */
  replyOp?: EngineEvent<never>
  /** The bodies of the queue read, the start and the queue join; by default {}, {id} and {id, queue}. */
  requests?: RunnerRequests
  /** The ids of a queue reply; by default its `ids`. */
  queueIds?: (reply: ApiReply) => unknown
  /** What the engine is handed for an accepted start. */
  handOver: (reply: ApiReply) => unknown
  /** How a refused or failed start is read. */
  readRefusal: (failure: unknown) => Refusal
  emptyQueue: EmptyQueuePolicy
  report: ReportCycle<E>
  /** The completion dialog's entry for a finished task. */
  completionEntry: (mission: RunnerMission, reply: ApiReply) => E
  /** When given, an entry whose key the dialog already holds is not added again (the dialog still opens). */
  entryKey?: (entry: E) => unknown
  /** Made once per runner, so a debounced notice has its own timer. */
  notices: () => RunnerNotices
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

/** A whole-number field of a record, also when the server sent it as text. */
export function numberField(record: unknown, key: string): number | undefined {
  if (!isRecord(record)) return undefined
  const value = record[key]
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value)
  return undefined
}

function idList(ids: unknown): number[] {
  const list = Array.isArray(ids) ? ids : [ids]
  return list.map(toTaskId).filter((id): id is number => id !== undefined)
}

/** The `mission` of a detail reply; empty when there is none. */
export function missionOf(reply: ApiReply): RunnerMission {
  return isRecord(reply.mission) ? (reply.mission as RunnerMission) : {}
}

/** Bodies that add the same fields to every request and name the queue flag `queueKey`. */
export function taskRequests(queueKey = 'queue', fields: RequestFields = {}): RunnerRequests {
  return {
    queue: () => ({ ...fields }),
    start: (id) => ({ ...fields, id }),
    join: (id, queue) => ({ ...fields, id, [queueKey]: queue }),
  }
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

/** The runner's side of the engine: its two registrations and the hand-over of accepted starts. */
function engineLink(
  config: Pick<QueueRunnerConfig<unknown>, 'startOp' | 'reportOp' | 'replyOp'>,
  disposed: () => boolean,
  on: { report(event: unknown): void; reply(): void },
) {
  let registered = false
  const releases: (() => void)[] = []
  return {
    // Once per runner; retried at each pass in case the bridge was not there when the runner was made.
    ensureRegistered(): void {
      if (registered || disposed() || !engine.offers(config.reportOp)) return
      releases.push(engine.register(config.reportOp, on.report))
      if (config.replyOp) {
        if (engine.offers(config.replyOp)) releases.push(engine.register(config.replyOp, on.reply))
        else console.error(`[runner] the engine offers no ${config.replyOp.name}`)
      }
      registered = true
    },
    release(): void {
      for (const undo of releases.splice(0)) {
        try {
          undo()
        } catch (err) {
          console.error(`[runner] releasing ${config.reportOp.name} failed`, err)
        }
      }
    },
    /** Throws when the engine lacks the start, so the start counts as refused. */
    handOver(data: unknown): void {
      const { startOp } = config
      if (!engine.offers(startOp)) {
        console.error(`[runner] the engine offers no ${startOp.name}`)
        throw new Error(engine.present() ? '引擎暂不支持该任务' : '引擎未连接')
      }
      // Neither awaited nor read: the engine reports through its registration. A hand-over the lost
      // connection cut is made again once the engine is back; an engine that had taken it keeps one.
      const send = (tries: number): Promise<unknown> =>
        engine.call(startOp, data).catch((err: unknown) => {
          if (err instanceof EngineConnectionLost && tries < HAND_OVER_TRIES && !disposed()) return send(tries + 1)
          console.error(`[runner] ${startOp.name} failed`, err)
        })
      void send(1)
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
  /** Cancels pending passes and notices and empties `queList` and `completeTask` (logout). */
  reset(): void
  /** Releases the report registration and drops pending timers (runners owned by a page). */
  dispose(): void
  completeTask: Ref<E[]>
  queList: Ref<number[]>
  dialogRef: ShallowRef<CompletionDialogHandle | null>
}

export function createQueueRunner<E>(config: QueueRunnerConfig<E>): QueueRunner<E> {
  const P = config.api
  const requests = config.requests ?? taskRequests()
  const queueIds = config.queueIds ?? ((reply: ApiReply) => reply.ids)
  const notices = config.notices()
  const started = startedStore(config.storageKey)
  const queList = ref<number[]>([])
  const completeTask = ref([]) as Ref<E[]>
  const dialogRef = shallowRef<CompletionDialogHandle | null>(null)
  let refresh: (() => unknown) | undefined
  const emptyQueueTimer = oneShot()
  const retryTimer = oneShot()
  let disposed = false
  const link = engineLink(config, () => disposed, {
    report: (event) => void onSendReport(event),
    reply: () => void onReply(),
  })
  // Ids whose start is on its way: a pass that overlaps another must not ask for them again.
  const starting = new Set<number>()

  const post = (action: string, fields: RequestFields = {}, ...options: [number?, boolean?]) => postApi({ ...fields, api: `${P}/${action}` }, ...options)

  // Passes of its own, and reports, do nothing while nobody is signed in: sent with the emptied
  // token after a logout they would end the next sign-in as an expired login.
  const passLater = () => {
    if (disposed) return
    void (async () => {
      if (await signedIn()) await getQueueStart()
    })().catch((err: unknown) => console.error('[runner] queue pass failed', err))
  }

  /** Forgets this sign-in's work: pending passes, waiting notices, refused ids and finished entries. */
  function reset(): void {
    emptyQueueTimer.clear()
    retryTimer.clear()
    notices.clear()
    queList.value.splice(0)
    completeTask.value.splice(0)
  }

  // A runner that belongs to a page ends with it: a page made again after a new login registers
  // its own handler, and the old one must not answer the same reports twice.
  function dispose(): void {
    disposed = true
    reset()
    link.release()
  }

  async function getQueueStart(): Promise<void> {
    emptyQueueTimer.clear()
    link.ensureRegistered()
    const ids = queueIds(await post('getQueue', requests.queue()))
    if (!Array.isArray(ids)) return
    if (ids.length === 0) {
      config.emptyQueue((ms) => emptyQueueTimer.set(ms, passLater))
      return
    }
    for (const raw of ids) {
      const id = toTaskId(raw)
      if (id === undefined) {
        console.warn('[runner] queue entry without a usable id skipped')
        continue
      }
      if (started.has(id) || starting.has(id)) continue
      await startMession(id)
    }
  }

  async function refused(id: number, failure: unknown): Promise<unknown> {
    started.remove([id])
    const refusal = config.readRefusal(failure)
    switch (refusal.kind) {
      case 'error':
        showMessage(refusal.text, 'error')
        return failure
      case 'done':
        showMessage('任务执行完毕', 'success')
        await getQueueStart()
        return failure
      case 'ignored':
        return failure
    }
    if (!queList.value.includes(id)) {
      queList.value.push(id)
      notices.refused(refusal.text, id)
    }
    try {
      if (refusal.requeue) await joinQueue(id, 1)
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
    starting.add(id)
    try {
      reply = await post('start', requests.start(id), START_TIMEOUT_MS, true)
    } catch (failure) {
      starting.delete(id)
      return refused(id, failure)
    }
    starting.delete(id)
    try {
      notices.accepted?.()
      if (!started.has(id)) notices.started()
      removeIds(queList.value, [id])
      started.add(id)
      try {
        await getQueueStart()
      } catch (err) {
        // The server already runs the task; without the engine nothing would.
        console.error('[runner] queue read after a start failed; the task is handed over all the same', err)
      }
      link.handOver(config.handOver(reply))
      return reply
    } catch (failure) {
      return refused(id, failure)
    }
  }

  async function joinQueue(rawId: unknown, queue: 1 | 2): Promise<ApiReply> {
    const id = toTaskId(rawId) ?? rawId
    const reply = await post('insertQueue', requests.join(id, queue))
    if (queue !== 1) {
      removeIds(queList.value, [id])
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

  function reportOn(id: number, event: Record<string, unknown>): ReportContext<E> {
    return {
      id,
      event,
      post: (action, fields) => post(action, fields),
      isStarted: () => started.has(id),
      get entries() {
        return completeTask.value
      },
      finished(mission, reply) {
        const entry = config.completionEntry(mission, reply)
        const key = config.entryKey
        if (!key || !completeTask.value.some((held) => key(held) === key(entry))) completeTask.value.push(entry)
        const dialog = dialogRef.value
        if (!dialog) throw new Error('完成弹窗未挂载')
        dialog.Visible = true
      },
      async release() {
        delSession(id)
        await getQueueStart()
      },
      startAgain: () => startMession(id),
    }
  }

  function runRefresh(): void {
    if (!refresh) return
    try {
      Promise.resolve(refresh()).catch((err: unknown) => console.error('[runner] page refresh failed', err))
    } catch (err) {
      console.error('[runner] page refresh failed', err)
    }
  }

  async function onReply(): Promise<void> {
    if (disposed || !(await signedIn())) return
    runRefresh()
  }

  async function onSendReport(event: unknown): Promise<void> {
    const id = isRecord(event) ? toTaskId(event.id) : undefined
    if (!isRecord(event) || id === undefined) {
      console.warn('[runner] report without a task id ignored')
      return
    }
    if (!(await signedIn())) {
      console.warn('[runner] report after sign-out ignored')
      return
    }
    try {
      await config.report(reportOn(id, event))
    } catch (err) {
      console.error('[runner] report cycle ended early', err)
      return
    }
    runRefresh()
  }

  link.ensureRegistered()

  return {
    getQueueStart,
    startMession,
    joinQueue,
    delSession,
    refreshTable,
    dialogClose,
    onSendReport,
    startedTaskIds: started.read,
    reset,
    dispose,
    completeTask,
    queList,
    dialogRef,
  }
}
