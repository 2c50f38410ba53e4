// The one list composable every task list runs on: search state with its defaults and reset,
// paging, the guarded read through the list's own read function, the row selection, the mask and
// the table of batch actions the frame draws its buttons from. What a row or a batch does stays
// with the list; this only runs it in the same order for all.
import { computed, reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ButtonType, TableInstance } from 'element-plus'
import { showMessage } from '@/services/message'
import { confirmed } from '@/services/confirm'
import { useMask } from './pageState'
import { LIST_PAGE_SIZES, latestOnly } from './paging'
import { useRowSelection } from './useRowSelection'

export { LIST_PAGE_SIZES as PAGE_SIZES }

/** The pager with the count first. */
export const TOTAL_FIRST = 'total, prev, pager, next, sizes, jumper'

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

/** What a read gives back: the page's rows and the count of all; a list may add what else it read. */
export interface ListPage<Row> {
  rows: Row[]
  total: number
}

/** The mask a list shows while it works: up while held. */
export interface ListMask {
  on: Readonly<Ref<boolean>>
  hold(): () => void
}

/** One batch button: what it is called, when it refuses the selection, and its steps. */
export interface BatchAction<Row> {
  /** `data-action="batch-<key>"`. */
  key: string
  /** The button's text before the count: "批量开始" shows as "批量开始(N)". */
  label: string
  type?: ButtonType
  confirm: string
  /** True when the selection may not go through; the user is told `refusal`. */
  refuses?: (rows: readonly Row[]) => boolean
  refusal?: string
  /** The step of each chosen row, in the order they were chosen. */
  each?: (row: Row) => Promise<unknown>
  /** The step of the whole batch, after the row steps. */
  all?: (rows: readonly Row[]) => Promise<unknown>
  /** The toast once the steps went through. */
  done?: string
  /** Runs after the selection is emptied and before the list reloads. */
  after?: () => Promise<unknown>
}

export interface TaskListOptions<Row, Search extends PagedSearch, Page extends ListPage<Row>> {
  /** The search fields a reset puts back, with their first values. */
  defaults: Omit<Partial<Search>, keyof PagedSearch>
  /** The other fields of the search, which a reset leaves alone. */
  fields?: Omit<Partial<Search>, keyof PagedSearch>
  pageSize?: number
  /** Reads a page for the search; rejects when the read failed (the request layer has said why). */
  read: (search: Search) => Promise<Page>
  /** What the list does with a page it read, beyond showing its rows (accounts, counters, notices). */
  onRead?: (page: Page) => void
  /** At most this many rows are selected (20 unless told). */
  limit?: number
  mask?: ListMask
  /** The batch buttons, given once the list's steps are known. */
  batches?: () => readonly BatchAction<Row>[]
}

export function useTaskList<Row extends { id: string | number }, Search extends PagedSearch, Page extends ListPage<Row> = ListPage<Row>>(
  options: TaskListOptions<Row, Search, Page>,
) {
  const search = reactive({
    ...options.fields,
    ...options.defaults,
    page_size: options.pageSize ?? LIST_PAGE_SIZES[0],
    page_index: 1,
  }) as Search
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const mask = options.mask ?? useMask()
  // The frame hands its table in here, so the selection can set the table's marks.
  const table: ShallowRef<TableInstance | undefined> = shallowRef()
  const selection = useRowSelection<Row>({ rows, key: (row) => row.id, table, limit: options.limit })
  const reads = latestOnly()

  /** Reads the page asked for, under the mask unless `silent`; rejects when the read failed. */
  async function fetch(silent = false): Promise<void> {
    const isCurrent = reads.begin()
    const release = silent ? () => undefined : mask.hold()
    try {
      const page = await options.read(search)
      // A slower earlier read must not replace the page asked for since.
      if (!isCurrent()) return
      options.onRead?.(page)
      rows.value = page.rows
      total.value = page.total
    } finally {
      release()
    }
  }

  function load(): Promise<void> {
    // The request layer has told the user; the rows stay as shown.
    return fetch().catch(() => {})
  }

  /** A load without the mask, as reports from the engine call for. */
  function reload(): Promise<void> {
    return fetch(true).catch(() => {})
  }

  function searchRows(): Promise<void> {
    search.page_index = 1
    selection.clear()
    return load()
  }

  function resetSearch(): Promise<void> {
    Object.assign(search, options.defaults)
    selection.clear()
    return load()
  }

  function changePage(page: number): Promise<void> {
    search.page_index = page
    return load()
  }

  function changePageSize(size: number): Promise<void> {
    search.page_size = size
    search.page_index = 1
    return load()
  }

  /** A row action: asked first, then its step; a refused step ends it (already told why). */
  async function act(confirmText: string, step: () => Promise<unknown>): Promise<void> {
    if (!(await confirmed(confirmText))) return
    try {
      await step()
    } catch {
      // Shown by the request layer or the runner.
    }
  }

  /** Runs a batch: refusal, question, then its steps under the mask. A refused step keeps the selection. */
  async function runBatch(action: BatchAction<Row>): Promise<void> {
    const chosen = [...selection.selected.value]
    if (chosen.length === 0) return
    if (action.refuses?.(chosen)) {
      showMessage(action.refusal ?? '', 'warning')
      return
    }
    if (!(await confirmed(action.confirm))) return
    const release = mask.hold()
    try {
      if (action.each) for (const row of chosen) await action.each(row)
      await action.all?.(chosen)
      if (action.done) showMessage(action.done)
      selection.clear()
      await action.after?.()
      await load()
    } catch {
      // Shown where it failed.
    } finally {
      release()
    }
  }

  const batches = computed(() => (options.batches?.() ?? []).map((action) => ({ ...action, run: () => runBatch(action) })))

  return {
    search,
    rows,
    total,
    mask,
    masked: mask.on,
    table,
    selection,
    batches,
    fetch,
    load,
    reload,
    searchRows,
    resetSearch,
    changePage,
    changePageSize,
    act,
    runBatch,
  }
}

export type TaskList<Row extends { id: string | number } = { id: string | number }> = ReturnType<typeof useTaskList<Row, PagedSearch>>

/** No mask: the table keeps its rows until the reply replaces them. */
export const NO_MASK: ListMask = { on: ref(false), hold: () => () => undefined }

/** A mask that one flag carries: any holder raises it and whichever lets go first lowers it. */
export function flagMask(flag: Ref<boolean>): ListMask {
  return {
    on: flag,
    hold() {
      flag.value = true
      return () => void (flag.value = false)
    },
  }
}
