// The model of the Xiaohongshu note task dialog (kinds 1, 2, 3, 4 and 7): which fields a kind
// shows, the defaults, the copy of a listed task for 复用, the rules, and the create body. Copy
// and body take only the form's own keys, so nothing the server owns (id, status, queue,
// counters, times) goes back with a create.
import type { FormRules } from 'element-plus'
import { withMonthDay } from '@/services/util'
import { isRecord } from '@/services/values'
import type { AccountOption } from '@/services/api/reply'
import { blockWordsRules, required } from '@/frames/fields/rules'
import { FORM_MESSAGES, KEYWORD_RULE, keywordsOf, listedAccount, whole, wordsOf } from '@/frames/startQueue/formRules'
import { xhsLinkFieldRules, type LinkRow, type XhsLinkKind } from '../links'
import { resolveShareLinks } from '../shareLinks'

export type NoteTaskType = 1 | 2 | 3 | 4 | 7

/** The menu titles the default names are made of. */
export const NOTE_TASK_TITLES: Record<NoteTaskType, string> = {
  1: '关键词笔记分析',
  2: '作者分析',
  3: '精准笔记分析',
  4: '关键词用户集',
  7: '关键词作者集',
}

export const NOTE_FORM_MESSAGES = {
  order: '请选择搜索排序',
  note_type: '请选择笔记类型',
} as const

/** What each kind shows besides the fields every kind has. */
export interface NoteTaskFields {
  /** The keyword as one text, as a list of keywords, or none. */
  keyword: 'text' | 'list' | null
  /** The link rows and the kind of link they hold. */
  links: XhsLinkKind | null
  order: boolean
  noteType: boolean
  likes: boolean
  active: boolean
  triggers: boolean
}

const NOTE_TASK_FIELDS: Record<NoteTaskType, NoteTaskFields> = {
  1: { keyword: 'text', links: null, order: true, noteType: true, likes: true, active: true, triggers: true },
  2: { keyword: null, links: 'profile', order: false, noteType: false, likes: true, active: true, triggers: true },
  3: { keyword: null, links: 'note', order: false, noteType: false, likes: false, active: true, triggers: true },
  4: { keyword: 'text', links: null, order: false, noteType: false, likes: false, active: false, triggers: false },
  7: { keyword: 'list', links: null, order: true, noteType: false, likes: false, active: false, triggers: false },
}

export function noteTaskFields(type: NoteTaskType): NoteTaskFields {
  return NOTE_TASK_FIELDS[type]
}

/** The link rows of a kind's form: profile rows for author analysis, note rows otherwise. */
export const linkRowsKey = (type: NoteTaskType): 'author_url' | 'video_url' => (type === 2 ? 'author_url' : 'video_url')

export interface XhsNoteTaskForm {
  name: string
  type: NoteTaskType
  /** The chosen account's id; "" for none, which a task may have. */
  account: number | ''
  /** One text for kinds 1 and 4, a list of keywords for kind 7. */
  search_word: string | string[]
  order: number
  note_type: number
  active: number
  filter_days: number
  is_pop: number
  digg_limit_switch: number
  /** Least likes of a work; 0 while the filter is off. */
  digg_limit: number
  key_word: string[]
  shield_word: string[]
  unrepeat: number
  end_num: number | null
  author_url: LinkRow[]
  video_url: LinkRow[]
  video_urls: string[]
  /** No field shows them; a copied task carries its own. */
  reply_content: LinkRow[]
}

/** The create body: the form with its link and reply rows turned into what the server stores. */
export type XhsNoteTaskBody = Omit<XhsNoteTaskForm, 'author_url' | 'video_url' | 'reply_content'> & {
  author_url: string
  video_url: string
  /** JSON text of the reply texts. */
  reply_content: string
  is_reply: number
}

export function defaultNoteTaskName(type: NoteTaskType): string {
  return withMonthDay(`小红书${NOTE_TASK_TITLES[type]}`)
}

const oneEmptyRow = (): LinkRow[] => [{ text: '' }]

export function defaultNoteTaskForm(type: NoteTaskType): XhsNoteTaskForm {
  return {
    name: defaultNoteTaskName(type),
    type,
    account: '',
    search_word: type === 7 ? [] : '',
    order: 1,
    note_type: 1,
    active: 0,
    filter_days: 1,
    is_pop: 1,
    digg_limit_switch: 0,
    digg_limit: 0,
    key_word: [],
    shield_word: [],
    unrepeat: 0,
    end_num: 20,
    author_url: oneEmptyRow(),
    video_url: oneEmptyRow(),
    video_urls: [],
    reply_content: oneEmptyRow(),
  }
}

