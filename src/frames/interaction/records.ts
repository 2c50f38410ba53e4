// Reading the one-click family's replies: rows, accounts and the texts a row or header shows.
import { isRecord, num } from '@/services/values'
import type { AccountOption, InteractionTaskRecord } from './types'

/** An id list as the page keeps it: numbers where they are numeric, each once, in order. */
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

export function taskRowsOf(data: unknown): InteractionTaskRecord[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((row) => ({ ...row, account: accountIdsOf(row.account) }) as InteractionTaskRecord)
}

export function accountOptionsOf(value: unknown): AccountOption[] {
  if (!Array.isArray(value)) return []
  return value
    .filter(isRecord)
    .map((a) => ({ ...a, id: num(a.id), nick_name: String(a.nick_name ?? '') }))
    .filter((a) => Number.isFinite(a.id)) as AccountOption[]
}

export function totalOf(value: unknown): number {
  const n = num(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

/** 0 counts as off; anything else as on. */
export const isOn = (flag: unknown): boolean => !(flag === 0 || flag === '0' || flag === undefined || flag === null || flag === '')

export const yesNo = (flag: unknown): '是' | '否' => (num(flag) === 0 ? '否' : '是')

/**
 * The message or comment cell: "--" when the task neither messages nor comments (Douyin), or
 * does not comment (Xiaohongshu, whose `msg` is the comment), or has no texts.
 */
export function contentText(row: { msg?: unknown; comment?: unknown; content?: unknown }, hasComment: boolean): string {
  const texts = textsOf(row.content)
  const acting = hasComment ? num(row.msg) !== 0 || num(row.comment) !== 0 : num(row.msg) !== 0
  return acting && texts.length > 0 ? texts.join(',') : '--'
}

export type TaskState = 'paused' | 'queued' | 'running' | 'finished' | 'other'

export function taskState(row: { status?: unknown; queue?: unknown }): TaskState {
  const status = num(row.status)
  if (status === 0) return num(row.queue) === 1 ? 'queued' : 'paused'
  if (status === 1) return 'running'
  if (status === 2) return 'finished'
  return 'other'
}

export const STATE_TAGS: Record<TaskState, { text: string; type: 'info' | 'primary' | 'warning' | 'success' }> = {
  paused: { text: '已暂停', type: 'warning' },
  queued: { text: '队列中', type: 'info' },
  running: { text: '进行中', type: 'primary' },
  finished: { text: '已完成', type: 'success' },
  other: { text: '已完成', type: 'success' },
}

/** `num` of `total_num` as a percentage with two decimals; 0 while there are no targets. */
export function progressPercent(row: { num?: unknown; total_num?: unknown }): number {
  const done = num(row.num)
  const all = num(row.total_num)
  if (!Number.isFinite(done) || !Number.isFinite(all) || all <= 0) return 0
  return Math.min(100, Math.max(0, Math.round((done / all) * 10000) / 100))
}

export function progressText(row: { num?: unknown; total_num?: unknown }): string {
  return `${String(row.num ?? 0)}/${String(row.total_num ?? 0)}`
}
