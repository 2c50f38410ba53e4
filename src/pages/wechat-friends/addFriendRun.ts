// The add-friend runner of the task list: after the server's start it hands the targets to the
// engine one at a time, reports each outcome, reloads the list and waits a random time from the
// target's interval, while the task is still running. The desktop WeChat client can serve one run
// only, so the runner drives at most one run at a time. Everything it talks to is handed in, so
// the loop is tested with fake timers and without a page.
import type { ApiRecord, ApiReply } from '@/services/request'
import type { MessageType } from '@/services/message'
import { WECHAT_RUN_API, type AddFriendResult, type AddFriendTarget } from '@/services/api/wechatTasks'
import { dataOf, recordsOf } from '@/services/api/reply'
import { isRecord, num, sameId } from '@/services/values'
import { EngineConnectionLost } from '@/services/engine'
import { createOutageGate } from '@/services/outageGate'

/**
 * A request the lost engine connection cut goes out again for the same target after this pause,
 * up to `ENGINE_TRIES` times in all (each try waits for the connection a while itself).
 */
export const ENGINE_RETRY_MS = 1000
export const ENGINE_TRIES = 10

export const RUN_TEXT = {
  started: '开始执行当前任务',
  paused: '已暂停当前任务队列',
  empty: '数据表不能为空',
  done: '任务执行完成',
  busy: '已有添加好友任务正在执行，请等待其完成或暂停后再开始',
  failed: '添加好友过程中发生错误:',
} as const

/** 1 start, 2 pause. */
export type RunAction = 1 | 2

export interface AddFriendRunDeps {
  post(record: ApiRecord, quiet?: boolean): Promise<ApiReply>
  addFriend(target: AddFriendTarget): Promise<AddFriendResult>
  /** Reloads the list; rejects when the load failed. */
  reload(): Promise<void>
  /** The task's status in the rows the list holds now; undefined when its row is not on show. */
  rowStatus(id: number): number | undefined
  sleep(ms: number): Promise<void>
  randInt(low: number, high: number): number
  /** Runs fn once after ms. */
  later(fn: () => void, ms: number): void
  toast(text: string, type?: MessageType): void
  /** The table's mask; the release lifts this holder's share. */
  holdMask(): () => void
}

/** How a run ended: all targets done (or the engine ended it), stopped by a pause or an end, or failed. */
export type RunOutcome = 'done' | 'stopped' | 'failed'

interface Run {
  taskId: number
  stopped: boolean
  /** Resolves once the run is told to stop, so a pending wait need not be sat out. */
  stopping: Promise<void>
  stop(): void
}

function newRun(taskId: number): Run {
  let wake!: () => void
  const stopping = new Promise<void>((resolve) => (wake = resolve))
  const run: Run = {
    taskId,
    stopped: false,
    stopping,
    stop() {
      run.stopped = true
      wake()
    },
  }
  return run
}

/** The wait after a target in milliseconds: a whole number of the interval's unit, minutes as 60 s. */
export function waitMs(target: Pick<AddFriendTarget, 'rand_time_type' | 'rand_time_value'>, randInt: (low: number, high: number) => number): number {
  const pair = Array.isArray(target.rand_time_value) ? target.rand_time_value.map(num) : []
  if (pair.length !== 2 || !pair.every((n) => Number.isFinite(n) && n >= 0)) throw new Error('执行间隔无效')
  const amount = randInt(Math.min(pair[0], pair[1]), Math.max(pair[0], pair[1]))
  return amount * (num(target.rand_time_type) === 2 ? 60 : 1) * 1000
}

/** The report of one target: its defaults, then every key of the engine's result; the target's id stays. */
export function reportBody(target: AddFriendTarget, result: AddFriendResult): ApiRecord {
  return {
    applicationwords: typeof target.hello === 'string' ? target.hello : '',
    wechat_nickname: '',
    custom_nickname: '',
    reason: '',
    ...result,
    id: target.id,
    api: WECHAT_RUN_API.report,
  }
}

const ended = (result: AddFriendResult) => Boolean(result.finish) && num(result.code) === 2

