import { describe, expect, it } from 'vitest'
import { CAPTURE_PATH, MSG, MSG_FORM, MSG_STALE, WORKS_PATH, type AuthorRunData, type MonitorRunData } from './modules/monitorOrders.ts'
import { addAccount, authorForm, nextSeq, startTestApi, twoUsers } from './testing.ts'

type Row = Record<string, any>
type Platform = 1 | 2

const BASES = { 1: '/api/Dymonitor', 2: '/api/Xhsmonitor' } as const
const TYPES = { 1: 8, 2: 3 } as const
const COOKIE = JSON.stringify([{ name: 'web_session', value: 'cookie-secret-2718', domain: '.xiaohongshu.com' }])
const video = (n: number) => `73012345678901234${String(n).padStart(2, '0')}`
const note = (n: number) => `https://www.xiaohongshu.com/explore/${String(n).padStart(24, 'b')}`
const work = (platform: Platform, n: number) => ({ url_video: platform === 1 ? video(n) : note(n) })

async function setup() {
  const api = await startTestApi()
  const { mine, theirs } = await twoUsers(api)
  const accounts = {
    xhs: await addAccount(api, mine, 2, { uniqueId: 'xa1', nick_name: '号一', cookie: COOKIE }),
    xhs2: await addAccount(api, mine, 2, { uniqueId: 'xa2', nick_name: '号二', cookie: COOKIE }),
  }
  await addAccount(api, theirs, 2, { uniqueId: 'xa3', nick_name: '号三', cookie: COOKIE })
  const call = (platform: Platform, action: string, body: Record<string, unknown> = {}, token = mine) =>
    api.post(`${BASES[platform]}/${action}`, { ...body, api: `${BASES[platform]}/${action}` }, { token }) as Promise<Row>
  const ok = async (platform: Platform, action: string, body: Record<string, unknown> = {}, token = mine) => {
    const reply = await call(platform, action, body, token)
    expect(reply, `${action}: ${reply.msg}`).toMatchObject({ code: 1 })
    return reply
  }
  const create = async (platform: Platform, over: Record<string, unknown> = {}, token = mine) =>
    (await ok(platform, 'createOrder', authorForm(platform, over), token)).data.id as number
  const start = async (platform: Platform, id: number) => (await ok(platform, 'startOrder', { id })).data
  const list = async (platform: Platform, token = mine) =>
    (
      await ok(
        platform,
        'showOrder',
        { name: '', status: 'all', page_index: 1, page_size: 20, page_total: 0, type: TYPES[platform], account_name: 'all' },
        token,
      )
    ).data
  const children = async (platform: Platform, id: number) =>
    (
      await ok(platform, 'showOrderDetail', {
        status: 'all',
        page_index: 1,
        page_size: 100000,
        page_total: 0,
        id,
        account_name: 'all',
        name: '',
        ...(platform === 2 ? { type: 4 } : {}),
      })
    ).data.list as Row[]
  const works = (run: AuthorRunData, list: { url_video: string }[], msg = '请求成功') =>
    api.post(WORKS_PATH, { id: run.id, key: run.report.key, seq: nextSeq(run.report.key), works: list, msg }) as Promise<Row>
  /** A started parent with children for the works `ns`. */
  const withChildren = async (platform: Platform, ns: number[], over: Record<string, unknown> = {}) => {
    const id = await create(platform, over)
    const run = (await start(platform, id)) as AuthorRunData
    const reply = await works(
      run,
      ns.map((n) => work(platform, n)),
    )
    return { id, run, kids: reply.children as MonitorRunData[] }
  }
  return { ...api, mine, theirs, accounts, call, ok, create, start, list, children, works, withChildren }
}

