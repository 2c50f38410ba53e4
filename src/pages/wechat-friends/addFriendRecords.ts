// What the add-friend list and results show of a task or an attempt.
import { formatDateTimeOrDash, formatTimestamp } from '@/services/format'
import { isRecord, num } from '@/services/values'
import type { TagType } from '@/frames/resultValues'

export interface Tag {
  text: string
  type: TagType
}

/** The greetings joined with commas; a text is taken as it is. */
export function greetingsText(value: unknown): string {
  if (Array.isArray(value)) return value.map((t) => (isRecord(t) ? String(t.text ?? '') : String(t ?? ''))).join(',')
  return typeof value === 'string' ? value : ''
}

const TASK_TAGS: Record<number, Tag> = {
  0: { text: '已暂停', type: 'info' },
  1: { text: '进行中', type: 'warning' },
  2: { text: '已完成', type: 'success' },
}

/** The task's state tag; none for a state outside 0 to 2. */
export const taskTag = (row: { status?: unknown }): Tag | undefined => TASK_TAGS[num(row.status)]

/** `get_num` of `end_num` as a percentage with two decimals; 0 while there are no targets. */
export function progressPercent(row: { get_num?: unknown; end_num?: unknown }): number {
  const done = num(row.get_num)
  const all = num(row.end_num)
  if (!Number.isFinite(done) || !Number.isFinite(all) || all <= 0) return 0
  return Math.min(100, Math.max(0, Math.round((done / all) * 10000) / 100))
}

export const progressText = (row: { get_num?: unknown; end_num?: unknown }): string => `${String(row.get_num ?? 0)}/${String(row.end_num ?? 0)}`

/** Unix seconds as the list shows them; "--" for 0 or nothing. */
export function listTime(seconds: unknown): string {
  const n = num(seconds)
  return Number.isFinite(n) && n !== 0 ? formatDateTimeOrDash(n * 1000) : '--'
}

/** Unix seconds as the results header shows them; "--" for 0 or nothing. */
export function headerTime(seconds: unknown): string {
  const n = num(seconds)
  return Number.isFinite(n) && n !== 0 ? formatTimestamp(n) : '--'
}

/** An attempt's send time; "/" while not sent. */
export function sendTime(seconds: unknown): string {
  const n = num(seconds)
  return Number.isFinite(n) && n !== 0 ? formatDateTimeOrDash(n * 1000) : '/'
}

export const orSlash = (value: unknown): string => (value === undefined || value === null || value === '' ? '/' : String(value))

/** An attempt's outcome: 1 succeeded, 0 or empty not started, 2 failed; nothing for other values. */
export function attemptTag(row: { status?: unknown }): Tag | undefined {
  const status = row.status
  if (status === undefined || status === null || status === '') return { text: '未开始', type: 'info' }
  const n = num(status)
  if (n === 1) return { text: '成功', type: 'success' }
  if (n === 0) return { text: '未开始', type: 'info' }
  if (n === 2) return { text: '失败', type: 'warning' }
  return undefined
}
