// The working half of a task's result page: one query kept for the page's life, the rows, total
// and header of the last reply, search, reset, paging, the selection the table reports, single and
// batch deletes with their confirmation, and a new showing on every return to the page. Each kind
// brings its query, how it reads, what a showing sets and what a reset puts back.
import { computed, ref, reactive, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router'
import type { TableInstance } from 'element-plus'
import { engine } from '@/services/engine'
import { TOOLS } from '@/services/engine/tools'
import { confirmed } from '@/services/confirm'
import { showMessage } from '@/services/message'
import { copyText, webLink } from '@/services/util'
import type { DetailPage } from '@/services/api/reply'
import { onShown, useMask } from './pageState'
import { latestOnly } from './paging'
import type { ListMask } from './useTaskList'

/** What every result query holds besides its filters. */
export interface ResultQuery {
  page_index: number
  page_size: number
}

/** The keys of a query whose values are texts: the filter boxes. */
export type TextKey<Q> = { [K in keyof Q]-?: Q[K] extends string ? K : never }[keyof Q] & string

/** What one read brings; a kind may add fields of its own, handed to its `onRead`. */
export type ResultRead<Row, H> = DetailPage<Row, H>

/** The frame's settings a kind may change. */
export interface FrameLook {
  pageSizes?: readonly number[]
  pagerBackground?: boolean
  loadingText?: string
  headerColumns?: number
  /** The header's description list in the control kit's small size. */
  smallHeader?: boolean
  /** Rows striped in alternate shades. */
  striped?: boolean
}

/** What a page hands the frame it renders: the rows and pager to show, the handlers of its controls. */
export interface ResultFrameBindings extends FrameLook {
  rows: unknown[]
  loading: boolean
  pager: ResultQuery
  total: number
  onSearch: () => void
  onReset: () => void
  onPage: (page: number) => void
  onSize: (size: number) => void
  onSelectionChange: (rows: unknown[]) => void
}

/** The page's side of its frame, handed to it as `page`: the frame reads the bindings and lends the page its table. */
export interface ResultFrameLink {
  bindings: ComputedRef<ResultFrameBindings>
  holdTable: (table: Readonly<ShallowRef<TableInstance | null>>) => void
}

export interface ShowContext<Q> {
  query: Q
  route: RouteLocationNormalizedLoaded
  table: TableInstance | null | undefined
}

export interface ResultPageSpec<Row, Q extends ResultQuery, H, R extends ResultRead<Row, H>> {
  query: Q
  /** The header shown before the first reply. */
  header: H
  read: (query: Q) => Promise<R>
  /** Runs after a reply's rows, total and header are taken. */
  onRead?: (reply: R, query: Q) => void
  /** Sets the query for a new showing; the load follows. */
  show: (context: ShowContext<Q>) => void
  /** What a reset puts back in the query; the page stays. */
  reset: Partial<Q>
  /** Runs after a reset, before its load. */
  afterReset?: () => void
  /** Text filters trimmed by a search. */
  trim?: readonly TextKey<Q>[]
  /** A reply overtaken by a later read is dropped. */
  latestOnly?: boolean
  /** When a new total leaves the page beyond the last one (no rows count as one page), the last page is read. */
  lastPageOnShrink?: boolean
  /** A new set of rows scrolls the table to its top. */
  toTop?: boolean
  /** How the frame shows this kind, where it differs from the frame's defaults. */
  look?: FrameLook
  /** The mask its loads and deletes hold; a mask of the page's own unless given. */
  mask?: ListMask
  /** The delete calls of one row and of the selection; they reject when the server refused. */
  remove?: { one: (row: Row) => Promise<unknown>; many: (rows: Row[]) => Promise<unknown> }
}

/** The first of a route query's values as a text; "" when it has none. */
export function firstText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  if (typeof first === 'string') return first
  if (typeof first === 'number' && Number.isFinite(first)) return String(first)
  return ''
}

/**
 * The search object as an export job reads it: the IP filter goes only where the page offers one
 * and it holds a text, so a page without one never narrows the file by a blank location.
 */
export function exportFilter(query: object, hasIpFilter: boolean): Record<string, unknown> {
  const { ip_label: ip, ...rest } = query as Record<string, unknown>
  return hasIpFilter && typeof ip === 'string' && ip !== '' ? { ...rest, ip_label: ip } : rest
}

