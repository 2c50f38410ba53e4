// Logic of the login page: the two forms, what arrival does with the stored user, and the login
// and sign-up posts.
import { onMounted, reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { engine, type PackageInfo } from '@/services/engine'
import { STORE } from '@/services/engine/store'
import { TOOLS } from '@/services/engine/tools'
import { engineConnected } from '@/services/engine/connect'
import { showMessage } from '@/services/message'
import { settings } from '@/services/settings'
import { signIn, signUp as postSignUp, type SignedInUser, type SignInForm, type SignUpForm } from '@/services/api/user'
import { storingUser } from '@/services/request'
import { preloadPage } from '@/app/preload'
import { dropEarlyHome, loadHomeEarly } from '@/pages/workspace/home/firstLoad'
import { loginProblem, signUpProblem } from './loginRules'
import { isRecord } from '@/services/values'

const LOGIN_TIMEOUT_TEXT = '登录超时，请检查网络后重试'
const LOGIN_FAILED_TEXT = '登录失败，请稍后重试'
const SIGN_UP_FAILED_TEXT = '注册失败，请稍后重试'
const SAVE_FAILED_TEXT = '登录信息保存失败，请重试'
const HOME = '/home'
// The longest the data centre's files wait for an idle window on the login page.

export type Panel = 'login' | 'register'
export type DocKind = 'agreement' | 'privacy'

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

function freshLoginForm(): SignInForm {
  return { username: '', password: '', logo: '', keep: true, captchaId: '', captchaInfo: '', tab: 'login' }
}

function freshSignUpForm(): SignUpForm {
  return { username: '', password: '', inviteCode: '', mobile: '', captcha: '', tab: 'register' }
}

export function useLogin() {
  const router = useRouter()
  const panel = ref<Panel>('login')
  const loginForm = reactive<SignInForm>(freshLoginForm())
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
    const rememberBefore = remember.value
    await engineConnected()
    if (!engine.present()) return
    const pkgRead = engine.call(TOOLS.getPkg).then(
      (info) => void (pkg.value = info),
      (err: unknown) => console.error('[login] reading the package info failed', errorText(err)),
    )
    await fillStoredAccount(rememberBefore)
    await pkgRead
  }

  /** `rememberBefore`: the box as the arrival found it; the user's change since then stays. */
  async function fillStoredAccount(rememberBefore: boolean): Promise<void> {
    let record: unknown
    try {
      record = await engine.call(STORE.getStore, 'userinfo')
    } catch (err) {
      console.error('[login] reading the stored user failed', errorText(err))
      return
    }
    if (!isRecord(record)) return
    try {
      await engine.call(STORE.setStore, 'userinfo', { ...record, token: '' })
    } catch (err) {
      console.error('[login] clearing the stored token failed', errorText(err))
    }
    let keep = false
    try {
      keep = (await engine.call(STORE.getStore, 'RememberAccount')) === true
    } catch (err) {
      console.warn('[login] reading the remember flag failed', errorText(err))
    }
    const username = typeof record.username === 'string' ? record.username : ''
    // What the user typed meanwhile wins over the stored account.
    if (loginForm.username !== '' && loginForm.username !== username) return
    loginForm.username = username
    // So does a tick or untick of the box given meanwhile.
    if (remember.value === rememberBefore) remember.value = keep
    if (!keep || username === '') return
    try {
      const saved = await engine.call(STORE.credentialGet, username)
      if (typeof saved === 'string' && loginForm.password === '') loginForm.password = saved
    } catch {
      console.warn('[login] reading the remembered password failed')
    }
  }

  /** Stores the session and the remember choice; false when the session could not be stored. */
  async function keepSession(user: SignedInUser, username: string, password: string, keep: boolean): Promise<boolean> {
    if (!engine.present()) {
      console.error('[login] no engine to store the session in')
      return false
    }
    const { password: _dropped, ...rest } = user
    const record = { ...rest, username }
    const written = engine.call(STORE.setStore, 'userinfo', record)
    // The data centre's first request goes out with this token while it is being stored.
    storingUser(record, written)
    loadHomeEarly()
    // Remembering is a convenience: failing at it must not undo a login that worked. Its writes go
    // out beside the user's.
    const remembered = (async () => {
      try {
        if (keep) await engine.call(STORE.credentialSet, username, password)
        else await engine.call(STORE.credentialDelete, username)
      } catch {
        console.warn('[login] updating the remembered password failed')
      }
      try {
        await engine.call(STORE.setStore, 'RememberAccount', keep)
      } catch (err) {
        console.warn('[login] storing the remember flag failed', errorText(err))
      }
    })()
    try {
      await written
    } catch (err) {
      console.error('[login] storing the user failed', errorText(err))
      return false
    } finally {
      await remembered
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
    // The data centre's files come while the sign-in is under way (if the page has not loaded them).
    preloadPage(router, HOME)
    // A click taken before the page had read the package info and emptied the stored token waits
    // for that: the form is stamped with the info, and the emptying must not land on the new session.
    await arrival
    stampClient()
    const { username, password } = loginForm
    const keep = remember.value
    const outcome = await signIn(loginForm)
    if (!outcome.ok) {
      loading.value = false
      if (outcome.timedOut) ElMessage.error(LOGIN_TIMEOUT_TEXT)
      return
    }
    const { user, msg } = outcome.answer
    if (!user) {
      loading.value = false
      showMessage(msg || LOGIN_FAILED_TEXT, 'error')
      return
    }
    // The session's storing (and with it the data centre's first request) starts before the toast is drawn.
    const kept = keepSession(user, username, password, keep)
    showMessage(msg || '登录成功', 'success')
    if (!(await kept)) {
      dropEarlyHome()
      loading.value = false
      showMessage(SAVE_FAILED_TEXT, 'error')
      return
    }
    // The mask stays up while the page is left; only a navigation that did not happen ends it.
    if (await router.push(HOME)) loading.value = false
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
    const outcome = await postSignUp(signUpForm)
    loading.value = false
    if (!outcome.ok) {
      showMessage(outcome.description, 'error')
      return
    }
    if (!outcome.answer.accepted) {
      showMessage(outcome.answer.msg || SIGN_UP_FAILED_TEXT, 'error')
      return
    }
    Object.assign(loginForm, { ...signUpForm, tab: 'login' })
    await login()
  }

  function openDoc(kind: DocKind): void {
    if (!engine.present()) return
    engine.call(TOOLS.openUrl, settings.docs[kind], '链接').catch((err: unknown) => console.error('[login] opening a document failed', errorText(err)))
  }

  function forgotPassword(): void {
    ElMessage.warning('请联系客服/售后人员处理')
  }

  function showPanel(next: Panel): void {
    panel.value = next
  }

  /** Set once the arrival's reads are done (the browser tests wait for it). */
  const arrived = ref(false)
  let arrival: Promise<void> = Promise.resolve()
  onMounted(() => {
    arrival = arrive().catch((err: unknown) => console.error('[login] arrival failed', errorText(err)))
    void arrival.finally(() => (arrived.value = true))
  })

  return { panel, loginForm, signUpForm, remember, agreed, loading, pkg, arrived, login, signUp, openDoc, forgotPassword, showPanel }
}
