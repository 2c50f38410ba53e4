import { describe, expect, it } from 'vitest'
import { outbox } from './modules/account.ts'
import { runPendingExports } from './modules/export.ts'
import { CAPTURE_PATH, MSG, MSG_CUSTOMER, MSG_FORM, MSG_STALE, type CapturedUser, type MonitorRunData } from './modules/monitorOrders.ts'
import { addAccount, monitorForm, nextSeq, readSheet, startListeningTestApi, startTestApi, twoUsers, XHS_NOTE_LINK, type TestApi } from './testing.ts'

type Row = Record<string, any>
type Platform = 1 | 2

const BASES = { 1: '/api/Dymonitor', 2: '/api/Xhsmonitor' } as const
const COOKIE = JSON.stringify([{ name: 'web_session', value: 'cookie-secret-3141', domain: '.xiaohongshu.com' }])
const note = (n: number) => `https://www.xiaohongshu.com/explore/${String(n).padStart(24, 'a')}`

/** The seeded user with an account on each platform and a second user with one; calls bound to a token. */
async function setup(t?: TestApi) {
  const api = t ?? (await startTestApi())
  const { mine, theirs } = await twoUsers(api)
  const account = (token: string, platform: Platform, n: number) =>
    addAccount(api, token, platform, { uniqueId: `acc${n}`, nick_name: `账号${n}`, uid: `${7000 + n}`, cookie: COOKIE })
  const accounts = { dy: await account(mine, 1, 1), xhs: await account(mine, 2, 2), xhs2: await account(mine, 2, 3), theirs: await account(theirs, 2, 4) }
  const call = (platform: Platform, action: string, body: Record<string, unknown> = {}, token = mine) =>
    api.post(`${BASES[platform]}/${action}`, { ...body, api: `${BASES[platform]}/${action}` }, { token }) as Promise<Row>
  const ok = async (platform: Platform, action: string, body: Record<string, unknown> = {}, token = mine) => {
    const reply = await call(platform, action, body, token)
    expect(reply, `${action}: ${reply.msg}`).toMatchObject({ code: 1 })
    return reply
  }
  const create = async (platform: Platform, over: Record<string, unknown> = {}, token = mine) =>
    (await ok(platform, 'createOrder', monitorForm(platform, over), token)).data.ids as number[]
  const list = async (platform: Platform, over: Record<string, unknown> = {}, token = mine) =>
    (
      await ok(
        platform,
        'showOrder',
        {
          name: '',
          status: 'all',
          page_index: 1,
          page_size: 20,
          page_total: 0,
          type: platform === 1 ? 7 : 2,
          ...(platform === 2 ? { account_name: 'all' } : {}),
          ...over,
        },
        token,
      )
    ).data
  const row = async (platform: Platform, id: number) => (await list(platform)).list.find((r: Row) => r.id === id) as Row
  const start = async (platform: Platform, id: number) => (await ok(platform, 'startOrder', { id })).data as MonitorRunData
  const detail = async (platform: Platform, id: number, over: Record<string, unknown> = {}, token = mine) =>
    (await ok(platform, 'showDetail', { id, nickname: '', sendtime_type: '', type: 0, signature: '', page_index: 1, page_size: 100, ...over }, token)).data
  const capture = (run: MonitorRunData, over: Record<string, unknown> = {}) =>
    api.post(CAPTURE_PATH, { id: run.id, key: run.report.key, seq: nextSeq(run.report.key), comments: 0, msg: '评论数量没有变动', ...over }) as Promise<Row>
  return { ...api, mine, theirs, accounts, call, ok, create, list, row, start, detail, capture }
}

const captured = (prefix: string, n: number, over: Partial<CapturedUser> = {}): CapturedUser[] =>
  Array.from({ length: n }, (_, i) => ({
    user_id: `${prefix}${i}`,
    nickname: `${prefix}用户${i}`,
    image: 'https://p3.example.com/a.jpeg',
    content: `请问多少钱${i}`,
    trigger_text: '多少钱',
    create_time: 1_767_000_000 + i * 60,
    ...over,
  }))

