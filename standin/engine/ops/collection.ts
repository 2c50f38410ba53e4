// Simulated collection runs of the Douyin browser (vertical video and comment analysis, video
// collections, keyword author sets, fans). A start takes the API server's start reply `data`: every
// tick the run makes up a few users from the task's settings and posts them to the server's
// progress route itself, then tells the client through the kind's Reply event; after a batch, or
// when the server says the task is done, it ends with the kind's Complete event. Nothing here
// reaches a platform, and the run key and cookie are never kept in what the test channel shows.
import type { StopRequest } from '../../../src/services/engine/types.ts'
import type { CollectedUser, CollectionRunData, ProgressPost } from '../../api/modules/collectionTasks.ts'
import type { EngineModule } from '../registry.ts'
import { generator, seedOf, type Rand } from '../../shared/random.ts'
import { remember, stoppedIds } from './batchRunner.ts'
import { DYKW_STOP } from './dykw.ts'
import { invalid, readAccount, readHead, whole, words } from './handOver.ts'
import { postRunStep } from './runLoop.ts'
import { ACTIVE_WINDOWS, activeAgo, author, commentText, person, POOL, videoUrl } from './collectionUsers.ts'

type Kind = 9 | 10 | 11 | 12 | 13

/** Start operation of each kind; its events are the operation's name with "Complete" and "Reply". */
export const START_OPS: Record<string, Kind> = {
  dyVerticalVideo: 10,
  dyVerticalComment: 11,
  dyGetFans: 9,
  'dyScript.dyCollection': 13,
  'dyScript.dyKeyAuthor': 12,
}

export const DEFAULTS = { tickMs: 1500, batchSize: 10, perTick: 3 } as const
const MAX = { tickMs: 600_000, batchSize: 5000, perTick: 100 } as const
/** A run gives up after looking at this many candidates per user it is to keep. */
const PATIENCE = 10

export const LINK_FAILURES: Partial<Record<Kind, string>> = { 13: '合集链接无法打开', 9: '主页链接无法打开' }

/** The part of a hand-over a run works from. */
interface Plan {
  id: number
  op: string
  type: Kind
  run: number
  url: string
  key: string
  account: number | null
  /** Whose feed or fans: the account's platform id, else its row id. */
  accountKey: string
  link: string
  urlType: number
  active: number
  triggers: string[]
  blocks: string[]
  keywords: string[]
  orderSearch: number
  filterDays: number
  /** Users still to collect (10 to 13), or fans still to look at (9). */
  remaining: number
  /** Fans tasks: the first fan not yet looked at. */
  offset: number
}

const WEB_LINK = /^https?:\/\/\S+$/i

/** Reads the start reply's `data` for the kind of `op`; throws a clear refusal for anything else. */
export function parseHandOver(op: string, value: unknown): Plan {
  const type = START_OPS[op]
  const { id, run, url, key, data } = readHead<CollectionRunData>(value, 'a task id', (t) => (t === type ? undefined : `${op} runs type ${type} tasks`))
  const { account, accountKey } = readAccount(data.account)
  const link = typeof data.video_url === 'string' ? data.video_url.trim() : ''
  const urlType = type === 9 ? whole(data.url_type, 'url_type') : 0
  const plan: Plan = {
    id,
    op,
    type,
    run,
    url,
    key,
    account,
    accountKey,
    link,
    urlType,
    active: Math.min(whole(data.active ?? 0, 'active'), ACTIVE_WINDOWS.length - 1),
    triggers: words(data.kws_filter, 'kws_filter'),
    blocks: words(data.shield_word, 'shield_word'),
    keywords: words(data.kw, 'kw'),
    orderSearch: whole(data.order_search ?? 1, 'order_search'),
    filterDays: whole(data.filter_days ?? 1, 'filter_days'),
    remaining: 0,
    offset: 0,
  }
  if (type === 9) {
    plan.offset = whole(data.offset, 'offset')
    plan.remaining = Math.max(0, whole(data.fans_total, 'fans_total') - plan.offset)
  } else {
    plan.remaining = Math.max(0, whole(data.end_num, 'end_num') - whole(data.num, 'num'))
  }
  const needsAccount = type === 10 || type === 11 || (type === 9 && urlType === 1)
  if (needsAccount && account === null) invalid('this task needs its execution account')
  if ((type === 13 || (type === 9 && urlType === 2)) && link === '') invalid('video_url is empty')
  if (type === 12 && plan.keywords.length === 0) invalid('kw is empty')
  return plan
}