export function createAddFriendRunner(deps: AddFriendRunDeps) {
  let active: Run | undefined
  // A target's outcome reaches the server through a short outage of it: the report waits and goes again.
  const reports = createOutageGate({ sleep: deps.sleep })

  function release(run: Run | undefined): void {
    if (run && active === run) active = undefined
  }

  /** The task's status: from the list when its row is on show, else from the server. */
  async function statusOf(taskId: number): Promise<number> {
    const shown = deps.rowStatus(taskId)
    if (shown !== undefined) return shown
    // Paging or filtering the list away from the row must not end the run.
    const reply = await deps.post({ id: taskId, page_index: 1, page_size: 1, status: '', wechat: '', api: WECHAT_RUN_API.detail }, true)
    const detail = dataOf(reply).detail
    if (!isRecord(detail)) throw new Error(`任务${taskId}不存在`)
    return num(detail.status)
  }

  /**
   * The engine's outcome for a target; undefined when the run was stopped meanwhile. A request cut
   * by the lost connection is made again for the same target once the engine is back: an engine
   * started again finishes the request it had, or answers with the outcome it already has.
   */
  async function ask(run: Run, target: AddFriendTarget): Promise<AddFriendResult | undefined> {
    for (let tries = 1; ; tries++) {
      try {
        return await deps.addFriend(target)
      } catch (err) {
        if (!(err instanceof EngineConnectionLost) || tries >= ENGINE_TRIES) throw err
        console.warn(`[addFriends] the engine connection was lost during target ${String(target.id)}; asking again`)
      }
      await Promise.race([deps.sleep(ENGINE_RETRY_MS), run.stopping])
      if (run.stopped) return undefined
    }
  }

  async function drive(run: Run, targets: AddFriendTarget[]): Promise<RunOutcome> {
    for (const [index, target] of targets.entries()) {
      if (run.stopped || (await statusOf(run.taskId)) !== 1) return 'stopped'
      const result = await ask(run, target)
      if (!result) return 'stopped'
      await reports.run(() => deps.post(reportBody(target, result)))
      if (typeof result.msg === 'string' && result.msg !== '') deps.toast(result.msg, num(result.code) === 1 ? 'success' : 'error')
      await deps.reload()
      if (ended(result)) return 'done'
      if (run.stopped) return 'stopped'
      // Nothing is left to pace after the last target.
      if (index === targets.length - 1) break
      await Promise.race([deps.sleep(waitMs(target, deps.randInt)), run.stopping])
      if (run.stopped) return 'stopped'
      await deps.reload()
    }
    return 'done'
  }

  async function execute(run: Run, targets: AddFriendTarget[]): Promise<RunOutcome> {
    let outcome: RunOutcome
    try {
      outcome = await drive(run, targets)
    } catch (err) {
      console.error(RUN_TEXT.failed, err)
      return 'failed'
    } finally {
      release(run)
    }
    if (outcome === 'stopped') {
      console.info(`[addFriends] the run of task ${run.taskId} stopped: the task no longer runs`)
      return outcome
    }
    deps.toast(RUN_TEXT.done)
    deps.later(() => void deps.reload().catch(() => {}), 1000)
    return outcome
  }

  /**
   * Starts (1) or pauses (2) a task on the server; an accepted start runs its targets. Resolves
   * once the run has ended, or at once for a pause, a refusal or a start that could not begin.
   */
  async function runAddFriendTask(id: number, action: RunAction): Promise<RunOutcome | undefined> {
    let run: Run | undefined
    if (action === 1) {
      if (active) {
        deps.toast(RUN_TEXT.busy, 'warning')
        return undefined
      }
      // Claimed before the request, so a second start in the meantime is refused too.
      run = newRun(id)
      active = run
    }
    const unmask = deps.holdMask()
    let reply: ApiReply
    try {
      reply = await deps.post({ id, api: action === 1 ? WECHAT_RUN_API.start : WECHAT_RUN_API.pause })
    } catch {
      // The request layer has shown the refusal.
      unmask()
      release(run)
      await deps.reload().catch(() => {})
      return undefined
    }
    unmask()
    if (!run) {
      stopRun(id)
      deps.toast(RUN_TEXT.paused)
      await deps.reload().catch(() => {})
      return undefined
    }
    deps.toast(RUN_TEXT.started)
    try {
      await deps.reload()
    } catch (err) {
      release(run)
      console.error(RUN_TEXT.failed, err)
      return 'failed'
    }
    const data = dataOf(reply)
    const targets = recordsOf<AddFriendTarget>(data.list)
    if (targets.length === 0) {
      release(run)
      deps.toast(RUN_TEXT.empty, 'error')
      return undefined
    }
    const missionId = num(data.mission_id)
    if (Number.isFinite(missionId) && !sameId(missionId, id)) run.taskId = missionId
    return execute(run, targets)
  }

  /** Tells the run of this task, if any, to stop at once; its engine call in flight still completes. */
  function stopRun(taskId: number): void {
    if (active && sameId(active.taskId, taskId)) active.stop()
  }

  return {
    runAddFriendTask,
    stopRun,
    /** The id of the task the runner drives now, if any. */
    runningTask: (): number | undefined => active?.taskId,
  }
}

export type AddFriendRunner = ReturnType<typeof createAddFriendRunner>
