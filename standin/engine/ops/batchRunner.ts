// The machinery shared by the simulated batch ops: each hand-over waits `batchMs`, then reports once;
// a test can pace them, ask for failures, run the waiting ones now or start afresh. A batch is kept
// in the engine's journal from its hand-over to its report, so an engine killed meanwhile and
// started again on its data folder still reports it, once a client is there to hear it.
import { randomUUID } from 'node:crypto'
import type { EngineRegistry } from '../registry.ts'
import { isRecord } from '../../../src/services/values.ts'
import { runJournal, type RunJournal } from './runJournal.ts'
import { perEngine, positiveId } from './shared.ts'
export { isRecord }

export const DEFAULT_BATCH_MS = 500
export const MAX_BATCH_MS = 600_000
const MAX_ASKED = 200

export interface BatchRun<B> {
  batch: B
  timer: NodeJS.Timeout | undefined
}

export interface BatchState<R, H, S> {
  batchMs: number
  failNext: number
  failMsg: string
  runs: Set<R>
  handed: H[]
  reports: number
  stops: S[]
}

export { positiveId }

/** Keeps the latest entries only, so a long session cannot grow the list without end. */
export function remember<T>(list: T[], entry: T): void {
  list.push(entry)
  if (list.length > MAX_ASKED) list.splice(0, list.length - MAX_ASKED)
}

/** The task ids a stop by id or ids names. */
export function stoppedIds(request: { id: unknown } | { ids: unknown[] }): Set<number | undefined> {
  return new Set(('ids' in request ? request.ids : [request.id]).map((id) => positiveId(id)))
}

export interface BatchRunner<R, H, S> {
  stateOf(engine: EngineRegistry): BatchState<R, H, S>
  /**
   * Opens the journal and takes up the batches a killed engine left; they wait for the first client.
   * Runs its close too: timers stop, the journal keeps the batches. Resolves once they are taken up.
   */
  register(engine: EngineRegistry): Promise<void>
  /**
   * Records the hand-over and starts the run's pause; resolves once the journal holds it. The same
   * batch handed again while it waits (a hand-over sent again after a lost connection) keeps the one.
   */
  start(engine: EngineRegistry, run: R, handed: H): Promise<void>
  /** Ends the runs that match without a report; returns how many there were. */
  cancel(engine: EngineRegistry, match: (run: R) => boolean): number
  /** Runs every waiting batch now, in the order handed. */
  flush(engine: EngineRegistry): number
  /**
   * Applies a test's {batchMs?, failNext?, failMsg?, flush?, reset?}: the state now in force and how
   * many runs a flush ended, or what is wrong with the request (nothing is changed then).
   */
  control(engine: EngineRegistry, body: Record<string, unknown>): { state: BatchState<R, H, S>; flushed?: number } | string
}

/**
 * `report` sends a finished run's report; it may use up the failures a test asked for. `family`
 * names the runs in the journal, `idOf` the task a run is of, `saved` what the journal keeps of a
 * run (no cookies) and `revive` reads it back, throwing for anything else.
 */
