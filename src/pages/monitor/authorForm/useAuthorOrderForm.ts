// The author order dialog on the steps both order dialogs share: the submit with the timed steps
// that follow it: a creation closes the dialog and then hands the started order to the engine; an
// edit of a running order stops and restarts it.
import { ref, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { showMessage } from '@/services/message'
import { sleep } from '@/services/timers'
import type { MonitorInfo, MonitorPlatform } from '@/services/api/monitorOrders'
import { createAuthorOrder, modifyAuthorOrder, startAuthorOrder, stopAuthorOrder } from '@/services/api/authorOrderForm'
import { isRunning } from '../form/orderForm'
import { useOrderDialog } from '../form/useOrderDialog'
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
  const platform = () => options.platform()
  const kind = () => AUTHOR_ORDER_KINDS[platform()]

  const busy = ref(false)
  const dialog = useOrderDialog<AuthorOrderForm>({
    platform,
    formRef: options.formRef,
    first: defaultAuthorOrderForm(platform(), options.info()),
    fresh: () => defaultAuthorOrderForm(platform(), options.info()),
    editFormOf,
    info: () => options.info(),
    hasComment: () => kind().hasComment,
    lines: () => [emptyLine()],
    busy: () => busy,
    save: saveEdit,
    create,
  })
  const { form } = dialog
  const resetAuthorOrderForm = dialog.reset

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
      startAuthorRun(p, id, data, options.onSaved)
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
    startAuthorRun(p, id, started.data, options.onSaved)
    return 'restarted'
  }

  async function saveEdit(): Promise<void> {
    const p = platform()
    // The row under edit as it was listed: its id and status drive the restart.
    const row = dialog.edited()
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

  return {
    visible: dialog.visible,
    busy,
    form,
    editing: dialog.editing,
    editors: dialog.editors,
    showLines: dialog.showLines,
    openCreate: dialog.openCreate,
    openAuthorOrderEdit: dialog.openEdit,
    setExecute: dialog.setExecute,
    onLineFlagChange: dialog.onLineFlagChange,
    submitAuthorOrder: dialog.submit,
    resetAuthorOrderForm,
  }
}
