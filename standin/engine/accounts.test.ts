import { describe, expect, it } from 'vitest'
import type { AccountCookieReply } from '../../src/services/engine/types.ts'
import { CHECK_REFUSAL, DEFAULT_LOGIN_DELAY_MS, LOGIN_REFUSAL } from './ops/accounts.ts'
import { control, startTestEngine, TestClient } from './test-helpers.ts'

const DY_LOGIN = { platform: 1, url: 'https://www.douyin.com/user/self?from_tab_name=main' }
const XHS_LOGIN = { platform: 2, url: 'https://www.xiaohongshu.com/explore?channel_id=homefeed_recommend' }

/** An engine whose logins answer at once unless a test asks otherwise. */
async function setup(delayMs = 0) {
  const engine = await startTestEngine({ testControl: true })
  await control(engine, '/__test/accounts', { delayMs })
  const { client, hello } = await TestClient.connect(engine)
  return { engine, client, hello }
}

const login = async (client: TestClient, request: unknown) => (await client.value('accountGetCookie', request)) as AccountCookieReply

const DOUYIN_SHAPE = {
  uniqueId: expect.stringMatching(/^dy[a-z0-9]{9}$/),
  nickname: expect.any(String),
  gender: expect.any(Number),
  avatarUrl: expect.stringMatching(/^data:image\/svg\+xml/),
  secUid: expect.stringMatching(/^MS4wLjABAAAA[\w-]{43}$/),
  uid: expect.stringMatching(/^[1-9]\d{10}$/),
}
const XHS_SHAPE = {
  uniqueId: expect.stringMatching(/^xhs[a-z0-9]{9}$/),
  nickname: expect.any(String),
  gender: expect.any(Number),
  images: expect.stringMatching(/^data:image\/svg\+xml/),
  user_id: expect.stringMatching(/^[0-9a-f]{24}$/),
  red_id: expect.stringMatching(/^[1-9]\d{9}$/),
}

describe('accountGetCookie', () => {
  it('offers both account operations', async () => {
    const { hello } = await setup()
    expect(hello.ops).toEqual(expect.arrayContaining(['accountGetCookie', 'accountInfoCheck']))
  })

  it.each([
    ['Douyin', DY_LOGIN, DOUYIN_SHAPE, '.douyin.com'],
    ['Xiaohongshu', XHS_LOGIN, XHS_SHAPE, '.xiaohongshu.com'],
  ])('hands back a well-formed %s account, a different one for each login', async (_name, request, shape, domain) => {
    const { client } = await setup()
    const first = await login(client, request)
    const second = await login(client, request)
    for (const reply of [first, second]) {
      expect(reply.code).toBe(1)
      expect(Object.keys(reply.data!.accountInfo).sort()).toEqual(Object.keys(shape).sort())
      expect(reply.data!.accountInfo).toEqual(shape)
      expect([0, 1, 2]).toContain(reply.data!.accountInfo.gender)
      expect(reply.data!.cookie).toEqual(
        expect.arrayContaining([expect.objectContaining({ domain, path: '/', value: expect.stringMatching(/^[0-9a-f]{32}$/) })]),
      )
    }
    expect(second.data!.accountInfo.uniqueId).not.toBe(first.data!.accountInfo.uniqueId)
    expect(second.data!.accountInfo.nickname).not.toBe(first.data!.accountInfo.nickname)
  })

  it('gives the same accounts in the same order on every run, but never the same cookie', async () => {
    const a = await setup()
    const b = await setup()
    const fromA = [await login(a.client, DY_LOGIN), await login(a.client, XHS_LOGIN)]
    const fromB = [await login(b.client, DY_LOGIN), await login(b.client, XHS_LOGIN)]
    expect(fromB.map((r) => r.data!.accountInfo)).toEqual(fromA.map((r) => r.data!.accountInfo))
    expect(fromB[0].data!.cookie).not.toEqual(fromA[0].data!.cookie)
  })

  it('answers only after the login pause: a call made later is answered first', async () => {
    const { client } = await setup(50)
    const order: string[] = []
    const pending = client.call('accountGetCookie', DY_LOGIN).reply.then(() => order.push('login'))
    await client.value('getStore', 'userinfo').then(() => order.push('store'))
    await pending
    expect(order).toEqual(['store', 'login'])
  })

  it('refuses as many calls as a test asked, then logs in again with the next account', async () => {
    const { engine, client } = await setup()
    await control(engine, '/__test/accounts', { refuseNext: 2 })
    expect(await login(client, DY_LOGIN)).toEqual({ code: 0, msg: LOGIN_REFUSAL })
    expect(await client.value('accountInfoCheck', { platform: 1, id: 3 })).toEqual({ code: 0, msg: CHECK_REFUSAL })
    const after = await login(client, DY_LOGIN)
    expect(after.code).toBe(1)
    // The refusals used up no account: this is the first login's account of a fresh engine.
    const fresh = await setup()
    expect(after.data!.accountInfo).toEqual((await login(fresh.client, DY_LOGIN)).data!.accountInfo)
  })

  it('uses the refusal text a test chose', async () => {
    const { engine, client } = await setup()
    await control(engine, '/__test/accounts', { refuseNext: 1, refuseMsg: '网络异常，请重试' })
    expect(await login(client, XHS_LOGIN)).toEqual({ code: 0, msg: '网络异常，请重试' })
  })
})

