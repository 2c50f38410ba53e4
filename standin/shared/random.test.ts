import { describe, expect, it } from 'vitest'
import { between, chars, digits, generator, letterAvatar, seedOf } from './random.ts'

describe('seeded made-up data', () => {
  // Pinned sequences: the made-up accounts, profiles and missions are stable only while these are.
  it('gives the mulberry32 sequence for a seed', () => {
    const rand = generator(42)
    expect([rand(), rand(), rand()].map((x) => x * 2 ** 32)).toEqual([2581720956, 1925393290, 3661312704])
  })

  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('seeds %j with its FNV-1a hash', (text, seed) => {
    expect(seedOf(text)).toBe(seed)
  })

  it('keeps picks inside their bounds and ids without a leading zero', () => {
    const rand = generator(seedOf('bounds'))
    for (let i = 0; i < 500; i++) {
      const n = between(rand, 3, 5)
      expect(n >= 3 && n <= 5 && Number.isInteger(n)).toBe(true)
      expect(digits(rand, 6)).toMatch(/^[1-9]\d{5}$/)
      expect(chars(rand, 'xy', 4)).toMatch(/^[xy]{4}$/)
    }
  })

  it('draws a letter avatar with the first character of the nickname', () => {
    const svg = decodeURIComponent(letterAvatar('#123456', '𠮷野家').replace(/^data:image\/svg\+xml;charset=utf-8,/, ''))
    expect(svg).toContain('fill="#123456"')
    expect(svg).toContain('>𠮷</text>')
  })
})
