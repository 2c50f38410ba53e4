// Reading an uploaded target spreadsheet: the profile links in the first sheet's cells. Only the
// containers of .xlsx (zip) and .xls (compound file) are taken; the reader would otherwise read any
// text as a one-column sheet.
import { read, type CellObject, type WorkSheet } from '@e965/xlsx'
import type { UploadedFile, UploadLimit } from '../multipart.ts'

export const MAX_SHEET_BYTES = 5 * 1024 * 1024
export const MAX_SHEET_ROWS = 10_000
export const MAX_TARGETS = 5000
const MAX_LINK = 1000

export const SHEET_MSG = {
  missing: '请上传文件',
  notSheet: '请上传excel表格文件',
  tooLarge: '表格文件不能超过5MB',
  tooManyRows: `表格不能超过${MAX_SHEET_ROWS}行`,
  unreadable: '表格文件无法读取，请按模板填写后重新上传',
  noLinks: '表格中没有有效的主页链接',
  tooManyLinks: `一个任务最多导入${MAX_TARGETS}个主页链接`,
} as const

/** What the routes that take a spreadsheet accept. */
export const SHEET_UPLOAD: UploadLimit = { maxBytes: MAX_SHEET_BYTES, tooLarge: SHEET_MSG.tooLarge }

const ZIP = [0x50, 0x4b, 0x03, 0x04]
const CFB = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]
const LINK = /https?:\/\/[^\s"'<>，。]+/i

function startsWith(bytes: Buffer, signature: number[]): boolean {
  return bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b)
}

function cellText(cell: CellObject | undefined): string | undefined {
  if (!cell || cell.t === 'e' || cell.t === 'z') return undefined
  return typeof cell.v === 'string' ? cell.v : undefined
}

/**
 * The distinct values `pick` takes from the first sheet's cells, in sheet order, or the refusal's
 * text. `none` and `tooMany` are the refusals for finding no value or more than MAX_TARGETS.
 */
export function readFirstSheet(
  file: UploadedFile | null,
  pick: (cell: CellObject | undefined) => string | undefined,
  msg: { none: string; tooMany: string },
): { values: string[] } | { problem: string } {
  if (!file || file.data.length === 0) return { problem: SHEET_MSG.missing }
  if (file.data.length > MAX_SHEET_BYTES) return { problem: SHEET_MSG.tooLarge }
  if (!/\.xlsx?$/i.test(file.filename) || !(startsWith(file.data, ZIP) || startsWith(file.data, CFB))) {
    return { problem: SHEET_MSG.notSheet }
  }
  let sheet: WorkSheet | undefined
  try {
    // One row past the limit is enough to tell that a sheet is too long.
    const book = read(file.data, {
      type: 'buffer',
      dense: true,
      sheets: 0,
      sheetRows: MAX_SHEET_ROWS + 1,
      cellFormula: false,
      cellHTML: false,
      cellText: false,
    })
    const first = book.SheetNames[0]
    sheet = first === undefined ? undefined : book.Sheets[first]
  } catch {
    return { problem: SHEET_MSG.unreadable }
  }
  if (!sheet) return { problem: SHEET_MSG.unreadable }
  const rows = (sheet as { '!data'?: (CellObject | undefined)[][] })['!data'] ?? []
  if (rows.length > MAX_SHEET_ROWS) return { problem: SHEET_MSG.tooManyRows }
  const values = new Set<string>()
  for (const row of rows) {
    if (!row) continue
    for (const cell of row) {
      const value = pick(cell)
      if (value !== undefined) values.add(value)
    }
  }
  if (values.size > MAX_TARGETS) return { problem: msg.tooMany }
  if (values.size === 0) return { problem: msg.none }
  return { values: [...values] }
}

/** A cell's profile link: a cell may hold a share text around it; the header and other texts hold none. */
function cellLink(cell: CellObject | undefined): string | undefined {
  const found = LINK.exec(cellText(cell) ?? '')?.[0]
  return found && found.length <= MAX_LINK ? found : undefined
}

/** The distinct profile links of the file, in sheet order, or the refusal's text. */
export function readTargetLinks(file: UploadedFile | null): { links: string[] } | { problem: string } {
  const found = readFirstSheet(file, cellLink, { none: SHEET_MSG.noLinks, tooMany: SHEET_MSG.tooManyLinks })
  return 'problem' in found ? found : { links: found.values }
}
