// Reads the candidate cells of a chosen spreadsheet: every non-empty cell of the first sheet,
// row by row, left to right, with its raw value. Nothing here knows what a link is.
import { read, type CellObject, type WorkSheet } from '@e965/xlsx'

import { MAX_SHEET_BYTES, MAX_SHEET_CELLS, MAX_UNPACKED_BYTES, type SheetCell, type SheetReadResult } from './sheetLimits'

export { MAX_SHEET_BYTES, MAX_SHEET_CELLS, MAX_UNPACKED_BYTES }
export type { CellVerdict, SheetCell, SheetReadResult } from './sheetLimits'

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

/**
 * What a zip archive says it unpacks to, from its central directory; undefined when the directory
 * cannot be found. Read before inflating anything, so a small file that unpacks to gigabytes is
 * refused without being unpacked.
 */
export function unpackedSize(bytes: Uint8Array): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // The end record sits in the last 22 bytes plus at most a 64 kB comment.
  const lowest = Math.max(0, bytes.length - 22 - 0xffff)
  let end = -1
  for (let at = bytes.length - 22; at >= lowest; at--) {
    if (view.getUint32(at, true) === 0x06054b50) {
      end = at
      break
    }
  }
  if (end < 0) return undefined
  const entries = view.getUint16(end + 10, true)
  let at = view.getUint32(end + 16, true)
  let total = 0
  for (let i = 0; i < entries; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) return undefined
    const size = view.getUint32(at + 24, true)
    // 0xffffffff defers to a zip64 field: far beyond any limit here.
    if (size === 0xffffffff) return Number.POSITIVE_INFINITY
    total += size
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
  }
  return total
}

function cellValue(cell: CellObject | undefined): SheetCell | undefined {
  // Error and stub cells carry no value of the user's.
  if (!cell || cell.t === 'e' || cell.t === 'z') return undefined
  const value = cell.v
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value
  return undefined
}

/** The candidate cells, or undefined when there are more than an import may take. */
function sheetCells(sheet: WorkSheet): SheetCell[] | undefined {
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
      if (cells.length === MAX_SHEET_CELLS) return undefined
      cells.push(value)
    }
  }
  return cells
}

export function readLinkSheet(input: ArrayBuffer | Uint8Array): SheetReadResult {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input)
  if (bytes.byteLength > MAX_SHEET_BYTES) return { ok: false, reason: 'tooLarge' }
  if (!isWorkbookContainer(bytes)) return { ok: false, reason: 'unreadable' }
  if (startsWith(bytes, ZIP)) {
    const unpacked = unpackedSize(bytes)
    if (unpacked === undefined) return { ok: false, reason: 'unreadable' }
    if (unpacked > MAX_UNPACKED_BYTES) return { ok: false, reason: 'tooMany' }
  }
  try {
    // Every row is read, however far down: a bound on rows would drop the links below it without
    // a word. The size limits above already bound what reading costs.
    const book = read(bytes, {
      type: 'array',
      dense: true,
      sheets: 0,
      cellFormula: false,
      cellHTML: false,
      cellText: false,
    })
    const first = book.SheetNames[0]
    const sheet = first === undefined ? undefined : book.Sheets[first]
    if (!sheet) return { ok: false, reason: 'unreadable' }
    const cells = sheetCells(sheet)
    return cells ? { ok: true, cells } : { ok: false, reason: 'tooMany' }
  } catch {
    return { ok: false, reason: 'unreadable' }
  }
}
