// CLI entry of the engine stand-in. The launcher reads one JSON line per event from stdout.
import { resolve } from 'node:path'
import { WINDOW } from '../../src/services/engine/window.ts'
import { startEngine, type EngineOptions } from './server.ts'

function fail(message: string): never {
  process.stderr.write(`engine: ${message}\n`)
  process.exit(2)
}

function options(env: NodeJS.ProcessEnv): EngineOptions {
  const secret = env.QUORVIA_ENGINE_SECRET
  if (!secret) fail('QUORVIA_ENGINE_SECRET is required')
  const port = Number(env.QUORVIA_ENGINE_PORT ?? '0')
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail('QUORVIA_ENGINE_PORT must be a port number')
  const allowedOrigins = (env.QUORVIA_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
  if (allowedOrigins.length === 0) process.stderr.write('engine: QUORVIA_ALLOWED_ORIGINS is empty; every client will be refused\n')
  const osType = env.QUORVIA_OS_TYPE
  return {
    port,
    secret,
    allowedOrigins,
    dataDir: resolve(env.QUORVIA_DATA_DIR || './data/engine'),
    testControl: env.QUORVIA_TEST_CONTROL === '1',
    osType: osType === undefined || osType === '' ? undefined : osType === 'none' ? null : osType,
    onWindowClose: () => line({ event: WINDOW.winClose.name }),
    updateOffer: env.QUORVIA_UPDATE_OFFER || undefined,
  }
}

function line(value: unknown): void {
  process.stdout.write(`${JSON.stringify(value)}\n`)
}

const opts = options(process.env)
let engine: Awaited<ReturnType<typeof startEngine>>
try {
  engine = await startEngine(opts)
} catch (err) {
  process.stderr.write(`engine: cannot start: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
}
line({ ready: 'engine', port: engine.port })

let stopping = false
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    engine.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
