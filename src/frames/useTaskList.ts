// The list half both queue-run task pages share: search and paging state, the guarded list read,
// row selection, the masked action wrappers and the actions that only go through the queue runner.
// How a page stops, ends or deletes its tasks stays with the page.
import { reactive, ref, type Ref } from 'vue'
import { showMessage } from '@/services/message'
import { postApi, type ApiRecord } from '@/services/request'
import { useRowSelection, type SelectableTable } from './useRowSelection'
import { confirmed } from '@/services/confirm'
import { num } from '@/services/values'
import { useMask } from './pageState'
import { accountOptionsOf, totalOf } from '@/frames/interaction/records'
import type { AccountOption } from '@/frames/interaction/types'

export const PAGE_SIZES = [10, 20, 50, 100]

export const STATUS_FILTER = [
  { label: '所有', value: 'all' },
  { label: '已暂停', value: '0' },
  { label: '进行中', value: '1' },
  { label: '已完成', value: '2' },
  { label: '队列中', value: '3' },
] as const

export interface PagedSearch {
  page_size: number
  page_index: number
}

export function useTaskList<Row extends { id: number; status?: unknown }, Search extends PagedSearch>(options: {
  search: Omit<Search, keyof PagedSearch>
  /** The search fields a reset puts back. */
  defaults: Partial<Search>
  indexApi: string
  rowsOf: (data: unknown) => Row[]
  table: { readonly value: SelectableTable<Row> | undefined | null }
  runner: { startMession(id: unknown): Promise<unknown>; joinQueue(id: unknown, queue: 1 | 2): Promise<unknown> }
}) {
  const runner = options.runner
  const search = reactive({ ...options.search, page_size: PAGE_SIZES[0], page_index: 1 }) as Search
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const accounts = ref<AccountOption[]>([])
  const mask = useMask()
  const selection = useRowSelection<Row>({ rows, key: (row) => row.id, table: options.table })

  let lastLoad = 0

  async function loadMissions(): Promise<void> {
    const current = ++lastLoad
    const release = mask.hold()
    try {
      const reply = await postApi({ ...(search as unknown as ApiRecord), api: options.indexApi })
      // A slower earlier read must not replace the page asked for since.
      if (current !== lastLoad) return
      rows.value = options.rowsOf(reply.data)
      total.value = totalOf(reply.page_total)
      accounts.value = accountOptionsOf(reply.account)
    } catch {
      // The request layer has told the user; the rows stay as shown.
    } finally {
      release()
    }
  }

  function searchMissions(): void {
    search.page_index = 1
    selection.clear()
    void loadMissions()
  }

  function resetSearch(): void {
    Object.assign(search, options.defaults)
    selection.clear()
    void loadMissions()
  }

  function changePage(page: number): void {
    search.page_index = page
    void loadMissions()
  }

  function changePageSize(size: number): void {
    search.page_size = size
    search.page_index = 1
    void loadMissions()
  }

  async function run(action: () => Promise<void>): Promise<void> {
    try {
      await action()
    } catch {
      // A refused step ends the action; the request layer or the runner has said why.
    }
  }

  /** Runs a batch action under the page mask; a refused step lifts the mask and keeps the selection. */
  async function batch(action: () => Promise<void>): Promise<void> {
    const release = mask.hold()
    try {
      await action()
    } catch {
      // Shown by the request layer.
    } finally {
      release()
    }
  }

  async function cancelQueue(row: Row): Promise<void> {
    if (!(await confirmed('确定要将该任务取消队列吗？'))) return
    await run(async () => {
      await runner.joinQueue(row.id, 2)
      selection.deselect(row.id)
      await loadMissions()
    })
  }

  async function batchStartTasks(): Promise<void> {
    const chosen = selection.selected.value
    if (chosen.some((row) => num(row.status) === 1 || num(row.status) === 2)) {
      showMessage('请选择队列中或已暂停的任务', 'warning')
      return
    }
    if (!(await confirmed('确定要批量开始所选任务吗？'))) return
    await batch(async () => {
      for (const row of chosen) await runner.startMession(row.id)
      selection.clear()
      await loadMissions()
    })
  }

  return {
    cancelQueue,
    batchStartTasks,
    search, rows, total, accounts, mask, selection, loadMissions, searchMissions, resetSearch, changePage, changePageSize, run, batch }
}
