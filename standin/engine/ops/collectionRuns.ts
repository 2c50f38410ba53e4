// The cycle of the simulated collection runs, whichever platform's: a start takes the API server's
// start reply `data`, and every tick the run makes up a step and posts it to the server's progress
// route itself, until the batch is in, the server says the run is over, or a stop ends it. Each
// family says how it reads a hand-over, what a step finds, and what the client hears of it; the
// test channel can pace the runs, step them all now or start afresh. Each run is kept in the
// engine's run journal while it lasts, so an engine started again takes it up where it was.
import type { EngineOp } from '../../../src/services/engine/contract.ts'
import type { StopRequest } from '../../../src/services/engine/types.ts'
import type { EngineRegistry } from '../registry.ts'
import { remember, stoppedIds } from './batchRunner.ts'
import { readAccount, readHead, type RunHead } from './handOver.ts'
import { runJournal } from './runJournal.ts'
import { arm, freshPace, halt, PacedRun, post, postStep, shut, stepAll, type PendingStep, type StepAnswer } from './runLoop.ts'

export const RUN_DEFAULTS = { tickMs: 1500, batchSize: 10, perTick: 3 } as const
const MAX = { tickMs: 600_000, batchSize: 5000, perTick: 100 } as const
/** A run gives up after looking at this many candidates per user it is to keep. */
export const PATIENCE = 10

export const WEB_LINK = /^https?:\/\/\S+$/i

export const holds = (text: string | undefined, list: readonly string[]) => text !== undefined && list.some((w) => text.includes(w))

/** A candidate the run found and, when it passes the task's filters, keeps. */
export interface Candidate<U> {
  user: U
  /** Seconds since the user was last active; undefined where the kind has no activity filter. */
  idle?: number
}

/** The part of a hand-over every collection run works from. */
export interface RunPlan<T extends number> extends RunHead {
  op: string
  type: T
  account: number | null
  /** Whose feed or fans: the account's platform id, else its row id. */
  accountKey: string
}

/** Reads the head of a hand-over to `op`, which runs tasks of `type`, and its account; the data for the rest. */
export function readRunPlan<D, T extends number>(op: string, type: T, value: unknown): { plan: RunPlan<T>; data: Partial<Record<keyof D, unknown>> } {
  const { data, ...head } = readHead<D>(value, 'a task id', (t) => (t === type ? undefined : `${op} runs type ${type} tasks`))
  return { plan: { ...head, op, type, ...readAccount((data as { account?: unknown }).account) }, data }
}

/** What a run posts at a step, beyond its id and key. */
export interface RunStep {
  users?: unknown[]
  error?: string
  last?: boolean
}

/** One run of a family: what it found so far, and its next step. */
export abstract class CollectionRun<P extends RunPlan<number>, B extends RunStep> extends PacedRun<P> {
  kept = 0
  steps = 0
  constructor(
    plan: P,
    readonly batchSize: number,
  ) {
    super(plan)
  }
  abstract next(perTick: number): B
  /** What the run found so far, as plain data for the journal. */
  abstract saved(): Record<string, unknown>
  /** Takes up what `saved` gave. */
  abstract load(saved: Record<string, unknown>): void
}

/** A whole number of a saved run's state, 0 when it is missing. */
export const savedCount = (saved: Record<string, unknown>, name: string): number => {
  const value = saved[name]
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0
}

/** A hand-over as the test channel shows it: never the run key or the account's cookie. */
export interface RunHandOver<T extends number> {
  id: number
  op: string
  type: T
  run: number
  account: number | null
  url: string
}

export interface RunEnd {
  id: number
  op: string
  /** done: the batch is in; finished: the task reached its target; failed: the run could not work; refused: the server no longer takes the run; unreachable: the server did not answer for the give-up time; stopped; replaced by a newer hand-over. */
  reason: 'done' | 'finished' | 'failed' | 'refused' | 'unreachable' | 'stopped' | 'replaced'
}

/** Endings the client hears of; the others (refused, stopped, replaced) are its own doing or the server's. */
export type ToldEnd = Extract<RunEnd['reason'], 'done' | 'finished' | 'failed' | 'unreachable'>
const TOLD: ReadonlySet<RunEnd['reason']> = new Set<ToldEnd>(['done', 'finished', 'failed', 'unreachable'])

type AnyRun = CollectionRun<RunPlan<number>, RunStep>
type PlanOf<R extends AnyRun> = R['plan']
type StepOf<R extends AnyRun> = ReturnType<R['next']>