describe('creating', () => {
  it.each([
    ['no name', 1, { name: ' ' }, MSG_FORM.name],
    ['no links', 2, { url_video: [] }, MSG_FORM.links],
    ['no e-mail', 1, { email: '  ' }, MSG_FORM.email],
    [
      'block words of 101 characters',
      2,
      { kws_no: ['一'.repeat(20), '二'.repeat(20), '三'.repeat(20), '四'.repeat(20), '五'.repeat(20), '六'] },
      MSG_FORM.blockWords,
    ],
    ['one-click without accounts', 1, { is_execute: 1, digg: 1 }, MSG_FORM.account],
    ['one-click without an action', 2, { is_execute: 1, execute_account: ['XHS'] }, MSG_FORM.actions],
    ['a private message without lines', 1, { is_execute: 1, execute_account: ['DY'], mesg: 1, comment: [] }, MSG_FORM.lines],
    ['a private message with an empty line', 1, { is_execute: 1, execute_account: ['DY'], mesg: 1, comment: ['你好', ''] }, MSG_FORM.message],
    ['a Xiaohongshu comment with an empty line', 2, { is_execute: 1, execute_account: ['XHS'], mesg: 1, comment: [''] }, MSG_FORM.xhsLine],
    ['another user’s execute account', 2, { execute_account: ['THEIRS'] }, MSG_FORM.accountMissing],
    ['a Douyin account on Xiaohongshu', 2, { execute_account: ['DY'] }, MSG_FORM.accountMissing],
    ['a check period of 121 minutes', 1, { request_duration: 121 }, '参数错误：request_duration'],
    ['an interval of 5 seconds', 2, { min_rand_time: 5 }, '参数错误：min_rand_time'],
    ['an author order without its home page', 1, { type: 8 }, MSG_FORM.author],
    ['the other platform’s kind', 2, { type: 7 }, '参数错误：type'],
  ] as const)('refuses %s', async (_, platform, over, msg) => {
    const s = await setup()
    const ids = { DY: s.accounts.dy, XHS: s.accounts.xhs, THEIRS: s.accounts.theirs }
    const body = { ...over, ...('execute_account' in over ? { execute_account: over.execute_account.map((k) => ids[k]) } : {}) }
    expect(await s.call(platform, 'createOrder', monitorForm(platform, body))).toMatchObject({ code: 0, msg })
    expect((await s.list(platform)).total).toBe(0)
  })

  it('accepts a Douyin comment line of mentions only, and one-click settings left hidden', async () => {
    const s = await setup()
    await s.create(1, { is_execute: 1, execute_account: [s.accounts.dy], is_comment: 1, comment: [''] })
    await s.create(1, { url_video: ['7301234567890123457'], is_execute: 0, mesg: 1, comment: [] })
    expect((await s.list(1)).total).toBe(2)
  })

  it('makes one order per link and keeps the lists as the rows’ texts', async () => {
    const s = await setup()
    const ids = await s.create(1, {
      url_video: ['7301234567890123401', '7301234567890123402'],
      url_origin: ['https://v.douyin.com/iRNBho6u/', '7.43 复制打开抖音 https://v.douyin.com/AbCd12/'],
      kws_filter: ['多少钱', '怎么买'],
      kws_no: ['广告'],
      is_execute: 1,
      execute_account: [s.accounts.dy],
      digg: 1,
      mesg: 1,
      comment: ['你好', '在吗'],
      rand_time_type: 2,
      min_rand_time: 60,
      max_rand_time: 180,
    })
    expect(ids).toHaveLength(2)
    const rows = await Promise.all(ids.map((id) => s.row(1, id)))
    expect(rows.map((r) => [r.url_video, r.url_origin])).toEqual([
      ['7301234567890123401', 'https://v.douyin.com/iRNBho6u/'],
      ['7301234567890123402', '7.43 复制打开抖音 https://v.douyin.com/AbCd12/'],
    ])
    expect(rows[0]).toMatchObject({
      type: 7,
      status: 1,
      kws_filter: '多少钱,怎么买',
      kws_no: '广告',
      comment: JSON.stringify(['你好', '在吗']),
      execute_account: JSON.stringify([s.accounts.dy]),
      is_execute: 1,
      digg: 1,
      mesg: 1,
      is_comment: 0,
      rand_time_type: 2,
      min_rand_time: 60,
      max_rand_time: 180,
      get_num: 0,
      msg: '暂无日志',
      end_time: '',
    })
  })

  it('flags a work already watched and a wrong link, and makes orders of the rest', async () => {
    const s = await setup()
    const [first] = await s.create(2, { url_video: [note(1)] })
    const reply = await s.ok(
      2,
      'createOrder',
      monitorForm(2, { url_video: [note(1), note(2), note(2), 'https://www.xiaohongshu.com/user/profile/abc', 'http://xhslink.com/a/Xy12'] }),
    )
    expect(reply.data).toMatchObject({ is_have_identical: 1, is_have_note: 1 })
    expect(reply.data.ids).toHaveLength(2)
    const douyin = await s.ok(1, 'createOrder', monitorForm(1, { url_video: ['not-a-video'] }))
    expect(douyin.data).toEqual({ ids: [], is_have_identical: 0, is_have_note: 1 })

    // A finished order no longer watches its work.
    await s.ok(2, 'overOrder', { id: first })
    expect((await s.ok(2, 'createOrder', monitorForm(2, { url_video: [note(1)] }))).data).toMatchObject({ is_have_identical: 0, is_have_note: 0 })
  })

  it('gives a Xiaohongshu order the account that watches least, and changes only the settings on modify', async () => {
    const s = await setup()
    const [a] = await s.create(2, { url_video: [note(1)] })
    const [b] = await s.create(2, { url_video: [note(2)] })
    expect([(await s.row(2, a)).account_id, (await s.row(2, b)).account_id].sort()).toEqual([s.accounts.xhs, s.accounts.xhs2].sort())

    const row = await s.row(2, a)
    await s.ok(2, 'modifyOrder', { ...row, name: '改名', url_video: [note(9)], kws_filter: ['新词'], request_duration: 10, get_num: 99, status: 4 })
    expect(await s.row(2, a)).toMatchObject({ name: row.name, url_video: note(1), kws_filter: '新词', request_duration: 10, get_num: 0, status: 1 })
    await s.ok(2, 'overOrder', { id: a })
    expect(await s.call(2, 'modifyOrder', { ...row })).toMatchObject({ code: 0, msg: MSG.modifyFinished })
  })
})

