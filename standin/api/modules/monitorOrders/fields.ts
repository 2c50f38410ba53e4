// Reading the order form's bodies. Lists arrive as lists (a row sent back whole may bring them as
// its texts: comma-joined words, JSON lists), and only the form's keys are read, so a copied row's
// counters, states and times are ignored.
import { BadInput, bad, entryText, flagOf, idOf, intOf, listOf, textOf, type Body } from '../../shared/fields.ts'
import type { MonitorRunSettings } from '../../../shared/monitorRun.ts'

/** 1 Douyin, 2 Xiaohongshu. */
export type Platform = 1 | 2

/** New-comment and author kinds of each platform. */
export const KINDS: Record<Platform, { comment: number; author: number }> = { 1: { comment: 7, author: 8 }, 2: { comment: 2, author: 3 } }

export const LIMITS = {
  name: 200,
  links: 100,
  link: 500,
  word: 20,
  words: 100,
  blockChars: 100,
  lines: 50,
  line: 500,
  accounts: 50,
  email: 100,
  wechat: 100,
  /** The interval slider: 10 to 60 seconds or 1 to 10 minutes, in seconds. */
  randTime: { min: 10, max: 600 },
  duration: { min: 1, max: 120 },
} as const

export const MSG = {
  name: '请填写任务名称',
  links: '请输入视频链接',
  email: '请填写邮箱',
  account: '请选择执行账号',
  accountMissing: '执行账号不存在，请重新选择',
  actions: '请选择一类执行类型',
  lines: '请添加私信语',
  message: '请输入私信内容',
  xhsLine: '请填写评论私信语',
  interval: '执行间隔不正确',
  blockWords: `屏蔽词不能超过${LIMITS.blockChars}字`,
  author: '请填写主页链接',
  dyAuthor: '请输入正确的抖音主页链接',
  xhsAuthor: '请输入正确的小红书主页链接',
} as const

/** The settings the form edits; create and modify share them. */
export interface OrderSettings extends MonitorRunSettings {
  email: string
  wechat: string
  is_pop: number
}

/** The type of a list or a new order: one of the family's kinds. */
export function kindOf(platform: Platform, value: unknown): number {
  const type = intOf(value, 'type', 1, 99)
  if (type !== KINDS[platform].comment && type !== KINDS[platform].author) throw bad('type')
  return type
}

/** Words of a tag list, or of its comma-joined text: split at commas, trimmed, each once. */
export function wordsOf(value: unknown, field: string): string[] {
  const list = typeof value === 'string' && !value.trim().startsWith('[') ? value.split(',') : listOf(value, field, LIMITS.words)
  const words = list.flatMap((w) => {
    if (typeof w !== 'string') throw bad(field)
    return w.split(',').map((part) => part.trim())
  })
  const kept = [...new Set(words.filter((w) => w !== ''))]
  if (kept.length > LIMITS.words || kept.some((w) => [...w].length > LIMITS.word)) throw bad(field)
  return kept
}

const blank = (value: unknown): boolean => value === undefined || value === null || value === ''

/**
 * The settings, checked as the form checks what it shows: the one-click fields only while
 * `is_execute` is on (hidden ones are stored as sent). `ownAccount` says whether an id is one of
 * the user's accounts of the platform.
 */
export function settingsOf(platform: Platform, body: Body, ownAccount: (id: number) => boolean): OrderSettings {
  const kws_filter = wordsOf(body.kws_filter, 'kws_filter')
  const kws_no = wordsOf(body.kws_no, 'kws_no')
  if (kws_no.join('').length > LIMITS.blockChars) throw new BadInput(MSG.blockWords)
  const email = textOf(body.email, 'email', LIMITS.email).trim()
  if (email === '') throw new BadInput(MSG.email)
  const wechat = textOf(body.wechat, 'wechat', LIMITS.wechat).trim()

  const is_execute = flagOf(body.is_execute, 'is_execute')
  const execute_account = [...new Set(listOf(body.execute_account, 'execute_account', LIMITS.accounts).map((v) => idOf(v, 'execute_account')))]
  if (execute_account.some((id) => !ownAccount(id))) throw new BadInput(MSG.accountMissing)
  const digg = flagOf(body.digg, 'digg')
  const follow = flagOf(body.follow, 'follow')
  const mesg = flagOf(body.mesg, 'mesg')
  // Xiaohongshu has no separate comment action: there `mesg` is the comment.
  const is_comment = platform === 1 ? flagOf(body.is_comment, 'is_comment') : 0
  const comment = listOf(body.comment, 'comment', LIMITS.lines).map((entry) => {
    const text = entryText(entry)
    if (text.length > LIMITS.line) throw bad('comment')
    return text
  })

  const min_rand_time = intOf(body.min_rand_time ?? LIMITS.randTime.min, 'min_rand_time', LIMITS.randTime.min, LIMITS.randTime.max)
  const max_rand_time = intOf(body.max_rand_time ?? LIMITS.randTime.min, 'max_rand_time', LIMITS.randTime.min, LIMITS.randTime.max)
  const rand_time_type = (blank(body.rand_time_type) ? 1 : intOf(body.rand_time_type, 'rand_time_type', 1, 2)) as 1 | 2
  const request_duration = intOf(body.request_duration ?? 3, 'request_duration', LIMITS.duration.min, LIMITS.duration.max)
  const is_pop = blank(body.is_pop) ? 1 : intOf(body.is_pop, 'is_pop', 0, 9)

  if (is_execute === 1) {
    if (execute_account.length === 0) throw new BadInput(MSG.account)
    if (!digg && !follow && !mesg && !is_comment) throw new BadInput(MSG.actions)
    if (mesg || is_comment) {
      if (comment.length === 0) throw new BadInput(MSG.lines)
      const texts = comment.filter((t) => t.trim() !== '')
      // A Douyin comment may be mentions only, which arrive as an empty text.
      if (platform === 2 && texts.length < comment.length) throw new BadInput(MSG.xhsLine)
      if (platform === 1 && mesg && texts.length < comment.length) throw new BadInput(MSG.message)
    }
    if (min_rand_time > max_rand_time) throw new BadInput(MSG.interval)
  }
  return {
    kws_filter,
    kws_no,
    email,
    wechat,
    is_execute,
    execute_account,
    digg,
    follow,
    mesg,
    is_comment,
    comment,
    min_rand_time,
    max_rand_time,
    rand_time_type,
    request_duration,
    is_pop,
  }
}

