// The create dialog's model and rules for the kinds 1 to 3: defaults, the copy of a listed task,
// the body sent to the server, and the rules with their messages.
import type { FormItemRule, FormRules } from 'element-plus'
import { deepClone, withMonthDay } from '@/services/util'
import { BLOCK_WORDS_MESSAGE, blockWordsRules, required, TRIGGERS } from '@/frames/fields/rules'
import { accountIds, sameId } from './records'
import type { LinkKind, TaskTypeConfig } from './taskTypes'
import type { KeywordTaskRow, TaskAccount, TaskId, TextEntry } from './types'

export interface TaskFormModel {
  name: string
  kw: string
  /** The chosen account's id; "" when none is chosen. */
  account: TaskId | ''
  pattern: number
  filter_days: number
  order_search: number
  features: number
  active: number
  is_repeat: number
  url_author_list: TextEntry[]
  url_video_list: TextEntry[]
  kws_filter: string[]
  kws_no: string[]
  /** null once the number input is cleared. */
  end_num: number | null
  reply_comment: TextEntry[]
  url_author: string
  url_video: string
  is_pop: number
  /** A copied row's other fields, sent along with the create. */
  [field: string]: unknown
}

export const MESSAGES = {
  name: '请填写任务名称',
  kw: '请填写关键词',
  pattern: '请选择搜索类型',
  filter_days: '请选择视频发布时间',
  order_search: '请选择搜索排序',
  features: '请选择搜索范围',
  active: '请选择用户活跃时间',
  end_num: '请填写目标数量',
  kws_no: BLOCK_WORDS_MESSAGE,
  duplicate: '链接不能重复',
} as const

/** http:// or https:// followed by at least one character other than white space. */
const WEB_LINK = /https?:\/\/\S/

export function holdsLink(text: unknown): boolean {
  return typeof text === 'string' && WEB_LINK.test(text)
}

/** Whether two non-empty entries of the list are equal. */
export function hasRepeatedLinks(list: readonly TextEntry[]): boolean {
  const seen = new Set<string>()
  for (const { text } of list) {
    if (typeof text !== 'string' || text === '') continue
    if (seen.has(text)) return true
    seen.add(text)
  }
  return false
}

/** The rules of every entry of a link list; the first failing one shows. */
export function linkEntryRules(kind: LinkKind, list: () => readonly TextEntry[]): FormItemRule[] {
  return [
    {
      trigger: TRIGGERS,
      validator: (_rule, value, callback) => {
        if (typeof value !== 'string' || value.trim() === '') return callback(new Error(kind.required))
        if (!holdsLink(value)) return callback(new Error(kind.invalid))
        if (hasRepeatedLinks(list())) return callback(new Error(MESSAGES.duplicate))
        callback()
      },
    },
  ]
}

export function taskFormRules(config: Pick<TaskTypeConfig, 'keywordForm'>): FormRules {
  const rules: FormRules = {
    name: required(MESSAGES.name),
    active: required(MESSAGES.active),
    end_num: required(MESSAGES.end_num),
    kws_no: blockWordsRules(),
  }
  if (config.keywordForm) {
    rules.kw = required(MESSAGES.kw)
    rules.pattern = required(MESSAGES.pattern)
    rules.filter_days = required(MESSAGES.filter_days)
    rules.order_search = required(MESSAGES.order_search)
    rules.features = required(MESSAGES.features)
  }
  return rules
}

/** A fresh form; its name carries today's date. */
export function defaultTaskForm(title: string): TaskFormModel {
  return {
    name: withMonthDay(`抖音${title}`),
    kw: '',
    account: '',
    pattern: 0,
    filter_days: 1,
    order_search: 1,
    features: 0,
    active: 0,
    is_repeat: 0,
    url_author_list: [{ text: '' }],
    url_video_list: [{ text: '' }],
    kws_filter: [],
    kws_no: [],
    end_num: 20,
    reply_comment: [{ text: '' }],
    url_author: '',
    url_video: '',
    is_pop: 1,
  }
}

/** A comma-joined word text as a list; an empty text gives an empty list. */
export function splitWords(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((w): w is string => typeof w === 'string' && w !== '')
  if (typeof value !== 'string' || value === '') return []
  return value.split(',').filter((w) => w !== '')
}

function entryList(value: unknown, fallback: TextEntry[]): TextEntry[] {
  return Array.isArray(value) ? (deepClone(value) as TextEntry[]) : fallback
}

/** The form filled from a listed task: everything but its id, with the run counters back at zero. */
export function copyOfTask(row: KeywordTaskRow, accounts: readonly TaskAccount[], title: string): TaskFormModel {
  const fields = deepClone(row) as Record<string, unknown>
  delete fields.id
  const [first] = accountIds(row.account)
  const kept = first === undefined ? undefined : accounts.find((a) => sameId(a.id, first))
  const defaults = defaultTaskForm(title)
  return {
    ...defaults,
    ...fields,
    name: typeof row.name === 'string' ? row.name : defaults.name,
    account: kept ? kept.id : '',
    url_author_list: entryList(row.url_author_list, defaults.url_author_list),
    url_video_list: entryList(row.url_video_list, defaults.url_video_list),
    reply_comment: entryList(row.reply_comment, defaults.reply_comment),
    kws_filter: splitWords(row.kws_filter),
    kws_no: splitWords(row.kws_no),
    get_num: 0,
    is_remind: 0,
    start_interval_time: 0,
    start_last_time: 0,
    visit_num: 0,
    end_time: null,
  }
}

/** The create body (without `api`): a copy of the form as the server takes it. */
export function createBody(form: TaskFormModel, type: number): Record<string, unknown> {
  const copy = deepClone(form)
  const chosen = copy.account !== '' && copy.account !== null && copy.account !== undefined
  return {
    ...copy,
    reply_comment: copy.reply_comment.filter((entry) => typeof entry.text === 'string' && entry.text.trim() !== ''),
    account: chosen ? [copy.account] : [],
    url_author: '',
    url_video: '',
    is_pop: 1,
    type,
  }
}
