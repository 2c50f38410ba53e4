// Data-centre benchmark: the three statistics endpoints of the API stand-in, asked by a user holding
// 2,000 and one holding 100,000 collected users (Douyin commenters and users, Xiaohongshu users,
// spread over two months and many IP labels), beside the same endpoint asked by a user holding none,
// in the same run. The API stand-in runs in this process; times are the HTTP round trip.
// Figures only; nothing here passes or fails.
//   node --import tsx bench/dataCentre.ts [users] [runs]      (default 100000 users, 3 runs)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createUser } from '../standin/api/auth.ts'
import { startApi } from '../standin/api/server.ts'
import { median, ms, ratio } from './harness.ts'

/**
 * Only whole numbers above zero are taken; a missing, fractional, negative or non-numeric argument
 * gives the fallback.
 */
const arg = (i: number, fallback: number) => (Number.isInteger(Number(process.argv[i])) && Number(process.argv[i]) > 0 ? Number(process.argv[i]) : fallback)
const USERS = arg(2, 100_000)
const RUNS = arg(3, 3)
const SMALL = 2_000
const ITER = 15
const PATHS = ['/api/DyIndexShow/index', '/api/XhsIndexShow/index', '/api/IndexShow/index']

const dir = mkdtempSync(join(tmpdir(), 'quorvia-bench-dc-'))
/**
 * The order matters: the index picks the token and the column of the figures, and the entry at 0
 * must stay the one the API is seeded with.
 */
const owners = [
  { username: 'benchnone', password: 'bench-password', users: 0 },
  { username: 'benchsmall', password: 'bench-password', users: SMALL },
  { username: 'benchlarge', password: 'bench-password', users: USERS },
]
const api = await startApi({
  dbFile: join(dir, 'api.sqlite'),
  allowedOrigins: [],
  seed: { username: owners[0].username, password: owners[0].password },
  inviteCodes: [],
  logger: false,
})
const { db } = api

const LABELS = [
  '广东',
  '北京',
  'IP属地：浙江',
  '上海',
  '四川',
  '江苏',
  '湖南',
  '新疆',
  '内蒙古',
  '香港',
  '美国',
  '日本',
  '',
  '山东',
  '河南',
  '湖北',
  '福建',
  '陕西',
  '云南',
  '辽宁',
]
const t0 = performance.now()
for (const [i, owner] of owners.entries()) {
  // The seeded owner already exists once the API has started, so its id is looked up; the other
  // two are created here.
  const id = i === 0 ? (db.prepare('SELECT id FROM users WHERE username = ?').get(owner.username) as { id: number }).id : await createUser(db, owner)
  const task = 9000 + i
  db.prepare("INSERT INTO kw_tasks (id, user_id, type, name, end_num) VALUES (?, ?, 1, '压测', 10)").run(task, id)
  db.prepare("INSERT INTO xhs_missions (id, user_id, type, name, end_num) VALUES (?, ?, 1, '压测', 10)").run(task, id)
  // The last parameter is an SQLite date modifier such as "-59 days", applied to the current local
  // time.
  const kw = db.prepare("INSERT INTO kw_customers (user_id, mission_id, ip_label, create_time) VALUES (?, ?, ?, datetime('now', 'localtime', ?))")
  const kwUser = db.prepare("INSERT INTO kw_users (user_id, mission_id, ip_label, create_time) VALUES (?, ?, ?, datetime('now', 'localtime', ?))")
  const xhs = db.prepare(
    "INSERT INTO xhs_mission_users (task_id, user_id, type, uid, ip_label, insert_time) VALUES (?, ?, 1, ?, ?, datetime('now', 'localtime', ?))",
  )
  // One transaction per owner: without it SQLite would commit every insert on its own, and the
  // large fill would take far longer.
  db.transaction(() => {
    for (let n = 0; n < owner.users; n++) {
      // 7 shares no factor with the 20 labels, so any 20 consecutive rows use each label once: n =
      // 0, 1, 2, 3 picks 0, 7, 14, 1.
      const label = LABELS[(n * 7) % LABELS.length]
      const ago = `-${n % 60} days`
      // Of every ten rows five go to kw_customers, two to kw_users and three to xhs_mission_users;
      // 2,000 users become 1,000, 400 and 600.
      if (n % 10 < 5) kw.run(id, task, label, ago)
      else if (n % 10 < 7) kwUser.run(id, task, label, ago)
      else xhs.run(task, id, `u${n}`, label, ago)
    }
  })()
}
const filled = performance.now() - t0

async function login(username: string, password: string): Promise<string> {
  const res = await fetch(`${api.url}/api/user/checkIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ api: '/api/user/checkIn', username, password }),
  })
  return ((await res.json()) as { data: { userInfo: { token: string } } }).data.userInfo.token
}
const tokens = await Promise.all(owners.map((o) => login(o.username, o.password)))

async function ask(path: string, token: string): Promise<Record<string, any>> {
  const res = await fetch(api.url + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ api: path }) })
  return (await res.json()) as Record<string, any>
}

async function time(path: string, token: string): Promise<number> {
  // One unmeasured request comes first, so the cost of a first call stays out of the median.
  await ask(path, token)
  const times: number[] = []
  for (let i = 0; i < ITER; i++) {
    const a = performance.now()
    await ask(path, token)
    // The clock stops after the body has been read and parsed, so a larger answer counts too.
    times.push(performance.now() - a)
  }
  return median(times)
}

for (const [i, owner] of owners.entries()) {
  // Checks the fill before any timing: the total must equal the rows spread over the three tables.
  // An answer without DataShow gives undefined, which fails even for the owner with 0 users.
  const shown = (await ask('/api/IndexShow/index', tokens[i])).DataShow?.AllUser
  if (shown !== owner.users) throw new Error(`${owner.username}: AllUser ${shown}, stored ${owner.users}`)
}

const figures = new Map<string, number[][]>()
for (let r = 0; r < RUNS; r++) {
  for (const path of PATHS) {
    const row = figures.get(path) ?? []
    // The awaits run one after another, so no two measurements overlap; each run adds one row of
    // three medians, in the order of owners.
    row.push([await time(path, tokens[0]), await time(path, tokens[1]), await time(path, tokens[2])])
    figures.set(path, row)
  }
}
// The API is closed before its folder goes, since its database file lies there.
await api.close()
rmSync(dir, { recursive: true, force: true })

console.log(`collected users filled in ${ms(filled)}; median of ${ITER} round trips per figure, ${RUNS} runs`)
console.log(`endpoint | none (reference) | ${SMALL} users | ${USERS} users | ${USERS}/none`)
for (const [path, runs] of figures) {
  const col = (k: number) => runs.map((v) => v[k].toFixed(2)).join(' / ')
  // The ratio is taken within each run, large over none: 50 ms against 2 ms prints 25.00x.
  console.log(`${path} | ${col(0)} | ${col(1)} | ${col(2)} | ${runs.map((v) => ratio(v[2], v[0])).join(' ')}`)
}
