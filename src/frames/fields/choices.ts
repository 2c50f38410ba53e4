// Choices that several families' dialogs and tables share, and reading a code back to its label.
import type { Choice } from './types'

/** The users' activity window, as the note and the semi-automatic dialogs word it. */
export const ACTIVE_WINDOW_CHOICES: readonly Choice[] = [
  [0, '全部'],
  [1, '六小时内'],
  [2, '一天内'],
  [3, '三天内'],
  [4, '七天内'],
  [5, '一个月'],
  [6, '三个月'],
  [7, '一年内'],
]

/** The label of a code, compared as a number whether the server sent a number or digits; "" when unknown. */
export function labelOf(choices: readonly Choice[], value: unknown): string {
  const code = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : value
  return choices.find(([v]) => v === code)?.[1] ?? ''
}
