// Rules of the one-click create and edit dialog. Each runs on blur and on change alike, and only
// while its field is shown (hidden fields are not rendered, so their rules do not run).
import type { FormItemRule, FormRules } from 'element-plus'
import type { OneClickPlatform } from './oneClickPlatforms'

const trigger = ['blur', 'change']

const required = (message: string): FormItemRule[] => [{ required: true, message, trigger }]

/** The action boxes hold 1 when ticked, 0 when unticked and "" while never touched. */
export const ticked = (flag: unknown): boolean => flag === 1 || flag === '1'

export interface ActionFlags {
  digg?: unknown
  follow?: unknown
  msg?: unknown
  comment?: unknown
}

export function anyActionTicked(form: ActionFlags, platform: Pick<OneClickPlatform, 'hasComment'>): boolean {
  const flags = [form.digg, form.follow, form.msg, ...(platform.hasComment ? [form.comment] : [])]
  return flags.some(ticked)
}

export function taskFormRules(platform: OneClickPlatform, form: () => ActionFlags): FormRules {
  return {
    name: required('请填写任务名称'),
    account: required('请选择执行账号'),
    digg: [
      {
        // Marks the field as required; the validator decides.
        required: true,
        trigger,
        validator: (_rule, _value, callback) => (anyActionTicked(form(), platform) ? callback() : callback(new Error('请选择一类执行类型'))),
      },
    ],
    content: required(platform.hasComment ? '请输入私信内容' : '请输入评论内容'),
    taskType: required('请选择任务类型'),
    mission_id: required('请选择任务'),
    file: required('请上传文件'),
  }
}

/** Every Xiaohongshu comment line needs a text. */
export const XHS_ENTRY_RULES: FormItemRule[] = required('请填写评论私信语')

/** Label of the Douyin message and comment lines, by the boxes ticked. */
export function entryLabel(form: ActionFlags): string {
  const message = ticked(form.msg)
  const comment = ticked(form.comment)
  if (message && comment) return '私信/评论语'
  return message ? '私信语' : '评论语'
}
