// The new-comment order dialog on the steps both order dialogs share: the submit with what follows
// it on the list page (one order per link, all started; an edit restarts a running order).
import type { Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { showMessage } from '@/services/message'
import { createOrder, modifyOrder } from '@/services/api/monitorOrderForm'
import type { CommentOrderHost, MonitorPlatform } from '@/services/api/monitorOrders'
import {
  COMMENT_ORDER_KINDS,
  createBody,
  createdNotice,
  defaultCommentOrderForm,
  editFormOf,
  emptyEntry,
  isRunning,
  modifyBody,
  type CommentOrderForm,
} from './orderForm'
import { useOrderDialog } from './useOrderDialog'
import { engineVideoIdLookup, resolveVideoIds, unresolvedText } from './videoIds'

const NO_ENGINE_TEXT = '无法连接本地引擎，请稍后重试'

export interface CommentOrderFormOptions {
  platform: () => MonitorPlatform
  host: () => CommentOrderHost
  formRef: Readonly<Ref<FormInstance | null | undefined>>
}

export function useCommentOrderForm(options: CommentOrderFormOptions) {
  const platform = () => options.platform()
  const host = () => options.host()
  const hasComment = () => COMMENT_ORDER_KINDS[platform()].hasComment

  const dialog = useOrderDialog<CommentOrderForm>({
    platform,
    formRef: options.formRef,
    first: defaultCommentOrderForm(platform()),
    fresh: () => defaultCommentOrderForm(platform(), host().info.value),
    editFormOf,
    info: () => host().info.value,
    hasComment,
    lines: () => [emptyEntry(platform())],
    busy: () => host().busy,
    save: saveEdit,
    create,
  })
  const { form } = dialog
  const resetCommentOrderForm = dialog.reset

  async function saveEdit(): Promise<void> {
    const { id } = form.value
    const edited = dialog.edited()
    if (id === null || !edited) return
    const owner = host()
    try {
      await modifyOrder(platform(), modifyBody(form.value, edited))
    } catch {
      // The request layer has shown why; the dialog keeps what was entered.
      owner.busy.value = false
      return
    }
    // A running order takes its new settings through a fresh start.
    if (isRunning(form.value.status)) {
      await owner.runCommentOrderAction(id, 2, 2, false, false)
      await owner.runCommentOrderAction(id, 1, 1, false, false)
    }
    showMessage('修改成功')
    await owner.loadCommentOrders()
    owner.busy.value = false
    resetCommentOrderForm()
  }

  async function create(): Promise<void> {
    const owner = host()
    let videoIds: string[] = []
    if (hasComment()) {
      const lookup = engineVideoIdLookup()
      if (!lookup) {
        owner.busy.value = false
        showMessage(NO_ENGINE_TEXT, 'error')
        return
      }
      const resolved = await resolveVideoIds(
        form.value.url_video.map((entry) => entry.text),
        lookup,
      )
      if (!resolved.ok) {
        owner.busy.value = false
        showMessage(unresolvedText(resolved.unresolved), 'error')
        return
      }
      videoIds = resolved.ids
    }
    let created
    try {
      created = await createOrder(platform(), createBody(platform(), form.value, videoIds))
    } catch {
      owner.busy.value = false
      return
    }
    owner.busy.value = false
    showMessage(...createdNotice(created))
    // A link the server refused stays in the dialog, with the rest, for the user to correct.
    if (created.is_have_note !== 1) resetCommentOrderForm()
    // Side by side; the last one reloads the list and announces.
    const last = created.ids.length - 1
    created.ids.forEach((id, i) => void owner.runCommentOrderAction(id, 1, 1, i === last))
  }

  return {
    visible: dialog.visible,
    form,
    editing: dialog.editing,
    editors: dialog.editors,
    showLines: dialog.showLines,
    openCreate: dialog.openCreate,
    openEdit: dialog.openEdit,
    setExecute: dialog.setExecute,
    onLineFlagChange: dialog.onLineFlagChange,
    submitCommentOrder: dialog.submit,
    resetCommentOrderForm,
  }
}
