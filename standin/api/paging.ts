// Paging and filters shared by the list endpoints.
import { CODE_OK, type ApiReply } from './endpoint.ts'

export interface Page {
  page_index: number
  page_size: number
  /** SQL OFFSET and LIMIT for the page. */
  offset: number
  limit: number
}

/**
 * Pages past this one are all empty: no list holds a million pages. Capping keeps OFFSET a small
 * integer, where a huge page number would overflow what SQLite takes.
 */
export const MAX_PAGE_INDEX = 1_000_000

function positiveInt(v: unknown, fallback: number, max: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

/** Reads page_index (from 1) and page_size; bad values fall back, both are capped. */
export function readPage(body: { page_index?: unknown; page_size?: unknown }, defaultSize = 10, maxSize = 100): Page {
  const page_index = positiveInt(body.page_index, 1, MAX_PAGE_INDEX)
  const page_size = positiveInt(body.page_size, defaultSize, maxSize)
  return { page_index, page_size, offset: (page_index - 1) * page_size, limit: page_size }
}

/** A filter value, or undefined when it means "no filter" ("all", empty or absent). */
export function filterValue<T>(v: T | 'all' | '' | null | undefined): T | undefined {
  return v === 'all' || v === '' || v === null || v === undefined ? undefined : (v as T)
}

type Extra = Record<string, unknown>
const MSG_OK = '获取成功'

/** Rows in data.list, total in data.total (further data keys may go in dataExtra). */
export function listReply<T>(rows: T[], total: number, dataExtra: Extra = {}, msg = MSG_OK): ApiReply {
  return { code: CODE_OK, msg, data: { ...dataExtra, list: rows, total } }
}

/** Rows in data, total in a top-level page_total. */
export function pageTotalReply<T>(rows: T[], total: number, extra: Extra = {}, msg = MSG_OK): ApiReply {
  return { ...extra, code: CODE_OK, msg, data: rows, page_total: total }
}

/** Rows in data, total in a top-level count. */
export function countReply<T>(rows: T[], total: number, extra: Extra = {}, msg = MSG_OK): ApiReply {
  return { ...extra, code: CODE_OK, msg, data: rows, count: total }
}