// ---- one run ------------------------------------------------------------------------------------

const holds = (text: string | undefined, list: readonly string[]) => text !== undefined && list.some((w) => text.includes(w))

/** A candidate the run found and, when it passes the task's filters, keeps. */
interface Candidate {
  user: CollectedUser
  /** Seconds since the user was last active; undefined where the kind has no activity filter. */
  idle?: number
}

class Run {
  ended = false
  timer: ReturnType<typeof setTimeout> | undefined
  /** The post under way, if any. */
  posting: Promise<void> | undefined
  kept = 0
  looked = 0
  steps = 0
  private readonly rand: Rand

  constructor(
    readonly plan: Plan,
    private readonly batchSize: number,
  ) {
    this.rand = generator(seedOf(`collection:${plan.type}:${plan.id}:${plan.run}:${plan.link}:${plan.keywords.join(',')}`))
  }

  /** Users this run is to keep: a batch, no more than the task still needs. */
  get goal(): number {
    return this.plan.type === 9 ? this.batchSize : Math.min(this.batchSize, this.plan.remaining)
  }

  /** The next step's post: what the run found, whether it is the run's last. */
  next(perTick: number): Omit<ProgressPost, 'id' | 'key'> {
    this.steps++
    const { plan } = this
    const failure = LINK_FAILURES[plan.type]
    if (failure && plan.link !== '' && !WEB_LINK.test(plan.link)) return { users: [], error: failure, last: true }
    if (plan.type === 9) return this.fans(perTick)

    const found = this.candidates(perTick)
    this.looked += found.length
    const window = ACTIVE_WINDOWS[plan.active]
    const users = found
      .filter((c) => !holds(c.user.nick_name, plan.blocks) && !holds(c.user.comment, plan.blocks))
      .filter((c) => c.idle === undefined || c.idle <= window)
      .filter((c) => !((plan.type === 11 || plan.type === 13) && plan.triggers.length > 0 && !holds(c.user.comment, plan.triggers)))
      .slice(0, this.goal - this.kept)
      .map((c) => c.user)
    this.kept += users.length
    const videos = plan.type === 12 ? found.length : 1
    const last = this.kept >= this.goal || this.looked >= this.goal * PATIENCE
    return { users, videos, msg: `已访问${this.steps}轮视频，本轮获取${users.length}人`, last }
  }

  private fans(perTick: number): Omit<ProgressPost, 'id' | 'key'> {
    const { plan } = this
    const source = plan.urlType === 2 ? `link:${plan.link}` : `account:${plan.accountKey}`
    const count = Math.min(perTick, plan.remaining - this.looked)
    const users: CollectedUser[] = []
    for (let i = 0; i < count; i++) {
      const fan = person(`fans:${source}`, plan.offset + this.looked + i)
      if (!holds(fan.nick_name, plan.blocks)) users.push(fan)
    }
    this.looked += count
    this.kept += users.length
    const last = this.kept >= this.goal || this.looked >= plan.remaining
    return { users, scanned: count, msg: `已查看${plan.offset + this.looked}位粉丝`, last }
  }

