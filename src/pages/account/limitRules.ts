// The account limits: field rules of the "设置数量" dialog and the hour-below-day check that
// runs before anything is sent. The server checks the same ranges again.
import type { FormRules } from 'element-plus'

export const HOUR_LIMIT = { min: 1, max: 40 } as const
export const DAY_LIMIT = { min: 1, max: 200 } as const
export const MONITOR_LIMIT = { min: 1, max: 10 } as const

export const PAIR_REFUSAL = '每小时最大数量不能高于每天最大数量'

export interface LimitsModel {
  hour_max: number | null | undefined
  day_max: number | null | undefined
  monitor_num?: number | null
}

export function limitRules(withMonitor: boolean): FormRules {
  const rules: FormRules = {
    hour_max: [{ required: true, message: '请输入每小时最大数量', trigger: 'blur' }],
    day_max: [{ required: true, message: '请输入每天最大数量', trigger: 'blur' }],
  }
  if (withMonitor) rules.monitor_num = [{ required: true, message: '请输入最大监测数量', trigger: 'blur' }]
  return rules
}

/** The refusal of a pair whose hourly limit is not below the daily one, else null. */
export function limitsPairProblem(model: LimitsModel): string | null {
  const { hour_max: hour, day_max: day } = model
  if (typeof hour !== 'number' || typeof day !== 'number') return null
  return hour >= day ? PAIR_REFUSAL : null
}
