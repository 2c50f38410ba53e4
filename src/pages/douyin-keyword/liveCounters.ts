// The counters that relayed replies bring, held beside the rows they belong to. Written into a row,
// each frame's counters set off the table's deep watch of its rows: it filters and sorts them again,
// redraws every row and measures itself. Read from here, only the cells that show a counter redraw.
import { reactive, toRaw } from 'vue'
import type { CountedRow } from './relay'

export type LiveCounts = Pick<CountedRow, 'get_num' | 'visit_num'>

/** A row's counters: as the list read them until a reply brings new ones. */
export type CountsOf = (row: LiveCounts) => LiveCounts

/** One set of counters per row object, so the rows of a new read start from what the server said. */
export function createLiveCounters(): CountsOf {
  const counts = new WeakMap<object, LiveCounts>()
  return (row) => {
    // Read from the plain row, so the table's render does not come to depend on the counters.
    const plain = toRaw(row)
    let live = counts.get(plain)
    if (!live) {
      live = reactive({ get_num: plain.get_num, visit_num: plain.visit_num })
      counts.set(plain, live)
    }
    return live
  }
}
