// Turning the server's task rows into what the list shows, and back. Pure, so the list and its
// tests share one reading of the server's JSON-text fields.
import type { TaskAccount, TaskId } from './types'
import { parseEntries } from '@/services/api/keywordTasks'
import { isRecord } from '@/services/values'
export { isRecord }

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

function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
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
  return Array.isArray(list)
    ? parseEntries(list)
        .map((entry) => entry.text)
        .join(',')
    : ''
}

/** get_num of end_num as a percentage with two decimals, at most 100. */
export function progressPercent(getNum: unknown, endNum: unknown): number {
  const got = count(getNum)
  const end = count(endNum)
  if (end <= 0) return got > 0 ? 100 : 0
  const percent = Math.round((got / end) * 10000) / 100
  return Math.max(0, Math.min(100, percent))
}

export { orDash } from '@/frames/resultValues'

export function linkCount(list: unknown): string {
  return `${Array.isArray(list) ? list.length : 0}条`
}