describe('author orders', () => {
  it.each([
    ['no home page', 1, { url_author: ' ' }, MSG_FORM.author],
    ['a text without a link', 1, { url_author: '看看这个作者' }, MSG_FORM.dyAuthor],
    ['another site’s page', 1, { url_author: 'https://www.example.com/user/abc' }, MSG_FORM.dyAuthor],
    ['a note instead of a profile', 2, { url_author: note(1) }, MSG_FORM.xhsAuthor],
    ['going back over 21 works', 2, { traced_back: 21 }, '参数错误：traced_back'],
    ['no e-mail', 2, { email: '' }, MSG_FORM.email],
  ] as const)('refuse %s', async (_, platform, over, msg) => {
    const s = await setup()
    expect(await s.call(platform, 'createOrder', authorForm(platform, over))).toMatchObject({ code: 0, msg })
    expect((await s.list(platform)).total).toBe(0)
  })

  it('keep the home page of a share text and list as parents with their counts', async () => {
    const s = await setup()
    const dy = await s.create(1, {
      url_author: '长按复制 https://www.douyin.com/user/MS4wLjABAAAAxyz?from=share 打开抖音',
      traced_back: 3,
      kws_filter: ['多少钱'],
    })
    const xhs = await s.create(2)
    const { list, info, account_list } = await s.list(1)
    expect(list).toEqual([
      expect.objectContaining({
        id: dy,
        type: 8,
        pid: 0,
        status: 1,
        url_author: 'https://www.douyin.com/user/MS4wLjABAAAAxyz?from=share',
        uid: 'MS4wLjABAAAAxyz',
        traced_back: 3,
      }),
    ])
    expect(list[0]).toMatchObject({ monitor_num: 0, hasChildren: false, get_num: 0, end_time: null, kws_filter: '多少钱' })
    expect(info).toMatchObject({ email: expect.any(String) })
    expect(account_list).toEqual([])
    const [row] = (await s.list(2)).list
    expect(row).toMatchObject({ id: xhs, type: 3, end_times: '', url_origin: authorForm(2).url_author, account_id: s.accounts.xhs })
  })

  it('turn each new work of a running parent into a started child with the parent’s settings', async () => {
    for (const platform of [1, 2] as const) {
      const s = await setup()
      const { id, run, kids } = await s.withChildren(platform, [1, 2], { kws_no: ['广告'], request_duration: 5 })
      expect(run).toMatchObject({ id, type: TYPES[platform], url_author: expect.any(String), children: [] })
      expect(kids.map((k) => k.type)).toEqual([TYPES[platform], TYPES[platform]])
      expect(kids.every((k) => k.kws_no.join() === '广告' && k.request_duration === 5 && k.report.key !== run.report.key)).toBe(true)
      // A work seen before and a wrong link make no child.
      const again = await s.works(run, [work(platform, 2), { url_video: 'nonsense' }, work(platform, 3)], '数据处理成功')
      expect(again).toMatchObject({ code: 1, go: true, status: 2, monitor_num: 3 })
      expect(again.children).toHaveLength(1)

      const rows = await s.children(platform, id)
      expect(rows.map((r) => [r.pid, r.status, r.url_video])).toEqual([3, 2, 1].map((n) => [id, 2, work(platform, n).url_video]))
      if (platform === 1) expect(rows[0].url_origin).toBe(`https://www.douyin.com/video/${video(3)}`)
      else expect(rows[0].account_id).toBe(s.accounts.xhs)
      const parent = (await s.list(platform)).list
      expect(parent).toHaveLength(1)
      expect(parent[0]).toMatchObject({ monitor_num: 3, hasChildren: true, msg: '数据处理成功' })

      // What a child captures counts for its parent too.
      const caught = await s.post(CAPTURE_PATH, {
        id: kids[0].id,
        key: kids[0].report.key,
        seq: 1,
        comments: 2,
        msg: '请求成功',
        users: [{ user_id: 'u1' }, { user_id: 'u2' }],
      })
      expect(caught).toMatchObject({ code: 1, get_num: 2, parent: { id, get_num: 2, monitor_num: 3, status: 2 } })
    }
  })

  it('take a parent’s key on the works route only, and store nothing on the parent', async () => {
    const s = await setup()
    const { id, run } = await s.withChildren(1, [1])
    const onCapture = await s.post(CAPTURE_PATH, { id, key: run.report.key, seq: 2, comments: 1, msg: '请求成功', users: [{ user_id: 'intruder' }] })
    expect(onCapture).toEqual({ code: 0, msg: MSG_STALE })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM monitor_customers WHERE order_id = ?').get(id)).toEqual({ n: 0 })
    expect((await s.list(1)).list[0]).toMatchObject({ get_num: 0 })
    expect(await s.works(run, [work(1, 2)])).toMatchObject({ code: 1, go: true })
  })

  it('answer a works post sent again with its children in new runs, and make no child twice', async () => {
    const s = await setup()
    const id = await s.create(1)
    const run = (await s.start(1, id)) as AuthorRunData
    const post = { id, key: run.report.key, seq: 1, works: [work(1, 1), work(1, 2)], msg: '请求成功' }
    const first = (await s.post(WORKS_PATH, post)) as Row
    const again = (await s.post(WORKS_PATH, post)) as Row
    expect(again).toMatchObject({ code: 1, go: true, monitor_num: 2 })
    expect(again.children.map((c: MonitorRunData) => c.id)).toEqual(first.children.map((c: MonitorRunData) => c.id))
    expect(await s.children(1, id)).toHaveLength(2)
    // The child's run of the lost answer is over; the one handed again counts.
    const [lost, handed] = [first.children[0], again.children[0]] as MonitorRunData[]
    expect(await s.post(CAPTURE_PATH, { id: lost.id, key: lost.report.key, seq: 1, comments: 0, msg: 'x' })).toMatchObject({ code: 0 })
    expect(await s.post(CAPTURE_PATH, { id: handed.id, key: handed.report.key, seq: 1, comments: 0, msg: 'x' })).toMatchObject({ code: 1 })
  })

  it('take the works of the parent’s latest run only', async () => {
    const s = await setup()
    const { id, run, kids } = await s.withChildren(1, [1])
    expect(await s.works({ ...run, id: kids[0].id, report: { ...run.report, key: kids[0].report.key } }, [work(1, 2)])).toMatchObject({
      code: 0,
      msg: MSG_STALE,
    })
    await s.ok(1, 'stopOrder', { id })
    expect(await s.works(run, [work(1, 2)])).toMatchObject({ code: 1, go: false, status: 3, children: [] })
    const again = (await s.start(1, id)) as AuthorRunData
    expect(await s.works(run, [work(1, 2)])).toMatchObject({ code: 0, msg: MSG_STALE })
    // The restart starts the paused child with a run of its own.
    expect(again.children.map((c) => c.id)).toEqual([kids[0].id])
    expect((await s.children(1, id))[0].status).toBe(2)
    expect(await s.post(CAPTURE_PATH, { id: kids[0].id, key: kids[0].report.key, seq: 2, comments: 0, msg: 'x' })).toMatchObject({ code: 0 })
  })

  it.each([
    ['stopOrder', 3],
    ['overOrder', 4],
  ] as const)('%s of a parent moves its children and answers every id; of a child only the child', async (action, status) => {
    const s = await setup()
    const { id, kids } = await s.withChildren(1, [1, 2])
    const child = await s.ok(1, action, { id: kids[0].id })
    expect(child.data).toEqual({ id: kids[0].id })
    expect((await s.children(1, id)).map((r) => r.status)).toEqual([2, status])
    const parent = await s.ok(1, action, { id })
    expect(parent.data).toEqual({ ids: [{ id }, { id: kids[0].id }, { id: kids[1].id }] })
    expect((await s.children(1, id)).map((r) => r.status)).toEqual([status, status])
    expect((await s.list(1)).list[0].status).toBe(status)
  })

  it('delete a parent with its children, one by one or in a batch, and recount a parent that loses a child', async () => {
    const s = await setup()
    const a = await s.withChildren(2, [1, 2])
    const b = await s.withChildren(2, [3])
    const c = await s.create(2)
    expect((await s.ok(2, 'deleteOrder', { id: a.kids[1].id })).data).toEqual({ id: a.kids[1].id })
    expect((await s.list(2)).list.find((r: Row) => r.id === a.id)).toMatchObject({ monitor_num: 1 })
    expect((await s.ok(2, 'deleteOrder', { id: a.id })).data).toEqual({ ids: [{ id: a.id }, { id: a.kids[0].id }] })
    const batch = await s.ok(2, 'batchDelete', { ids: `${b.id},${c},${b.kids[0].id}` })
    expect(batch.data).toEqual({ ids: [{ id: b.id }, { id: b.kids[0].id }, { id: c }] })
    expect((await s.list(2)).total).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM monitor_orders').get()).toEqual({ n: 0 })
  })

  it('edit a parent and its children together, and refuse to edit a child', async () => {
    const s = await setup()
    const { id, kids } = await s.withChildren(1, [1])
    const row = (await s.list(1)).list[0]
    await s.ok(1, 'modifyOrder', { ...row, kws_filter: ['求链接'], kws_no: [], comment: [''], execute_account: [], request_duration: 9 })
    expect((await s.children(1, id))[0]).toMatchObject({ kws_filter: '求链接', request_duration: 9 })
    expect(await s.call(1, 'modifyOrder', { ...row, id: kids[0].id })).toMatchObject({ code: 0, msg: MSG.modifyChild })
  })

  it('switch the Xiaohongshu account of a parent for its children too', async () => {
    const s = await setup()
    const { id } = await s.withChildren(2, [1])
    await s.ok(2, 'replaceedexecuting', { id, account_id: s.accounts.xhs2 })
    expect((await s.children(2, id))[0]).toMatchObject({ account_id: s.accounts.xhs2, account_name: '号二' })
    const again = (await s.start(2, id)) as AuthorRunData
    expect(again.account?.id).toBe(s.accounts.xhs2)
    expect(again.children[0].account?.id).toBe(s.accounts.xhs2)
  })

  it('answer only the orders of the token’s user', async () => {
    const s = await setup()
    const { id, kids } = await s.withChildren(1, [1])
    for (const [action, body] of [
      ['showOrderDetail', { id }],
      ['stopOrder', { id }],
      ['deleteOrder', { id: kids[0].id }],
      ['batchDelete', { ids: `${id}` }],
    ] as const) {
      expect(await s.call(1, action, body, s.theirs), action).toMatchObject({ code: 0 })
    }
    // A child is no parent to list children of.
    expect(await s.call(1, 'showOrderDetail', { id: kids[0].id })).toMatchObject({ code: 0, msg: MSG.notFound })
    expect(await s.children(1, id)).toHaveLength(1)
  })
})
