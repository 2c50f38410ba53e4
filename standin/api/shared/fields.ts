// Reading the one-click bodies. They arrive as JSON or, for the spreadsheet upload, as a multipart
// form whose every value is text (lists as JSON text), so each reader takes both forms.

export type Platform = 1 | 2
export type Body = Record<string, unknown>

/** A refusal of the request with a text for the user; the route answers it with code 0. */
export class BadInput extends Error {}

export const bad = (field: string): BadInput => new BadInput(`参数错误：${field}`)

export const MAX_NAME = 20
export const MAX_CONTENT_ENTRIES = 50
export const MAX_CONTENT_TEXT = 500
export const MAX_SYNOPSIS = 500
export const MAX_ACCOUNTS = 50
export const MAX_IDS = 100
export const MAX_IP_LABELS = 50
export const MAX_INTERVAL_S = 3600
export const MAX_FILTER = 100

/** A whole number given as a number or as digits. */
export function intOf(value: unknown, field: string, min: number, max: number): number {
  const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value
  if (!(typeof n === 'number' && Number.isSafeInteger(n) && n >= min && n <= max)) throw bad(field)
  return n
}

export function idOf(value: unknown, field = 'id'): number {
  return intOf(value, field, 1, Number.MAX_SAFE_INTEGER)
}

/** A tick box: 1 on; 0, an untouched box ("") or nothing off. */
export function flagOf(value: unknown, field: string): 0 | 1 {
  if (value === 1 || value === '1' || value === true) return 1
  if (value === 0 || value === '0' || value === '' || value === null || value === undefined || value === false) return 0
  throw bad(field)
}

export function textOf(value: unknown, field: string, max: number): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' || value.length > max) throw bad(field)
  return value
}

/** A list, or the JSON text of one; nothing and "" are an empty list. */
export function listOf(value: unknown, field: string, max: number): unknown[] {
  let list = value
  if (value === undefined || value === null || value === '') return []
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      throw bad(field)
    }
  }
  if (!Array.isArray(list) || list.length > max) throw bad(field)
  return list
}

/** `id` or `ids` of a row action, each once, in the order given. */
export function idsOf(body: Body): number[] {
  if (body.ids !== undefined && body.ids !== '') {
    const ids = listOf(body.ids, 'ids', MAX_IDS).map((v) => idOf(v, 'ids'))
    if (ids.length === 0) throw bad('ids')
    return [...new Set(ids)]
  }
  return [idOf(body.id)]
}

/** A filter text: trimmed and capped; "all" and anything not a text mean none. */
export function filterText(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim().slice(0, MAX_FILTER)
  return text === 'all' ? '' : text
}

/** LIKE pattern that matches `text` literally (used with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** IP regions sent as comma-joined text (or as a list). */
export function ipLabelsOf(value: unknown): string[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : value == null ? [] : null
  if (parts === null || parts.length > MAX_IP_LABELS) throw bad('ip_label')
  const labels = parts.map((p) => {
    if (typeof p !== 'string' || p.length > 50) throw bad('ip_label')
    return p.trim()
  })
  return [...new Set(labels.filter((l) => l !== ''))]
}

/** Refusals of the fields every batch-task form has. */
export const FORM_MSG = {
  name: '请填写任务名称',
  nameLong: `任务名称不能超过${MAX_NAME}个字符`,
  account: '请选择执行账号',
  interval: '执行间隔不正确',
} as const

/** The task's name and chosen accounts (each once), the form's first fields. */
export function nameAndAccountsOf(body: Body): { name: string; account: number[] } {
  const name = textOf(body.name, 'name', 200).trim()
  if (name === '') throw new BadInput(FORM_MSG.name)
  if ([...name].length > MAX_NAME) throw new BadInput(FORM_MSG.nameLong)
  const account = [...new Set(listOf(body.account, 'account', MAX_ACCOUNTS).map((v) => idOf(v, 'account')))]
  if (account.length === 0) throw new BadInput(FORM_MSG.account)
  return { name, account }
}

/** The text of a content entry; the form's own entries ({text}) are taken too, should they arrive unconverted. */
export function entryText(entry: unknown): string {
  const text = typeof entry === 'object' && entry !== null && 'text' in entry ? (entry as { text: unknown }).text : entry
  if (typeof text !== 'string') throw bad('content')
  return text
}

/** The pause between actions and the pop-up settings, the form's last fields. */
export function pacingOf(body: Body): Pick<BatchSettings, 'min_rand_time' | 'max_rand_time' | 'rand_time_type' | 'synopsis' | 'is_pop'> {
  const min_rand_time = intOf(body.min_rand_time ?? 10, 'min_rand_time', 1, MAX_INTERVAL_S)
  const max_rand_time = intOf(body.max_rand_time ?? 20, 'max_rand_time', 1, MAX_INTERVAL_S)
  if (min_rand_time > max_rand_time) throw new BadInput(FORM_MSG.interval)
  const rand_time_type = intOf(body.rand_time_type ?? 1, 'rand_time_type', 1, 2) as 1 | 2
  const synopsis = textOf(body.synopsis, 'synopsis', MAX_SYNOPSIS)
  const is_pop = body.is_pop === undefined || body.is_pop === '' ? 1 : intOf(body.is_pop, 'is_pop', 0, 9)
  return { min_rand_time, max_rand_time, rand_time_type, synopsis, is_pop }
}

/** The settings every batch-task form has. */
export interface BatchSettings {
  name: string
  account: number[]
  content: string[]
  min_rand_time: number
  max_rand_time: number
  rand_time_type: 1 | 2
  synopsis: string
  is_pop: number
}

/** The settings of a one-click task that create and update share. */
export interface TaskSettings extends BatchSettings {
  digg: 0 | 1
  follow: 0 | 1
  msg: 0 | 1
  comment: 0 | 1
}

/**
 * The task form's settings, checked. Only these keys are read; a row posted back whole brings
 * its counters and states too, which are ignored.
 */
export function settingsOf(platform: Platform, body: Body): TaskSettings {
  const { name, account } = nameAndAccountsOf(body)

  const digg = flagOf(body.digg, 'digg')
  const follow = flagOf(body.follow, 'follow')
  const msg = flagOf(body.msg, 'msg')
  // Xiaohongshu has no separate comment action: there `msg` is the comment.
  const comment = platform === 1 ? flagOf(body.comment, 'comment') : 0
  if (!digg && !follow && !msg && !comment) throw new BadInput('请选择一类执行类型')

  const content = listOf(body.content, 'content', MAX_CONTENT_ENTRIES).map((entry) => {
    const text = entryText(entry)
    if (text.length > MAX_CONTENT_TEXT) throw new BadInput(`每条内容不能超过${MAX_CONTENT_TEXT}个字符`)
    return text
  })
  // A private message (or a Xiaohongshu comment) needs a text; a Douyin comment may be mentions only.
  if (msg && !content.some((t) => t.trim() !== '')) throw new BadInput(platform === 1 ? '请输入私信内容' : '请输入评论内容')

  return { name, account, digg, follow, msg, comment, content, ...pacingOf(body) }
}
