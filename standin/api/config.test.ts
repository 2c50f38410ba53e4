import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadStandinConfig } from './config.ts'

const dir = mkdtempSync(join(tmpdir(), 'qv-cfg-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
let n = 0
function file(content: unknown): string {
  const f = join(dir, `c${n++}.json`)
  writeFileSync(f, typeof content === 'string' ? content : JSON.stringify(content))
  return f
}
const good = { seedUser: 'demo', seedPassword: 'pw-in-file', inviteCodes: ['QV2026'], tokenTtlHours: 168 }

describe('loadStandinConfig', () => {
  it('reads the project file', () => {
    const cfg = loadStandinConfig({ env: {} })
    expect(cfg.seedUser).toBeTruthy()
    expect(cfg.seedPassword).toBeTruthy()
    expect(cfg.inviteCodes.length).toBeGreaterThan(0)
    expect(cfg.tokenTtlHours).toBeGreaterThan(0)
  })

  it('lets the environment override the seed account', () => {
    const f = file(good)
    expect(loadStandinConfig({ file: f, env: { QUORVIA_SEED_USER: 'envuser', QUORVIA_SEED_PASSWORD: 'env-pass' } })).toEqual({
      ...good,
      seedUser: 'envuser',
      seedPassword: 'env-pass',
    })
    expect(loadStandinConfig({ file: f, env: { QUORVIA_SEED_USER: '' } }).seedUser).toBe('demo')
  })

  it.each([
    ['not JSON', '{', /cannot read/],
    ['a list', [], /\(root\)/],
    ['no seed password', { ...good, seedPassword: undefined }, /seedPassword/],
    ['invite codes as text', { ...good, inviteCodes: 'QV2026' }, /inviteCodes/],
    ['a zero time to live', { ...good, tokenTtlHours: 0 }, /tokenTtlHours/],
  ])('rejects a file with %s', (_, content, message) => {
    expect(() => loadStandinConfig({ file: file(content), env: {} })).toThrow(message)
  })

  it('names the bad key but never a value', () => {
    const f = file({ ...good, seedUser: 42 })
    expect(() => loadStandinConfig({ file: f, env: {} })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('pw-in-file') }))
  })
})
