// Table columns as data: what a column is called, how wide it is and what a cell shows. A page
// lists its columns; the frame renders them, and a slot `cell-<key>` takes over a cell that needs
// more than a text or one small component.
import { markRaw, type Component } from 'vue'

/** A cell drawn by a small component, its props read from the row. */
export interface ComponentCell<Row> {
  component: Component
  props: (row: Row) => Record<string, unknown>
}

export interface TableColumn<Row> {
  /** Unique within the table; names the cell slot `cell-<key>`. */
  key: string
  label: string
  width?: number | string
  minWidth?: number | string
  align?: 'left' | 'center' | 'right'
  /** The field shown as it came, when there is no `cell`. */
  prop?: keyof Row & string
  /** The cell's text, or a component drawing it. */
  cell?: ((row: Row) => string) | ComponentCell<Row>
  /** Long texts are cut and shown whole in a tooltip on hover. */
  tooltip?: boolean
  fixed?: 'left' | 'right'
  sortable?: boolean | 'custom'
}

/** A component cell; the component is kept out of reactivity. */
export function componentCell<Row>(component: Component, props: (row: Row) => Record<string, unknown>): ComponentCell<Row> {
  return { component: markRaw(component), props }
}

/** Columns shown only where `on` holds, so a page's list keeps one order for all its kinds. */
export function when<Row>(on: boolean, ...columns: TableColumn<Row>[]): TableColumn<Row>[] {
  return on ? columns : []
}
