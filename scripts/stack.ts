// Starts the three parts of a local run: the client's static server, the API server stand-in and
// the engine stand-in, each on a free loopback port. Used by `npm start` and the browser tests.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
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
  const inputs = ['src', 'index.html', 'vite.config.ts', 'package-lock.json', 'standin/shared'].map((p) => join(ROOT, p))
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

function startChild(
  script: string,
  env: Record<string, string>,
  name: string,
  onEvent: (event: string) => void,
  log: (line: string) => void,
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
      let msg: { ready?: string; port?: number; event?: string } | undefined
      try {
        msg = JSON.parse(line)
      } catch {
        log(`[${name}] ${line}`)
        return
      }
      if (msg?.ready && typeof msg.port === 'number' && !ready) {
        ready = true
        resolveChild({ proc, port: msg.port })
      } else if (msg?.event) onEvent(msg.event)
    })
    createInterface({ input: proc.stderr! }).on('line', (line) => log(`[${name}] ${line}`))
    proc.on('exit', (code) => {
      if (!ready) reject(new Error(`${name} exited before it was ready (code ${code})`))
    })
  })
}

function stopChild(child: Child | undefined): Promise<void> {
  if (!child || child.proc.exitCode !== null) return Promise.resolve()
  return new Promise((done) => {
    const timer = setTimeout(() => child.proc.kill('SIGKILL'), 3000)
    child.proc.once('exit', () => {
      clearTimeout(timer)
      done()
    })
    child.proc.kill('SIGTERM')
  })
}

export async function startStack(opts: StackOptions): Promise<Stack> {
  const log = opts.log ?? ((line: string) => console.log(line))
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 })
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
      startChild('standin/api/main.ts', { ...common, QUORVIA_DATA_DIR: join(opts.dataDir, 'api') }, 'api', () => {}, log),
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
      await new Promise<void>((done) => client.server.close(() => done()))
    },
  }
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
