// Made-up data for both stand-ins: a seeded generator and the small pickers built on it. Tests and
// the made-up accounts, profiles and missions rely on the exact sequence a seed gives, so the
// arithmetic here must not change.

export type Rand = () => number

/** A small seeded generator (mulberry32): the same seed gives the same sequence in [0, 1). */
export function generator(seed: number): Rand {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A `generator` that counts its draws and can start `skip` draws in, so a saved run goes on with the sequence it left. */
export function resumableGenerator(seed: number, skip = 0): Rand & { drawn: () => number } {
  // The state after n draws is the seed plus n steps of the generator's constant.
  const next = generator((seed + Math.imul(skip, 0x6d2b79f5)) >>> 0)
  let drawn = skip
  return Object.assign(
    () => {
      drawn++
      return next()
    },
    { drawn: () => drawn },
  )
}

/** A 32-bit seed from a text (FNV-1a over its UTF-16 code units). */
export function seedOf(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return h >>> 0
}

export const pick = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)]

/** A whole number from `lo` to `hi`, both included. */
export const between = (rand: Rand, lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1))

export function chars(rand: Rand, alphabet: string, length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += alphabet[Math.floor(rand() * alphabet.length)]
  return out
}

// No leading zero: these ids read as numbers on the platforms.
export const digits = (rand: Rand, length: number): string => String(between(rand, 1, 9)) + chars(rand, '0123456789', length - 1)

export const ALNUM = 'abcdefghijklmnopqrstuvwxyz0123456789'
export const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
const COLOURS = ['#f56c6c', '#e6a23c', '#67c23a', '#409eff', '#909399', '#b37feb', '#36cfc9', '#ff85c0']

/** A round avatar in `colour` with the nickname's first character, as a self-contained picture address. */
export function letterAvatar(colour: string, nickname: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${colour}"/>` +
    `<text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${[...nickname][0]}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/** A letter avatar in a colour the generator picks. */
export const avatar = (rand: Rand, nickname: string): string => letterAvatar(pick(rand, COLOURS), nickname)
