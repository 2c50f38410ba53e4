// The user's own calls: sign-in and sign-up, logout, the mail settings of the personal centre, the
// test mail and the password change. Sign-in and sign-up go straight to the server: they carry no
// token and must not trigger the request layer's expiry handling.
import { postApi } from '@/services/request'
import { settings } from '@/services/settings'
import { isRecord } from '@/services/values'

const SIGN_IN = '/api/user/checkIn'
const SIGN_UP = '/api/User/checkIn'
const SIGN_OUT = '/api/user/logout'
const SHOW_INFO = '/api/Account/showInfo'
const UPDATE_INFO = '/api/User/updateInfo'
const TEST_MAIL = '/api/Emailindex/sendemail'
const UPDATE_PASSWORD = '/api/user/updatepsd'

export const POST_TIMEOUT_MS = 20000

export interface SignInForm {
  username: string
  password: string
  logo: string
  keep: boolean
  captchaId: string
  captchaInfo: string
  tab: string
  channel?: string
  version?: string
  location?: string
  // Present once a sign-up has been copied over.
  inviteCode?: string
  mobile?: string
  captcha?: string
}

export interface SignUpForm {
  username: string
  password: string
  inviteCode: string
  mobile: string
  captcha: string
  tab: string
}

/** The stored user of an accepted sign-in, as the server sent it. */
export type SignedInUser = Record<string, unknown> & { token: string }

/** A sign-in or sign-up the server answered, or the reason it got no usable answer. */
export type Posted<T> = { ok: true; answer: T } | { ok: false; timedOut: boolean; description: string }

export interface SignInAnswer {
  msg: string
  /** Null when the server refused the sign-in or sent no usable token. */
  user: SignedInUser | null
}

export interface SignUpAnswer {
  msg: string
  accepted: boolean
}

export interface MailSettings {
  wechat: string
  /** The receiving mailbox. */
  email: string
  /** The sending mailbox. */
  sendemail_account: string
  /** The sending mailbox's authorisation code. */
  sendemail_password: string
}

export interface PasswordChange {
  rePassword: string
  confirmPassword: string
  /** The signed-in user's id. */
  id: number | string
}

type Reply = Record<string, unknown>

function msgOf(reply: Reply): string {
  return typeof reply.msg === 'string' ? reply.msg : ''
}

/** Rejects as soon as the signal aborts, so a fetch that ignores its signal cannot hang the page. */
function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('aborted'))
    if (signal.aborted) return onAbort()
    signal.addEventListener('abort', onAbort, { once: true })
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

/** POSTs JSON without a token and reads a JSON object back; anything else is a transport failure. */
async function postJson(path: string, body: object): Promise<Posted<Reply>> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, POST_TIMEOUT_MS)
  const failed = (description: string): Posted<Reply> => ({
    ok: false,
    timedOut,
    description: timedOut ? '请求超时，请检查网络后重试' : description,
  })
  try {
    let response: Response
    try {
      response = await abortable(
        fetch(settings.apiBase + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
          signal: controller.signal,
        }),
        controller.signal,
      )
    } catch {
      return failed('网络连接失败，请检查网络后重试')
    }
    if (!response.ok) return failed(`服务器错误（${response.status}）`)
    let reply: unknown
    try {
      reply = JSON.parse(await abortable(response.text(), controller.signal))
    } catch {
      return failed('服务器应答无法识别')
    }
    return isRecord(reply) ? { ok: true, answer: reply } : failed('服务器应答无法识别')
  } finally {
    clearTimeout(timer)
  }
}

/** The user of an accepted sign-in; null when the reply is a refusal or lacks a usable token. */
function acceptedUser(reply: Reply): SignedInUser | null {
  if (reply.code === 0 || !isRecord(reply.data)) return null
  const user = reply.data.userInfo
  if (!isRecord(user) || typeof user.token !== 'string' || user.token === '') return null
  return user as SignedInUser
}

export async function signIn(form: SignInForm): Promise<Posted<SignInAnswer>> {
  const posted = await postJson(SIGN_IN, { ...form })
  return posted.ok ? { ok: true, answer: { msg: msgOf(posted.answer), user: acceptedUser(posted.answer) } } : posted
}

export async function signUp(form: SignUpForm): Promise<Posted<SignUpAnswer>> {
  const posted = await postJson(SIGN_UP, { ...form })
  return posted.ok ? { ok: true, answer: { msg: msgOf(posted.answer), accepted: posted.answer.code === 1 } } : posted
}

/** Ends the session on the server; its message. */
export async function signOut(): Promise<string> {
  const reply = await postApi({ api: SIGN_OUT })
  return reply.msg
}

export function emptyMailSettings(): MailSettings {
  return { wechat: '', email: '', sendemail_account: '', sendemail_password: '' }
}

const MAIL_FIELDS = ['wechat', 'email', 'sendemail_account', 'sendemail_password'] as const

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The four fields of a showInfo reply; anything missing or of another kind reads as empty. */
function toMailSettings(data: unknown): MailSettings {
  const source = isRecord(data) ? data : {}
  const result = emptyMailSettings()
  for (const key of MAIL_FIELDS) result[key] = textOf(source[key])
  return result
}

export async function showMailSettings(): Promise<MailSettings> {
  const reply = await postApi({ api: SHOW_INFO })
  return toMailSettings(reply.data)
}

/** Saves the mail settings; the server's message. */
export async function saveMailSettings(mail: MailSettings): Promise<string> {
  const reply = await postApi({ ...mail, api: UPDATE_INFO })
  return reply.msg
}

/** Has the server send a test mail with the saved settings; its message. */
export async function sendTestMail(): Promise<string> {
  const reply = await postApi({ api: TEST_MAIL })
  return reply.msg
}

/** Changes the signed-in user's password; the server's message. */
export async function changePassword({ rePassword, confirmPassword, id }: PasswordChange): Promise<string> {
  const reply = await postApi({ api: UPDATE_PASSWORD, rePassword, confirmPassword, id })
  return reply.msg
}