  private candidates(perTick: number): Candidate[] {
    const { plan, rand } = this
    if (plan.type === 12) {
      return Array.from({ length: perTick }, () => ({ user: author(rand, plan.keywords[Math.floor(rand() * plan.keywords.length)], plan.filterDays) }))
        .sort((a, b) =>
          plan.orderSearch === 2 ? (b.user.digg ?? 0) - (a.user.digg ?? 0) : plan.orderSearch === 3 ? String(b.user.video_create_time).localeCompare(String(a.user.video_create_time)) : 0,
        )
    }
    // One video a tick: of the collection, or of the account's recommended feed.
    const source = plan.type === 13 ? `collection:${plan.link}` : `feed:${plan.accountKey}`
    const video = videoUrl(`${source}:${plan.type === 13 ? Math.floor(rand() * 60) : `${plan.id}:${plan.run}:${this.steps}`}`)
    return Array.from({ length: perTick }, () => {
      const user = { ...person(source, Math.floor(rand() * POOL)), video_url: video }
      if (plan.type !== 10) user.comment = commentText(rand, plan.triggers)
      return { user, idle: activeAgo(rand) }
    })
  }
}

// ---- the module ---------------------------------------------------------------------------------

/** A hand-over as the test channel shows it: never the run key or the account's cookie. */
export interface CollectionHandOver {
  id: number
  op: string
  type: Kind
  run: number
  account: number | null
  url: string
}

export interface CollectionEnd {
  id: number
  op: string
  /** done: the batch is in; finished: the task reached its target; failed: the run could not work; refused: the server no longer takes the run; unreachable: the server did not answer; stopped; replaced by a newer hand-over. */
  reason: 'done' | 'finished' | 'failed' | 'refused' | 'unreachable' | 'stopped' | 'replaced'
}

interface State {
  tickMs: number
  batchSize: number
  perTick: number
  runs: Map<number, Run>
  handed: CollectionHandOver[]
  posts: number
  ended: CollectionEnd[]
  stops: StopRequest[]
  /** Closing posts of stopped runs still under way. */
  closings: Set<Promise<unknown>>
  closed: boolean
  closing: AbortController
}

const fresh = (): State => ({
  ...DEFAULTS,
  runs: new Map(),
  handed: [],
  posts: 0,
  ended: [],
  stops: [],
  closings: new Set(),
  closed: false,
  closing: new AbortController(),
})

type Answer = { ok: true; go: boolean; status: number; num: number; video_num: number } | { ok: false; refused: boolean }

async function post(state: State, plan: Plan, body: Omit<ProgressPost, 'id' | 'key'>): Promise<Answer> {
  state.posts++
  const answer = await postRunStep(plan.url, plan, body, state.closing.signal)
  if (!answer.ok) return answer
  const { reply } = answer
  return { ok: true, go: reply.go === true, status: Number(reply.status), num: Number(reply.num), video_num: Number(reply.video_num) }
}

/** The state a test sees (the test channel's answer). */
function view(state: State) {
  return {
    tickMs: state.tickMs,
    batchSize: state.batchSize,
    perTick: state.perTick,
    running: [...state.runs.values()].map((r) => ({ id: r.plan.id, op: r.plan.op, run: r.plan.run, steps: r.steps, kept: r.kept })),
    handed: state.handed.map((h) => ({ ...h })),
    posts: state.posts,
    ended: state.ended.map((e) => ({ ...e })),
    stops: [...state.stops],
  }
}

function setting(body: Record<string, unknown>, name: keyof typeof MAX, min: number): number | undefined | string {
  const value = body[name]
  if (value === undefined) return undefined
  if (!(Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= MAX[name])) return `${name} must be a whole number from ${min} to ${MAX[name]}`
  return value as number
}

