// Platform account authorisation: an interactive login in the engine's browser, played.
// Each login "happens" after a short pause and yields a made-up but well-formed account: successive
// logins give different accounts (a counter per platform drives a seeded generator), so a run is
// repeatable. Cookies are made up too and, as real ones would be, never recorded or logged.
import { ACCOUNTS } from '../../../src/services/engine/accounts.ts'
import { randomBytes } from 'node:crypto'
import type { AccountCookieReply, AccountPlatform, DouyinAccountInfo, XhsAccountInfo } from '../../../src/services/engine/types.ts'
import type { EngineModule, EngineRegistry } from '../registry.ts'
import { delayProblem, perEngine } from './shared.ts'
import { isWebUrl } from './tools.ts'
import { isRecord } from '../../../src/services/values.ts'
import { ALNUM, avatar, B64, chars, digits, generator, pick, seedOf } from '../../shared/random.ts'

export const DEFAULT_LOGIN_DELAY_MS = 800
export const LOGIN_REFUSAL = '授权失败：用户取消了登录'
export const CHECK_REFUSAL = '检查失败：账号登录状态已失效，请重新授权'
const MAX_DELAY_MS = 60000
const MAX_REFUSALS = 1000
const MAX_ASKED = 200
const COOKIE_DAYS = 30

/** What the engine was asked, without anything secret; the test channel hands it out. */
export interface AccountsAsked {
  logins: Array<{ platform: AccountPlatform; url: string }>
  checks: Array<{ platform: AccountPlatform; id: number }>
}

interface AccountsState {
  /** Calls still to refuse, logins and checks alike. */
  refuseNext: number
  /** The refusal's text; by default the one that fits the call. */
  refuseMsg: string | undefined
  delayMs: number
  logins: Record<AccountPlatform, number>
  asked: AccountsAsked
}

export interface AccountsControl {
  refuseNext: number
  refuseMsg: string | null
  delayMs: number
  asked: AccountsAsked
}

const states = perEngine<AccountsState>(() => ({
  refuseNext: 0,
  refuseMsg: undefined,
  delayMs: DEFAULT_LOGIN_DELAY_MS,
  logins: { 1: 0, 2: 0 },
  asked: { logins: [], checks: [] },
}))
const stateOf = states.of

function view(state: AccountsState): AccountsControl {
  return {
    refuseNext: state.refuseNext,
    refuseMsg: state.refuseMsg ?? null,
    delayMs: state.delayMs,
    asked: { logins: [...state.asked.logins], checks: [...state.asked.checks] },
  }
}

/**
 * Applies a test's request {refuseNext?, refuseMsg?, delayMs?, reset?} and returns the state now in
 * force, or what is wrong with the request (nothing is changed then).
 */
export function controlAccounts(engine: EngineRegistry, body: unknown): AccountsControl | string {
  if (!isRecord(body)) return 'body must be an object'
  const { refuseNext, refuseMsg, delayMs, reset } = body
  if (reset !== undefined && typeof reset !== 'boolean') return 'reset must be a boolean'
  if (refuseNext !== undefined && !(Number.isSafeInteger(refuseNext) && (refuseNext as number) >= 0 && (refuseNext as number) <= MAX_REFUSALS)) {
    return `refuseNext must be an integer from 0 to ${MAX_REFUSALS}`
  }
  if (refuseMsg !== undefined && refuseMsg !== null && !(typeof refuseMsg === 'string' && refuseMsg !== '' && refuseMsg.length <= 200)) {
    return 'refuseMsg must be null or a text of 1 to 200 characters'
  }
  const badDelay = delayProblem(delayMs, MAX_DELAY_MS)
  if (badDelay) return badDelay
  if (reset) states.reset(engine)
  const state = stateOf(engine)
  if (refuseNext !== undefined) state.refuseNext = refuseNext as number
  if (refuseMsg !== undefined) state.refuseMsg = refuseMsg ?? undefined
  if (delayMs !== undefined) state.delayMs = delayMs as number
  return view(state)
}

// ---- made-up accounts -------------------------------------------------------------------------

const FIRST = ['晴天', '橘子', '海风', '山间', '小鹿', '星河', '木棉', '云朵', '青柠', '南风', '月光', '麦田']
const SECOND = ['的小店', '日记', '同学', '生活馆', '笔记', '工作室', '好物', '旅行记', '研究所', '小屋']

