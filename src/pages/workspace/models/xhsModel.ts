// The Xiaohongshu model in its three forms (listed row, dialog form, request body) with the
// conversions between them, the save body with its links resolved, the body of a task made from
// a model, the fields and columns of each type, and the dialog's rules.
import type { FormItemRule, FormRules } from 'element-plus'
import { deepClone } from '@/services/util'
import { isRecord } from '@/services/values'
import { accountIdsOf, type AccountOption } from '@/services/api/reply'
import type { TableColumn } from '@/frames/columns'
import { blockWordsRules, required, TRIGGERS } from '@/frames/fields/rules'
import { ACTIVE_WINDOW_CHOICES, labelOf } from '@/frames/fields/choices'
import { NOTE_ORDER_CHOICES, NOTE_TYPE_CHOICES } from '@/pages/xhs-collection/forms/choices'
import { xhsLinkFieldRules, xhsLinkRowRules, type LinkRow, type XhsLinkKind } from '@/pages/xhs-collection/links'
import { resolveShareLinks } from '@/pages/xhs-collection/shareLinks'

export interface XhsTemplateForm {
  id: number | string
  name: string
  type: number
  search_word: string
  unrepeat: number
  filter_days: number
  order: number
  note_type: number
  active: number
  key_word: string[]
  shield_word: string[]
  account: number[]
  is_pop: number
  end_num: number | null
  synopsis: string
  author_url: LinkRow[]
  video_url: LinkRow[]
  content: LinkRow[]
  loop_type: number
  loop_time: string
  loop_week: string[]
  /** An edited row's other keys, carried to its update. */
  [field: string]: unknown
}

export type XhsTemplateRow = Record<string, unknown> & { id: number | string; type: number }

/** The request body: the form's fields with its rows as texts. */
export interface XhsTemplateWire {
  id: number | string
  name: string
  type: number
  author_url: string
  video_url: string
  video_urls: string[]
  content: string[]
  [field: string]: unknown
}

export const XHS_MESSAGES = {
  name: '请填写模型名称',
  search_word: '请填写关键词',
  account: '请选择执行账号',
  content: '请输入需求内容',
  end_num: '请填写目标数量',
  taskName: '请填写任务名称',
  tooManyRows: '最多只能创建五条',
} as const

export const MAX_LINK_ROWS = 5
export const CONTENT_MAX = 50

const oneEmptyRow = (): LinkRow[] => [{ text: '' }]

export function defaultXhsForm(type = 1): XhsTemplateForm {
  return {
    id: '',
    name: '',
    type,
    search_word: '',
    unrepeat: 0,
    filter_days: 1,
    order: 1,
    note_type: 1,
    active: 0,
    key_word: [],
    shield_word: [],
    account: [],
    is_pop: 1,
    end_num: 20,
    synopsis: '',
    author_url: oneEmptyRow(),
    video_url: oneEmptyRow(),
    content: oneEmptyRow(),
    loop_type: 1,
    loop_time: '',
    loop_week: [],
  }
}

/** A listed row as the page keeps it: the weekdays of its cycle in ascending order. */
export function xhsRowOf(raw: Record<string, unknown>): XhsTemplateRow {
  const week = Array.isArray(raw.loop_week) ? [...raw.loop_week].sort((a, b) => Number(a) - Number(b)) : raw.loop_week
  return { ...raw, loop_week: week } as unknown as XhsTemplateRow
}

function rowsOf(list: unknown, text: (entry: unknown) => unknown): LinkRow[] {
  if (!Array.isArray(list) || list.length === 0) return oneEmptyRow()
  return list.map((entry) => {
    const value = text(entry)
    return { text: typeof value === 'string' ? value : '' }
  })
}

function parsedWords(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((w): w is string => typeof w === 'string')
  if (typeof value !== 'string' || value === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed.filter((w): w is string => typeof w === 'string') : []
  } catch {
    return []
  }
}

