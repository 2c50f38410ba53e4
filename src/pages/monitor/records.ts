// How an order's fields read in the list: texts, tag looks, and which actions its state offers.
import type { TagProps } from 'element-plus'
import { num } from '@/services/values'
import type { MonitorOrder } from '@/services/api/monitorOrders'

export type TagLook = { text: string; type?: TagProps['type'] }

export const ORDER_STATES: Record<number, TagLook> = {
  1: { text: '队列中', type: 'primary' },
  2: { text: '进行中', type: 'warning' },
  3: { text: '已暂停', type: 'info' },
  4: { text: '已完成', type: 'success' },
}

export const ONE_CLICK_TAGS: Record<number, TagLook> = { 0: { text: '否', type: 'primary' }, 1: { text: '是', type: 'warning' } }

export const STATUS_OPTIONS = [
  { label: '全部', value: 'all' },
  { label: '准备中', value: '1' },
  { label: '进行中', value: '2' },
  { label: '已暂停', value: '3' },
  { label: '已完成', value: '4' },
] as const

/** A word list as the row carries it; "--" when there is none. */
export function wordsText(words: unknown): string {
  return typeof words === 'string' && words !== '' ? words : '--'
}

/** "时间间隔": minutes between two checks. */
export function durationText(row: Pick<MonitorOrder, 'request_duration'>): string {
  return `${String(row.request_duration)} 分钟 `
}

/** "执行间隔": the random wait's range in the unit it was chosen in. */
export function intervalText(row: Pick<MonitorOrder, 'min_rand_time' | 'max_rand_time' | 'rand_time_type'>): string {
  const minutes = num(row.rand_time_type) === 2
  const shown = (seconds: unknown) => (minutes ? num(seconds) / 60 : num(seconds))
  return `${shown(row.min_rand_time)}~${shown(row.max_rand_time)} ${minutes ? '分钟' : '秒'}`
}

/** "执行日志": the latest log line as a tag, its look by what it says. */
export function logTag(msg: unknown, successes: readonly string[]): TagLook {
  const text = typeof msg === 'string' ? msg : ''
  if (successes.includes(text)) return { text, type: 'success' }
  if (text === '评论数量没有变动') return { text, type: 'warning' }
  if (text === '暂无日志') return { text, type: 'info' }
  return { text, type: 'danger' }
}

/** The row actions an order offers in its state. */
export function orderActions(status: unknown) {
  const state = num(status)
  const open = state !== 4
  return { edit: open, start: state === 1 || state === 3, pause: state === 2, end: open, accountSelect: open }
}
