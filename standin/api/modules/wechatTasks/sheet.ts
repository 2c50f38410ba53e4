// Reading an uploaded add-friend spreadsheet: the WeChat ids (or mobile numbers) in the first
// sheet's cells. The limits, the container check and the refusal texts are the one-click import's.
import type { CellObject } from '@e965/xlsx'
import type { UploadedFile } from '../../multipart.ts'
import { MAX_TARGETS, SHEET_MSG, readFirstSheet } from '../../shared/sheet.ts'

export { MAX_TARGETS }

export const WECHAT_SHEET_MSG = {
  ...SHEET_MSG,
  noIds: '表格中没有有效的微信号',
  tooManyIds: `一个任务最多导入${MAX_TARGETS}个微信号`,
} as const

/** A WeChat id (6 to 20 characters, a letter first) or a mainland mobile number. */
export const WECHAT_ID = /^(?:[A-Za-z][-_A-Za-z0-9]{5,19}|1\d{10})$/

/** A cell's id text: texts trimmed, whole numbers (a mobile number typed as a number) as digits. */
function cellId(cell: CellObject | undefined): string | undefined {
  if (!cell) return undefined
  if (cell.t === 's' && typeof cell.v === 'string') return cell.v.trim()
  if (cell.t === 'n' && typeof cell.v === 'number' && Number.isSafeInteger(cell.v)) return String(cell.v)
  return undefined
}

/** A cell's id, if it holds one; the header ("微信号") and notes beside an id are passed over. */
function cellWechatId(cell: CellObject | undefined): string | undefined {
  const id = cellId(cell)
  return id && WECHAT_ID.test(id) ? id : undefined
}

/** The distinct ids of the file, in sheet order, or the refusal's text. */
export function readWechatIds(file: UploadedFile | null): { ids: string[] } | { problem: string } {
  const found = readFirstSheet(file, cellWechatId, { none: WECHAT_SHEET_MSG.noIds, tooMany: WECHAT_SHEET_MSG.tooManyIds })
  return 'problem' in found ? found : { ids: found.values }
}
