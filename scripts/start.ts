// `npm start`: builds what is stale, starts the stand-ins and the client, and opens the client in a
// Chromium app window when there is a Chromium and a display (otherwise prints the address).
import { spawn, type ChildProcess } from 'node:child_process'
import { join, resolve } from 'node:path'
import { ROOT, buildClientIfStale, findChromium, startStack } from './stack.ts'
import { loadStandinConfig } from '../standin/api/config.ts'

const dataDir = resolve(process.env.QUORVIA_DATA_DIR ?? join(ROOT, 'data'))
let browser: ChildProcess | undefined
let stopping = false

buildClientIfStale()
const stack = await startStack({ dataDir, onWindowClose: () => void shutdown() })

async function shutdown(): Promise<void> {
  if (stopping) return
  stopping = true
  browser?.kill()
  await stack.stop()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown())
process.on('SIGTERM', () => void shutdown())

const config = loadStandinConfig()
console.log(`
Quorvia is running.
  client:  ${stack.clientUrl}
  API:     ${stack.apiUrl}
  data:    ${dataDir}
Sign in with the account "${config.seedUser}"; its password is the seedPassword of config/standins.json
(or QUORVIA_SEED_PASSWORD when set before the first start).
Press Ctrl+C to stop.`)

const chromium = findChromium()
if (chromium && (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && process.env.QUORVIA_NO_WINDOW !== '1') {
  const args = [
    `--app=${stack.clientUrl}`,
    `--user-data-dir=${join(dataDir, 'chromium')}`,
    '--window-size=1440,916',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses to start as root without this; ordinary users keep its sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  browser = spawn(chromium, args, { stdio: 'ignore' })
  browser.on('exit', () => void shutdown())
} else {
  console.log(`Open ${stack.clientUrl} in a browser.`)
}
