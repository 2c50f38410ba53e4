// Relay benchmark: the engine stand-in bursts N progress items at the keyword-video page, which
// relays each to the API server. Prints items relayed per second through the client's code and how
// many were lost or doubled, beside the reference: the very bodies the server took from the relay,
// posted again from the page without the client's code once the task's stored items are cleared,
// so the server does the same work for them. Also a burst with the upload endpoint down for 3 s.
// The API server and the engine each run in a process of their own, as the launcher starts them;
// the API process is the stand-in's server with a hook that counts the uploads it is sent.
// Figures only; nothing here passes or fails on time.
//   node --import tsx bench/relay.ts [N ...]      (default 1000 10000; BENCH_ROUNDS rounds each, default 3)
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { loadStandinConfig } from '../standin/api/config.ts'
import { buildClientIfStale, findChromium, readChildLine, ROOT, serveClient, stopChild } from '../scripts/stack.ts'
import { median, ratio, VIEWPORT } from './harness.ts'

const UPLOAD = '/api/missiondykw/'
// BENCH_PROFILE=1: the page's own JavaScript profiled during the relay, its heaviest functions printed.
const PROFILE = process.env.BENCH_PROFILE === '1'
// Rounds of a relayed burst and its plain reference, one after the other, per N.
const ROUNDS = Number(process.env.BENCH_ROUNDS) > 0 ? Number(process.env.BENCH_ROUNDS) : 3
const WARM_UP = 500

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  hitCount?: number
}
function printProfile(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }) {
  const total = profile.nodes.reduce((n, node) => n + (node.hitCount ?? 0), 0)
  const self = new Map<string, number>()
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (node.hitCount ?? 0))
  }
  console.error(`page profile, ${total} samples; heaviest by self time:`)
  for (const [key, hits] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.error(`  ${((100 * hits) / total).toFixed(1)}%  ${key}`)
}
const ITEM_TABLES = ['kw_videos', 'kw_customers', 'kw_video_comments', 'kw_users']

if (process.argv[2] === 'api') {
  // The API process: the stand-in's server as its launcher entry builds it, plus the counting hook
  // and a few bench routes outside the API's paths.
  const { buildApi } = await import('../standin/api/server.ts')
  const dir = process.env.QUORVIA_DATA_DIR as string
  const cfg = loadStandinConfig()
  const { app, db } = await buildApi({
    dbFile: join(dir, 'api.sqlite'),
    allowedOrigins: (process.env.QUORVIA_ALLOWED_ORIGINS ?? '').split(','),
    testControl: true,
    seed: { username: cfg.seedUser, password: cfg.seedPassword },
    logger: false,
  })
  const seen = new Map<string, number>()
  let received: Array<{ url: string; body: unknown }> = []
  let token = ''
  let requests = 0
  const others = new Map<string, number>()
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/__bench/')) return
    requests++
    if (!req.url.startsWith(UPLOAD)) others.set(`${req.method} ${req.url}`, (others.get(`${req.method} ${req.url}`) ?? 0) + 1)
  })
  app.addHook('preHandler', async (req) => {
    if (!req.url.startsWith(UPLOAD)) return
    const { api: _api, ...item } = (req.body ?? {}) as Record<string, unknown>
    const key = JSON.stringify(item)
    seen.set(key, (seen.get(key) ?? 0) + 1)
    received.push({ url: req.url, body: req.body })
    if (typeof req.headers.token === 'string') token = req.headers.token
  })
  app.post('/__bench/tally', async () => {
    let posts = 0
    let doubled = 0
    for (const n of seen.values()) {
      posts += n
      if (n > 1) doubled += n - 1
    }
    // Items the task counted: what the server took, not just what it was sent.
    const { counted } = db.prepare('SELECT sum(get_num) AS counted FROM kw_tasks').get() as { counted: number }
    const cpu = process.cpuUsage()
    return { unique: seen.size, posts, doubled, counted, requests, cpuMs: (cpu.user + cpu.system) / 1000, others: Object.fromEntries(others) }
  })
  app.post('/__bench/clear', async () => {
    seen.clear()
    others.clear()
    received = []
    return {}
  })
  // What the relay sent, in the order it arrived, with the page's token.
  app.post('/__bench/received', async () => ({ token, received }))
  // The task's stored items and counters cleared, so the same bodies are taken again.
  app.post('/__bench/forget', async () => {
    db.transaction(() => {
      for (const table of ITEM_TABLES) db.prepare(`DELETE FROM ${table}`).run()
      db.prepare('UPDATE kw_tasks SET get_num = 0, visit_num = 0').run()
    })()
    return {}
  })
  app.post('/__bench/unending', async () => {
    db.prepare('UPDATE kw_tasks SET end_num = 100000000').run()
    return {}
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  process.stdout.write(`${JSON.stringify({ ready: 'api', port: (app.server.address() as { port: number }).port })}\n`)
  process.once('SIGTERM', () => app.close().then(() => process.exit(0)))
} else {
  await main()
}

function child(args: string[], env: Record<string, string>, name: string): Promise<{ proc: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      const read = readChildLine(line, [env.QUORVIA_ENGINE_SECRET ?? ''])
      if (read.kind === 'ready') resolve({ proc, port: read.port })
      else if (read.kind === 'log') console.error(`[${name}] ${read.text}`)
    })
    createInterface({ input: proc.stderr! }).on('line', (line) => console.error(`[${name}] ${line}`))
    proc.on('exit', (code) => reject(new Error(`${name} exited (code ${code})`)))
  })
}

