// Simulated insight-order watches of both platforms. A start takes the API server's start reply
// `data`: every `request_duration` minutes the watch makes up the work's new comments from the
// order's settings, posts the commenters it captures (trigger words matched, block words left out)
// to the server's capture route itself and tells the client through the platform's callback event.
// The server's answer says whether the order still runs. An author watch checks the author's home
// page instead: the server makes a child order of each new work and hands its run back, and the
// child is watched like a new-comment order. Every hand-over is kept in the engine's run journal,
// so an engine started again watches the running orders on. Nothing here reaches a platform, and
// the run key and cookie are never kept in what the test channel shows.
import type { EngineEvent, EngineOp } from '../../../src/services/engine/contract.ts'
import { DY_KW } from '../../../src/services/engine/dyKw.ts'
import { XHS } from '../../../src/services/engine/xhs.ts'
import { createHash } from 'node:crypto'
import type { StopRequest } from '../../../src/services/engine/types.ts'
import type { CapturedUser, CapturePost, MonitorRunData } from '../../shared/monitorRun.ts'
import { generator, seedOf } from '../../shared/random.ts'
import type { EngineModule } from '../registry.ts'
import { isRecord, positiveId, remember, stoppedIds } from './batchRunner.ts'
import { commentText, person, POOL } from './collectionUsers.ts'
import { DYKW_STOP, parseStopRequest } from './dykw.ts'
import { invalid, readHead, words } from './handOver.ts'
import { AUTHOR_OPS, AuthorWatch, DEFAULT_WORKS_EVERY, parseAuthorHandOver, type AuthorPlan, type MonitorUserIntervalEvent } from './authorFeed.ts'
import { savedCount } from './collectionRuns.ts'
import { runJournal, type JournalEntry } from './runJournal.ts'
import { arm, freshPace, halt, PacedRun, postStep, shut, stepAll, type PendingStep } from './runLoop.ts'

type Platform = 'dy' | 'xhs'

export const XHS_MONITOR_STOP = XHS.xhsMonitorStop.name

export const MONITOR_OPS = {
  dy: { start: DY_KW.dyMonitorStart, check: DY_KW.dyMonitorCheck, event: DY_KW.dyMonitorCallback, stop: DY_KW.dyKwMissionStop, types: [7, 8] },
  xhs: { start: XHS.xhsMonitorStart, check: XHS.xhsMonitorCheck, event: XHS.xhsMonitorCallback, stop: XHS.xhsMonitorStop, types: [2, 3] },
} satisfies Record<Platform, { start: EngineOp<never>; check: EngineOp<never>; event: EngineEvent<never>; stop: EngineOp<never>; types: readonly number[] }>

const MAX_INTERVAL_MS = 600_000
const XHS_PROFILE = 'https://www.xiaohongshu.com/user/profile/'

/** The progress report of one order, as the list pages read it. */
export interface MonitorIntervalEvent {
  type: 'interval'
  id: number
  data: { data: { status: number; get_num: number; msg?: string } }
}

// ---- resolving a Douyin video link ------------------------------------------------------------------

