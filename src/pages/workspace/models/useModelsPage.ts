// One models page of either platform: the list of the selected method with its name filter, tabs
// and pager; the model dialog (new, edit, method change, save); the task dialog; the delete. A
// platform gives its kinds, conversions and the two steps that differ (save and task making).
import { computed, nextTick, reactive, ref, shallowRef, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { confirmed } from '@/services/confirm'
import { showMessage } from '@/services/message'
import type { AccountOption } from '@/services/api/reply'
import type { ModelCalls } from '@/services/api/templates'
import type { TableColumn } from '@/frames/columns'
import { onShown } from '@/frames/pageState'
import { flagMask, useTaskList, type PagedSearch } from '@/frames/useTaskList'
import type { ModelKind } from './kinds'

export interface ModelQuery extends PagedSearch {
  name: string
  /** The server type of the selected tab. */
  type: number
  [field: string]: unknown
}

export interface ModelForm {
  id: number | string
  name: string
  /** The kind the form shows. */
  type: number
}

/** What a save step reports: whether it went through, and the server type the tab follows, if any. */
export interface SaveOutcome {
  saved: boolean
  /** After a save (done or refused) the list shows this type, when given. */
  showType?: number
}

export interface ModelsPlatform<Row extends { id: number | string }, Form extends ModelForm> {
  kinds: readonly ModelKind[]
  calls: ModelCalls<Record<string, unknown>>
  rowOf(raw: Record<string, unknown>): Row
  columns(kind: number, accounts: () => readonly AccountOption[]): TableColumn<Row>[]
  pageSize: number
  /** Query keys besides name, type and paging. */
  queryFields?: Record<string, unknown>
  /** Whether "重置" also selects the first tab. */
  resetSelectsFirstTab: boolean
  /** Whether a committed name filter goes to the first page (else reloads the page shown). */
  filterGoesToFirstPage: boolean
  titles: { create: string; edit: string }
  /** Model and task dialogs share one busy flag (else the model dialog shares the table's). */
  dialogsShareBusy: boolean
  defaults(kind: number): Form
  toForm(row: Row, accounts: readonly AccountOption[]): Form
  /** Saves the checked form (with its `id`: an update); toasts its own success. */
  save(form: Form): Promise<SaveOutcome>
  /** Makes a task from the row's model; toasts its own outcome. Rejects when no task was made. */
  makeTask(row: Row, taskForm: Form, name: string): Promise<void>
}

export function useModelsPage<Row extends { id: number | string }, Form extends ModelForm>(platform: ModelsPlatform<Row, Form>) {
  const first = platform.kinds[0]
  const accounts = shallowRef<AccountOption[]>([])
  const tableBusy = ref(false)
  const dialogBusy = platform.dialogsShareBusy ? ref(false) : tableBusy
  const taskBusy = platform.dialogsShareBusy ? dialogBusy : ref(false)

  const list = useTaskList<Row, ModelQuery, { rows: Row[]; total: number; accounts: AccountOption[] }>({
    defaults: platform.resetSelectsFirstTab ? { name: '', type: first.type } : { name: '' },
    fields: { ...platform.queryFields, type: first.type },
    pageSize: platform.pageSize,
    mask: flagMask(tableBusy),
    read: async (query) => {
      const page = await platform.calls.list({ ...query })
      return { ...page, rows: page.rows.map(platform.rowOf) }
    },
    onRead: (page) => {
      accounts.value = page.accounts
      if ('page_total' in list.search) list.search.page_total = page.total
    },
  })
  const query = list.search

  const selectedKind = computed(() => platform.kinds.find((k) => k.type === query.type)?.kind ?? first.kind)
  const columns = computed(() => platform.columns(selectedKind.value, () => accounts.value))

  function selectTab(kind: number): void {
    query.type = platform.kinds.find((k) => k.kind === kind)?.type ?? first.type
    void list.searchRows()
  }

  function commitFilter(): void {
    void (platform.filterGoesToFirstPage ? list.searchRows() : list.load())
  }

  // ---- the model dialog ----------------------------------------------------------------------

  const modelVisible = ref(false)
  const editing = ref(false)
  const title = ref(platform.titles.create)
  const form = ref(platform.defaults(selectedKind.value)) as Ref<Form>
  const modelForm = shallowRef<FormInstance>()
  /** Changes at every opening, so the tag editors start from the form's lists. */
  const editors = ref(0)
  const related = reactive({ words: [] as string[] })

  function openModelDialog(row?: Row): void {
    editing.value = row !== undefined
    form.value = row ? platform.toForm(row, accounts.value) : platform.defaults(selectedKind.value)
    title.value = row ? platform.titles.edit : platform.titles.create
    editors.value++
    modelVisible.value = true
    void nextTick(() => modelForm.value?.clearValidate())
  }

  /** Another method: the defaults of that kind, keeping the model being edited. */
  function changeKind(kind: number): void {
    const id = form.value.id
    form.value = { ...platform.defaults(kind), id }
    editors.value++
    void nextTick(() => modelForm.value?.clearValidate())
  }

  function resetModelForm(): void {
    modelForm.value?.clearValidate()
    form.value = platform.defaults(selectedKind.value)
    editing.value = false
    title.value = platform.titles.create
    modelVisible.value = false
  }

  async function saveModel(): Promise<void> {
    if (dialogBusy.value) return
    const valid = await modelForm.value?.validate().catch(() => false)
    if (!valid) return
    dialogBusy.value = true
    let outcome: SaveOutcome = { saved: false }
    try {
      outcome = await platform.save(form.value)
    } catch {
      // Told by the request layer or the link resolution; the dialog stays open.
    } finally {
      dialogBusy.value = false
    }
    // The tab follows the saved type first, so the reset form holds the defaults of that tab.
    if (outcome.showType !== undefined) query.type = outcome.showType
    if (outcome.saved) resetModelForm()
    if (outcome.saved || outcome.showType !== undefined) await list.load()
  }

  // ---- the task dialog -----------------------------------------------------------------------

  const taskVisible = ref(false)
  const taskForm = reactive({ name: '' })
  const taskRow = shallowRef<Row>()
  const taskModel = ref(platform.defaults(selectedKind.value)) as Ref<Form>
  const taskFormRef = shallowRef<FormInstance>()

  function openTaskDialog(row: Row): void {
    taskRow.value = row
    taskModel.value = platform.toForm(row, accounts.value)
    taskForm.name = ''
    taskVisible.value = true
    void nextTick(() => taskFormRef.value?.clearValidate())
  }

  function resetTaskForm(): void {
    taskFormRef.value?.clearValidate()
    taskForm.name = ''
    taskModel.value = platform.defaults(selectedKind.value)
    taskVisible.value = false
  }

  async function createTask(): Promise<void> {
    if (taskBusy.value || !taskRow.value) return
    const valid = await taskFormRef.value?.validate().catch(() => false)
    if (!valid) return
    taskBusy.value = true
    try {
      await platform.makeTask(taskRow.value, taskModel.value, taskForm.name)
    } catch {
      // Told already; the dialog keeps the name.
      return
    } finally {
      taskBusy.value = false
    }
    resetTaskForm()
    void list.load()
  }

  // ---- delete --------------------------------------------------------------------------------

  async function deleteModel(row: Row): Promise<void> {
    if (!(await confirmed('确定要删除当前模型吗？'))) return
    const release = list.mask.hold()
    try {
      await platform.calls.remove(row.id)
    } catch {
      release()
      return
    }
    showMessage('删除任务成功')
    await list.load()
    release()
  }

  const actions = {
    width: 140,
    align: 'center' as const,
    effect: 'light' as const,
    items: [
      { action: 'make-task', label: '创建任务', icon: 'Plus', run: openTaskDialog },
      { action: 'edit-model', label: '编辑任务', icon: 'Edit', run: (row: Row) => openModelDialog(row) },
      { action: 'delete-model', label: '删除任务', icon: 'Delete', type: 'danger' as const, run: deleteModel },
    ],
  }

  onShown(() => void list.load())

  return {
    kinds: platform.kinds,
    list,
    query,
    accounts,
    columns,
    actions,
    selectedKind,
    selectTab,
    commitFilter,
    tableBusy,
    dialogBusy,
    taskBusy,
    model: { visible: modelVisible, editing, title, form, formRef: modelForm, editors, related },
    openModelDialog,
    changeKind,
    resetModelForm,
    saveModel,
    task: { visible: taskVisible, form: taskForm, formRef: taskFormRef },
    openTaskDialog,
    resetTaskForm,
    createTask,
    deleteModel,
  }
}

export type ModelsPage = ReturnType<typeof useModelsPage<{ id: number | string }, ModelForm>>
