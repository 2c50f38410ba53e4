// The new-comment order form of both platforms: its model with the defaults, the copy of a listed
// order, the bodies the server receives, and the rules.
import type { FormItemRule, FormRules } from 'element-plus'
import { deepClone, withMonthDay } from '@/services/util'
import { num } from '@/services/values'
import { accountIdsOf, textsOf } from '@/services/api/reply'
import type { CreatedOrders } from '@/services/api/monitorOrderForm'
import type { MonitorInfo, MonitorOrder, MonitorPlatform } from '@/services/api/monitorOrders'
import { TRIGGERS, blockWordsRules, required } from '@/frames/fields/rules'
import { fromStoredRecord, resetInterval, toSendFields } from '@/widgets/keepIntervalGap'
import { applyLinkRule } from '@/widgets/linkRule'
import type { MessageEntry, TextEntry } from '@/widgets/useEntryList'

export const MENU_TITLE = '新评洞察'

export interface CommentOrderKind {
  namePrefix: string
  /** The order type of the family's new-comment orders. */
  type: number
  /** Douyin: a comment action beside the private message, and lines in the mention-capable editor. */
  hasComment: boolean
}

export const COMMENT_ORDER_KINDS: Record<MonitorPlatform, CommentOrderKind> = {
  dy: { namePrefix: '抖音', type: 7, hasComment: true },
  xhs: { namePrefix: '小红书', type: 2, hasComment: false },
}

/** Douyin entries carry a mention list for the editor; it is never sent. */
export type OrderEntry = TextEntry | MessageEntry

export interface CommentOrderForm {
  id: number | null
  name: string
  url_video: OrderEntry[]
  kws_filter: string[]
  kws_no: string[]
  email: string
  wechat: string
  is_execute: number
  execute_account: number[]
  digg: number
  follow: number
  /** Douyin private message, Xiaohongshu comment. */
  mesg: number
  /** Douyin only. */
  is_comment?: number
  comment: OrderEntry[]
  /** [lower, upper] in the unit of `rand_time_type`. */
  zxjg: number[]
  rand_time_type: number
  request_duration: number
  type: number
  is_pop: number
  end_num: number
  end_time: string
  /** The listed order's other keys, which travel with an edit. */
  [field: string]: unknown
}

export const REQUEST_DURATION = { min: 1, max: 120 } as const

export function emptyEntry(platform: MonitorPlatform, text = ''): OrderEntry {
  return COMMENT_ORDER_KINDS[platform].hasComment ? { text, atList: [] } : { text }
}

export function defaultCommentOrderForm(platform: MonitorPlatform, info: MonitorInfo = {}): CommentOrderForm {
  const kind = COMMENT_ORDER_KINDS[platform]
  const interval = resetInterval()
  return {
    id: null,
    name: withMonthDay(kind.namePrefix + MENU_TITLE),
    url_video: [emptyEntry(platform)],
    kws_filter: [],
    kws_no: [],
    email: info.email ?? '',
    wechat: info.wechat ?? '',
    is_execute: 0,
    execute_account: [],
    digg: 0,
    follow: 0,
    mesg: 0,
    ...(kind.hasComment ? { is_comment: 0 } : {}),
    comment: [emptyEntry(platform)],
    zxjg: [...interval.range],
    rand_time_type: interval.rand_time_type,
    request_duration: 3,
    type: kind.type,
    is_pop: 1,
    end_num: 0,
    end_time: '',
  }
}

/** Words stored joined by ","; empty pieces are no words. */
export function splitWords(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter((word) => word !== '')
  return typeof value === 'string' ? value.split(',').filter((word) => word !== '') : []
}

/** The form of a listed order: a copy of the row with the form's own shapes. */
export function editFormOf(platform: MonitorPlatform, row: MonitorOrder): CommentOrderForm {
  const interval = fromStoredRecord(row)
  const dy = COMMENT_ORDER_KINDS[platform].hasComment
  return {
    ...defaultCommentOrderForm(platform),
    ...(deepClone(row) as Record<string, unknown>),
    id: row.id,
    kws_filter: splitWords(row.kws_filter),
    kws_no: splitWords(row.kws_no),
    comment: textsOf(row.comment).map((text) => emptyEntry(platform, text)),
    execute_account: accountIdsOf(row.execute_account),
    url_video: [emptyEntry(platform, String((dy ? row.url_video : row.url_origin) ?? ''))],
    ...(dy ? { url_origin: [String(row.url_origin ?? '')] } : {}),
    zxjg: [...interval.range],
    rand_time_type: interval.rand_time_type,
  }
}

