// The create dialog of the keyword video comment kind (type 5): defaults, the copy of a listed
// task, the body sent to the server, and the rules with their messages.
import type { FormItemRule, FormRules } from 'element-plus'
import { deepClone, withMonthDay } from '@/services/util'
import { fromStoredRecord, resetInterval, toSendFields, type IntervalUnit } from '@/widgets/keepIntervalGap'
import { required, TRIGGERS } from '@/frames/fields/rules'
import { MESSAGES } from './formRules'
import { accountIds, sameId } from './records'
import type { KeywordTaskRow, TaskAccount, TaskId, TextEntry } from './types'

export const VIDEO_COMMENT_TITLE = '关键词视频评论'
export const VIDEO_COMMENT_NAME_MAX = 200

export const VIDEO_COMMENT_MESSAGES = {
  account: '请选择执行账号',
  reply_comment: '请填写评论词',
} as const

export interface VideoCommentFormModel {
  name: string
  kw: string
  /** The chosen account ids, in the order chosen. */
  account: TaskId[]
  /** The execution interval in the chosen unit; sent as min_rand_time / max_rand_time in seconds. */
  zxjg: number[]
  rand_time_type: IntervalUnit
  filter_days: number
  order_search: number
  features: number
  reply_comment: TextEntry[]
  /** null once the number input is cleared. */
  end_num: number | null
  /** A copied row's other fields, and the fields without a control, sent along with the create. */
  [field: string]: unknown
}

export function defaultVideoCommentForm(): VideoCommentFormModel {
  const interval = resetInterval()
  return {
    name: withMonthDay(`抖音${VIDEO_COMMENT_TITLE}`),
    kw: '',
    account: [],
    zxjg: interval.range,
    rand_time_type: interval.rand_time_type,
    filter_days: 1,
    order_search: 1,
    features: 0,
    reply_comment: [{ text: '' }],
    end_num: 20,
    active: 0,
    kws_filter: [],
    is_pop: 1,
    kws_no: '',
    reply_msg: '',
    url_video: '',
    url_video_list: '',
    url_author: '',
    url_author_list: '',
    is_repeat: 0,
  }
}

const filled = (text: unknown) => typeof text === 'string' && text.trim() !== ''

export function videoCommentRules(): FormRules {
  const chosen: FormItemRule = {
    trigger: TRIGGERS,
    validator: (_rule, value, callback) => (Array.isArray(value) && value.length > 0 ? callback() : callback(new Error(VIDEO_COMMENT_MESSAGES.account))),
  }
  const someLine: FormItemRule = {
    trigger: TRIGGERS,
    validator: (_rule, value, callback) => (Array.isArray(value) && value.length > 0 ? callback() : callback(new Error(VIDEO_COMMENT_MESSAGES.reply_comment))),
  }
  return {
    name: required(MESSAGES.name),
    kw: required(MESSAGES.kw),
    account: [{ ...chosen, required: true }],
    filter_days: required(MESSAGES.filter_days),
    order_search: required(MESSAGES.order_search),
    features: required(MESSAGES.features),
    reply_comment: [{ ...someLine, required: true }],
    end_num: required(MESSAGES.end_num),
  }
}

/** The rule of every comment line. */
export const COMMENT_LINE_RULES: FormItemRule[] = [
  {
    required: true,
    trigger: TRIGGERS,
    validator: (_rule, value, callback) => (filled(value) ? callback() : callback(new Error(VIDEO_COMMENT_MESSAGES.reply_comment))),
  },
]

/** The form filled from a listed task: everything but its id, with the run counters back at zero. */
export function copyOfVideoCommentTask(row: KeywordTaskRow, accounts: readonly TaskAccount[]): VideoCommentFormModel {
  const fields = deepClone(row) as Record<string, unknown>
  delete fields.id
  const defaults = defaultVideoCommentForm()
  const interval = fromStoredRecord(row)
  const kept: TaskId[] = []
  for (const id of accountIds(row.account)) {
    const listed = accounts.find((a) => sameId(a.id, id))
    if (listed && !kept.some((k) => sameId(k, listed.id))) kept.push(listed.id)
  }
  const lines = Array.isArray(row.reply_comment) && row.reply_comment.length > 0 ? (deepClone(row.reply_comment) as TextEntry[]) : defaults.reply_comment
  return {
    ...defaults,
    ...fields,
    name: typeof row.name === 'string' ? row.name : defaults.name,
    kw: typeof row.kw === 'string' ? row.kw : '',
    account: kept,
    zxjg: interval.range,
    rand_time_type: interval.rand_time_type,
    reply_comment: lines,
    url_author_list: [],
    url_video_list: [],
    kws_filter: [],
    get_num: 0,
    is_remind: 0,
    start_interval_time: 0,
    start_last_time: 0,
    end_time: null,
    visit_num: 0,
  }
}

/** The create body (without `api`): the interval in seconds beside its unit, the range itself dropped. */
export function videoCommentBody(form: VideoCommentFormModel): Record<string, unknown> {
  const sent = toSendFields(form) as Record<string, unknown>
  delete sent.zxjg
  return { ...sent, account: [...form.account], type: 5 }
}
