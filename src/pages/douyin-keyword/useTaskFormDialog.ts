// What the create dialogs of the /api/Task family do alike: a model reset to the kind's defaults
// at every close, a copy of a listed task, the rule messages cleared whenever the model is
// replaced, and a submit that validates and hands the kind's body to the list.
import { nextTick, ref, watch, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import type { KeywordTaskRow, TaskAccount } from './types'

export interface TaskFormDialogOptions<F> {
  props: { readonly visible: boolean; readonly loading: boolean }
  formRef: Readonly<Ref<FormInstance | null | undefined>>
  defaults: () => F
  copy: (row: KeywordTaskRow, accounts: readonly TaskAccount[]) => F
  /** The create body without `api`. */
  body: (form: F) => Record<string, unknown>
  close: () => void
  submit: (body: Record<string, unknown>) => void
  /** Runs at every reset, for state the form keeps beside its model. */
  onReset?: () => void
}

export function useTaskFormDialog<F extends object>(options: TaskFormDialogOptions<F>) {
  const { props, formRef } = options
  const form = ref(options.defaults()) as Ref<F>
  // Editors that keep state of their own are made afresh at every opening.
  const editors = ref(0)

  // The inputs check themselves whenever their value changes, a reset included; those verdicts
  // are dropped once the new values are in place.
  function clearMessages(): void {
    formRef.value?.clearValidate()
    void nextTick(() => formRef.value?.clearValidate())
  }

  function resetTaskForm(): void {
    form.value = options.defaults()
    options.onReset?.()
    clearMessages()
    if (props.visible) options.close()
  }

  watch(
    () => props.visible,
    (open) => {
      if (!open) return resetTaskForm()
      editors.value++
      clearMessages()
    },
  )

  /** Fills the form from a listed task; the list opens the dialog. */
  function reuseTask(row: KeywordTaskRow, accounts: readonly TaskAccount[]): void {
    form.value = options.copy(row, accounts)
    clearMessages()
  }

  async function submitTaskForm(): Promise<void> {
    if (props.loading) return
    const valid = await formRef.value?.validate().catch(() => false)
    if (!valid) return
    options.submit(options.body(form.value))
  }

  return { form, editors, clearMessages, resetTaskForm, reuseTask, submitTaskForm }
}
