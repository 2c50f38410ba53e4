// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { LIMIT_TEXT, useRowSelection } from './useRowSelection'
import { showMessage } from '@/testing'

vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

interface Row {
  id: number
  status: number
}

const page = (from: number, to: number, status = 1): Row[] => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, status }))

/** The table's marks, as Element Plus would keep them for the current page. */
function fakeTable() {
  const marked = new Set<number>()
  return {
    marked,
    toggleRowSelection: vi.fn((row: Row, on?: boolean) => void (on ? marked.add(row.id) : marked.delete(row.id))),
    clearSelection: vi.fn(() => marked.clear()),
  }
}

let scope: EffectScope

function setup(first: Row[]) {
  const rows = ref<Row[]>(first)
  const table = fakeTable()
  const selection = scope.run(() => useRowSelection<Row>({ rows, key: (r) => r.id, table: ref(table) }))!
  /** The user ticks rows of the current page: the table's selection becomes the page's marked rows. */
  const tick = (...ids: number[]) => {
    ids.forEach((id) => table.marked.add(id))
    selection.onSelect(rows.value.filter((r) => table.marked.has(r.id)))
  }
  const untick = (id: number) => {
    table.marked.delete(id)
    selection.onSelect(rows.value.filter((r) => table.marked.has(r.id)))
  }
  const selectAll = () => {
    rows.value.forEach((r) => table.marked.add(r.id))
    selection.onSelectAll(rows.value.filter((r) => table.marked.has(r.id)))
  }
  /** Paging or a reload: new row objects, the table forgets its marks until they are set again. */
  const show = async (next: Row[]) => {
    table.marked.clear()
    rows.value = next
    await flushPromises()
    await nextTick()
  }
  return { rows, table, selection, tick, untick, selectAll, show }
}

beforeEach(() => {
  scope = effectScope()
  showMessage.mockReset()
})

afterEach(() => scope.stop())

describe('the selection limit', () => {
  it('refuses a 21st row with the message and leaves the first 20', async () => {
    const { selection, tick, table, show } = setup(page(1, 20))
    tick(...page(1, 20).map((r) => r.id))
    expect(selection.count.value).toBe(20)
    expect(showMessage).not.toHaveBeenCalled()
    await show(page(21, 40))
    tick(21)
    expect(showMessage).toHaveBeenCalledWith(LIMIT_TEXT, 'warning')
    expect(selection.count.value).toBe(20)
    expect(selection.ids.value).toEqual(page(1, 20).map((r) => r.id))
    expect(table.marked.has(21)).toBe(false)
  })

  it('selecting a whole page beyond the limit keeps the earliest choices in selection order', async () => {
    const { selection, tick, selectAll, table, show } = setup(page(1, 20))
    tick(5)
    tick(3)
    await show(page(21, 40))
    selectAll()
    expect(showMessage).toHaveBeenCalledTimes(1)
    expect(selection.ids.value).toEqual([5, 3, ...page(21, 38).map((r) => r.id)])
    expect([...table.marked].sort((a, b) => a - b)).toEqual(page(21, 38).map((r) => r.id))
  })
})

describe('a selection that survives paging and reloads', () => {
  it('keeps rows of other pages and marks them again when their page comes back', async () => {
    const { selection, tick, untick, table, show } = setup(page(1, 20))
    tick(2, 4)
    await show(page(21, 40))
    expect(table.marked.size).toBe(0)
    tick(30)
    expect(selection.ids.value).toEqual([2, 4, 30])
    await show(page(1, 20))
    expect([...table.marked].sort((a, b) => a - b)).toEqual([2, 4])
    untick(2)
    expect(selection.ids.value).toEqual([4, 30])
  })

  it('takes the fresh copy of a kept row from a reload', async () => {
    const { selection, tick, show } = setup(page(1, 5, 1))
    tick(3)
    await show(page(1, 5, 2))
    expect(selection.selected.value).toEqual([{ id: 3, status: 2 }])
  })

  it('deselects one row and clears all, on the table too', () => {
    const { selection, tick, table } = setup(page(1, 5))
    tick(1, 2, 3)
    selection.deselect(2)
    expect(selection.ids.value).toEqual([1, 3])
    expect(table.marked.has(2)).toBe(false)
    selection.clear()
    expect(selection.none.value).toBe(true)
    expect(table.clearSelection).toHaveBeenCalled()
  })
})
