// Reads the candidate cells of a chosen spreadsheet: every non-empty cell of the first sheet,
// row by row, left to right, with its raw value. Nothing here knows what a link is.
import { read, type CellObject, type WorkSheet } from '@e965/xlsx'

export const MAX_SHEET_BYTES = 10 * 1024 * 1024

export type SheetCell = string | number | boolean

/** The caller's answer for one cell: a true value accepts it. */
export type CellVerdict = (accepted: unknown) => void

export type SheetReadResult =
  | { ok: true; cells: SheetCell[] }
  | { ok: false; reason: 'tooLarge' | 'unreadable' }

const ZIP = [0x50, 0x4b, 0x03, 0x04]
const CFB = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]

function startsWith(bytes: Uint8Array, signature: number[]): boolean {
  return bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b)
}

// The reader would happily take any text as a one-column sheet; only the containers of .xlsx
// (zip) and .xls (compound file) are spreadsheets here.
function isWorkbookContainer(bytes: Uint8Array): boolean {
  return startsWith(bytes, ZIP) || startsWith(bytes, CFB)
}

function cellValue(cell: CellObject | undefined): SheetCell | undefined {
  // Error and stub cells carry no value of the user's.
  if (!cell || cell.t === 'e' || cell.t === 'z') return undefined
  const value = cell.v
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value
  return undefined
}

function sheetCells(sheet: WorkSheet): SheetCell[] {
  const rows = (sheet as { '!data'?: (CellObject | undefined)[][] })['!data'] ?? []
  const cells: SheetCell[] = []
  // Only stored cells are visited, so a sheet claiming a huge range costs nothing extra.
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]
    if (!row) continue
    for (let c = 0; c < row.length; c++) {
      const value = cellValue(row[c])
      // Empty, zero and false cells are no candidates.
      if (value === undefined || !value) continue
      cells.push(value)
    }
  }
  return cells
}

export function readLinkSheet(input: ArrayBuffer | Uint8Array): SheetReadResult {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input)
  if (bytes.byteLength > MAX_SHEET_BYTES) return { ok: false, reason: 'tooLarge' }
  if (!isWorkbookContainer(bytes)) return { ok: false, reason: 'unreadable' }
  try {
    const book = read(bytes, { type: 'array', dense: true, sheets: 0, cellFormula: false, cellHTML: false, cellText: false })
    const first = book.SheetNames[0]
    const sheet = first === undefined ? undefined : book.Sheets[first]
    if (!sheet) return { ok: false, reason: 'unreadable' }
    return { ok: true, cells: sheetCells(sheet) }
  } catch {
    return { ok: false, reason: 'unreadable' }
  }
}
