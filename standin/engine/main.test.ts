import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { ORIGIN, SECRET, TestClient } from './test-helpers.ts'

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))
const ROOT = fileURLToPath(new URL('../../', import.meta.url))

function run(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  onTestFinished(() => void child.kill('SIGKILL'))
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  let stderr = ''
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, exited, stderr: () => stderr, nextLine: async () => JSON.parse((await lines.next()).value as string) }
}

describe('main', () => {
  it('exits 2 without a secret', async () => {
    const proc = run({ QUORVIA_ALLOWED_ORIGINS: ORIGIN })
    expect(await proc.exited).toBe(2)
    expect(proc.stderr()).toContain('QUORVIA_ENGINE_SECRET is required')
  })

  it('announces readiness, reports a window close and stops on SIGTERM', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quorvia-engine-main-'))
    onTestFinished(() => rm(dir, { recursive: true, force: true }))
    const proc = run({
      QUORVIA_ENGINE_SECRET: SECRET,
      QUORVIA_ALLOWED_ORIGINS: `http://other.example, ${ORIGIN}`,
      QUORVIA_DATA_DIR: join(dir, 'engine'),
      QUORVIA_OS_TYPE: 'none',
    })
    const ready = await proc.nextLine()
    expect(ready).toEqual({ ready: 'engine', port: expect.any(Number) })

    const { client, hello } = await TestClient.connect({ url: `ws://127.0.0.1:${ready.port}` })
    expect(hello.ops).not.toContain('tools.getOsType')
    await client.value('winClose')
    expect(await proc.nextLine()).toEqual({ event: 'winClose' })

    proc.child.kill('SIGTERM')
    expect(await proc.exited).toBe(0)
    expect(proc.stderr()).not.toContain(SECRET)
  })
})
