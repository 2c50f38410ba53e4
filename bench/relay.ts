// Relay benchmark: the engine stand-in bursts N progress items at the keyword-video page, which
// relays each to the API server. Prints items relayed per second through the client's code, the
// same figure for plain posts from the page without it, and how many items were lost or doubled,
// also when the upload endpoint is down for a few seconds in the middle of a burst.
// Figures only; nothing here passes or fails on time.
//   node --import tsx bench/relay.ts [N ...]      (default 1000 10000)
import { startBench, seedAccount, VIEWPORT } from './harness.ts'

const sizes = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0)
const counts = sizes.length ? sizes : [1000, 10000]
const UPLOAD = '/api/missiondykw/'

// The API server counts every upload it is sent, by its exact body.
const seen = new Map<string, number>()
const bench = await startBench({
  onApi: (app) =>
    app.addHook('preHandler', async (req) => {
      if (!req.url.startsWith(UPLOAD)) return
      const { api: _api, ...item } = (req.body ?? {}) as Record<string, unknown>
      const key = JSON.stringify(item)
      seen.set(key, (seen.get(key) ?? 0) + 1)
    }),
})
const { origin, apiBase, db, post, engineControl } = bench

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
const { token, accountId } = await seedAccount(bench)
const created = await post('/api/Task/createTask', { type: 1, name: '压测任务', kw: '压测', account: [accountId], end_num: 5000, kws_filter: [], kws_no: [] }, token)
if (created.code !== 1) throw new Error(`task not created: ${created.msg}`)
db.prepare('UPDATE kw_tasks SET end_num = 100000000').run()
await engineControl('keywordMissions', { intervalMs: 600000, itemsPerTick: 1 })

const browser = await bench.launch()
const page = await browser.newPage({ viewport: VIEWPORT })
await bench.signIn(page)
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

await bench.close()
for (const line of lines) console.log(line)
