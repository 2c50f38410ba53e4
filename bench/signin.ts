// Sign-in benchmark: N concurrent sign-ins of the seed user against the API stand-in, and one list
// read sent right behind them by a user already signed in. Prints the sign-ins' p50 and p95 and the
// list read's time; then the same with N wrong passwords, to show what a flood of failures costs.
// Then floods of 1,000 guesses sent at once, each against a fresh server: how many were checked
// (answered "wrong password" or let in) and whether the right password, hidden among them, got in.
// Figures only; nothing here passes or fails on time.
//   node --import tsx bench/signin.ts [N]      (default 200)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { request } from 'node:http'
import { join } from 'node:path'
import { startApi } from '../standin/api/server.ts'

const n = Number(process.argv[2] ?? 200)
const count = Number.isInteger(n) && n > 0 ? n : 200
const seed = { username: 'benchuser', password: 'bench-password' }

const dir = mkdtempSync(join(tmpdir(), 'quorvia-bench-'))
const api = await startApi({ dbFile: join(dir, 'api.sqlite'), allowedOrigins: [], seed, inviteCodes: [] })

async function post(path: string, body: object, token?: string): Promise<{ ms: number; reply: { code: number; msg: string } }> {
  const started = performance.now()
  const res = await fetch(api.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ api: path, ...body }),
  })
  const reply = (await res.json()) as { code: number; msg: string }
  return { ms: performance.now() - started, reply }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

const signedIn = await post('/api/user/checkIn', seed)
const token = (signedIn.reply as unknown as { data: { userInfo: { token: string } } }).data.userInfo.token

async function round(label: string, password: string): Promise<void> {
  const signIns = Array.from({ length: count }, () => post('/api/user/checkIn', { username: seed.username, password }))
  const list = post('/api/Task/showTask', { page_index: 1, page_size: 20, type: 1 }, token)
  const [done, read] = await Promise.all([Promise.all(signIns), list])
  const times = done.map((d) => d.ms)
  const codes = new Map<string, number>()
  for (const d of done) codes.set(d.reply.msg, (codes.get(d.reply.msg) ?? 0) + 1)
  console.log(`${label}: ${count} concurrent sign-ins  p50 ${percentile(times, 50).toFixed(0)} ms  p95 ${percentile(times, 95).toFixed(0)} ms`)
  console.log(`  list read behind them: ${read.ms.toFixed(0)} ms (${read.reply.msg})`)
  console.log(`  replies: ${[...codes].map(([msg, k]) => `${k} × ${msg}`).join(', ')}`)
}

await round('right password', seed.password)
await round('wrong password', 'not-the-password')
await round('wrong password, again', 'not-the-password')

await api.close()
rmSync(dir, { recursive: true, force: true })

/** A sign-in sent from one of the loopback addresses, so that guesses can come from many. */
function signInFrom(url: string, address: string, username: string, password: string): Promise<{ code: number; msg: string }> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ username, password })
    const req = request(url + '/api/user/checkIn', { method: 'POST', localAddress: address, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c))
      res.on('end', () => resolve(JSON.parse(text) as { code: number; msg: string }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

// Every spelling of a name as the lookup matches it.
const spellings = (name: string): string[] => [...name].reduce((all, c) => all.flatMap((s) => [...new Set([s + c.toLowerCase(), s + c.toUpperCase()])]), [''])

interface Guess {
  address: string
  username: string
  password: string
}

async function flood(label: string, guesses: Guess[]): Promise<void> {
  const floodDir = mkdtempSync(join(tmpdir(), 'quorvia-bench-'))
  const server = await startApi({ dbFile: join(floodDir, 'api.sqlite'), allowedOrigins: [], seed, inviteCodes: [], logger: false })
  const replies = await Promise.all(guesses.map((g) => signInFrom(server.url, g.address, g.username, g.password)))
  const wrong = replies.filter((r) => r.msg === '账号或密码错误').length
  const inside = replies.filter((r) => r.code === 1).length
  console.log(`${label}: ${guesses.length} guesses sent at once`)
  console.log(`  checked ${wrong + inside} (${wrong} wrong, ${inside} signed in), refused unchecked ${replies.length - wrong - inside}`)
  await server.close()
  rmSync(floodDir, { recursive: true, force: true })
}

const FLOOD = 1000
const RIGHT_AT = 777
const guessAt = (i: number, username: string, address: string): Guess => ({ address, username, password: i === RIGHT_AT ? seed.password : `wrong-${i}` })
const names = spellings(seed.username)
await flood(
  `one account from one address, the right password as guess ${RIGHT_AT + 1}`,
  Array.from({ length: FLOOD }, (_, i) => guessAt(i, seed.username, '127.0.0.1')),
)
await flood(
  `one account under ${names.length} spellings from 50 addresses, the right password as guess ${RIGHT_AT + 1}`,
  Array.from({ length: FLOOD }, (_, i) => guessAt(i, names[i % names.length], `127.0.1.${1 + (i % 50)}`)),
)
await flood(
  `${FLOOD} names from one address`,
  Array.from({ length: FLOOD }, (_, i) => ({ address: '127.0.0.1', username: `nobody${i}`, password: 'wrong' })),
)