describe('the list', () => {
  it('filters by name, state and account, pages, and brings the user’s info and accounts', async () => {
    const s = await setup()
    await s.post('/api/User/updateInfo', { api: '/api/User/updateInfo', email: 'boss@example.com', wechat: 'wx-boss' }, { token: s.mine })
    const ids: number[] = []
    for (let n = 1; n <= 5; n++) ids.push(...(await s.create(2, { name: n % 2 ? `咖啡${n}` : `茶${n}`, url_video: [note(n)] })))
    await s.start(2, ids[0])
    await s.ok(2, 'stopOrder', { id: ids[1] })
    await s.create(2, { url_video: [note(1)] }, s.theirs)

    const all = await s.list(2)
    expect(all.total).toBe(5)
    expect(all.list.map((r: Row) => r.id)).toEqual([...ids].reverse())
    expect(all.info).toEqual({ email: 'boss@example.com', wechat: 'wx-boss' })
    expect(all.account_list).toEqual([
      { id: s.accounts.xhs2, nick_name: '账号3' },
      { id: s.accounts.xhs, nick_name: '账号2' },
    ])
    expect((await s.list(1)).account_list).toEqual([{ id: s.accounts.dy, nick_name: '账号1' }])

    const cases: Array<[Record<string, unknown>, number[]]> = [
      [{ name: '咖啡' }, [ids[4], ids[2], ids[0]]],
      [{ status: '2' }, [ids[0]]],
      [{ status: '3' }, [ids[1]]],
      [{ status: '1', name: '茶' }, [ids[3]]],
      [{ page_size: 2, page_index: 2 }, [ids[2], ids[1]]],
    ]
    for (const [filter, expected] of cases)
      expect(
        (await s.list(2, filter)).list.map((r: Row) => r.id),
        JSON.stringify(filter),
      ).toEqual(expected)
    const first = await s.row(2, ids[0])
    const byAccount = await s.list(2, { account_name: first.account_id })
    expect(
      byAccount.list.every((r: Row) => r.account_id === first.account_id && r.account_name === (first.account_id === s.accounts.xhs ? '账号2' : '账号3')),
    ).toBe(true)
    expect(await s.call(2, 'showOrder', { status: '5' })).toMatchObject({ code: 0 })
  })
})

