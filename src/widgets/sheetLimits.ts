// What a spreadsheet import takes, apart from the reader itself, which loads only when a file is
// chosen: the limits, the cells it hands on and the caller's verdict on each.

export const MAX_SHEET_BYTES = 10 * 1024 * 1024
/** What the archive may unpack to: a few thousand links take well under a megabyte. */
export const MAX_UNPACKED_BYTES = 20 * 1024 * 1024
/** Candidate cells one import may hand on; far more than any task takes. */
export const MAX_SHEET_CELLS = 2000

export type SheetCell = string | number | boolean

/** The caller's answer for one cell: a true value accepts it. */
export type CellVerdict = (accepted: unknown) => void

export type SheetReadResult = { ok: true; cells: SheetCell[] } | { ok: false; reason: 'tooLarge' | 'tooMany' | 'unreadable' }
