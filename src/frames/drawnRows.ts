// A table of more rows than the usual page draws only the rows in view: the rows above and below
// the drawn ones are stood in for by their height, and the drawn share moves as the page or the
// table scrolls. A page hidden in the page cache keeps only what it showed. The rows themselves
// stay whole; once rows are ticked, all are drawn.
import { onActivated, onDeactivated, onUnmounted, shallowReactive, shallowRef, watch, type Ref } from 'vue'

/** The least height of a table row (one line of text), for a table not drawn yet. */
export const ROW_HEIGHT = 40
/** A page of this many rows or fewer (the usual page) is drawn whole. */
export const WHOLE_UP_TO = 20
/** Rows drawn beyond each edge of the view, so a short scroll finds them there. */
export const MARGIN_ROWS = 10
/** Rows drawn below the view with a new set of rows; the margins follow with the first scroll. */
const FIRST_MARGIN = 2

/** A drawn share of the rows: `from` (even, so the stripes keep their order) up to `to`. */
export interface RowRange {
  from: number
  to: number
}

/**
 * The rows to draw for a view from `top` to `bottom`, measured from the first row's top edge, with
 * rows `height` tall on average; `count` rows in all.
 */
export function rowRange(count: number, top: number, bottom: number, height: number, margin = MARGIN_ROWS): RowRange {
  const first = Math.max(0, Math.floor(Math.max(0, top) / height) - margin)
  const last = Math.min(count, Math.ceil(Math.max(0, bottom) / height) + margin)
  const from = Math.min(first - (first % 2), Math.max(0, last - 1 - ((last - 1) % 2)))
  return { from, to: Math.max(from, last) }
}

/** How far a new set of rows is drawn for a view from `top` to `bottom`: what shows, and two rows more. */
export function screenTo(count: number, top: number, bottom: number, height: number): number {
  return rowRange(count, Math.min(top, 0), bottom, height, FIRST_MARGIN).to
}

/** Whether a drawn share still covers what a new one would draw, with half a margin to spare. */
export function covers(drawn: RowRange, wanted: RowRange, count: number): boolean {
  const slack = MARGIN_ROWS / 2
  return drawn.from <= Math.max(0, wanted.from + slack) && drawn.to >= Math.min(count, wanted.to - slack)
}

export interface DrawnRowsOptions {
  /** The table's root element, once it is there. */
  element: () => HTMLElement | undefined
}

function scroller(el: HTMLElement): HTMLElement | undefined {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at)
    if (overflowY === 'auto' || overflowY === 'scroll') return at
  }
  return undefined
}

/**
 * The rows a table draws, as one array per set of rows changed in place (the table keeps its ticks
 * while the share moves), and the heights that stand in for the rest.
 */
export function useDrawnRows<Row>(rows: Ref<readonly Row[]>, options: DrawnRowsOptions) {
  const drawn = shallowRef<Row[]>(shallowReactive([]))
  const above = shallowRef(0)
  const below = shallowRef(0)
  let range: RowRange = { from: 0, to: 0 }
  let height = ROW_HEIGHT
  let whole = false
  let shown = true
  let frame = 0

  function body(): HTMLElement | null | undefined {
    return options.element()?.querySelector<HTMLElement>('.el-table__body')
  }

  /** The average height of the drawn rows, once there are some. */
  function measure(): void {
    const table = body()
    const count = range.to - range.from
    if (table && count > 0 && table.offsetHeight > 0) height = table.offsetHeight / count
  }

  /** The part of the table's rows in view, measured from the first row's top edge. */
  function view(): { top: number; bottom: number } {
    const el = options.element()
    const table = body()
    if (!el || !table || !el.isConnected) return { top: 0, bottom: window.innerHeight }
    const first = table.getBoundingClientRect().top - above.value
    let top = 0
    let bottom = window.innerHeight
    for (const box of [scroller(el), el.querySelector('.el-table__body-wrapper .el-scrollbar__wrap')]) {
      if (!(box instanceof HTMLElement)) continue
      const rect = box.getBoundingClientRect()
      // A box not laid out clips nothing.
      if (rect.height === 0) continue
      top = Math.max(top, rect.top)
      bottom = Math.min(bottom, rect.bottom)
    }
    return { top: top - first, bottom: bottom - first }
  }

  function apply(next: RowRange): void {
    range = next
    const all = rows.value
    drawn.value.splice(0, drawn.value.length, ...all.slice(next.from, next.to))
    above.value = next.from * height
    below.value = (all.length - next.to) * height
  }

  /** Moves the drawn share to what is in view, where it no longer covers it. */
  /** The last part of the rows in view while the page was shown. */
  let seen = { top: 0, bottom: 0 }

  function follow(): void {
    frame = 0
    if (!shown || whole) return
    measure()
    const { top, bottom } = view()
    seen = { top, bottom }
    const wanted = rowRange(rows.value.length, top, bottom, height)
    if (!covers(range, wanted, rows.value.length)) apply(wanted)
  }

  function onScroll(): void {
    if (!frame) frame = requestAnimationFrame(follow)
  }

  // A new set of rows is drawn from its first row as far as the view shows, before the table draws it.
  watch(
    rows,
    (next) => {
      // The rows drawn so far tell the height to stand in for the new ones.
      measure()
      whole = next.length <= WHOLE_UP_TO
      const { top, bottom } = whole ? { top: 0, bottom: Infinity } : view()
      if (!whole) seen = { top: Math.max(0, top), bottom }
      range = { from: 0, to: screenTo(next.length, top, bottom, height) }
      drawn.value = shallowReactive(next.slice(0, range.to))
      above.value = 0
      below.value = (next.length - range.to) * height
    },
    { immediate: true },
  )

  let watched: HTMLElement[] = []
  function listen(): void {
    const el = options.element()
    if (!el) return
    const boxes = [scroller(el), el.querySelector('.el-table__body-wrapper .el-scrollbar__wrap')].filter((b): b is HTMLElement => b instanceof HTMLElement)
    for (const box of boxes) box.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onScroll, { passive: true })
    watched = boxes
  }
  function unlisten(): void {
    for (const box of watched) box.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onScroll)
    watched = []
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  }

  watch(
    options.element,
    () => {
      unlisten()
      if (shown) listen()
    },
    { flush: 'post' },
  )
  // Shown again, a page reads its rows anew: the new set draws the view, the first scroll its margins.
  onActivated(() => {
    shown = true
    unlisten()
    listen()
  })
  onDeactivated(() => {
    shown = false
    unlisten()
    // Out of the document, only the rows last in view are kept drawn.
    if (!whole && seen.bottom > seen.top) apply(rowRange(rows.value.length, seen.top, seen.bottom, height, 0))
  })
  onUnmounted(unlisten)

  return {
    drawn,
    /** The heights standing in for the rows not drawn above and below. */
    above,
    below,
    /** Whether the table draws every row. */
    whole: () => drawn.value.length >= rows.value.length,
    /** Whether the table draws `row` now. */
    draws: (row: Row) => drawn.value.includes(row),
    /** Draws every row until the next set, e.g. once rows are ticked, so no tick scrolls away. */
    drawAll(): void {
      whole = true
      apply({ from: 0, to: rows.value.length })
    },
  }
}
