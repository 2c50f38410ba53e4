// Recovery benchmark: the stand-ins run as processes of their own, the app is signed in, its
// keyword video list starts a keyword task (relayed by the page), an insight order is started
// from its row, the vertical video list starts a collection task and the app-wide Douyin one-click
// runner runs a queued interaction task batch by batch (each batch's report relayed by the client). Then
// the engine is killed (SIGKILL) for 4 s and started again on its port with its secret and data
// folder, and later the API server is killed for 3 s the same way; the page stays open throughout.
// Prints, per fault: how long the runs took to post again and the open page to paint the task's row
// moved on (beside the usual wait between two updates of that row, measured just before), and once the task is finished, the
// rows lost (target less the users stored) and doubled (counters beyond what is stored, and
// visited videos beyond the steps posted).
// Figures only; nothing here passes or fails on time.
//   node --import tsx bench/recovery.ts [target users]      (default 600)
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import Database from 'better-sqlite3'
import { chromium } from '@playwright/test'
import { loadStandinConfig } from '../standin/api/config.ts'
import { buildClientIfStale, findChromium, ROOT, serveClient } from '../scripts/stack.ts'
import { VIEWPORT } from './harness.ts'

const target = Number(process.argv[2] ?? 600)
/** Targets of the one-click task, within the account's daily limit. */
const INTERACTION_TARGETS = 60
const ENGINE_DOWN_MS = 4000
const API_DOWN_MS = 3000

buildClientIfStale()
const dir = mkdtempSync(join(tmpdir(), 'quorvia-recovery-'))
const config = loadStandinConfig()
const secret = randomBytes(24).toString('hex')

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
const [apiPort, enginePort] = [await freePort(), await freePort()]
const apiBase = `http://127.0.0.1:${apiPort}`
const engineHttp = `http://127.0.0.1:${enginePort}`
const client = await serveClient(() => ({ apiBase, engineUrl: `ws://127.0.0.1:${enginePort}`, engineSecret: secret }))
const origin = `http://127.0.0.1:${client.port}`

/** Starts a stand-in process and waits for its ready line. */
function start(script: string, env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, script)], {
      cwd: ROOT,
      env: { ...process.env, QUORVIA_ALLOWED_ORIGINS: origin, QUORVIA_TEST_CONTROL: '1', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      if (line.includes('"ready"')) resolve(proc)
    })
    proc.once('exit', (code) => reject(new Error(`${script} exited (${code})`)))
  })
}
const startApi = () => start('standin/api/main.ts', { QUORVIA_API_PORT: String(apiPort), QUORVIA_DATA_DIR: join(dir, 'api') })
const startEngine = () =>
  start('standin/engine/main.ts', { QUORVIA_ENGINE_PORT: String(enginePort), QUORVIA_ENGINE_SECRET: secret, QUORVIA_DATA_DIR: join(dir, 'engine') })
const kill = (proc: ChildProcess) =>
  new Promise<void>((resolve) => {
    proc.once('exit', () => resolve())
    proc.kill('SIGKILL')
  })
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

let api = await startApi()
let engine = await startEngine()

