// The create dialog of a keyword-note comment task: the model with its defaults, the rules, the
// copy of a listed task and the body the server receives.
import type { FormItemRule, FormRules, UploadFile } from 'element-plus'
import { deepClone, withMonthDay } from '@/services/util'
import { fromStoredRecord, resetInterval, toSendFields } from '@/widgets/keepIntervalGap'
import type { TextEntry } from '@/widgets/useEntryList'
import { MENU_TITLE, type NoteCommentTaskRecord } from './noteComments'
import { num } from '@/services/values'
import { accountIdsOf, textsOf } from '@/services/api/reply'
import type { AccountOption } from '@/services/api/reply'

/** 1 a keyword task, 2 a task over a spreadsheet of note links. */
export type NoteTaskKind = 1 | 2

export interface NoteCommentTaskForm {
  id: number | string
  name: string
  search_word: string
  account: number[]
  /** 0 once the number input is cleared. */
  end_num: number
  order: number
  note_type: number
  synopsis: string
  content: TextEntry[]
  zxjg: number[]
  rand_time_type: number
  is_pop: number
  is_repeat: number
  file: UploadFile[]
  taskType: NoteTaskKind
  /** A copied row's other fields, sent along with the create. */
  [field: string]: unknown
}

export const END_NUM = { min: 20, max: 5000 } as const

export const MESSAGES = {
  name: '请填写任务名称',
  file: '请上传文件',
  search_word: '请填写关键词',
  order: '请选择综合排序',
  note_type: '请选择笔记类型',
  account: '请选择执行账号',
  content: '请填写评论词',
  end_num: '请填写目标数量',
  end_num_range: `请填写${END_NUM.min}-${END_NUM.max}之间的目标数量`,
} as const

export const ORDER_OPTIONS = [
  { label: '综合', value: 1 },
  { label: '最新', value: 2 },
  { label: '最热', value: 3 },
] as const

export const NOTE_TYPE_OPTIONS = [
  { label: '全部', value: 1 },
  { label: '图文', value: 2 },
  { label: '视频', value: 3 },
] as const

export const SHEET_TYPES: readonly string[] = ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/vnd.ms-excel']
export const TEMPLATE_PATH = '/exe/linkTem.xlsx'
export const TEMPLATE_NAME = '链接模板.xlsx'

const trigger = ['blur', 'change']
const required = (message: string): FormItemRule[] => [{ required: true, message, trigger }]

/** A cleared input holds 0 and asks for a number; any other value must lie inside the bounds. */
export function checkEndNum(value: unknown): string | undefined {
  if (value === '' || value === null || value === undefined || value === 0) return MESSAGES.end_num
  const n = num(value)
  if (!Number.isInteger(n) || n < END_NUM.min || n > END_NUM.max) return MESSAGES.end_num_range
  return undefined
}

/** Rules of every field; a field that is not shown is not rendered, so its rule does not run. */
export const NOTE_FORM_RULES: FormRules = {
  name: required(MESSAGES.name),
  file: required(MESSAGES.file),
  search_word: required(MESSAGES.search_word),
  order: required(MESSAGES.order),
  note_type: required(MESSAGES.note_type),
  account: required(MESSAGES.account),
  end_num: [
    {
      required: true,
      trigger,
      validator: (_rule, value, callback) => {
        const problem = checkEndNum(value)
        return problem ? callback(new Error(problem)) : callback()
      },
    },
  ],
}

/** Every comment line needs a text. */
export const CONTENT_ENTRY_RULES: FormItemRule[] = required(MESSAGES.content)

export const defaultName = () => withMonthDay(`小红书${MENU_TITLE}`)

export function defaultNoteForm(): NoteCommentTaskForm {
  const interval = resetInterval()
  return {
    id: '',
    name: defaultName(),
    search_word: '',
    account: [],
    end_num: 20,
    order: 1,
    note_type: 1,
    synopsis: '',
    content: [{ text: '' }],
    zxjg: [...interval.range],
    rand_time_type: interval.rand_time_type,
    is_pop: 1,
    is_repeat: 0,
    file: [],
    taskType: 1,
  }
}

const hasKeyword = (value: unknown) => typeof value === 'string' && value.trim() !== ''

/**
 * The form filled from a listed task: a copy with its id emptied, the interval on its own unit,
 * one line per comment text and only the accounts that are still listed. A row without keyword
 * was made from a spreadsheet and asks for a new one.
 */
export function copyOfNoteTask(row: NoteCommentTaskRecord, accounts: readonly AccountOption[]): NoteCommentTaskForm {
  const copy = deepClone(row) as Record<string, unknown>
  const interval = fromStoredRecord(row)
  const listed = new Set(accounts.map((a) => a.id))
  const texts = textsOf(row.content)
  const defaults = defaultNoteForm()
  return {
    ...defaults,
    ...copy,
    id: '',
    name: typeof row.name === 'string' ? row.name : defaults.name,
    search_word: typeof row.search_word === 'string' ? row.search_word : '',
    account: accountIdsOf(row.account).filter((id) => listed.has(id)),
    content: texts.length > 0 ? texts.map((text) => ({ text })) : defaults.content,
    zxjg: [...interval.range],
    rand_time_type: interval.rand_time_type,
    taskType: hasKeyword(row.search_word) ? 1 : 2,
    file: [],
  }
}

/** The create body (without `api`): the copy in seconds, its lines as texts. */
export function noteFormBody(form: NoteCommentTaskForm): Record<string, unknown> {
  const body = toSendFields(deepClone(form)) as Record<string, unknown>
  body.content = form.content.map((entry) => String(entry.text ?? ''))
  return body
}

/** The spreadsheet create's fields: lists as JSON text, the chosen file under `file`. */
export function noteUploadFields(form: NoteCommentTaskForm): Record<string, unknown> {
  const body = noteFormBody(form)
  return { ...body, account: JSON.stringify(body.account), content: JSON.stringify(body.content) }
}
