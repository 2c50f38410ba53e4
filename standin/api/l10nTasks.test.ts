import { describe, expect, it } from 'vitest'
import { CODE_BUSY, MSG, PATHS } from './modules/l10nTasks.ts'
import { addAccount, startTestApi, twoUsers, type TestApi } from './testing.ts'

const COOKIE = JSON.stringify([{ name: 'sessionid', value: 'ck-Secret-Semi-31' }])

async function setUp(opts: Parameters<typeof startTestApi>[0] = {}) {
  const api = await startTestApi({ testControl: true, ...opts })
  const { mine, theirs } = await twoUsers(api)
  const accounts = {
    dy: await addAccount(api, mine, 1, { uniqueId: 'd1', nick_name: '抖音号', cookie: COOKIE }),
    xhs: await addAccount(api, mine, 2, { uniqueId: 'x1', nick_name: '红书号', cookie: COOKIE }),
    theirs: await addAccount(api, theirs, 1, { uniqueId: 'd9', nick_name: '别人的号', cookie: COOKIE }),
  }
  const post = (path: string, body: Record<string, unknown>, token = mine) => api.post(path, { api: path, ...body }, { token })
  return { api, mine, theirs, accounts, post }
}

const form = (account_id: number, over: Record<string, unknown> = {}) => ({
  name: '抖音01-04半自动视频分析',
  is_repeat: 0,
  kws_filter: ['多少钱'],
  kws_no: [],
  account_id,
  active: 2,
  filter_days: 0,
  tab: 1,
  type: 1,
  ...over,
})

const dump = (api: TestApi) => JSON.stringify(api.db.prepare('SELECT * FROM l10n_tasks').all())

describe('semi-automatic tasks on the server', () => {
  it('issues ids and keeps only the form fields of a create, never the cookie', async () => {
    const logs: string[] = []
    const { api, accounts, post } = await setUp({ logger: { level: 'trace', stream: { write: (line: string) => void logs.push(line) } } })
    // A create after an earlier one and a copy carries the account's cookie and the row's columns.
    const copied = form(accounts.dy, { nick_name: '抖音号', cookie: COOKIE, status: 4, get_num: 99, video_url: '["x"]', create_time: 1, id: '' })
    const first = await post(PATHS.create, copied)
    const second = await post(PATHS.create, form(accounts.xhs, { tab: 2, type: 2, name: '  作者集  ', kws_filter: '' }))
    expect(first).toMatchObject({ code: 1, msg: MSG.created, data: { id: expect.any(Number) } })
    expect((second.data as { id: number }).id).toBeGreaterThan((first.data as { id: number }).id)

    const rows = api.db.prepare('SELECT * FROM l10n_tasks ORDER BY id').all() as Array<Record<string, unknown>>
    expect(Object.keys(rows[0]).sort()).toEqual(
      [
        'account_id',
        'active',
        'create_time',
        'filter_days',
        'id',
        'is_repeat',
        'kws_filter',
        'kws_no',
        'leave_time',
        'name',
        'starts',
        'tab',
        'type',
        'user_id',
      ].sort(),
    )
    expect(rows[1]).toMatchObject({ name: '作者集', tab: 2, type: 2, kws_filter: '[]' })
    expect(dump(api)).not.toContain('ck-Secret-Semi-31')
    expect(logs.length).toBeGreaterThan(0)
    expect(logs.join('')).not.toContain('ck-Secret-Semi-31')
  })

  it.each([
    ['a blank name', { name: '   ' }, MSG.name],
    ['no account', { account_id: '' }, MSG.account],
    ['an account of the other platform', { tab: 2 }, MSG.noAccount],
    ['a bad type', { type: 3 }, MSG.bad('type')],
    ['a bad word list', { kws_no: 'a,b' }, MSG.bad('kws_no')],
  ])('refuses a create with %s', async (_what, over, msg) => {
    const { accounts, post } = await setUp()
    expect(await post(PATHS.create, form(accounts.dy, over))).toMatchObject({ code: 0, msg })
  })

  it("refuses a create on another user's account", async () => {
    const { accounts, post } = await setUp()
    expect(await post(PATHS.create, form(accounts.theirs))).toMatchObject({ code: 0, msg: MSG.noAccount })
  })

  it('under a lease, gives leave to the running task again and refuses another one until it is over', async () => {
    const { api, theirs, accounts, post } = await setUp()
    await api.post(PATHS.lease, { leaseMs: 60_000 })
    const idOf = async (over = {}) => ((await post(PATHS.create, form(accounts.dy, over))).data as { id: number }).id
    const a = await idOf()
    const b = await idOf({ name: '第二个' })

    // The last created task counts as running: it may resume, the other may not start.
    expect(await post(PATHS.start, { id: b })).toMatchObject({ code: 1 })
    expect(await post(PATHS.start, { id: a })).toEqual({ code: CODE_BUSY, msg: MSG.busy })
    expect(await post(PATHS.start, { id: a }, theirs)).toMatchObject({ code: 0, msg: MSG.missing })
    expect(await post(PATHS.start, { id: 'x' })).toMatchObject({ code: 0, msg: MSG.missing })

    await api.post(PATHS.lease, { leaseMs: 0 })
    expect(await post(PATHS.start, { id: a })).toMatchObject({ code: 1 })
    expect(api.db.prepare('SELECT starts FROM l10n_tasks WHERE id = ?').get(a)).toEqual({ starts: 1 })
  })

  it("lists the user's accounts of one platform with their cookies", async () => {
    const { accounts, post } = await setUp()
    expect((await post(PATHS.accounts, { tab: 1 })).data).toEqual([{ id: accounts.dy, nick_name: '抖音号', cookie: COOKIE }])
    expect((await post(PATHS.accounts, { tab: 2 })).data).toEqual([{ id: accounts.xhs, nick_name: '红书号', cookie: COOKIE }])
    expect(await post(PATHS.accounts, { tab: 'all' })).toMatchObject({ code: 0 })
  })
})
