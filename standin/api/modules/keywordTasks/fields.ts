// Reading the bodies of the keyword-analysis family: ids, types and the task form. Every check
// answers with a Chinese message the client can show as it is.

/** 1 keyword videos, 2 authors, 3 given videos, 5 keyword video comments, 6 keyword user set. */
export type TaskType = 1 | 2 | 3 | 5 | 6

export const TASK_TYPES: readonly TaskType[] = [1, 2, 3, 5, 6]
/** The kinds whose results are users found under videos' comments. */
export const COMMENT_USER_TYPES: readonly TaskType[] = [1, 2, 3]

export type Checked<T> = { ok: T } | { problem: string }
export type Body = Record<string, unknown>

export const badField = (field: string): { problem: string } => ({ problem: `参数错误：${field}` })

/** A positive whole number given as a number or as digits. */
export function idOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** A whole number (0 allowed) given as a number or as digits. */
export function wholeOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

export function typeOf(value: unknown): TaskType | undefined {
  const n = idOf(value)
  return n !== undefined && (TASK_TYPES as readonly number[]).includes(n) ? (n as TaskType) : undefined
}

const MAX_BATCH = 200

/** `ids` (a list) when present, else `id`; at least one id, each positive, no more than a batch. */
export function idsOf(body: Body, listKey = 'ids', oneKey = 'id'): Checked<number[]> {
  const list = body[listKey]
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_BATCH) return badField(listKey)
    const ids = list.map(idOf)
    if (ids.some((id) => id === undefined)) return badField(listKey)
    return { ok: [...new Set(ids as number[])] }
  }
  const one = body[oneKey]
  if (Array.isArray(one)) return idsOf({ [listKey]: one }, listKey, oneKey)
  const id = idOf(one)
  return id === undefined ? badField(oneKey) : { ok: [id] }
}

// ---- the task form ------------------------------------------------------------------------------

export interface TaskInput {
  type: TaskType
  name: string
  kw: string
  account: number[]
  filter_days: number
  pattern: number
  order_search: number
  features: number
  active: number
  is_repeat: number
  url_author_list: string | null
  url_video_list: string | null
  url_author: string
  url_video: string
  is_pop: number
  kws_filter: string
  kws_no: string
  reply_comment: string
  reply_msg: string
  filter_fun_num: number
  filter_user_type: number
  min_rand_time: number
  max_rand_time: number
  rand_time_type: number
  end_num: number
}

export const END_NUM = { min: 20, max: 5000 } as const
export const ACTIVE_DAYS: readonly number[] = [0, 0.25, 1, 3, 7, 30, 90, 365]
const MAX_LINK = 255
const MAX_LINKS = 500
const MAX_BLOCK_WORDS = 100
const MAX_TRIGGER_WORDS = 2000
const MAX_KW = 100
const MAX_LINE = 500
const MAX_LINES = 100
const MAX_ACCOUNTS = 20
const LINK = /https?:\/\/\S+/

export const MSG = {
  name: '请填写任务名称',
  kw: '请填写关键词',
  kwLong: `关键词不能超过${MAX_KW}个字`,
  account: '请选择执行账号',
  oneAccount: '只能选择一个执行账号',
  noAccount: '执行账号不存在',
  endNum: '请填写目标数量',
  endNumRange: `目标数量须为${END_NUM.min}到${END_NUM.max}之间的整数`,
  blockWords: `屏蔽词不能超过${MAX_BLOCK_WORDS}字`,
  triggerWords: `触发词不能超过${MAX_TRIGGER_WORDS}字`,
  replyComment: '请填写评论词',
  interval: '请输入执行间隔',
  intervalSeconds: '执行间隔须在10到60秒之间',
  intervalMinutes: '执行间隔须在1到10分钟之间',
  repeatLink: '链接不能重复',
} as const

const LINK_MSG = {
  url_author_list: { empty: '请填写主页链接', bad: '请输入正确的抖音主页链接' },
  url_video_list: { empty: '请填写视频链接', bad: '请输入正确的抖音视频链接' },
} as const

/** A choice among `allowed`; absent (or the empty text a cleared control sends) takes the default. */
function choice(body: Body, field: string, allowed: readonly number[], fallback: number): Checked<number> {
  const value = body[field]
  if (value === undefined || value === null || value === '') return { ok: fallback }
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && allowed.includes(n) ? { ok: n } : badField(field)
}

