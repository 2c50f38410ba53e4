// What the queue-run interaction pages show of a task: flags, texts, state and progress.
import { num } from '@/services/values'
import { textsOf } from '@/services/api/reply'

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

/** `done` of `all` as a percentage with two decimals, within 0 and 100; 0 while there are no targets. */
export function percentOf(doneValue: unknown, allValue: unknown): number {
  const done = num(doneValue)
  const all = num(allValue)
  if (!Number.isFinite(done) || !Number.isFinite(all) || all <= 0) return 0
  return Math.min(100, Math.max(0, Math.round((done / all) * 10000) / 100))
}

/** `num` of `total_num`. */
export const progressPercent = (row: { num?: unknown; total_num?: unknown }): number => percentOf(row.num, row.total_num)

export function progressText(row: { num?: unknown; total_num?: unknown }): string {
  return `${String(row.num ?? 0)}/${String(row.total_num ?? 0)}`
}
