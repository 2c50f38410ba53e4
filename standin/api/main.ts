// CLI entry of the API stand-in. Prints one ready line on stdout once it listens.
import { closeSync, mkdirSync, openSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { loadStandinConfig } from './config.ts'
import { startApi } from './server.ts'

function fatal(message: string): never {
  process.stderr.write(`api stand-in: ${message}\n`)
  process.exit(1)
}

function parsePort(v: string | undefined): number {
  if (v === undefined || v === '') return 0
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0 || n > 65535) fatal('QUORVIA_API_PORT must be a port number')
  return n
}

async function main(): Promise<void> {
  const env = process.env
  const port = parsePort(env.QUORVIA_API_PORT)
  const dir = resolve(env.QUORVIA_DATA_DIR || './data')
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const dbFile = join(dir, 'api.sqlite')
  // Create the file owner-only before SQLite opens it; its -wal/-shm files copy these rights.
  closeSync(openSync(dbFile, 'a', 0o600))

  const cfg = loadStandinConfig()
  const api = await startApi({
    port,
    dbFile,
    allowedOrigins: (env.QUORVIA_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    testControl: env.QUORVIA_TEST_CONTROL === '1',
    seed: { username: cfg.seedUser, password: cfg.seedPassword },
    tokenTtlMs: cfg.tokenTtlHours * 3600 * 1000,
    inviteCodes: cfg.inviteCodes,
  })
  process.stdout.write(`${JSON.stringify({ ready: 'api', port: api.port })}\n`)

  let closing = false
  const stop = (): void => {
    if (closing) return
    closing = true
    api.close().then(
      () => process.exit(0),
      (err: unknown) => fatal(`close failed: ${(err as Error).message}`),
    )
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
}

main().catch((err: unknown) => fatal((err as Error).message))
