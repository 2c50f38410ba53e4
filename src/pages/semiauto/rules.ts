// Rules of the create dialog; only the fields the dialog shows for its type are checked.
import type { FormItemRule, FormRules } from 'element-plus'
import { TRIGGERS, required } from '@/frames/fields/rules'

/** A name of blanks only counts as none. */
const nameRule: FormItemRule[] = [
  {
    required: true,
    trigger: TRIGGERS,
    validator: (_rule, value, callback) => {
      if (typeof value !== 'string' || value.trim() === '') return callback(new Error('请输入任务名称'))
      callback()
    },
  },
]

export function taskFormRules(type: number): FormRules {
  return {
    name: nameRule,
    account_id: required('请选择执行账号'),
    is_repeat: required('请选择是否去重'),
    ...(type === 1 ? { active: required('请选择用户活跃时间') } : { filter_days: required('请选择搜索范围') }),
  }
}
