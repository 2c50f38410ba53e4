// The result page's rows over the engine's steps: the search with paging, the rows of the latest
// read, the ticked rows, the sort and the export dialog. The engine calls are `useCrud`'s.
import { reactive, ref, shallowRef, type Ref } from 'vue'
import { MISSION, type LocalAccountOption, type LocalTab, type LocalTaskType } from '@/services/engine/localMission'
import { listLocalAccounts } from '@/services/api/localTasks'
import { confirmed } from '@/services/confirm'
import { showMessage } from '@/services/message'
import { deepClone } from '@/services/util'
import { latestOnly } from '@/frames/paging'
import { useCrud, type CrudRow, type CrudSearch } from './useCrud'

const SORTABLE = ['comment_time', 'publish_time']

export interface DetailCrudOptions {
  /** The search object's first keys. */
  search: CrudSearch
  /** The filters and what a reset puts back. */
  searchFields: Record<string, unknown>
}

export function useDetailCrud<Row extends CrudRow = CrudRow>(tab: LocalTab, type: LocalTaskType, options: DetailCrudOptions) {
  const tableParams = reactive({ ...options.search }) as CrudSearch
  const listData = ref([]) as Ref<Row[]>
  const accountOptions = ref<LocalAccountOption[]>([])
  const selection = shallowRef<Row[]>([])
  const ExportVisible = ref(false)
  /** An export on its way (or being confirmed): a second click writes no second file. */
  const exporting = ref(false)
  const reads = latestOnly()
  const crud = useCrud<Row>(tab, type, { reload: () => loadData(), accounts: () => accountOptions.value, clearSelection: () => (selection.value = []) })

  async function loadData(): Promise<void> {
    const isCurrent = reads.begin()
    let page
    try {
      page = await crud.readPage(MISSION.showTaskDetail, tableParams)
    } catch {
      return
    }
    // An earlier read that answers late must not replace the rows asked for since.
    if (isCurrent()) {
      listData.value = page.rows
      tableParams.page_total = page.total
    }
    try {
      accountOptions.value = await listLocalAccounts(tab)
    } catch {
      // The request layer has said why; the rows stay.
    }
  }

  /** Empties the rows and drops the reads on their way, whose rows may be another task's. */
  function clearRows(): void {
    reads.begin()
    listData.value = []
    selection.value = []
  }

  function searchTable(): Promise<void> {
    tableParams.page_index = 1
    return loadData()
  }

  function sizeChange(size: number): Promise<void> {
    tableParams.page_index = 1
    tableParams.page_size = size
    return loadData()
  }

  function pageChange(page: number): Promise<void> {
    tableParams.page_index = page
    return loadData()
  }

  function resetSearchForm(): Promise<void> {
    Object.assign(tableParams, options.searchFields)
    return loadData()
  }

  /** Puts a new search object in place (a result page's showing). */
  function replaceSearch(next: CrudSearch): void {
    for (const key of Object.keys(tableParams)) delete tableParams[key]
    Object.assign(tableParams, next)
  }

  function handleSelectionChange(rows: Row[]): void {
    selection.value = rows
  }

  async function delAll(): Promise<void> {
    const chosen = [...selection.value]
    if (chosen.length === 0) {
      showMessage('请选择数据', 'warning')
      return
    }
    await crud.deleteRows(chosen)
  }

  function sortChange({ prop, order }: { prop?: string | null; order?: string | null }): Promise<void> {
    if (prop && SORTABLE.includes(prop)) {
      tableParams.order_by = order ? prop : 'id'
      tableParams.order_asc = order === 'ascending'
    }
    return loadData()
  }

  async function exportOnce(step: () => Promise<void>): Promise<void> {
    if (exporting.value) return
    exporting.value = true
    try {
      await step()
    } finally {
      exporting.value = false
    }
  }

  async function showExport(): Promise<void> {
    if (type === 1) {
      ExportVisible.value = true
      return
    }
    await exportOnce(async () => {
      if (await confirmed('确定要导出吗？')) await crud.runExport({ mission_id: tableParams.mission_id })
    })
  }

  function CloseExport(): void {
    ExportVisible.value = false
  }

  async function confirmExport(): Promise<void> {
    await exportOnce(async () => {
      await crud.runExport(deepClone({ ...tableParams }))
      CloseExport()
    })
  }

  return {
    tableParams,
    listData,
    accountOptions,
    selection,
    loadData,
    clearRows,
    searchTable,
    sizeChange,
    pageChange,
    resetSearchForm,
    replaceSearch,
    handleSelectionChange,
    delAll,
    sortChange,
    showExport,
    ExportVisible,
    exporting,
    CloseExport,
    confirmExport,
  }
}
