// Simulated keyword-analysis missions of the Douyin browser. A start takes the API server's run
// data and plays the run: made-up videos, commenters and users, reported item by item through the
// kind's registration at a steady pace. The client relays each item to the server; the mission
// needs no server itself and ends on its own once it has reported the task's remaining target.
// Each mission is kept in the engine's run journal after every tick: an engine started again goes
// on from there once a client is connected to relay it (an item told twice is stored once).
import type { EngineEvent, EngineOp } from '../../../src/services/engine/contract.ts'
import { DY_KW } from '../../../src/services/engine/dyKw.ts'
import type { StopRequest } from '../../../src/services/engine/types.ts'
import type { EngineModule, EngineRegistry } from '../registry.ts'
import { DYKW_STOP } from './dykw.ts'
import { isRecord } from '../../../src/services/values.ts'
import { ALNUM, avatar, B64, between, chars, digits, generator, pick, resumableGenerator, seedOf, type Rand } from '../../shared/random.ts'
import { savedCount } from './collectionRuns.ts'
import { PROVINCES, SIGNATURES } from './collectionUsers.ts'
import { runJournal, type JournalEntry } from './runJournal.ts'

export type MissionType = 1 | 2 | 3 | 5 | 6

/** Start operation and progress registration of each kind. */
export const MISSION_KINDS: Record<MissionType, { op: EngineOp<never>; event: EngineEvent<never> }> = {
  1: { op: DY_KW.startSearchMission, event: DY_KW.dyKwMissionCallback },
  2: { op: DY_KW.startAuthorMission, event: DY_KW.dyAuthorCallback },
  3: { op: DY_KW.startVideoMission, event: DY_KW.dyVideoCallback },
  5: { op: DY_KW.startVideoCommentMission, event: DY_KW.videoCommentCallback },
  6: { op: DY_KW.startSearchUserMission, event: DY_KW.searchUserCallback },
}

/** One progress item: `data` is what the client posts, unchanged, to the server. */
export interface ItemUploadEvent {
  type: 'dy_video' | 'dy_video_comment' | 'video_comment' | 'dy_user'
  data: Record<string, unknown>
  task_type: MissionType
}

export interface Pace {
  /** Pause before each tick. */
  intervalMs: number
  itemsPerTick: number
  /** Decides every made-up value, together with the task. */
  seed: number
}

export const DEFAULT_PACE: Readonly<Pace> = { intervalMs: 300, itemsPerTick: 1, seed: 1 }

/** What a start needs from the run data; everything else in it is ignored. */
export interface MissionPlan {
  id: number
  type: MissionType
  kw: string
  /** Users (comments on kind 5) still to report: the target less what the task already has. */
  remaining: number
  isRepeat: boolean
  active: number
  triggers: string[]
  blocks: string[]
  authorLinks: string[]
  videoLinks: string[]
  commentLines: string[]
  accounts: number[]
  fans: number
  userType: number
}

// ---- reading the run data ------------------------------------------------------------------------

function whole(value: unknown, min: number): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= min ? n : undefined
}

function words(value: unknown): string[] {
  const parts = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : []
  return parts
    .filter((w): w is string => typeof w === 'string')
    .map((w) => w.trim())
    .filter((w) => w !== '')
}

function entries(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value
    .map((e) => (isRecord(e) ? e.text : e))
    .filter((t): t is string => typeof t === 'string')
    .map((t) => t.trim())
    .filter((t) => t !== '')
}

function accountIds(data: Record<string, unknown>): number[] {
  const listed = Array.isArray(data.accounts) ? data.accounts.map((a) => (isRecord(a) ? a.id : undefined)) : data.account
  return Array.isArray(listed) ? listed.map((id) => whole(id, 1)).filter((id): id is number => id !== undefined) : []
}