describe('accountInfoCheck', () => {
  it('reads the same profile for the same row every time, with a fresh cookie', async () => {
    const { client } = await setup()
    const check = async (id: number) => (await client.value('accountInfoCheck', { platform: 2, id })) as AccountCookieReply
    const [a, b, other] = [await check(7), await check(7), await check(8)]
    expect(a.data!.accountInfo).toEqual(XHS_SHAPE)
    expect(b.data!.accountInfo).toEqual(a.data!.accountInfo)
    expect(b.data!.cookie).not.toEqual(a.data!.cookie)
    expect(other.data!.accountInfo.uniqueId).not.toBe(a.data!.accountInfo.uniqueId)
  })
})

describe('arguments', () => {
  it.each([
    ['accountGetCookie', undefined, 'expected {platform, url}'],
    ['accountGetCookie', { platform: 3, url: DY_LOGIN.url }, 'platform must be 1'],
    ['accountGetCookie', { platform: '1', url: DY_LOGIN.url }, 'platform must be 1'],
    ['accountGetCookie', { platform: 1, url: 'file:///etc/passwd' }, 'url must be an http(s) address'],
    ['accountGetCookie', { platform: 1 }, 'url must be an http(s) address'],
    ['accountInfoCheck', [], 'expected {platform, id}'],
    ['accountInfoCheck', { platform: 1, id: 0 }, 'id must be a positive integer'],
    ['accountInfoCheck', { platform: 1, id: '5' }, 'id must be a positive integer'],
    ['accountInfoCheck', { platform: 1, id: 1.5 }, 'id must be a positive integer'],
  ])('%s refuses %j', async (op, request, message) => {
    const { client } = await setup()
    expect(await client.refusal(op, request)).toContain(message)
  })
})

describe('test channel /__test/accounts', () => {
  it('reports what the engine was asked, never a cookie, and starts with the default pause', async () => {
    const engine = await startTestEngine({ testControl: true })
    const initial = await control(engine, '/__test/accounts', {})
    expect(initial.body).toMatchObject({ ok: true, refuseNext: 0, delayMs: DEFAULT_LOGIN_DELAY_MS, asked: { logins: [], checks: [] } })

    await control(engine, '/__test/accounts', { delayMs: 0 })
    const { client } = await TestClient.connect(engine)
    const reply = await login(client, DY_LOGIN)
    await client.value('accountInfoCheck', { platform: 1, id: 4 })
    const { body } = await control(engine, '/__test/accounts', {})
    expect(body.asked).toEqual({ logins: [DY_LOGIN], checks: [{ platform: 1, id: 4 }] })
    const cookieValues = (reply.data!.cookie as Array<{ value: string }>).map((c) => c.value)
    const everything = JSON.stringify([body, (await control(engine, '/__test/records')).body])
    for (const value of cookieValues) expect(everything).not.toContain(value)
  })

  it('starts over on reset', async () => {
    const { engine, client } = await setup()
    const first = await login(client, DY_LOGIN)
    await control(engine, '/__test/accounts', { reset: true, delayMs: 0 })
    expect((await login(client, DY_LOGIN)).data!.accountInfo).toEqual(first.data!.accountInfo)
  })

  it.each([
    [{ refuseNext: -1 }, 'refuseNext'],
    [{ refuseNext: 1.5 }, 'refuseNext'],
    [{ delayMs: 'slow' }, 'delayMs'],
    [{ delayMs: 600001 }, 'delayMs'],
    [{ refuseMsg: '' }, 'refuseMsg'],
    [{ reset: 'yes' }, 'reset'],
  ])('refuses %j and changes nothing', async (body, field) => {
    const { engine } = await setup()
    const res = await control(engine, '/__test/accounts', { refuseNext: 3, ...body })
    expect(res.status).toBe(400)
    expect(res.body.error).toContain(field)
    expect((await control(engine, '/__test/accounts', {})).body.refuseNext).toBe(0)
  })

  it('needs the engine secret', async () => {
    const { engine } = await setup()
    expect((await control(engine, '/__test/accounts', { refuseNext: 1 }, null)).status).toBe(401)
  })
})
