// The author order form of both platforms: its model with the defaults, the copy of a listed
// parent order, the bodies the server receives, and the rules.
import type { FormItemRule, FormRules } from 'element-plus'
import { deepClone, withMonthDay } from '@/services/util'
import { num } from '@/services/values'
import { accountIdsOf, textsOf } from '@/services/api/reply'
import type { MonitorInfo, MonitorOrder, MonitorPlatform } from '@/services/api/monitorOrders'
import { TRIGGERS, required } from '@/frames/fields/rules'
import { fromStoredRecord, resetInterval, toSendFields } from '@/widgets/keepIntervalGap'
import { applyLinkRule } from '@/widgets/linkRule'
import type { TextEntry } from '@/widgets/useEntryList'
import { commentOrderRules, splitWords } from '../form/orderForm'

export const AUTHOR_MENU_TITLE = '作者洞察'

export const TRACED_BACK = { min: 0, max: 20 } as const

export interface AuthorOrderKind {
  namePrefix: string
  /** The order type of the family's author orders. */
  type: number
  /** Douyin: a comment action beside the private message. */
  hasComment: boolean
  /** Douyin: the home-page field must hold a web link, and keeps only that link. */
  linkRule: boolean
  /** Milliseconds between the closing of the dialog and the engine start of a new order. */
  engineStartDelay: number
}

export const AUTHOR_ORDER_KINDS: Record<MonitorPlatform, AuthorOrderKind> = {
  dy: { namePrefix: '抖音', type: 8, hasComment: true, linkRule: true, engineStartDelay: 100 },
  xhs: { namePrefix: '小红书', type: 3, hasComment: false, linkRule: false, engineStartDelay: 500 },
}

export interface AuthorOrderForm {
  id: number | null
  name: string
  url_author: string
  kws_filter: string[]
  kws_no: string[]
  email: string
  wechat: string
  traced_back: number
  is_execute: number
  execute_account: number[]
  digg: number
  follow: number
  /** Douyin private message, Xiaohongshu comment. */
  mesg: number
  /** Douyin only. */
  is_comment?: number
  comment: TextEntry[]
  /** [lower, upper] in the unit of `rand_time_type`. */
  zxjg: number[]
  rand_time_type: number
  request_duration: number
  is_pop: number
  /** The listed order's other keys, which travel with an edit. */
  [field: string]: unknown
}

export const emptyLine = (): TextEntry => ({ text: '' })

export function defaultAuthorOrderForm(platform: MonitorPlatform, info: MonitorInfo = {}): AuthorOrderForm {
  const kind = AUTHOR_ORDER_KINDS[platform]
  const interval = resetInterval()
  return {
    id: null,
    name: withMonthDay(kind.namePrefix + AUTHOR_MENU_TITLE),
    url_author: '',
    kws_filter: [],
    kws_no: [],
    email: info.email ?? '',
    wechat: info.wechat ?? '',
    traced_back: 0,
    is_execute: 0,
    execute_account: [],
    digg: 0,
    follow: 0,
    mesg: 0,
    ...(kind.hasComment ? { is_comment: 0, type: kind.type } : {}),
    comment: [emptyLine()],
    zxjg: [...interval.range],
    rand_time_type: interval.rand_time_type,
    request_duration: 3,
    is_pop: 1,
  }
}

/** The form of a listed parent order: a copy of the row with the form's own shapes. */
export function editFormOf(platform: MonitorPlatform, row: MonitorOrder): AuthorOrderForm {
  const interval = fromStoredRecord(row)
  return {
    ...defaultAuthorOrderForm(platform),
    ...(deepClone(row) as Record<string, unknown>),
    id: row.id,
    kws_filter: splitWords(row.kws_filter),
    kws_no: splitWords(row.kws_no),
    comment: textsOf(row.comment).map((text) => ({ text })),
    execute_account: accountIdsOf(row.execute_account),
    zxjg: [...interval.range],
    rand_time_type: interval.rand_time_type,
    ...(platform === 'xhs' ? { url_author: String(row.url_origin ?? '') } : {}),
  }
}

/** The body of a creation or a modification: seconds beside the unit, lists as lists, the lines' texts alone. */
export function authorOrderBody(platform: MonitorPlatform, form: AuthorOrderForm): Record<string, unknown> {
  const body: Record<string, unknown> = toSendFields(form)
  delete body.zxjg
  body.kws_filter = [...form.kws_filter]
  body.kws_no = [...form.kws_no]
  body.execute_account = form.execute_account.map(num)
  body.comment = form.comment.map((entry) => String(entry.text ?? ''))
  body.type = AUTHOR_ORDER_KINDS[platform].type
  return body
}

/** Douyin's home-page rule: a web link must be there, and the field keeps only the first one. */
export function douyinHomeLinkRule(form: () => Pick<AuthorOrderForm, 'url_author'>): FormItemRule {
  return {
    trigger: TRIGGERS,
    validator: (_rule, value, callback) => {
      const result = applyLinkRule(value)
      if (result.kind !== 'link') return callback(new Error('请输入正确的抖音主页链接'))
      const model = form()
      if (model.url_author !== result.link) model.url_author = result.link
      callback()
    },
  }
}

/** Rules of the fields; hidden fields are not rendered, so theirs do not run. */
export function authorOrderRules(platform: MonitorPlatform, form: () => AuthorOrderForm): FormRules {
  return {
    ...commentOrderRules(platform, form),
    url_author: [...required('请填写主页链接'), ...(AUTHOR_ORDER_KINDS[platform].linkRule ? [douyinHomeLinkRule(form)] : [])],
    traced_back: required('请输入追溯篇数'),
  }
}