export function createBatchRunner<R extends BatchRun<unknown>, H, S>(options: {
  defaultFailMsg: string
  report: (engine: EngineRegistry, state: BatchState<R, H, S>, run: R) => void
  family: string
  idOf: (run: R) => number
  saved: (run: R) => Record<string, unknown>
  revive: (saved: Record<string, unknown>) => R
}): BatchRunner<R, H, S> {
  const states = perEngine<BatchState<R, H, S>>(() => ({
    batchMs: DEFAULT_BATCH_MS,
    failNext: 0,
    failMsg: options.defaultFailMsg,
    runs: new Set(),
    handed: [],
    reports: 0,
    stops: [],
  }))
  const stateOf = states.of
  const journals = new WeakMap<EngineRegistry, Promise<RunJournal>>()
  // Each hand-over has its own entry: two batches of one task both report.
  const entryNames = new WeakMap<R, string>()
  const journalOf = (engine: EngineRegistry) => journals.get(engine) ?? Promise.reject(new Error(`${options.family} is not registered`))
  const forget = (engine: EngineRegistry, run: R) => {
    const name = entryNames.get(run)
    if (name === undefined) return
    entryNames.delete(run)
    void journalOf(engine)
      .then((journal) => journal.drop(name))
      .catch((err: unknown) => console.error(`[${options.family}] forgetting a batch failed`, err))
  }

  function finish(engine: EngineRegistry, run: R): void {
    const state = stateOf(engine)
    if (!state.runs.delete(run)) return
    if (run.timer !== undefined) clearTimeout(run.timer)
    state.reports++
    options.report(engine, state, run)
    // Dropped after the report went out: an engine killed in between reports it again, and the
    // server takes each target once.
    forget(engine, run)
  }

  function cancel(engine: EngineRegistry, match: (run: R) => boolean): number {
    const state = stateOf(engine)
    let count = 0
    for (const run of [...state.runs]) {
      if (!match(run)) continue
      if (run.timer !== undefined) clearTimeout(run.timer)
      state.runs.delete(run)
      forget(engine, run)
      count++
    }
    return count
  }

  function flush(engine: EngineRegistry): number {
    const runs = [...stateOf(engine).runs]
    for (const run of runs) finish(engine, run)
    return runs.length
  }

  const arm = (engine: EngineRegistry, run: R) => (run.timer = setTimeout(() => finish(engine, run), stateOf(engine).batchMs))

  async function start(engine: EngineRegistry, run: R, handed: H): Promise<void> {
    const state = stateOf(engine)
    remember(state.handed, handed)
    const kept = JSON.stringify(options.saved(run))
    const held = [...state.runs].find((other) => JSON.stringify(options.saved(other)) === kept)
    // Once the held batch's write is in, so the answer still means the journal holds it.
    if (held) return (await journalOf(engine)).flush()
    state.runs.add(run)
    arm(engine, run)
    const name = `${options.family}:${options.idOf(run)}:${randomUUID()}`
    entryNames.set(run, name)
    const journal = await journalOf(engine)
    // A batch that ended while the journal opened is not kept.
    if (state.runs.has(run)) await journal.save(name, { family: options.family, plan: { id: options.idOf(run) }, state: options.saved(run) })
  }

  function register(engine: EngineRegistry): Promise<void> {
    const opened = runJournal(engine)
    journals.set(engine, opened)
    const waiting = opened.then((journal) => {
      const revived: R[] = []
      for (const { name, entry } of journal.entries(options.family)) {
        let run: R
        try {
          run = options.revive(entry.state)
          if (options.idOf(run) !== entry.plan.id) throw new Error('not this batch')
        } catch {
          void journal.drop(name)
          continue
        }
        entryNames.set(run, name)
        stateOf(engine).runs.add(run)
        revived.push(run)
      }
      return revived
    })
    // A batch's report must reach a client: the batches taken up start their pause once one is there.
    engine.onConnect(() => {
      void waiting.then((runs) => {
        for (const run of runs.splice(0)) if (stateOf(engine).runs.has(run) && run.timer === undefined) arm(engine, run)
      })
    })
    // Closing stops the timers; the journal keeps the batches for the next engine.
    engine.onClose(() => {
      for (const run of stateOf(engine).runs) if (run.timer !== undefined) clearTimeout(run.timer)
    })
    return waiting.then(() => undefined)
  }

  function control(engine: EngineRegistry, body: Record<string, unknown>) {
    const { batchMs, failNext, failMsg, flush: flushNow, reset } = body
    if (batchMs !== undefined && !(typeof batchMs === 'number' && Number.isFinite(batchMs) && batchMs >= 0 && batchMs <= MAX_BATCH_MS)) {
      return `batchMs must be a number from 0 to ${MAX_BATCH_MS}`
    }
    if (failNext !== undefined && !(Number.isSafeInteger(failNext) && (failNext as number) >= 0 && (failNext as number) <= 10_000)) {
      return 'failNext must be an integer from 0 to 10000'
    }
    if (failMsg !== undefined && !(typeof failMsg === 'string' && failMsg !== '' && failMsg.length <= 200)) {
      return 'failMsg must be a text of 1 to 200 characters'
    }
    if (flushNow !== undefined && typeof flushNow !== 'boolean') return 'flush must be a boolean'
    if (reset !== undefined && typeof reset !== 'boolean') return 'reset must be a boolean'
    if (reset) {
      cancel(engine, () => true)
      states.reset(engine)
    }
    const state = stateOf(engine)
    if (batchMs !== undefined) state.batchMs = batchMs
    if (failNext !== undefined) state.failNext = failNext as number
    if (failMsg !== undefined) state.failMsg = failMsg
    return flushNow ? { state, flushed: flush(engine) } : { state }
  }

  return { stateOf, register, start, cancel, flush, control }
}
