// State and actions of the personal centre. The sending mailbox's authorisation code lives only in
// the form: it is neither logged nor put into the store, and a failed call never prints a record.
import { nextTick, reactive, ref, useTemplateRef } from 'vue'
import { useRouter } from 'vue-router'
import type { FormInstance } from 'element-plus'
import { getBridge } from '@/services/engine'
import { showMessage } from '@/services/message'
import { postApi } from '@/services/request'
import { settings } from '@/services/settings'
import { passwordRules } from './personRules'

export interface MailSettings {
  wechat: string
  /** The receiving mailbox. */
  email: string
  /** The sending mailbox. */
  sendemail_account: string
  /** The sending mailbox's authorisation code. */
  sendemail_password: string
}

export interface PasswordForm {
  rePassword: string
  confirmPassword: string
  /** The logged-in user's id, from the stored user record. */
  id: number | string
}

const MAIL_FIELDS = ['wechat', 'email', 'sendemail_account', 'sendemail_password'] as const

export function emptyMailSettings(): MailSettings {
  return { wechat: '', email: '', sendemail_account: '', sendemail_password: '' }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The four fields of a showInfo reply; anything missing or of another kind reads as empty. */
export function toMailSettings(data: unknown): MailSettings {
  const source = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const result = emptyMailSettings()
  for (const key of MAIL_FIELDS) result[key] = textOf(source[key])
  return result
}

/** The stored user's id, or undefined when no user is stored (or the store cannot be read). */
async function storedUserId(): Promise<number | string | undefined> {
  const bridge = getBridge()
  if (!bridge) return undefined
  let user: unknown
  try {
    user = await bridge.getStore('userinfo')
  } catch (err) {
    console.warn('[personinfo] reading the stored user failed', err)
    return undefined
  }
  if (typeof user !== 'object' || user === null) return undefined
  const { id } = user as { id?: unknown }
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}

export function openDocument(url: string): void {
  const report = (err: unknown) => console.error('[personinfo] opening a document failed', err)
  try {
    Promise.resolve(getBridge()?.tools.openUrl(url, '链接')).catch(report)
  } catch (err) {
    report(err)
  }
}

export function usePersonInfo() {
  const router = useRouter()

  const mailForm = reactive<MailSettings>(emptyMailSettings())
  /** The mail form is masked while it is read. */
  const loading = ref(false)
  /** One of the mail section's posting buttons is waiting for its reply. */
  const mailBusy = ref(false)

  const passwordForm = reactive<PasswordForm>({ rePassword: '', confirmPassword: '', id: '' })
  /** The password el-form; the page marks it with ref="passwordFormEl". */
  const passwordFormRef = useTemplateRef<FormInstance>('passwordFormEl')
  const rules = passwordRules(passwordForm)
  const passwordBusy = ref(false)

  async function loadMailSettings(): Promise<void> {
    loading.value = true
    try {
      const reply = await postApi({ api: '/api/Account/showInfo' })
      Object.assign(mailForm, toMailSettings(reply.data))
    } catch {
      // The request layer has shown the failure; the form keeps what it shows.
    } finally {
      loading.value = false
    }
  }

  function resetMail(): void {
    Object.assign(mailForm, emptyMailSettings())
  }

  async function saveMailSettings(): Promise<void> {
    if (mailBusy.value) return
    mailBusy.value = true
    let saved = false
    try {
      const reply = await postApi({ ...mailForm, api: '/api/User/updateInfo' })
      showMessage(reply.msg, 'success')
      saved = true
    } catch {
      // Shown by the request layer; what the user typed stays for another try.
    } finally {
      mailBusy.value = false
    }
    if (saved) {
      // Show what the server now holds, not what was typed.
      resetMail()
      await loadMailSettings()
    }
  }

  async function sendTestMail(): Promise<void> {
    if (mailBusy.value) return
    mailBusy.value = true
    try {
      const reply = await postApi({ api: '/api/Emailindex/sendemail' })
      showMessage(reply.msg, 'success')
    } catch {
      // Shown by the request layer.
    } finally {
      mailBusy.value = false
    }
  }

  async function resetPassword(): Promise<void> {
    const form = passwordFormRef.value
    if (form) {
      // resetFields sets the fields back to their empty start without the change check flagging them.
      form.resetFields(['rePassword', 'confirmPassword'])
      await nextTick()
    } else {
      passwordForm.rePassword = ''
      passwordForm.confirmPassword = ''
    }
  }

  async function changePassword(): Promise<void> {
    if (passwordBusy.value) return
    const form = passwordFormRef.value
    if (!form) return
    const valid = await form.validate().catch(() => false)
    if (!valid) return
    passwordBusy.value = true
    try {
      const { rePassword, confirmPassword, id } = passwordForm
      const reply = await postApi({ api: '/api/user/updatepsd', rePassword, confirmPassword, id })
      showMessage(reply.msg, 'success')
      await resetPassword()
    } catch {
      // Shown by the request layer; the fields keep what was typed.
    } finally {
      passwordBusy.value = false
    }
  }

  /** On creation: who is logged in, then the saved mail settings. */
  async function start(): Promise<void> {
    const id = await storedUserId()
    if (id === undefined) {
      await router.push('/login').catch((err: unknown) => console.error('[personinfo] going to the login failed', err))
      return
    }
    passwordForm.id = id
    await loadMailSettings()
  }

  return {
    mailForm,
    loading,
    mailBusy,
    passwordForm,
    rules,
    passwordBusy,
    loadMailSettings,
    resetMail,
    saveMailSettings,
    sendTestMail,
    resetPassword,
    changePassword,
    start,
    openMailGuide: () => openDocument(settings.docs.mailGuide),
    openAgreement: () => openDocument(settings.docs.agreement),
    openPrivacy: () => openDocument(settings.docs.privacy),
  }
}
