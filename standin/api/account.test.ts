import { readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { createUser } from './auth.ts'
import { outbox } from './modules/account.ts'
import { SEED, startTestApi, testApi, testDir, type TestApi } from './testing.ts'

beforeEach(() => {
  outbox.length = 0
})

const CODE = 'auth-CODE-7788'
const settings = {
  wechat: 'wx_demo',
  email: 'inbox@example.com',
  sendemail_account: 'sender@example.com',
  sendemail_password: CODE,
}

/** A second user with a session, beside the seeded one. */
async function otherUser(t: TestApi): Promise<{ id: number; token: string }> {
  const id = await createUser(t.db, { username: 'bob01', password: 'bob-pass-1' })
  return { id, token: await t.login('bob01', 'bob-pass-1') }
}

function seedId(t: TestApi): number {
  return (t.db.prepare('SELECT id FROM users WHERE username = ?').get(SEED.username) as { id: number }).id
}

describe('mail settings', () => {
  it('shows what was saved, to its owner only, with the code sealed at rest', async () => {
    const t = await startTestApi()
    const token = await t.login()
    const bob = await otherUser(t)
    expect(await t.post('/api/User/updateInfo', { api: '/api/User/updateInfo', ...settings }, { token })).toEqual({ code: 1, msg: '保存成功' })

    expect(await t.post('/api/Account/showInfo', { api: '/api/Account/showInfo' }, { token })).toEqual({ code: 1, msg: '获取成功', data: settings })
    expect((await t.post('/api/Account/showInfo', {}, { token: bob.token })).data).toEqual({
      wechat: '',
      email: '',
      sendemail_account: '',
      sendemail_password: '',
    })

    const row = t.db.prepare('SELECT * FROM users WHERE id = ?').get(seedId(t)) as Record<string, unknown>
    expect(JSON.stringify(row)).not.toContain(CODE)
    expect(row.sendemail_password_sealed).toMatch(/^v1\.[\w-]+$/)
  })

  it('seals the same code differently each time and keeps it when the field is left out', async () => {
    const t = await startTestApi()
    const token = await t.login()
    const sealed = () => (t.db.prepare('SELECT sendemail_password_sealed AS s FROM users WHERE id = ?').get(seedId(t)) as { s: string }).s
    await t.post('/api/User/updateInfo', settings, { token })
    const first = sealed()
    await t.post('/api/User/updateInfo', settings, { token })
    expect(sealed()).not.toBe(first)

    await t.post('/api/User/updateInfo', { wechat: 'changed' }, { token })
    expect((await t.post('/api/Account/showInfo', {}, { token })).data).toEqual({ ...settings, wechat: 'changed' })
  })

  it("ignores an id in the body: the token's user is the one changed", async () => {
    const t = await startTestApi()
    const token = await t.login()
    const bob = await otherUser(t)
    await t.post('/api/User/updateInfo', { ...settings, id: bob.id }, { token })
    expect((await t.post('/api/Account/showInfo', {}, { token: bob.token })).data).toMatchObject({ email: '', sendemail_password: '' })
    expect((await t.post('/api/Account/showInfo', {}, { token })).data).toEqual(settings)
  })

  it('does not open a code copied into another user’s row', async () => {
    const t = await startTestApi()
    const token = await t.login()
    const bob = await otherUser(t)
    await t.post('/api/User/updateInfo', settings, { token })
    t.db.prepare('UPDATE users SET sendemail_password_sealed = (SELECT sendemail_password_sealed FROM users WHERE id = ?) WHERE id = ?').run(seedId(t), bob.id)
    expect((await t.post('/api/Account/showInfo', {}, { token: bob.token })).data).toMatchObject({ sendemail_password: '' })
  })

  it.each([
    ['a receiving mailbox without @', { email: 'inbox.example.com' }, '邮箱格式不正确'],
    ['a sending mailbox with a blank', { sendemail_account: 'send er@example.com' }, '邮箱格式不正确'],
    ['a sending mailbox without a domain dot', { sendemail_account: 'sender@example' }, '邮箱格式不正确'],
    ['a field of 101 characters', { wechat: 'w'.repeat(101) }, '参数错误：wechat'],
    ['a number for a text', { sendemail_password: 123456 }, '参数错误：sendemail_password'],
  ])('refuses %s and changes nothing', async (_, over, msg) => {
    const t = await startTestApi()
    const token = await t.login()
    await t.post('/api/User/updateInfo', settings, { token })
    expect(await t.post('/api/User/updateInfo', { ...settings, ...over }, { token })).toEqual({ code: 0, msg })
    expect((await t.post('/api/Account/showInfo', {}, { token })).data).toEqual(settings)
  })

  it('accepts empty mailboxes and 100-character fields', async () => {
    const t = await startTestApi()
    const token = await t.login()
    const long = { wechat: 'w'.repeat(100), email: '', sendemail_account: '', sendemail_password: '码'.repeat(100) }
    expect(await t.post('/api/User/updateInfo', long, { token })).toEqual({ code: 1, msg: '保存成功' })
    expect((await t.post('/api/Account/showInfo', {}, { token })).data).toEqual(long)
  })
})

describe('sealing key', () => {
  it('is created owner-only in the data folder and opens the codes after a restart', async () => {
    const dir = testDir('qv-account-')
    const dbFile = join(dir, 'api.sqlite')
    const first = await testApi({ dbFile })
    await first.post('/api/User/updateInfo', settings, { token: await first.login() })
    await first.app.close()

    const keyFile = join(dir, 'secret.key')
    expect(statSync(keyFile).mode & 0o777).toBe(0o600)
    expect(readFileSync(keyFile)).toHaveLength(32)

    const second = await startTestApi({ dbFile })
    expect((await second.post('/api/Account/showInfo', {}, { token: await second.login() })).data).toEqual(settings)
  })

  it('refuses to start with a key file of the wrong size', async () => {
    const dir = testDir('qv-account-')
    writeFileSync(join(dir, 'secret.key'), 'short')
    await expect(testApi({ dbFile: join(dir, 'api.sqlite') })).rejects.toThrow('the sealing key must be 32 bytes')
  })
})

describe('test mail', () => {
  it('refuses without a receiving mailbox and sends nothing', async () => {
    const t = await startTestApi()
    const token = await t.login()
    await t.post('/api/User/updateInfo', { ...settings, email: '' }, { token })
    expect(await t.post('/api/Emailindex/sendemail', { api: '/api/Emailindex/sendemail' }, { token })).toEqual({ code: 0, msg: '请先设置收件邮箱' })
    expect(outbox).toEqual([])
  })

  it('sends to the receiving mailbox from the sending one, without the code', async () => {
    const t = await startTestApi()
    const token = await t.login()
    await t.post('/api/User/updateInfo', settings, { token })
    expect(await t.post('/api/Emailindex/sendemail', {}, { token })).toEqual({ code: 1, msg: '测试邮件已发送，请查收' })
    expect(outbox).toHaveLength(1)
    expect(outbox[0]).toMatchObject({ userId: seedId(t), to: settings.email, from: settings.sendemail_account })
    expect(JSON.stringify(outbox)).not.toContain(CODE)
  })
})

describe('password change', () => {
  const change = (over: Record<string, unknown> = {}) => ({
    api: '/api/user/updatepsd',
    rePassword: 'new-pass-1',
    confirmPassword: 'new-pass-1',
    ...over,
  })

  it('lets the new password log in, not the old one, and keeps the session', async () => {
    const t = await startTestApi()
    const token = await t.login()
    expect(await t.post('/api/user/updatepsd', change({ id: seedId(t) }), { token })).toEqual({ code: 1, msg: '密码修改成功' })
    await expect(t.login(SEED.username, 'new-pass-1')).resolves.toBeTruthy()
    await expect(t.login()).rejects.toThrow('账号或密码错误')
    expect((await t.post('/api/Account/showInfo', {}, { token })).code).toBe(1)
  })

  it("changes the token's user even when the body names another id", async () => {
    const t = await startTestApi()
    const token = await t.login()
    const bob = await otherUser(t)
    expect((await t.post('/api/user/updatepsd', change({ id: bob.id }), { token })).code).toBe(1)
    await expect(t.login('bob01', 'bob-pass-1')).resolves.toBeTruthy()
    await expect(t.login('bob01', 'new-pass-1')).rejects.toThrow()
    await expect(t.login(SEED.username, 'new-pass-1')).resolves.toBeTruthy()
  })

  it.each([
    ['5 characters', { rePassword: '12345', confirmPassword: '12345' }, { code: 0, msg: '密码长度6~20位' }],
    ['21 characters', { rePassword: 'p'.repeat(21), confirmPassword: 'p'.repeat(21) }, { code: 0, msg: '密码长度6~20位' }],
    ['a confirmation one character off', { confirmPassword: 'new-pass-2' }, { code: 0, msg: '两次输入的密码不一致' }],
    ['a missing confirmation', { confirmPassword: undefined }, { code: 0, msg: '参数错误：confirmPassword' }],
    ['a number as password', { rePassword: 12345678 }, { code: 0, msg: '参数错误：rePassword' }],
    ['6 characters', { rePassword: '123456', confirmPassword: '123456' }, { code: 1, msg: '密码修改成功' }],
    ['20 characters', { rePassword: '密'.repeat(20), confirmPassword: '密'.repeat(20) }, { code: 1, msg: '密码修改成功' }],
  ])('answers %s', async (_, over, reply) => {
    const t = await startTestApi()
    const token = await t.login()
    expect(await t.post('/api/user/updatepsd', change(over), { token })).toEqual(reply)
    // A refusal leaves the old password in force.
    if (reply.code === 0) await expect(t.login()).resolves.toBeTruthy()
  })
})

describe('session', () => {
  it.each(['/api/Account/showInfo', '/api/User/updateInfo', '/api/Emailindex/sendemail', '/api/user/updatepsd'])(
    'answers 303 on %s without a token',
    async (path) => {
      const t = await startTestApi()
      expect(await t.post(path, { rePassword: 'x', confirmPassword: 'x' })).toEqual({ code: 303, msg: '登录已过期，请重新登录' })
    },
  )

  it('serves the mailbox code guide without a session', async () => {
    const { app } = await startTestApi()
    const res = await app.inject({ method: 'GET', url: '/docs/mail-guide.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('授权码')
  })
})
