// What the create dialogs of the keyword-analysis family do alike: a model reset to the kind's defaults
// at every close, a copy of a listed task, the rule messages cleared whenever the model is
// replaced, and a submit that validates and hands the kind's body to the list.
import { nextTick, ref, watch, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import type { TaskTypeConfig } from './taskTypes'
import type { KeywordTaskRow, TaskAccount } from './types'

/** The props every create dialog takes from its list. */
export interface TaskFormProps {
  visible: boolean
  config: TaskTypeConfig
  accounts: readonly TaskAccount[]
  loading: boolean
}

/** The events every create dialog sends to its list. */
export type TaskFormEmits = {
  'update:visible': [visible: boolean]
  submit: [body: Record<string, unknown>]
}

type TaskFormEmit = {
  (event: 'update:visible', visible: boolean): void
  (event: 'submit', body: Record<string, unknown>): void
}

export interface TaskFormDialogOptions<F> {
  props: { readonly visible: boolean; readonly loading: boolean }
  emit: TaskFormEmit
  formRef: Readonly<Ref<FormInstance | null | undefined>>
  defaults: () => F
  copy: (row: KeywordTaskRow, accounts: readonly TaskAccount[]) => F
  /** The create body without `api`. */
  body: (form: F) => Record<string, unknown>
  /** Runs at every reset, for state the form keeps beside its model. */
  onReset?: () => void
}

export function useTaskFormDialog<F extends object>(options: TaskFormDialogOptions<F>) {
  const { props, formRef, emit } = options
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
    if (props.visible) emit('update:visible', false)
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
    emit('submit', options.body(form.value))
  }

  return { form, editors, clearMessages, resetTaskForm, reuseTask, submitTaskForm }
}
