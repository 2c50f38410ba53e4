// Reading what the start-and-queue families' create forms send alike: the kind, the name, the
// target, tag lists and the optional numbers. Each family passes its own limits and messages.
import { BadInput, bad, intOf, listOf, textOf, type Body } from '../../shared/fields.ts'

export const blank = (value: unknown): boolean => value === undefined || value === null || value === ''

/** One of the family's kinds, read from `field`. */
export function kindOf<Kind extends number>(kinds: readonly Kind[], value: unknown, field = 'type'): Kind {
  const n = intOf(value, field, 1, 99)
  if (!(kinds as readonly number[]).includes(n)) throw bad(field)
  return n as Kind
}

/** A whole number the form may leave out. */
export function optionalInt(body: Body, field: string, min: number, max: number, fallback: number): number {
  return blank(body[field]) ? fallback : intOf(body[field], field, min, max)
}

/** Words of a tag list (a list or its JSON text): trimmed, empties dropped, each once. */
export function tagWords(body: Body, field: string, max: number, wordMax: number): string[] {
  const words = listOf(body[field], field, max).map((w) => {
    if (typeof w !== 'string' || [...w.trim()].length > wordMax) throw bad(field)
    return w.trim()
  })
  return [...new Set(words.filter((w) => w !== ''))]
}

export function nameOf(body: Body, max: number, msg: { name: string; nameLong: string }): string {
  const name = textOf(body.name, 'name', 200).trim()
  if (name === '') throw new BadInput(msg.name)
  if ([...name].length > max) throw new BadInput(msg.nameLong)
  return name
}

/** The block words, as many as fit in `blockChars` characters together. */
export function blockWordsOf(body: Body, limits: { word: number; blockChars: number }, msg: { blockWords: string }): string[] {
  const words = tagWords(body, 'shield_word', limits.blockChars, limits.word)
  if (words.join('').length > limits.blockChars) throw new BadInput(msg.blockWords)
  return words
}

export function endNumOf(body: Body, range: { min: number; max: number }, msg: { endNum: string; endNumRange: string }): number {
  if (blank(body.end_num)) throw new BadInput(msg.endNum)
  try {
    return intOf(body.end_num, 'end_num', range.min, range.max)
  } catch {
    throw new BadInput(msg.endNumRange)
  }
}