const LINKS = /https?:\/\/[^\s"'<>，。！？、]+/gi
const DOUYIN_HOST = /(^|\.)(douyin|iesdouyin)\.com$/i
const VIDEO_PATH = /^\/(?:share\/)?(?:video|note)\/(\d{8,24})(?:\/|$)/

/** The short-link service answers with the video's page; here each code stands for one made-up video. */
function shortLinkVideo(code: string): string {
  const n = BigInt(`0x${createHash('sha256').update(`short:${code}`).digest('hex').slice(0, 16)}`)
  return `7${String(n % 10n ** 18n).padStart(18, '0')}`
}

/** The id of the video that a link, or a share text holding one, names; throws for anything else. */
export function videoIdOf(text: unknown): string {
  if (typeof text !== 'string' || text.length > 2000) throw new Error('dyKwGetId needs the link text')
  for (const [found] of text.matchAll(LINKS)) {
    let url: URL
    try {
      url = new URL(found)
    } catch {
      continue
    }
    if (!DOUYIN_HOST.test(url.hostname)) continue
    const path = VIDEO_PATH.exec(url.pathname)
    if (path) return path[1]
    const modal = url.searchParams.get('modal_id') ?? url.searchParams.get('vid')
    if (modal && /^\d{8,24}$/.test(modal)) return modal
    const short = /^v\.douyin\.com$/i.test(url.hostname) ? /^\/([A-Za-z0-9_-]{4,20})\/?$/.exec(url.pathname) : null
    if (short) return shortLinkVideo(short[1])
  }
  throw new Error('链接中没有找到视频，请输入正确的抖音视频链接')
}

// ---- one watch ----------------------------------------------------------------------------------------

interface Plan {
  platform: Platform
  id: number
  type: number
  run: number
  url: string
  key: string
  seq: number
  work: string
  triggers: string[]
  blocks: string[]
  /** Minutes between two checks. */
  duration: number
  /** The parent order of a child of an author watch. */
  parent?: number
}

export function parseMonitorHandOver(platform: Platform, value: unknown): Plan {
  const { types, start } = MONITOR_OPS[platform]
  const typeProblem = (type: unknown) => (types.includes(type as number) ? undefined : `${start.name} watches orders of types ${types.join(' and ')}`)
  const { id, run, url, key, seq, data } = readHead<MonitorRunData>(value, 'an order id', typeProblem)
  const work = typeof data.url_video === 'string' ? data.url_video.trim() : ''
  if (work === '') invalid('url_video is empty')
  const duration = data.request_duration
  if (!(Number.isSafeInteger(duration) && (duration as number) >= 1 && (duration as number) <= 120)) invalid('request_duration must be 1 to 120 minutes')
  if (platform === 'xhs' && !(isRecord(data.account) && positiveId(data.account.id) !== undefined)) invalid('a Xiaohongshu watch needs its account')
  return {
    platform,
    id,
    type: data.type as number,
    run,
    url,
    key,
    seq,
    work,
    triggers: words(data.kws_filter, 'kws_filter'),
    blocks: words(data.kws_no, 'kws_no'),
    duration: duration as number,
  }
}

const holds = (text: string, list: readonly string[]) => list.some((w) => text.includes(w))

class Watch extends PacedRun<Plan> {
  ticks = 0
  captured = 0

  /** The next check: the work's new comments and the commenters the order captures of them. */
  next(now: number, periodMs: number): Omit<CapturePost, 'id' | 'key' | 'seq'> {
    const { plan } = this
    this.ticks++
    const rand = generator(seedOf(`monitor:${plan.platform}:${plan.id}:${plan.work}:${this.ticks}`))
    const comments = rand() < 0.3 ? 0 : 1 + Math.floor(rand() * 4)
    const users: CapturedUser[] = []
    for (let i = 0; i < comments; i++) {
      const who = person(`comments:${plan.platform}:${plan.work}`, Math.floor(rand() * POOL))
      const content = commentText(rand, plan.triggers)
      const trigger = plan.triggers.find((w) => content.includes(w))
      const written = now - Math.floor(rand() * (periodMs / 1000))
      if ((plan.triggers.length > 0 && trigger === undefined) || holds(`${who.nick_name}${content}`, plan.blocks)) continue
      const shared = { nickname: who.nick_name ?? '', image: who.avatar_url ?? '', content, trigger_text: trigger ?? '', create_time: written }
      if (plan.platform === 'dy') users.push({ ...shared, user_id: who.sec_uid ?? who.uid, uid: who.uid })
      else {
        const hex = createHash('sha256').update(`xhs:${who.uid}`).digest('hex').slice(0, 24)
        users.push({ ...shared, user_id: hex, user_url: `${XHS_PROFILE}${hex}` })
      }
    }
    const msg = comments === 0 ? '评论数量没有变动' : plan.platform === 'xhs' && users.length === 0 ? '数据处理成功' : '请求成功'
    return { comments, users, msg }
  }
}

// ---- the module ------------------------------------------------------------------------------------

/** A hand-over as the test channel shows it: never the run key or the account's cookie. */
interface HandOver {
  id: number
  platform: Platform
  type: number
  run: number
  url: string
  request_duration: number
}

interface Check {
  platform: Platform
  listed: number[]
  resumed: number[]
  ended: number[]
  /** Running on the server, but never handed to this engine: nothing to watch them with. */
  unknown: number[]
}

interface WatchEnd {
  id: number
  platform: Platform
  /** ended: the server says the order no longer runs; refused: the server no longer takes the run; stopped; checked: a check listed it as not running; replaced by a newer hand-over. */
  reason: 'ended' | 'refused' | 'stopped' | 'checked' | 'replaced'
}

interface State {
  /** A test's period instead of `request_duration` minutes. */
  intervalMs: number | null
  /** Checks between two new works of an author. */
  worksEvery: number
  runs: Map<string, Watch | AuthorWatch>
  /** The latest hand-over of each order, kept after a stop of everything so a check can resume it. */
  plans: Map<string, Plan | AuthorPlan>
  started: HandOver[]
  checks: Check[]
  stops: Array<{ op: string; request: StopRequest }>
  ended: WatchEnd[]
  posts: number
  closed: boolean
  closing: AbortController
  retryDelays: readonly number[]
  giveUpMs: number
  save: (watch: Watch | AuthorWatch) => Promise<void>
}

const fresh = (save: State['save']): State => ({
  intervalMs: null,
  worksEvery: DEFAULT_WORKS_EVERY,
  runs: new Map(),
  plans: new Map(),
  started: [],
  checks: [],
  stops: [],
  ended: [],
  ...freshPace(),
  save,
})

const keyOf = (platform: Platform, id: number) => `${platform}:${id}`

function view(state: State, opened: unknown) {
  const runs = [...state.runs.values()]
  return {
    intervalMs: state.intervalMs,
    worksEvery: state.worksEvery,
    running: runs
      .filter((w): w is Watch => w instanceof Watch)
      .map((w) => ({
        id: w.plan.id,
        platform: w.plan.platform,
        run: w.plan.run,
        ticks: w.ticks,
        captured: w.captured,
        ...(w.plan.parent ? { parent: w.plan.parent } : {}),
      })),
    authors: runs
      .filter((w): w is AuthorWatch => w instanceof AuthorWatch)
      .map((w) => ({ id: w.plan.id, platform: w.plan.platform, run: w.plan.run, ticks: w.ticks, works: w.works })),
    started: state.started.map((h) => ({ ...h })),
    checks: state.checks.map((c) => ({ ...c })),
    stops: state.stops.map((s) => ({ ...s })),
    ended: state.ended.map((e) => ({ ...e })),
    posts: state.posts,
    opened,
  }
}

export const registerMonitor: EngineModule = async (engine) => {
  const journal = await runJournal(engine)
  const JOURNAL = 'monitor'
  /** Keeps a hand-over, whether it is watched now, and how far its watch went. */
  const keep = (plan: Plan | AuthorPlan, watch?: Watch | AuthorWatch) => {
    const progress = watch instanceof Watch ? { ticks: watch.ticks, captured: watch.captured } : watch ? { ticks: watch.ticks, works: watch.works } : {}
    const running = watch !== undefined && !watch.ended
    return journal.save(`${JOURNAL}:${keyOf(plan.platform, plan.id)}`, {
      family: JOURNAL,
      plan: plan as unknown as JournalEntry['plan'],
      state: { running, ...progress, ...(running && watch.pending ? { pending: watch.pending } : {}) },
    })
  }
  const forget = (platform: Platform, id: number) => journal.drop(`${JOURNAL}:${keyOf(platform, id)}`)
  let state = fresh((w) => keep(w.plan, w))
  const periodOf = (plan: Plan | AuthorPlan) => state.intervalMs ?? plan.duration * 60_000

  for (const ops of [...Object.values(MONITOR_OPS), ...Object.values(AUTHOR_OPS)]) engine.event(ops.event)

  /** Ends a watch; an author watch takes its children's watches with it. */
  const end = (watch: Watch | AuthorWatch, reason: WatchEnd['reason']) => {
    halt(watch)
    const { platform, id } = watch.plan
    const key = keyOf(platform, id)
    if (state.runs.get(key) === watch) {
      state.runs.delete(key)
      if (state.plans.get(key) === watch.plan) void keep(watch.plan, watch)
    }
    remember(state.ended, { id, platform, reason })
    if (watch instanceof AuthorWatch) {
      for (const w of [...state.runs.values()]) if (w instanceof Watch && w.plan.platform === platform && w.plan.parent === id) end(w, reason)
    }
  }

  const step = (w: Watch | AuthorWatch): Promise<void> => (w instanceof AuthorWatch ? authorTick(w) : tick(w))
  const schedule = (watch: Watch | AuthorWatch) => {
    arm(state, watch, periodOf(watch.plan), step)
  }

  const report = (platform: Platform, event: MonitorUserIntervalEvent) => engine.emit(AUTHOR_OPS[platform].event, event)

  async function tick(watch: Watch): Promise<void> {
    watch.timer = undefined
    if (watch.ended) return
    const current = state
    const { plan } = watch
    const posted = await postStep(current, watch, () => watch.next(Math.floor(Date.now() / 1000), periodOf(plan)))
    if (!posted) return
    const { answer, body } = posted
    // The server out of reach for a while does not end a watch that may last for days.
    if (!answer.ok) return answer.refused ? end(watch, 'refused') : schedule(watch)
    if (answer.go) watch.captured += body.users?.length ?? 0
    const counts: MonitorIntervalEvent['data']['data'] = { status: answer.status, get_num: Number(answer.reply.get_num) }
    if (plan.platform === 'xhs' && answer.go) counts.msg = body.msg
    engine.emit(MONITOR_OPS[plan.platform].event, { type: 'interval', id: plan.id, data: { data: counts } } satisfies MonitorIntervalEvent)
    // A child's check changes its parent's counts, which the author page shows.
    const parent = answer.reply.parent
    if (plan.parent !== undefined && isRecord(parent) && answer.go) {
      const data = { get_num: Number(parent.get_num), monitor_num: Number(parent.monitor_num), status: Number(parent.status), msg: body.msg }
      report(plan.platform, { type: 'interval_user', id: plan.parent, data: { code: 1, msg: body.msg, data } })
    }
    if (answer.go) schedule(watch)
    else end(watch, 'ended')
  }

  async function authorTick(watch: AuthorWatch): Promise<void> {
    watch.timer = undefined
    if (watch.ended) return
    const current = state
    const { plan } = watch
    const posted = await postStep(current, watch, () => watch.next(current.worksEvery))
    if (!posted) return
    const { answer, body } = posted
    if (!answer.ok) return answer.refused ? end(watch, 'refused') : schedule(watch)
    const { reply } = answer
    const data = {
      get_num: Number(reply.get_num),
      monitor_num: Number(reply.monitor_num),
      status: answer.status,
      msg: answer.go ? body.msg : String(reply.msg),
    }
    if (!answer.go) {
      // The page shows the message and takes the order's status from it.
      report(plan.platform, { type: 'interval_user', id: plan.id, data: { code: 0, msg: data.msg, data } })
      return end(watch, 'ended')
    }
    for (const child of Array.isArray(reply.children) ? reply.children : []) adopt(plan, child)
    report(plan.platform, { type: 'interval_user', id: plan.id, data: { code: 1, msg: body.msg, data } })
    schedule(watch)
  }

  /** Watches a child's comments as a new-comment order of its parent's watch. */
  const adopt = (parent: AuthorPlan, handOver: unknown) => {
    let plan: Plan
    try {
      plan = { ...parseMonitorHandOver(parent.platform, handOver), parent: parent.id }
    } catch {
      return
    }
    const key = keyOf(plan.platform, plan.id)
    const running = state.runs.get(key)
    if (running && running.plan.key === plan.key) return
    if (running) end(running, 'replaced')
    state.plans.set(key, plan)
    watch(plan)
  }

  const watch = (plan: Plan | AuthorPlan, saved?: Record<string, unknown>) => {
    const w = 'work' in plan ? new Watch(plan) : new AuthorWatch(plan)
    if (saved) {
      w.ticks = savedCount(saved, 'ticks')
      if (w instanceof Watch) w.captured = savedCount(saved, 'captured')
      else w.works = savedCount(saved, 'works')
      const pending = saved.pending as PendingStep | undefined
      if (isRecord(pending) && Number.isSafeInteger(pending.seq) && isRecord(pending.body)) w.pending = pending
    }
    state.runs.set(keyOf(plan.platform, plan.id), w)
    void keep(plan, w)
    schedule(w)
  }

  /** Takes a hand-over unless the same one runs already; a newer one (another key) takes the order over. */
  const take = (plan: Plan | AuthorPlan, type: number): boolean => {
    const key = keyOf(plan.platform, plan.id)
    const running = state.runs.get(key)
    if (running && running.plan.key === plan.key) return false
    if (running) end(running, 'replaced')
    state.plans.set(key, plan)
    remember(state.started, { id: plan.id, platform: plan.platform, type, run: plan.run, url: plan.url, request_duration: plan.duration })
    watch(plan)
    return true
  }

  /**
   * The list as the server has it: running orders handed over before are watched again, and
   * watches of orders it shows as not running end.
   */
  const check = (platform: Platform, op: string, types: readonly number[], reply: unknown) => {
    const list = isRecord(reply) && isRecord(reply.data) && Array.isArray(reply.data.list) ? reply.data.list : undefined
    if (!list) throw new Error(`${op} needs the whole showOrder reply`)
    const result: Check = { platform, listed: [], resumed: [], ended: [], unknown: [] }
    for (const row of list) {
      const id = isRecord(row) ? positiveId(row.id) : undefined
      if (id === undefined || !types.includes(row.type as number)) continue
      result.listed.push(id)
      const key = keyOf(platform, id)
      const running = state.runs.get(key)
      if (row.status !== 2) {
        if (!running) continue
        end(running, 'checked')
        result.ended.push(id)
      } else if (!running) {
        const plan = state.plans.get(key)
        if (plan) {
          watch(plan)
          // A resumed author takes back the children it watched.
          for (const p of state.plans.values())
            if ('work' in p && p.platform === platform && p.parent === id && !state.runs.has(keyOf(platform, p.id))) watch(p)
        }
        ;(plan ? result.resumed : result.unknown).push(id)
      }
    }
    remember(state.checks, result)
  }

  for (const platform of ['dy', 'xhs'] as const) {
    const ops = MONITOR_OPS[platform]
    engine.op(ops.start, (args) => {
      const plan = parseMonitorHandOver(platform, args[0])
      take(plan, plan.type)
      return true
    })
    engine.op(ops.check, (args) => {
      check(platform, ops.check.name, ops.types, args[0])
      return true
    })

    const author = AUTHOR_OPS[platform]
    engine.op(author.start, (args) => {
      const plan = parseAuthorHandOver(platform, args[0])
      if (take(plan, author.type)) for (const child of plan.children) adopt(plan, child)
      return true
    })
    engine.op(author.check, (args) => {
      check(platform, author.check.name, [author.type], args[0])
      return true
    })
  }

  engine.op(XHS.xhsMonitorStop, (args) => {
    const request = parseStopRequest(args[0])
    if (!request) throw new Error('invalid stop request: expected {id}, {ids} or {id: 0, type}')
    engine.records.stops.push(request)
    engine.stopRuns(request, XHS_MONITOR_STOP)
    return true
  })

  engine.op(DY_KW.dyKwGetId, (args) => videoIdOf(args[0]))

  engine.onStop((request, via) => {
    // Stopping everything (logout, closing, an expired login) ends every watch; a later check may resume it.
    if ('type' in request) {
      remember(state.stops, { op: via, request })
      for (const w of [...state.runs.values()]) if (!w.ended) end(w, 'stopped')
      return
    }
    const platform = via === DYKW_STOP ? 'dy' : via === XHS_MONITOR_STOP ? 'xhs' : undefined
    if (!platform) return
    remember(state.stops, { op: via, request })
    for (const id of stoppedIds(request)) {
      if (id === undefined) continue
      const key = keyOf(platform, id)
      const plan = state.plans.get(key)
      state.plans.delete(key)
      void forget(platform, id)
      // A stopped author is forgotten with its children.
      if (plan && !('work' in plan)) {
        for (const [k, p] of [...state.plans]) {
          if (!('work' in p && p.platform === platform && p.parent === id)) continue
          state.plans.delete(k)
          void forget(platform, p.id)
        }
      }
      const running = state.runs.get(key)
      if (running) end(running, 'stopped')
    }
  })

  engine.control('monitor', async (body) => {
    const { intervalMs, worksEvery, flush, reset } = body
    if (
      intervalMs !== undefined &&
      intervalMs !== null &&
      !(Number.isSafeInteger(intervalMs) && (intervalMs as number) >= 0 && (intervalMs as number) <= MAX_INTERVAL_MS)
    ) {
      return `intervalMs must be a whole number from 0 to ${MAX_INTERVAL_MS}, or null`
    }
    if (worksEvery !== undefined && !(Number.isSafeInteger(worksEvery) && (worksEvery as number) >= 1 && (worksEvery as number) <= 100))
      return 'worksEvery must be a whole number from 1 to 100'
    if (flush !== undefined && typeof flush !== 'boolean') return 'flush must be a boolean'
    if (reset !== undefined && typeof reset !== 'boolean') return 'reset must be a boolean'
    const { retryMs } = body
    if (retryMs !== undefined && !(Number.isSafeInteger(retryMs) && (retryMs as number) >= 0 && (retryMs as number) <= 60_000))
      return 'retryMs must be a whole number from 0 to 60000'
    if (reset) {
      shut(state)
      state = fresh(state.save)
      await journal.clear(JOURNAL)
      engine.records.innerOpened.length = 0
    }
    if (worksEvery !== undefined) state.worksEvery = worksEvery as number
    if (typeof retryMs === 'number') state.retryDelays = [retryMs]
    if (intervalMs !== undefined) {
      state.intervalMs = intervalMs as number | null
      // Waiting watches take the new period now, so a test need not wait out the old one.
      for (const w of state.runs.values()) {
        if (w.timer === undefined) continue
        clearTimeout(w.timer)
        schedule(w)
      }
    }
    let flushed: number | undefined
    if (flush) {
      // Every watch checks now; the answer comes once their posts are answered.
      const ticks = stepAll(state, step)
      await Promise.all(ticks)
      flushed = ticks.length
    }
    return { ok: true, ...view(state, [...engine.records.innerOpened]), ...(flushed === undefined ? {} : { flushed }) }
  })

  // The orders a killed engine watched are watched on (a stale key is told so by the server); the
  // others wait for a check, as after a stop of everything.
  for (const { name, entry } of journal.entries(JOURNAL)) {
    const plan = entry.plan as unknown as Plan | AuthorPlan
    if (!(plan.platform in MONITOR_OPS) || !Number.isSafeInteger(plan.seq)) {
      void journal.drop(name)
      continue
    }
    state.plans.set(keyOf(plan.platform, plan.id), plan)
  }
  for (const { entry } of journal.entries(JOURNAL)) {
    const plan = state.plans.get(keyOf((entry.plan as unknown as Plan).platform, entry.plan.id))
    if (plan && entry.state.running === true) watch(plan, entry.state)
  }

  engine.onClose(() => {
    shut(state)
    state.runs.clear()
  })
}
