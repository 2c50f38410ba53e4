// Simulated collection runs of the Xiaohongshu browser (keyword notes, author analysis, accurate
// notes, keyword user and author sets, vertical video and comment analysis). A start takes the API
// server's start reply `data`: every tick the run makes up a few users from the task's settings and
// posts them to the server's progress route itself. The note kinds hear of their runs only through
// `<op>Reply` {id, restart}; the vertical kinds get `<op>Reply` {id} after every step and
// `<op>Complete` {id} when a run ends. Nothing here reaches a platform, and the run key and cookie
// are never kept in what the test channel shows.
import type { EngineEvent, EngineOp } from '../../../src/services/engine/contract.ts'
import { XHS_SCRIPT } from '../../../src/services/engine/xhsScript.ts'
import { VERTICAL_KINDS, type XhsCollectedUser, type XhsMissionType, type XhsProgressPost, type XhsRunData } from '../../shared/xhsMissionRun.ts'
import type { EngineModule } from '../registry.ts'
import { pick, resumableGenerator, seedOf } from '../../shared/random.ts'
import { CollectionRun, holds, PATIENCE, readRunPlan, registerRuns, savedCount, WEB_LINK, type Candidate, type RunPlan } from './collectionRuns.ts'
import { ACTIVE_WINDOWS, activeAgo, commentText } from './collectionUsers.ts'
import { invalid, whole, words } from './handOver.ts'
import { XHS_STOP } from './sendMsg.ts'
import { localDateTime, NOTES, PEOPLE, xhsAuthor, xhsNote, xhsPerson, type XhsNote } from './xhsUsers.ts'

/** Each kind's start operation and events: `…Reply` for all, `…Complete` for the vertical kinds. */
const RUNS: Record<XhsMissionType, { start: EngineOp<never>; reply: EngineEvent<never>; complete?: EngineEvent<never> }> = {
  1: { start: XHS_SCRIPT.keyCustom, reply: XHS_SCRIPT.keyCustomReply },
  2: { start: XHS_SCRIPT.authorCustom, reply: XHS_SCRIPT.authorCustomReply },
  3: { start: XHS_SCRIPT.urlCustom, reply: XHS_SCRIPT.urlCustomReply },
  4: { start: XHS_SCRIPT.keyUser, reply: XHS_SCRIPT.keyUserReply },
  5: { start: XHS_SCRIPT.verticalVideo, reply: XHS_SCRIPT.verticalVideoReply, complete: XHS_SCRIPT.verticalVideoComplete },
  6: { start: XHS_SCRIPT.verticalComment, reply: XHS_SCRIPT.verticalCommentReply, complete: XHS_SCRIPT.verticalCommentComplete },
  7: { start: XHS_SCRIPT.keyAuthor, reply: XHS_SCRIPT.keyAuthorReply },
}
const TYPES = Object.keys(RUNS).map(Number) as XhsMissionType[]
const startOf = (type: XhsMissionType) => RUNS[type].start
const replyOf = (type: XhsMissionType) => RUNS[type].reply
const completeOf = (type: XhsMissionType) => RUNS[type].complete!

/** Start operation of each kind, by its wire name. */
export const XHS_OPS = Object.fromEntries(TYPES.map((type) => [startOf(type).name, type])) as Record<string, XhsMissionType>

export const XHS_LINK_FAILURES: Partial<Record<XhsMissionType, string>> = { 2: '主页链接无法打开', 3: '笔记链接无法打开' }

const vertical = (type: XhsMissionType) => VERTICAL_KINDS.includes(type)
/** Kinds that keep users by their comments: trigger words and the activity window apply. */
const COMMENT_KINDS: readonly XhsMissionType[] = [1, 2, 3, 6]

/** The part of a hand-over a run works from. */
interface Plan extends RunPlan<XhsMissionType> {
  active: number
  triggers: string[]
  blocks: string[]
  /** The keyword (1, 4) or keywords (7). */
  keywords: string[]
  order: number
  noteType: number
  diggLimit: number
  /** Profile links (2) or note links (3). */
  links: string[]
  /** Users still to collect. */
  remaining: number
}

