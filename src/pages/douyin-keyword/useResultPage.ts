// The frame of the result pages of the /api/Task family: one detail query kept for the page's
// life and posted whole on every load, the rows and the task's header of the last reply, search,
// reset, paging, copying, links through the engine and, where a kind has them, row deletes. Each
// kind brings its query, its filters, what a new showing resets and how its header is read.
import { computed, onActivated, onMounted, reactive, ref, useTemplateRef, type Ref } from 'vue'
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router'
import { type TableInstance } from 'element-plus'
import { getBridge } from '@/services/engine'
import { confirmed } from '@/services/confirm'
import { showMessage } from '@/services/message'
import { postApi } from '@/services/request'
import { copyText } from '@/services/util'
import { isRecord, totalOf } from './records'
import type { CustomerRecord } from './types'

export const RESULT_PAGE_SIZES = [10, 20, 50, 100]

/** What every detail query holds besides its filters. */
export interface ResultQueryBase {
  api: string
  page_index: number
  page_size: number
  page_total: number
  mission_id: string
  /** Always 0 once set. */
  type?: 0
}

/** The keys of a query whose values are texts: the filter boxes. */
export type TextKey<Q> = { [K in keyof Q]-?: Q[K] extends string ? K : never }[keyof Q] & string

/** What the frame component exposes: its table. */
export interface ResultFrameInstance {
  table: TableInstance | null
}

export interface ShowContext<Q> {
  query: Q
  route: RouteLocationNormalizedLoaded
  table: TableInstance | null | undefined
}

export interface ResultPageSpec<Q extends ResultQueryBase, H> {
  query: Q
  /** Trimmed by a search, emptied by a reset. */
  filters: readonly TextKey<Q>[]
  /** Sets the query for a new showing, in the kind's order; the load follows. */
  show: (context: ShowContext<Q>) => void
  /** The header record of a reply's `data.detail`. */
  header: (detail: unknown) => H
  deleteApi?: string
}

export function firstText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  if (typeof first === 'string') return first
  if (typeof first === 'number' && Number.isFinite(first)) return String(first)
  return ''
}


const WEB_LINK = /^https?:\/\//i

/** Opens a collected user's or video's link in the engine; only web links are handed over. */
export async function openLink(url: unknown): Promise<void> {
  if (typeof url !== 'string' || !WEB_LINK.test(url.trim())) {
    showMessage('链接无效', 'warning')
    return
  }
  try {
    await getBridge()?.tools.openUrl(url.trim(), '链接')
  } catch (err) {
    console.error('[results] opening a link failed', err)
  }
}

/** Puts a text on the clipboard and says so. */
export async function copyValue(value: unknown): Promise<void> {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  if (await copyText(text)) showMessage('复制成功')
  else console.warn('[results] copying failed')
}

export function useResultPage<Q extends ResultQueryBase, H extends object>(spec: ResultPageSpec<Q, H>) {
  const route = useRoute()
  // The query is the kind's own object, made reactive; the frame's fields are read through it.
  const query = reactive(spec.query) as Q
  const rows = ref<CustomerRecord[]>([])
  const header = ref(spec.header(undefined)) as Ref<H>
  const selected = ref<CustomerRecord[]>([])
  const loading = ref(false)
  // Rows are deleted only once the task is finished.
  const finished = computed(() => Number((header.value as { status?: unknown }).status) === 4)

  const frame = useTemplateRef<ResultFrameInstance>('resultFrame')
  const table = () => frame.value?.table

  /** Loads are not serialised: each reply replaces what is shown when it arrives. */
  async function load(): Promise<void> {
    loading.value = true
    try {
      const reply = await postApi({ ...(query as ResultQueryBase) })
      const data = isRecord(reply.data) ? reply.data : {}
      table()?.setScrollTop(0)
      rows.value = Array.isArray(data.list) ? (data.list.filter(isRecord) as CustomerRecord[]) : []
      query.page_total = totalOf(data.total)
      header.value = spec.header(data.detail)
    } catch {
      // The request layer has shown it; rows and header stay.
    } finally {
      loading.value = false
    }
  }

  function showPage(): Promise<void> {
    spec.show({ query, route, table: table() })
    return load()
  }

  const texts = query as unknown as Record<string, string>

  function searchResults(): Promise<void> {
    // A committed change can arrive before the field's own trimming on blur.
    for (const key of spec.filters) texts[key] = String(texts[key] ?? '').trim()
    query.page_index = 1
    return load()
  }

  function resetFilters(): Promise<void> {
    for (const key of spec.filters) texts[key] = ''
    query.type = 0
    return load()
  }

  function changePage(page: number): Promise<void> {
    query.page_index = page
    return load()
  }

  function changePageSize(size: number): Promise<void> {
    query.page_index = 1
    query.page_size = size
    return load()
  }

  function onSelectionChange(selection: CustomerRecord[]): void {
    selected.value = selection
  }

  async function deleteRow(row: CustomerRecord): Promise<void> {
    if (!spec.deleteApi) return
    if (!(await confirmed('确认要删除该用户信息吗'))) return
    loading.value = true
    try {
      await postApi({ id: row.id, mission_id: row.mission_id, api: spec.deleteApi })
    } catch {
      loading.value = false
      return
    }
    await load()
    loading.value = false
    showMessage('删除成功')
  }

  async function deleteSelected(): Promise<void> {
    if (!spec.deleteApi) return
    const chosen = [...selected.value]
    if (chosen.length === 0) {
      showMessage('请选择任务', 'error')
      return
    }
    if (!(await confirmed('确认要删除选中的数据吗？'))) return
    try {
      await postApi({ id: chosen.map((row) => row.id), mission_id: chosen[0].mission_id, api: spec.deleteApi })
    } catch {
      return
    }
    showMessage('删除成功')
    await load()
  }

  // What every page hands its frame; a page adds only what its kind has.
  const frameBindings = computed(() => ({
    rows: rows.value,
    loading: loading.value,
    pager: query,
    onSearch: searchResults,
    onReset: resetFilters,
    onPage: changePage,
    onSize: changePageSize,
  }))

  // The page lives in the page cache: shown on creation and again on every return.
  let firstActivation = true
  onMounted(() => void showPage())
  onActivated(() => {
    if (firstActivation) {
      firstActivation = false
      return
    }
    void showPage()
  })

  return {
    query,
    rows,
    header,
    selected,
    loading,
    finished,
    frameBindings,
    table,
    load,
    showPage,
    searchResults,
    resetFilters,
    changePage,
    changePageSize,
    onSelectionChange,
    copyValue,
    deleteRow,
    deleteSelected,
    openLink,
  }
}
