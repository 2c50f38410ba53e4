// Starts the three parts of a local run: the client's static server, the API server stand-in and
// the engine stand-in, each on a free loopback port. Used by `npm start` and the browser tests.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createReadStream } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createInterface } from 'node:readline'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const DIST = join(ROOT, 'dist')
const STAMP = join(DIST, '.build-stamp')

export interface StackOptions {
  dataDir: string
  testControl?: boolean
  /** "none" hides the engine's getOsType; otherwise the type it reports. */
  osType?: string
  /** Called when the app asks the engine to close its window. */
  onWindowClose?: () => void
  log?: (line: string) => void
}

export interface Stack {
  clientUrl: string
  apiUrl: string
  engineUrl: string
  engineSecret: string
  stop(): Promise<void>
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts')) continue
    newest = Math.max(newest, newestMtime(join(path, name)))
  }
  return newest
}

/** Builds the client when a source is newer than the last build. */
export function buildClientIfStale(log: (line: string) => void = console.log): void {
  const inputs = ['src', 'index.html', 'vite.config.ts', 'scripts/prerender.ts', 'scripts/mapOutlines.ts', 'package-lock.json', 'standin/shared'].map((p) =>
    join(ROOT, p),
  )
  const newest = Math.max(...inputs.map(newestMtime))
  if (existsSync(STAMP) && statSync(STAMP).mtimeMs >= newest) return
  log('Building the client…')
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
  writeFileSync(STAMP, new Date().toISOString())
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/** Serves dist/ and this run's settings; only files inside dist/ and only to loopback hosts. */
export function serveClient(runtime: () => object): Promise<{ server: Server; port: number }> {
  return new Promise((resolveServer) => {
    const server = createServer((req, res) => {
      const host = (req.headers.host ?? '').replace(/:\d+$/, '')
      if (host !== '127.0.0.1' && host !== 'localhost') {
        res.writeHead(421).end()
        return
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      if (url.pathname === '/runtime-config.json') {
        res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
        res.end(JSON.stringify(runtime()))
        return
      }
      let path: string
      try {
        path = resolve(DIST, '.' + decodeURIComponent(url.pathname))
      } catch {
        res.writeHead(400).end()
        return
      }
      if (path !== DIST && !path.startsWith(DIST + sep)) {
        res.writeHead(403).end()
        return
      }
      if (path === DIST || (existsSync(path) && statSync(path).isDirectory())) path = join(path, 'index.html')
      if (!existsSync(path)) {
        res.writeHead(404).end()
        return
      }
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' })
      createReadStream(path).pipe(res)
    })
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      resolveServer({ server, port: typeof addr === 'object' && addr ? addr.port : 0 })
    })
  })
}

interface Child {
  proc: ChildProcess
  port: number
}

const SECRET_KEYS = /^(token|password|rePassword|confirmPassword|cookie|secret|authorization|x-engine-secret|engineSecret)$/i
const WARN_LEVEL = 40

/** A copy of a logged record with every secret-bearing field blanked. */
function redactRecord(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactRecord)
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_KEYS.test(k) ? '***' : redactRecord(v)]))
}

export type ChildLine =
  | { kind: 'ready'; port: number }
  | { kind: 'event'; event: string }
  /** A line worth showing: plain text, or a structured record at warning level or above. */
  | { kind: 'log'; text: string }
  /** Routine structured logging (requests served and the like). */
  | { kind: 'quiet' }

/**
 * Reads one stdout line of a stand-in: its ready line, an event for the launcher, or a log line.
 * The stand-ins log structured JSON; warnings and errors are kept (without secrets), the rest is
 * routine. `secrets` are texts that must never reach a log, such as the engine's run secret.
 */
export function readChildLine(line: string, secrets: readonly string[] = []): ChildLine {
  const scrub = (text: string) => secrets.reduce((t, secret) => (secret ? t.split(secret).join('***') : t), text)
  let msg: unknown
  try {
    msg = JSON.parse(line)
  } catch {
    return { kind: 'log', text: scrub(line) }
  }
  if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return { kind: 'log', text: scrub(line) }
  const record = msg as Record<string, unknown>
  if (typeof record.ready === 'string' && typeof record.port === 'number') return { kind: 'ready', port: record.port }
  if (typeof record.event === 'string') return { kind: 'event', event: record.event }
  if (typeof record.level === 'number' && record.level >= WARN_LEVEL) {
    const { msg: text, level, time: _time, pid: _pid, hostname: _host, ...rest } = record
    const label = level >= 50 ? 'error' : 'warn'
    const details = Object.keys(rest).length > 0 ? ` ${JSON.stringify(redactRecord(rest))}` : ''
    return { kind: 'log', text: scrub(`${label}: ${typeof text === 'string' ? text : ''}${details}`) }
  }
  return { kind: 'quiet' }
}

function startChild(
  script: string,
  env: Record<string, string>,
  name: string,
  onEvent: (event: string) => void,
  log: (line: string) => void,
  secrets: readonly string[],
): Promise<Child> {
  return new Promise((resolveChild, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, script)], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let ready = false
    const lines = createInterface({ input: proc.stdout! })
    lines.on('line', (line) => {
      const read = readChildLine(line, secrets)
      if (read.kind === 'ready' && !ready) {
        ready = true
        resolveChild({ proc, port: read.port })
      } else if (read.kind === 'event') onEvent(read.event)
      else if (read.kind === 'log') log(`[${name}] ${read.text}`)
    })
    createInterface({ input: proc.stderr! }).on('line', (line) => {
      const read = readChildLine(line, secrets)
      if (read.kind === 'log') log(`[${name}] ${read.text}`)
    })
    proc.on('exit', (code) => {
      if (!ready) reject(new Error(`${name} exited before it was ready (code ${code})`))
    })
  })
}

