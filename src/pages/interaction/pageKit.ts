// Small pieces the one-click pages share: "each time the page is shown", the confirmation box and a
// mask that stays up while any of its holders holds it.
import { computed, nextTick, onActivated, onMounted, ref, watch, type Ref } from 'vue'
import { ElMessageBox } from 'element-plus'

/**
 * Runs `fn` when the page is first mounted and each time the page cache shows it again. The first
 * activation of a cached page comes right after its mount and is skipped.
 */
export function onShown(fn: () => void): void {
  let mountedNow = false
  onMounted(() => {
    mountedNow = true
    fn()
  })
  onActivated(() => {
    if (mountedNow) {
      mountedNow = false
      return
    }
    fn()
  })
}

/** A warning box titled "提示"; false when the user cancels. */
export async function confirmed(text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, '提示', { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

export function useMask() {
  const holders = ref(0)
  function hold(): () => void {
    holders.value++
    let held = true
    return () => {
      if (!held) return
      held = false
      holders.value--
    }
  }
  return { on: computed(() => holders.value > 0), hold }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A numeric field as a number; NaN for anything else. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

export function sameId(a: unknown, b: unknown): boolean {
  return a === b || (Number.isFinite(num(a)) && num(a) === num(b))
}

/** Removes the given ids from a list in place (the runner's `queList`). */
export function removeIds(list: number[], ids: readonly unknown[]): void {
  for (let i = list.length - 1; i >= 0; i--) {
    if (ids.some((id) => sameId(id, list[i]))) list.splice(i, 1)
  }
}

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