async function post(path: string, body: object, token?: string): Promise<Record<string, any>> {
  const res = await fetch(apiBase + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ ...body, api: path }),
  })
  return (await res.json()) as Record<string, any>
}
const engineControl = async (name: string, body: object) =>
  (await (
    await fetch(`${engineHttp}/__test/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-engine-secret': secret },
      body: JSON.stringify(body),
    })
  ).json()) as Record<string, any>
const pace = () =>
  Promise.all([
    engineControl('collection', { tickMs: 40, perTick: 4, batchSize: 5000 }),
    engineControl('monitor', { intervalMs: 200 }),
    engineControl('keywordMissions', { intervalMs: 15 }),
    engineControl('sendMsg', { batchMs: 1500 }),
  ])

const login = await post('/api/user/checkIn', { username: config.seedUser, password: config.seedPassword })
const token = login.data.userInfo.token as string
await post(
  '/api/DyAccount/insertAccount',
  { uniqueId: 'bench', nick_name: '压测账号', avatarUrl: '', secUid: 'bench', gender: 0, uid: '1', cookie: '{"k":"v"}' },
  token,
)
const account = (await post('/api/DyAccount/accountInfo', { nick_name: '', page_index: 1, page_size: 10, page_total: 0 }, token)).data[0].id as number
await pace()

// The task waits in the queue; the list page starts it when shown. The order is started as its page would.
const created = await post(
  '/api/DyGetFans/create',
  { name: '恢复压测', type: 10, account, is_repeat: 0, shield_word: [], active: 0, kws_filter: [], end_num: target, video_url: '' },
  token,
)
const taskId = created.id as number
const orderForm = {
  name: '恢复压测订单',
  url_video: ['7301234567890123456'],
  url_origin: ['https://www.douyin.com/video/7301234567890123456'],
  kws_filter: [],
  kws_no: [],
  comment: [''],
  is_execute: 0,
  execute_account: [],
  digg: 0,
  follow: 0,
  mesg: 0,
  is_comment: 0,
  min_rand_time: 10,
  max_rand_time: 20,
  rand_time_type: 1,
  request_duration: 1,
  email: 'bench@example.com',
  wechat: '',
  is_pop: 1,
  end_num: 0,
  end_time: '',
  type: 7,
}
const orderId = (await post('/api/Dymonitor/createOrder', orderForm, token)).data.ids[0] as number
const keywordTask = await post(
  '/api/Task/createTask',
  { type: 1, name: '恢复压测关键词', kw: '压测', account: [account], end_num: target, kws_filter: [], kws_no: [] },
  token,
)
if (keywordTask.code !== 1) throw new Error(`keyword task not created: ${keywordTask.msg}`)
// Queued: the one-click runner starts it at sign-in.
const interactionId = (
  await post('/__test/interaction/insight', { username: config.seedUser, platform: 1, count: INTERACTION_TARGETS, digg: 1, follow: 0, msg: 0 })
).id as number

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
const page = await browser.newPage({ viewport: VIEWPORT })
await page.goto(origin + '/')
await page.getByPlaceholder('请输入登录账号').fill(config.seedUser)
await page.getByPlaceholder('请输入登录密码').fill(config.seedPassword)
await page.getByRole('button', { name: '登录' }).click()
await page.waitForFunction(() => document.title === '数据中心')
// The keyword list's poller starts the queued keyword task; the page relays what its run finds.
await page.goto(origin + '/#/NewDy/KeyWord/index')
for (let i = 0; i < 200 && !(await engineControl('keywordMissions', {})).running?.length; i++) await sleep(50)
// Start the order from its row, as a user would.
await page.goto(origin + '/#/realtime/dy')
const orderRow = page.locator(`[data-page]:visible tr[data-row="${orderId}"]`)
await orderRow.getByRole('button', { name: '开始任务' }).click()
await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
await orderRow.locator('[data-part="state"]', { hasText: '进行中' }).waitFor()
await page.goto(origin + '/#/DYvertical/verticalVideo')
const taskRow = page.locator(`[data-page]:visible tr[data-row="${taskId}"]`)
const frame = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
/** Ms from `t0` until the open page paints the task's row changed from `was`; NaN past the limit. */
async function rowPainted(was: string, t0: number, limitMs = 120_000): Promise<number> {
  while ((await taskRow.innerText().catch(() => was)) === was) {
    if (Date.now() - t0 > limitMs) return Number.NaN
    await sleep(20)
  }
  await frame()
  return Date.now() - t0
}
/** What a user waits between two updates of the row with nothing failing: the reference. */
async function usualUpdate(): Promise<number> {
  const was = await taskRow.innerText()
  return rowPainted(was, Date.now())
}

const db = new Database(join(dir, 'api', 'api.sqlite'), { readonly: true, fileMustExist: true })
const task = () =>
  db
    .prepare(
      `SELECT num, video_num, status, run_seq, run_no, (SELECT COUNT(*) FROM dy_fans_users u WHERE u.task_id = t.id) AS stored,
                     (SELECT COUNT(DISTINCT uid) FROM dy_fans_users u WHERE u.task_id = t.id) AS uids,
                     (SELECT COUNT(DISTINCT video_url) FROM dy_fans_users u WHERE u.task_id = t.id) AS videos
                FROM dy_fans_tasks t WHERE id = ?`,
    )
    .get(taskId) as { num: number; video_num: number; status: number; run_seq: number; run_no: number; stored: number; uids: number; videos: number }
const keyword = () =>
  db
    .prepare(
      `SELECT get_num, status, (SELECT COUNT(*) FROM kw_customers c WHERE c.mission_id = t.id) AS stored,
                     (SELECT COUNT(DISTINCT uid) FROM kw_customers c WHERE c.mission_id = t.id) AS uids
                FROM kw_tasks t ORDER BY id DESC LIMIT 1`,
    )
    .get() as { get_num: number; status: number; stored: number; uids: number }
const interaction = () =>
  db
    .prepare(
      `SELECT num, digg_num, status, (SELECT COUNT(*) FROM interaction_targets g WHERE g.task_id = t.id AND g.status != 0) AS done,
                     (SELECT COUNT(*) FROM interaction_targets g WHERE g.task_id = t.id AND g.digg = 1) AS digged
                FROM interaction_tasks t WHERE id = ?`,
    )
    .get(interactionId) as { num: number; digg_num: number; status: number; done: number; digged: number }
const order = () =>
  db.prepare('SELECT status, get_num, run_seq FROM monitor_orders WHERE id = ?').get(orderId) as { status: number; get_num: number; run_seq: number }

async function until(test: () => boolean, limitMs = 120_000): Promise<number> {
  const t0 = Date.now()
  while (!test()) {
    if (Date.now() - t0 > limitMs) return Number.NaN
    await sleep(20)
  }
  return Date.now() - t0
}

const lines: string[] = []
/** One video a step: visited videos beyond the steps the run posted (while the first run lasts). */
const videosDoubled = () => {
  const t = task()
  return t.run_no === 1 ? `videos counted ${t.video_num} for ${t.run_seq} steps posted` : 'a later run'
}
const orderRan = order().run_seq > 0 || (await until(() => order().run_seq > 0, 10_000)) >= 0
await until(() => task().num >= target * 0.2)

// The engine dies and comes back on its port with its secret; the page is not reloaded.
{
  const usual = await usualUpdate()
  const before = task()
  const orderBefore = order().run_seq
  const keywordBefore = keyword().get_num
  const interactionBefore = interaction()
  await kill(engine)
  await sleep(ENGINE_DOWN_MS)
  const shownBefore = await taskRow.innerText()
  const t0 = Date.now()
  engine = await startEngine()
  await pace()
  const since = (test: () => boolean, limitMs?: number) => until(test, limitMs).then(() => Date.now() - t0)
  const [painted, recovered, orderBack, keywordBack, interactionBack] = await Promise.all([
    rowPainted(shownBefore, t0),
    since(() => task().num > before.num),
    since(() => order().run_seq > orderBefore, 20_000),
    since(() => keyword().get_num > keywordBefore, 30_000),
    interactionBefore.status === 2 ? Promise.resolve(Number.NaN) : since(() => interaction().num > interactionBefore.num, 30_000),
  ])
  lines.push(
    `engine down ${ENGINE_DOWN_MS} ms at ${before.num}/${target} (keyword task at ${keywordBefore}, one-click at ${interactionBefore.num}/${INTERACTION_TARGETS}): time to recover (restart to next stored item)` +
      ` collection ${recovered} ms, order ${orderBack} ms, keyword task ${keywordBack} ms, one-click ${interactionBack} ms` +
      `${interactionBefore.status === 2 ? ' (one-click finished before)' : ''}${orderRan ? '' : ' (order never ran)'}; ${videosDoubled()}` +
      `; the open page painted the collection row moved on ${painted} ms after the restart (between two updates without a fault: ${usual} ms)`,
  )
}

await until(() => task().num >= target * 0.6)

// The API server dies for a few seconds and comes back on its port with its data.
{
  const usual = await usualUpdate()
  const before = task()
  await kill(api)
  await sleep(API_DOWN_MS)
  const shownBefore = await taskRow.innerText()
  const t0 = Date.now()
  api = await startApi()
  const [recovered, painted] = await Promise.all([until(() => task().num > before.num).then(() => Date.now() - t0), rowPainted(shownBefore, t0)])
  lines.push(
    `API down ${API_DOWN_MS} ms at ${before.num}/${target}: time to recover (restart to next stored post, the runs' back-off included) ${recovered} ms; ${videosDoubled()}` +
      `; the open page painted the row moved on ${painted} ms after the restart (between two updates without a fault: ${usual} ms)`,
  )
}

const finished = await until(() => task().status === 4, 300_000)
const end = task()
const shown = await taskRow
  .filter({ hasText: '已完成' })
  .waitFor({ timeout: 30_000 })
  .then(
    () => 'shown',
    () => 'not shown',
  )
const row = await taskRow.innerText().catch(() => '')
lines.push(
  `task: status ${end.status} after ${finished} ms more; num ${end.num}/${target}, rows stored ${end.stored} (${end.uids} distinct users)` +
    `; lost ${Math.max(0, target - end.uids)}, doubled ${end.num - end.uids}` +
    `; the open page's row (finished ${shown}): ${row.replace(/\s+/g, ' ').trim().slice(0, 80)}`,
)
await until(() => keyword().status === 4, 120_000)
const k = keyword()
lines.push(
  `keyword task: status ${k.status}, get_num ${k.get_num}/${target}, rows stored ${k.stored} (${k.uids} distinct users); lost ${Math.max(0, target - k.uids)}, doubled ${k.get_num - k.uids}`,
)
await until(() => interaction().status === 2, 120_000)
const ic = interaction()
lines.push(
  `one-click task: status ${ic.status}, num ${ic.num}/${INTERACTION_TARGETS}, targets done ${ic.done}; lost ${INTERACTION_TARGETS - ic.done}` +
    `, doubled ${ic.num - ic.done} (likes counted ${ic.digg_num} for ${ic.digged} targets liked)`,
)
lines.push(`collection runs handed over: ${end.run_no} (a run ends with its batch of posted users; the list hands the next)`)
const o = order()
lines.push(`order: status ${o.status}, checks posted ${o.run_seq}, users captured ${o.get_num}`)

console.log(lines.join('\n'))
db.close()
await browser.close()
await Promise.all([kill(api), kill(engine)])
client.server.closeAllConnections()
client.server.close()
rmSync(dir, { recursive: true, force: true })