describe('state changes', () => {
  it('start with what the engine needs, pause, end and delete the caller’s own orders only', async () => {
    const s = await setup()
    const [id] = await s.create(2, { kws_filter: ['多少钱'], kws_no: ['广告'], request_duration: 5 })
    const data = await s.start(2, id)
    expect(data).toMatchObject({ id, type: 2, run: 1, url_video: XHS_NOTE_LINK, kws_filter: ['多少钱'], kws_no: ['广告'], request_duration: 5, get_num: 0 })
    expect(data.account).toMatchObject({ id: (await s.row(2, id)).account_id, cookie: COOKIE })
    expect(data.report.key).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(await s.list(2))).not.toContain(data.report.key)
    expect((await s.row(2, id)).status).toBe(2)

    for (const action of ['startOrder', 'stopOrder', 'overOrder', 'deleteOrder']) {
      expect(await s.call(2, action, { id }, s.theirs), action).toMatchObject({ code: 0, msg: MSG.notFound })
      expect(await s.call(1, action, { id }), `${action} on the other platform`).toMatchObject({ code: 0, msg: MSG.notFound })
    }

    expect((await s.ok(2, 'stopOrder', { id })).data).toEqual({ id })
    expect((await s.row(2, id)).status).toBe(3)
    expect((await s.start(2, id)).run).toBe(2)
    expect((await s.ok(2, 'overOrder', { id })).data).toEqual({ id })
    const ended = await s.row(2, id)
    expect(ended.status).toBe(4)
    expect(ended.end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await s.call(2, 'startOrder', { id })).toMatchObject({ code: 0, msg: MSG.finished })
    // Pausing a finished order (the report of an ended run does so) leaves it finished.
    await s.ok(2, 'stopOrder', { id })
    expect((await s.row(2, id)).status).toBe(4)
    expect((await s.ok(2, 'deleteOrder', { id })).data).toEqual({ id })
    expect((await s.list(2)).total).toBe(0)
  })

  it('refuses a Xiaohongshu start whose account is gone or no longer authorised', async () => {
    const s = await setup()
    const [id] = await s.create(2)
    const { account_id } = await s.row(2, id)
    s.db.prepare("UPDATE platform_accounts SET cookie_sealed = '' WHERE id = ?").run(account_id)
    expect(await s.call(2, 'startOrder', { id })).toMatchObject({ code: 0, msg: MSG.noCookie })
    s.db.prepare('DELETE FROM platform_accounts WHERE id = ?').run(account_id)
    expect(await s.call(2, 'startOrder', { id })).toMatchObject({ code: 0, msg: MSG.noAccount })
    expect((await s.row(2, id)).status).toBe(1)
  })

  it.each([
    ['a list', [1, 2]],
    ['SQL', '1) OR 1=1 --'],
    ['a spliced clause', '1,2 OR user_id > 0'],
    ['a negative id', '-1'],
    ['a fraction', '1.5'],
    ['an empty piece', '1,,2'],
    ['nothing', ''],
  ])('refuses batch-delete ids given as %s', async (_, ids) => {
    const s = await setup()
    await s.create(1)
    expect(await s.call(1, 'batchDelete', { ids })).toMatchObject({ code: 0, msg: '参数错误：ids' })
    expect((await s.list(1)).total).toBe(1)
  })

  it('batch-deletes the caller’s listed orders and leaves others’ alone', async () => {
    const s = await setup()
    const mine = await s.create(1, { url_video: ['7301234567890123401', '7301234567890123402', '7301234567890123403'] })
    const [theirs] = await s.create(1, {}, s.theirs)
    await s.ok(1, 'batchDelete', { ids: ` ${mine[0]}, ${mine[2]},${theirs}` })
    expect((await s.list(1)).list.map((r: Row) => r.id)).toEqual([mine[1]])
    expect((await s.list(1, {}, s.theirs)).total).toBe(1)
    expect(await s.call(1, 'batchDelete', { ids: String(theirs) })).toMatchObject({ code: 0, msg: MSG.notFound })
  })

  it('switches a Xiaohongshu order to another of the user’s own accounts', async () => {
    const s = await setup()
    const [id] = await s.create(2)
    const other = (await s.row(2, id)).account_id === s.accounts.xhs ? s.accounts.xhs2 : s.accounts.xhs
    for (const account_id of [s.accounts.theirs, s.accounts.dy]) {
      expect(await s.call(2, 'replaceedexecuting', { id, account_id })).toMatchObject({ code: 0, msg: MSG.noAccount })
    }
    expect(await s.call(2, 'replaceedexecuting', { id, account_id: other }, s.theirs)).toMatchObject({ code: 0, msg: MSG.notFound })
    await s.ok(2, 'replaceedexecuting', { id, account_id: other })
    expect((await s.start(2, id)).account?.id).toBe(other)
    await s.ok(2, 'overOrder', { id })
    expect(await s.call(2, 'replaceedexecuting', { id, account_id: other })).toMatchObject({ code: 0, msg: MSG.switchFinished })
  })
})

