// `npm test`: lint, type checks, unit and component tests, the stand-ins' tests and the browser tests,
// ending with one plain line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { aptInstall, browserSetup, probeMachine } from './browserDeps.ts'
import { ROOT, findChromium } from './stack.ts'

const out = mkdtempSync(join(tmpdir(), 'quorvia-test-'))
let passed = 0
let failed = 0
const notes: string[] = []

function run(label: string, args: string[], env: Record<string, string> = {}): number {
  console.log(`\n=== ${label} ===`)
  const r = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

function readJson<T>(path: string): T | undefined {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T
  } catch {
    return undefined
  }
}

// Lint: one check for the whole tree; warnings are shown, errors fail it.
if (run('lint', [join(ROOT, 'node_modules/eslint/bin/eslint.js'), '.']) === 0) passed++
else {
  failed++
  notes.push('lint found errors')
}

// Format: the files `npm run format` writes, as it would write them.
const FORMATTED = ['{src,standin,scripts,bench,e2e}/**/*.{ts,vue,mjs,css}', '*.{ts,js}']
if (run('format check', [join(ROOT, 'node_modules/prettier/bin/prettier.cjs'), '--check', '--log-level', 'warn', ...FORMATTED]) === 0) passed++
else {
  failed++
  notes.push('files not formatted: run npm run format')
}

// Type check: one check for the whole tree.
if (run('type check', [join(ROOT, 'node_modules/vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json']) === 0) passed++
else {
  failed++
  notes.push('type check failed')
}

// Unit, component and stand-in tests.
const vitestJson = join(out, 'vitest.json')
const vitestCode = run('unit and component tests', [
  join(ROOT, 'node_modules/vitest/vitest.mjs'),
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
])
const v = readJson<{ numPassedTests: number; numFailedTests: number; numTotalTests: number }>(vitestJson)
if (v) {
  passed += v.numPassedTests
  failed += v.numFailedTests
  if (vitestCode !== 0 && v.numFailedTests === 0) {
    failed++
    notes.push('vitest exited with an error outside the tests')
  }
} else {
  failed++
  notes.push('vitest wrote no report')
}

// Browser tests in Debian's chromium, installed first where this run may do so.
let chromium = findChromium()
const setup = browserSetup(probeMachine(chromium !== undefined))
if (setup.kind === 'install') {
  console.log(`\n=== browser set-up ===\nInstalling Debian's ${setup.packages.join(' and ')} for the browser tests (apt-get)…`)
  if (!aptInstall(setup.packages)) notes.push(`apt-get install ${setup.packages.join(' ')} failed`)
  chromium = findChromium()
} else if (setup.kind === 'ask' && setup.chromium) {
  notes.push(`no CJK fonts found; the browser tests ran without them (${setup.hint})`)
}
if (chromium) {
  const pwJson = join(out, 'playwright.json')
  const pwCode = run('browser tests', [join(ROOT, 'node_modules/@playwright/test/cli.js'), 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  })
  const p = readJson<{ stats: { expected: number; unexpected: number; flaky: number } }>(pwJson)
  if (p) {
    passed += p.stats.expected + p.stats.flaky
    failed += p.stats.unexpected
    if (p.stats.flaky > 0) notes.push(`${p.stats.flaky} browser test(s) passed only on their retry (see the list above)`)
    if (pwCode !== 0 && p.stats.unexpected === 0) {
      failed++
      notes.push('playwright exited with an error outside the tests')
    }
  } else {
    failed++
    notes.push('playwright wrote no report')
  }
} else {
  failed++
  notes.push(`browser tests not run: no Chromium found${setup.kind === 'ask' ? ` (${setup.hint})` : ''}`)
}

if (existsSync(out)) rmSync(out, { recursive: true, force: true })
console.log('')
for (const n of notes) console.log(`note: ${n}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