/** The profile of a made-up account; `key` decides which (the same key, the same account). */
export function madeUpAccount(platform: 1, key: string): DouyinAccountInfo
export function madeUpAccount(platform: 2, key: string): XhsAccountInfo
export function madeUpAccount(platform: AccountPlatform, key: string): DouyinAccountInfo | XhsAccountInfo
export function madeUpAccount(platform: AccountPlatform, key: string): DouyinAccountInfo | XhsAccountInfo {
  const rand = generator(seedOf(`${platform}:${key}`))
  const nickname = pick(rand, FIRST) + pick(rand, SECOND) + digits(rand, 3)
  const gender = Math.floor(rand() * 3)
  if (platform === 1) {
    return {
      uniqueId: `dy${chars(rand, ALNUM, 9)}`,
      nickname,
      gender,
      avatarUrl: avatar(rand, nickname),
      secUid: `MS4wLjABAAAA${chars(rand, B64, 43)}`,
      uid: digits(rand, 11),
    }
  }
  return {
    uniqueId: `xhs${chars(rand, ALNUM, 9)}`,
    nickname,
    gender,
    images: avatar(rand, nickname),
    user_id: chars(rand, '0123456789abcdef', 24),
    red_id: digits(rand, 10),
  }
}

interface MadeUpCookie {
  name: string
  value: string
  domain: string
  path: string
  expires: number
  httpOnly: boolean
  secure: boolean
}

/** A fresh cookie set for a login; its values are random every time, as a new session's are. */
function madeUpCookies(platform: AccountPlatform): MadeUpCookie[] {
  const domain = platform === 1 ? '.douyin.com' : '.xiaohongshu.com'
  const names = platform === 1 ? ['sessionid', 'sid_guard', 'ttwid'] : ['web_session', 'a1', 'webId']
  const expires = Math.floor(Date.now() / 1000) + COOKIE_DAYS * 86400
  return names.map((name, i) => ({
    name,
    value: randomBytes(16).toString('hex'),
    domain,
    path: '/',
    expires,
    httpOnly: i === 0,
    secure: true,
  }))
}

// ---- arguments --------------------------------------------------------------------------------

function platformOf(request: Record<string, unknown>): AccountPlatform {
  const { platform } = request
  if (platform !== 1 && platform !== 2) throw new Error('platform must be 1 (Douyin) or 2 (Xiaohongshu)')
  return platform
}

function loginArg(args: unknown[]): { platform: AccountPlatform; url: string } {
  const request = args[0]
  if (!isRecord(request)) throw new Error('expected {platform, url}')
  const platform = platformOf(request)
  const { url } = request
  if (typeof url !== 'string' || !isWebUrl(url) || url.length > 2000) throw new Error('url must be an http(s) address')
  return { platform, url }
}

function checkArg(args: unknown[]): { platform: AccountPlatform; id: number } {
  const request = args[0]
  if (!isRecord(request)) throw new Error('expected {platform, id}')
  const platform = platformOf(request)
  const { id } = request
  if (!(Number.isSafeInteger(id) && (id as number) > 0)) throw new Error('id must be a positive integer')
  return { platform, id: id as number }
}

function remember<T>(list: T[], entry: T): void {
  list.push(entry)
  if (list.length > MAX_ASKED) list.splice(0, list.length - MAX_ASKED)
}

export const registerAccounts: EngineModule = (engine) => {
  const timers = new Set<NodeJS.Timeout>()
  engine.onClose(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      if (ms <= 0) return resolve()
      const timer = setTimeout(() => {
        timers.delete(timer)
        resolve()
      }, ms)
      timers.add(timer)
    })

  /** The user "logs in" while the pause lasts; a refusal asked for by a test is taken now. */
  async function play(defaultRefusal: string, account: () => DouyinAccountInfo | XhsAccountInfo, platform: AccountPlatform): Promise<AccountCookieReply> {
    const state = stateOf(engine)
    await pause(state.delayMs)
    if (state.refuseNext > 0) {
      state.refuseNext--
      return { code: 0, msg: state.refuseMsg ?? defaultRefusal }
    }
    return { code: 1, msg: '获取成功', data: { accountInfo: account(), cookie: madeUpCookies(platform) } }
  }

  engine.op(ACCOUNTS.accountGetCookie, (args) => {
    const { platform, url } = loginArg(args)
    const state = stateOf(engine)
    remember(state.asked.logins, { platform, url })
    return play(LOGIN_REFUSAL, () => madeUpAccount(platform, `login:${++stateOf(engine).logins[platform]}`), platform)
  })

  // The stand-in cannot know which login a server row came from; a check reads the same
  // made-up profile for the same row every time, with a fresh cookie.
  engine.op(ACCOUNTS.accountInfoCheck, (args) => {
    const { platform, id } = checkArg(args)
    remember(stateOf(engine).asked.checks, { platform, id })
    return play(CHECK_REFUSAL, () => madeUpAccount(platform, `row:${id}`), platform)
  })
}
