// The version family: release notes, as the update dialog and the update log read them.
import { postApi } from '@/services/request'
import { isRecord } from '@/services/values'

export interface ReleaseNote {
  /** Without the leading "V". */
  version: string
  renew_time: string
  /** The short introduction. */
  title: string
  /** The full notes as HTML (sanitise before rendering). */
  editor: string
  /** Not 0: the update cannot be put off. */
  forced: number
}

/** A page of the update log: the versions to filter by and the notes of the chosen one. */
export interface ReleaseLog {
  versions: string[]
  notes: ReleaseNote[]
}

const RENEW_LOG = '/api/Version/renewLog'

export function emptyNote(): ReleaseNote {
  return { version: '', renew_time: '', title: '', editor: '', forced: 0 }
}

/** A text field; numbers as their digits, anything else as "". */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** One note as the server sent it, with anything missing or of the wrong kind left empty. */
function toReleaseNote(value: unknown): ReleaseNote {
  if (!isRecord(value)) return emptyNote()
  const forced = Number(value.forced)
  return {
    version: text(value.version),
    renew_time: text(value.renew_time),
    title: text(value.title),
    editor: text(value.editor),
    forced: Number.isFinite(forced) ? forced : 0,
  }
}

/** The entries of a reply's `data.res`, or none when the reply holds no list. */
function notesOf(data: unknown): ReleaseNote[] {
  const res = isRecord(data) ? data.res : undefined
  return Array.isArray(res) ? res.map(toReleaseNote) : []
}

/** The versions of a reply's `data.search`, once each, in the server's order. */
function versionsOf(data: unknown): string[] {
  const search = isRecord(data) ? data.search : undefined
  if (!Array.isArray(search)) return []
  const versions = search.map((entry: unknown) => (isRecord(entry) ? entry.version : undefined)).filter((v): v is string => typeof v === 'string' && v !== '')
  return [...new Set(versions)]
}

/** The note of the version the updater offers; an empty note when the server has none. */
export async function offeredNote(version: string): Promise<ReleaseNote> {
  const { data } = await postApi({ api: RENEW_LOG, version, method: 'l10n' })
  return notesOf(data)[0] ?? emptyNote()
}

/** The first page of the update log for one version ('' every version). */
export async function releaseLog(version: string, pageSize: number): Promise<ReleaseLog> {
  const { data } = await postApi({ api: RENEW_LOG, method: 'l10n', version, page_size: pageSize, page_index: 1 })
  return { versions: versionsOf(data), notes: notesOf(data) }
}
