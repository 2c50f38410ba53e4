// The entries of the completion dialogs, kept apart from the dialogs so that the runners that fill
// them need not import a component.
import { num } from '@/services/values'

/** A finished one-click Douyin task, as `dialog` shows it for Type 4: the task record's own counters. */
export interface FinishedInteraction {
  name?: string
  digg_num?: number
  follow_num?: number
  msg_num?: number
}

/** One finished task of `dialogXHS`; what the three numbers count depends on the host. */
export interface FinishedEntry {
  /** The task's id, where a list keeps one entry per task. */
  id?: number
  name?: string
  num?: number
  getNum?: number
  tNum?: number
}

/** A task name from a server record, as text whatever it arrived as. */
export function entryName(value: unknown): string {
  return typeof value === 'string' ? value : String(value ?? '')
}

/** A counter from a server record; 0 for anything that is not a finite number. */
export function entryCount(value: unknown): number {
  const n = num(value)
  return Number.isFinite(n) ? n : 0
}
