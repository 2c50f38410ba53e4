// The new-comment order dialog: opening for a batch of new orders or for one listed order, the
// switches that reset others, and the submit with what follows it on the list page.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { showMessage } from '@/services/message'
import { deepClone } from '@/services/util'
import { createOrder, modifyOrder } from '@/services/api/monitorOrderForm'
import type { CommentOrderHost, MonitorOrder, MonitorPlatform } from '@/services/api/monitorOrders'
import {
  COMMENT_ORDER_KINDS,
  createBody,
  createdNotice,
  defaultCommentOrderForm,
  editFormOf,
  emptyEntry,
  isRunning,
  linesShown,
  modifyBody,
  on,
  type CommentOrderForm,
} from './orderForm'
import { engineVideoIdLookup, resolveVideoIds, unresolvedText } from './videoIds'

const NO_ENGINE_TEXT = '无法连接本地引擎，请稍后重试'

export interface CommentOrderFormOptions {
  platform: () => MonitorPlatform
  host: () => CommentOrderHost
  formRef: Readonly<Ref<FormInstance | null | undefined>>
}

export function useCommentOrderForm(options: CommentOrderFormOptions) {
  const { formRef } = options
  const platform = () => options.platform()
  const host = () => options.host()
  const hasComment = () => COMMENT_ORDER_KINDS[platform()].hasComment

  const visible = ref(false)
  const form = ref(defaultCommentOrderForm(platform())) as Ref<CommentOrderForm>
  // The row under edit, whose links go back as they were.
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

  function resetCommentOrderForm(): void {
    visible.value = false
    edited = undefined
    form.value = defaultCommentOrderForm(platform(), host().info.value)
    clearMessages()
  }

  function show(): void {
    editors.value++
    clearMessages()
    visible.value = true
  }

  function openCreate(): void {
    show()
    const { email, wechat } = host().info.value
    if (email) form.value.email = email
    if (wechat) form.value.wechat = wechat
  }

  function openEdit(row: MonitorOrder): void {
    edited = deepClone(row)
    form.value = editFormOf(platform(), row)
    show()
  }

  function setExecute(value: number): void {
    form.value.is_execute = value
    if (!on(value)) return
    Object.assign(form.value, { execute_account: [], digg: 0, follow: 0, mesg: 0, comment: [emptyEntry(platform())] })
    if (hasComment()) form.value.is_comment = 0
  }

  /** Douyin keeps the lines while a message or comment box stays on; Xiaohongshu drops them at each change. */
  function onLineFlagChange(): void {
    if (hasComment() && showLines.value) return
    form.value.comment = [emptyEntry(platform())]
  }

  // The block-word editor changes its list in place, which its form item does not notice.
  watch(
    () => [form.value, form.value.kws_no.join('\n')] as const,
    ([model], [before]) => {
      if (model === before && visible.value) formRef.value?.validateField('kws_no').catch(() => {})
    },
  )

  async function saveEdit(): Promise<void> {
    const { id } = form.value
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
    resetCommentOrderForm()
    // Side by side; the last one reloads the list and announces.
    const last = created.ids.length - 1
    created.ids.forEach((id, i) => void owner.runCommentOrderAction(id, 1, 1, i === last))
  }

  async function submitCommentOrder(): Promise<void> {
    if (submitting || host().busy.value) return
    submitting = true
    try {
      const valid = await formRef.value?.validate().catch(() => false)
      if (!valid) return
      host().busy.value = true
      await (editing.value ? saveEdit() : create())
    } finally {
      submitting = false
    }
  }

  return {
    visible,
    form,
    editing,
    editors,
    showLines,
    openCreate,
    openEdit,
    setExecute,
    onLineFlagChange,
    submitCommentOrder,
    resetCommentOrderForm,
  }
}
