// What the start-and-queue lists show of a task: its state with tag and progress, word lists,
// accounts and times, alike for every member of the family.
import { num } from '@/services/values'
import type { AccountOption } from '@/services/api/reply'
import { percentOf } from '@/frames/queueRun/records'

export type CollectionState = 'paused' | 'queued' | 'running' | 'finished' | 'failed' | 'other'

/** `status` 0 is paused, or queued while the queue flag is 1; 1 running, 3 failed, 4 finished. */
export function collectionState(row: { status?: unknown }, queued: boolean): CollectionState {
  switch (num(row.status)) {
    case 0:
      return queued ? 'queued' : 'paused'
    case 1:
      return 'running'
    case 3:
      return 'failed'
    case 4:
      return 'finished'
    default:
      return 'other'
  }
}

export const COLLECTION_TAGS: Record<CollectionState, { text?: string; type?: 'info' | 'primary' | 'warning' | 'success' | 'danger' }> = {
  paused: { text: '已暂停', type: 'info' },
  queued: { text: '队列中', type: 'primary' },
  running: { text: '进行中', type: 'warning' },
  finished: { text: '已完成', type: 'success' },
  failed: { text: '执行错误', type: 'danger' },
  other: {},
}

/** The bar's colour by state; states without one show no bar. */
export const PROGRESS_COLORS: Partial<Record<CollectionState, string>> = { paused: '#e6a23c', queued: '#909399', finished: '#5cb87a' }

/** `num` of `end_num` in per cent. */
export const collectionPercent = (row: { num?: unknown; end_num?: unknown }): number => percentOf(row.num, row.end_num)

export function collectionProgress(row: { num?: unknown; end_num?: unknown }): string {
  return `${String(row.num ?? 0)}/${String(row.end_num ?? 0)}`
}

/** The words of a JSON list as the server lists them; undefined when the text is no list. */
export function wordList(value: unknown): string[] | undefined {
  if (Array.isArray(value)) return value.map(String)
  if (typeof value !== 'string' || value.trim() === '') return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed.map(String) : undefined
  } catch {
    return undefined
  }
}

/**
 * A word-list cell: the words joined with ","; "--" for an empty or absent field. `emptyList` is
 * what an empty list shows, which members differ on. A text that is no list is shown as it came.
 */
export function wordsCell(value: unknown, emptyList: '' | '--' = ''): string {
  if (value === undefined || value === null || value === '') return '--'
  const words = wordList(value)
  if (!words) return String(value)
  return words.length === 0 ? emptyList : words.join(',')
}

/** The nick name of the account the row runs on, compared as numbers; "--" when none is listed. */
export function accountName(accounts: readonly AccountOption[], account: unknown): string {
  const id = num(account)
  if (!Number.isFinite(id)) return '--'
  return accounts.find((a) => a.id === id)?.nick_name ?? '--'
}

/** An end time, or "--" while the task has none. */
export function endTime(value: unknown): string {
  return value === null || value === undefined || value === '' || value === '0000-00-00 00:00:00' ? '--' : String(value)
}

export { orDash } from '@/frames/resultValues'

/** The state tag a result page's header shows; the finished state reads "任务完成" there. */
export function resultStateTag(
  row: { status?: unknown },
  queued: boolean,
): { text: string; type: 'info' | 'primary' | 'warning' | 'success' | 'danger' } | undefined {
  if (row.status === undefined || row.status === null || row.status === '') return undefined
  const state = collectionState(row, queued)
  if (state === 'other') return undefined
  const tag = COLLECTION_TAGS[state] as { text: string; type: 'info' | 'primary' | 'warning' | 'success' | 'danger' }
  return state === 'finished' ? { ...tag, text: '任务完成' } : tag
}