export interface RunFamily<R extends AnyRun> {
  /** The family's test-channel route; also its name in the run journal. */
  control: string
  /** The start operations. */
  ops: readonly EngineOp<never>[]
  /** The stop operation whose stops by id end the family's runs. */
  stopVia: string
  /** Reads a start's hand-over; throws a clear refusal. */
  parse(op: string, value: unknown): PlanOf<R>
  run(plan: PlanOf<R>, batchSize: number): R
  /** What a stopped run posts to close itself on the server. */
  closing: StepOf<R>
  /** A task status the server answers that fails the run, beyond the run's own error. */
  failedStatus?: number
  /** The server took a step; `goesOn` whether the run takes another. */
  stepped(run: R, body: StepOf<R>, answer: Extract<StepAnswer, { ok: true }>, goesOn: boolean): void
  /** The run ended on its own or at the server's word. */
  ended(plan: PlanOf<R>, reason: ToldEnd): void
}

interface State<R extends AnyRun> {
  tickMs: number
  batchSize: number
  perTick: number
  runs: Map<number, R>
  handed: RunHandOver<PlanOf<R>['type']>[]
  posts: number
  ended: RunEnd[]
  stops: StopRequest[]
  /** Closing posts of stopped runs still under way. */
  closings: Set<Promise<unknown>>
  closed: boolean
  closing: AbortController
  retryDelays: readonly number[]
  giveUpMs: number
  save: (run: R) => Promise<void>
}

function setting(body: Record<string, unknown>, name: keyof typeof MAX, min: number): number | undefined | string {
  const value = body[name]
  if (value === undefined) return undefined
  if (!(Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= MAX[name]))
    return `${name} must be a whole number from ${min} to ${MAX[name]}`
  return value as number
}