/** Row to form, for editing a model and for making a task from it; the row stays as listed. */
export function toXhsTemplateForm(row: XhsTemplateRow, accounts: readonly AccountOption[]): XhsTemplateForm {
  const copy = deepClone(row) as Record<string, unknown>
  const links = rowsOf(copy.video_urls, (entry) => (isRecord(entry) ? entry.url : undefined))
  const held = accountIdsOf(copy.account)
  return {
    ...defaultXhsForm(Number(row.type)),
    ...copy,
    synopsis: '',
    author_url: links,
    video_url: deepClone(links),
    content: rowsOf(copy.content, (entry) => entry),
    key_word: parsedWords(copy.key_word),
    shield_word: parsedWords(copy.shield_word),
    account: accounts.filter((a) => held.includes(a.id)).map((a) => a.id),
  } as XhsTemplateForm
}

/** The link rows that a type's links are kept in: profile rows for author analysis, note rows otherwise. */
export const linkRowsKey = (type: number): 'author_url' | 'video_url' => (type === 2 ? 'author_url' : 'video_url')

/** Form to body, links as they stand. */
export function toXhsTemplateWire(form: XhsTemplateForm): XhsTemplateWire {
  const copy = deepClone(form)
  const texts = (rows: LinkRow[]) => rows.map((row) => row.text)
  return {
    ...copy,
    author_url: copy.author_url[0]?.text ?? '',
    video_url: copy.video_url[0]?.text ?? '',
    video_urls: texts(copy[linkRowsKey(form.type)]),
    content: texts(copy.content),
  }
}

export const linkKindOf = (type: number): XhsLinkKind | null => (type === 2 ? 'profile' : type === 3 ? 'note' : null)

/**
 * The save body: author and note models with every link resolved to its canonical link (rejects
 * at the first refused one, which its toast names), the others without links.
 */
export async function xhsSaveBody(form: XhsTemplateForm): Promise<XhsTemplateWire> {
  const body = toXhsTemplateWire(form)
  const kind = linkKindOf(body.type)
  const video_urls = kind ? await resolveShareLinks(kind, body.video_urls) : []
  const first = video_urls[0] ?? ''
  return { ...body, video_urls, author_url: first, video_url: first }
}

/** Keys a model has and a task must not be given: a server could take `id` for the task to overwrite. */
const MODEL_ONLY = ['id', 'create_time', 'author_num', 'video_num', 'msg'] as const

/** The create body of a task made from a model: the model's task fields under the task's name. */
export function xhsTaskBody(form: XhsTemplateForm, name: string): { name: string } & Record<string, unknown> {
  const body: { name: string } & Record<string, unknown> = { ...toXhsTemplateWire(form), name }
  for (const key of MODEL_ONLY) delete body[key]
  return body
}

export type XhsField =
  | 'search_word'
  | 'unrepeat'
  | 'order'
  | 'note_type'
  | 'account'
  | 'content'
  | 'author_url'
  | 'video_url'
  | 'key_word'
  | 'active'
  | 'shield_word'
  | 'end_num'
  | 'is_pop'

const XHS_FIELDS: Record<number, readonly XhsField[]> = {
  1: ['search_word', 'unrepeat', 'order', 'note_type', 'key_word', 'active', 'shield_word', 'end_num', 'is_pop'],
  2: ['unrepeat', 'author_url', 'key_word', 'active', 'shield_word', 'end_num', 'is_pop'],
  3: ['unrepeat', 'video_url', 'key_word', 'active', 'shield_word', 'end_num', 'is_pop'],
  4: ['search_word', 'unrepeat', 'shield_word', 'end_num'],
  5: ['search_word', 'order', 'note_type', 'account', 'content', 'end_num'],
}

export function xhsFields(type: number): readonly XhsField[] {
  return XHS_FIELDS[type] ?? XHS_FIELDS[1]
}

/** The rules of the link rows: the note family's, without its duplicate test. */
export function xhsModelLinkRules(kind: XhsLinkKind, rows: () => LinkRow[]): (index: number) => FormItemRule[] {
  return xhsLinkRowRules(kind, rows, false)
}

