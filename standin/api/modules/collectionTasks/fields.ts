// Reading the create bodies of the collection family. Each kind's form sends its own keys; only
// those are read, so a copied row's counters, states and times are ignored.
import { BadInput, intOf, textOf, type Body } from '../../shared/fields.ts'
import type { CollectionRunSettings, CollectionType } from '../../../shared/collectionRun.ts'
import { blank, blockWordsOf, endNumOf, kindOf, nameOf, optionalInt, tagWords } from '../startQueue/fields.ts'

/** 9 fans, 10 vertical video, 11 vertical comment, 12 keyword author set, 13 video collection. */
export type { CollectionType }

export const TYPES: readonly CollectionType[] = [9, 10, 11, 12, 13]

export const LIMITS = {
  name: 20,
  endNum: { min: 20, max: 5000 },
  link: 255,
  keywords: 20,
  word: 20,
  triggerWords: 50,
  blockChars: 100,
} as const

export const MSG = {
  name: '请填写任务名称',
  nameLong: `任务名称不能超过${LIMITS.name}个字符`,
  account: '请选择执行账号',
  accountMissing: '执行账号不存在，请重新选择',
  endNum: '请填写目标数量',
  endNumRange: `目标数量须为${LIMITS.endNum.min}到${LIMITS.endNum.max}之间的整数`,
  collectionLink: '请填写合集链接',
  profileLink: '请输入主页链接',
  linkLong: `链接不能超过${LIMITS.link}个字符`,
  urlType: '请选择类型',
  kw: '请填写关键词',
  kwMany: `关键词不能超过${LIMITS.keywords}条`,
  blockWords: `屏蔽词不能超过${LIMITS.blockChars}字`,
} as const

/** A task's settings as stored; the account is checked against the user's accounts by the caller. */
export interface TaskInput extends CollectionRunSettings {
  account: number | null
  /** The collection link (13) or the profile link (9, kind 2). */
  url_video: string
}

export const typeOf = (value: unknown): CollectionType => kindOf(TYPES, value)

/** The `type` of a row action or detail read, which some calls leave out. */
export const optionalTypeOf = (body: Body): CollectionType | undefined => (blank(body.type) ? undefined : typeOf(body.type))

const wordsOf = (body: Body, field: string, max: number): string[] => tagWords(body, field, max, LIMITS.word)

function accountOf(body: Body): number | null {
  return blank(body.account) ? null : intOf(body.account, 'account', 1, Number.MAX_SAFE_INTEGER)
}

function linkOf(body: Body, empty: string): string {
  const link = textOf(body.video_url, 'video_url', 10_000).trim()
  if (link === '') throw new BadInput(empty)
  if ([...link].length > LIMITS.link) throw new BadInput(MSG.linkLong)
  return link
}

export function taskInputOf(body: Body): TaskInput {
  const type = typeOf(body.type)
  const name = nameOf(body, LIMITS.name, MSG)

  const account = accountOf(body)
  const is_repeat = optionalInt(body, 'is_repeat', 0, 1, 0) as 0 | 1
  const shield_word = blockWordsOf(body, LIMITS, MSG)
  const input: TaskInput = {
    type,
    name,
    account,
    is_repeat,
    active: 0,
    kws_filter: [],
    shield_word,
    kw: [],
    order_search: 1,
    filter_days: 1,
    url_type: 0,
    url_video: '',
    end_num: 0,
  }

  if (type === 9) {
    if (blank(body.url_type)) throw new BadInput(MSG.urlType)
    input.url_type = intOf(body.url_type, 'url_type', 1, 2)
    if (input.url_type === 1 && account === null) throw new BadInput(MSG.account)
    if (input.url_type === 2) input.url_video = linkOf(body, MSG.profileLink)
    return input
  }

  if ((type === 10 || type === 11) && account === null) throw new BadInput(MSG.account)
  input.end_num = endNumOf(body, LIMITS.endNum, MSG)
  input.active = optionalInt(body, 'active', 0, 7, 0)
  input.kws_filter = wordsOf(body, 'kws_filter', LIMITS.triggerWords)
  if (type === 13) input.url_video = linkOf(body, MSG.collectionLink)
  if (type === 12) {
    input.kw = wordsOf(body, 'kw', 1000)
    if (input.kw.length === 0) throw new BadInput(MSG.kw)
    if (input.kw.length > LIMITS.keywords) throw new BadInput(MSG.kwMany)
    input.order_search = optionalInt(body, 'order_search', 1, 3, 1)
    input.filter_days = optionalInt(body, 'filter_days', 1, 4, 1)
  }
  return input
}
