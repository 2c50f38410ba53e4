// The rules and readers the start-and-queue collection forms of both platforms share: the
// messages, the keyword list rule, the vertical form's rules, and how a listed task's values are
// read back into a form for 复用.
import type { FormItemRule, FormRules } from 'element-plus'
import type { AccountOption } from '@/services/api/reply'
import { blockWordsRules, required, TRIGGERS } from '@/frames/fields/rules'
import { wordList } from './records'

export const FORM_MESSAGES = {
  name: '请填写任务名称',
  account: '请选择执行账号',
  is_repeat: '请选择是否去重',
  verticalActive: '请选择用户活跃事件',
  active: '请选择用户活跃时间',
  end_num: '请填写目标数量',
  kw: '请填写关键词',
  kwCount: '关键词不能超过20条',
  order_search: '请选择综合排序',
  filter_days: '请选择视频发布时间',
  url_type: '请选择类型',
  fansRepeat: '请选择是否重复获取已获取过的粉丝',
} as const

export const KEYWORDS_MAX = 20

/** The row's account as a number while the account list still holds it; otherwise none. */
export function listedAccount(account: unknown, accounts: readonly AccountOption[]): number | '' {
  const id = typeof account === 'number' ? account : typeof account === 'string' && account.trim() !== '' ? Number(account) : NaN
  return Number.isFinite(id) && accounts.some((a) => Number(a.id) === id) ? id : ''
}

const isWord = (word: unknown): word is string => typeof word === 'string' && word !== ''

/** The words of a JSON text of a list; no words for an empty text or anything else. */
export function wordsOf(value: unknown): string[] {
  return (wordList(value) ?? []).filter(isWord)
}

/** The keywords of an author-set row as the list read them: a list as it is, a text split at every ",". */
export function keywordsOf(kw: unknown): string[] {
  if (Array.isArray(kw)) return kw.filter(isWord)
  return typeof kw === 'string' ? kw.split(',').filter(isWord) : []
}

/** A whole number as sent, a numeric text included; `fallback` for anything else. */
export function whole(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : fallback
}

/** The keys a family's vertical form keeps the account and the dedupe flag under, and how it asks for the activity window. */
export interface VerticalRuleNames {
  account: string
  repeat: string
  activeMessage: string
}

/** The rules of a vertical form of either family; only the comment kind has the activity window. */
export function verticalFormRules(comments: boolean, names: VerticalRuleNames): FormRules {
  return {
    name: required(FORM_MESSAGES.name),
    [names.account]: required(FORM_MESSAGES.account),
    [names.repeat]: required(FORM_MESSAGES.is_repeat),
    ...(comments ? { active: required(names.activeMessage) } : {}),
    shield_word: blockWordsRules(),
    end_num: required(FORM_MESSAGES.end_num),
  }
}

/** A keyword list: at least one keyword, at most twenty. */
export const KEYWORD_RULE: FormItemRule = {
  required: true,
  trigger: TRIGGERS,
  validator: (_rule, value, callback) => {
    const count = Array.isArray(value) ? value.length : 0
    if (count === 0) return callback(new Error(FORM_MESSAGES.kw))
    if (count > KEYWORDS_MAX) return callback(new Error(FORM_MESSAGES.kwCount))
    callback()
  },
}
