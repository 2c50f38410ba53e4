// Relay benchmark: the engine stand-in bursts N progress items at the keyword-video page, which
// relays each to the API server. Prints items relayed per second through the client's code, the
// same figure for plain posts from the page without it, and how many items were lost or doubled,
// also when the upload endpoint is down for a few seconds in the middle of a burst.
// Figures only; nothing here passes or fails on time.
//   node --import tsx bench/relay.ts [N ...]      (default 1000 10000)
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { buildApi } from '../standin/api/server.ts'
import { loadStandinConfig } from '../standin/api/config.ts'
import { startEngine } from '../standin/engine/server.ts'
import { buildClientIfStale, findChromium, serveClient } from '../scripts/stack.ts'

const sizes = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0)
const counts = sizes.length ? sizes : [1000, 10000]
const UPLOAD = '/api/missiondykw/'

buildClientIfStale()
const dir = mkdtempSync(join(tmpdir(), 'quorvia-bench-'))
const config = loadStandinConfig()
const secret = randomBytes(24).toString('hex')
let runtime: object = {}
const client = await serveClient(() => runtime)
const origin = `http://127.0.0.1:${client.port}`

// The API server counts every upload it is sent, by its exact body.
const { app, db } = await buildApi({
  dbFile: join(dir, 'api.sqlite'),
  allowedOrigins: [origin],
  testControl: true,
  seed: { username: config.seedUser, password: config.seedPassword },
})
const seen = new Map<string, number>()
app.addHook('preHandler', async (req) => {
  if (!req.url.startsWith(UPLOAD)) return
  const { api: _api, ...item } = (req.body ?? {}) as Record<string, unknown>
  const key = JSON.stringify(item)
  seen.set(key, (seen.get(key) ?? 0) + 1)
})
await app.listen({ host: '127.0.0.1', port: 0 })
const apiBase = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
const engine = await startEngine({ secret, allowedOrigins: [origin], dataDir: join(dir, 'engine'), testControl: true })
runtime = { apiBase, engineUrl: engine.url, engineSecret: secret }

async function post(path: string, body: object, token?: string): Promise<Record<string, any>> {
  const res = await fetch(apiBase + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ ...body, api: path }),
  })
  return (await res.json()) as Record<string, any>
}

async function engineControl(name: string, body: object): Promise<Record<string, any>> {
  const res = await fetch(`${engine.url.replace('ws:', 'http:')}/__test/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-engine-secret': secret },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Record<string, any>
}

function tally() {
  let posts = 0
  let doubled = 0
  for (const n of seen.values()) {
    posts += n
    if (n > 1) doubled += n - 1
  }
  return { unique: seen.size, posts, doubled }
}

async function waitForUploads(target: number, quietMs = 10000, limitMs = 600000): Promise<number> {
  const start = Date.now()
  let last = -1
  let lastChange = Date.now()
  for (;;) {
    const { posts } = tally()
    if (posts !== last) {
      last = posts
      lastChange = Date.now()
    }
    if (posts >= target || Date.now() - lastChange > quietMs || Date.now() - start > limitMs) return Date.now()
    await new Promise((r) => setTimeout(r, 5))
  }
}

// A user, an execute account and a running task whose target no burst can reach.
const login = await post('/api/user/checkIn', { username: config.seedUser, password: config.seedPassword })
const token = login.data.userInfo.token as string
await post(
  '/api/DyAccount/insertAccount',
  { uniqueId: 'bench', nick_name: '压测账号', avatarUrl: '', secUid: 'bench', gender: 0, uid: '1', cookie: '{"k":"v"}' },
  token,
)
const accountId = (await post('/api/DyAccount/accountInfo', { nick_name: '', page_index: 1, page_size: 10, page_total: 0 }, token)).data[0].id
const created = await post('/api/Task/createTask', { type: 1, name: '压测任务', kw: '压测', account: [accountId], end_num: 5000, kws_filter: [], kws_no: [] }, token)
if (created.code !== 1) throw new Error(`task not created: ${created.msg}`)
db.prepare('UPDATE kw_tasks SET end_num = 100000000').run()
await engineControl('keywordMissions', { intervalMs: 600000, itemsPerTick: 1 })

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
const page = await browser.newPage({ viewport: { width: 1440, height: 916 } })
await page.goto(origin + '/')
await page.getByPlaceholder('请输入登录账号').fill(config.seedUser)
await page.getByPlaceholder('请输入登录密码').fill(config.seedPassword)
await page.getByRole('button', { name: '登录' }).click()
await page.waitForFunction(() => document.title === '数据中心')
// Showing the list starts its queue poller, which starts the queued task in the engine.
await page.goto(origin + '/#/NewDy/KeyWord/index')
for (let i = 0; i < 200 && !(await engineControl('keywordMissions', {})).running?.length; i++) await page.waitForTimeout(50)

const lines: string[] = []
for (const n of counts) {
  seen.clear()
  const t0 = Date.now()
  await engineControl('keywordMissions', { burst: { count: n } })
  const t1 = await waitForUploads(n)
  const relay = tally()
  const relayRate = (relay.posts / ((t1 - t0) / 1000)).toFixed(0)

  // The same number of posts straight from the page, without the client's code.
  seen.clear()
  const b0 = Date.now()
  // Sent as text: the page must run this exact code, without helpers the TypeScript runner adds.
  // A window of posts in flight: the browser queues the rest per host anyway, and unbounded
  // thousands of pending fetches exhaust its resources.
  await page.evaluate(`(async () => {
    const n = ${n}, url = ${JSON.stringify(apiBase + UPLOAD + 'uploadDyVideo')}, token = ${JSON.stringify(token)}
    let next = 0
    const worker = async () => {
      while (next < n) {
        const i = next++
        await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify({ id: 0, aweme_id: 'plain-' + i, api: ${JSON.stringify(UPLOAD + 'uploadDyVideo')} }),
        }).then((r) => r.text())
      }
    }
    await Promise.all(Array.from({ length: 32 }, worker))
  })()`)
  const b1 = Date.now()
  const plain = tally()
  const plainRate = (plain.posts / ((b1 - b0) / 1000)).toFixed(0)
  lines.push(
    `N=${n}: relayed ${relay.posts} posts in ${t1 - t0} ms = ${relayRate} items/s; lost ${Math.max(0, n - relay.unique)}, duplicated ${relay.doubled}` +
      ` | plain page posts: ${plain.posts} in ${b1 - b0} ms = ${plainRate} posts/s`,
  )
}

// An outage of the upload endpoint in the middle of a burst: every connection is dropped for 3 s.
{
  const n = 300
  seen.clear()
  const t0 = Date.now()
  await engineControl('keywordMissions', { burst: { count: n } })
  await new Promise((r) => setTimeout(r, 50))
  await post('/__test/fault', { api: UPLOAD + 'uploadDyVideo', drop: true, times: 0 })
  await new Promise((r) => setTimeout(r, 3000))
  await post('/__test/reset', {})
  const t1 = await waitForUploads(n, 30000, 180000)
  const relay = tally()
  lines.push(`outage of 3 s during a burst of ${n}: ${relay.unique} items arrived in ${t1 - t0} ms; lost ${Math.max(0, n - relay.unique)}, duplicated ${relay.doubled}`)
}

await browser.close()
await engine.close()
await app.close()
client.server.close()
rmSync(dir, { recursive: true, force: true })
for (const line of lines) console.log(line)
