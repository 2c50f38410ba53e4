// The pace of the simulated runs that post to the API server themselves: a run waits on its timer,
// posts its step with its key, and takes no next step before the answer is in. A test can step every
// run at once; a reset or the engine's close stops every timer and cuts the posts under way.

const POST_TIMEOUT_MS = 10_000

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

/** Which run posts, with which key, where. */
export interface RunTarget {
  id: number
  key: string
  url: string
}

/** A run of a hand-over: its timer while it waits, its post while one is under way. */
export class PacedRun<P extends RunTarget = RunTarget> {
  ended = false
  timer: ReturnType<typeof setTimeout> | undefined
  /** The post under way, if any. */
  posting: Promise<void> | undefined

  constructor(readonly plan: P) {}
}

/** What a module's runs share: its posts so far, and the close that cuts them. */
export interface Pace<R extends PacedRun> {
  runs: { values(): Iterable<R> }
  posts: number
  closed: boolean
  closing: AbortController
}

export const freshPace = () => ({ posts: 0, closed: false, closing: new AbortController() })

/** A step's answer with whether the run goes on and the task's status; the rest is in `reply`. */
export type StepAnswer = { ok: true; go: boolean; status: number; reply: Record<string, unknown> } | { ok: false; refused: boolean }

/** Posts a run's step (or its closing post) and counts it. */
export async function post(pace: Pick<Pace<PacedRun>, 'posts' | 'closing'>, plan: RunTarget, body: object): Promise<StepAnswer> {
  pace.posts++
  const answer = await postRunStep(plan.url, plan, body, pace.closing.signal)
  return answer.ok ? { ok: true, go: answer.reply.go === true, status: Number(answer.reply.status), reply: answer.reply } : answer
}

/**
 * Posts a run's step as its post under way. Undefined when the run ended or the module was shut
 * meanwhile: the answer is no longer the run's to act on.
 */
export async function postStep<R extends PacedRun>(pace: Pace<R>, run: R, body: object): Promise<StepAnswer | undefined> {
  let answer: StepAnswer | undefined
  run.posting = post(pace, run.plan, body).then((a) => void (answer = a))
  await run.posting
  run.posting = undefined
  return run.ended || pace.closed ? undefined : answer
}

/** Takes the run's next step after `ms`, unless it ended or the module was shut. */
export function arm<R extends PacedRun>(pace: Pace<R>, run: R, ms: number, step: (run: R) => Promise<void>): void {
  if (pace.closed || run.ended) return
  run.timer = setTimeout(() => void step(run), ms)
}

export function halt(run: PacedRun): void {
  run.ended = true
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
export function shut(pace: Pace<PacedRun>): void {
  pace.closed = true
  pace.closing.abort()
  for (const run of pace.runs.values()) if (run.timer !== undefined) clearTimeout(run.timer)
}
