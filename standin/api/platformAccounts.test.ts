import { describe, expect, it } from 'vitest'
import { accountCookie, listAccounts, MSG, type Platform } from './modules/platformAccounts.ts'
import { startTestApi, twoUsers } from './testing.ts'

const COOKIE = JSON.stringify([{ name: 'sessionid', value: 'cookie-secret-4711', domain: '.douyin.com' }])

const CONTROLLER: Record<Platform, string> = { 1: 'DyAccount', 2: 'XhsAccount' }
const PLATFORMS: Array<[string, Platform]> = [
  ['Douyin', 1],
  ['Xiaohongshu', 2],
]

function accountBody(n: number, over: Record<string, unknown> = {}) {
  return {
    uniqueId: `u${n}`,
    nick_name: `账号${n}`,
    avatarUrl: `https://img.example/${n}.png`,
    secUid: `sec${n}`,
    gender: 1,
    uid: `${1000 + n}`,
    cookie: COOKIE,
    ...over,
  }
}

/** The server with the seeded user and a second one, both logged in, and helpers bound to a platform. */
async function setup(opts: { testControl?: boolean } = {}) {
  const t = await startTestApi(opts)
  const { mine, theirs } = await twoUsers(t)
  const call = (token: string, platform: Platform, action: string, body: Record<string, unknown> = {}) => {
    const api = `/api/${CONTROLLER[platform]}/${action}`
    return t.post(api, { api, ...body }, { token })
  }
  const list = async (token: string, platform: Platform, body: Record<string, unknown> = {}) => {
    const reply = await call(token, platform, 'accountInfo', { nick_name: '', page_index: 1, page_size: 10, page_total: 0, ...body })
    expect(reply.code).toBe(1)
    return { rows: reply.data as Array<Record<string, any>>, count: reply.count as number, reply }
  }
  const add = async (token: string, platform: Platform, n: number) => {
    expect(await call(token, platform, 'insertAccount', accountBody(n))).toMatchObject({ code: 1 })
    return (await list(token, platform, { nick_name: `账号${n}` })).rows[0]
  }
  return { ...t, mine, theirs, call, list, add }
}

