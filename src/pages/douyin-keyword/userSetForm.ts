// The create dialog of the keyword user set kind (type 6): defaults, the copy of a listed task,
// the body sent to the server, and the rules with their messages.
import type { FormRules } from 'element-plus'
import { deepClone, withMonthDay } from '@/services/util'
import { blockWordsRules, required } from '@/frames/fields/rules'
import { MESSAGES, splitWords } from './formRules'
import { accountIds, sameId } from './records'
import type { KeywordTaskRow, TaskAccount, TaskId } from './types'

export const USER_SET_TITLE = '关键词用户集'

export const USER_SET_MESSAGES = {
  filter_fun_num: '请填写粉丝数量',
  filter_user_type: '请填写用户类型',
  is_repeat: '请选择是否去重',
} as const

export interface UserSetFormModel {
  name: string
  kw: string
  /** The chosen account's id; "" when none is chosen. */
  account: TaskId | ''
  filter_fun_num: number
  filter_user_type: number
  is_repeat: number
  /** null once the number input is cleared. */
  end_num: number | null
  kws_no: string[]
  /** A copied row's other fields, sent along with the create. */
  [field: string]: unknown
}

export function defaultUserSetForm(): UserSetFormModel {
  return {
    name: withMonthDay(`抖音${USER_SET_TITLE}`),
    kw: '',
    account: '',
    filter_fun_num: 1,
    filter_user_type: 1,
    is_repeat: 0,
    end_num: 20,
    kws_no: [],
  }
}

export function userSetRules(): FormRules {
  return {
    name: required(MESSAGES.name),
    kw: required(MESSAGES.kw),
    filter_fun_num: required(USER_SET_MESSAGES.filter_fun_num),
    filter_user_type: required(USER_SET_MESSAGES.filter_user_type),
    is_repeat: required(USER_SET_MESSAGES.is_repeat),
    end_num: required(MESSAGES.end_num),
    kws_no: blockWordsRules(),
  }
}

/** The form filled from a listed task: everything but its id, with the run counters back at zero. */
export function copyOfUserSetTask(row: KeywordTaskRow, accounts: readonly TaskAccount[]): UserSetFormModel {
  const fields = deepClone(row) as Record<string, unknown>
  delete fields.id
  const defaults = defaultUserSetForm()
  const [first] = accountIds(row.account)
  const kept = first === undefined ? undefined : accounts.find((a) => sameId(a.id, first))
  return {
    ...defaults,
    ...fields,
    name: typeof row.name === 'string' ? row.name : defaults.name,
    kw: typeof row.kw === 'string' ? row.kw : '',
    account: kept ? kept.id : '',
    url_author_list: [],
    url_video_list: [],
    kws_filter: [],
    reply_comment: [],
    kws_no: splitWords(row.kws_no),
    get_num: 0,
    is_remind: 0,
    start_interval_time: 0,
    start_last_time: 0,
    end_time: null,
    visit_num: 0,
  }
}

/** The create body (without `api`): the account as a list of at most one id, the block words as a list. */
export function userSetBody(form: UserSetFormModel): Record<string, unknown> {
  const copy = deepClone(form)
  const chosen = copy.account !== '' && copy.account !== null && copy.account !== undefined
  return { ...copy, account: chosen ? [copy.account] : [], type: 6 }
}
