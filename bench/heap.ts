// Memory benchmark: the JS heap and the document's nodes after every route of the menu has been
// shown once, each kept by the page cache, with finished tasks whose result pages hold 100 rows
// (the Douyin collection kinds and a keyword task). Result routes open their task; the other
// routes show what the stand-in holds. The heap and its DOM nodes as a heap snapshot counts them
// (a cached page's nodes are held out of the document), beside the same figures for the data
// centre alone after signing in, in the same run. Figures only.
//   node --import tsx bench/heap.ts [runs]      (default 3)
import type { CDPSession, Page } from '@playwright/test'
import { PAGE_HELPERS, median, reload, seedAccount, startBench, VIEWPORT } from './harness.ts'

const RUNS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 3
const ROWS = 100
const AVATAR = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="20" fill="#9db8ff"/></svg>')}`

const bench = await startBench()
const { token, accountId } = await seedAccount(bench)
const userId = (bench.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id

// The Douyin collection kinds by result route, each with a finished task of 100 collected users.
const COLLECTION: Record<string, { type: number; typed: boolean }> = {
  getAccountFansDetail: { type: 9, typed: false },
  DYverticalVideoDetail: { type: 10, typed: true },
  DYverticalCommentDetail: { type: 11, typed: true },
  DYWorksAuthorDetail: { type: 12, typed: true },
  DYVideoCollectDetail: { type: 13, typed: true },
}
const queries: Record<string, Record<string, string>> = {}
const addTask = bench.db.prepare(
  `INSERT INTO dy_fans_tasks (id, user_id, type, name, account, end_num, num, status, end_time) VALUES (?, ?, ?, ?, ?, ?, ?, 4, datetime('now'))`,
)
const addUser = bench.db.prepare(
  `INSERT INTO dy_fans_users (task_id, user_id, type, uid, sec_uid, unique_id, nick_name, avatar_url, url, signature, comment, ip_label, video_url, title)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
bench.db.transaction(() => {
  let id = 880_000
  for (const [route, kind] of Object.entries(COLLECTION)) {
    id++
    addTask.run(id, userId, kind.type, `内存${route}`, accountId, ROWS, ROWS)
    for (let i = 0; i < ROWS; i++) {
      const n = `${id}-${i}`
      addUser.run(
        id,
        userId,
        kind.type,
        `u${n}`,
        `MS4w${n}`,
        `dy${n}`,
        `用户${n}的昵称`,
        AVATAR,
        `https://www.douyin.com/user/MS4w${n}`,
        `个性签名 ${n}：合作请联系，每天更新`,
        `想要了解一下价格，${n}`,
        '广东',
        `https://www.douyin.com/video/74${n}`,
        `视频标题 ${n}`,
      )
    }
    queries[route] = kind.typed ? { id: String(id), TYPE: String(kind.type) } : { id: String(id) }
  }
})()

const created = await bench.post(
  '/api/Task/createTask',
  { type: 1, name: '内存关键词', kw: '压测', account: [accountId], end_num: ROWS, kws_filter: [], kws_no: [] },
  token,
)
if (created.code !== 1) throw new Error(`task not created: ${created.msg}`)
const keyword = bench.db.prepare('SELECT id, user_id FROM kw_tasks ORDER BY id DESC LIMIT 1').get() as { id: number; user_id: number }
const addCustomer = bench.db.prepare(
  `INSERT INTO kw_customers (user_id, mission_id, cid, uid, sec_uid, unique_id, nick_name, avatar_url, signature, comment, comment_time, comment_time_date, ip_label, user_url, trigger_word, aweme_id, video_url)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
bench.db.transaction(() => {
  for (let i = 0; i < ROWS; i++) {
    const n = `${keyword.id}-${i}`
    const when = 1_700_000_000 + i * 60
    addCustomer.run(
      keyword.user_id,
      keyword.id,
      `c${n}`,
      `${9_000_000 + i}`,
      `MS4w${n}`,
      `dy${n}`,
      `用户${n}`,
      AVATAR,
      `签名 ${n}`,
      `想要了解一下，${n}`,
      when,
      new Date(when * 1000).toISOString().slice(0, 19).replace('T', ' '),
      '广东',
      `https://www.douyin.com/user/MS4w${n}`,
      '想要',
      `74${n}`,
      `https://www.douyin.com/video/74${n}`,
    )
  }
})()
bench.db.prepare('UPDATE kw_tasks SET status = 4, get_num = end_num').run()
queries.KeyWordDetails = { id: String(keyword.id), type: '1' }

interface Figures {
  heap: number
  script: number
  nodes: number
}

