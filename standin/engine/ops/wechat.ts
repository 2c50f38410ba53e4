// A simulated desktop WeChat client for add-friend tasks. Each `wechatAddFriend` "sends" one friend
// request after a short pause and answers with its outcome: the outcomes a test queued first, then
// success. The client drives the run; the engine does one request at a time, as the one WeChat
// window on the desktop can. The target under way, and once answered its outcome, are kept in the
// engine's journal: an engine killed meanwhile and started again finishes that request, and a
// client that asks again for the same target (its answer lost with the connection) gets the same
// outcome, so a target is neither dropped nor sent twice. Nothing here reaches WeChat.
import { WECHAT } from '../../../src/services/engine/wechat.ts'
import type { EngineModule, EngineRegistry } from '../registry.ts'
import { isRecord } from '../../../src/services/values.ts'
import { seedOf } from '../../shared/random.ts'
import { runJournal, type RunJournal } from './runJournal.ts'
import { delayProblem, perEngine, positiveId } from './shared.ts'

export const DEFAULT_DELAY_MS = 800
export const BUSY_MSG = '微信正在添加其他好友，请稍后再试'
export const STOPPED_MSG = '添加好友已停止'
export const SENT_MSG = '好友申请已发送'
const MAX_DELAY_MS = 600_000
const MAX_OUTCOMES = 1000
const MAX_ASKED = 200
const MAX_TEXT = 200

export const ADD_OP = WECHAT.wechatAddFriend.name
export const STOP_OP = WECHAT.wechatAddFriendStop.name

/** What the engine answers for one target; the client passes it on to the server unread. */
export interface AddFriendOutcome {
  /** 1 the request went out, 2 it failed. */
  code: 1 | 2
  msg: string
  /** With code 2: the engine cannot go on (WeChat closed, the day's limit reached). */
  finish?: boolean
  reason?: string
  wechat_nickname?: string
  custom_nickname?: string
}

/** A queued outcome as a test gives it. */
export interface QueuedOutcome {
  code: 1 | 2
  msg?: string
  finish?: boolean
}

interface Target {
  id: number
  wechat: string
  hello: string
  nick_name: string
}

interface Pending {
  target: Target
  timer: NodeJS.Timeout
  answer: Promise<AddFriendOutcome>
  reject(error: Error): void
}

interface WechatState {
  delayMs: number
  outcomes: QueuedOutcome[]
  pending: Pending | undefined
  /** The last target answered and its outcome. */
  last: { target: Target; outcome: AddFriendOutcome } | undefined
  asked: Array<{ id: number; wechat: string; hello: string }>
  answered: number
  stops: number
}

export interface WechatControl {
  delayMs: number
  outcomes: QueuedOutcome[]
  busy: boolean
  asked: WechatState['asked']
  answered: number
  stops: number
}

const states = perEngine<WechatState>(() => ({
  delayMs: DEFAULT_DELAY_MS,
  outcomes: [],
  pending: undefined,
  last: undefined,
  asked: [],
  answered: 0,
  stops: 0,
}))
const stateOf = states.of

const text = (value: unknown): string => (typeof value === 'string' ? value.slice(0, MAX_TEXT) : '')

/** Reads one target of a start reply; throws a clear refusal for anything else. */
export function parseTarget(value: unknown): Target {
  if (!isRecord(value)) throw new Error('invalid add-friend target: expected an object')
  const id = positiveId(value.id)
  if (id === undefined) throw new Error('invalid add-friend target: id must be a target id')
  const wechat = typeof value.wechat === 'string' ? value.wechat.trim() : ''
  if (wechat === '' || wechat.length > 50) throw new Error('invalid add-friend target: wechat must be a WeChat id')
  return { id, wechat, hello: text(value.hello), nick_name: text(value.nick_name) }
}

/** A made-up WeChat nickname, the same for the same id. */
function nicknameOf(wechat: string): string {
  const h = seedOf(wechat)
  const names = ['晴天', '小鹿', '阿木', '青柠', '远山', '星河', '橘子', '白桃']
  return `${names[h % names.length]}${String((h >>> 8) % 100).padStart(2, '0')}`
}

function outcomeFor(state: WechatState, target: Target): AddFriendOutcome {
  const queued = state.outcomes.shift()
  if (queued && queued.code !== 1) {
    const msg = queued.msg ?? '添加失败：对方已开启好友验证限制'
    return { code: 2, msg, reason: msg, ...(queued.finish ? { finish: true } : {}) }
  }
  return { code: 1, msg: queued?.msg ?? SENT_MSG, wechat_nickname: nicknameOf(target.wechat), custom_nickname: target.nick_name }
}

const FAMILY = 'wechat'
const ENTRY = 'wechat:addFriend'
const journals = new WeakMap<EngineRegistry, Promise<RunJournal>>()

/** Keeps the target under way, or answered with its outcome; a stop forgets it. */
function keep(engine: EngineRegistry, kept: { target: Target; outcome?: AddFriendOutcome } | undefined): Promise<void> {
  const journal = journals.get(engine)
  if (!journal) return Promise.resolve()
  return journal.then((j) => (kept ? j.save(ENTRY, { family: FAMILY, plan: { id: kept.target.id }, state: { ...kept } }) : j.drop(ENTRY)))
}

