// The options of the collection dialogs' radio rows, as each dialog words them.
import type { Choice } from '@/frames/fields/types'

export { VERTICAL_ACTIVE_CHOICES } from '@/frames/startQueue/verticalDialog'

/** The activity window of the video collection kind, worded apart. */
export const COLLECT_ACTIVE_CHOICES: readonly Choice[] = [
  [0, '全部'],
  [1, '六小时'],
  [2, '一天'],
  [3, '三天内'],
  [4, '七天内'],
  [5, '一个月'],
  [6, '三个月'],
  [7, '一年'],
]

export const ORDER_CHOICES: readonly Choice[] = [
  [1, '综合排序'],
  [2, '点赞最多'],
  [3, '最新发布'],
]

export const FILTER_DAYS_CHOICES: readonly Choice[] = [
  [1, '不限'],
  [2, '一天内'],
  [3, '一周内'],
  [4, '半年内'],
]

export const URL_TYPE_CHOICES: readonly Choice[] = [
  [1, '已授权账号'],
  [2, '主页链接'],
]
