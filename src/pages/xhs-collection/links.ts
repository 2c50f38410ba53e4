// The Xiaohongshu link rules of the forms that take profile or note links. Users paste web links,
// short links or whole share texts of the phone app, so a note text is cut down to its link. The
// site's origins are settings, read at every check.
import type { FormItemRule } from 'element-plus'
import { settings } from '@/services/settings'
import { TRIGGERS } from '@/frames/fields/rules'
import type { TextEntry } from '@/widgets/useEntryList'
import type { SheetCell } from '@/widgets/sheetLimits'

/** One link row of a form, edited in place. */
export type LinkRow = TextEntry

export type XhsLinkKind = 'profile' | 'note'

export const XHS_LINK_MESSAGES = {
  profile: '请输入正确的小红书主页链接',
  note: '请输入正确的小红书笔记链接',
  repeated: '链接不能重复',
} as const

/** The field's own message (no rows) and a row's (an empty row), by kind. */
export const XHS_LINK_REQUIRED: Record<XhsLinkKind, { field: string; row: string }> = {
  profile: { field: '请填写主页链接', row: '请输入主页链接' },
  note: { field: '请填写笔记链接', row: '请输入笔记链接' },
}

const PROFILE_PATH = '/user/profile/'
const TOKEN_KEY = 'xsec_token'
// Phone share texts go on after the short link with a full-width comma.
const SHARE_TEXT_COMMA = '，'

/**
 * Where the origin first stands as a whole host: what follows it must start a path, a query or a
 * fragment, or end the text, so that "…xhslink.com.example" is not taken for the site.
 */
function originIndex(text: string, origin: string): number {
  for (let at = text.indexOf(origin); at >= 0; at = text.indexOf(origin, at + 1)) {
    const next = text.charAt(at + origin.length)
    if (next === '' || next === '/' || next === '?' || next === '#') return at
  }
  return -1
}

/** Whether two non-empty rows are equal once each is read as `key` reads it. */
function hasRepeats(rows: readonly LinkRow[], key: (text: string) => string = (text) => text): boolean {
  const texts = rows
    .map((row) => row.text)
    .filter((text) => typeof text === 'string' && text !== '')
    .map(key)
  return new Set(texts).size < texts.length
}

/** Whether a text holds a profile page of the web site. */
function holdsProfileLink(text: string): boolean {
  return text.includes(`${settings.origins.xhsWeb}${PROFILE_PATH}`)
}

/**
 * The note link a text is cut down to: from a web link carrying its access token to the end, else
 * from a short link up to the share text's comma; none when the text holds neither.
 */
export function noteLinkOf(text: string): string | undefined {
  const web = originIndex(text, settings.origins.xhsWeb)
  if (web >= 0 && text.includes(TOKEN_KEY)) return text.slice(web)
  const short = originIndex(text, settings.origins.xhsShort)
  if (short < 0) return undefined
  const link = text.slice(short)
  const comma = link.indexOf(SHARE_TEXT_COMMA)
  return comma >= 0 ? link.slice(0, comma) : link
}

/** A profile row's verdict: an error message, or undefined when the row is valid. The row is not changed. */
export function validateXhsProfileLink(text: string, rows: readonly LinkRow[], dedupe: boolean): string | undefined {
  if (!holdsProfileLink(text)) return XHS_LINK_MESSAGES.profile
  if (dedupe && hasRepeats(rows)) return XHS_LINK_MESSAGES.repeated
  return undefined
}

/**
 * A note row's verdict without touching the rows: the duplicate test compares every row as it
 * will stand once cut down to its link, so a row being typed is judged as it will be kept.
 */
export function checkXhsNoteLink(text: string, index: number, rows: readonly LinkRow[], dedupe: boolean): string | undefined {
  const link = noteLinkOf(text)
  if (link === undefined) return XHS_LINK_MESSAGES.note
  if (!dedupe) return undefined
  const standing = rows.map((row, at) => (at === index ? { text: link } : row))
  return hasRepeats(standing, (other) => noteLinkOf(other) ?? other) ? XHS_LINK_MESSAGES.repeated : undefined
}

function cutTo(rows: LinkRow[], index: number, text: string): void {
  const row = rows[index]
  const link = noteLinkOf(text)
  if (row && link !== undefined && row.text !== link) row.text = link
}

/** Cuts a note row down to its link, as leaving it does; a profile row, or one without a link, stays. */
export function cutLinkRow(kind: XhsLinkKind, rows: LinkRow[], index: number): void {
  const text = rows[index]?.text
  if (kind === 'note' && typeof text === 'string') cutTo(rows, index, text)
}

/**
 * A note row's verdict. An accepted text is cut down to its link in the row at `index` first, so
 * the duplicate test sees the rows as they now stand; a caller may run it for that alone.
 */
export function validateXhsNoteLink(text: string, index: number, rows: LinkRow[], dedupe: boolean): string | undefined {
  const message = checkXhsNoteLink(text, index, rows, dedupe)
  if (message !== XHS_LINK_MESSAGES.note) cutTo(rows, index, text)
  return message
}

/** Whether a spreadsheet cell may become a profile row. */
export function isXhsProfileCell(cell: string): boolean {
  return holdsProfileLink(cell)
}

/** Whether a spreadsheet cell may become a note row; the row is cut down afterwards. */
export function isXhsNoteCell(cell: string): boolean {
  return noteLinkOf(cell) !== undefined
}

/** A spreadsheet import: the kept cells replace the rows, one row each; note rows are cut down to their links. */
export function replaceLinkRows(kind: XhsLinkKind, rows: LinkRow[], cells: readonly SheetCell[]): void {
  rows.splice(0, rows.length, ...cells.map((cell) => ({ text: String(cell) })))
  rows.forEach((_row, index) => cutLinkRow(kind, rows, index))
}

/** The link field's own rule: at least one row. */
export function xhsLinkFieldRules(kind: XhsLinkKind): FormItemRule[] {
  return [{ required: true, type: 'array', message: XHS_LINK_REQUIRED[kind].field, trigger: TRIGGERS }]
}

/**
 * The rules of one link row, by its position: required when the row is left, then the kind's
 * rule over the form's rows as `rows` gives them at that moment. A note row is cut down to its
 * link only when it is left (and when the whole form is checked); while it is typed it is judged
 * as it will be kept, so keys typed after a link or a comma never glue onto the link.
 */
export function xhsLinkRowRules(kind: XhsLinkKind, rows: () => LinkRow[], dedupe: boolean): (index: number) => FormItemRule[] {
  const verdict =
    (judge: (text: string, index: number) => string | undefined, index: number): FormItemRule['validator'] =>
    (_rule, value, callback) => {
      // An empty row is the required rule's to refuse.
      if (typeof value !== 'string' || value === '') return callback()
      const message = judge(value, index)
      callback(message === undefined ? undefined : new Error(message))
    }
  const profile = (text: string) => validateXhsProfileLink(text, rows(), dedupe)
  const cut = (text: string, index: number) => validateXhsNoteLink(text, index, rows(), dedupe)
  const check = (text: string, index: number) => checkXhsNoteLink(text, index, rows(), dedupe)
  return (index) => [
    { required: true, message: XHS_LINK_REQUIRED[kind].row, trigger: 'blur' },
    ...(kind === 'profile'
      ? [{ trigger: TRIGGERS, validator: verdict(profile, index) }]
      : [
          { trigger: 'blur', validator: verdict(cut, index) },
          { trigger: 'change', validator: verdict(check, index) },
        ]),
  ]
}
