// The add-friend create dialog's model, rules and body. Pure, so the rules and the body are
// tested without the dialog.
import type { FormItemRule, FormRules } from 'element-plus'
import type { ApiRecord } from '@/services/request'
import { deepClone } from '@/services/util'
import { resetInterval } from '@/widgets/keepIntervalGap'
import type { TextEntry } from '@/widgets/useEntryList'
import { WECHAT_CREATE_API } from '@/services/api/wechatTasks'

/** 1 from a collection task, 2 from a spreadsheet. */
export type AddFriendTaskType = 1 | 2
/** 1 Douyin, 2 Xiaohongshu. */
export type AddFriendPlatform = 1 | 2

export interface AddFriendTaskForm {
  taskType: AddFriendTaskType
  name: string
  application_language: TextEntry[]
  platform_id: AddFriendPlatform
  /** The chosen collection task; "" while none. */
  mission_id: number | string
  /** The imported targets as the import returned them. */
  list: unknown[]
  rand_time_type: number
  /** [lower, upper] in the unit of `rand_time_type`, sent as chosen. */
  rand_time_value: number[]
  status: 'all'
  page_index: number
  page_size: number
  page_total: number
  [field: string]: unknown
}

export const NAME_MAX = 200
export const GREETING_MAX = 255

export function defaultAddFriendForm(): AddFriendTaskForm {
  const interval = resetInterval()
  return {
    taskType: 1,
    name: '',
    application_language: [{ text: '' }],
    platform_id: 1,
    mission_id: '',
    list: [],
    rand_time_type: interval.rand_time_type,
    rand_time_value: [...interval.range],
    status: 'all',
    page_index: 1,
    page_size: 10,
    page_total: 0,
  }
}

const trigger = ['blur', 'change']
const required = (message: string): FormItemRule[] => [{ required: true, message, trigger }]

/** Rules of the shown fields; hidden sections are not rendered, so their rules do not run. */
export const ADD_FRIEND_RULES: FormRules = {
  taskType: required('请选择任务类型'),
  name: required('请填写任务名称'),
  platform_id: required('请选择平台'),
  // An empty list is not "missing" to a rule without a type.
  list: [{ type: 'array', required: true, message: '请导入表格', trigger }],
}

/** Every greeting needs a text. */
export const GREETING_RULES: FormItemRule[] = required('请填写申请语')

/** The greetings as the server takes them: one text, the entries joined by "##". */
export function joinGreetings(entries: readonly { text?: unknown }[]): string {
  return entries.map((entry) => (typeof entry.text === 'string' ? entry.text : '')).join('##')
}

/** The create request: every key of the model, the greetings joined, the contact count as `end_num`. */
export function addFriendBody(form: AddFriendTaskForm, contactTotal: number): ApiRecord {
  const copy = deepClone(form) as Record<string, unknown>
  return {
    ...copy,
    application_language: joinGreetings(form.application_language),
    end_num: Number.isFinite(contactTotal) && contactTotal > 0 ? contactTotal : 0,
    api: form.taskType === 2 ? WECHAT_CREATE_API.fromSheet : WECHAT_CREATE_API.fromTask,
  }
}
