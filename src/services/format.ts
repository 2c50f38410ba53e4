// Date and time display, always in local time.

const DASH = '--'

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

function datePart(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

function isValid(d: Date): boolean {
  return !Number.isNaN(d.getTime())
}

/** Unix seconds → "YYYY-MM-DD H:M:S" (time fields without leading zero). "--" for a non-number. */
export function formatTimestamp(unixSeconds: number): string {
  const seconds = Number(unixSeconds)
  if (!Number.isFinite(seconds)) return DASH
  const d = new Date(seconds * 1000)
  if (!isValid(d)) return DASH
  return `${datePart(d)} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

function toDate(value: number | Date | string): Date | undefined {
  const d = value instanceof Date ? new Date(value.getTime()) : new Date(value)
  return isValid(d) ? d : undefined
}

/** Milliseconds, a Date or a date string → "YYYY-MM-DD HH:MM:SS"; "--" when absent, 0, "" or unreadable. */
export function formatDateTimeOrDash(value: number | Date | string | null | undefined): string {
  if (value === null || value === undefined || value === 0 || value === '') return DASH
  if (typeof value === 'string' && value.trim() === '') return DASH
  const d = toDate(value)
  if (!d) return DASH
  return `${datePart(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** Milliseconds or a Date → "YYYY-MM-DD HH:MM"; "--" when unreadable. */
export function formatDateMinute(value: number | Date): string {
  const d = toDate(value)
  if (!d) return DASH
  return `${datePart(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}
