// The lazy tree of author orders: a parent's children are fetched only once the user opens it, at
// most one fetch per parent at a time, and handed to the table a second after the reply so the
// server has settled the children's states. Refreshes reuse the opening's row and table hook.
import { num } from '@/services/values'
import type { AuthorOrder } from '@/services/api/authorOrders'

export type ChildHook = (children: AuthorOrder[]) => void

export const CHILD_HAND_OVER_MS = 1000

export function useChildOrders(fetch: (parentId: number) => Promise<AuthorOrder[]>, onLoaded?: (children: AuthorOrder[]) => void) {
  /** Every parent ever opened, with the table's hook of that opening. */
  const registry = new Map<number, { row: AuthorOrder; done: ChildHook }>()
  /** Parents whose children are being fetched. */
  const guard = new Set<number>()
  /** Parents asked for again while a fetch was under way: its reply may predate what changed. */
  const again = new Set<number>()

  async function loadChildOrders(row: AuthorOrder, done: ChildHook): Promise<void> {
    const id = num(row.id)
    registry.set(id, { row, done })
    if (guard.has(id)) {
      again.add(id)
      return
    }
    guard.add(id)
    let children: AuthorOrder[]
    try {
      children = await fetch(id)
    } catch {
      guard.delete(id)
      again.delete(id)
      return
    }
    await new Promise((resolve) => setTimeout(resolve, CHILD_HAND_OVER_MS))
    done(children)
    onLoaded?.(children)
    guard.delete(id)
    if (again.delete(id)) refreshChildOrders(id)
  }

  /** Fetches an opened parent's children again; nothing for one never opened. */
  function refreshChildOrders(parentId: unknown): void {
    const entry = registry.get(num(parentId))
    if (entry) void loadChildOrders(entry.row, entry.done)
  }

  return { loadChildOrders, refreshChildOrders }
}
