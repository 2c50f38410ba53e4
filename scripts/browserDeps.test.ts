import { describe, expect, it } from 'vitest'
import { browserSetup, type BrowserSetup } from './browserDeps.ts'

const DEBIAN_BOTH = 'run: sudo apt-get install chromium fonts-noto-cjk'
const OTHER_BOTH = "install Chromium and the Noto Sans CJK fonts with the system's package manager, or set QUORVIA_CHROMIUM to a Chromium binary"
const OTHER_BROWSER = "install Chromium with the system's package manager, or set QUORVIA_CHROMIUM to a Chromium binary"
const OTHER_FONTS = "install the Noto Sans CJK fonts with the system's package manager"

describe('browserSetup', () => {
  // root, Debian, chromium present, fonts present → what the test run does
  it.each<[boolean, boolean, boolean, boolean, BrowserSetup]>([
    [true, true, true, true, { kind: 'ready' }],
    [true, true, false, true, { kind: 'install', packages: ['chromium'] }],
    [true, true, true, false, { kind: 'install', packages: ['fonts-noto-cjk'] }],
    [true, true, false, false, { kind: 'install', packages: ['chromium', 'fonts-noto-cjk'] }],
    [false, true, true, true, { kind: 'ready' }],
    [false, true, false, true, { kind: 'ask', hint: 'run: sudo apt-get install chromium', chromium: false }],
    [false, true, true, false, { kind: 'ask', hint: 'run: sudo apt-get install fonts-noto-cjk', chromium: true }],
    [false, true, false, false, { kind: 'ask', hint: DEBIAN_BOTH, chromium: false }],
    [true, false, true, true, { kind: 'ready' }],
    [true, false, false, true, { kind: 'ask', hint: OTHER_BROWSER, chromium: false }],
    [true, false, true, false, { kind: 'ask', hint: OTHER_FONTS, chromium: true }],
    [true, false, false, false, { kind: 'ask', hint: OTHER_BOTH, chromium: false }],
    [false, false, true, true, { kind: 'ready' }],
    [false, false, false, true, { kind: 'ask', hint: OTHER_BROWSER, chromium: false }],
    [false, false, true, false, { kind: 'ask', hint: OTHER_FONTS, chromium: true }],
    [false, false, false, false, { kind: 'ask', hint: OTHER_BOTH, chromium: false }],
  ])('root %s, Debian %s, chromium %s, fonts %s', (root, debian, chromium, cjkFonts, expected) => {
    expect(browserSetup({ root, debian, chromium, cjkFonts })).toEqual(expected)
  })
})