describe('the engine’s capture posts', () => {
  it('store each user once, raise the count, set the log line and mail the users', async () => {
    const s = await setup()
    const [id] = await s.create(1, { email: 'leads@example.com' })
    const run = await s.start(1, id)
    outbox.length = 0
    const first = await s.capture(run, { comments: 4, users: captured('a', 3), msg: '请求成功' })
    expect(first).toMatchObject({ code: 1, go: true, status: 2, get_num: 3, added: 3 })
    expect(await s.capture(run, { comments: 2, users: captured('a', 4), msg: '请求成功' })).toMatchObject({ get_num: 4, added: 1 })
    expect(await s.capture(run, { comments: 0, msg: '评论数量没有变动' })).toMatchObject({ get_num: 4, added: 0 })
    expect(await s.row(1, id)).toMatchObject({ get_num: 4, msg: '评论数量没有变动' })
    expect(outbox.map((m) => m.to)).toEqual(['leads@example.com', 'leads@example.com'])
    expect((await s.detail(1, id)).list.every((u: Row) => u.is_send === 1)).toBe(true)
  })

  it('refuse a wrong or stale key and tell a paused, finished or deleted order to stop', async () => {
    const s = await setup()
    const [id] = await s.create(1)
    const old = await s.start(1, id)
    const run = await s.start(1, id)
    expect(await s.capture(old, { users: captured('x', 1) })).toMatchObject({ code: 0, msg: MSG_STALE })
    expect(await s.capture(run, { key: 'f'.repeat(64) })).toMatchObject({ code: 0, msg: MSG_STALE })
    expect(await s.capture({ ...run, id: id + 1000 })).toMatchObject({ code: 0, msg: MSG_STALE })
    expect(await s.capture(run, { key: undefined })).toMatchObject({ code: 0 })

    await s.ok(1, 'stopOrder', { id })
    expect(await s.capture(run, { users: captured('x', 1) })).toMatchObject({ code: 1, go: false, status: 3, added: 0 })
    await s.ok(1, 'overOrder', { id })
    expect(await s.capture(run)).toMatchObject({ go: false, status: 4 })
    await s.ok(1, 'deleteOrder', { id })
    expect(await s.capture(run)).toMatchObject({ code: 0, msg: MSG_STALE })
  })

  it('are posted to the loopback address of the server’s own port', async () => {
    const api = await startListeningTestApi()
    const s = await setup(api)
    const [id] = await s.create(2)
    const { port } = new URL(api.url)
    expect((await s.start(2, id)).report.url).toBe(`http://127.0.0.1:${port}${CAPTURE_PATH}`)
  })
})

