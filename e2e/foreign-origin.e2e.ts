import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect } from './fixtures'
import { loadStandinConfig } from '../standin/api/config.ts'
import { seedPassword, seedUser } from './helpers'

const [invite] = loadStandinConfig().inviteCodes

test('a page of another loopback origin can neither sign up nor sign in', async ({ page, stack }) => {
  // Another origin on loopback: same address as the client, another port.
  const foreign = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>外站</title>'))
  await new Promise<void>((done) => foreign.listen(0, '127.0.0.1', done))
  try {
    const before = await stack.apiControl('sessions')
    await page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`)
    // Form posts are simple requests: the browser sends them without asking the server first.
    const sent = await page.evaluate(
      async ({ api, seed, invite }) => {
        const post = async (path: string, fields: Record<string, string>) => {
          const form = new FormData()
          for (const [k, v] of Object.entries({ api: path, ...fields })) form.append(k, v)
          const res = await fetch(api + path, { method: 'POST', body: form, mode: 'no-cors' })
          return res.type
        }
        return [
          await post('/api/User/checkIn', { username: 'intruder1', password: 'intruder-pw', inviteCode: invite, mobile: '13900000000' }),
          await post('/api/user/checkIn', seed),
        ]
      },
      { api: stack.apiUrl, seed: { username: seedUser, password: seedPassword }, invite },
    )
    expect(sent).toEqual(['opaque', 'opaque'])
    expect(await stack.apiControl('sessions')).toEqual(before)
    const res = await fetch(`${stack.apiUrl}/api/user/checkIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'intruder1', password: 'intruder-pw' }),
    })
    expect(await res.json()).toEqual({ code: 0, msg: '账号或密码错误' })
  } finally {
    foreign.close()
  }
})