export const registerCollection: EngineModule = (engine) => {
  let state = fresh()

  for (const op of Object.keys(START_OPS)) {
    engine.event(`${op}Complete`)
    engine.event(`${op}Reply`)
  }

  /** Ends a run; only the runs that end on their own or at the server's word say so to the client. */
  const end = (run: Run, reason: CollectionEnd['reason']) => {
    run.ended = true
    if (run.timer !== undefined) clearTimeout(run.timer)
    run.timer = undefined
    if (state.runs.get(run.plan.id) === run) state.runs.delete(run.plan.id)
    remember(state.ended, { id: run.plan.id, op: run.plan.op, reason })
    if (reason === 'done' || reason === 'finished' || reason === 'failed' || reason === 'unreachable') {
      engine.emit(`${run.plan.op}Complete`, { id: run.plan.id })
    }
  }

  const schedule = (run: Run) => {
    if (state.closed || run.ended) return
    run.timer = setTimeout(() => void step(run), state.tickMs)
  }

  async function step(run: Run): Promise<void> {
    run.timer = undefined
    if (run.ended) return
    const current = state
    const body = run.next(current.perTick)
    let answer: Answer | undefined
    run.posting = post(current, run.plan, body).then((a) => void (answer = a))
    await run.posting
    run.posting = undefined
    if (run.ended || current.closed || !answer) return
    if (!answer.ok) return end(run, answer.refused ? 'refused' : 'unreachable')
    engine.emit(`${run.plan.op}Reply`, { id: run.plan.id, num: answer.num, video_num: answer.video_num, status: answer.status })
    if (answer.go && !body.last) return schedule(run)
    end(run, answer.status === 4 ? 'finished' : body.error ? 'failed' : 'done')
  }

  /** A stopped run still closes itself on the server, so the task can be started again at once. */
  const stopRun = (run: Run) => {
    end(run, 'stopped')
    const current = state
    const before = run.posting ?? Promise.resolve()
    const closing = before.then(() => (current.closed ? undefined : post(current, run.plan, { users: [], last: true })))
    current.closings.add(closing)
    void closing.finally(() => current.closings.delete(closing))
  }

  for (const op of Object.keys(START_OPS)) {
    engine.op(op, (args) => {
      const plan = parseHandOver(op, args[0])
      const running = state.runs.get(plan.id)
      // The same hand-over twice keeps its run; a newer one (another key) takes the task over.
      if (running && running.plan.key === plan.key) return true
      if (running) end(running, 'replaced')
      remember(state.handed, { id: plan.id, op, type: plan.type, run: plan.run, account: plan.account, url: plan.url })
      const run = new Run(plan, state.batchSize)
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
    if (via !== DYKW_STOP) return
    remember(state.stops, request)
    const ids = stoppedIds(request)
    for (const run of [...state.runs.values()]) if (ids.has(run.plan.id)) stopRun(run)
  })

  engine.control('collection', async (body) => {
    const { flush, reset } = body
    if (flush !== undefined && typeof flush !== 'boolean') return 'flush must be a boolean'
    if (reset !== undefined && typeof reset !== 'boolean') return 'reset must be a boolean'
    const asked = { tickMs: setting(body, 'tickMs', 0), batchSize: setting(body, 'batchSize', 1), perTick: setting(body, 'perTick', 1) }
    const problem = Object.values(asked).find((v) => typeof v === 'string')
    if (problem !== undefined) return problem
    if (reset) {
      for (const run of state.runs.values()) if (run.timer !== undefined) clearTimeout(run.timer)
      state.closed = true
      state.closing.abort()
      state = fresh()
    }
    for (const [name, value] of Object.entries(asked)) if (typeof value === 'number') state[name as keyof typeof MAX] = value
    let flushed: number | undefined
    if (flush) {
      // Every run takes its next step now; the answer comes once their posts (and those of the
      // runs stopped before) are answered.
      const steps = [...state.runs.values()].map((run) => {
        if (run.timer === undefined) return run.posting ?? Promise.resolve()
        clearTimeout(run.timer)
        return step(run)
      })
      await Promise.all([...steps, ...state.closings])
      flushed = steps.length
    }
    return { ok: true, ...view(state), ...(flushed === undefined ? {} : { flushed }) }
  })

  engine.onClose(() => {
    state.closed = true
    state.closing.abort()
    for (const run of state.runs.values()) if (run.timer !== undefined) clearTimeout(run.timer)
    state.runs.clear()
  })
}
