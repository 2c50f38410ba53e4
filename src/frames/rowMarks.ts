// Rows findable by their task: the table gives its rows no attributes of their own.
import { nextTick, watch, type Ref } from 'vue'

/**
 * Puts `data-row="<id>"` on each body row of a table, so a row can be found by its task's id. The
 * table renders its rows in data order; the marks follow every change of the rows.
 */
export function useRowMarks(table: { readonly value: { $el?: unknown } | undefined | null }, rows: Ref<readonly { id: unknown }[]>): void {
  function mark(): void {
    const root = table.value?.$el
    if (!(root instanceof HTMLElement)) return
    const body = root.querySelector('.el-table__body-wrapper tbody')
    if (!body) return
    body.querySelectorAll(':scope > tr.el-table__row').forEach((tr, index) => {
      const row = rows.value[index]
      if (row) tr.setAttribute('data-row', String(row.id))
      else tr.removeAttribute('data-row')
    })
  }
  watch(rows, () => void nextTick(mark), { flush: 'post' })
}
