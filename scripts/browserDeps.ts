// What the browser tests need from the machine: a Chromium and CJK fonts, so the Chinese pages are
// drawn with real glyphs. As root on Debian `npm test` installs what is missing itself, as CI needs on
// a fresh machine; elsewhere it says what to run.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'

export interface Machine {
  root: boolean
  debian: boolean
  chromium: boolean
  cjkFonts: boolean
}

export type BrowserSetup =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[] }
  /** Nothing installed here: `hint` says what to do; `chromium`, whether the browser tests can run all the same. */
  | { kind: 'ask'; hint: string; chromium: boolean }

export function browserSetup(m: Machine): BrowserSetup {
  const packages = [...(m.chromium ? [] : ['chromium']), ...(m.cjkFonts ? [] : ['fonts-noto-cjk'])]
  if (packages.length === 0) return { kind: 'ready' }
  if (m.root && m.debian) return { kind: 'install', packages }
  if (m.debian) return { kind: 'ask', hint: `run: sudo apt-get install ${packages.join(' ')}`, chromium: m.chromium }
  const wanted = [...(m.chromium ? [] : ['Chromium']), ...(m.cjkFonts ? [] : ['the Noto Sans CJK fonts'])].join(' and ')
  const named = m.chromium ? '' : ', or set QUORVIA_CHROMIUM to a Chromium binary'
  return { kind: 'ask', hint: `install ${wanted} with the system's package manager${named}`, chromium: m.chromium }
}

function isDebian(): boolean {
  if (!existsSync('/etc/os-release')) return false
  return /^ID="?debian"?$/m.test(readFileSync('/etc/os-release', 'utf8'))
}

function hasCjkFonts(): boolean {
  const r = spawnSync('fc-list', [], { encoding: 'utf8' })
  return r.status === 0 && /Noto Sans CJK/i.test(r.stdout)
}

export function probeMachine(chromium: boolean): Machine {
  return { root: process.getuid?.() === 0, debian: isDebian(), chromium, cjkFonts: hasCjkFonts() }
}

/** Installs Debian packages as root, without questions; true when apt-get succeeded. */
export function aptInstall(packages: readonly string[]): boolean {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  if (update.status !== 0) return false
  const install = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { stdio: 'inherit', env })
  return install.status === 0
}
