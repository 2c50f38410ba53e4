// The Douyin model: its form with the defaults, the listed row read from the server's texts, the
// row turned into a form and the form into a save body, the fields and columns of each kind, and
// the dialog's rules.
import type { FormItemRule, FormRules } from 'element-plus'
import { deepClone } from '@/services/util'
import { accountIdsOf, type AccountOption } from '@/services/api/reply'
import type { TableColumn } from '@/frames/columns'
import { required, TRIGGERS } from '@/frames/fields/rules'
import type { TextEntry } from '@/widgets/useEntryList'
import { holdsLink } from '@/pages/douyin-keyword/formRules'
import {
  ACTIVE_LABELS,
  AUTHOR_LINKS,
  FANS_LABELS,
  FILTER_DAYS_LABELS,
  ORDER_LABELS,
  USER_TYPE_LABELS,
  VIDEO_LINKS,
  type LinkKind,
} from '@/pages/douyin-keyword/taskTypes'
import { labelOf } from '@/frames/fields/choices'
import { DY_KINDS, kindOfType, typeOfKind } from './kinds'

export interface DyTemplateForm {
  id: number | string
  name: string
  /** The kind (1 to 5); the wire carries its server type. */
  type: number
  kw: string
  is_repeat: number
  filter_days: number
  order_search: number
  active: number
  url_author_list: TextEntry[]
  url_video_list: TextEntry[]
  url_author: string
  url_video: string
  filter_fun_num: number
  filter_user_type: number
  reply_comment: TextEntry[]
  account: number[]
  kws_filter: string[]
  kws_no: string[]
  end_num: number | null
  is_pop: number
  /** An edited row's other keys go back with its update. */
  [field: string]: unknown
}

/** A listed row: its link and comment lists read from their JSON texts, its accounts as numbers. */
export type DyTemplateRow = DyTemplateForm & { create_time?: string }

export const DY_MESSAGES = {
  name: '请填写任务名称',
  kw: '请填写关键词',
  account: '请选择执行账号',
  reply_comment: '请填写评论词',
  end_num: '请填写目标数量',
} as const

export function defaultDyForm(kind = 1): DyTemplateForm {
  return {
    id: '',
    name: '',
    type: kind,
    kw: '',
    is_repeat: 0,
    filter_days: 1,
    order_search: 1,
    active: 0,
    url_author_list: [{ text: '' }],
    url_video_list: [{ text: '' }],
    url_author: '',
    url_video: '',
    filter_fun_num: 1,
    filter_user_type: 1,
    reply_comment: [{ text: '' }],
    account: [],
    kws_filter: [],
    kws_no: [],
    end_num: 20,
    is_pop: 1,
  }
}

/** A list of {text} from the server's JSON text (or a list already); `empty` where there is none. */
function entriesOf(value: unknown, empty: () => TextEntry[]): TextEntry[] {
  let list: unknown = value
  if (typeof value === 'string') {
    if (value === '') return empty()
    try {
      list = JSON.parse(value)
    } catch {
      return empty()
    }
  }
  if (!Array.isArray(list) || list.length === 0) return empty()
  return list.map((entry) => ({ text: typeof entry?.text === 'string' ? entry.text : '' }))
}

const wordList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string') : [])

export function dyRowOf(raw: Record<string, unknown>): DyTemplateRow {
  return {
    ...(raw as DyTemplateRow),
    url_author_list: entriesOf(raw.url_author_list, () => []),
    url_video_list: entriesOf(raw.url_video_list, () => []),
    reply_comment: entriesOf(raw.reply_comment, () => [{ text: '' }]),
    kws_filter: wordList(raw.kws_filter),
    kws_no: wordList(raw.kws_no),
    account: accountIdsOf(raw.account),
  }
}

/** The form for editing a row: a copy, its type as the kind, its accounts as numbers. */
export function toDyForm(row: DyTemplateRow): DyTemplateForm {
  const copy = deepClone(row) as Record<string, unknown>
  return {
    ...defaultDyForm(),
    ...copy,
    type: kindOfType(DY_KINDS, row.type),
  } as DyTemplateForm
}

/** The save body (without `api`): every field of the form, its kind as the server type. */
export function toDyWire(form: DyTemplateForm): Record<string, unknown> {
  const copy = deepClone(form)
  return { ...copy, type: typeOfKind(DY_KINDS, form.type), account: [...copy.account] }
}

export type DyField =
  | 'kw'
  | 'is_repeat'
  | 'filter_days'
  | 'order_search'
  | 'active'
  | 'url_author_list'
  | 'url_video_list'
  | 'filter_fun_num'
  | 'filter_user_type'
  | 'account'
  | 'reply_comment'
  | 'kws_filter'
  | 'end_num'
  | 'kws_no'

