// Reading an uploaded add-friend spreadsheet: the WeChat ids (or mobile numbers) in the first
// sheet's cells. The limits, the container check and the refusal texts are the one-click import's.
import { read, type CellObject, type WorkSheet } from '@e965/xlsx'
import type { UploadedFile } from '../../multipart.ts'
import { MAX_SHEET_BYTES, MAX_SHEET_ROWS, MAX_TARGETS, SHEET_MSG } from '../interaction/sheet.ts'

export { MAX_TARGETS }

export const WECHAT_SHEET_MSG = {
  ...SHEET_MSG,
  noIds: '表格中没有有效的微信号',
  tooManyIds: `一个任务最多导入${MAX_TARGETS}个微信号`,
} as const

/** A WeChat id (6 to 20 characters, a letter first) or a mainland mobile number. */
export const WECHAT_ID = /^(?:[A-Za-z][-_A-Za-z0-9]{5,19}|1\d{10})$/

const ZIP = [0x50, 0x4b, 0x03, 0x04]
const CFB = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]

function startsWith(bytes: Buffer, signature: number[]): boolean {
  return bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b)
}

/** A cell's id text: texts trimmed, whole numbers (a mobile number typed as a number) as digits. */
function cellId(cell: CellObject | undefined): string | undefined {
  if (!cell) return undefined
  if (cell.t === 's' && typeof cell.v === 'string') return cell.v.trim()
  if (cell.t === 'n' && typeof cell.v === 'number' && Number.isSafeInteger(cell.v)) return String(cell.v)
  return undefined
}

function sheetIds(sheet: WorkSheet): string[] | string {
  const rows = (sheet as { '!data'?: (CellObject | undefined)[][] })['!data'] ?? []
  if (rows.length > MAX_SHEET_ROWS) return WECHAT_SHEET_MSG.tooManyRows
  const ids = new Set<string>()
  for (const row of rows) {
    if (!row) continue
    for (const cell of row) {
      // The header ("微信号") and notes beside an id are not ids and are passed over.
      const id = cellId(cell)
      if (id && WECHAT_ID.test(id)) ids.add(id)
    }
  }
  if (ids.size > MAX_TARGETS) return WECHAT_SHEET_MSG.tooManyIds
  return [...ids]
}

/** The distinct ids of the file, in sheet order, or the refusal's text. */
export function readWechatIds(file: UploadedFile | null): { ids: string[] } | { problem: string } {
  if (!file || file.data.length === 0) return { problem: WECHAT_SHEET_MSG.missing }
  if (file.data.length > MAX_SHEET_BYTES) return { problem: WECHAT_SHEET_MSG.tooLarge }
  if (!/\.xlsx?$/i.test(file.filename) || !(startsWith(file.data, ZIP) || startsWith(file.data, CFB))) {
    return { problem: WECHAT_SHEET_MSG.notSheet }
  }
  let sheet: WorkSheet | undefined
  try {
    const book = read(file.data, { type: 'buffer', dense: true, sheets: 0, sheetRows: MAX_SHEET_ROWS + 1, cellFormula: false, cellHTML: false, cellText: false })
    const first = book.SheetNames[0]
    sheet = first === undefined ? undefined : book.Sheets[first]
  } catch {
    return { problem: WECHAT_SHEET_MSG.unreadable }
  }
  if (!sheet) return { problem: WECHAT_SHEET_MSG.unreadable }
  const ids = sheetIds(sheet)
  if (typeof ids === 'string') return { problem: ids }
  if (ids.length === 0) return { problem: WECHAT_SHEET_MSG.noIds }
  return { ids }
}