/** CPU time a process has used so far, from the kernel's count of clock ticks (100 a second here). */
function cpuMsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) * 10
}

async function main() {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
  const counts = sizes.length ? sizes : [1000, 10000]
  buildClientIfStale()
  const config = loadStandinConfig()
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-bench-relay-'))
  const secret = randomBytes(24).toString('hex')
  let runtime: object = {}
  const client = await serveClient(() => runtime)
  const origin = `http://127.0.0.1:${client.port}`
  const common = { QUORVIA_ALLOWED_ORIGINS: origin, QUORVIA_TEST_CONTROL: '1' }
  mkdirSync(join(dir, 'api'), { recursive: true })
  const [api, engine] = await Promise.all([
    child([fileURLToPath(import.meta.url), 'api'], { ...common, QUORVIA_DATA_DIR: join(dir, 'api') }, 'api'),
    child([join(ROOT, 'standin/engine/main.ts')], { ...common, QUORVIA_DATA_DIR: join(dir, 'engine'), QUORVIA_ENGINE_SECRET: secret }, 'engine'),
  ])
  const apiBase = `http://127.0.0.1:${api.port}`
  runtime = { apiBase, engineUrl: `ws://127.0.0.1:${engine.port}`, engineSecret: secret }

  const call = async (path: string, body: object = {}, token?: string) => {
    const res = await fetch(apiBase + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify({ ...body, api: path }),
    })
    return (await res.json()) as Record<string, any>
  }
  const engineControl = async (name: string, body: object) => {
    const res = await fetch(`http://127.0.0.1:${engine.port}/__test/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-engine-secret': secret },
      body: JSON.stringify(body),
    })
    return (await res.json()) as Record<string, any>
  }
  const tally = () =>
    call('/__bench/tally') as Promise<{
      unique: number
      posts: number
      doubled: number
      counted: number
      requests: number
      cpuMs: number
      others: Record<string, number>
    }>

  /** When the server has been sent `target` uploads, or they stopped coming; polled alike for both. */
  async function waitForUploads(target: number, quietMs = 10000, limitMs = 600000): Promise<number> {
    const start = Date.now()
    let last = -1
    let lastChange = Date.now()
    for (;;) {
      const { posts } = await tally()
      if (posts !== last) {
        last = posts
        lastChange = Date.now()
      }
      if (posts >= target || Date.now() - lastChange > quietMs || Date.now() - start > limitMs) return Date.now()
      // Not too often: every poll is work for the server under test.
      await new Promise((r) => setTimeout(r, 50))
    }
  }

  /** Until the page has sent the server nothing for a second: the list reloads a relay asks for are done. */
  async function quiet(): Promise<void> {
    let last = -1
    let since = Date.now()
    while (Date.now() - since < 1000) {
      const { requests } = await tally()
      if (requests !== last) [last, since] = [requests, Date.now()]
      await new Promise((r) => setTimeout(r, 50))
    }
  }

  // A user, an execute account and a running task whose target no burst can reach.
  const login = await call('/api/user/checkIn', { username: config.seedUser, password: config.seedPassword })
  const seedToken = login.data.userInfo.token as string
  await call(
    '/api/DyAccount/insertAccount',
    { uniqueId: 'bench', nick_name: '压测账号', avatarUrl: '', secUid: 'bench', gender: 0, uid: '1', cookie: '{"k":"v"}' },
    seedToken,
  )
  const accounts = await call('/api/DyAccount/accountInfo', { nick_name: '', page_index: 1, page_size: 10, page_total: 0 }, seedToken)
  const created = await call(
    '/api/Task/createTask',
    { type: 1, name: '压测任务', kw: '压测', account: [accounts.data[0].id], end_num: 5000, kws_filter: [], kws_no: [] },
    seedToken,
  )
  if (created.code !== 1) throw new Error(`task not created: ${created.msg}`)
  await call('/__bench/unending')
  await engineControl('keywordMissions', { intervalMs: 600000, itemsPerTick: 1 })

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
  const page = await browser.newPage({ viewport: VIEWPORT })
  const cdp = await page.context().newCDPSession(page)
  if (PROFILE) await cdp.send('Profiler.enable')
  await page.goto(origin + '/')
  await page.getByPlaceholder('请输入登录账号').fill(config.seedUser)
  await page.getByPlaceholder('请输入登录密码').fill(config.seedPassword)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForFunction(() => document.title === '数据中心')
  // Showing the list starts its queue poller, which starts the queued task in the engine.
  await page.goto(origin + '/#/NewDy/KeyWord/index')
  for (let i = 0; i < 200 && !(await engineControl('keywordMissions', {})).running?.length; i++) await page.waitForTimeout(50)

  const lines: string[] = []
  // A first round of each, not shown: the page's, engine's and server's code warmed up alike.
  for (const n of [WARM_UP, ...counts]) {
    const ratios: number[] = []
    for (let round = 1; round <= (n === WARM_UP ? 1 : ROUNDS); round++) {
      await quiet()
      await call('/__bench/forget')
      await call('/__bench/clear')
      const cpu0 = { api: (await tally()).cpuMs, engine: cpuMsOf(engine.proc.pid!) }
      if (PROFILE) await cdp.send('Profiler.start')
      const t0 = Date.now()
      await engineControl('keywordMissions', { burst: { count: n } })
      const t1 = await waitForUploads(n)
      const relay = await tally()
      if (PROFILE) console.error('other requests during the relay:', relay.others)
      const relayCpu = { api: relay.cpuMs - cpu0.api, engine: cpuMsOf(engine.proc.pid!) - cpu0.engine }
      if (PROFILE) printProfile((await cdp.send('Profiler.stop')).profile)
      const { token, received } = (await call('/__bench/received')) as { token: string; received: Array<{ url: string; body: unknown }> }

      // The same bodies straight from the page, without the client's code, once the server has
      // forgotten them: a window of posts in flight (the browser queues the rest per host anyway,
      // and unbounded thousands of pending fetches exhaust its resources).
      await quiet()
      await call('/__bench/forget')
      await call('/__bench/clear')
      await page.evaluate(
        (posts) => Object.assign(window, { benchPosts: posts }),
        received.map((r) => [apiBase + r.url, JSON.stringify(r.body)]),
      )
      const plainCpu0 = { api: (await tally()).cpuMs, engine: cpuMsOf(engine.proc.pid!) }
      const b0 = Date.now()
      const sent = page.evaluate(
        `(async () => {
          const posts = window.benchPosts, token = ${JSON.stringify(token)}
          let next = 0
          const worker = async () => {
            while (next < posts.length) {
              const [url, body] = posts[next++]
              await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', token }, body }).then((r) => r.text())
            }
          }
          await Promise.all(Array.from({ length: 32 }, worker))
        })()`,
      )
      const b1 = await waitForUploads(received.length)
      await sent
      const plain = await tally()
      if (PROFILE) console.error('other requests during the plain posts:', plain.others)
      const plainCpu = { api: plain.cpuMs - plainCpu0.api, engine: cpuMsOf(engine.proc.pid!) - plainCpu0.engine }
      await quiet()
      const relayRate = relay.posts / ((t1 - t0) / 1000)
      const plainRate = plain.posts / ((b1 - b0) / 1000)
      ratios.push(relayRate / plainRate)
      lines.push(
        `N=${n} round ${round}: relayed ${relay.posts} posts in ${t1 - t0} ms = ${relayRate.toFixed(0)} items/s; lost ${Math.max(0, n - relay.unique)}, duplicated ${relay.doubled}, counted ${relay.counted}` +
          ` | the same ${received.length} bodies posted plainly from the page: ${plain.posts} in ${b1 - b0} ms = ${plainRate.toFixed(0)} posts/s, counted ${plain.counted}` +
          ` | relay/plain ${ratio(relayRate, plainRate)}` +
          ` | CPU ms, relay: API ${relayCpu.api.toFixed(0)}, engine ${relayCpu.engine}; plain: API ${plainCpu.api.toFixed(0)}, engine ${plainCpu.engine}`,
      )
    }
    if (n === WARM_UP) lines.length = 0
    else
      lines.push(
        `N=${n}: relay/plain over ${ROUNDS} rounds: median ${median(ratios).toFixed(2)}x (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      )
  }

  // An outage of the upload endpoint in the middle of a burst: every connection is dropped for 3 s.
  {
    const n = 300
    await call('/__bench/clear')
    const t0 = Date.now()
    await engineControl('keywordMissions', { burst: { count: n } })
    await new Promise((r) => setTimeout(r, 50))
    await call('/__test/fault', { api: UPLOAD + 'uploadDyVideo', drop: true, times: 0 })
    await new Promise((r) => setTimeout(r, 3000))
    await call('/__test/reset', {})
    const t1 = await waitForUploads(n, 30000, 180000)
    const relay = await tally()
    lines.push(
      `outage of 3 s during a burst of ${n}: ${relay.unique} items arrived in ${t1 - t0} ms; lost ${Math.max(0, n - relay.unique)}, duplicated ${relay.doubled}`,
    )
  }

  await browser.close()
  await Promise.all([stopChild(api), stopChild(engine)])
  client.server.close()
  rmSync(dir, { recursive: true, force: true })
  for (const line of lines) console.log(line)
}