/** Opens a collected user's or video's link in the engine; only web links are handed over. */
export async function openLink(url: unknown): Promise<void> {
  const link = webLink(url)
  if (link === undefined) {
    showMessage('链接无效', 'warning')
    return
  }
  try {
    if (engine.present()) await engine.call(TOOLS.openUrl, link, '链接')
  } catch (err) {
    console.error('[results] opening a link failed', err)
  }
}

/** Puts a text on the clipboard and says so. */
export async function copyValue(value: unknown): Promise<void> {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  if (await copyText(text)) showMessage('复制成功')
  else showMessage('复制失败', 'error')
}

export function useResultPage<Row, Q extends ResultQuery, H, R extends ResultRead<Row, H> = ResultRead<Row, H>>(spec: ResultPageSpec<Row, Q, H, R>) {
  const route = useRoute()
  // The query is the kind's own object, made reactive; the frame's fields are read through it.
  const query = reactive(spec.query) as Q
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const header = shallowRef(spec.header) as Ref<H>
  const selected = shallowRef<Row[]>([])
  const mask = spec.mask ?? useMask()
  const reads = latestOnly()

  let frameTable: Readonly<ShallowRef<TableInstance | null>> | undefined
  const table = () => frameTable?.value

  /** Each reply replaces what is shown when it arrives, unless the kind keeps only the latest. */
  async function load(): Promise<void> {
    const release = mask.hold()
    const current = reads.begin()
    try {
      const reply = await spec.read(query)
      if (spec.latestOnly && !current()) return
      if (spec.toTop) table()?.setScrollTop(0)
      rows.value = reply.rows
      total.value = reply.total
      header.value = reply.header
      spec.onRead?.(reply, query)
      const last = Math.max(1, Math.ceil(reply.total / Math.max(1, query.page_size)))
      if (spec.lastPageOnShrink && query.page_index > last) {
        query.page_index = last
        void load()
      }
    } catch {
      // The request layer has shown it; rows and header stay.
    } finally {
      release()
    }
  }

  onShown(() => {
    spec.show({ query, route, table: table() })
    void load()
  })

  const texts = query as unknown as Record<string, string>

  function search(): Promise<void> {
    // A committed change can arrive before the field's own trimming on blur.
    for (const key of spec.trim ?? []) texts[key] = String(texts[key] ?? '').trim()
    query.page_index = 1
    return load()
  }

  function reset(): Promise<void> {
    Object.assign(query, spec.reset)
    spec.afterReset?.()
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

  function onSelectionChange(selection: Row[]): void {
    selected.value = selection
  }

  /** Empties rows, total and selection; with `latestOnly`, a read on its way no longer fills them. */
  function clear(): void {
    reads.begin()
    rows.value = []
    total.value = 0
    selected.value = []
  }

  async function deleteRow(row: Row): Promise<void> {
    if (!spec.remove) return
    if (!(await confirmed('确认要删除该用户信息吗'))) return
    const release = mask.hold()
    try {
      await spec.remove.one(row)
    } catch {
      release()
      return
    }
    await load()
    release()
    showMessage('删除成功')
  }

  async function deleteSelected(): Promise<void> {
    if (!spec.remove) return
    const chosen = [...selected.value]
    if (chosen.length === 0) {
      showMessage('请选择任务', 'error')
      return
    }
    if (!(await confirmed('确认要删除选中的数据吗？'))) return
    try {
      await spec.remove.many(chosen)
    } catch {
      return
    }
    showMessage('删除成功')
    await load()
  }

  // What every page hands its frame; a page adds only what its kind has.
  const bindings = computed((): ResultFrameBindings => ({
    ...spec.look,
    rows: rows.value,
    loading: mask.on.value,
    pager: query,
    total: total.value,
    onSearch: search,
    onReset: reset,
    onPage: changePage,
    onSize: changePageSize,
    onSelectionChange: onSelectionChange as (rows: unknown[]) => void,
  }))
  const frame: ResultFrameLink = {
    bindings,
    holdTable: (held) => {
      frameTable = held
    },
  }

  return {
    frame,
    query,
    rows,
    total,
    header,
    selected,
    loading: mask.on,
    table,
    load,
    search,
    reset,
    changePage,
    changePageSize,
    onSelectionChange,
    clear,
    deleteRow,
    deleteSelected,
  }
}