/** The order's name at creation. */
export function nameOf(body: Body): string {
  const name = textOf(body.name, 'name', 10_000).trim()
  if (name === '') throw new BadInput(MSG.name)
  if ([...name].length > LIMITS.name) throw bad('name')
  return name
}

/** The entries of `field` as texts (trimmed), at least one. */
export function linksOf(body: Body, field: string, required: boolean): string[] {
  const links = listOf(body[field], field, LIMITS.links).map((entry) => {
    const text = entryText(entry)
    if (text.length > LIMITS.link) throw bad(field)
    return text.trim()
  })
  if (required && links.length === 0) throw new BadInput(MSG.links)
  return links
}

// ---- the watched works --------------------------------------------------------------------------

const DOUYIN_VIDEO_ID = /^\d{8,24}$/
const XHS_NOTE = /^https?:\/\/(?:www\.)?xiaohongshu\.com\/(?:explore|discovery\/item)\/([0-9a-f]{24})(?:[/?#]\S*)?$/i
const XHS_SHORT = /^https?:\/\/xhslink\.com\/[A-Za-z0-9/]{1,60}$/i

/**
 * What a link entry watches, as the key that tells two orders of the same work apart; undefined
 * for a wrong link. Douyin entries are the video ids the engine resolved; Xiaohongshu entries are
 * note links, or short links that only the engine can follow.
 */
export function workKeyOf(platform: Platform, entry: string): string | undefined {
  if (platform === 1) return DOUYIN_VIDEO_ID.test(entry) ? entry : undefined
  const note = XHS_NOTE.exec(entry)
  if (note) return note[1].toLowerCase()
  return XHS_SHORT.test(entry) ? entry : undefined
}

// ---- the watched authors ------------------------------------------------------------------------

const WEB_LINK = /https?:\/\/\S+/i
const DOUYIN_USER = /^https?:\/\/(?:www\.)?(?:douyin|iesdouyin)\.com\/(?:share\/)?user\/([A-Za-z0-9_-]{1,100})(?:[/?#]\S*)?$/i
const DOUYIN_SHORT = /^https?:\/\/v\.douyin\.com\/[A-Za-z0-9_-]{4,20}\/?$/i
const XHS_PROFILE = /^https?:\/\/(?:www\.)?xiaohongshu\.com\/user\/profile\/([0-9a-f]{24})(?:[/?#]\S*)?$/i

export interface AuthorLink {
  /** The author's home page: the first web link of the entry. */
  url_author: string
  /** The entry as it was sent (Xiaohongshu lists it). */
  url_origin: string
  /** Douyin: the author's id from the home page's path, when the link shows it. */
  uid: string
  /** Tells two orders of one author apart. */
  work_key: string
}

/** The author link of a creation: a home page of the platform, or a share text holding one. */
export function authorLinkOf(platform: Platform, body: Body): AuthorLink {
  const entry = textOf(body.url_author, 'url_author', LIMITS.link).trim()
  if (entry === '') throw new BadInput(MSG.author)
  const link = WEB_LINK.exec(entry)?.[0] ?? ''
  if (platform === 1) {
    const user = DOUYIN_USER.exec(link)
    if (!user && !DOUYIN_SHORT.test(link)) throw new BadInput(MSG.dyAuthor)
    return { url_author: link, url_origin: entry, uid: user?.[1] ?? '', work_key: user?.[1] ?? link }
  }
  const profile = XHS_PROFILE.exec(link)
  if (!profile && !XHS_SHORT.test(link)) throw new BadInput(MSG.xhsAuthor)
  return { url_author: link, url_origin: entry, uid: '', work_key: profile ? profile[1].toLowerCase() : link }
}

export const tracedBackOf = (body: Body): number => intOf(blank(body.traced_back) ? 0 : body.traced_back, 'traced_back', 0, 20)
