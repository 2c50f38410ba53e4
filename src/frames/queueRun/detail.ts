// What the result pages of the interaction tasks show alike: the task's and a target's state as
// tags, the status filter and "--" for what is missing.
import { num } from '@/services/values'
import type { TagType } from '@/frames/resultValues'

export const TARGET_STATUS_FILTER = [
  { label: '所有', value: 'all' },
  { label: '未开始', value: '0' },
  { label: '执行成功', value: '1' },
  { label: '执行失败', value: '2' },
] as const

export function headerStatus(mission: { status?: unknown; queue?: unknown }): { text: string; type: TagType } {
  const status = num(mission.status)
  if (status === 0) return num(mission.queue) === 1 ? { text: '队列中', type: 'primary' } : { text: '已暂停', type: 'info' }
  if (status === 1) return { text: '进行中', type: 'warning' }
  return { text: '任务完成', type: 'success' }
}

export function targetStatus(row: { status?: unknown }): { text: string; type: TagType } {
  const status = num(row.status)
  if (status === 0) return { text: '未开始', type: 'info' }
  if (status === 1) return { text: '执行成功', type: 'primary' }
  return { text: '执行失败', type: 'danger' }
}

export { orDash } from '@/frames/resultValues'