/** The plan of a start of kind `type`, or why the run data cannot be run. */
export function parseRunData(value: unknown, type: MissionType): MissionPlan | string {
  if (!isRecord(value)) return "invalid mission data: expected the start reply's data object"
  const id = whole(value.id, 1)
  if (id === undefined) return 'invalid mission data: id'
  if (value.type !== undefined && String(value.type) !== String(type)) return `invalid mission data: type ${String(value.type)} is not ${type}`
  const endNum = whole(value.end_num, 1)
  if (endNum === undefined) return 'invalid mission data: end_num'
  const getNum = value.get_num === undefined || value.get_num === null ? 0 : whole(value.get_num, 0)
  if (getNum === undefined) return 'invalid mission data: get_num'
  const plan: MissionPlan = {
    id,
    type,
    kw: typeof value.kw === 'string' ? value.kw.trim() : '',
    remaining: Math.max(0, endNum - getNum),
    isRepeat: value.is_repeat === 1 || value.is_repeat === '1',
    active: typeof value.active === 'number' && value.active > 0 ? value.active : 0,
    triggers: words(value.kws_filter),
    blocks: words(value.kws_no),
    authorLinks: entries(value.url_author_list),
    videoLinks: entries(value.url_video_list),
    commentLines: entries(value.reply_comment),
    accounts: accountIds(value),
    fans: whole(value.filter_fun_num, 1) ?? 1,
    userType: whole(value.filter_user_type, 1) ?? 1,
  }
  if (type === 2 && plan.authorLinks.length === 0) return 'invalid mission data: url_author_list is empty'
  if (type === 3 && plan.videoLinks.length === 0) return 'invalid mission data: url_video_list is empty'
  if (type === 5 && plan.commentLines.length === 0) return 'invalid mission data: reply_comment is empty'
  return plan
}

// ---- made-up content -------------------------------------------------------------------------------

const FIRST = ['晴天', '橘子', '海风', '山间', '小鹿', '星河', '木棉', '云朵', '青柠', '南风', '月光', '麦田', '阿杰', '小雨', '老王']
const SECOND = ['的小店', '日记', '同学', '生活馆', '笔记', '工作室', '好物', '旅行记', '研究所', '小屋', '爱分享', '在路上']
const OPENERS = ['', '请问', '博主，', '你好，', '想问下', '']
const ASKS = [
  '多少钱',
  '怎么联系',
  '求链接',
  '在哪里买',
  '有优惠吗',
  '能发个地址吗',
  '想了解一下',
  '怎么收费',
  '质量怎么样',
  '可以上门吗',
  '有同款吗',
  '私信我一下',
]
const TOPICS = ['分享', '教程', '实拍', '日常', '测评', '攻略', '避坑']
const REPLIES = ['已私信，请查收', '感谢关注，详情看主页', '可以的，私信聊']

/** Fans of each "粉丝数量" choice: 1 any, 2 under 1000, 3 1000-1w, 4 1w-10w, 5 10w-100w, 6 over 100w. */
export const FAN_RANGES: Record<number, [number, number]> = {
  1: [0, 2_000_000],
  2: [0, 999],
  3: [1000, 9999],
  4: [10_000, 99_999],
  5: [100_000, 999_999],
  6: [1_000_000, 20_000_000],
}

const pad = (n: number) => String(n).padStart(2, '0')

function localDateTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const hasAny = (text: string, list: string[]) => list.some((w) => text.includes(w))

interface Person {
  uid: string
  sec_uid: string
  unique_id: string
  nick_name: string
  avatar_url: string
  signature: string
  user_url: string
  ip_label: string
}

interface Video {
  aweme_id: string
  video_url: string
  author: Person
  /** Comments still to come from it (kinds 1 to 3). */
  left: number
}

/** A video id for a given link: its own when it has one, else a stable one made from the link. */
function awemeOf(link: string): string {
  const own = /\/video\/(\d+)/.exec(link)?.[1]
  if (own) return own
  const rand = generator(seedOf(link))
  return `7${digits(rand, 18)}`
}

// ---- one mission -----------------------------------------------------------------------------------

class Mission {
  emitted = 0
  collected = 0
  timer: ReturnType<typeof setTimeout> | undefined
  private video: Video | undefined
  private videos = 0
  private people = 0

  constructor(
    readonly plan: MissionPlan,
    private readonly rand: Rand & { drawn: () => number },
  ) {}

