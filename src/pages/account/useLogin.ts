// Logic of the login page: the two forms, what arrival does with the stored user, and the login
// and sign-up posts. These two posts go straight to the server: they carry no token and must not
// trigger the request layer's expiry handling.
import { onMounted, reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { ElMessage } from 'element-plus'
import { getBridge, type PackageInfo } from '@/services/engine'
import { showMessage } from '@/services/message'
import { settings } from '@/services/settings'
import { loginProblem, signUpProblem } from './loginRules'
import { isRecord } from '@/services/values'

export const LOGIN_PATH = '/api/user/checkIn'
export const SIGN_UP_PATH = '/api/User/checkIn'
export const POST_TIMEOUT_MS = 20000

const LOGIN_TIMEOUT_TEXT = '登录超时，请检查网络后重试'
const LOGIN_FAILED_TEXT = '登录失败，请稍后重试'
const SIGN_UP_FAILED_TEXT = '注册失败，请稍后重试'
const SAVE_FAILED_TEXT = '登录信息保存失败，请重试'

export interface LoginForm {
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

export type Panel = 'login' | 'register'
export type DocKind = 'agreement' | 'privacy'

type Reply = Record<string, unknown>
type PostOutcome = { ok: true; reply: Reply } | { ok: false; timedOut: boolean; description: string }

function msgOf(reply: Reply): string {
  return typeof reply.msg === 'string' ? reply.msg : ''
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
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

/** POSTs JSON and reads a JSON object back; anything else is a transport failure. */
async function postJson(path: string, body: object): Promise<PostOutcome> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, POST_TIMEOUT_MS)
  const failed = (description: string): PostOutcome => ({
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
    return isRecord(reply) ? { ok: true, reply } : failed('服务器应答无法识别')
  } finally {
    clearTimeout(timer)
  }
}

/** The user of an accepted login; null when the reply is a refusal or lacks a usable token. */
function acceptedUser(reply: Reply): Record<string, unknown> | null {
  if (reply.code === 0 || !isRecord(reply.data)) return null
  const user = reply.data.userInfo
  if (!isRecord(user) || typeof user.token !== 'string' || user.token === '') return null
  return user
}

function freshLoginForm(): LoginForm {
  return { username: '', password: '', logo: '', keep: true, captchaId: '', captchaInfo: '', tab: 'login' }
}

function freshSignUpForm(): SignUpForm {
  return { username: '', password: '', inviteCode: '', mobile: '', captcha: '', tab: 'register' }
}

export function useLogin() {
  const router = useRouter()
  const panel = ref<Panel>('login')
  const loginForm = reactive<LoginForm>(freshLoginForm())
  const signUpForm = reactive<SignUpForm>(freshSignUpForm())
  const remember = ref(false)
  // One box for both panels: ticking or unticking it on one shows on the other.
  const agreed = ref(true)
  const loading = ref(false)
  const pkg = ref<PackageInfo | undefined>()

  function stampClient(): void {
    loginForm.channel = pkg.value?.productName ?? ''
    loginForm.version = pkg.value?.version ?? ''
    loginForm.location = ''
  }

  /**
   * Every arrival (start, logout, expired login) fills the stored account and drops the stored
   * token, so nothing sent from here on carries the old session.
   */
  async function arrive(): Promise<void> {
    panel.value = 'login'
    const b = getBridge()
    if (!b) return
    b.tools.getPkg().then(
      (info) => (pkg.value = info),
      (err: unknown) => console.error('[login] reading the package info failed', errorText(err)),
    )
    let record: unknown
    try {
      record = await b.getStore('userinfo')
    } catch (err) {
      console.error('[login] reading the stored user failed', errorText(err))
      return
    }
    if (!isRecord(record)) return
    try {
      await b.setStore('userinfo', { ...record, token: '' })
    } catch (err) {
      console.error('[login] clearing the stored token failed', errorText(err))
    }
    let keep = false
    try {
      keep = (await b.getStore('RememberAccount')) === true
    } catch (err) {
      console.warn('[login] reading the remember flag failed', errorText(err))
    }
    const username = typeof record.username === 'string' ? record.username : ''
    // What the user typed meanwhile wins over the stored account.
    if (loginForm.username !== '' && loginForm.username !== username) return
    loginForm.username = username
    remember.value = keep
    if (!keep || username === '') return
    try {
      const saved = await b.credentialGet(username)
      if (typeof saved === 'string' && loginForm.password === '') loginForm.password = saved
    } catch {
      console.warn('[login] reading the remembered password failed')
    }
  }

  /** Stores the session and the remember choice; false when the session could not be stored. */
  async function keepSession(user: Record<string, unknown>, username: string, password: string, keep: boolean): Promise<boolean> {
    const b = getBridge()
    if (!b) {
      console.error('[login] no engine to store the session in')
      return false
    }
    const { password: _dropped, ...rest } = user
    try {
      await b.setStore('userinfo', { ...rest, username })
    } catch (err) {
      console.error('[login] storing the user failed', errorText(err))
      return false
    }
    // Remembering is a convenience: failing at it must not undo a login that worked.
    try {
      if (keep) await b.credentialSet(username, password)
      else await b.credentialDelete(username)
    } catch {
      console.warn('[login] updating the remembered password failed')
    }
    try {
      await b.setStore('RememberAccount', keep)
    } catch (err) {
      console.warn('[login] storing the remember flag failed', errorText(err))
    }
    return true
  }

  async function login(): Promise<void> {
    if (loading.value) return
    const problem = loginProblem(loginForm, agreed.value)
    if (problem) {
      ElMessage.error(problem)
      return
    }
    loading.value = true
    stampClient()
    const { username, password } = loginForm
    const keep = remember.value
    const outcome = await postJson(LOGIN_PATH, { ...loginForm })
    if (!outcome.ok) {
      loading.value = false
      if (outcome.timedOut) ElMessage.error(LOGIN_TIMEOUT_TEXT)
      return
    }
    const user = acceptedUser(outcome.reply)
    if (!user) {
      loading.value = false
      showMessage(msgOf(outcome.reply) || LOGIN_FAILED_TEXT, 'error')
      return
    }
    showMessage(msgOf(outcome.reply) || '登录成功', 'success')
    if (!(await keepSession(user, username, password, keep))) {
      loading.value = false
      showMessage(SAVE_FAILED_TEXT, 'error')
      return
    }
    // The mask stays up while the page is left; only a navigation that did not happen ends it.
    if (await router.push('/home')) loading.value = false
  }

  async function signUp(): Promise<void> {
    if (loading.value) return
    const problem = signUpProblem(signUpForm, agreed.value)
    if (problem) {
      ElMessage.error(problem)
      return
    }
    loading.value = true
    stampClient()
    const outcome = await postJson(SIGN_UP_PATH, { ...signUpForm })
    loading.value = false
    if (!outcome.ok) {
      showMessage(outcome.description, 'error')
      return
    }
    if (outcome.reply.code !== 1) {
      showMessage(msgOf(outcome.reply) || SIGN_UP_FAILED_TEXT, 'error')
      return
    }
    Object.assign(loginForm, { ...signUpForm, tab: 'login' })
    await login()
  }

  function openDoc(kind: DocKind): void {
    const opening = getBridge()?.tools.openUrl(settings.docs[kind], '链接')
    Promise.resolve(opening).catch((err: unknown) => console.error('[login] opening a document failed', errorText(err)))
  }

  function forgotPassword(): void {
    ElMessage.warning('请联系客服/售后人员处理')
  }

  function showPanel(next: Panel): void {
    panel.value = next
  }

  /** Set once the arrival's reads are done (the browser tests wait for it). */
  const arrived = ref(false)
  onMounted(() => void arrive().finally(() => (arrived.value = true)))

  return { panel, loginForm, signUpForm, remember, agreed, loading, pkg, arrived, login, signUp, openDoc, forgotPassword, showPanel }
}
