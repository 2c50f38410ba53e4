// Codes of the local task database as the semi-automatic pages show them.
import type { Choice } from '@/frames/fields/types'
import { wordList } from '@/frames/startQueue/records'

export const STATUS_LIST = [
  { value: 0, label: '全部' },
  { value: 1, label: '准备中' },
  { value: 2, label: '进行中' },
  { value: 3, label: '已暂停' },
  { value: 4, label: '已完成' },
] as const

export const STATUS_TAGS: Record<number, { text: string; type: 'info' | 'primary' | 'warning' | 'success' }> = {
  1: { text: '准备中', type: 'info' },
  2: { text: '进行中', type: 'primary' },
  3: { text: '已暂停', type: 'warning' },
  4: { text: '已完成', type: 'success' },
}

/** The publication window of an author set: short in tables, long in the dialog. */
export const FILTER_DAYS_SHORT: readonly Choice[] = [
  [0, '不限'],
  [1, '1天'],
  [2, '1周'],
  [3, '半年'],
]
export const FILTER_DAYS_CHOICES: readonly Choice[] = [
  [0, '不限'],
  [1, '一天内'],
  [2, '一周内'],
  [3, '半年内'],
]

export function statusText(value: unknown): string {
  const code = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof code === 'number' ? (STATUS_TAGS[code]?.text ?? '') : ''
}

/** Words of a JSON list joined by ","; "--" for an empty text, an empty list or no list. */
export function joinedWords(value: unknown): string {
  const words = wordList(value)
  return words && words.length > 0 ? words.join(',') : '--'
}

/** A cell that shows "--" for an empty value and for 0. */
export function dashed(value: unknown): string {
  return value === null || value === undefined || value === '' || value === 0 || value === '0' ? '--' : String(value)
}

export function genderText(value: unknown): string {
  const code = Number(value)
  return code === 1 ? '男' : code === 2 ? '女' : '未知'
}

/** A profile link as a reader sees it; the raw text where it is no valid percent-encoding. */
export function decodedLink(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The platform word of default task names. */
export const platformWord = (tab: number): string => (tab === 1 ? '抖音' : '小红书')
