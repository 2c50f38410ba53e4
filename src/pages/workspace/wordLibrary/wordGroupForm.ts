// The word-group dialog's form: its defaults, the kinds' words, the rules and the body a save sends.
import type { FormItemRule, FormRules } from 'element-plus'
import { deepClone } from '@/services/util'
import type { WordGroupBody, WordGroupKind, WordGroupRow } from '@/services/api/thesaurus'

export interface LineEntry {
  text: string
}

/** Kind 1 edits its lines as entries {text}; kinds 2 and 3 edit a list of words. */
export type WordGroupForm = {
  id: number | ''
  name: string
  type: WordGroupKind
  kws_filter: LineEntry[] | string[]
} & Record<string, unknown>

export const KIND_CHOICES: readonly { label: string; value: WordGroupKind }[] = [
  { label: '评论私信语', value: 1 },
  { label: '触发关键词', value: 2 },
  { label: '屏蔽词', value: 3 },
]

/** The word a kind of words is called by in its field, hint and placeholder. */
export const KIND_WORD: Record<2 | 3, string> = { 2: '触发关键词', 3: '屏蔽词' }

export const KIND_HELP: Record<2 | 3, string> = {
  2: '当用户评论/回复内容中含触发关键词，将获取该用户',
  3: '设置后，当用户昵称/评论中含相关屏蔽词，将不再获取该用户',
}

export const wordHint = (kind: 2 | 3) => `输入多个${KIND_WORD[kind]}时，按下Enter确定后，再输入其他${KIND_WORD[kind]}`
export const wordPlaceholder = (kind: 2 | 3) => `请输入${KIND_WORD[kind]}后回车`

/** Entries a kind starts with: one empty line for kind 1, no word for the others. */
export function freshEntries(kind: WordGroupKind): LineEntry[] | string[] {
  return kind === 1 ? [{ text: '' }] : []
}

export function defaultForm(): WordGroupForm {
  return { id: '', name: '', type: 1, kws_filter: freshEntries(1) }
}

/** A listed group as the dialog edits it: a copy, its lines as entries for kind 1. */
export function formOf(row: WordGroupRow): WordGroupForm {
  const copy = deepClone(row) as WordGroupForm
  if (row.type === 1) copy.kws_filter = row.kws_filter.map((text) => ({ text }))
  return copy
}

/** What a save sends: the form with its entries as a list of texts. */
export function bodyOf(form: WordGroupForm): WordGroupBody {
  const entries = form.kws_filter as Array<LineEntry | string>
  const kws_filter = entries.map((entry) => (typeof entry === 'string' ? entry : entry.text))
  return { ...form, kws_filter }
}

const onChange = ['blur', 'change']

export const wordGroupRules: FormRules = {
  name: [{ required: true, message: '请选择任务名称', trigger: onChange }],
  type: [{ required: true, message: '请选择类型', trigger: onChange }],
  kws_filter: [{ required: true, type: 'array', min: 1, message: '请输入触发词', trigger: onChange }],
}

/** The rule of each message line of kind 1. */
export const lineRules: FormItemRule[] = [{ required: true, message: '请填写私信语', trigger: onChange }]

/** The "内容" cell: the entries joined, "--" when there is nothing to show. */
export function contentText(entries: readonly string[]): string {
  if (entries.length === 0 || (entries.length === 1 && entries[0] === '')) return '--'
  return entries.join(',')
}
