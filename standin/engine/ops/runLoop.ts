// The pace of the simulated runs that post to the API server themselves: a run waits on its timer,
// posts its step with its key and number, and takes no next step before the answer is in. A step
// the server does not answer (an outage, a restart) goes out again as it was, with back-off, so the
// run loses nothing and keeps its order; the server counts a step number once. Before a step goes
// out the run's state is kept (see runJournal.ts), so an engine started again sends it again. A
// test can step every run at once; a reset or the engine's close stops every timer and cuts the
// posts under way.

const POST_TIMEOUT_MS = 10_000

/** Waits between the tries of a step the server did not answer; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 15_000]
/** A run whose server has not answered for this long gives up (the server no longer counts it as open). */
export const GIVE_UP_MS = 10 * 60 * 1000

/** What the server answered a run's post: its reply, or whether it refused the run (else it was out of reach). */
export type ServerAnswer = { ok: true; reply: Record<string, unknown> } | { ok: false; refused: boolean }

/** Posts a run's step with its key to the server's own route on this machine. */
export async function postRunStep(url: string, run: { id: number; key: string }, body: object, closing: AbortSignal): Promise<ServerAnswer> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: run.id, key: run.key, ...body }),
      // A redirect could lead off this machine.
      redirect: 'error',
      signal: AbortSignal.any([closing, AbortSignal.timeout(POST_TIMEOUT_MS)]),
    })
    if (!res.ok) return { ok: false, refused: false }
    const reply = (await res.json()) as Record<string, unknown>
    return reply.code === 1 ? { ok: true, reply } : { ok: false, refused: true }
  } catch {
    return { ok: false, refused: false }
  }
}

/** Which run posts, with which key, where, and the number of the last step its key posted. */
export interface RunTarget {
  id: number
  key: string
  url: string
  /** On the plan, so a run taken up again from the same hand-over goes on counting. */
  seq: number
}

/** A step of a run: its number and what it posts. */
export interface PendingStep {
  seq: number
  body: object
}

/** A run of a hand-over: its timer while it waits, its post while one is under way. */
export class PacedRun<P extends RunTarget = RunTarget> {
  ended = false
  timer: ReturnType<typeof setTimeout> | undefined
  /** The post under way, if any. */
  posting: Promise<void> | undefined
  /** The step sent and not yet answered: it goes out again, as it was, until the server answers. */
  pending: PendingStep | undefined
  readonly halted = new AbortController()

  constructor(readonly plan: P) {}
}

/** What a module's runs share: its posts so far, the close that cuts them, and how a step is sent again. */
export interface Pace<R extends PacedRun> {
  runs: { values(): Iterable<R> }
  posts: number
  closed: boolean
  closing: AbortController
  retryDelays: readonly number[]
  giveUpMs: number
  /** Keeps the run's state (the step under way included) before its step goes out and once it is answered. */
  save?: (run: R) => Promise<void>
}

export const freshPace = () => ({ posts: 0, closed: false, closing: new AbortController(), retryDelays: RETRY_DELAYS_MS, giveUpMs: GIVE_UP_MS })

/** Waits `ms`, or less when one of the signals fires. */
function wait(ms: number, ...signals: AbortSignal[]): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      for (const s of signals) s.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    for (const s of signals) {
      if (s.aborted) return done()
      s.addEventListener('abort', done, { once: true })
    }
  })
}

/** A step's answer with whether the run goes on and the task's status; the rest is in `reply`. */
export type StepAnswer = { ok: true; go: boolean; status: number; reply: Record<string, unknown> } | { ok: false; refused: boolean }

/** Posts a run's step (or its closing post) and counts it. */
export async function post(pace: Pick<Pace<PacedRun>, 'posts' | 'closing'>, plan: RunTarget, body: object): Promise<StepAnswer> {
  pace.posts++
  const answer = await postRunStep(plan.url, plan, body, pace.closing.signal)
  return answer.ok ? { ok: true, go: answer.reply.go === true, status: Number(answer.reply.status), reply: answer.reply } : answer
}

/**
 * Posts a run's step as its post under way: the step left unanswered, else a new one that `make`
 * makes, kept before it goes out. A step the server does not answer goes out again with back-off
 * until it answers or `giveUpMs` have passed. Undefined when the run ended or the module was shut
 * meanwhile: the answer is no longer the run's to act on.
 */
export async function postStep<R extends PacedRun, B extends object>(
  pace: Pace<R>,
  run: R,
  make: () => B,
): Promise<{ answer: StepAnswer; body: B } | undefined> {
  let answer: StepAnswer | undefined
  let step: PendingStep | undefined
  run.posting = (async () => {
    if (!run.pending) {
      run.pending = { seq: ++run.plan.seq, body: make() }
      await pace.save?.(run)
    }
    step = run.pending
    const since = Date.now()
    for (let tries = 0; !run.ended && !pace.closed; tries++) {
      answer = await post(pace, run.plan, { seq: step.seq, ...step.body })
      if (answer.ok || answer.refused || Date.now() - since >= pace.giveUpMs) break
      await wait(pace.retryDelays[Math.min(tries, pace.retryDelays.length - 1)], run.halted.signal, pace.closing.signal)
    }
    if (run.ended || pace.closed) return
    run.pending = undefined
    await pace.save?.(run)
  })()
  await run.posting
  run.posting = undefined
  return run.ended || pace.closed || !answer || !step ? undefined : { answer, body: step.body as B }
}

/** Takes the run's next step after `ms`, unless it ended or the module was shut. */
export function arm<R extends PacedRun>(pace: Pace<R>, run: R, ms: number, step: (run: R) => Promise<void>): void {
  if (pace.closed || run.ended) return
  run.timer = setTimeout(() => void step(run), ms)
}

export function halt(run: PacedRun): void {
  run.ended = true
  run.halted.abort()
  if (run.timer !== undefined) clearTimeout(run.timer)
  run.timer = undefined
}

/** Every waiting run takes its next step now; a run posting already is waited for. */
export function stepAll<R extends PacedRun>(pace: Pace<R>, step: (run: R) => Promise<void>): Promise<void>[] {
  return [...pace.runs.values()].map((run) => {
    if (run.timer === undefined) return run.posting ?? Promise.resolve()
    clearTimeout(run.timer)
    return step(run)
  })
}

/** Stops every timer and cuts the posts under way; the module's state is left for good. */
export function shut(pace: Pick<Pace<PacedRun>, 'runs' | 'closed' | 'closing'>): void {
  pace.closed = true
  pace.closing.abort()
  for (const run of pace.runs.values()) if (run.timer !== undefined) clearTimeout(run.timer)
}