function text(body: Body, field: string, max: number): Checked<string> {
  const value = body[field]
  if (value === undefined || value === null) return { ok: '' }
  if (typeof value !== 'string' || [...value].length > max) return badField(field)
  return { ok: value.trim() }
}

/** Words as a list of texts or one comma-joined text; trimmed, empties dropped. */
export function wordsOf(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return []
  const parts = typeof value === 'string' ? [value] : Array.isArray(value) ? value : undefined
  if (!parts || !parts.every((p) => typeof p === 'string')) return undefined
  return (parts as string[])
    .flatMap((p) => p.split(','))
    .map((w) => w.trim())
    .filter((w) => w !== '')
}

/** Entries of a {text} list (plain texts accepted too); undefined when the shape is wrong. */
function entriesOf(value: unknown): string[] | undefined {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value) || value.length > Math.max(MAX_LINKS, MAX_LINES)) return undefined
  const out: string[] = []
  for (const entry of value) {
    const t = typeof entry === 'string' ? entry : typeof entry === 'object' && entry !== null ? (entry as Body).text : undefined
    if (t === undefined || t === null) out.push('')
    else if (typeof t === 'string') out.push(t.trim())
    else return undefined
  }
  return out
}

function linkList(body: Body, field: keyof typeof LINK_MSG): Checked<string> {
  const entries = entriesOf(body[field])
  if (!entries || entries.length > MAX_LINKS) return badField(field)
  const msg = LINK_MSG[field]
  if (entries.length === 0) return { problem: msg.empty }
  for (const entry of entries) {
    if (entry === '') return { problem: msg.empty }
    if (!LINK.test(entry)) return { problem: msg.bad }
    if (entry.length > MAX_LINK) return { problem: `链接不能超过${MAX_LINK}个字符` }
  }
  if (new Set(entries).size !== entries.length) return { problem: MSG.repeatLink }
  return { ok: JSON.stringify(entries.map((t) => ({ text: t }))) }
}

function accountIds(body: Body, type: TaskType): Checked<number[]> {
  const value = body.account
  if (value === undefined || value === null || value === '') return type === 5 ? { problem: MSG.account } : { ok: [] }
  if (!Array.isArray(value) || value.length > MAX_ACCOUNTS) return badField('account')
  const ids = value.map(idOf)
  if (ids.some((id) => id === undefined)) return badField('account')
  const unique = [...new Set(ids as number[])]
  if (type === 5 && unique.length === 0) return { problem: MSG.account }
  if (type !== 5 && unique.length > 1) return { problem: MSG.oneAccount }
  return { ok: unique }
}

function endNum(body: Body): Checked<number> {
  const value = body.end_num
  if (value === undefined || value === null || value === '') return { problem: MSG.endNum }
  const n = typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < END_NUM.min || n > END_NUM.max) return { problem: MSG.endNumRange }
  return { ok: n }
}

function interval(body: Body): Checked<{ min: number; max: number; unit: number }> {
  const unit = body.rand_time_type
  const min = wholeOf(body.min_rand_time)
  const max = wholeOf(body.max_rand_time)
  if (unit === undefined || unit === null || unit === '' || min === undefined || max === undefined) return { problem: MSG.interval }
  const u = typeof unit === 'string' ? Number(unit) : unit
  if (u === 1) return min >= 10 && max <= 60 && min < max ? { ok: { min, max, unit: 1 } } : { problem: MSG.intervalSeconds }
  if (u === 2) return min >= 60 && max <= 600 && min < max ? { ok: { min, max, unit: 2 } } : { problem: MSG.intervalMinutes }
  return badField('rand_time_type')
}

/**
 * The task a create request describes. Counters, status, reminders and times are the server's
 * and are never taken from the body, so a copied row starts afresh.
 */
