// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { computed, h, shallowRef, type ShallowRef } from 'vue'
import type { TableInstance } from 'element-plus'
import ResultFrame from './ResultFrame.vue'
import { covers, MARGIN_ROWS, rowRange, screenTo, type RowRange } from './drawnRows'
import type { ResultFrameBindings, ResultFrameLink } from './useResultPage'

describe('the rows drawn for a view', () => {
  // Rows in all, view top and bottom from the first row's top edge, row height → range.
  const cases: [string, number, number, number, number, RowRange][] = [
    ['the first screen', 100, 0, 400, 40, { from: 0, to: 10 + MARGIN_ROWS }],
    ['a view further down, from an even row', 100, 1000, 1400, 40, { from: 24 - MARGIN_ROWS, to: 35 + MARGIN_ROWS }],
    ['an odd first row is drawn from the even one before it', 100, 1050, 1400, 50, { from: 10, to: 28 + MARGIN_ROWS }],
    ['the last rows', 100, 3800, 4400, 40, { from: 95 - MARGIN_ROWS - 1, to: 100 }],
    ['fewer rows than the view', 5, 0, 900, 40, { from: 0, to: 5 }],
    ['a view below the rows draws the last ones', 30, 5000, 5400, 40, { from: 28, to: 30 }],
  ]
  it.each(cases)('%s', (_, count, top, bottom, height, range) => {
    expect(rowRange(count, top, bottom, height)).toEqual(range)
  })

  it('keeps the drawn rows while they still cover the view with half a margin to spare', () => {
    const drawn = rowRange(100, 1000, 1400, 40)
    expect(covers(drawn, rowRange(100, 1000 + 4 * 40, 1400 + 4 * 40, 40), 100)).toBe(true)
    expect(covers(drawn, rowRange(100, 1000 + 6 * 40, 1400 + 6 * 40, 40), 100)).toBe(false)
    expect(covers(drawn, rowRange(100, 1000 - 6 * 40, 1400 - 6 * 40, 40), 100)).toBe(false)
  })

  it('draws a new set as far as the window shows, and two rows more', () => {
    expect(screenTo(100, 0, 916, 40)).toBe(23 + 2)
    expect(screenTo(100, -300, 600, 40)).toBe(15 + 2)
    expect(screenTo(10, 0, 916, 40)).toBe(10)
  })
})

describe('a result table of many rows', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  const ROWS = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `用户${i + 1}` }))

  async function drawFrame() {
    const rows = shallowRef<unknown[]>([])
    const chosen = shallowRef<unknown[]>([])
    const bindings = computed((): ResultFrameBindings => ({
      rows: rows.value,
      loading: false,
      pager: { page_index: 1, page_size: 100 },
      total: rows.value.length,
      onSearch: () => {},
      onReset: () => {},
      onPage: () => {},
      onSize: () => {},
      onSelectionChange: (selection) => (chosen.value = selection),
    }))
    let lent: Readonly<ShallowRef<TableInstance | null>> | undefined
    const page: ResultFrameLink = { bindings, holdTable: (table) => (lent = table) }
    const selectAll: unknown[][] = []
    wrapper = mount(
      () =>
        h(ResultFrame<{ id: number; name: string }>, {
          page,
          columns: [{ key: 'name', label: '名称', prop: 'name' }],
          selectable: true,
          onSelectAll: (selection: unknown[]) => selectAll.push(selection),
        }),
      { attachTo: document.body },
    )
    await flushPromises()
    rows.value = ROWS
    await flushPromises()
    return { w: wrapper, chosen, selectAll, table: () => lent!.value! }
  }

  it('draws the rows the window shows, and the header box still ticks every row of the page', async () => {
    const { w, chosen, selectAll } = await drawFrame()
    const drawn = () => w.findAll('.el-table__body tr.el-table__row')
    expect(drawn().length).toBe(screenTo(100, 0, window.innerHeight, 40))
    expect(drawn().map((tr) => tr.attributes('data-row'))).toEqual(ROWS.slice(0, drawn().length).map((row) => String(row.id)))
    expect(w.get('.el-table__append-wrapper').html()).toContain(`height: ${(100 - drawn().length) * 40}px`)

    await w.get('.el-table__header .el-checkbox__original').setValue(true)
    // The table debounces select-all.
    await new Promise((done) => setTimeout(done, 30))
    await flushPromises()
    expect(drawn()).toHaveLength(100)
    expect(drawn().every((tr) => tr.find('.el-checkbox').classes().includes('is-checked'))).toBe(true)
    expect(chosen.value).toHaveLength(100)
    expect(selectAll.at(-1)).toHaveLength(100)
  })

  it('draws a row the page ticks before it is drawn, so the table shows its tick', async () => {
    const { w, table } = await drawFrame()
    const last = ROWS[99]
    table().toggleRowSelection(last, true)
    await flushPromises()
    const row = w.get(`tr[data-row="${last.id}"]`)
    expect(row.find('.el-checkbox').classes()).toContain('is-checked')
    expect(table().getSelectionRows()).toEqual([last])
  })
})