  /** Where the run is, as plain data for the journal. */
  saved(): Record<string, unknown> {
    return { emitted: this.emitted, collected: this.collected, video: this.video, videos: this.videos, people: this.people, drawn: this.rand.drawn() }
  }

  load(saved: Record<string, unknown>): void {
    this.emitted = savedCount(saved, 'emitted')
    this.collected = savedCount(saved, 'collected')
    this.videos = savedCount(saved, 'videos')
    this.people = savedCount(saved, 'people')
    this.video = isRecord(saved.video) ? (saved.video as unknown as Video) : undefined
  }

  get done(): boolean {
    return this.collected >= this.plan.remaining
  }

  /** The next item of the run; call only while not done. */
  next(): ItemUploadEvent {
    const { type } = this.plan
    if (type === 6) return this.item('dy_user', this.user())
    if (!this.video || this.video.left === 0) {
      this.video = this.newVideo()
      return this.item('dy_video', this.videoData(this.video))
    }
    if (type === 5) {
      const data = this.ownComment(this.video)
      this.video = undefined
      return this.item('video_comment', data)
    }
    this.video.left--
    return this.item('dy_video_comment', this.commenter(this.video))
  }

  private item(type: ItemUploadEvent['type'], data: Record<string, unknown>): ItemUploadEvent {
    if (type !== 'dy_video') this.collected++
    this.emitted++
    return { type, data: { id: this.plan.id, ...data }, task_type: this.plan.type }
  }

  private person(nickname: () => string): Person {
    const { rand } = this
    const n = ++this.people
    let nick = nickname()
    // Users whose names hold a block word are passed over, as the task asks.
    for (let i = 0; i < 20 && hasAny(nick, this.plan.blocks); i++) nick = nickname()
    const sec = `MS4wLjABAAAA${chars(rand, B64, 36)}${String(n).padStart(7, '0')}`
    return {
      uid: `${digits(rand, 6)}${String(n).padStart(6, '0')}`,
      sec_uid: sec,
      unique_id: `dy${chars(rand, ALNUM, 9)}`,
      nick_name: nick,
      avatar_url: avatar(rand, nick),
      signature: pick(rand, SIGNATURES),
      user_url: `https://www.douyin.com/user/${sec}`,
      ip_label: pick(rand, PROVINCES),
    }
  }

  private plainNick = () => pick(this.rand, FIRST) + pick(this.rand, SECOND) + digits(this.rand, 3)

  private newVideo(): Video {
    const { rand, plan } = this
    const k = this.videos++
    const author = this.person(this.plainNick)
    let link: string
    let aweme: string
    if (plan.type === 3) {
      link = plan.videoLinks[k % plan.videoLinks.length]
      aweme = awemeOf(link)
    } else {
      aweme = `7${digits(rand, 12)}${String(k).padStart(6, '0')}`
      link = `https://www.douyin.com/video/${aweme}`
    }
    if (plan.type === 2) author.user_url = plan.authorLinks[k % plan.authorLinks.length]
    return { aweme_id: aweme, video_url: link, author, left: between(rand, 1, 4) }
  }

  private videoData(video: Video): Record<string, unknown> {
    const { rand, plan } = this
    const topic = plan.kw === '' ? pick(rand, TOPICS) : `${plan.kw}${pick(rand, TOPICS)}`
    return {
      aweme_id: video.aweme_id,
      video_url: video.video_url,
      desc: `${topic} #${plan.kw || pick(rand, TOPICS)}`,
      author_nick_name: video.author.nick_name,
      author_url: video.author.user_url,
      digg_count: between(rand, 10, 200_000),
      comment_count: between(rand, 1, 5000),
      create_time: this.pastSeconds(30 * 86400),
    }
  }

  /** Seconds of a moment within `window` seconds before now. */
  private pastSeconds(window: number): number {
    return Math.floor(Date.now() / 1000) - Math.floor(this.rand() * window)
  }