export function parseTaskInput(body: Body): Checked<TaskInput> {
  const type = typeOf(body.type)
  if (type === undefined) return badField('type')

  const rawName = body.name
  if (rawName !== undefined && rawName !== null && typeof rawName !== 'string') return badField('name')
  const name = typeof rawName === 'string' ? rawName.trim() : ''
  if (name === '') return { problem: MSG.name }
  const maxName = type === 5 ? 200 : 20
  if ([...name].length > maxName) return { problem: `任务名称不能超过${maxName}个字` }

  const kwRaw = body.kw
  if (kwRaw !== undefined && kwRaw !== null && typeof kwRaw !== 'string') return badField('kw')
  const kw = typeof kwRaw === 'string' ? kwRaw.trim() : ''
  if ((type === 1 || type === 5 || type === 6) && kw === '') return { problem: MSG.kw }
  if ([...kw].length > MAX_KW) return { problem: MSG.kwLong }

  const checks = {
    account: accountIds(body, type),
    end_num: endNum(body),
    filter_days: choice(body, 'filter_days', [1, 2, 3, 4], 1),
    pattern: choice(body, 'pattern', [0, 1], 0),
    order_search: choice(body, 'order_search', [1, 2, 3], 1),
    features: choice(body, 'features', [0, 1, 2, 3], 0),
    active: choice(body, 'active', ACTIVE_DAYS, 0),
    is_repeat: choice(body, 'is_repeat', [0, 1], 0),
    is_pop: choice(body, 'is_pop', [0, 1], 1),
    filter_fun_num: choice(body, 'filter_fun_num', [1, 2, 3, 4, 5, 6], 1),
    filter_user_type: choice(body, 'filter_user_type', [1, 2, 3, 4], 1),
    url_author: text(body, 'url_author', MAX_LINK),
    url_video: text(body, 'url_video', MAX_LINK),
    reply_msg: text(body, 'reply_msg', MAX_LINE),
  }
  for (const checked of Object.values(checks)) if ('problem' in checked) return checked
  const v = Object.fromEntries(Object.entries(checks).map(([k, c]) => [k, (c as { ok: unknown }).ok])) as {
    [K in keyof typeof checks]: (typeof checks)[K] extends Checked<infer T> ? T : never
  }

  const triggers = wordsOf(body.kws_filter)
  if (!triggers) return badField('kws_filter')
  if (triggers.join('').length > MAX_TRIGGER_WORDS) return { problem: MSG.triggerWords }
  const blocks = wordsOf(body.kws_no)
  if (!blocks) return badField('kws_no')
  if ([...blocks.join('')].length > MAX_BLOCK_WORDS) return { problem: MSG.blockWords }

  let url_author_list: string | null = null
  let url_video_list: string | null = null
  if (type === 2 || type === 3) {
    const field = type === 2 ? 'url_author_list' : 'url_video_list'
    const links = linkList(body, field)
    if ('problem' in links) return links
    if (type === 2) url_author_list = links.ok
    else url_video_list = links.ok
  }

  const lines = entriesOf(body.reply_comment)
  if (!lines || lines.length > MAX_LINES || lines.some((l) => [...l].length > MAX_LINE)) return badField('reply_comment')
  if (type === 5 && (lines.length === 0 || lines.some((l) => l === ''))) return { problem: MSG.replyComment }
  const kept = lines.filter((l) => l !== '')
  const reply_comment = kept.length === 0 ? '' : JSON.stringify(kept.map((t) => ({ text: t })))

  let rand = { min: 0, max: 0, unit: 1 }
  if (type === 5) {
    const checked = interval(body)
    if ('problem' in checked) return checked
    rand = checked.ok
  }

  return {
    ok: {
      type,
      name,
      kw,
      ...v,
      url_author_list,
      url_video_list,
      kws_filter: triggers.join(','),
      kws_no: blocks.join(','),
      reply_comment,
      min_rand_time: rand.min,
      max_rand_time: rand.max,
      rand_time_type: rand.unit,
    },
  }
}

/** A stored JSON list of {text}, as texts; anything unreadable is empty. */
export function storedEntries(json: string | null): string[] {
  if (!json) return []
  try {
    const parsed: unknown = JSON.parse(json)
    if (!Array.isArray(parsed)) return []
    return parsed.map((e) => (typeof e === 'object' && e !== null ? (e as Body).text : e)).filter((t): t is string => typeof t === 'string')
  } catch {
    return []
  }
}

export function storedWords(joined: string): string[] {
  return joined === '' ? [] : joined.split(',')
}

/** For LIKE ? ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** An optional text filter of a list request: absent or empty means none. */
export function filterText(body: Body, field: string, max = 100): Checked<string> {
  const value = body[field]
  if (value === undefined || value === null) return { ok: '' }
  if (typeof value !== 'string' && typeof value !== 'number') return badField(field)
  const t = String(value).trim()
  if ([...t].length > max) return badField(field)
  return { ok: t }
}
