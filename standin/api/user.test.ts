import { afterEach, describe, expect, it, vi } from 'vitest'
import { INVITE, SEED, startTestApi, type TestApi } from './testing.ts'

// Password hashes can be held back, to see what the server does while they are being computed.
const hashes = vi.hoisted(() => ({ hold: false, held: [] as Array<() => void> }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: unknown[]) => {
    const run = () => (real.scrypt as (...a: unknown[]) => void)(...args)
    if (hashes.hold) hashes.held.push(run)
    else run()
  }
  return { ...real, default: { ...real, scrypt }, scrypt }
})

afterEach(async () => {
  vi.useRealTimers()
  hashes.hold = false
  hashes.held.splice(0).forEach((run) => run())
})

const signUpBody = (over: Record<string, unknown> = {}) => ({
  api: '/api/User/checkIn',
  username: 'alice01',
  password: 'secret-pw',
  inviteCode: INVITE,
  mobile: '13812345678',
  captcha: '1234',
  tab: 1,
  ...over,
})

describe('login /api/user/checkIn', () => {
  it('accepts the right password with a fresh token and public fields only', async () => {
    const { post } = await startTestApi()
    const body = {
      api: '/api/user/checkIn',
      ...SEED,
      logo: '',
      keep: true,
      captchaId: 'x',
      captchaInfo: 'y',
      tab: 1,
      channel: 'pc',
      version: '3.4.1',
      location: '',
    }
    const a = await post('/api/user/checkIn', body)
    const b = await post('/api/user/checkIn', body)
    expect(a).toMatchObject({ code: 1, msg: '登录成功' })
    const info = (a.data as { userInfo: Record<string, unknown> }).userInfo
    expect(Object.keys(info).sort()).toEqual(['avatar', 'create_time', 'email', 'id', 'mobile', 'token', 'username'])
    expect(info).toMatchObject({ username: 'demo', avatar: '/static/avatar.svg' })
    expect(info.token).toMatch(/^[0-9a-f]{64}$/)
    expect((b.data as { userInfo: { token: string } }).userInfo.token).not.toBe(info.token)
  })

  it.each([
    ['unknown user', { username: 'nobody', password: SEED.password }],
    ['wrong password', { username: SEED.username, password: 'wrong-password' }],
    ['empty password', { username: SEED.username, password: '' }],
  ])('refuses %s with the one message', async (_, creds) => {
    const { post } = await startTestApi()
    expect(await post('/api/user/checkIn', creds)).toEqual({ code: 0, msg: '账号或密码错误' })
  })
})

describe('case-sensitive paths', () => {
  it('treats /api/User/checkIn with login fields as a sign-up, not a login', async () => {
    const { post } = await startTestApi()
    const reply = await post('/api/User/checkIn', { api: '/api/User/checkIn', ...SEED })
    expect(reply.code).toBe(0)
    expect(reply.data).toBeUndefined()
    expect(reply.msg).toBe('参数错误：inviteCode')
  })

  it('signs up on /api/User/checkIn and logs in on /api/user/checkIn', async () => {
    const { post, login } = await startTestApi()
    expect(await post('/api/User/checkIn', signUpBody())).toEqual({ code: 1, msg: '注册成功' })
    await expect(login('alice01', 'secret-pw')).resolves.toMatch(/^[0-9a-f]{64}$/)
  })

  it('does not route other spellings', async () => {
    const { app } = await startTestApi()
    const res = await app.inject({ method: 'POST', url: '/api/USER/checkIn', payload: SEED })
    expect(res.statusCode).toBe(404)
  })
})

describe('sign-up rules', () => {
  it.each([
    ['username of 2 chars', { username: 'ab' }, '账号须为3-20位字母或数字'],
    ['username of 21 chars', { username: 'a'.repeat(21) }, '账号须为3-20位字母或数字'],
    ['username with non-ASCII', { username: '用户abc' }, '账号须为3-20位字母或数字'],
    ['username with a space', { username: 'ali ce' }, '账号须为3-20位字母或数字'],
    ['password of 5 chars', { password: '12345' }, '密码须为6-20位'],
    ['password of 21 chars', { password: 'p'.repeat(21) }, '密码须为6-20位'],
    ['mobile starting 12', { mobile: '12812345678' }, '手机号格式不正确'],
    ['mobile of 10 digits', { mobile: '1381234567' }, '手机号格式不正确'],
    ['unknown invite code', { inviteCode: 'NOPE' }, '邀请码无效'],
    ['invite code in other case', { inviteCode: INVITE.toLowerCase() }, '邀请码无效'],
    ['taken username', { username: SEED.username }, '该账号已存在'],
    ['taken username in other case', { username: SEED.username.toUpperCase() }, '该账号已存在'],
    ['missing mobile', { mobile: undefined }, '参数错误：mobile'],
    ['numeric mobile', { mobile: 13812345678 }, '参数错误：mobile'],
  ])('refuses %s', async (_, over, msg) => {
    const { post, db } = await startTestApi()
    expect(await post('/api/User/checkIn', signUpBody(over))).toEqual({ code: 0, msg })
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
  })

  it.each([
    ['shortest username and password', { username: 'abc', password: '123456' }],
    ['longest username and password', { username: 'A1'.repeat(10), password: '密'.repeat(20) }],
  ])('accepts %s', async (_, over) => {
    const { post, login } = await startTestApi()
    expect(await post('/api/User/checkIn', signUpBody(over))).toEqual({ code: 1, msg: '注册成功' })
    await expect(login(over.username, over.password)).resolves.toBeTruthy()
  })
})

