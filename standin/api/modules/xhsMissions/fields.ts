// Reading the create bodies of the Xiaohongshu collection family. Each kind's form sends its own
// keys; only those are read, so a copied row's counters, states and times are ignored.
import { VERTICAL_KINDS, type XhsMissionType } from '../../../shared/xhsMissionRun.ts'
import { BadInput, bad, entryText, flagOf, intOf, listOf, textOf, type Body } from '../../shared/fields.ts'
import { blank, blockWordsOf, endNumOf, kindOf, nameOf, optionalInt, tagWords } from '../startQueue/fields.ts'
import { canonicalNoteOf, profileIdOf } from './links.ts'

export const TYPES: readonly XhsMissionType[] = [1, 2, 3, 4, 5, 6, 7]

/** The kinds that run on an execute account the user must choose. */
export const VERTICAL = VERTICAL_KINDS

export const LIMITS = {
  name: 20,
  searchWord: 100,
  keywords: 20,
  word: 20,
  triggerWords: 50,
  blockChars: 100,
  endNum: { min: 20, max: 5000 },
  diggLimit: 99_999_999,
  links: 500,
  link: 1000,
  replies: 50,
  replyText: 500,
} as const

export const MSG = {
  name: '请填写任务名称',
  nameLong: `任务名称不能超过${LIMITS.name}个字符`,
  account: '请选择执行账号',
  accountMissing: '执行账号不存在，请重新选择',
  searchWord: '请填写关键词',
  searchWordLong: `关键词不能超过${LIMITS.searchWord}个字符`,
  keywordsMany: `关键词不能超过${LIMITS.keywords}条`,
  blockWords: `屏蔽词不能超过${LIMITS.blockChars}字`,
  endNum: '请填写目标数量',
  endNumRange: `目标数量须为${LIMITS.endNum.min}到${LIMITS.endNum.max}之间的整数`,
  profileLinks: '请填写主页链接',
  profileLink: '请输入正确的小红书主页链接',
  noteLinks: '请填写笔记链接',
  noteLink: '请输入正确的小红书笔记链接',
  linksMany: `链接不能超过${LIMITS.links}条`,
} as const

/** A task's settings as stored; the account is checked against the user's accounts by the caller. */
export interface TaskInput {
  type: XhsMissionType
  name: string
  account: number | null
  unrepeat: 0 | 1
  /** Kinds 1, 4: the keyword; 7: the keywords; the others none. */
  search_word: string | string[]
  order: number
  note_type: number
  active: number
  digg_limit: number
  key_word: string[]
  shield_word: string[]
  reply_content: string[]
  /** Kind 2: canonical profile links; 3: canonical note links; the others none. */
  links: string[]
  end_num: number
}

export const typeOf = (value: unknown, field = 'type'): XhsMissionType => kindOf(TYPES, value, field)

/** The `type` of a row action or detail read, which some calls leave out; the result pages send it as `TYPE`. */
export function optionalTypeOf(body: Body): XhsMissionType | undefined {
  if (!blank(body.type)) return typeOf(body.type)
  return blank(body.TYPE) ? undefined : typeOf(body.TYPE, 'TYPE')
}

const wordsOf = (body: Body, field: string, max: number): string[] => tagWords(body, field, max, LIMITS.word)

/**
 * The vertical kinds' forms name the account `account_id`, the note kinds' `account`; a copied
 * note task also carries the row's old `account_id`, which the form's own choice overrides.
 */
function accountOf(body: Body, type: XhsMissionType): number | null {
  const [own, other] = VERTICAL.includes(type) ? (['account_id', 'account'] as const) : (['account', 'account_id'] as const)
  const field = body[own] !== undefined ? own : other
  const value = body[field]
  // A record made from a matching model carries its (empty) account list.
  if (Array.isArray(value) && value.length === 0) return null
  return blank(value) || value === 0 ? null : intOf(value, field, 1, Number.MAX_SAFE_INTEGER)
}

function searchWordOf(body: Body, type: XhsMissionType): string | string[] {
  if (type === 7) {
    const words = wordsOf(body, 'search_word', 1000)
    if (words.length === 0) throw new BadInput(MSG.searchWord)
    if (words.length > LIMITS.keywords) throw new BadInput(MSG.keywordsMany)
    return words
  }
  if (type !== 1 && type !== 4) return ''
  const word = textOf(body.search_word, 'search_word', 10_000).trim()
  if (word === '') throw new BadInput(MSG.searchWord)
  if ([...word].length > LIMITS.searchWord) throw new BadInput(MSG.searchWordLong)
  return word
}

/** The kind's canonical links, resolved by the client before it creates the task. */
function linksOf(body: Body, type: XhsMissionType): string[] {
  if (type !== 2 && type !== 3) return []
  const single = type === 2 ? 'author_url' : 'video_url'
  let links = listOf(body.video_urls, 'video_urls', 10_000).map((v) => textOf(entryUrl(v), 'video_urls', LIMITS.link).trim())
  if (links.length === 0 && typeof body[single] === 'string' && (body[single] as string).trim() !== '') links = [(body[single] as string).trim()]
  links = links.filter((l) => l !== '')
  if (links.length === 0) throw new BadInput(type === 2 ? MSG.profileLinks : MSG.noteLinks)
  if (links.length > LIMITS.links) throw new BadInput(MSG.linksMany)
  const valid = type === 2 ? (l: string) => profileIdOf(l) !== undefined : (l: string) => canonicalNoteOf(l) !== undefined
  if (!links.every(valid)) throw new BadInput(type === 2 ? MSG.profileLink : MSG.noteLink)
  return links
}

/** A link entry: the text, or a copied row's {url}. */
function entryUrl(entry: unknown): unknown {
  return typeof entry === 'object' && entry !== null && 'url' in entry ? (entry as { url: unknown }).url : entry
}

function repliesOf(body: Body): string[] {
  return listOf(body.reply_content, 'reply_content', LIMITS.replies)
    .map((entry) => {
      const text = entryText(entry).trim()
      if ([...text].length > LIMITS.replyText) throw bad('reply_content')
      return text
    })
    .filter((t) => t !== '')
}

export function taskInputOf(body: Body): TaskInput {
  const type = typeOf(body.type)
  const name = nameOf(body, LIMITS.name, MSG)

  const account = accountOf(body, type)
  const vertical = VERTICAL.includes(type)
  if (vertical && account === null) throw new BadInput(MSG.account)
  const shield_word = blockWordsOf(body, LIMITS, MSG)
  const digg_limit = vertical || flagOf(body.digg_limit_switch ?? 1, 'digg_limit_switch') === 0 ? 0 : optionalInt(body, 'digg_limit', 0, LIMITS.diggLimit, 0)
  return {
    type,
    name,
    account,
    unrepeat: flagOf(body.unrepeat, 'unrepeat'),
    search_word: searchWordOf(body, type),
    order: optionalInt(body, 'order', 1, 3, 1),
    note_type: vertical ? 1 : optionalInt(body, 'note_type', 1, 3, 1),
    active: optionalInt(body, 'active', 0, 7, 0),
    digg_limit,
    key_word: wordsOf(body, 'key_word', LIMITS.triggerWords),
    shield_word,
    reply_content: vertical ? [] : repliesOf(body),
    links: linksOf(body, type),
    end_num: endNumOf(body, LIMITS.endNum, MSG),
  }
}