/** Whether the process has ended, by its own exit or by a signal. */
export function hasEnded(proc: ChildProcess): boolean {
  return proc.exitCode !== null || proc.signalCode !== null
}

export function stopChild(child: Pick<Child, 'proc'> | undefined): Promise<void> {
  if (!child || hasEnded(child.proc)) return Promise.resolve()
  return new Promise((done) => {
    const kill = setTimeout(() => child.proc.kill('SIGKILL'), 3000)
    // However it ends, or if it never says so, the launcher goes on.
    const giveUp = setTimeout(finish, 5000)
    function finish(): void {
      clearTimeout(kill)
      clearTimeout(giveUp)
      done()
    }
    child.proc.once('exit', finish)
    child.proc.kill('SIGTERM')
    if (hasEnded(child.proc)) finish()
  })
}

export async function startStack(opts: StackOptions): Promise<Stack> {
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 })
  const logFile = join(opts.dataDir, 'stand-ins.log')
  const show = opts.log ?? ((line: string) => console.log(line))
  // What the stand-ins report is also kept in the data folder, readable by the user alone.
  const log = (line: string) => {
    show(line)
    try {
      appendFileSync(logFile, `${new Date().toISOString()} ${line}\n`, { mode: 0o600 })
    } catch {
      // A full disk must not stop the run.
    }
  }
  const engineSecret = randomBytes(24).toString('hex')
  let runtime: object = {}
  const client = await serveClient(() => runtime)
  const clientOrigin = `http://127.0.0.1:${client.port}`
  const origins = [clientOrigin, `http://localhost:${client.port}`].join(',')
  const common = { QUORVIA_ALLOWED_ORIGINS: origins, QUORVIA_TEST_CONTROL: opts.testControl ? '1' : '0' }
  let api: Child | undefined
  let engine: Child | undefined
  try {
    ;[api, engine] = await Promise.all([
      startChild('standin/api/main.ts', { ...common, QUORVIA_DATA_DIR: join(opts.dataDir, 'api') }, 'api', () => {}, log, [engineSecret]),
      startChild(
        'standin/engine/main.ts',
        {
          ...common,
          QUORVIA_DATA_DIR: join(opts.dataDir, 'engine'),
          QUORVIA_ENGINE_SECRET: engineSecret,
          ...(opts.osType ? { QUORVIA_OS_TYPE: opts.osType } : {}),
        },
        'engine',
        (event) => {
          if (event === 'winClose') opts.onWindowClose?.()
        },
        log,
        [engineSecret],
      ),
    ])
  } catch (e) {
    await Promise.all([stopChild(api), stopChild(engine)])
    client.server.close()
    throw e
  }
  const apiUrl = `http://127.0.0.1:${api.port}`
  const engineUrl = `ws://127.0.0.1:${engine.port}`
  runtime = { apiBase: apiUrl, engineUrl, engineSecret }
  return {
    clientUrl: clientOrigin + '/',
    apiUrl,
    engineUrl,
    engineSecret,
    async stop() {
      await Promise.all([stopChild(api), stopChild(engine)])
      // An open app window keeps its connections alive; they must not hold the stop up.
      client.server.closeAllConnections()
      await new Promise<void>((done) => client.server.close(() => done()))
    },
  }
}

/**
 * The app window's Chromium flags: a plain application window in the app's language, with no
 * translate prompt and no warning bar taking height from the scaled page.
 */
export function appWindowArgs(url: string, profileDir: string, asRoot: boolean): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    '--window-size=1440,916',
    '--lang=zh-CN',
    '--accept-lang=zh-CN,zh',
    '--disable-features=Translate,TranslateUI',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses to start as root without its sandbox off, and then warns about it in a bar
  // over the page; --test-type keeps that bar away. Ordinary users keep the sandbox.
  if (asRoot) args.push('--no-sandbox', '--test-type')
  return args
}

/**
 * Chromium's own translate prompt takes no flag on every build; the profile's preferences turn it
 * off for good. Only these keys are set; whatever else the profile holds stays.
 */
export function prepareAppProfile(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences')
  let prefs: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) prefs = parsed as Record<string, unknown>
  } catch {
    // A first start: no profile yet.
  }
  const intl = typeof prefs.intl === 'object' && prefs.intl !== null ? (prefs.intl as Record<string, unknown>) : {}
  prefs.translate = { enabled: false }
  prefs.translate_blocked_languages = ['zh-CN', 'zh']
  prefs.intl = { ...intl, accept_languages: 'zh-CN,zh' }
  mkdirSync(join(profileDir, 'Default'), { recursive: true, mode: 0o700 })
  writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 })
}

/** Debian's chromium or another Chromium on PATH, or the one a setting names. */
export function findChromium(): string | undefined {
  const named = process.env.QUORVIA_CHROMIUM
  if (named && existsSync(named)) return named
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name)
      if (dir && existsSync(p)) return p
    }
  }
  return undefined
}
