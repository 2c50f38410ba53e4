// The options of the Xiaohongshu note dialog's radio rows, as it words them.
import type { Choice } from '@/frames/fields/types'

export const NOTE_ORDER_CHOICES: readonly Choice[] = [
  [1, '综合'],
  [2, '最新'],
  [3, '最热'],
]

export const NOTE_TYPE_CHOICES: readonly Choice[] = [
  [1, '全部'],
  [2, '图文'],
  [3, '视频'],
]

export const NOTE_ACTIVE_CHOICES: readonly Choice[] = [
  [0, '全部'],
  [1, '六小时内'],
  [2, '一天内'],
  [3, '三天内'],
  [4, '七天内'],
  [5, '一个月'],
  [6, '三个月'],
  [7, '一年内'],
]