/** The fields of a kind besides name and method, in the dialog's order. */
const DY_FIELDS: Record<number, readonly DyField[]> = {
  1: ['kw', 'is_repeat', 'filter_days', 'order_search', 'active', 'kws_filter', 'end_num', 'kws_no'],
  2: ['is_repeat', 'active', 'url_author_list', 'kws_filter', 'end_num', 'kws_no'],
  3: ['is_repeat', 'active', 'url_video_list', 'kws_filter', 'end_num', 'kws_no'],
  4: ['kw', 'account', 'filter_days', 'order_search', 'reply_comment', 'end_num'],
  5: ['kw', 'filter_fun_num', 'filter_user_type', 'end_num', 'kws_no'],
}

export function dyFields(kind: number): readonly DyField[] {
  return DY_FIELDS[kind] ?? DY_FIELDS[1]
}

/** Each link entry: filled, and holding a web address. */
export function dyLinkRules(kind: LinkKind): FormItemRule[] {
  return [
    {
      trigger: TRIGGERS,
      validator: (_rule, value, callback) => {
        if (typeof value !== 'string' || value.trim() === '') return callback(new Error(kind.required))
        callback(holdsLink(value) ? undefined : new Error(kind.invalid))
      },
    },
  ]
}

export const DY_LINKS = { url_author_list: AUTHOR_LINKS, url_video_list: VIDEO_LINKS } as const

export const DY_COMMENT_RULES: FormItemRule[] = required(DY_MESSAGES.reply_comment)

export function dyRules(kind: number): FormRules {
  const shown = dyFields(kind)
  return {
    name: required(DY_MESSAGES.name),
    ...(shown.includes('kw') ? { kw: required(DY_MESSAGES.kw) } : {}),
    ...(shown.includes('account') ? { account: required(DY_MESSAGES.account) } : {}),
    end_num: required(DY_MESSAGES.end_num),
  }
}

const joined = (words: unknown): string => (Array.isArray(words) && words.length > 0 ? words.join(',') : '--')

/** The table's columns on a kind's tab; `accounts` names the executing accounts. */
export function dyColumns(kind: number, accounts: () => readonly AccountOption[]): TableColumn<DyTemplateRow>[] {
  const on = (...kinds: number[]) => kinds.includes(kind)
  const text = (key: string, label: string, cell: (row: DyTemplateRow) => string, minWidth = 110): TableColumn<DyTemplateRow> => ({
    key,
    label,
    minWidth,
    cell,
  })
  const columns: (TableColumn<DyTemplateRow> | false)[] = [
    { key: 'id', label: 'ID', prop: 'id', width: 80 },
    { key: 'name', label: '模型名称', prop: 'name', minWidth: 120 },
    on(1, 4, 5) && { key: 'kw', label: '关键词', prop: 'kw', minWidth: 100 },
    on(1, 2, 3, 5) && text('kws_no', '屏蔽词', (row) => joined(row.kws_no)),
    on(1, 4) && text('filter_days', '搜索范围', (row) => labelOf(FILTER_DAYS_LABELS, row.filter_days)),
    on(1, 4) && text('order_search', '综合排序', (row) => labelOf(ORDER_LABELS, row.order_search)),
    on(1, 2, 3) && text('active', '用户活跃时间', (row) => labelOf(ACTIVE_LABELS, row.active)),
    on(2) && text('links', '主页链接', (row) => `${row.url_author_list.length} 条`),
    on(3) && text('links', '视频链接', (row) => `${row.url_video_list.length} 条`),
    on(1, 2, 3) && text('kws_filter', '触发词', (row) => joined(row.kws_filter)),
    on(4) &&
      text('account', '执行账号', (row) => {
        const ids = accountIdsOf(row.account).map(String)
        const names = accounts()
          .filter((a) => ids.includes(String(a.id)))
          .map((a) => a.nick_name)
        return names.length > 0 ? names.join(',') : '--'
      }),
    on(4) && text('reply_comment', '评论词', (row) => row.reply_comment.map((entry) => entry.text).join(',')),
    on(5) && text('filter_fun_num', '粉丝数量', (row) => labelOf(FANS_LABELS, row.filter_fun_num)),
    on(5) && text('filter_user_type', '粉丝类型', (row) => labelOf(USER_TYPE_LABELS, row.filter_user_type)),
    { key: 'end_num', label: '目标数量', prop: 'end_num', width: 100 },
    { key: 'create_time', label: '创建时间', prop: 'create_time', minWidth: 160 },
  ]
  return columns.filter((c): c is TableColumn<DyTemplateRow> => c !== false)
}