  private commentText(): string {
    const { rand, plan } = this
    const make = () => {
      // With trigger words only comments that hold one lock a user, so each reported one does.
      const core = plan.triggers.length > 0 ? pick(rand, plan.triggers) : rand() < 0.5 ? plan.kw : ''
      return `${pick(rand, OPENERS)}${core}${pick(rand, ASKS)}`
    }
    let text = make()
    for (let i = 0; i < 20 && hasAny(text, plan.blocks); i++) text = make()
    return text
  }

  private commenter(video: Video): Record<string, unknown> {
    const { rand, plan } = this
    const who = this.person(this.plainNick)
    const activeWindow = plan.active > 0 ? plan.active * 86400 : 30 * 86400
    const at = this.pastSeconds(activeWindow)
    const replied = plan.type === 1 && rand() < 0.25
    return {
      cid: `7${digits(rand, 12)}${String(this.people).padStart(6, '0')}`,
      aweme_id: video.aweme_id,
      video_url: video.video_url,
      ...who,
      comment: this.commentText(),
      comment_time: at,
      reply_comment: replied ? pick(rand, REPLIES) : '',
      reply_comment_time: replied ? localDateTime(at + between(rand, 60, 3600)) : '',
    }
  }

  private ownComment(video: Video): Record<string, unknown> {
    const { rand, plan } = this
    const accountId = plan.accounts.length === 0 ? 0 : plan.accounts[this.collected % plan.accounts.length]
    const { uid, sec_uid, nick_name, avatar_url, signature, user_url } = video.author
    return {
      aweme_id: video.aweme_id,
      video_url: video.video_url,
      account_id: accountId,
      comment_text: pick(rand, plan.commentLines),
      comment_time: Math.floor(Date.now() / 1000),
      uid,
      sec_uid,
      nick_name,
      avatar_url,
      signature,
      user_url,
    }
  }

  private user(): Record<string, unknown> {
    const { rand, plan } = this
    const nickname = () => (plan.kw !== '' && rand() < 0.6 ? `${pick(rand, FIRST)}${plan.kw}${pick(rand, SECOND)}` : this.plainNick())
    const who = this.person(nickname)
    const [lo, hi] = FAN_RANGES[plan.fans] ?? FAN_RANGES[1]
    const fans = between(rand, lo, hi)
    return {
      ...who,
      follower_count: fans,
      total_favorited: Math.floor(fans * (0.5 + rand() * 20)),
      user_type: plan.userType === 1 ? between(rand, 2, 4) : plan.userType,
      gender: between(rand, 0, 2),
    }
  }
}

// ---- the module ------------------------------------------------------------------------------------

const MAX_INTERVAL = 600_000
const MAX_PER_TICK = 10_000
const MAX_BURST = 1_000_000
/** Items a burst sends before it lets other work (a stop, say) in. */
const BURST_CHUNK = 256
const MAX_HISTORY = 500

export interface StartedMission {
  id: number
  type: MissionType
  remaining: number
  accounts: number[]
}

export interface MissionsState {
  pace: Pace
  /** Items a burst still has to send. */
  burst: number
  running: Array<{ id: number; type: MissionType; emitted: number; collected: number; remaining: number }>
  /** Starts taken, oldest first (never the run data's cookies). */
  started: StartedMission[]
  /** Runs that ended, with why. */
  ended: Array<{ id: number; type: MissionType; emitted: number; reason: 'target' | 'stopped' }>
}

function remember<T>(list: T[], entry: T): void {
  list.push(entry)
  if (list.length > MAX_HISTORY) list.splice(0, list.length - MAX_HISTORY)
}

