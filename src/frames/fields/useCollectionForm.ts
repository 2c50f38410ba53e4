// What the create dialogs of the start-and-queue families do alike: open with the model the last reset left, take a
// model filled from a listed task, create and start the task on submit, and reset at every
// closing.
import { nextTick, ref, watch, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { showMessage } from '@/services/message'
import { deepClone } from '@/services/util'
import { collectionCalls, type CollectionType } from '@/services/api/collectionTasks'
import type { AccountOption } from '@/services/api/reply'
import type { CollectionTaskBody } from '@/services/api/startQueueCalls'

/** What every collection dialog takes from its list. */
export interface CollectionFormProps {
  /** The accounts of the list's last load. */
  accounts: readonly AccountOption[]
  /** The list's start of one task. */
  start: (id: unknown) => Promise<unknown>
}

/** `saved` tells the list to load again. */
export type CollectionFormEmits = { saved: [] }

export interface CollectionFormOptions<F extends CollectionTaskBody> {
  props: CollectionFormProps
  emit: (event: 'saved') => void
  /** The Douyin collection kind, whose family's create makes the task unless `create` is given. */
  type?: () => CollectionType
  /** Creates the task from a copy of the model and gives its id; rejects when nothing was created. The family's create by default. */
  create?: (model: F) => Promise<unknown>
  defaults: () => F
  formRef: Readonly<Ref<FormInstance | null | undefined>>
  /** Word lists that their tag editors change in place, which no form item notices. */
  wordLists?: readonly (keyof F & string)[]
}

export function useCollectionForm<F extends CollectionTaskBody>(options: CollectionFormOptions<F>) {
  const { formRef } = options
  const visible = ref(false)
  const busy = ref(false)
  const form = ref(options.defaults()) as Ref<F>
  // Tag editors keep state of their own, so every opening makes them afresh.
  const editors = ref(0)
  // Covers the validation too, which runs before the busy flag is raised.
  let submitting = false

  // The controls check themselves whenever their value changes, a reset included; those verdicts
  // are dropped once the new values are in place.
  function clearMessages(): void {
    formRef.value?.clearValidate()
    void nextTick(() => formRef.value?.clearValidate())
  }

  function resetTaskForm(): void {
    form.value = options.defaults()
    clearMessages()
  }

  function openTaskForm(): void {
    editors.value++
    clearMessages()
    visible.value = true
  }

  /** Opens the dialog with a model filled from a listed task. */
  function fillTaskForm(model: F): void {
    form.value = model
    openTaskForm()
  }

  function closeTaskForm(): void {
    visible.value = false
    resetTaskForm()
  }

  // A word list's rules run when its editor changes it in place too, not only on typing or leaving.
  const lists = options.wordLists ?? []
  watch(
    () => [form.value, ...lists.map((key) => JSON.stringify(form.value[key]))] as const,
    ([model, ...now], [before, ...then]) => {
      if (model !== before || !visible.value) return
      const changed = lists.filter((_key, i) => now[i] !== then[i])
      if (changed.length > 0) formRef.value?.validateField(changed).catch(() => {})
    },
  )

  function kindOf(): CollectionType {
    if (!options.type) throw new Error('a collection form needs its kind or its own create')
    return options.type()
  }

  async function submitTaskForm(): Promise<void> {
    if (submitting) return
    submitting = true
    try {
      const valid = await formRef.value?.validate().catch(() => false)
      if (!valid) return
      busy.value = true
      let id: unknown
      try {
        id = await (options.create ?? ((model: F) => collectionCalls(kindOf()).create(model)))(deepClone(form.value))
      } catch {
        // The request layer (or the create step) has shown why; the dialog keeps what was entered.
        busy.value = false
        return
      }
      showMessage('创建成功')
      // The task exists whatever its start gives; the list has told the user about a refusal.
      try {
        await options.props.start(id)
      } catch (err) {
        console.error('[collection form] starting the new task failed', err)
      }
      busy.value = false
      closeTaskForm()
      options.emit('saved')
    } finally {
      submitting = false
    }
  }

  return { visible, busy, form, editors, openTaskForm, fillTaskForm, closeTaskForm, submitTaskForm }
}