describe('stored passwords', () => {
  it('keeps a salted hash: not the password, different for two users with one password', async () => {
    const { post, db } = await startTestApi()
    await post('/api/User/checkIn', signUpBody({ username: 'userone', password: 'same-pass' }))
    await post('/api/User/checkIn', signUpBody({ username: 'usertwo', password: 'same-pass' }))
    const rows = db.prepare("SELECT password_hash, salt FROM users WHERE username IN ('userone', 'usertwo')").all() as { password_hash: string; salt: string }[]
    expect(rows).toHaveLength(2)
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^[0-9a-f]{128}$/)
      expect(r.salt).toMatch(/^[0-9a-f]{32}$/)
      expect(r.password_hash).not.toContain(Buffer.from('same-pass').toString('hex'))
    }
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
    expect(rows[0].salt).not.toBe(rows[1].salt)
  })
})

describe('hashing', () => {
  it('leaves the server free while sign-ins are hashing', async () => {
    const { post, login } = await startTestApi()
    const token = await login()
    hashes.hold = true
    // As many as one account may have in flight.
    const signIns = Array.from({ length: 5 }, () => post('/api/user/checkIn', SEED))
    await vi.waitFor(() => expect(hashes.held).toHaveLength(5))
    // Every hash is still out, yet a list read is answered.
    expect(await post('/api/Task/showTask', { type: 1 }, { token })).toMatchObject({ code: 1, msg: '获取成功' })
    hashes.hold = false
    hashes.held.splice(0).forEach((run) => run())
    expect((await Promise.all(signIns)).map((r) => r.msg)).toEqual(Array(5).fill('登录成功'))
  })
})

describe('attempt limits', () => {
  const LIMITED = { code: 0, msg: '登录尝试过于频繁，请稍后再试' }
  const signIn = (t: TestApi, username: string, password: string, address = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/user/checkIn', payload: { username, password }, remoteAddress: address }).then((r) => r.json())
  const signUp = (t: TestApi, username: string, address = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/User/checkIn', payload: signUpBody({ username }), remoteAddress: address }).then((r) => r.json())
  const times = async <T>(n: number, run: (i: number) => Promise<T>) => {
    const out: T[] = []
    for (let i = 0; i < n; i++) out.push(await run(i))
    return out
  }

  it.each([
    ['5 wrong passwords of one account hold up its next sign-in', (t: TestApi) => times(5, () => signIn(t, SEED.username, 'wrong-pw'))],
    ['20 failures from one address hold up its next sign-in, of any account', (t: TestApi) => times(20, (i) => signIn(t, `nobody${i}`, 'wrong-pw'))],
  ])('%s', async (_, fail) => {
    const t = await startTestApi()
    expect((await fail(t)).every((r) => r.msg === '账号或密码错误')).toBe(true)
    expect(await signIn(t, SEED.username, SEED.password)).toEqual(LIMITED)
  })

  it('counts failures per account and per address apart', async () => {
    const t = await startTestApi()
    await times(5, () => signIn(t, SEED.username, 'wrong-pw', '10.0.0.1'))
    // The account is held from any address; another account and another address are not.
    expect(await signIn(t, SEED.username, SEED.password, '10.0.0.2')).toEqual(LIMITED)
    await t.post('/api/User/checkIn', signUpBody())
    expect((await signIn(t, 'alice01', 'secret-pw', '10.0.0.1')).code).toBe(1)
  })

  it('never counts successful sign-ins', async () => {
    const t = await startTestApi()
    const replies = await times(30, () => signIn(t, SEED.username, SEED.password))
    expect(replies.every((r) => r.code === 1)).toBe(true)
  })

  it('lets an account in again once the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'))
    const t = await startTestApi({ authLimits: { windowMs: 60_000 } })
    await times(5, () => signIn(t, SEED.username, 'wrong-pw'))
    vi.setSystemTime(new Date('2026-01-01T00:00:59Z'))
    expect(await signIn(t, SEED.username, SEED.password)).toEqual(LIMITED)
    vi.setSystemTime(new Date('2026-01-01T00:01:01Z'))
    expect((await signIn(t, SEED.username, SEED.password)).code).toBe(1)
  })

  it('takes its limits as a setting', async () => {
    const t = await startTestApi({ authLimits: { failedSignInsPerAccount: 8 } })
    await times(7, () => signIn(t, SEED.username, 'wrong-pw'))
    expect((await signIn(t, SEED.username, SEED.password)).code).toBe(1)
    await signIn(t, SEED.username, 'wrong-pw')
    expect(await signIn(t, SEED.username, SEED.password)).toEqual(LIMITED)
  })

  // Every spelling of a name as the lookup matches it ('demo' has 16).
  const spellings = (name: string): string[] => [...name].reduce((all, c) => all.flatMap((s) => [...new Set([s + c.toLowerCase(), s + c.toUpperCase()])]), [''])

  it.each([
    ['an account', SEED.username, SEED.password],
    ['a name no account has', 'ghost1', 'any-password'],
  ])('holds %s under every spelling of its name', async (_, name, password) => {
    const t = await startTestApi()
    const [, ...others] = spellings(name)
    for (const username of others.slice(0, 5)) expect((await signIn(t, username, 'wrong-pw')).msg).toBe('账号或密码错误')
    expect(await signIn(t, name, password, '10.0.0.2')).toEqual(LIMITED)
  })

  const guess = (username: string, password: string, address: string) => ({ username, password, address })
  it.each([
    [
      'one account, the right password among them',
      5,
      Array.from({ length: 100 }, (_, i) => guess(SEED.username, i === 77 ? SEED.password : `wrong-${i}`, '10.0.0.1')),
    ],
    ['many names from one address', 20, Array.from({ length: 100 }, (_, i) => guess(`nobody${i}`, 'wrong-pw', '10.0.0.1'))],
    [
      'one account under 16 spellings from 16 addresses',
      5,
      spellings('demo').flatMap((name, a) => Array.from({ length: 5 }, () => guess(name, 'wrong-pw', `10.0.1.${a}`))),
    ],
  ])('checks no more of a burst of guesses than the limit: %s', async (_, limit, guesses) => {
    const t = await startTestApi()
    // The hash that unknown names pay for is made once, before the burst.
    await signIn(t, 'warmup', 'wrong-pw', '10.9.9.9')
    hashes.hold = true
    let answered = 0
    const replies = guesses.map((g) => signIn(t, g.username, g.password, g.address).finally(() => answered++))
    // Each guess is either answered already or waiting for its hash.
    await vi.waitFor(() => expect(answered + hashes.held.length).toBe(guesses.length))
    expect(hashes.held).toHaveLength(limit)
    hashes.hold = false
    hashes.held.splice(0).forEach((run) => run())
    const msgs = (await Promise.all(replies)).map((r) => r.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(limit)
    expect(msgs.filter((m) => m === LIMITED.msg)).toHaveLength(guesses.length - limit)
  })

  it('takes 10 sign-ups from one address, then refuses that address', async () => {
    const t = await startTestApi()
    const replies = await times(10, (i) => signUp(t, `newuser${i}`))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    expect(await signUp(t, 'newuser10')).toEqual({ code: 0, msg: '注册尝试过于频繁，请稍后再试' })
    expect((await signUp(t, 'newuser11', '10.0.0.9')).code).toBe(1)
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM users WHERE username = 'newuser10'").get()).toEqual({ n: 0 })
  })
})