const textOf = (entry: OrderEntry) => String(entry.text ?? '')

/** What both bodies share: seconds beside the unit, words, account ids and the lines' texts alone. */
function sentFields(form: CommentOrderForm): Record<string, unknown> {
  const body: Record<string, unknown> = toSendFields(form)
  delete body.zxjg
  body.kws_filter = [...form.kws_filter]
  body.kws_no = [...form.kws_no]
  body.execute_account = form.execute_account.map(num)
  body.comment = form.comment.map(textOf)
  return body
}

/** The create body; Douyin sends the resolved video ids, in entry order, and the links as typed. */
export function createBody(platform: MonitorPlatform, form: CommentOrderForm, videoIds: readonly string[] = []): Record<string, unknown> {
  const body = sentFields(form)
  const links = form.url_video.map(textOf)
  if (COMMENT_ORDER_KINDS[platform].hasComment) {
    body.url_video = [...videoIds]
    body.url_origin = links
  } else {
    body.url_video = links
  }
  return body
}

/** The modify body: the name and links, which the form does not show, go back as the row had them. */
export function modifyBody(form: CommentOrderForm, row: Pick<MonitorOrder, 'url_video' | 'url_origin'>): Record<string, unknown> {
  const body = sentFields(form)
  body.url_video = row.url_video
  body.url_origin = row.url_origin
  return body
}

/** Queued and paused orders are not running; any other editable one is paused and restarted. */
export const isRunning = (status: unknown) => num(status) !== 1 && num(status) !== 3

export type CreatedNotice = [text: string, type: 'success' | 'error']

export function createdNotice(created: Pick<CreatedOrders, 'is_have_identical' | 'is_have_note'>): CreatedNotice {
  if (created.is_have_identical === 1) return ['有相同链接，请勿重复添加', 'error']
  if (created.is_have_note === 1) return ['链接错误，请重新输入', 'error']
  return ['创建成功', 'success']
}

export const on = (flag: unknown) => num(flag) === 1

export function anyAction(platform: MonitorPlatform, form: Partial<CommentOrderForm>): boolean {
  const flags = [form.digg, form.follow, form.mesg, ...(COMMENT_ORDER_KINDS[platform].hasComment ? [form.is_comment] : [])]
  return flags.some(on)
}

/** Whether the message and comment lines are asked for. */
export function linesShown(platform: MonitorPlatform, form: Partial<CommentOrderForm>): boolean {
  return on(form.is_execute) && (on(form.mesg) || (COMMENT_ORDER_KINDS[platform].hasComment && on(form.is_comment)))
}

/** Rules of the fields; hidden fields are not rendered, so theirs do not run. */
export function commentOrderRules(platform: MonitorPlatform, form: () => Partial<CommentOrderForm>): FormRules {
  return {
    name: required('请填写任务名称'),
    email: required('请填写邮箱'),
    execute_account: required('请选择执行账号'),
    digg: [
      {
        // Marks the row as required; the validator decides.
        required: true,
        trigger: TRIGGERS,
        validator: (_rule, _value, callback) => (anyAction(platform, form()) ? callback() : callback(new Error('请选择一类执行类型'))),
      },
    ],
    comment: [
      {
        trigger: TRIGGERS,
        validator: (_rule, value, callback) => (Array.isArray(value) && value.length > 0 ? callback() : callback(new Error('请添加私信语'))),
      },
    ],
    kws_no: blockWordsRules(),
  }
}

/** A Xiaohongshu link row: required, a web address, and not the same as another row. */
export function xhsLinkRules(form: () => Pick<CommentOrderForm, 'url_video'>): FormItemRule[] {
  return [
    ...required('请填写视频/笔记链接'),
    {
      trigger: TRIGGERS,
      validator: (_rule, value, callback) => {
        if (applyLinkRule(value).kind !== 'link') return callback(new Error('请输入正确的小红书视频/笔记链接'))
        const same = form().url_video.filter((entry) => entry.text === value).length
        if (same > 1) return callback(new Error('链接不能重复'))
        callback()
      },
    },
  ]
}

/** Every Xiaohongshu line needs its text. */
export const XHS_LINE_RULES: FormItemRule[] = required('请填写评论私信语')