/** Reads the start reply's `data` for the kind of `op`; throws a clear refusal for anything else. */
export function parseXhsHandOver(op: string, value: unknown): Plan {
  const type = XHS_OPS[op]
  const { plan: head, data } = readRunPlan<XhsRunData, XhsMissionType>(op, type, value)
  if (vertical(type) && head.account === null) invalid('this task needs its execution account')

  let keywords: string[] = []
  if (type === 1 || type === 4) {
    if (typeof data.search_word !== 'string' || data.search_word.trim() === '') invalid('search_word must be a keyword')
    keywords = [data.search_word.trim()]
  } else if (type === 7) {
    if (!Array.isArray(data.search_word)) invalid('search_word must be a list of keywords')
    keywords = words(data.search_word, 'search_word')
    if (keywords.length === 0) invalid('search_word is empty')
  }
  const links = type === 2 || type === 3 ? words(data.video_urls, 'video_urls') : []
  if ((type === 2 || type === 3) && links.length === 0) invalid('video_urls is empty')

  return {
    ...head,
    active: Math.min(whole(data.active ?? 0, 'active'), ACTIVE_WINDOWS.length - 1),
    triggers: words(data.key_word, 'key_word'),
    blocks: words(data.shield_word, 'shield_word'),
    keywords,
    order: whole(data.order ?? 1, 'order'),
    noteType: whole(data.note_type ?? 1, 'note_type'),
    diggLimit: whole(data.digg_limit ?? 0, 'digg_limit'),
    links,
    remaining: Math.max(0, whole(data.end_num, 'end_num') - whole(data.num, 'num')),
  }
}

// ---- one run ------------------------------------------------------------------------------------

type Step = Omit<XhsProgressPost, 'id' | 'key' | 'seq'>

class Run extends CollectionRun<Plan, Step> {
  looked = 0
  notes = 0
  /** Users this run has posted: the same person met twice is not posted again. */
  private seen = new Set<string>()
  private rand = this.generator(0)

  private generator(skip: number) {
    const { plan } = this
    const settings = [plan.accountKey, plan.keywords, plan.links, plan.triggers, plan.blocks, plan.active, plan.order, plan.noteType, plan.diggLimit]
    return resumableGenerator(seedOf(`xhs:${plan.type}:${plan.id}:${plan.run}:${JSON.stringify(settings)}`), skip)
  }

  saved(): Record<string, unknown> {
    return { looked: this.looked, notes: this.notes, seen: [...this.seen], drawn: this.rand.drawn() }
  }

  load(saved: Record<string, unknown>): void {
    this.looked = savedCount(saved, 'looked')
    this.notes = savedCount(saved, 'notes')
    this.seen = new Set(Array.isArray(saved.seen) ? saved.seen.filter((uid): uid is string => typeof uid === 'string') : [])
    this.rand = this.generator(savedCount(saved, 'drawn'))
  }

  /** Users this run is to keep: a batch, no more than the task still needs. */
  get goal(): number {
    return Math.min(this.batchSize, this.plan.remaining)
  }

  /** The next step's post: what the run found, whether it is the run's last. */
  next(perTick: number): Step {
    this.steps++
    const { plan } = this
    const failure = XHS_LINK_FAILURES[plan.type]
    if (failure && plan.links.some((link) => !WEB_LINK.test(link))) return { users: [], notes: 0, error: failure, last: true }

    const { found, notes } = plan.type === 7 ? this.authors(perTick) : this.engaged(perTick)
    this.looked += perTick
    this.notes += notes
    const comments = COMMENT_KINDS.includes(plan.type)
    const window = ACTIVE_WINDOWS[plan.active]
    const passing = found
      .filter((c) => !holds(c.user.nick_name, plan.blocks) && !holds(c.user.content, plan.blocks))
      .filter((c) => !comments || c.idle === undefined || c.idle <= window)
      .filter((c) => !(comments && plan.triggers.length > 0 && !holds(c.user.content, plan.triggers)))
    const users: XhsCollectedUser[] = []
    for (const { user } of passing) {
      if (this.kept + users.length >= this.goal) break
      if (this.seen.has(user.uid)) continue
      this.seen.add(user.uid)
      users.push(user)
    }
    this.kept += users.length
    const last = this.kept >= this.goal || this.looked >= this.goal * PATIENCE
    const msg = plan.type === 7 ? `已查看${this.looked}位作者，本轮获取${users.length}人` : `已访问${this.notes}篇笔记，本轮获取${users.length}人`
    return { users, notes, msg, last }
  }

