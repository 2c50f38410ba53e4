// What both insight order dialogs do alike: open for a new order (with the user's stored addresses)
// or for a listed one, close back to a fresh form, the one-click switches that reset other fields,
// the block words' check, and the submit guard. What a submit then sends is each family's own.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { deepClone } from '@/services/util'
import type { MonitorInfo, MonitorOrder, MonitorPlatform } from '@/services/api/monitorOrders'
import { linesShown, on, type OrderEntry } from './orderForm'

/** The fields of an order form the shared steps touch. */
export type OrderDialogForm = {
  id: number | null
  email: string
  wechat: string
  is_execute: number
  is_comment?: number
  comment: OrderEntry[]
  kws_no: string[]
  [field: string]: unknown
}

export interface OrderDialogOptions<F extends OrderDialogForm> {
  platform: () => MonitorPlatform
  formRef: Readonly<Ref<FormInstance | null | undefined>>
  /** The form the dialog starts with. */
  first: F
  /** A fresh form, at each closing. */
  fresh: () => F
  /** The form of a listed order. */
  editFormOf: (platform: MonitorPlatform, row: MonitorOrder) => F
  /** The user's stored addresses, which a new order starts with. */
  info: () => MonitorInfo
  /** Douyin: private messages and a separate comment switch. */
  hasComment: () => boolean
  /** A fresh list of one empty line. */
  lines: () => F['comment']
  /** The flag the submit raises and the dialog's loading shows. */
  busy: () => { value: boolean }
  /** The submit's steps once the form is valid and busy is raised. */
  save: () => Promise<void>
  create: () => Promise<void>
}

export function useOrderDialog<F extends OrderDialogForm>(options: OrderDialogOptions<F>) {
  const { formRef, platform } = options

  const visible = ref(false)
  const form = ref(options.first) as Ref<F>
  // The row under edit as it was listed.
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

  function reset(): void {
    visible.value = false
    edited = undefined
    form.value = options.fresh()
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

  function openEdit(row: MonitorOrder): void {
    edited = deepClone(row)
    form.value = options.editFormOf(platform(), row)
    show()
  }

  function setExecute(value: number): void {
    form.value.is_execute = value
    if (!on(value)) return
    Object.assign(form.value, { execute_account: [], digg: 0, follow: 0, mesg: 0, comment: options.lines() })
    if (options.hasComment()) form.value.is_comment = 0
  }

  /** Douyin keeps the lines while a message or comment box stays on; Xiaohongshu drops them at each change. */
  function onLineFlagChange(): void {
    if (options.hasComment() && showLines.value) return
    form.value.comment = options.lines()
  }

  // The block-word editor changes its list in place, which its form item does not notice.
  watch(
    () => [form.value, form.value.kws_no.join('\n')] as const,
    ([model], [before]) => {
      if (model === before && visible.value) formRef.value?.validateField('kws_no').catch(() => {})
    },
  )

  async function submit(): Promise<void> {
    if (submitting || options.busy().value) return
    submitting = true
    try {
      const valid = await formRef.value?.validate().catch(() => false)
      if (!valid) return
      options.busy().value = true
      await (editing.value ? options.save() : options.create())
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
    /** The row under edit as it was listed, until the dialog closes. */
    edited: () => edited,
    reset,
    openCreate,
    openEdit,
    setExecute,
    onLineFlagChange,
    submit,
  }
}