describe('authorising and listing', () => {
  it.each(PLATFORMS)('lists a new %s account with its profile, default limits and no cookie', async (_name, platform) => {
    const { mine, add, list, db } = await setup()
    await add(mine, platform, 1)
    const { rows, count, reply } = await list(mine, platform)
    expect(count).toBe(1)
    expect(rows[0]).toMatchObject({
      uid: '1001',
      nick_name: '账号1',
      avatar_url: 'https://img.example/1.png',
      gender: 1,
      status: 0,
      day_current: 0,
      day_max: 100,
      hour_max: 10,
      freeze_time: 0,
      cookieExpire: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect('monitor_num' in rows[0]).toBe(platform === 2)
    expect(JSON.stringify(reply)).not.toContain('cookie-secret-4711')
    // Sealed at rest, readable by the server for its own tasks.
    expect(JSON.stringify(db.prepare('SELECT * FROM platform_accounts').all())).not.toContain('cookie-secret-4711')
    expect(accountCookie(db, 1, platform, rows[0].id)).toBe(COOKIE)
  })

  it('keeps the platforms and the users apart, and pages newest first', async () => {
    const { mine, theirs, add, list } = await setup()
    for (const n of [1, 2, 3]) await add(mine, 1, n)
    await add(mine, 2, 4)
    await add(theirs, 1, 5)
    const page1 = await list(mine, 1, { page_size: 2 })
    const page2 = await list(mine, 1, { page_size: 2, page_index: 2 })
    expect(page1.count).toBe(3)
    expect([...page1.rows, ...page2.rows].map((r) => r.nick_name)).toEqual(['账号3', '账号2', '账号1'])
    expect((await list(theirs, 1)).rows.map((r) => r.nick_name)).toEqual(['账号5'])
    expect((await list(mine, 2)).rows.map((r) => r.nick_name)).toEqual(['账号4'])
  })

  it('filters by nickname as plain text, wildcards included', async () => {
    const { mine, call, list } = await setup()
    for (const name of ['小鹿日记', '100%好物', '海风']) await call(mine, 1, 'insertAccount', accountBody(name.length, { uniqueId: name, nick_name: name }))
    expect((await list(mine, 1, { nick_name: '日记' })).rows.map((r) => r.nick_name)).toEqual(['小鹿日记'])
    expect((await list(mine, 1, { nick_name: '%' })).rows.map((r) => r.nick_name)).toEqual(['100%好物'])
    expect((await list(mine, 1, { nick_name: '_' })).count).toBe(0)
  })

  it('renews the row of an account authorised again instead of adding one', async () => {
    const { mine, call, list } = await setup()
    await call(mine, 1, 'insertAccount', accountBody(1))
    await call(mine, 1, 'insertAccount', accountBody(1, { nick_name: '新昵称' }))
    const { rows } = await list(mine, 1)
    expect(rows.map((r) => r.nick_name)).toEqual(['新昵称'])
  })

  it.each([
    ['no uniqueId', { uniqueId: undefined }, 'uniqueId'],
    ['a blank uniqueId', { uniqueId: '  ' }, 'uniqueId'],
    ['a numeric nickname', { nick_name: 12 }, 'nick_name'],
    ['no cookie', { cookie: undefined }, 'cookie'],
    ['a cookie that is not JSON text', { cookie: 'sessionid=abc' }, 'cookie'],
    ['a cookie given as a list', { cookie: [{ name: 'a' }] }, 'cookie'],
    ['gender 3', { gender: 3 }, 'gender'],
  ])('refuses an account body with %s, naming the field but not echoing the cookie', async (_case, over, field) => {
    const { mine, call, list } = await setup()
    const reply = await call(mine, 2, 'insertAccount', accountBody(1, over))
    expect(reply).toEqual({ code: 0, msg: `参数错误：${field}` })
    expect((await list(mine, 2)).count).toBe(0)
  })
})

describe('changes touch only the caller’s own account', () => {
  it.each([
    ['updateuserlimitation', { hour_max: 5, day_max: 50, monitor_num: 3 }],
    ['unfreezed', {}],
    ['delAccount', {}],
    ['updateAccountStatus', {}],
    ['cookieRefresh', accountBody(9)],
  ])('%s of another user’s account is refused and changes nothing', async (action, extra) => {
    const { mine, theirs, add, call, list } = await setup()
    const row = await add(theirs, 2, 1)
    const before = (await list(theirs, 2)).rows
    expect(await call(mine, 2, action, { ...extra, id: row.id })).toEqual({ code: 0, msg: MSG.notFound })
    expect((await list(theirs, 2)).rows).toEqual(before)
  })

  it('does not reach an account of the other platform through the wrong controller', async () => {
    const { mine, add, call, list } = await setup()
    const row = await add(mine, 1, 1)
    expect(await call(mine, 2, 'delAccount', { id: row.id })).toEqual({ code: 0, msg: MSG.notFound })
    expect((await list(mine, 1)).count).toBe(1)
  })

  it('deletes the caller’s own account', async () => {
    const { mine, add, call, list } = await setup()
    const row = await add(mine, 1, 1)
    expect(await call(mine, 1, 'delAccount', { id: row.id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await list(mine, 1)).count).toBe(0)
  })

  it.each([['missing'], ['0'], ['text']])('refuses an id that is %s', async (kind) => {
    const { mine, call } = await setup()
    const id = kind === 'missing' ? undefined : kind === '0' ? 0 : '1'
    expect(await call(mine, 1, 'delAccount', { id })).toEqual({ code: 0, msg: '参数错误：id' })
  })

  it('renews the cookie and profile of the caller’s row in place', async () => {
    const { mine, add, call, list, db } = await setup()
    const row = await add(mine, 2, 1)
    const renewed = accountBody(1, { nick_name: '改名了', cookie: JSON.stringify([{ name: 'web_session', value: 'v2' }]) })
    expect(await call(mine, 2, 'cookieRefresh', { ...renewed, id: row.id })).toMatchObject({ code: 1 })
    const { rows } = await list(mine, 2)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ id: row.id, nick_name: '改名了' })
    expect(accountCookie(db, 1, 2, row.id)).toContain('"v2"')
  })

  it('refuses a renewal that would turn a row into another row’s account', async () => {
    const { mine, add, call } = await setup()
    const first = await add(mine, 1, 1)
    await add(mine, 1, 2)
    expect(await call(mine, 1, 'cookieRefresh', { ...accountBody(2), id: first.id })).toEqual({ code: 0, msg: MSG.taken })
  })
})

describe('limits', () => {
  it('changes only the limits, whatever else the posted row holds', async () => {
    const { mine, add, call, list } = await setup()
    const row = await add(mine, 2, 1)
    const posted = {
      ...row,
      hour_max: 39,
      day_max: 40,
      monitor_num: 10,
      nick_name: '篡改',
      status: 1,
      freeze_time: 99,
      day_current: 7,
      cookie: '[]',
      user_id: 2,
    }
    expect(await call(mine, 2, 'updateuserlimitation', posted)).toMatchObject({ code: 1, msg: '设置成功' })
    const [after] = (await list(mine, 2)).rows
    expect(after).toEqual({ ...row, hour_max: 39, day_max: 40, monitor_num: 10 })
  })

  it.each([
    [1, { hour_max: 0, day_max: 10 }, MSG.hour],
    [1, { hour_max: 41, day_max: 200 }, MSG.hour],
    [1, { hour_max: 5.5, day_max: 10 }, MSG.hour],
    [1, { hour_max: '5', day_max: 10 }, MSG.hour],
    [1, { hour_max: 5, day_max: 201 }, MSG.day],
    [1, { hour_max: 5, day_max: null }, MSG.day],
    [1, { hour_max: 40, day_max: 40 }, MSG.pair],
    [2, { hour_max: 10, day_max: 5, monitor_num: 3 }, MSG.pair],
    [2, { hour_max: 5, day_max: 10, monitor_num: null }, MSG.monitor],
    [2, { hour_max: 5, day_max: 10, monitor_num: 11 }, MSG.monitor],
    [2, { hour_max: 5, day_max: 10, monitor_num: 0 }, MSG.monitor],
  ] as Array<[Platform, Record<string, unknown>, string]>)('platform %i refuses %j', async (platform, limits, msg) => {
    const { mine, add, call, list } = await setup()
    const row = await add(mine, platform, 1)
    expect(await call(mine, platform, 'updateuserlimitation', { ...row, ...limits })).toEqual({ code: 0, msg })
    expect((await list(mine, platform)).rows[0]).toEqual(row)
  })

  it.each([
    [1, { hour_max: 1, day_max: 2 }],
    [1, { hour_max: 40, day_max: 200 }],
    [2, { hour_max: 39, day_max: 40, monitor_num: 1 }],
  ] as Array<[Platform, Record<string, unknown>]>)('platform %i accepts the edge values %j', async (platform, limits) => {
    const { mine, add, call, list } = await setup()
    const row = await add(mine, platform, 1)
    expect((await call(mine, platform, 'updateuserlimitation', { ...row, ...limits })).code).toBe(1)
    expect((await list(mine, platform)).rows[0]).toMatchObject(limits)
  })
})

describe('freeze and tasks', () => {
  it('unfreezes an account frozen through the test channel and closes its tasks', async () => {
    const { mine, add, call, list, post } = await setup({ testControl: true })
    const row = await add(mine, 2, 1)
    expect(await post('/__test/accounts/freeze', { id: row.id, seconds: 3600, reason: '需要滑块验证' })).toMatchObject({ code: 1 })
    expect(await post('/__test/accounts/state', { id: row.id, status: 1, warning: 1, unblocking: '2026-01-02 10:00:00' })).toMatchObject({ code: 1 })
    const [frozen] = (await list(mine, 2)).rows
    expect(frozen.freeze_time).toBeGreaterThan(Date.now() / 1000)
    expect(frozen).toMatchObject({ freeze_reason: '需要滑块验证', status: 1, warning: 1, Unblocking: '2026-01-02 10:00:00' })

    expect(await call(mine, 2, 'unfreezed', { id: row.id })).toMatchObject({ code: 1 })
    expect(await call(mine, 2, 'updateAccountStatus', { id: row.id })).toMatchObject({ code: 1 })
    expect((await list(mine, 2)).rows[0]).toMatchObject({ freeze_time: 0, freeze_reason: '', status: 0 })
  })

  it('offers the test routes only with the test switch on', async () => {
    const { app } = await setup()
    const res = await app.inject({ method: 'POST', url: '/__test/accounts/freeze', payload: { id: 1, seconds: 60 } })
    expect(res.statusCode).toBe(404)
  })
})

describe('listAccounts', () => {
  it('gives a user’s accounts of one platform with their ids for tasks, never a cookie', async () => {
    const { mine, theirs, add, db } = await setup()
    const a = await add(mine, 1, 1)
    await add(mine, 2, 2)
    await add(theirs, 1, 3)
    const accounts = listAccounts(db, 1, 1)
    expect(accounts).toEqual([expect.objectContaining({ id: a.id, platform: 1, uniqueId: 'u1', secUid: 'sec1', uid: '1001', nick_name: '账号1' })])
    expect(JSON.stringify(accounts)).not.toContain('cookie')
  })
})

it('refuses every action without a valid token', async () => {
  const { post } = await setup()
  expect(await post('/api/DyAccount/accountInfo', {}, { token: 'nope' })).toMatchObject({ code: 303 })
})
