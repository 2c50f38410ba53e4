// What every benchmark sets up: the client built if stale and served from dist, the API stand-in
// and the engine stand-in in this process on loopback ports, a fresh data folder, and Chromium.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync, statSync, createReadStream } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildApi } from '../standin/api/server.ts'
import { loadStandinConfig, type StandinConfig } from '../standin/api/config.ts'
import { startEngine } from '../standin/engine/server.ts'
import { buildClientIfStale, findChromium, serveClient } from '../scripts/stack.ts'

type Db = Awaited<ReturnType<typeof buildApi>>['db']
type Engine = Awaited<ReturnType<typeof startEngine>>

export interface Bench {
  dir: string
  config: StandinConfig
  origin: string
  apiBase: string
  app: FastifyInstance
  db: Db
  engine: Engine
  secret: string
  post(path: string, body: object, token?: string): Promise<Record<string, any>>
  engineControl(name: string, body: object): Promise<Record<string, any>>
  launch(): Promise<Browser>
  /** Signs in through the login page and waits for the data centre. */
  signIn(page: Page): Promise<void>
  close(): Promise<void>
}

export interface BenchOptions {
  /** Runs before the API server listens, e.g. to add hooks. */
  onApi?: (app: FastifyInstance) => void
}

export async function startBench(opts: BenchOptions = {}): Promise<Bench> {
  buildClientIfStale()
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-bench-'))
  const config = loadStandinConfig()
  const secret = randomBytes(24).toString('hex')
  let runtime: object = {}
  const client = await serveClient(() => runtime)
  const origin = `http://127.0.0.1:${client.port}`

  const { app, db } = await buildApi({
    dbFile: join(dir, 'api.sqlite'),
    allowedOrigins: [origin],
    testControl: true,
    seed: { username: config.seedUser, password: config.seedPassword },
  })
  opts.onApi?.(app)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const apiBase = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  const engine = await startEngine({ secret, allowedOrigins: [origin], dataDir: join(dir, 'engine'), testControl: true })
  runtime = { apiBase, engineUrl: engine.url, engineSecret: secret }

  const browsers: Browser[] = []

  return {
    dir,
    config,
    origin,
    apiBase,
    app,
    db,
    engine,
    secret,
    async post(path, body, token) {
      const res = await fetch(apiBase + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: JSON.stringify({ ...body, api: path }),
      })
      return (await res.json()) as Record<string, any>
    },
    async engineControl(name, body) {
      const res = await fetch(`${engine.url.replace('ws:', 'http:')}/__test/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-engine-secret': secret },
        body: JSON.stringify(body),
      })
      return (await res.json()) as Record<string, any>
    },
    async launch() {
      const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
      browsers.push(browser)
      return browser
    },
    async signIn(page) {
      await page.goto(origin + '/')
      await page.getByPlaceholder('请输入登录账号').fill(config.seedUser)
      await page.getByPlaceholder('请输入登录密码').fill(config.seedPassword)
      await page.getByRole('button', { name: '登录' }).click()
      await page.waitForFunction(() => document.title === '数据中心')
    },
    async close() {
      for (const b of browsers) await b.close()
      await engine.close()
      await app.close()
      client.server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const VIEWPORT = { width: 1440, height: 916 }

/** The seed user's token and one execute account, which task creation needs. */
export async function seedAccount(bench: Bench): Promise<{ token: string; accountId: number }> {
  const login = await bench.post('/api/user/checkIn', { username: bench.config.seedUser, password: bench.config.seedPassword })
  const token = login.data.userInfo.token as string
  await bench.post(
    '/api/DyAccount/insertAccount',
    { uniqueId: 'bench', nick_name: '压测账号', avatarUrl: '', secUid: 'bench', gender: 0, uid: '1', cookie: '{"k":"v"}' },
    token,
  )
  const accounts = await bench.post('/api/DyAccount/accountInfo', { nick_name: '', page_index: 1, page_size: 10, page_total: 0 }, token)
  return { token, accountId: accounts.data[0].id as number }
}

/** Loads the app anew at a route; a plain goto that changes only the hash would not reload. */
export async function reload(page: Page, url: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(url)
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
}

/** Serves a folder the way the client's server serves dist: uncompressed, no cache headers. */
export function serveFolder(root: string): Promise<{ server: Server; origin: string }> {
  const base = resolve(root)
  return new Promise((done) => {
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      let path = resolve(base, '.' + decodeURIComponent(url.pathname))
      if (path !== base && !path.startsWith(base + sep)) {
        res.writeHead(403).end()
        return
      }
      if (existsSync(path) && statSync(path).isDirectory()) path = join(path, 'index.html')
      if (!existsSync(path)) {
        res.writeHead(404).end()
        return
      }
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' })
      createReadStream(path).pipe(res)
    })
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address() as { port: number }
      done({ server, origin: `http://127.0.0.1:${addr.port}` })
    })
  })
}

export function gzipSize(body: Buffer): number {
  return gzipSync(body).length
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export const ms = (v: number) => `${v.toFixed(1)} ms`
/** A median with the spread of its runs, for times. */
export const msRange = (values: number[]) => `${ms(median(values))} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`
export const kb = (v: number) => `${(v / 1024).toFixed(1)} KiB (${Math.round(v)} B)`
export const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a')

/**
 * In-page timing helpers, installed as text so the page runs them exactly (the TypeScript runner
 * would add its own helpers to functions passed as code).
 *   __bench.time(start, checks): runs start(), then checks each frame; for each named check, the
 *   time from start until the frame in which it first held had been painted; \`at\` is when it started.
 */
export const PAGE_HELPERS = `
// Pollers fill the default buffer of 250 entries within a minute.
performance.setResourceTimingBufferSize(100000)
window.__bench = {
  visible(el) {
    if (!el || !el.isConnected) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    return getComputedStyle(el).visibility !== 'hidden'
  },
  opacity(el) {
    let o = 1
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    return o
  },
  afterPaint() {
    return new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => r(performance.now()); c.port2.postMessage(0) }))
  },
  router() {
    return document.querySelector('#app').__vue_app__.config.globalProperties.$router
  },
  time(start, checks, limitMs = 30000) {
    return new Promise((resolve, reject) => {
      const names = Object.keys(checks)
      const t0 = performance.now()
      const out = { at: t0 }
      let pending = names.length
      const frame = () => {
        if (performance.now() - t0 > limitMs) return reject(new Error('not reached: ' + names.filter((n) => !(n in out)).join(', ')))
        for (const n of names) {
          if (n in out || !checks[n]()) continue
          out[n] = -1
          // The state was there when this frame started; it is on screen once the frame has painted.
          const c = new MessageChannel()
          c.port1.onmessage = () => { out[n] = performance.now() - t0; if (--pending === 0) resolve(out) }
          c.port2.postMessage(0)
        }
        if (pending > 0) requestAnimationFrame(frame)
      }
      Promise.resolve(start()).catch(reject)
      requestAnimationFrame(frame)
    })
  },
}
`
