// Simulated collection runs of the Douyin browser (vertical video and comment analysis, video
// collections, keyword author sets, fans). A start takes the API server's start reply `data`: every
// tick the run makes up a few users from the task's settings and posts them to the server's
// progress route itself, then tells the client through the kind's Reply event; after a batch, or
// when the server says the task is done, it ends with the kind's Complete event. Nothing here
// reaches a platform, and the run key and cookie are never kept in what the test channel shows.
import { COLLECTION } from '../../../src/services/engine/collection.ts'
import type { EngineEvent, EngineOp } from '../../../src/services/engine/contract.ts'
import { DY_SCRIPT } from '../../../src/services/engine/dyScript.ts'
import type { CollectedUser, CollectionRunData, ProgressPost } from '../../shared/collectionRun.ts'
import type { EngineModule } from '../registry.ts'
import { resumableGenerator, seedOf } from '../../shared/random.ts'
import {
  CollectionRun,
  holds,
  PATIENCE,
  readRunPlan,
  registerRuns,
  RUN_DEFAULTS,
  savedCount,
  WEB_LINK,
  type Candidate,
  type RunPlan,
} from './collectionRuns.ts'
import { ACTIVE_WINDOWS, activeAgo, author, commentText, person, POOL, videoUrl } from './collectionUsers.ts'
import { DYKW_STOP } from './dykw.ts'
import { invalid, whole, words } from './handOver.ts'

type Kind = 9 | 10 | 11 | 12 | 13

/** Each kind's start operation and its two events. */
const RUNS: ReadonlyArray<{ type: Kind; start: EngineOp<never>; complete: EngineEvent<never>; reply: EngineEvent<never> }> = [
  { type: 10, start: COLLECTION.dyVerticalVideo, complete: COLLECTION.dyVerticalVideoComplete, reply: COLLECTION.dyVerticalVideoReply },
  { type: 11, start: COLLECTION.dyVerticalComment, complete: COLLECTION.dyVerticalCommentComplete, reply: COLLECTION.dyVerticalCommentReply },
  { type: 9, start: COLLECTION.dyGetFans, complete: COLLECTION.dyGetFansComplete, reply: COLLECTION.dyGetFansReply },
  { type: 13, start: DY_SCRIPT.dyCollection, complete: DY_SCRIPT.dyCollectionComplete, reply: DY_SCRIPT.dyCollectionReply },
  { type: 12, start: DY_SCRIPT.dyKeyAuthor, complete: DY_SCRIPT.dyKeyAuthorComplete, reply: DY_SCRIPT.dyKeyAuthorReply },
]
const runOf = (op: string) => RUNS.find((r) => r.start.name === op)!

/** The kind each start operation runs, by the operation's wire name. */
export const START_OPS: Record<string, Kind> = Object.fromEntries(RUNS.map((r) => [r.start.name, r.type]))

export const DEFAULTS = RUN_DEFAULTS

export const LINK_FAILURES: Partial<Record<Kind, string>> = { 13: '合集链接无法打开', 9: '主页链接无法打开' }

/** The part of a hand-over a run works from. */
interface Plan extends RunPlan<Kind> {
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

/** Reads the start reply's `data` for the kind of `op`; throws a clear refusal for anything else. */
export function parseHandOver(op: string, value: unknown): Plan {
  const type = START_OPS[op]
  const { plan: head, data } = readRunPlan<CollectionRunData, Kind>(op, type, value)
  const link = typeof data.video_url === 'string' ? data.video_url.trim() : ''
  const urlType = type === 9 ? whole(data.url_type, 'url_type') : 0
  const plan: Plan = {
    ...head,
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
  if (needsAccount && plan.account === null) invalid('this task needs its execution account')
  if ((type === 13 || (type === 9 && urlType === 2)) && link === '') invalid('video_url is empty')
  if (type === 12 && plan.keywords.length === 0) invalid('kw is empty')
  return plan
}

// ---- one run ------------------------------------------------------------------------------------

type Step = Omit<ProgressPost, 'id' | 'key' | 'seq'>

class Run extends CollectionRun<Plan, Step> {
  looked = 0
  private rand = this.generator(0)

  private generator(skip: number) {
    const { plan } = this
    return resumableGenerator(seedOf(`collection:${plan.type}:${plan.id}:${plan.run}:${plan.link}:${plan.keywords.join(',')}`), skip)
  }

  saved(): Record<string, unknown> {
    return { looked: this.looked, drawn: this.rand.drawn() }
  }

  load(saved: Record<string, unknown>): void {
    this.looked = savedCount(saved, 'looked')
    this.rand = this.generator(savedCount(saved, 'drawn'))
  }

  /** Users this run is to keep: a batch, no more than the task still needs. */
  get goal(): number {
    return this.plan.type === 9 ? this.batchSize : Math.min(this.batchSize, this.plan.remaining)
  }

  /** The next step's post: what the run found, whether it is the run's last. */
  next(perTick: number): Step {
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

  private fans(perTick: number): Step {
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

  private candidates(perTick: number): Candidate<CollectedUser>[] {
    const { plan, rand } = this
    if (plan.type === 12) {
      return Array.from({ length: perTick }, () => ({ user: author(rand, plan.keywords[Math.floor(rand() * plan.keywords.length)], plan.filterDays) })).sort(
        (a, b) =>
          plan.orderSearch === 2
            ? (b.user.digg ?? 0) - (a.user.digg ?? 0)
            : plan.orderSearch === 3
              ? String(b.user.video_create_time).localeCompare(String(a.user.video_create_time))
              : 0,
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

export const registerCollection: EngineModule = async (engine) => {
  for (const { complete, reply } of RUNS) {
    engine.event(complete)
    engine.event(reply)
  }
  await registerRuns<Run>(engine, {
    control: 'collection',
    ops: RUNS.map((r) => r.start),
    stopVia: DYKW_STOP,
    parse: parseHandOver,
    run: (plan, batchSize) => new Run(plan, batchSize),
    closing: { users: [], last: true },
    stepped: (run, _body, { reply, status }) => {
      engine.emit(runOf(run.plan.op).reply, { id: run.plan.id, num: Number(reply.num), video_num: Number(reply.video_num), status })
    },
    // Only the runs that end on their own or at the server's word say so to the client.
    ended: ({ op, id }) => engine.emit(runOf(op).complete, { id }),
  })
}
