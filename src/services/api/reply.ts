// Readers of the parts of a reply that several endpoint families send alike.
import type { ApiReply } from '@/services/request'
import { isRecord, num } from '@/services/values'

/** One page of a paged list and the count of all. */
export type Page<T> = { rows: T[]; total: number }

/** A list read's query: its paging, with the list's own filters beside it. */
export interface PagedQuery {
  page_index: number
  page_size: number
}

/** A create or save body: the form's fields by name, as the server takes them (the call sets `api` last). */
export type FormFields = Readonly<Record<string, unknown>>

/** A paged list with the record it belongs to (a task's results under the task). */
export type DetailPage<T, H> = Page<T> & { header: H }

/** An execute account as a list reply offers it. */
export interface AccountOption {
  id: number
  nick_name: string
}

/** A count as sent, whole and not negative; 0 for anything unreadable. */
export function totalOf(value: unknown): number {
  const n = num(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

/** The records of a list; anything else gives none. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** `data` when it is a record; an empty record otherwise. */
export function dataOf(reply: ApiReply): Record<string, unknown> {
  return isRecord(reply.data) ? reply.data : {}
}

/** A reply of the shape `data: { list, total, detail }`. */
export function listReply<Row, H>(reply: ApiReply, header: (detail: unknown) => H): DetailPage<Row, H> {
  const data = dataOf(reply)
  return { rows: recordsOf<Row>(data.list), total: totalOf(data.total), header: header(data.detail) }
}

/** An id list as the pages keep it: numbers where they are numeric, each once, in order. */
export function accountIdsOf(value: unknown): number[] {
  let list: unknown = value
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return []
    try {
      list = JSON.parse(text)
    } catch {
      list = text.split(',')
    }
  }
  if (!Array.isArray(list)) return []
  const ids: number[] = []
  for (const item of list) {
    const id = num(item)
    if (Number.isFinite(id) && !ids.includes(id)) ids.push(id)
  }
  return ids
}

export function accountOptionsOf(value: unknown): AccountOption[] {
  if (!Array.isArray(value)) return []
  return value
    .filter(isRecord)
    .map((a) => ({ ...a, id: num(a.id), nick_name: String(a.nick_name ?? '') }))
    .filter((a) => Number.isFinite(a.id)) as AccountOption[]
}

/** Message or comment texts: a list on the wire, tolerated as JSON text or a single text. */
export function textsOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((t) => (isRecord(t) ? String(t.text ?? '') : String(t ?? '')))
  if (typeof value === 'string' && value !== '') {
    try {
      const parsed: unknown = JSON.parse(value)
      if (Array.isArray(parsed)) return textsOf(parsed)
    } catch {
      // Plain text.
    }
    return [value]
  }
  return []
}
