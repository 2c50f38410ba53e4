// State and actions of the personal centre. The sending mailbox's authorisation code lives only in
// the form: it is neither logged nor put into the store, and a failed call never prints a record.
import { nextTick, reactive, ref, useTemplateRef } from 'vue'
import { useRouter } from 'vue-router'
import type { FormInstance } from 'element-plus'
import { engine } from '@/services/engine'
import { STORE } from '@/services/engine/store'
import { TOOLS } from '@/services/engine/tools'
import { showMessage } from '@/services/message'
import * as userApi from '@/services/api/user'
import { emptyMailSettings, type MailSettings, type PasswordChange } from '@/services/api/user'
import { settings } from '@/services/settings'
import { passwordRules } from './personRules'

/** The stored user's id, or undefined when no user is stored (or the store cannot be read). */
async function storedUserId(): Promise<number | string | undefined> {
  if (!engine.present()) return undefined
  let user: unknown
  try {
    user = await engine.call(STORE.getStore, 'userinfo')
  } catch (err) {
    console.warn('[personinfo] reading the stored user failed', err)
    return undefined
  }
  if (typeof user !== 'object' || user === null) return undefined
  const { id } = user as { id?: unknown }
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}

export function openDocument(url: string): void {
  if (!engine.present()) return
  engine.call(TOOLS.openUrl, url, '链接').catch((err: unknown) => console.error('[personinfo] opening a document failed', err))
}

export function usePersonInfo() {
  const router = useRouter()

  const mailForm = reactive<MailSettings>(emptyMailSettings())
  /** The mail form is masked while it is read. */
  const loading = ref(false)
  /** One of the mail section's posting buttons is waiting for its reply. */
  const mailBusy = ref(false)

  const passwordForm = reactive<PasswordChange>({ rePassword: '', confirmPassword: '', id: '' })
  /** The password el-form; the page marks it with ref="passwordFormEl". */
  const passwordFormRef = useTemplateRef<FormInstance>('passwordFormEl')
  const rules = passwordRules(passwordForm)
  const passwordBusy = ref(false)

  async function loadMailSettings(): Promise<void> {
    loading.value = true
    try {
      Object.assign(mailForm, await userApi.showMailSettings())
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
      showMessage(await userApi.saveMailSettings(mailForm), 'success')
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
      showMessage(await userApi.sendTestMail(), 'success')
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
      showMessage(await userApi.changePassword(passwordForm), 'success')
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
