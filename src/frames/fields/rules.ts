// Rule helpers and bounds shared by the create dialogs of the task families.
import type { FormItemRule } from 'element-plus'

export const END_NUM = { min: 20, max: 5000 } as const
export const BLOCK_WORDS_MAX = 100
export const BLOCK_WORDS_MESSAGE = '屏蔽词不能超过100字'

/** Every rule of the create dialogs runs on blur and on change alike. */
export const TRIGGERS: FormItemRule['trigger'] = ['blur', 'change']

export function required(message: string): FormItemRule[] {
  return [{ required: true, message, trigger: TRIGGERS }]
}

/** The block words joined without separator may hold at most 100 characters. */
export function blockWordsRules(): FormItemRule[] {
  return [
    {
      trigger: TRIGGERS,
      validator: (_rule, value, callback) => {
        const joined = Array.isArray(value) ? value.join('') : ''
        if (joined.length > BLOCK_WORDS_MAX) return callback(new Error(BLOCK_WORDS_MESSAGE))
        callback()
      },
    },
  ]
}
