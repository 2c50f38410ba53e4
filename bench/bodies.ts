// Big-form benchmark: 100 multipart forms of 19.5 MB posted at once to one route of the API
// stand-in, which runs in a process of its own so that its memory can be read. Prints the
// process's resident memory before and at its peak, the answers and the time taken, per route,
// beside a reference round of as many pictures the server takes (just under its limit).
// Figures only; nothing here passes or fails.
//   node --import tsx bench/bodies.ts [N] [MB]      (default 100 forms of 19.5 MB)
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const seed = { username: 'benchuser', password: 'bench-password' }

if (process.argv[2] === 'serve') {
  // The child: the API stand-in alone, its address on stdout.
  const { startApi } = await import('../standin/api/server.ts')
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-bench-'))
  const api = await startApi({ dbFile: join(dir, 'api.sqlite'), allowedOrigins: [], seed, inviteCodes: [], logger: false })
  console.log(api.url)
  process.stdin.resume()
  process.stdin.on('end', async () => {
    await api.close()
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
} else {
  const n = Number(process.argv[2] ?? 100)
  const count = Number.isInteger(n) && n > 0 ? n : 100
  const mb = Number(process.argv[3] ?? 19.5)
  const size = Math.round((Number.isFinite(mb) && mb > 0 ? mb : 19.5) * 1024 * 1024)

  const boundary = '----quorviabench'
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const formOf = (bytes: number) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.alloc(bytes - png.length, 0x61),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
  const form = formOf(size)
  // The reference: as many pictures the server takes, just under its 5 MB limit.
  const accepted = { body: formOf(Math.round(4.9 * 1024 * 1024)), bytes: Math.round(4.9 * 1024 * 1024) }

  const rssMb = (pid: number): number => {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:'))
    return Number(line?.replace(/\D+/g, '') ?? 0) / 1024
  }

  const post = (url: string, body: Buffer, headers: Record<string, string>): Promise<string> =>
    new Promise((resolve) => {
      const req = request(url, { method: 'POST', headers: { ...headers, 'content-length': String(body.length) } }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => {
          try {
            resolve((JSON.parse(text) as { msg?: string }).msg ?? text)
          } catch {
            resolve(`HTTP ${res.statusCode}`)
          }
        })
      })
      // A server that answers early and stops reading ends the upload; the answer still counts.
      req.on('error', (err) => resolve(`error: ${(err as NodeJS.ErrnoException).code ?? err.message}`))
      req.end(body)
    })

  async function round(label: string, path: string, signedIn: boolean, body = form, bytes = size): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve'], { stdio: ['pipe', 'pipe', 'inherit'] })
    const base = await new Promise<string>((resolve) => child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())))
    const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}` }
    const login = JSON.stringify(seed)
    const signIn = await new Promise<string>((resolve) => {
      const req = request(base + '/api/user/checkIn', { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c))
        res.on('end', () => resolve(text))
      })
      req.end(login)
    })
    if (signedIn) headers.token = (JSON.parse(signIn) as { data: { userInfo: { token: string } } }).data.userInfo.token
    const before = rssMb(child.pid!)
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!))), 10)
    const started = performance.now()
    const answers = await Promise.all(Array.from({ length: count }, () => post(base + path, body, headers)))
    const ms = performance.now() - started
    clearInterval(sampler)
    peak = Math.max(peak, rssMb(child.pid!))
    const tally = new Map<string, number>()
    for (const a of answers) tally.set(a, (tally.get(a) ?? 0) + 1)
    console.log(`${label}: ${count} × ${(bytes / 1024 / 1024).toFixed(1)} MB to ${path}`)
    console.log(`  server memory: ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at peak; ${ms.toFixed(0)} ms`)
    console.log(`  answers: ${[...tally].map(([msg, k]) => `${k} × ${msg}`).join(', ')}`)
    child.stdin.end()
    await new Promise((resolve) => child.once('exit', resolve))
  }

  await round('reference, pictures the server takes, signed in', '/upload/files/public/api/syssetting/upload', true, accepted.body, accepted.bytes)
  await round('sign-in, no token', '/api/user/checkIn', false)
  await round('engine progress route, no token', '/engine/DyGetFans/progress', false)
  await round('picture upload, no token', '/upload/files/public/api/syssetting/upload', false)
  await round('picture upload, signed in', '/upload/files/public/api/syssetting/upload', true)
}
