// Table columns, row actions and search fields as data: each page names its own and the frames
// (task list and result) draw them. A slot `cell-<key>` takes over a cell that needs more than a
// text or one small component.
import { markRaw, type Component } from 'vue'
import type { ButtonType } from 'element-plus'

/** A cell drawn by a small component, its props read from the row. */
export interface ComponentCell<Row> {
  component: Component
  props: (row: Row) => Record<string, unknown>
}

/** A cell's content: a text of the row, or a small component. */
export type Cell<Row> = ((row: Row) => string) | ComponentCell<Row>

export interface TableColumn<Row> {
  /** Unique within the table; names the cell slot `cell-<key>`. */
  key: string
  label: string
  width?: number | string
  minWidth?: number | string
  align?: 'left' | 'center' | 'right'
  /** The row's field shown as it came, where there is no `cell`. */
  prop?: string
  cell?: Cell<Row>
  /** Whether a long text is cut and shown whole in a tooltip on hover; the table's setting where not given. */
  tooltip?: boolean
  fixed?: 'left' | 'right'
  sortable?: boolean | 'custom'
}

/** What a frame binds to its table column: the column's own settings, nothing of its cell. */
export function columnBinding<Row>(column: TableColumn<Row>): Record<string, unknown> {
  const { label, prop, width, minWidth, align, fixed, sortable, tooltip } = column
  return { label, prop, width, minWidth, align, fixed, sortable, showOverflowTooltip: tooltip }
}

/** A component cell; the component is kept out of reactivity. */
export function componentCell<Row>(component: Component, props: (row: Row) => Record<string, unknown>): ComponentCell<Row> {
  return { component: markRaw(component), props }
}

/** Columns shown only where `on` holds, so a page's list keeps one order for all its kinds. */
export function when<Row>(on: boolean, ...columns: TableColumn<Row>[]): TableColumn<Row>[] {
  return on ? columns : []
}

/** One round button of the row-actions column. */
export interface RowActionSpec<Row> {
  action: string
  label: string
  icon: string
  type?: ButtonType
  tip?: string
  /** Whether the row offers it; always where not given. */
  shown?: (row: Row) => boolean
  run: (row: Row) => unknown
}

export interface ActionsColumn<Row> {
  width: number
  align?: 'left' | 'center' | 'right'
  /** The tooltips' look. */
  effect?: 'light' | 'dark'
  items: readonly RowActionSpec<Row>[]
}

/** One field of the search area: a text, or a choice where it has options. */
export interface SearchField {
  /** The search's key it edits. */
  key: string
  label?: string
  /** `data-field`. */
  field: string
  placeholder?: string
  maxlength?: number
  options?: readonly { label: string; value: string }[]
  width?: string
}

/** The task-name filter every task list has. */
export const NAME_FIELD: SearchField = { key: 'name', label: '任务名称', field: 'search-name', placeholder: '请输入任务名称', maxlength: 20 }

/** A task-state filter with the list's own choices. */
export function statusField(options: SearchField['options'], width: string, placeholder?: string): SearchField {
  return { key: 'status', label: '任务状态', field: 'search-status', options, width, placeholder }
}
