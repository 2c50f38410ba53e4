// Release notes of the version family, as the update dialog and the update log read them.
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

export const RENEW_LOG_API = '/api/Version/renewLog'

export function emptyNote(): ReleaseNote {
  return { version: '', renew_time: '', title: '', editor: '', forced: 0 }
}

/** A text field; numbers as their digits, anything else as "". */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** One note as the server sent it, with anything missing or of the wrong kind left empty. */
export function toReleaseNote(value: unknown): ReleaseNote {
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
export function notesOf(data: unknown): ReleaseNote[] {
  const res = isRecord(data) ? data.res : undefined
  return Array.isArray(res) ? res.map(toReleaseNote) : []
}
