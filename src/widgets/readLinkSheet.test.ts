// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MAX_SHEET_BYTES, readLinkSheet, unpackedSize } from './readLinkSheet'

const fixture = (name: string) => new Uint8Array(readFileSync(resolve('src/widgets/fixtures', name)))

// The first sheet of links.xls(x), reading order, without its empty, zero and false cells.
const FIRST_SHEET = [
  'https://www.example.com/video/101',
  12345,
  '没有链接的文字',
  '见 https://www.example.com/user/202 主页',
  'http://www.example.com/note/303',
  3.5,
]

describe('readLinkSheet', () => {
  it.each(['links.xlsx', 'links.xls'])('%s: first sheet only, row by row, raw values, no header row', (name) => {
    expect(readLinkSheet(fixture(name))).toEqual({ ok: true, cells: FIRST_SHEET })
  })

  it.each(['links-far-down.xlsx', 'links-far-down.xls'])('%s: links below as many rows as an import takes cells are read', (name) => {
    expect(readLinkSheet(fixture(name))).toEqual({ ok: true, cells: ['https://www.example.com/video/2501', 'https://www.example.com/video/2502'] })
  })

  it('takes an ArrayBuffer as well', () => {
    const bytes = fixture('links.xlsx')
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
    expect(readLinkSheet(buffer)).toMatchObject({ ok: true, cells: FIRST_SHEET })
  })

  it.each([
    ['a truncated .xlsx', fixture('damaged.xlsx')],
    ['a text file named .xlsx, even one holding a link', fixture('not-a-sheet.xlsx')],
    ['an empty file', new Uint8Array(0)],
    ['a zip that is no workbook', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0, 0, 0])],
    ['a compound-file header with nothing behind it', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0])],
  ])('refuses %s as unreadable', (_, bytes) => {
    expect(readLinkSheet(bytes)).toEqual({ ok: false, reason: 'unreadable' })
  })

  it('refuses a file over the limit before reading it', () => {
    const big = new Uint8Array(MAX_SHEET_BYTES + 1)
    big.set(fixture('links.xlsx'))
    expect(readLinkSheet(big)).toEqual({ ok: false, reason: 'tooLarge' })
  })

  it.each([
    ['more candidate cells than an import takes', 'many-links.xlsx'],
    ['a sheet that passes the cell limit only further down, never a part of it', 'links-past-bound.xlsx'],
    ['a small archive that unpacks past the limit, refused before it is unpacked', 'bomb.xlsx'],
  ])('refuses %s as too many', (_, name) => {
    expect(readLinkSheet(fixture(name))).toEqual({ ok: false, reason: 'tooMany' })
  })

  it('reads the unpacked size from the archive directory', () => {
    expect(unpackedSize(fixture('bomb.xlsx'))).toBeGreaterThan(20 * 1024 * 1024)
    expect(unpackedSize(fixture('links.xlsx'))).toBeLessThan(200 * 1024)
    expect(unpackedSize(fixture('damaged.xlsx'))).toBeUndefined()
  })
})