/** Registers the family's start operations, its stops, its test-channel route and its close. */
export async function registerRuns<R extends AnyRun>(engine: EngineRegistry, family: RunFamily<R>): Promise<void> {
  const journal = await runJournal(engine)
  const entryName = (id: number) => `${family.control}:${id}`
  const save = (run: R) =>
    journal.save(entryName(run.plan.id), {
      family: family.control,
      plan: run.plan as unknown as RunPlan<number> & Record<string, unknown>,
      state: { ...run.saved(), kept: run.kept, steps: run.steps, batchSize: run.batchSize, pending: run.pending },
    })
  const fresh = (): State<R> => ({ ...RUN_DEFAULTS, runs: new Map(), handed: [], ended: [], stops: [], closings: new Set(), ...freshPace(), save })
  let state = fresh()

  /** The state a test sees (the test channel's answer). */
  const view = () => ({
    tickMs: state.tickMs,
    batchSize: state.batchSize,
    perTick: state.perTick,
    running: [...state.runs.values()].map((r) => ({ id: r.plan.id, op: r.plan.op, run: r.plan.run, steps: r.steps, kept: r.kept })),
    handed: state.handed.map((h) => ({ ...h })),
    posts: state.posts,
    ended: state.ended.map((e) => ({ ...e })),
    stops: [...state.stops],
  })

  const end = (run: R, reason: RunEnd['reason']) => {
    halt(run)
    const { id, op } = run.plan
    if (state.runs.get(id) === run) {
      state.runs.delete(id)
      void journal.drop(entryName(id))
    }
    remember(state.ended, { id, op, reason })
    if (TOLD.has(reason)) family.ended(run.plan, reason as ToldEnd)
  }

  const schedule = (run: R) => arm(state, run, state.tickMs, step)

  async function step(run: R): Promise<void> {
    run.timer = undefined
    if (run.ended) return
    const current = state
    const resent = run.pending !== undefined
    const posted = await postStep(current, run, () => run.next(current.perTick) as StepOf<R>)
    if (!posted) return
    const { answer, body } = posted
    // A step sent again after a restart that the server no longer takes had closed the run already.
    if (!answer.ok && answer.refused && resent) return end(run, 'done')
    if (!answer.ok) return end(run, answer.refused ? 'refused' : 'unreachable')
    const goesOn = answer.go && !body.last
    family.stepped(run, body, answer, goesOn)
    if (goesOn) return schedule(run)
    end(run, answer.status === 4 ? 'finished' : body.error !== undefined || answer.status === family.failedStatus ? 'failed' : 'done')
  }

  /** A stopped run still closes itself on the server, so the task can be started again at once. */
  const stopRun = (run: R) => {
    end(run, 'stopped')
    const current = state
    const before = run.posting ?? Promise.resolve()
    const closing = before.then(() => (current.closed ? undefined : post(current, run.plan, { seq: ++run.plan.seq, ...family.closing })))
    current.closings.add(closing)
    void closing.finally(() => current.closings.delete(closing))
  }

  for (const member of family.ops) {
    const op = member.name
    engine.op(member, (args) => {
      const plan = family.parse(op, args[0])
      const running = state.runs.get(plan.id)
      // The same hand-over twice keeps its run; a newer one (another key) takes the task over.
      if (running && running.plan.key === plan.key) return true
      if (running) end(running, 'replaced')
      remember(state.handed, { id: plan.id, op, type: plan.type, run: plan.run, account: plan.account, url: plan.url })
      const run = family.run(plan, state.batchSize)
      state.runs.set(plan.id, run)
      void save(run)
      schedule(run)
      return true
    })
  }

  // Runs a killed engine left go on where they were, once a client is there to hear how they end
  // (the list starts a batch's next run at its done report); a stale key is told so by the server.
  const waiting: R[] = []
  for (const { name, entry } of journal.entries(family.control)) {
    let run: R
    try {
      const plan = entry.plan as unknown as PlanOf<R>
      if (!family.ops.some((member) => member.name === plan.op) || !Number.isSafeInteger(plan.seq)) throw new Error('not a run of this family')
      run = family.run(plan, savedCount(entry.state, 'batchSize') || state.batchSize)
      run.load(entry.state)
      run.kept = savedCount(entry.state, 'kept')
      run.steps = savedCount(entry.state, 'steps')
      const pending = entry.state.pending as PendingStep | undefined
      if (pending && Number.isSafeInteger(pending.seq) && typeof pending.body === 'object') run.pending = pending
    } catch {
      void journal.drop(name)
      continue
    }
    state.runs.set(run.plan.id, run)
    waiting.push(run)
  }
  engine.onConnect(() => {
    for (const run of waiting.splice(0)) if (state.runs.get(run.plan.id) === run && run.timer === undefined && !run.posting) schedule(run)
  })

  engine.onStop((request, via) => {
    // Stopping everything (logout, closing, an expired login) ends every run, whichever op said it.
    if ('type' in request) {
      for (const run of [...state.runs.values()]) stopRun(run)
      return
    }
    if (via !== family.stopVia) return
    remember(state.stops, request)
    const ids = stoppedIds(request)
    for (const run of [...state.runs.values()]) if (ids.has(run.plan.id)) stopRun(run)
  })

  engine.control(family.control, async (body) => {
    const { flush, reset, retryMs } = body
    if (flush !== undefined && typeof flush !== 'boolean') return 'flush must be a boolean'
    if (retryMs !== undefined && !(Number.isSafeInteger(retryMs) && (retryMs as number) >= 0 && (retryMs as number) <= 60_000))
      return 'retryMs must be a whole number from 0 to 60000'
    if (reset !== undefined && typeof reset !== 'boolean') return 'reset must be a boolean'
    const asked = { tickMs: setting(body, 'tickMs', 0), batchSize: setting(body, 'batchSize', 1), perTick: setting(body, 'perTick', 1) }
    const problem = Object.values(asked).find((v) => typeof v === 'string')
    if (problem !== undefined) return problem
    if (reset) {
      shut(state)
      state = fresh()
      await journal.clear(family.control)
    }
    for (const [name, value] of Object.entries(asked)) if (typeof value === 'number') state[name as keyof typeof MAX] = value
    if (typeof retryMs === 'number') state.retryDelays = [retryMs]
    if (typeof asked.tickMs === 'number') {
      // Waiting runs take the new pace now (a run an engine took up again waits on the default one).
      for (const run of state.runs.values()) {
        if (run.timer === undefined) continue
        clearTimeout(run.timer)
        schedule(run)
      }
    }
    let flushed: number | undefined
    if (flush) {
      // Every run takes its next step now; the answer comes once their posts (and those of the
      // runs stopped before) are answered.
      const steps = stepAll(state, step)
      await Promise.all([...steps, ...state.closings])
      flushed = steps.length
    }
    return { ok: true, ...view(), ...(flushed === undefined ? {} : { flushed }) }
  })

  engine.onClose(() => {
    shut(state)
    state.runs.clear()
  })
}
