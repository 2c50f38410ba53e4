// The word library: the groups' list with its filters and paging, the create and edit dialog and
// delete. The list is read again at every showing, after every change and whenever the dialog closes.
import { reactive, ref, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { showMessage } from '@/services/message'
import { confirmed } from '@/services/confirm'
import { onShown } from '@/frames/pageState'
import { useTaskList } from '@/frames/useTaskList'
import { componentCell, type ActionsColumn, type SearchField, type TableColumn } from '@/frames/columns'
import TagCell from '@/frames/cells/TagCell.vue'
import {
  deleteWordGroup,
  insertWordGroup,
  listWordGroups,
  updateWordGroup,
  type WordGroupKind,
  type WordGroupQuery,
  type WordGroupRow,
} from '@/services/api/thesaurus'
import { bodyOf, contentText, defaultForm, formOf, freshEntries, type WordGroupForm } from './wordGroupForm'

const KIND_TAGS: Record<WordGroupKind, { text: string; type: 'primary' | 'success' | 'danger' }> = {
  1: { text: '私信', type: 'primary' },
  2: { text: '触发词', type: 'success' },
  3: { text: '屏蔽词', type: 'danger' },
}

const PAGE_SIZE = 10

export const searchFields: readonly SearchField[] = [
  { key: 'name', label: '分组名称', field: 'search-name', placeholder: '请输入分组名称', maxlength: 20 },
  {
    key: 'type',
    label: '词库类型',
    field: 'search-type',
    placeholder: '请选择词库类型',
    width: '140px',
    options: [
      { label: '所有类型', value: 'all' },
      { label: '私信', value: '1' },
      { label: '触发词', value: '2' },
      { label: '屏蔽词', value: '3' },
    ],
  },
]

export const columns: readonly TableColumn<WordGroupRow>[] = [
  { key: 'id', label: 'ID', prop: 'id', width: 100 },
  { key: 'name', label: '分组名称', prop: 'name', minWidth: 160 },
  { key: 'type', label: '类型', width: 120, cell: componentCell(TagCell, (row: WordGroupRow) => KIND_TAGS[row.type]) },
  { key: 'content', label: '内容', minWidth: 320, tooltip: true, cell: (row) => contentText(row.kws_filter) },
]

export function useWordLibrary(formRef: Ref<FormInstance | undefined>) {
  const list = useTaskList<WordGroupRow, WordGroupQuery, { rows: WordGroupRow[]; total: number }>({
    defaults: { name: '', type: 'all', page_total: 0 },
    pageSize: PAGE_SIZE,
    read: (query) => listWordGroups({ ...query }),
    onRead: (page) => {
      list.search.page_total = page.total
    },
  })

  function resetQuery(): void {
    Object.assign(list.search, { name: '', type: 'all', page_index: 1, page_size: PAGE_SIZE, page_total: 0 })
  }

  function resetSearch(): Promise<void> {
    resetQuery()
    return list.load()
  }

  const dialog = reactive({ visible: false, title: '创建词库', saving: false })
  const form = ref<WordGroupForm>(defaultForm())

  function openCreate(): void {
    dialog.title = '创建词库'
    dialog.visible = true
  }

  function openEdit(row: WordGroupRow): void {
    form.value = formOf(row)
    dialog.title = '编辑词库'
    dialog.visible = true
  }

  /** A kind chosen in the dialog starts with its own empty entries. */
  function chooseKind(kind: WordGroupKind): void {
    form.value.kws_filter = freshEntries(kind)
  }

  /** However the dialog closed: the form back to its defaults, its messages gone, the list read. */
  function onDialogClosed(): void {
    form.value = defaultForm()
    formRef.value?.clearValidate()
    void list.load()
  }

  async function saveWordGroup(): Promise<void> {
    if (dialog.saving) return
    const valid = await formRef.value?.validate().catch(() => false)
    if (!valid) return
    dialog.saving = true
    const body = bodyOf(form.value)
    const creating = body.id === ''
    try {
      await (creating ? insertWordGroup(body) : updateWordGroup(body))
    } catch {
      // The request layer said why; the dialog stays open with its values.
      dialog.saving = false
      return
    }
    dialog.saving = false
    showMessage(creating ? '创建成功' : '修改成功')
    // The close reads the list, with the query back at its start.
    resetQuery()
    dialog.visible = false
  }

  async function removeGroup(row: WordGroupRow): Promise<void> {
    if (!(await confirmed('确定要删除当前词库吗？'))) return
    const release = list.mask.hold()
    try {
      await deleteWordGroup(row.id)
    } catch {
      release()
      return
    }
    await list.load()
    release()
    showMessage('删除成功')
  }

  const actions: ActionsColumn<WordGroupRow> = {
    width: 120,
    items: [
      { action: 'edit', label: '编辑词库', icon: 'Edit', run: openEdit },
      { action: 'delete', label: '删除词库', icon: 'Delete', type: 'danger', run: removeGroup },
    ],
  }

  onShown(() => void list.load())

  return {
    list: { ...list, columns, actions, searchFields, resetSearch },
    dialog,
    form,
    openCreate,
    chooseKind,
    onDialogClosed,
    saveWordGroup,
  }
}
