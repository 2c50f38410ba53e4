// `npm start`: builds what is stale, starts the stand-ins and the client, and opens the client in a
// Chromium app window when there is a Chromium and a display (otherwise prints the address).
import { spawn, type ChildProcess } from 'node:child_process'
import { join, resolve } from 'node:path'
import { ROOT, appWindowArgs, buildClientIfStale, findChromium, hasEnded, prepareAppProfile, startStack } from './stack.ts'
import { loadStandinConfig } from '../standin/api/config.ts'

const dataDir = resolve(process.env.QUORVIA_DATA_DIR ?? join(ROOT, 'data'))
let browser: ChildProcess | undefined
let stopping = false

buildClientIfStale()
const stack = await startStack({ dataDir, onWindowClose: () => void shutdown() })

async function shutdown(): Promise<void> {
  // A second Ctrl+C ends at once.
  if (stopping) process.exit(1)
  stopping = true
  // Whatever is left after a few seconds is left to the system.
  setTimeout(() => process.exit(1), 8000).unref()
  if (browser && !hasEnded(browser)) browser.kill()
  try {
    await stack.stop()
  } catch (err) {
    console.error('stopping the stand-ins failed', err)
  }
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
  const profile = join(dataDir, 'chromium')
  prepareAppProfile(profile)
  const args = appWindowArgs(stack.clientUrl, profile, process.getuid?.() === 0)
  // The window speaks the app's language, so Chromium offers no translation of it.
  browser = spawn(chromium, args, { stdio: 'ignore', env: { ...process.env, LANGUAGE: 'zh_CN', LANG: 'zh_CN.UTF-8' } })
  browser.on('exit', () => void shutdown())
} else {
  console.log(`Open ${stack.clientUrl} in a browser.`)
}
