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
