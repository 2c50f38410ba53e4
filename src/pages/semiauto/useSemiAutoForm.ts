// The create dialog of a semi-automatic list: a new form or a copy of a listed task (复用), the
// create on the server, then the engine's start of the new task. A reset or a copy replaces the
// whole form object, so nothing of a copied row or of the last create goes with the next task.
import { reactive, ref } from 'vue'
import { useRoute } from 'vue-router'
import { ElLoading, type FormInstance } from 'element-plus'
import 'element-plus/es/components/loading/style/css'
import type { LocalTab, LocalTaskType } from '@/services/engine/localMission'
import { createBody, createLocalTask } from '@/services/api/localTasks'
import { showMessage } from '@/services/message'
import { deepClone, withMonthDay } from '@/services/util'
import { wordList } from '@/frames/startQueue/records'
import { platformWord } from './labels'
import type { Crud, CrudRow } from './useCrud'

const LOADING_TEXT = '努力加载中，请稍候...'

export interface SemiAutoFormOptions<Row extends CrudRow> {
  /** The create form's fields and their first values. */
  initial: () => Record<string, unknown>
  crud: Pick<Crud<Row>, 'accountOf' | 'startCreated'>
  /** Reads the list again once the new task went to the engine. */
  reload: () => Promise<void>
}

export function useSemiAutoForm<Row extends CrudRow>(tab: LocalTab, type: LocalTaskType, options: SemiAutoFormOptions<Row>) {
  const route = useRoute()
  const { initial, crud } = options
  const formDetailRef = ref<FormInstance>()
  /** The element the create overlay covers. */
  const containerRef = ref<HTMLElement>()
  const currentFormData = reactive<Record<string, unknown>>({ ...initial(), id: '' })
  const formTitle = ref('创建任务')
  const formOpen = ref(false)
  /** A create on its way: the submit button shows it and takes no second click. */
  const submitting = ref(false)

  /** The form holds `next` and nothing else: no key of an earlier copy or create stays behind. */
  function replaceForm(next: Record<string, unknown>): void {
    for (const key of Object.keys(currentFormData)) delete currentFormData[key]
    Object.assign(currentFormData, next)
  }

  function openForm(): void {
    currentFormData.name = withMonthDay(`${platformWord(tab)}${String(route.meta.title ?? '')}`)
    formTitle.value = '创建任务'
    formOpen.value = true
  }

  function handleCopy(row: Row): void {
    formTitle.value = '创建任务'
    formOpen.value = true
    const copy = deepClone(row) as Record<string, unknown>
    if (!crud.accountOf(copy.account_id)) copy.account_id = ''
    copy.kws_filter = wordList(copy.kws_filter) ?? []
    copy.kws_no = wordList(copy.kws_no) ?? []
    delete copy.create_time
    delete copy.end_time
    replaceForm({ ...initial(), id: '', ...copy })
  }

  function resetFormDetail(): void {
    formDetailRef.value?.clearValidate()
    replaceForm({ ...initial(), id: '' })
    formTitle.value = '创建任务'
  }

  function cancelFormDetail(): void {
    formOpen.value = false
    resetFormDetail()
  }

  async function submitFormDetail(): Promise<void> {
    if (submitting.value) return
    const valid = await (formDetailRef.value?.validate().catch(() => false) ?? Promise.resolve(true))
    if (!valid) return
    submitting.value = true
    const overlay = ElLoading.service({ target: containerRef.value, text: LOADING_TEXT, background: 'rgba(0, 0, 0, 0.7)', lock: true })
    let created: { msg: string; id: number }
    try {
      created = await createLocalTask(createBody(currentFormData, tab, type))
    } catch {
      // Refused: the request layer has said why; the dialog keeps what was entered.
      submitting.value = false
      return
    } finally {
      overlay.close()
    }
    try {
      if (created.msg !== '') showMessage(created.msg)
      currentFormData.id = created.id
      // The account's cookie goes with this hand-over only, never into the form.
      if (!(await crud.startCreated(currentFormData))) return
      cancelFormDetail()
      await options.reload()
    } finally {
      submitting.value = false
    }
  }

  return {
    formDetailRef,
    containerRef,
    currentFormData,
    formTitle,
    formOpen,
    submitting,
    openForm,
    handleCopy,
    resetFormDetail,
    cancelFormDetail,
    submitFormDetail,
  }
}
