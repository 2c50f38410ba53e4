// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Slots } from 'vue'
import { ElTable } from 'element-plus'
import TableColumns from './TableColumns.vue'
import { componentCell, type TableColumn } from './columns'

interface Row {
  id: number
  name: string
  city: string
}

const ROWS: Row[] = [
  { id: 7, name: '甲', city: '广州' },
  { id: 8, name: '乙', city: '深圳' },
]

const Badge = defineComponent({ props: { text: { type: String, default: '' } }, setup: (props) => () => h('b', { class: 'badge' }, props.text) })

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function draw(columns: TableColumn<Row>[], options: { selection?: boolean; selectable?: (row: Row) => boolean; slots?: Slots } = {}) {
  const { slots, ...rest } = options
  wrapper = mount(() => h(ElTable, { data: ROWS, rowKey: 'id' }, () => h(TableColumns<Row>, { columns, ...rest }, slots)), { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const heads = (w: VueWrapper) => w.findAll('.el-table__header th').map((th) => (th.find('.el-checkbox').exists() ? '☐' : th.text().trim()))
const firstRow = (w: VueWrapper) => w.findAll('.el-table__body tr')[0]
const head = (w: VueWrapper, label: string) => w.findAll('.el-table__header th').find((th) => th.text().trim() === label)!

const id: TableColumn<Row> = { key: 'id', label: 'ID', prop: 'id' }
const name: TableColumn<Row> = { key: 'name', label: '名称', prop: 'name' }
const city: TableColumn<Row> = { key: 'city', label: '城市', prop: 'city' }

describe('column order', () => {
  const cases: [string, TableColumn<Row>[], boolean, string[]][] = [
    ['no boxes', [id, name, city], false, ['ID', '名称', '城市']],
    ['boxes first', [id, name, city], true, ['☐', 'ID', '名称', '城市']],
    ['a column kept at the left edge comes before the boxes', [name, { ...id, fixed: 'left' }, city], true, ['ID', '☐', '名称', '城市']],
    ['one kept at the right edge goes last', [{ ...city, fixed: 'right' }, id, name], true, ['☐', 'ID', '名称', '城市']],
  ]
  it.each(cases)('%s', async (_, columns, selection, order) => {
    expect(heads(await draw(columns, { selection }))).toEqual(order)
  })
})

it('binds every field of a column to the table column', async () => {
  const w = await draw(
    [
      { ...id, fixed: 'left', width: 90, align: 'center' },
      { ...name, sortable: 'custom', tooltip: true },
      { ...city, fixed: 'right', tooltip: false },
    ],
    { selection: true },
  )
  expect(head(w, 'ID').classes()).toEqual(expect.arrayContaining(['el-table-fixed-column--left', 'is-center']))
  expect(head(w, '名称').find('.caret-wrapper').exists()).toBe(true)
  expect(head(w, 'ID').find('.caret-wrapper').exists()).toBe(false)
  expect(head(w, '城市').classes()).toContain('el-table-fixed-column--right')
  const cells = firstRow(w).findAll('td')
  // Box, ID, 名称, 城市.
  expect(cells[2].find('.cell').classes()).toContain('el-tooltip')
  expect(cells[3].find('.cell').classes()).not.toContain('el-tooltip')
  expect(w.find('colgroup col[width="90"]').exists()).toBe(true)
})

it('draws a cell as its text, its component or the page slot, and a title from the page slot', async () => {
  const w = await draw(
    [
      { key: 'id', label: 'ID', cell: (row) => `#${row.id}` },
      { key: 'name', label: '名称', cell: componentCell(Badge, (row: Row) => ({ text: row.name })) },
      { key: 'city', label: '城市', cell: (row) => row.city },
      { key: 'plain', label: '原样', prop: 'city' },
    ],
    {
      slots: {
        'cell-city': ({ row }: { row: Row }) => h('i', { class: 'slotted' }, `在${row.city}`),
        'header-name': () => h('span', { class: 'titled' }, '名称？'),
      } as unknown as Slots,
    },
  )
  expect(
    firstRow(w)
      .findAll('td')
      .map((td) => td.text().trim()),
  ).toEqual(['#7', '甲', '在广州', '广州'])
  expect(firstRow(w).find('.badge').text()).toBe('甲')
  expect(firstRow(w).find('.slotted').exists()).toBe(true)
  expect(w.find('.el-table__header .titled').text()).toBe('名称？')
})

it('offers a box only on the rows the page allows', async () => {
  const w = await draw([id], { selection: true, selectable: (row) => row.id === 8 })
  const boxes = w.findAll('.el-table__body tr').map((tr) => tr.find('.el-checkbox').classes().includes('is-disabled'))
  expect(boxes).toEqual([true, false])
})
