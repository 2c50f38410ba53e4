// Small helpers shared by the pages.

function isBinary(value: object): boolean {
  if (typeof Blob !== 'undefined' && value instanceof Blob) return true
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value)
}

function cloneInto(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Date) return new Date(value.getTime())
  // Files and buffers are handed on as they are: copying them is costly and they are not edited in place.
  if (isBinary(value)) return value
  const known = seen.get(value)
  if (known !== undefined) return known
  if (Array.isArray(value)) {
    const list: unknown[] = []
    seen.set(value, list)
    for (const item of value) list.push(cloneInto(item, seen))
    return list
  }
  const copy: Record<string, unknown> = {}
  seen.set(value, copy)
  for (const key of Object.keys(value)) {
    const field = cloneInto((value as Record<string, unknown>)[key], seen)
    // A plain assignment to "__proto__" would change the copy's prototype instead of adding a field.
    if (key === '__proto__') {
      Object.defineProperty(copy, key, { value: field, enumerable: true, writable: true, configurable: true })
    } else {
      copy[key] = field
    }
  }
  return copy
}

/** A deep copy of records, lists and dates; files and buffers are shared, inherited fields dropped. */
export function deepClone<T>(value: T): T {
  return cloneInto(value, new WeakMap()) as T
}

/** A uniform whole number from ceil(low) to floor(high), both included. */
function randInt(low: number, high: number): number {
  const lo = Math.ceil(low)
  const hi = Math.floor(high)
  if (!Number.isFinite(lo) || !Number.isFinite(hi) || lo > hi) {
    throw new RangeError(`randInt: no whole number between ${String(low)} and ${String(high)}`)
  }
  return lo + Math.floor(Math.random() * (hi - lo + 1))
}

export const random = { randInt }
export { randInt }

/** prefix + "-MMDD" from the local clock, e.g. "任务-0305". */
export function withMonthDay(prefix: string): string {
  const now = new Date()
  const mm = String(now.getMonth() + 1).padStart(2, '0')
  const dd = String(now.getDate()).padStart(2, '0')
  return `${prefix}-${mm}${dd}`
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.left = '-9999px'
  area.style.top = '0'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Copies text to the clipboard; true when it worked. */
export async function copyText(text: string): Promise<boolean> {
  const value = String(text ?? '')
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(value)
      return true
    } catch {
      // Refused (no focus, no permission): the old way may still work.
    }
  }
  if (typeof document === 'undefined') return false
  return copyWithTextarea(value)
}

/** The address when it is an http(s) URL, as the URL parser reads it; else undefined. */
export function httpAddress(url: unknown): URL | undefined {
  if (typeof url !== 'string') return undefined
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined
  } catch {
    return undefined
  }
}

/**
 * An http(s) link as the URL parser reads it, else undefined. What goes to the engine is the
 * parser's own form, so any reader of it reaches the host checked here: "a.example\@b.example"
 * is written back as "a.example/@b.example", never left for another parser to read as b.example.
 */
export function webLink(value: unknown): string | undefined {
  return httpAddress(value)?.href
}

/**
 * Fetches an http(s) address and saves it under fileName. The file goes through an object URL so
 * the app's own window never navigates away.
 */
export async function downloadFile(url: string, fileName: string): Promise<boolean> {
  const address = httpAddress(url)
  if (!address) {
    console.warn('[download] refused: not an http(s) address')
    return false
  }
  let blob: Blob
  try {
    const response = await fetch(address.href)
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    blob = await response.blob()
  } catch (err) {
    console.error(`[download] ${address.origin}${address.pathname} failed`, err)
    return false
  }
  const objectUrl = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = objectUrl
  link.download = fileName || 'download'
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    URL.revokeObjectURL(objectUrl)
  }
  return true
}