/** The pace and burst a test asks for, or what is wrong with the request. */
export function parseMissionControl(body: Record<string, unknown>): { pace: Partial<Pace>; burst?: number } | string {
  const known = ['intervalMs', 'itemsPerTick', 'seed', 'burst']
  const unknown = Object.keys(body).find((k) => !known.includes(k))
  if (unknown) return `unknown field: ${unknown}`
  const pace: Partial<Pace> = {}
  const { intervalMs, itemsPerTick, seed, burst } = body
  if (intervalMs !== undefined) {
    if (!(typeof intervalMs === 'number' && Number.isFinite(intervalMs) && intervalMs >= 0 && intervalMs <= MAX_INTERVAL)) {
      return `intervalMs must be a number from 0 to ${MAX_INTERVAL}`
    }
    pace.intervalMs = intervalMs
  }
  if (itemsPerTick !== undefined) {
    if (!(Number.isSafeInteger(itemsPerTick) && (itemsPerTick as number) >= 1 && (itemsPerTick as number) <= MAX_PER_TICK)) {
      return `itemsPerTick must be an integer from 1 to ${MAX_PER_TICK}`
    }
    pace.itemsPerTick = itemsPerTick as number
  }
  if (seed !== undefined) {
    if (!(Number.isSafeInteger(seed) && (seed as number) >= 0 && (seed as number) <= 0xffffffff)) return 'seed must be an integer from 0 to 4294967295'
    pace.seed = seed as number
  }
  if (burst === undefined) return { pace }
  const count = isRecord(burst) ? burst.count : undefined
  if (!(
    isRecord(burst) &&
    Object.keys(burst).every((k) => k === 'count') &&
    Number.isSafeInteger(count) &&
    (count as number) >= 1 &&
    (count as number) <= MAX_BURST
  )) {
    return `burst must be {count} with an integer count from 1 to ${MAX_BURST}`
  }
  return { pace, burst: count as number }
}

interface State {
  pace: Pace
  burst: number
  missions: Map<number, Mission>
  /** Starts per task id, so a resumed run does not replay the items of the one before. */
  starts: Map<number, number>
  started: StartedMission[]
  ended: MissionsState['ended']
  drain: ReturnType<typeof setImmediate> | undefined
  closed: boolean
}

const states = new WeakMap<EngineRegistry, State>()

/** What the keyword missions of an engine are doing (for tests and the control route). */
export function missionsState(engine: EngineRegistry): MissionsState {
  const state = states.get(engine)
  if (!state) throw new Error('keyword missions are not registered on this engine')
  return {
    pace: { ...state.pace },
    burst: state.burst,
    running: [...state.missions.values()].map((m) => ({
      id: m.plan.id,
      type: m.plan.type,
      emitted: m.emitted,
      collected: m.collected,
      remaining: m.plan.remaining,
    })),
    started: state.started.map((s) => ({ ...s, accounts: [...s.accounts] })),
    ended: state.ended.map((e) => ({ ...e })),
  }
}

