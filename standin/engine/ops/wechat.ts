// A simulated desktop WeChat client for add-friend tasks. Each `wechatAddFriend` "sends" one friend
// request after a short pause and answers with its outcome: the outcomes a test queued first, then
// success. The client drives the run; the engine does one request at a time, as the one WeChat
// window on the desktop can. Nothing here reaches WeChat.
import type { EngineModule, EngineRegistry } from '../registry.ts'
import { isRecord } from '../../../src/services/values.ts'
import { seedOf } from '../../shared/random.ts'
import { delayProblem, perEngine, positiveId } from './shared.ts'

export const DEFAULT_DELAY_MS = 800
export const BUSY_MSG = '微信正在添加其他好友，请稍后再试'
export const STOPPED_MSG = '添加好友已停止'
export const SENT_MSG = '好友申请已发送'
const MAX_DELAY_MS = 600_000
const MAX_OUTCOMES = 1000
const MAX_ASKED = 200
const MAX_TEXT = 200

export const ADD_OP = 'wechat.wechatAddFriend'
export const STOP_OP = 'wechat.wechatAddFriendStop'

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
  reject(error: Error): void
}

interface WechatState {
  delayMs: number
  outcomes: QueuedOutcome[]
  pending: Pending | undefined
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

const states = perEngine<WechatState>(() => ({ delayMs: DEFAULT_DELAY_MS, outcomes: [], pending: undefined, asked: [], answered: 0, stops: 0 }))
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
    cancelPending(engine)
    states.reset(engine)
  }
  const state = stateOf(engine)
  if (delayMs !== undefined) state.delayMs = delayMs as number
  if (queue !== undefined) state.outcomes = queue
  return view(state)
}

export const registerWechat: EngineModule = (engine) => {
  engine.onClose(() => cancelPending(engine))

  engine.op(ADD_OP, (args) => {
    const target = parseTarget(args[0])
    const state = stateOf(engine)
    if (state.pending) throw new Error(BUSY_MSG)
    state.asked.push({ id: target.id, wechat: target.wechat, hello: target.hello })
    if (state.asked.length > MAX_ASKED) state.asked.splice(0, state.asked.length - MAX_ASKED)
    return new Promise<AddFriendOutcome>((resolve, reject) => {
      const pending: Pending = {
        target,
        reject,
        timer: setTimeout(() => {
          if (state.pending !== pending) return
          state.pending = undefined
          state.answered++
          resolve(outcomeFor(state, target))
        }, state.delayMs),
      }
      state.pending = pending
    })
  })

  engine.op(STOP_OP, () => {
    stateOf(engine).stops++
    cancelPending(engine)
    return true
  })

  // Stopping everything (logout, closing, an expired login) ends the request in flight too.
  engine.onStop((request) => {
    if ('type' in request) cancelPending(engine)
  })

  engine.control('wechat', (body) => controlWechat(engine, body))
}
