// The selection of a task list with batch actions: rows are known by their id, so a selection
// survives paging and reloads; it keeps the order in which rows were chosen and holds at most
// `limit` rows. The table's own check marks only ever show the rows of the current page, so they
// are set again from this selection after every change of the rows.
import { computed, nextTick, shallowRef, watch, type Ref } from 'vue'
import { showMessage } from '@/services/message'

export const SELECTION_LIMIT = 20
export const LIMIT_TEXT = '最多选择20条数据'

/** What the selection needs of the table (an Element Plus table instance has both). */
export interface SelectableTable<T> {
  toggleRowSelection(row: T, selected?: boolean): void
  clearSelection(): void
}

export interface RowSelectionOptions<T> {
  /** The rows of the current page. */
  rows: Ref<readonly T[]>
  key: (row: T) => string | number
  table?: { readonly value: SelectableTable<T> | undefined | null }
  limit?: number
  onOverflow?: () => void
}

export function useRowSelection<T>(options: RowSelectionOptions<T>) {
  const { rows, key, table } = options
  const limit = options.limit ?? SELECTION_LIMIT
  const overflow = options.onOverflow ?? (() => showMessage(LIMIT_TEXT, 'warning'))

  /** The selected rows in the order they were chosen. */
  const selected = shallowRef<T[]>([])
  const count = computed(() => selected.value.length)
  const ids = computed(() => selected.value.map(key))
  const none = computed(() => selected.value.length === 0)
  const keyOf = (row: T) => String(key(row))

  function isSelected(row: T): boolean {
    const k = keyOf(row)
    return selected.value.some((r) => keyOf(r) === k)
  }

  function mark(row: T, on: boolean): void {
    // A programmatic mark raises no `select` event, so it is never taken for the user's choice.
    table?.value?.toggleRowSelection(row, on)
  }

  /** The current page's row of a key, so the table is handed its own object. */
  function pageRow(k: string): T | undefined {
    return rows.value.find((r) => keyOf(r) === k)
  }

  /**
   * Takes the table's check marks of the current page as the user's choice: newly checked rows are
   * appended in page order, unchecked ones leave. Rows of other pages stay as they were. Beyond the
   * limit the latest choices are undone and the user is told.
   */
  function reconcile(tableSelection: readonly T[]): void {
    const checked = new Set(tableSelection.map(keyOf))
    const pageKeys = new Set(rows.value.map(keyOf))
    const kept = selected.value.filter((r) => !pageKeys.has(keyOf(r)) || checked.has(keyOf(r)))
    const keptKeys = new Set(kept.map(keyOf))
    for (const row of rows.value) {
      const k = keyOf(row)
      if (checked.has(k) && !keptKeys.has(k)) {
        kept.push(row)
        keptKeys.add(k)
      }
    }
    if (kept.length > limit) {
      const dropped = kept.splice(limit)
      selected.value = kept
      for (const row of dropped) {
        const onPage = pageRow(keyOf(row))
        if (onPage) mark(onPage, false)
      }
      overflow()
      return
    }
    selected.value = kept
  }

  /** Handler of the table's `select` event. */
  function onSelect(tableSelection: readonly T[]): void {
    reconcile(tableSelection)
  }

  /** Handler of the table's `select-all` event. */
  function onSelectAll(tableSelection: readonly T[]): void {
    reconcile(tableSelection)
  }

  function deselect(rowOrKey: T | string | number): void {
    const k = typeof rowOrKey === 'object' && rowOrKey !== null ? keyOf(rowOrKey as T) : String(rowOrKey)
    const before = selected.value.length
    selected.value = selected.value.filter((r) => keyOf(r) !== k)
    if (selected.value.length === before) return
    const onPage = pageRow(k)
    if (onPage) mark(onPage, false)
  }

  function clear(): void {
    selected.value = []
    table?.value?.clearSelection()
  }

  /** Sets the table's marks from the selection; kept rows take their freshest copy from the page. */
  function sync(): void {
    const fresh = selected.value.map((r) => pageRow(keyOf(r)) ?? r)
    if (fresh.some((r, i) => r !== selected.value[i])) selected.value = fresh
    for (const row of rows.value) mark(row, isSelected(row))
  }

  watch(rows, () => void nextTick(sync), { flush: 'post' })

  return { selected, count, ids, none, isSelected, onSelect, onSelectAll, deselect, clear, sync }
}
