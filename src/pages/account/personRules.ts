// Checks of the password form. The functions give the message a field shows, or null; the rules
// wire them into el-form.
import type { FormItemRule, FormRules } from 'element-plus'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

const TRIGGER = ['blur', 'change']

// Counted in characters as the server counts them, so a password of 20 Chinese characters passes both.
const lengthOf = (value: string) => [...value].length

export function newPasswordProblem(value: string): string | null {
  if (value === '') return '请填写新密码'
  const length = lengthOf(value)
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return '密码长度6~20位'
  return null
}

export function confirmPasswordProblem(value: string, newPassword: string): string | null {
  if (value === '') return '请填写重复密码'
  if (value !== newPassword) return '与新密码不一致，请确认'
  return null
}

function check(problem: (value: string) => string | null): FormItemRule {
  return {
    trigger: TRIGGER,
    validator: (_rule, value: unknown, callback) => {
      const message = problem(typeof value === 'string' ? value : '')
      callback(message === null ? undefined : new Error(message))
    },
  }
}

export interface PasswordFields {
  rePassword: string
  confirmPassword: string
}

/** Rules of the password form; the confirmation is compared with the form's current new password. */
export function passwordRules(form: PasswordFields): FormRules<PasswordFields> {
  return {
    rePassword: [{ required: true, message: '请填写新密码', trigger: TRIGGER }, check(newPasswordProblem)],
    confirmPassword: [{ required: true, message: '请填写重复密码', trigger: TRIGGER }, check((value) => confirmPasswordProblem(value, form.rePassword))],
  }
}
