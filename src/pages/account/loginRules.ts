// Field checks of the login and sign-up forms. Each returns the message of the first failing
// check, or null when the form may be sent. A value that is not text counts as empty.

export const AGREEMENT_TEXT = '请先阅读并同意用户协议、隐私政策'

const ACCOUNT = /^[A-Za-z0-9]{3,20}$/
const MOBILE = /^1[3-9]\d{9}$/

export interface LoginFields {
  username: unknown
  password: unknown
}

export interface SignUpFields extends LoginFields {
  mobile: unknown
  inviteCode: unknown
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Counted in characters, as the server counts them, not in UTF-16 units. */
function length(value: string): number {
  return [...value].length
}

export function loginProblem(form: LoginFields, agreed: boolean): string | null {
  const username = text(form.username)
  if (username === '') return '请输入登录账号'
  if (text(form.password) === '') return '请输入密码'
  if (!ACCOUNT.test(username)) return '账号仅支持输入英文、数字'
  if (!agreed) return AGREEMENT_TEXT
  return null
}

export function signUpProblem(form: SignUpFields, agreed: boolean): string | null {
  const username = text(form.username)
  const password = text(form.password)
  const mobile = text(form.mobile)
  if (username === '') return '请输入账号'
  if (!ACCOUNT.test(username)) return '账号支持输入英文、数字，长度3~20位'
  if (password === '') return '请输入密码'
  if (length(password) < 6 || length(password) > 20) return '密码长度6~20位'
  if (mobile === '') return '请输入手机号'
  if (!MOBILE.test(mobile)) return '请输入正确的手机号'
  if (text(form.inviteCode) === '') return '请输入邀请码'
  if (!agreed) return AGREEMENT_TEXT
  return null
}