describe('captured users', () => {
  async function withUsers() {
    const s = await setup()
    const [id] = await s.create(2)
    const run = await s.start(2, id)
    const users = captured('u', 5, { user_url: 'https://www.xiaohongshu.com/user/profile/5f0000000000000000000001' })
    users[3] = { ...users[3], nickname: '咖啡达人', create_time: 1_700_000_000, trigger_text: '' }
    await s.capture(run, { comments: 5, users, msg: '数据处理成功' })
    const ids = (await s.detail(2, id)).list.map((u: Row) => u.id) as number[]
    return { ...s, id, ids }
  }

  it('are listed with the order, filtered by nickname, sorted by time and paged', async () => {
    const s = await withUsers()
    const all = await s.detail(2, s.id)
    expect(all.total).toBe(5)
    expect(all.detail).toMatchObject({ id: s.id, type: 2, status: 2, get_num: 5, msg: '数据处理成功' })
    expect(all.list[0]).toEqual({
      id: s.ids[0],
      image: 'https://p3.example.com/a.jpeg',
      nickname: 'u用户4',
      content: '请问多少钱4',
      create_time: 1_767_000_240,
      trigger_text: '多少钱',
      is_send: 1,
      user_id: 'u4',
      user_url: 'https://www.xiaohongshu.com/user/profile/5f0000000000000000000001',
    })
    const nicknames = async (over: Record<string, unknown>) => (await s.detail(2, s.id, over)).list.map((u: Row) => u.nickname)
    expect(await nicknames({ nickname: '咖啡' })).toEqual(['咖啡达人'])
    expect(await nicknames({ sendtime_type: '1' })).toEqual(['咖啡达人', 'u用户0', 'u用户1', 'u用户2', 'u用户4'])
    expect(await nicknames({ sendtime_type: '2' })).toEqual(['u用户4', 'u用户2', 'u用户1', 'u用户0', '咖啡达人'])
    expect(await nicknames({ sendtime_type: '2', page_size: 2, page_index: 2 })).toEqual(['u用户1', 'u用户0'])
    expect(await s.call(2, 'showDetail', { id: s.id }, s.theirs)).toMatchObject({ code: 0 })
    expect(await s.call(1, 'showDetail', { id: s.id })).toMatchObject({ code: 0 })
  })

  it('are deleted one by one only once the order is finished, and only by its owner', async () => {
    const s = await withUsers()
    expect(await s.call(2, 'deleteDetail', { id: s.ids[0] })).toMatchObject({ code: 0, msg: MSG_CUSTOMER.notFinished })
    await s.ok(2, 'overOrder', { id: s.id })
    expect(await s.call(2, 'deleteDetail', { id: s.ids[0] }, s.theirs)).toMatchObject({ code: 0, msg: MSG_CUSTOMER.notFound })
    await s.ok(2, 'deleteDetail', { id: s.ids[0] })
    expect((await s.detail(2, s.id)).list.map((u: Row) => u.id)).toEqual(s.ids.slice(1))
  })

  it('export to a spreadsheet with the nickname filter and time sort of the page', async () => {
    const s = await withUsers()
    const add = (body: Record<string, unknown>, token = s.mine) =>
      s.post(
        '/api/AutoAsyncExport/executeTask',
        { api: '/api/AutoAsyncExport/executeTask', title: '新评用户', export_id: s.id, tab: 2, method: 'XhsMonitorCustomer', type: 0, signature: '', ...body },
        { token },
      )
    expect(await add({ nick_name: '没有这个人' })).toMatchObject({ code: 0 })
    expect(await add({}, s.theirs)).toMatchObject({ code: 0 })
    expect(await add({ nick_name: '用户', sort: '1' })).toMatchObject({ code: 1 })
    await runPendingExports()
    const jobs = await s.post(
      '/api/ExportShow/show',
      { api: '/api/ExportShow/show', tab: 2, method: 'XhsMonitorCustomer', export_id: s.id, page_size: 10, page_index: 1 },
      { token: s.mine },
    )
    const file = await s.app.inject({ method: 'GET', url: new URL((jobs.data as Row).list[0].export_url).pathname })
    const sheet = await readSheet(file.rawPayload)
    expect(sheet[0]).toEqual(['ID', '昵称', '用户链接', '需求内容', '时间', '触发词', '是否发过邮箱'])
    expect(sheet.slice(1).map((r) => r[1])).toEqual(['u用户0', 'u用户1', 'u用户2', 'u用户4'])
    expect(sheet[1]).toEqual([
      s.ids[4],
      'u用户0',
      'https://www.xiaohongshu.com/user/profile/5f0000000000000000000001',
      '请问多少钱0',
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      '多少钱',
      '是',
    ])
  })

  it('of a Douyin order export with their profile links', async () => {
    const s = await setup()
    const [id] = await s.create(1)
    await s.capture(await s.start(1, id), { comments: 1, users: captured('MS4wLjABAAAA', 1, { uid: '123' }), msg: '请求成功' })
    expect((await s.detail(1, id)).list[0]).toMatchObject({ user_id: 'MS4wLjABAAAA0', uid: '123' })
    const reply = await s.post(
      '/api/AutoAsyncExport/executeTask',
      { api: '/api/AutoAsyncExport/executeTask', title: 't', export_id: id, tab: 1, method: 'DyMonitorCustomer' },
      { token: s.mine },
    )
    expect(reply.code).toBe(1)
    await runPendingExports()
    const jobs = await s.post('/api/ExportShow/show', { api: '/api/ExportShow/show', tab: 1, method: 'DyMonitorCustomer', export_id: id }, { token: s.mine })
    const file = await s.app.inject({ method: 'GET', url: new URL((jobs.data as Row).list[0].export_url).pathname })
    expect((await readSheet(file.rawPayload))[1][2]).toBe('https://www.douyin.com/user/MS4wLjABAAAA0')
  })
})