export const CONTENT_ROW_RULES: FormItemRule[] = [{ required: true, message: XHS_MESSAGES.content, trigger: TRIGGERS }]

export function xhsRules(type: number): FormRules {
  const shown = xhsFields(type)
  const kind = linkKindOf(type)
  return {
    name: required(XHS_MESSAGES.name),
    ...(shown.includes('search_word') ? { search_word: required(XHS_MESSAGES.search_word) } : {}),
    ...(shown.includes('account') ? { account: required(XHS_MESSAGES.account) } : {}),
    ...(shown.includes('content') ? { content: [{ required: true, type: 'array', message: XHS_MESSAGES.content, trigger: TRIGGERS }] } : {}),
    ...(kind ? { [linkRowsKey(type)]: xhsLinkFieldRules(kind) } : {}),
    ...(shown.includes('shield_word') ? { shield_word: blockWordsRules() } : {}),
    end_num: required(XHS_MESSAGES.end_num),
  }
}

/** A word list of a row: its JSON text's words joined by ","; "--" when the field itself is empty. */
function wordsCell(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--'
  return parsedWords(value).join(',')
}

const UNREPEAT = [
  [0, '否'],
  [1, '是'],
] as const

export function xhsColumns(type: number, accounts: () => readonly AccountOption[]): TableColumn<XhsTemplateRow>[] {
  const on = (...types: number[]) => types.includes(type)
  const text = (key: string, label: string, cell: (row: XhsTemplateRow) => string, minWidth = 110): TableColumn<XhsTemplateRow> => ({
    key,
    label,
    minWidth,
    cell,
  })
  const columns: (TableColumn<XhsTemplateRow> | false)[] = [
    { key: 'id', label: '模型ID', prop: 'id', width: 80 },
    { key: 'name', label: '模型名称', prop: 'name', minWidth: 120 },
    on(1, 4, 5) && { key: 'search_word', label: '关键词（话题/行业）', prop: 'search_word', minWidth: 150 },
    on(1, 2, 3, 4) && text('shield_word', '屏蔽词', (row) => wordsCell(row.shield_word)),
    text('unrepeat', '是否去重', (row) => labelOf(UNREPEAT, row.unrepeat), 90),
    on(1, 5) && text('order', '综合排序', (row) => labelOf(NOTE_ORDER_CHOICES, row.order), 90),
    on(1, 5) && text('note_type', '笔记类型', (row) => labelOf(NOTE_TYPE_CHOICES, row.note_type), 90),
    on(5) &&
      text('account', '执行账号', (row) => {
        const held = accountIdsOf(row.account)
        return accounts()
          .filter((a) => held.includes(a.id))
          .map((a) => a.nick_name)
          .join(',')
      }),
    on(5) &&
      text('content', '需求内容', (row) => {
        const lines = Array.isArray(row.content) ? row.content : []
        return Number(row.msg) === 0 || lines.length === 0 ? '--' : lines.join(',')
      }),
    on(1, 2, 3) && text('active', '用户活跃时间', (row) => labelOf(ACTIVE_CELLS, row.active)),
    on(2) && { key: 'links', label: '主页链接', prop: 'author_num', width: 100 },
    on(3) && { key: 'links', label: '笔记链接', prop: 'video_num', width: 100 },
    on(1, 2, 3) && text('key_word', '触发词', (row) => wordsCell(row.key_word)),
    { key: 'create_time', label: '创建时间', prop: 'create_time', minWidth: 160 },
  ]
  return columns.filter((c): c is TableColumn<XhsTemplateRow> => c !== false)
}

/** The list words the activity windows a little differently from the dialog. */
const ACTIVE_CELLS = ACTIVE_WINDOW_CHOICES.map(([value, label]) => [value, value === 5 ? '一个月内' : value === 6 ? '三个月内' : label] as const)