export const registerKeywordMissions: EngineModule = async (engine) => {
  const journal = await runJournal(engine)
  const JOURNAL = 'keywordMissions'
  const entryName = (id: number) => `${JOURNAL}:${id}`
  const state: State = {
    pace: { ...DEFAULT_PACE },
    burst: 0,
    missions: new Map(),
    starts: new Map(),
    started: [],
    ended: [],
    drain: undefined,
    closed: false,
  }
  states.set(engine, state)

  const seedFor = (type: MissionType, id: number, nth: number) => seedOf(`${state.pace.seed}:${type}:${id}:${nth}`)
  const save = (mission: Mission) =>
    void journal.save(entryName(mission.plan.id), {
      family: JOURNAL,
      plan: mission.plan as unknown as JournalEntry['plan'],
      state: { ...mission.saved(), nth: state.starts.get(mission.plan.id) ?? 1, seed: state.pace.seed },
    })

  const end = (mission: Mission, reason: 'target' | 'stopped') => {
    if (mission.timer !== undefined) clearTimeout(mission.timer)
    mission.timer = undefined
    if (state.missions.get(mission.plan.id) !== mission) return
    state.missions.delete(mission.plan.id)
    void journal.drop(entryName(mission.plan.id))
    remember(state.ended, { id: mission.plan.id, type: mission.plan.type, emitted: mission.emitted, reason })
  }

  const emitOne = (mission: Mission) => {
    engine.emit(MISSION_KINDS[mission.plan.type].event, mission.next())
    if (mission.done) end(mission, 'target')
  }

  const schedule = (mission: Mission) => {
    if (state.closed) return
    mission.timer = setTimeout(() => tick(mission), state.pace.intervalMs)
  }

  function tick(mission: Mission): void {
    mission.timer = undefined
    if (state.missions.get(mission.plan.id) !== mission) return
    // While a burst runs it alone sends, so a burst of N is exactly N items.
    if (state.burst === 0) {
      for (let i = 0; i < state.pace.itemsPerTick && !mission.done; i++) emitOne(mission)
    }
    if (!mission.done) {
      save(mission)
      schedule(mission)
    }
  }

  const drainStep = () => {
    state.drain = undefined
    let sent = 0
    while (state.burst > 0 && sent < BURST_CHUNK && state.missions.size > 0) {
      for (const mission of [...state.missions.values()]) {
        if (state.burst === 0 || sent >= BURST_CHUNK) break
        emitOne(mission)
        state.burst--
        sent++
      }
    }
    for (const mission of state.missions.values()) save(mission)
    if (state.burst > 0 && state.missions.size > 0) startDrain()
  }

  function startDrain(): void {
    if (state.closed || state.drain !== undefined || state.burst === 0 || state.missions.size === 0) return
    state.drain = setImmediate(drainStep)
  }

  const stop = (match: (mission: Mission) => boolean) => {
    for (const mission of [...state.missions.values()]) if (match(mission)) end(mission, 'stopped')
  }

  engine.onStop((request: StopRequest, via: string) => {
    // Stopping everything (logout, closing, an expired login) ends every run, whichever op said it.
    if ('type' in request) return stop(() => true)
    if (via !== DYKW_STOP) return
    const ids = new Set(('ids' in request ? request.ids : [request.id]).map(String))
    stop((mission) => ids.has(String(mission.plan.id)))
  })

  for (const [key, kind] of Object.entries(MISSION_KINDS)) {
    const type = Number(key) as MissionType
    engine.event(kind.event)
    engine.op(kind.op, (args) => {
      const plan = parseRunData(args[0], type)
      if (typeof plan === 'string') throw new Error(plan)
      // A second start of a run in progress keeps the run: the server may hand a task out twice.
      if (state.missions.has(plan.id)) return true
      remember(state.started, { id: plan.id, type, remaining: plan.remaining, accounts: [...plan.accounts] })
      if (plan.remaining === 0) return true
      const nth = (state.starts.get(plan.id) ?? 0) + 1
      state.starts.set(plan.id, nth)
      const mission = new Mission(plan, resumableGenerator(seedFor(type, plan.id, nth)))
      state.missions.set(plan.id, mission)
      save(mission)
      schedule(mission)
      startDrain()
      return true
    })
  }

  // Missions a killed engine left wait for a client to relay them, then go on from their last tick.
  const waiting: Mission[] = []
  for (const { name, entry } of journal.entries(JOURNAL)) {
    const plan = entry.plan as unknown as MissionPlan
    const nth = savedCount(entry.state, 'nth')
    if (!(plan.type in MISSION_KINDS) || nth === 0 || state.missions.has(plan.id)) {
      void journal.drop(name)
      continue
    }
    state.starts.set(plan.id, nth)
    const seed = seedOf(`${savedCount(entry.state, 'seed')}:${plan.type}:${plan.id}:${nth}`)
    const mission = new Mission(plan, resumableGenerator(seed, savedCount(entry.state, 'drawn')))
    mission.load(entry.state)
    state.missions.set(plan.id, mission)
    waiting.push(mission)
  }
  engine.onConnect(() => {
    for (const mission of waiting.splice(0)) if (state.missions.get(mission.plan.id) === mission && mission.timer === undefined) schedule(mission)
  })

  engine.control('keywordMissions', (body) => {
    const asked = parseMissionControl(body)
    if (typeof asked === 'string') return asked
    Object.assign(state.pace, asked.pace)
    if (asked.burst !== undefined) {
      state.burst = asked.burst
      startDrain()
    }
    return { ok: true, ...missionsState(engine) }
  })

  engine.onClose(() => {
    state.closed = true
    if (state.drain !== undefined) clearImmediate(state.drain)
    state.drain = undefined
    for (const mission of state.missions.values()) if (mission.timer !== undefined) clearTimeout(mission.timer)
    state.missions.clear()
  })
}
