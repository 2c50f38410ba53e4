import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'qv-main-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('main', () => {
  it('prints one ready line, serves the seed user and stops on SIGTERM', async () => {
    const dataDir = join(dir, 'data')
    const child = spawn(process.execPath, ['--import', 'tsx', 'standin/api/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        QUORVIA_API_PORT: '0',
        QUORVIA_DATA_DIR: dataDir,
        QUORVIA_SEED_USER: 'mainuser',
        QUORVIA_SEED_PASSWORD: 'main-pass',
        QUORVIA_ALLOWED_ORIGINS: 'http://127.0.0.1:5173, http://localhost:5173',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    const lines: string[] = []
    const rl = createInterface({ input: child.stdout! })
    const firstLine = new Promise<string>((resolve, reject) => {
      rl.on('line', (l) => (lines.push(l), lines.length === 1 && resolve(l)))
      child.on('exit', () => reject(new Error('exited before ready')))
    })
    try {
      const ready = JSON.parse(await firstLine) as { ready: string; port: number }
      expect(ready).toEqual({ ready: 'api', port: expect.any(Number) })
      expect(statSync(dataDir).mode & 0o777).toBe(0o700)
      expect(statSync(join(dataDir, 'api.sqlite')).mode & 0o777).toBe(0o600)

      const res = await fetch(`http://127.0.0.1:${ready.port}/api/user/checkIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'http://localhost:5173' },
        body: JSON.stringify({ username: 'mainuser', password: 'main-pass' }),
      })
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
      expect((await res.json()).code).toBe(1)
      const off = await fetch(`http://127.0.0.1:${ready.port}/__test/reset`, { method: 'POST' })
      expect(off.status).toBe(404)
    } finally {
      child.kill('SIGTERM')
    }
    expect(await exited).toBe(0)
    expect(lines).toHaveLength(1)
  })
})