/** Sends the request for a target: answered after the pause, once the journal holds the outcome. */
function begin(engine: EngineRegistry, target: Target): Pending {
  const state = stateOf(engine)
  let resolve!: (outcome: AddFriendOutcome) => void
  let reject!: (error: Error) => void
  const answer = new Promise<AddFriendOutcome>((res, rej) => {
    resolve = res
    reject = rej
  })
  // A request nobody waits for (taken up after a restart, stopped before its journal write) may end unheard.
  answer.catch(() => undefined)
  const pending: Pending = {
    target,
    answer,
    reject,
    timer: setTimeout(() => {
      if (state.pending !== pending) return
      state.pending = undefined
      state.answered++
      const outcome = outcomeFor(state, target)
      state.last = { target, outcome }
      keep(engine, state.last).then(
        () => resolve(outcome),
        (err: unknown) => reject(err instanceof Error ? err : new Error(String(err))),
      )
    }, state.delayMs),
  }
  state.pending = pending
  return pending
}

/** Ends the request in flight without an outcome; true when there was one. */
function cancelPending(engine: EngineRegistry): boolean {
  const state = stateOf(engine)
  const pending = state.pending
  if (!pending) return false
  state.pending = undefined
  clearTimeout(pending.timer)
  pending.reject(new Error(STOPPED_MSG))
  return true
}

/** A stop: the request in flight ends and the journal forgets it. */
function stopPending(engine: EngineRegistry): boolean {
  const state = stateOf(engine)
  state.last = undefined
  void keep(engine, undefined).catch((err: unknown) => console.error('[wechat] forgetting the request failed', err))
  return cancelPending(engine)
}

/** Takes up what a killed engine left: its request under way goes on, its last outcome is answered again. */
async function revive(engine: EngineRegistry, journal: RunJournal): Promise<void> {
  for (const { name, entry } of journal.entries(FAMILY)) {
    let target: Target
    try {
      if (name !== ENTRY) throw new Error('not a request')
      target = parseTarget(entry.state.target)
    } catch {
      await journal.drop(name)
      continue
    }
    const outcome = entry.state.outcome
    const state = stateOf(engine)
    if (isRecord(outcome) && (outcome.code === 1 || outcome.code === 2)) state.last = { target, outcome: outcome as unknown as AddFriendOutcome }
    else if (!state.pending) begin(engine, target)
  }
}

function view(state: WechatState): WechatControl {
  return {
    delayMs: state.delayMs,
    outcomes: state.outcomes.map((o) => ({ ...o })),
    busy: state.pending !== undefined,
    asked: state.asked.map((a) => ({ ...a })),
    answered: state.answered,
    stops: state.stops,
  }
}

function parseOutcomes(value: unknown): QueuedOutcome[] | string {
  if (!Array.isArray(value) || value.length > MAX_OUTCOMES) return `outcomes must be a list of at most ${MAX_OUTCOMES}`
  const list: QueuedOutcome[] = []
  for (const entry of value) {
    if (!isRecord(entry) || (entry.code !== 1 && entry.code !== 2)) return 'every outcome needs code 1 or 2'
    if (entry.msg !== undefined && !(typeof entry.msg === 'string' && entry.msg !== '' && entry.msg.length <= MAX_TEXT)) {
      return `msg must be a text of 1 to ${MAX_TEXT} characters`
    }
    if (entry.finish !== undefined && typeof entry.finish !== 'boolean') return 'finish must be a boolean'
    list.push({ code: entry.code, ...(entry.msg === undefined ? {} : { msg: entry.msg }), ...(entry.finish ? { finish: true } : {}) })
  }
  return list
}

/**
 * The test channel's "/__test/wechat": {delayMs?, outcomes?, reset?}. `outcomes` replaces the
 * queue. Returns the state now in force, or what is wrong with the request (nothing is changed then).
 */
export function controlWechat(engine: EngineRegistry, body: Record<string, unknown>): WechatControl | string {
  const { delayMs, outcomes, reset } = body
  const badDelay = delayProblem(delayMs, MAX_DELAY_MS)
  if (badDelay) return badDelay
  const queue = outcomes === undefined ? undefined : parseOutcomes(outcomes)
  if (typeof queue === 'string') return queue
  if (reset !== undefined && typeof reset !== 'boolean') return 'reset must be a boolean'
  if (reset) {
    stopPending(engine)
    states.reset(engine)
  }
  const state = stateOf(engine)
  if (delayMs !== undefined) state.delayMs = delayMs as number
  if (queue !== undefined) state.outcomes = queue
  return view(state)
}

export const registerWechat: EngineModule = async (engine) => {
  // Closing stops the request's pause and answers nothing, as a killed engine would: the journal
  // keeps the request for the next engine.
  engine.onClose(() => {
    const pending = stateOf(engine).pending
    if (pending) clearTimeout(pending.timer)
  })

  engine.op(WECHAT.wechatAddFriend, async (args) => {
    const target = parseTarget(args[0])
    const state = stateOf(engine)
    // The same target asked again: the request under way, or the outcome it had.
    if (state.pending?.target.id === target.id) return state.pending.answer
    if (state.last?.target.id === target.id) return state.last.outcome
    if (state.pending) throw new Error(BUSY_MSG)
    state.asked.push({ id: target.id, wechat: target.wechat, hello: target.hello })
    if (state.asked.length > MAX_ASKED) state.asked.splice(0, state.asked.length - MAX_ASKED)
    state.last = undefined
    const pending = begin(engine, target)
    await keep(engine, { target })
    return pending.answer
  })

  engine.op(WECHAT.wechatAddFriendStop, () => {
    stateOf(engine).stops++
    stopPending(engine)
    return true
  })

  // Stopping everything (logout, closing, an expired login) ends the request in flight too.
  engine.onStop((request) => {
    if ('type' in request) stopPending(engine)
  })

  engine.control('wechat', (body) => controlWechat(engine, body))

  const journal = runJournal(engine)
  journals.set(engine, journal)
  await revive(engine, await journal)
}
