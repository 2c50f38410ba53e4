// Turning the server's task rows into what the list shows, and back. Pure, so the list and its
// tests share one reading of the server's JSON-text fields.
import type { KeywordTaskRecord, KeywordTaskRow, RemindSummary, TaskAccount, TaskId, TextEntry } from './types'
import { isRecord } from '@/services/values'
export { isRecord }

function entriesOf(list: unknown[]): TextEntry[] {
  return list.filter(isRecord).map((entry) => ({ ...entry, text: typeof entry.text === 'string' ? entry.text : String(entry.text ?? '') }))
}

/** A list of {text} from JSON text (or an already parsed list); absent or unreadable text gives an empty list. */
export function parseEntries(value: unknown): TextEntry[] {
  if (Array.isArray(value)) return entriesOf(value)
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? entriesOf(parsed) : []
  } catch {
    console.warn('[keyword-task] a link list is not readable JSON; shown as empty')
    return []
  }
}

/** The account ids of a row's `account` field (JSON text of a list, or a list). */
export function accountIds(value: unknown): TaskId[] {
  let list: unknown = value
  if (typeof value === 'string') {
    if (value.trim() === '') return []
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter((id): id is TaskId => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))
}

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** A server row as the list keeps it: the three JSON-text lists parsed, the rest as sent. */
export function toRow(record: KeywordTaskRecord): KeywordTaskRow {
  const reply = parseEntries(record.reply_comment)
  return {
    ...record,
    url_author_list: parseEntries(record.url_author_list),
    url_video_list: parseEntries(record.url_video_list),
    reply_comment: reply.length > 0 ? reply : [{ text: '' }],
  }
}

export function rowsOf(value: unknown): KeywordTaskRow[] {
  return Array.isArray(value) ? value.filter(isRecord).map((r) => toRow(r as KeywordTaskRecord)) : []
}

export function accountsOf(value: unknown): TaskAccount[] {
  return Array.isArray(value) ? (value.filter((a) => isRecord(a) && 'id' in a) as TaskAccount[]) : []
}

function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

export function remindOf(value: unknown): RemindSummary {
  const r = isRecord(value) ? value : {}
  return {
    videolist: Array.isArray(r.videolist) ? (r.videolist.filter(isRecord) as { name?: string }[]) : [],
    getusers: count(r.getusers),
    visitvideo: count(r.visitvideo),
  }
}

export function totalOf(value: unknown): number {
  const n = count(value)
  return n > 0 ? Math.floor(n) : 0
}

/** The executing account's name: the first id of `account` among the accounts of the last load. */
export function executingAccountName(account: unknown, accounts: readonly TaskAccount[]): string {
  const [first] = accountIds(account)
  if (first === undefined) return '--'
  const found = accounts.find((a) => sameId(a.id, first))
  return found && typeof found.nick_name === 'string' && found.nick_name !== '' ? found.nick_name : '--'
}

/** Every listed account among the row's account ids, by name, joined by ","; "" when none is listed. */
export function listedAccountNames(account: unknown, accounts: readonly TaskAccount[]): string {
  const ids = accountIds(account)
  return accounts
    .filter((a) => ids.some((id) => sameId(a.id, id)))
    .map((a) => (typeof a.nick_name === 'string' ? a.nick_name : ''))
    .filter((name) => name !== '')
    .join(',')
}

/** The texts of a list of {text}, joined by ","; anything but a list gives "". */
export function joinedTexts(list: unknown): string {
  return Array.isArray(list) ? parseEntries(list).map((entry) => entry.text).join(',') : ''
}

/** get_num of end_num as a percentage with two decimals, at most 100. */
export function progressPercent(getNum: unknown, endNum: unknown): number {
  const got = count(getNum)
  const end = count(endNum)
  if (end <= 0) return got > 0 ? 100 : 0
  const percent = Math.round((got / end) * 10000) / 100
  return Math.max(0, Math.min(100, percent))
}

/** "--" for an empty text or null; the value otherwise. */
export function orDash(value: unknown): string {
  if (value === null || value === undefined || value === '') return '--'
  return String(value)
}

export function linkCount(list: unknown): string {
  return `${Array.isArray(list) ? list.length : 0}条`
}
