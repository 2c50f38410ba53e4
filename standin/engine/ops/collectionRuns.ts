// The cycle of the simulated collection runs, whichever platform's: a start takes the API server's
// start reply `data`, and every tick the run makes up a step and posts it to the server's progress
// route itself, until the batch is in, the server says the run is over, or a stop ends it. Each
// family says how it reads a hand-over, what a step finds, and what the client hears of it; the
// test channel can pace the runs, step them all now or start afresh.
import type { StopRequest } from '../../../src/services/engine/types.ts'
import type { EngineRegistry } from '../registry.ts'
import { remember, stoppedIds } from './batchRunner.ts'
import { readAccount, readHead, type RunHead } from './handOver.ts'
import { arm, freshPace, halt, PacedRun, post, postStep, shut, stepAll, type StepAnswer } from './runLoop.ts'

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
  abstract next(perTick: number): B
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
  /** done: the batch is in; finished: the task reached its target; failed: the run could not work; refused: the server no longer takes the run; unreachable: the server did not answer; stopped; replaced by a newer hand-over. */
  reason: 'done' | 'finished' | 'failed' | 'refused' | 'unreachable' | 'stopped' | 'replaced'
}

/** Endings the client hears of; the others (refused, stopped, replaced) are its own doing or the server's. */
export type ToldEnd = Extract<RunEnd['reason'], 'done' | 'finished' | 'failed' | 'unreachable'>
const TOLD: ReadonlySet<RunEnd['reason']> = new Set<ToldEnd>(['done', 'finished', 'failed', 'unreachable'])

type AnyRun = CollectionRun<RunPlan<number>, RunStep>
type PlanOf<R extends AnyRun> = R['plan']
type StepOf<R extends AnyRun> = ReturnType<R['next']>

export interface RunFamily<R extends AnyRun> {
  /** The family's test-channel route. */
  control: string
  /** The start operations. */
  ops: readonly string[]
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
}

function setting(body: Record<string, unknown>, name: keyof typeof MAX, min: number): number | undefined | string {
  const value = body[name]
  if (value === undefined) return undefined
  if (!(Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= MAX[name])) return `${name} must be a whole number from ${min} to ${MAX[name]}`
  return value as number
}

/** Registers the family's start operations, its stops, its test-channel route and its close. */
export function registerRuns<R extends AnyRun>(engine: EngineRegistry, family: RunFamily<R>): void {
  const fresh = (): State<R> => ({ ...RUN_DEFAULTS, runs: new Map(), handed: [], ended: [], stops: [], closings: new Set(), ...freshPace() })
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
    if (state.runs.get(id) === run) state.runs.delete(id)
    remember(state.ended, { id, op, reason })
    if (TOLD.has(reason)) family.ended(run.plan, reason as ToldEnd)
  }

  const schedule = (run: R) => arm(state, run, state.tickMs, step)

  async function step(run: R): Promise<void> {
    run.timer = undefined
    if (run.ended) return
    const current = state
    const body = run.next(current.perTick) as StepOf<R>
    const answer = await postStep(current, run, body)
    if (!answer) return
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
    const closing = before.then(() => (current.closed ? undefined : post(current, run.plan, family.closing)))
    current.closings.add(closing)
    void closing.finally(() => current.closings.delete(closing))
  }

  for (const op of family.ops) {
    engine.op(op, (args) => {
      const plan = family.parse(op, args[0])
      const running = state.runs.get(plan.id)
      // The same hand-over twice keeps its run; a newer one (another key) takes the task over.
      if (running && running.plan.key === plan.key) return true
      if (running) end(running, 'replaced')
      remember(state.handed, { id: plan.id, op, type: plan.type, run: plan.run, account: plan.account, url: plan.url })
      const run = family.run(plan, state.batchSize)
      state.runs.set(plan.id, run)
      schedule(run)
      return true
    })
  }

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
    const { flush, reset } = body
    if (flush !== undefined && typeof flush !== 'boolean') return 'flush must be a boolean'
    if (reset !== undefined && typeof reset !== 'boolean') return 'reset must be a boolean'
    const asked = { tickMs: setting(body, 'tickMs', 0), batchSize: setting(body, 'batchSize', 1), perTick: setting(body, 'perTick', 1) }
    const problem = Object.values(asked).find((v) => typeof v === 'string')
    if (problem !== undefined) return problem
    if (reset) {
      shut(state)
      state = fresh()
    }
    for (const [name, value] of Object.entries(asked)) if (typeof value === 'number') state[name as keyof typeof MAX] = value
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
