// The author order dialog: opening for a new parent order or for a listed one, the switches that
// reset others, and the submit with the timed steps that follow it: a creation closes the dialog
// and then hands the started order to the engine; an edit of a running order stops and restarts it.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { showMessage } from '@/services/message'
import { deepClone } from '@/services/util'
import { sleep } from '@/services/timers'
import type { MonitorInfo, MonitorOrder, MonitorPlatform } from '@/services/api/monitorOrders'
import { createAuthorOrder, modifyAuthorOrder, startAuthorOrder, stopAuthorOrder } from '@/services/api/authorOrderForm'
import { isRunning, linesShown, on } from '../form/orderForm'
import { AUTHOR_ORDER_KINDS, authorOrderBody, defaultAuthorOrderForm, editFormOf, emptyLine, type AuthorOrderForm } from './authorForm'
import { startAuthorRun, stopAuthorRun } from './engine'

/** How long the dialog stays busy after the server took a creation or an edit, before it closes. */
export const CLOSE_DELAY = 2500
/** Between the stop of an edited running order and its new start. */
export const RESTART_DELAY = 1000

export const SAVED_TEXT = '修改成功'
export const RESTART_FAILED_TEXT = '修改成功，但任务重启失败，已暂停'

type Restart = 'none' | 'restarted' | 'stopFailed' | 'startFailed'

export interface AuthorOrderFormOptions {
  platform: () => MonitorPlatform
  /** The user's stored addresses from the list's last load. */
  info: () => MonitorInfo
  formRef: Readonly<Ref<FormInstance | null | undefined>>
  /** The list loads again. */
  onSaved: () => void
  /** The list fetches the children of a parent again, where it shows them. */
  onRefreshChildren: (id: number) => void
}

export function useAuthorOrderForm(options: AuthorOrderFormOptions) {
  const { formRef } = options
  const platform = () => options.platform()
  const kind = () => AUTHOR_ORDER_KINDS[platform()]

  const visible = ref(false)
  const busy = ref(false)
  const form = ref(defaultAuthorOrderForm(platform(), options.info())) as Ref<AuthorOrderForm>
  // The row under edit as it was listed: its id and status drive the restart.
  let edited: MonitorOrder | undefined
  const editing = computed(() => form.value.id !== null)
  // The tag editors keep state of their own, so each opening makes them afresh.
  const editors = ref(0)
  // Covers the validation too, which runs before the busy flag is raised.
  let submitting = false

  const showLines = computed(() => linesShown(platform(), form.value))

  // Controls check themselves when a reset changes their value; those verdicts are dropped.
  function clearMessages(): void {
    formRef.value?.clearValidate()
    void nextTick(() => formRef.value?.clearValidate())
  }

  function resetAuthorOrderForm(): void {
    visible.value = false
    edited = undefined
    form.value = defaultAuthorOrderForm(platform(), options.info())
    clearMessages()
  }

  function show(): void {
    editors.value++
    clearMessages()
    visible.value = true
  }

  function openCreate(): void {
    show()
    const { email, wechat } = options.info()
    if (email) form.value.email = email
    if (wechat) form.value.wechat = wechat
  }

  function openAuthorOrderEdit(row: MonitorOrder): void {
    edited = deepClone(row)
    form.value = editFormOf(platform(), row)
    show()
  }

  function setExecute(value: number): void {
    form.value.is_execute = value
    if (!on(value)) return
    Object.assign(form.value, { execute_account: [], digg: 0, follow: 0, mesg: 0, comment: [emptyLine()] })
    if (kind().hasComment) form.value.is_comment = 0
  }

  /** Douyin keeps the lines while a message or comment box stays on; Xiaohongshu drops them at each change. */
  function onLineFlagChange(): void {
    if (kind().hasComment && showLines.value) return
    form.value.comment = [emptyLine()]
  }

  // The block-word editor changes its list in place, which its form item does not notice.
  watch(
    () => [form.value, form.value.kws_no.join('\n')] as const,
    ([model], [before]) => {
      if (model === before && visible.value) formRef.value?.validateField('kws_no').catch(() => {})
    },
  )

  function close(): void {
    busy.value = false
    resetAuthorOrderForm()
    options.onSaved()
  }

  async function create(): Promise<void> {
    const p = platform()
    const body = authorOrderBody(p, form.value)
    let id: number | undefined
    try {
      id = await createAuthorOrder(p, body)
    } catch {
      // The request layer has shown why; the dialog keeps what was entered.
      busy.value = false
      return
    }
    // From here the order exists: a second click must not create it again.
    if (id === undefined) return close()
    let started
    try {
      started = await startAuthorOrder(p, id)
    } catch {
      // The request layer has shown the refusal; the order stays listed, unstarted.
      return close()
    }
    busy.value = true
    await sleep(CLOSE_DELAY)
    options.onSaved()
    showMessage('创建成功')
    resetAuthorOrderForm()
    busy.value = false
    // Not awaited: the dialog is free again while the engine start waits its turn.
    const { data } = started
    const refreshed = p === 'xhs' ? (started.id ?? id) : id
    void sleep(kind().engineStartDelay).then(() => {
      options.onRefreshChildren(refreshed)
      startAuthorRun(p, data)
    })
  }

  async function restart(p: MonitorPlatform, id: number): Promise<Restart> {
    let runs: number[]
    try {
      runs = await stopAuthorOrder(p, id)
    } catch {
      return 'stopFailed'
    }
    options.onRefreshChildren(id)
    for (const run of runs) await stopAuthorRun(p, run)
    await sleep(RESTART_DELAY)
    let started
    try {
      started = await startAuthorOrder(p, id)
    } catch {
      return 'startFailed'
    }
    options.onRefreshChildren(id)
    startAuthorRun(p, started.data)
    return 'restarted'
  }

  async function saveEdit(): Promise<void> {
    const p = platform()
    const row = edited
    const id = form.value.id
    if (id === null || !row) {
      busy.value = false
      return
    }
    try {
      await modifyAuthorOrder(p, authorOrderBody(p, form.value))
    } catch {
      busy.value = false
      return
    }
    // Id and status as listed at submission: the dialog may be closed and reopened meanwhile.
    const restarted = isRunning(row.status) ? restart(p, id) : Promise.resolve<Restart>('none')
    // The dialog closes no sooner than the close delay, and only once the restart has settled,
    // so that its outcome is what the user is told.
    const [outcome] = await Promise.all([restarted, sleep(CLOSE_DELAY)])
    busy.value = false
    resetAuthorOrderForm()
    if (outcome === 'startFailed') showMessage(RESTART_FAILED_TEXT, 'warning')
    else showMessage(SAVED_TEXT)
    options.onSaved()
  }

  async function submitAuthorOrder(): Promise<void> {
    if (submitting || busy.value) return
    submitting = true
    try {
      const valid = await formRef.value?.validate().catch(() => false)
      if (!valid) return
      busy.value = true
      await (editing.value ? saveEdit() : create())
    } finally {
      submitting = false
    }
  }

  return {
    visible,
    busy,
    form,
    editing,
    editors,
    showLines,
    openCreate,
    openAuthorOrderEdit,
    setExecute,
    onLineFlagChange,
    submitAuthorOrder,
    resetAuthorOrderForm,
  }
}