/** Rows of texts read from a list of records, `key` naming the text; one empty row for none. */
function rowsOf(list: unknown, key: string): LinkRow[] {
  if (!Array.isArray(list) || list.length === 0) return oneEmptyRow()
  return list.map((entry) => {
    const text = isRecord(entry) ? entry[key] : undefined
    return { text: typeof text === 'string' ? text : '' }
  })
}

/**
 * The form filled from a task as the list holds it: its reply texts already rows and a keyword
 * author set's keywords joined by ",".
 */
export function copyOfNoteTask(listed: object, accounts: readonly AccountOption[], type: NoteTaskType): XhsNoteTaskForm {
  const row = listed as Record<string, unknown>
  const defaults = defaultNoteTaskForm(type)
  const digg_limit = Math.max(0, whole(row.digg_limit, 0))
  return {
    ...defaults,
    name: typeof row.name === 'string' ? row.name : defaults.name,
    account: listedAccount(row.account_id, accounts),
    search_word: type === 7 ? keywordsOf(row.search_word) : typeof row.search_word === 'string' ? row.search_word : '',
    order: whole(row.order, defaults.order),
    note_type: whole(row.note_type, defaults.note_type),
    active: whole(row.active, defaults.active),
    digg_limit_switch: digg_limit > 0 ? 1 : 0,
    digg_limit,
    key_word: wordsOf(row.key_word),
    shield_word: wordsOf(row.shield_word),
    unrepeat: whole(row.unrepeat, defaults.unrepeat),
    end_num: whole(row.end_num, 20),
    author_url: rowsOf(row.video_urls, 'url'),
    video_url: rowsOf(row.video_urls, 'url'),
    reply_content: rowsOf(row.reply_content, 'text'),
  }
}

/** The like-count filter's switch: on starts the least likes at 1, off clears them. */
export function setLikeFilter(form: XhsNoteTaskForm, on: unknown): void {
  form.digg_limit_switch = on ? 1 : 0
  form.digg_limit = on ? 1 : 0
}

/** The rules of the fields a kind shows; each link row brings its own (`xhsLinkRowRules`). */
export function noteTaskRules(type: NoteTaskType): FormRules {
  const fields = noteTaskFields(type)
  return {
    name: required(FORM_MESSAGES.name),
    ...(fields.keyword === 'text' ? { search_word: required(FORM_MESSAGES.kw) } : {}),
    ...(fields.keyword === 'list' ? { search_word: [KEYWORD_RULE] } : {}),
    unrepeat: required(FORM_MESSAGES.is_repeat),
    ...(fields.links ? { [linkRowsKey(type)]: xhsLinkFieldRules(fields.links) } : {}),
    ...(fields.order ? { order: required(NOTE_FORM_MESSAGES.order) } : {}),
    ...(fields.noteType ? { note_type: required(NOTE_FORM_MESSAGES.note_type) } : {}),
    ...(fields.active ? { active: required(FORM_MESSAGES.verticalActive) } : {}),
    shield_word: blockWordsRules(),
    end_num: required(FORM_MESSAGES.end_num),
  }
}

function keywordOf(form: XhsNoteTaskForm): string | string[] {
  const { keyword } = noteTaskFields(form.type)
  if (keyword === 'list') return keywordsOf(form.search_word)
  return keyword === 'text' && typeof form.search_word === 'string' ? form.search_word : ''
}

/**
 * The create body of a checked form. Author and accurate-note links are resolved to their
 * canonical links first, on the body alone, so a refusal rejects and leaves the rows as entered.
 */
export async function noteTaskBody(form: XhsNoteTaskForm): Promise<XhsNoteTaskBody> {
  const { links } = noteTaskFields(form.type)
  const entered = form[linkRowsKey(form.type)].map((row) => row.text)
  const video_urls = links ? await resolveShareLinks(links, entered) : []
  const first = video_urls[0] ?? ''
  const replies = form.reply_content.map((row) => row.text).filter((text) => typeof text === 'string' && text !== '')
  return {
    name: form.name,
    type: form.type,
    account: form.account,
    search_word: keywordOf(form),
    order: form.order,
    note_type: form.note_type,
    active: form.active,
    filter_days: form.filter_days,
    is_pop: form.is_pop,
    digg_limit_switch: form.digg_limit_switch,
    digg_limit: form.digg_limit,
    key_word: [...form.key_word],
    shield_word: [...form.shield_word],
    unrepeat: form.unrepeat,
    end_num: form.end_num,
    author_url: first,
    video_url: first,
    video_urls,
    reply_content: JSON.stringify(replies),
    is_reply: replies.length > 0 ? 1 : 0,
  }
}