/** The sum of the nodes' own sizes in a heap snapshot's text, read a chunk at a time. */
function snapshotSizes() {
  let head = ''
  let width = 0
  let at = 0
  let field = 0
  let digits = ''
  let total = 0
  let done = false
  function number(): void {
    if (digits === '') return
    if (field === at) total += Number(digits)
    digits = ''
    field = (field + 1) % width
  }
  return {
    add(chunk: string): void {
      if (done) return
      let text = chunk
      if (width === 0) {
        head += chunk
        const start = head.indexOf('"nodes":[')
        if (start < 0) return
        const meta = JSON.parse(`${head.slice(0, head.lastIndexOf(',', start))}}`) as { snapshot: { meta: { node_fields: string[] } } }
        width = meta.snapshot.meta.node_fields.length
        at = meta.snapshot.meta.node_fields.indexOf('self_size')
        text = head.slice(start + '"nodes":['.length)
        head = ''
      }
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i)
        if (c >= 48 && c <= 57) digits += text[i]
        else if (c === 93) {
          number()
          done = true
          return
        } else number()
      }
    },
    total: () => total,
  }
}

/**
 * After a collection: the heap as a snapshot sees it (script objects and the DOM objects they
 * reach), the script heap alone, and the live DOM nodes, in the document or held out of it (a
 * cached page's).
 */
async function measure(cdp: CDPSession): Promise<Figures> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  // The snapshot can pass the longest string there is: its nodes are summed as the chunks come.
  const sum = snapshotSizes()
  const take = (event: { chunk: string }) => sum.add(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never)
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const heap = sum.total()
  const script = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number }
  return { heap, script: script.usedSize, nodes: dom.nodes }
}

/** Every route of the menu with a title, its task's query where it has one. */
async function routesOf(page: Page): Promise<{ name: string; path: string; query?: Record<string, string> }[]> {
  // Only the layout's screens: a route outside it (sign-in, the refusal page) empties the cache.
  const all = (await page.evaluate(`(() => {
    const router = __bench.router()
    return router.getRoutes()
      .filter((r) => r.meta && r.meta.title && !r.path.includes(':') && r.components && router.resolve(r.path).matched.length > 1)
      .map((r) => ({ name: String(r.name ?? ''), path: r.path }))
  })()`)) as { name: string; path: string }[]
  return all.map((r) => ({ ...r, query: queries[r.name] }))
}

const browser = await bench.launch()
const page = await browser.newPage({ viewport: VIEWPORT })
await page.addInitScript(PAGE_HELPERS)
const cdp = await page.context().newCDPSession(page)
await bench.signIn(page)

const alone: Figures[] = []
const visited: Figures[] = []
let shown = 0
/** The DOM nodes each route's first showing added, in the first run. */
const added: [string, number][] = []
for (let i = 0; i < RUNS; i++) {
  // A reload empties the page cache.
  await reload(page, `${bench.origin}/#/home`)
  await page.waitForFunction(`document.title === '数据中心'`)
  await page.waitForTimeout(1000)
  alone.push(await measure(cdp))

  const routes = await routesOf(page)
  shown = routes.length
  for (const route of routes) {
    const to = route.query ? { path: route.path, query: route.query } : { path: route.path }
    const before = ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes
    await page.evaluate(`__bench.router().push(${JSON.stringify(to)})`)
    await page.waitForLoadState('networkidle').catch(() => {})
    await page.waitForTimeout(300)
    if (i === 0) added.push([route.path, ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes - before])
  }
  visited.push(await measure(cdp))
}
await bench.close()

const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`
const med = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]))
console.log(`runs: ${RUNS}; medians; ${shown} routes shown, result pages of ${Object.keys(queries).length} tasks with ${ROWS} rows each`)
console.log(
  `all routes shown: heap ${mb(med(visited, 'heap'))} (runs ${visited.map((f) => mb(f.heap)).join(', ')}), DOM nodes ${med(visited, 'nodes')} (runs ${visited.map((f) => f.nodes).join(', ')})`,
)
console.log(`all routes shown: script heap alone ${mb(med(visited, 'script'))}`)
console.log(`reference, the data centre alone: heap ${mb(med(alone, 'heap'))}, script heap ${mb(med(alone, 'script'))}, DOM nodes ${med(alone, 'nodes')}`)
const most = [...added].sort((x, y) => y[1] - x[1]).slice(0, 10)
console.log(`DOM nodes added by a route's first showing, the ten largest: ${most.map(([path, n]) => `${path} ${n}`).join(', ')}`)
console.log(
  `all routes / data centre alone: heap ${(med(visited, 'heap') / med(alone, 'heap')).toFixed(2)}x, DOM nodes ${(med(visited, 'nodes') / med(alone, 'nodes')).toFixed(2)}x`,
)