describe('token check', () => {
  const expired = { code: 303, msg: '登录已过期，请重新登录' }

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'f'.repeat(64)],
  ])('answers 303 for a %s token', async (_, token) => {
    const { post } = await startTestApi()
    await post('/api/user/checkIn', SEED) // a live session exists, but not this one
    expect(await post('/api/user/logout', {}, token === undefined ? {} : { token })).toEqual(expired)
  })

  it('answers 303 once the tokens were expired by test control', async () => {
    const { post, login } = await startTestApi({ testControl: true })
    const token = await login()
    expect(await post('/__test/expire-tokens')).toMatchObject({ code: 1, expired: 1 })
    expect(await post('/api/user/logout', {}, { token })).toEqual(expired)
  })

  it('lets a token pass until its time to live has run out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'))
    const { post, login } = await startTestApi({ tokenTtlMs: 60_000 })
    const first = await login()
    const second = await login()
    vi.setSystemTime(new Date('2026-01-01T00:00:59Z'))
    expect(await post('/api/user/logout', {}, { token: first })).toEqual({ code: 1, msg: '退出成功' })
    vi.setSystemTime(new Date('2026-01-01T00:01:00Z'))
    expect(await post('/api/user/logout', {}, { token: second })).toEqual(expired)
  })
})

describe('logout', () => {
  it('invalidates only the token it was called with', async () => {
    const { post, login } = await startTestApi()
    const a = await login()
    const b = await login()
    expect(await post('/api/user/logout', { api: '/api/user/logout' }, { token: a })).toEqual({ code: 1, msg: '退出成功' })
    expect((await post('/api/user/logout', {}, { token: a })).code).toBe(303)
    expect((await post('/api/user/logout', {}, { token: b })).code).toBe(1)
  })
})

describe('static files', () => {
  it.each([
    ['/static/avatar.svg', 'image/svg+xml', '<svg'],
    ['/docs/agreement.html', 'text/html', '用户协议'],
    ['/docs/privacy.html', 'text/html', '隐私政策'],
    ['/docs/faq.html', 'text/html', '常见问题'],
  ])('serves %s without a session', async (url, type, text) => {
    const { app } = await startTestApi()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toContain(text)
  })
})