  /** The server took `added` of the `posted` users (it keeps each user once per task, and no more than the target). */
  taken(posted: number, added: number): void {
    if (Number.isSafeInteger(added) && added >= 0 && added <= posted) this.kept -= posted - added
  }

  /** Whether the run opens a note: the task's least likes and note type. */
  private opens(note: XhsNote): boolean {
    const { diggLimit, noteType } = this.plan
    return note.likes >= diggLimit && ((noteType !== 2 && noteType !== 3) || note.kind === noteType)
  }

  /** One note a tick: found by the keyword, of a given profile, a given note, or of the account's feed. */
  private nextNote(): XhsNote {
    const { plan, rand } = this
    const place = Math.floor(rand() * NOTES)
    switch (plan.type) {
      case 1:
      case 4:
        return xhsNote(`search:${plan.keywords[0]}:${plan.order}:${place}`)
      case 2:
        return xhsNote(`profile:${plan.links[(this.steps - 1) % plan.links.length]}:${place % 30}`)
      case 3: {
        const link = plan.links[(this.steps - 1) % plan.links.length]
        return xhsNote(`link:${link}`, link)
      }
      default:
        return xhsNote(`feed:${plan.accountKey}:${place}`)
    }
  }

  /** The people met under one note; the comment kinds with their comments. */
  private engaged(perTick: number): { found: Candidate<XhsCollectedUser>[]; notes: number } {
    const { plan, rand } = this
    const note = this.nextNote()
    if (!this.opens(note)) return { found: [], notes: 0 }
    const comments = COMMENT_KINDS.includes(plan.type)
    const now = Math.floor(Date.now() / 1000)
    const found = Array.from({ length: perTick }, (): Candidate<XhsCollectedUser> => {
      const user: XhsCollectedUser = { ...xhsPerson(`note:${note.url}`, Math.floor(rand() * PEOPLE)), video_url: note.url }
      if (!comments) return { user }
      const idle = activeAgo(rand)
      user.content = commentText(rand, plan.triggers)
      user.create_time = localDateTime(now - idle)
      return { user, idle }
    })
    return { found, notes: 1 }
  }

  /** Authors found by the keywords, through works the task's filters let through, in the task's order. */
  private authors(perTick: number): { found: Candidate<XhsCollectedUser>[]; notes: number } {
    const { plan, rand } = this
    const seen = Array.from({ length: perTick }, () => xhsAuthor(rand, pick(rand, plan.keywords)))
    const kept = seen.filter((a) => this.opens(a.work))
    if (plan.order === 2) kept.sort((a, b) => b.work.published - a.work.published)
    if (plan.order === 3) kept.sort((a, b) => b.work.likes - a.work.likes)
    return { found: kept.map((a) => ({ user: a.user })), notes: seen.length }
  }
}

// ---- the module ---------------------------------------------------------------------------------

export const registerXhsMissions: EngineModule = async (engine) => {
  for (const type of TYPES) {
    engine.event(replyOf(type))
    if (vertical(type)) engine.event(completeOf(type))
  }
  await registerRuns<Run>(engine, {
    control: 'xhsmissions',
    ops: TYPES.map(startOf),
    stopVia: XHS_STOP,
    parse: parseXhsHandOver,
    run: (plan, batchSize) => new Run(plan, batchSize),
    closing: { users: [], notes: 0, last: true },
    failedStatus: 3,
    stepped: (run, body, answer, goesOn) => {
      run.taken(body.users?.length ?? 0, Number(answer.reply.added))
      const { id, type } = run.plan
      // The note kinds' last post is told by the run's end alone, so each post makes one Reply.
      if (vertical(type)) engine.emit(replyOf(type), { id })
      else if (goesOn) engine.emit(replyOf(type), { id, restart: 0 })
    },
    ended: ({ id, type }, reason) => {
      if (vertical(type)) return engine.emit(completeOf(type), { id })
      // A batch that ended short of the target (or out of the server's reach) wants the next run.
      engine.emit(replyOf(type), { id, restart: reason === 'done' || reason === 'unreachable' ? 1 : 0 })
    },
  })
}
