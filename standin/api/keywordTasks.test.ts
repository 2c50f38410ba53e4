import { describe, expect, it } from 'vitest'
import type { ApiReply } from './endpoint.ts'
import { runPendingExports } from './modules/export.ts'
import { MSG_FORM, MSG_UPLOAD, START_CODE } from './modules/keywordTasks.ts'
import { readSheet, startTestApi, twoUsers } from './testing.ts'

const COOKIE = JSON.stringify([{ name: 'sessionid', value: 'cookie-secret-4711', domain: '.douyin.com' }])
const VIDEO = 'https://www.douyin.com/video/7300000000000000001'

type Row = Record<string, any>
/** A reply whose data the test reads freely. */
type Reply = ApiReply & { data: any }

/** The seeded user and a second one, each with a token, and helpers bound to a token. */
async function setup() {
  const t = await startTestApi()
  const { mine, theirs } = await twoUsers(t)
  const call = (token: string, path: string, body: Record<string, unknown> = {}): Promise<Reply> =>
    t.post(path, { ...body, api: path }, { token }) as Promise<Reply>
  const ok = async (token: string, path: string, body: Record<string, unknown> = {}): Promise<Reply> => {
    const reply = await call(token, path, body)
    expect(reply, `${path} ${reply.msg}`).toMatchObject({ code: 1 })
    return reply
  }
  let accounts = 0
  /** Authorises a Douyin account for the token's user and returns its id. */
  const account = async (token: string): Promise<number> => {
    const n = ++accounts
    await ok(token, '/api/DyAccount/insertAccount', { uniqueId: `u${n}`, nick_name: `账号${n}`, uid: `${1000 + n}`, secUid: `sec${n}`, cookie: COOKIE })
    const rows = (await ok(token, '/api/DyAccount/accountInfo', { nick_name: `账号${n}` })).data as Row[]
    return rows[0].id as number
  }
  const create = async (token: string, form: Record<string, unknown> = {}): Promise<number> =>
    (await ok(token, '/api/Task/createTask', { ...TYPE_1, ...form })).data.id as number
  const start = (token: string, id: number, type = 1) => call(token, '/api/Task/startTask', { id, type, is_force: 1 })
  const list = async (token: string, body: Record<string, unknown> = {}) => {
    const data = (await ok(token, '/api/Task/showTask', { name: '', kw: '', status: 'all', page_index: 1, page_size: 20, page_total: 0, type: 1, ...body }))
      .data
    return data as { list: Row[]; total: number; account: Row[]; remind: Row }
  }
  const task = async (token: string, id: number, type = 1) => (await list(token, { type, page_size: 100 })).list.find((r) => r.id === id) as Row
  return { ...t, mine, theirs, call, ok, account, create, start, list, task }
}

type Setup = Awaited<ReturnType<typeof setup>>

/** A type 1 form as the create dialog sends it. */
const TYPE_1 = {
  type: 1,
  name: '抖音关键词视频分析-0315',
  kw: '装修',
  account: [],
  pattern: 0,
  filter_days: 1,
  order_search: 1,
  features: 0,
  active: 0,
  is_repeat: 0,
  url_author_list: [{ text: '' }],
  url_video_list: [{ text: '' }],
  kws_filter: [],
  kws_no: [],
  end_num: 20,
  reply_comment: [],
  url_author: '',
  url_video: '',
  is_pop: 1,
}

const TYPE_5 = {
  type: 5,
  name: '抖音关键词视频评论-0315',
  kw: '装修',
  filter_days: 1,
  order_search: 1,
  features: 0,
  reply_comment: [{ text: '讲得真好' }],
  end_num: 20,
  min_rand_time: 10,
  max_rand_time: 20,
  rand_time_type: 1,
  active: 0,
  kws_filter: [],
  is_pop: 1,
  kws_no: '',
  reply_msg: '',
  url_video: '',
  url_video_list: '',
  url_author: '',
  url_author_list: '',
  is_repeat: 0,
}

const TYPE_6 = {
  type: 6,
  name: '抖音关键词用户集-0315',
  kw: '装修',
  account: [],
  filter_fun_num: 1,
  filter_user_type: 1,
  is_repeat: 0,
  end_num: 20,
  kws_no: [],
}

/** A commenter record as the engine reports it. */
function commenter(taskId: number, n: number, over: Record<string, unknown> = {}) {
  return {
    id: taskId,
    cid: `c${n}`,
    uid: `${5000 + n}`,
    sec_uid: `MS4wLjABAAAAsec${n}`,
    unique_id: `dy${n}`,
    nick_name: `用户${n}`,
    avatar_url: 'data:image/svg+xml;charset=utf-8,x',
    signature: n % 2 === 0 ? '合作vx：abc' : '热爱生活',
    comment: '请问多少钱',
    comment_time: 1_700_000_000 + n,
    ip_label: n % 3 === 0 ? '浙江' : '广东',
    user_url: `https://www.douyin.com/user/MS4wLjABAAAAsec${n}`,
    aweme_id: '7300000000000000001',
    video_url: VIDEO,
    reply_comment: '',
    reply_comment_time: '',
    ...over,
  }
}

const UPLOAD_VIDEO = '/api/missiondykw/uploadDyVideo'
const UPLOAD_COMMENT = '/api/missiondykw/uploadDyVideoComment'
const UPLOAD_VIDEO_COMMENT = '/api/missiondykw/videoCommentCallback'
const UPLOAD_USER = '/api/missiondykw/uploadDyUser'

/** A started type 1 task of the seeded user with `n` collected users. */
async function collected(s: Setup, n: number, form: Record<string, unknown> = {}) {
  const id = await s.create(s.mine, form)
  await s.start(s.mine, id)
  for (let i = 1; i <= n; i++) await s.ok(s.mine, UPLOAD_COMMENT, commenter(id, i))
  return id
}

describe('a keyword video task', () => {
  it('is created queued, started with the run data, counted by its uploads and finished at its target', async () => {
    const s = await setup()
    const accountId = await s.account(s.mine)
    const id = await s.create(s.mine, { account: [accountId], kws_filter: ['多少钱', '价格'], kws_no: ['广告'] })
    expect(await s.task(s.mine, id)).toMatchObject({ status: 1, get_num: 0, visit_num: 0, account: JSON.stringify([String(accountId)]), end_time: null })

    const started = await s.start(s.mine, id)
    expect(started).toMatchObject({ code: 1 })
    expect(started.data).toMatchObject({
      id,
      type: 1,
      kw: '装修',
      end_num: 20,
      get_num: 0,
      kws_filter: ['多少钱', '价格'],
      kws_no: ['广告'],
      account: [accountId],
      accounts: [{ id: accountId, uniqueId: 'u1', nick_name: '账号1', cookie: COOKIE }],
    })
    expect((await s.task(s.mine, id)).status).toBe(2)

    expect(await s.ok(s.mine, UPLOAD_VIDEO, { id, aweme_id: '7300000000000000001', video_url: VIDEO })).toMatchObject({ data: { visit_num: 1 } })
    // The same video again is not a second visit.
    expect(await s.ok(s.mine, UPLOAD_VIDEO, { id, video_url: VIDEO })).toMatchObject({ data: { visit_num: 1 } })
    for (let n = 1; n <= 19; n++) {
      expect(await s.ok(s.mine, UPLOAD_COMMENT, commenter(id, n))).toMatchObject({ data: { status: 2, mission_id: id, get_num: n, visit_num: 1 } })
    }
    expect((await s.task(s.mine, id)).get_num).toBe(19)
    const last = await s.ok(s.mine, UPLOAD_COMMENT, commenter(id, 20))
    expect(last).toMatchObject({ msg: '任务“抖音关键词视频分析-0315”已完成', data: { status: 4, mission_id: id, get_num: 20, visit_num: 1 } })

    const done = await s.list(s.mine)
    expect(done.list[0]).toMatchObject({ id, status: 4, get_num: 20, end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(done.remind).toEqual({ videolist: [{ id, name: '抖音关键词视频分析-0315', get_num: 20, visit_num: 1 }], getusers: 20, visitvideo: 1 })
    // Items still in flight are answered with the finished state and not stored.
    expect(await s.ok(s.mine, UPLOAD_COMMENT, commenter(id, 21))).toMatchObject({ msg: MSG_UPLOAD.finished, data: { status: 4, get_num: 20 } })
    expect(await s.call(s.mine, '/api/Task/startTask', { id, type: 1, is_force: 1 })).toMatchObject({ code: START_CODE.finished })

    await s.ok(s.mine, '/api/Task/readoverTask', { type: 1 })
    expect((await s.list(s.mine)).remind).toEqual({ videolist: [], getusers: 0, visitvideo: 0 })
  })

  it('takes the acknowledgement of every completion notice the client shows, the one-click runner included', async () => {
    const s = await setup()
    for (const type of [1, 2, 3, 4, 5, 6, '4']) {
      expect(await s.call(s.mine, '/api/Task/readoverTask', { type })).toEqual({ code: 1, msg: '操作成功' })
    }
  })

  it.each([
    ['a block word in the name', { nick_name: '广告小店' }, MSG_UPLOAD.blocked],
    ['a block word in the comment', { comment: '广告位出租' }, MSG_UPLOAD.blocked],
    ['a comment without a trigger word', { comment: '好看' }, MSG_UPLOAD.noTrigger],
    ['a user already collected, with dedupe on', { cid: 'c99' }, MSG_UPLOAD.repeated],
    ['the same comment twice', {}, MSG_UPLOAD.duplicate],
  ])('passes over %s without counting it', async (_case, over, msg) => {
    const s = await setup()
    const id = await s.create(s.mine, { kws_filter: ['多少钱'], kws_no: ['广告'], is_repeat: 1 })
    await s.start(s.mine, id)
    await s.ok(s.mine, UPLOAD_COMMENT, commenter(id, 1))
    expect(await s.ok(s.mine, UPLOAD_COMMENT, commenter(id, 1, over))).toEqual({ code: 1, msg, data: expect.objectContaining({ status: 2, get_num: 1 }) })
    const rows = (await s.ok(s.mine, '/api/Task/taskCommentsDetail', { mission_id: id })).data.list as Row[]
    expect(rows.map((r) => r.trigger_word)).toEqual(['多少钱'])
  })

  it.each([
    ['a paused task', 'pause', MSG_UPLOAD.notRunning, 3],
    ['a queued task', 'none', MSG_UPLOAD.notRunning, 1],
  ])('answers uploads of %s without storing them', async (_case, action, msg, status) => {
    const s = await setup()
    const id = await s.create(s.mine)
    if (action === 'pause') {
      await s.start(s.mine, id)
      await s.ok(s.mine, '/api/Task/stopTask', { id, type: 1, is_force: 1 })
    }
    expect(await s.ok(s.mine, UPLOAD_COMMENT, commenter(id, 1))).toMatchObject({ msg, data: { status, get_num: 0 } })
    expect(await s.ok(s.mine, UPLOAD_VIDEO, { id, video_url: VIDEO })).toMatchObject({ data: { visit_num: 0 } })
  })

  it.each([
    ["another user's task", 'theirs', (id: number) => commenter(id, 1), { code: 0, msg: MSG_UPLOAD.missing }],
    ['a task of a kind without comment users', 'type6', (id: number) => commenter(id, 1), { code: 0, msg: MSG_UPLOAD.wrongType }],
    ['no task id', 'mine', () => commenter(0, 1), { code: 0, msg: '参数错误：id' }],
    ['no user identity', 'mine', (id: number) => commenter(id, 1, { uid: '', sec_uid: '' }), { code: 0, msg: '参数错误：uid' }],
    ['a comment time that is no number', 'mine', (id: number) => commenter(id, 1, { comment_time: 'gestern' }), { code: 0, msg: '参数错误：comment_time' }],
    ['a name of the wrong type', 'mine', (id: number) => commenter(id, 1, { nick_name: { a: 1 } }), { code: 0, msg: '参数错误：nick_name' }],
  ])('refuses a comment upload for %s', async (_case, owner, item, expected) => {
    const s = await setup()
    const token = owner === 'theirs' ? s.theirs : s.mine
    const id = await s.create(token, owner === 'type6' ? TYPE_6 : {})
    await s.start(token, id, owner === 'type6' ? 6 : 1)
    expect(await s.call(s.mine, UPLOAD_COMMENT, item(id))).toEqual(expected)
  })
})

describe('starting a task', () => {
  type Case = [string, (s: Setup) => Promise<{ id: unknown; type?: unknown; is_force?: unknown }>, Row, number | undefined]
  const cases: Case[] = [
    ['a malformed id', async () => ({ id: 'abc' }), { code: 0, msg: '参数错误：id' }, undefined],
    ["another user's task", async (s) => ({ id: await s.create(s.theirs) }), { code: START_CODE.missing, msg: '任务不存在' }, undefined],
    ['a task of another type', async (s) => ({ id: await s.create(s.mine), type: 2 }), { code: START_CODE.missing, msg: '任务不存在' }, 1],
    [
      'a finished task',
      async (s) => {
        const id = await s.create(s.mine)
        await s.ok(s.mine, '/api/Task/overTask', { id, type: 1 })
        return { id }
      },
      { code: START_CODE.finished, msg: '任务执行完毕', status: 4 },
      4,
    ],
    [
      'a frozen execute account',
      async (s) => {
        const accountId = await s.account(s.mine)
        s.db.prepare('UPDATE platform_accounts SET freeze_time = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 3600, accountId)
        return { id: await s.create(s.mine, { account: [accountId] }) }
      },
      { code: START_CODE.account, msg: '执行账号“账号1”已冻结，请解冻后再试', status: 1 },
      1,
    ],
    [
      'a deleted execute account',
      async (s) => {
        const accountId = await s.account(s.mine)
        const id = await s.create(s.mine, { account: [accountId] })
        await s.ok(s.mine, '/api/DyAccount/delAccount', { id: accountId })
        return { id }
      },
      { code: START_CODE.account, msg: '执行账号不存在，请复用任务并重新选择执行账号', status: 1 },
      1,
    ],
    [
      'an account busy with another running task, without force',
      async (s) => {
        const accountId = await s.account(s.mine)
        await s.start(s.mine, await s.create(s.mine, { account: [accountId] }))
        return { id: await s.create(s.mine, { account: [accountId] }), is_force: 0 }
      },
      { code: START_CODE.queued, msg: '执行账号正在执行其他任务，已加入队列', status: 1 },
      1,
    ],
  ]

  it.each(cases)('refuses %s', async (_case, prepare, expected, statusAfter) => {
    const s = await setup()
    const { id, type = 1, is_force = 1 } = await prepare(s)
    expect(await s.call(s.mine, '/api/Task/startTask', { id, type, is_force })).toEqual(expected)
    if (statusAfter !== undefined) expect((await s.task(s.mine, id as number)).status).toBe(statusAfter)
  })

  it('starts on a busy account when forced, and takes a start of a running task again', async () => {
    const s = await setup()
    const accountId = await s.account(s.mine)
    const first = await s.create(s.mine, { account: [accountId] })
    const second = await s.create(s.mine, { account: [accountId] })
    await s.start(s.mine, first)
    expect(await s.start(s.mine, second)).toMatchObject({ code: 1, data: { id: second } })
    expect(await s.start(s.mine, second)).toMatchObject({ code: 1, data: { id: second, status: 2 } })
    expect((await s.list(s.mine)).list.map((r) => r.status)).toEqual([2, 2])
  })
})

describe('the queue of a type', () => {
  it("lists the caller's queued tasks of that type that may start now, one per account", async () => {
    const s = await setup()
    const busy = await s.account(s.mine)
    const free = await s.account(s.mine)
    const running = await s.create(s.mine, { account: [busy] })
    await s.start(s.mine, running)
    const behindBusy = await s.create(s.mine, { account: [busy] })
    const onFree = await s.create(s.mine, { account: [free] })
    await s.create(s.mine, { account: [free] }) // waits behind onFree
    const noAccount = await s.create(s.mine)
    const paused = await s.create(s.mine)
    await s.ok(s.mine, '/api/Task/stopTask', { id: paused, type: 1, is_force: 1 })
    await s.create(s.mine, { ...TYPE_6 })
    await s.create(s.theirs)

    const queue = (await s.ok(s.mine, '/api/Missiondykw/dyQueue', { type: 1 })).data as Row[]
    expect(queue.map((r) => r.id)).toEqual([onFree, noAccount])
    expect(queue[0]).toMatchObject({ type: 1, status: 1, name: TYPE_1.name })
    expect(((await s.ok(s.mine, '/api/Missiondykw/dyQueue', { type: 6 })).data as Row[]).map((r) => r.status)).toEqual([1])

    // Once the running task is over, the task behind it is next.
    await s.ok(s.mine, '/api/Task/overTask', { id: running, type: 1 })
    expect(((await s.ok(s.mine, '/api/Missiondykw/dyQueue', { type: 1 })).data as Row[]).map((r) => r.id)).toEqual([behindBusy, onFree, noAccount])
  })
})

describe('pausing, ending, deleting and copying', () => {
  it('pauses queued and running tasks, singly and in batches, but not finished ones', async () => {
    const s = await setup()
    const [a, b, c, d] = [await s.create(s.mine), await s.create(s.mine), await s.create(s.mine), await s.create(s.mine)]
    await s.start(s.mine, a)
    await s.start(s.mine, b)
    expect(await s.call(s.mine, '/api/Task/stopTask', { id: a, type: 1, is_force: 1 })).toEqual({ code: 1, msg: '暂停成功' })
    expect(await s.call(s.mine, '/api/Task/stopTask', { ids: [b, c], type: 1, is_force: 1 })).toEqual({ code: 1, msg: '暂停成功' })
    await s.ok(s.mine, '/api/Task/overTask', { id: d, type: 1 })
    expect(await s.call(s.mine, '/api/Task/stopTask', { ids: [a, d], type: 1, is_force: 1 })).toMatchObject({ code: START_CODE.finished })
    const statuses = Object.fromEntries((await s.list(s.mine)).list.map((r) => [r.id, r.status]))
    expect(statuses).toEqual({ [a]: 3, [b]: 3, [c]: 3, [d]: 4 })
  })

  it.each([
    ['/api/Task/stopTask', { type: 1, is_force: 1 }],
    ['/api/Task/overTask', { type: 1 }],
    ['/api/Task/deleteTask', {}],
  ])("%s changes all the named tasks or, when one is not the caller's, none", async (path, extra) => {
    const s = await setup()
    const mine = [await s.create(s.mine), await s.create(s.mine)]
    const theirs = await s.create(s.theirs)
    expect(await s.call(s.mine, path, { ids: [...mine, theirs], ...extra })).toEqual({ code: START_CODE.missing, msg: '任务不存在' })
    expect(await s.call(s.mine, path, { id: theirs, ...extra })).toEqual({ code: START_CODE.missing, msg: '任务不存在' })
    expect((await s.list(s.mine)).list.map((r) => r.status)).toEqual([1, 1])
    expect((await s.list(s.theirs)).total).toBe(1)
    await s.ok(s.mine, path, { ids: mine, ...extra })
    expect((await s.task(s.theirs, theirs)).status).toBe(1)
  })

  it('ends a task with its end time and deletes a task with its results', async () => {
    const s = await setup()
    const ended = await s.create(s.mine)
    await s.ok(s.mine, '/api/Task/overTask', { id: ended, type: 1 })
    expect(await s.task(s.mine, ended)).toMatchObject({ status: 4, is_remind: 0, end_time: expect.any(String) })
    expect(await s.call(s.mine, '/api/Task/overTask', { id: ended, type: 1 })).toMatchObject({ code: START_CODE.finished })

    const gone = await collected(s, 2)
    await s.ok(s.mine, '/api/Task/deleteTask', { id: gone })
    expect(await s.task(s.mine, gone)).toBeUndefined()
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM kw_customers WHERE mission_id = ?').get(gone)).toEqual({ n: 0 })
  })

  it('makes a fresh queued task from a listed row sent back as a copy', async () => {
    const s = await setup()
    const source = await collected(s, 3, { type: 2, kw: '', url_author_list: [{ text: 'https://www.douyin.com/user/a' }], kws_filter: ['多少钱', '价格'] })
    await s.ok(s.mine, '/api/Task/overTask', { id: source, type: 2 })
    const row = await s.task(s.mine, source, 2)
    // The list's copy: the row's fields, its lists parsed back, the run fields reset, no id.
    const { id: _id, ...fields } = row
    const copy = {
      ...fields,
      url_author_list: JSON.parse(row.url_author_list),
      kws_filter: row.kws_filter.split(','),
      kws_no: [],
      reply_comment: [],
      account: [],
      get_num: 0,
      visit_num: 0,
      end_time: null,
    }
    const id = await s.create(s.mine, copy)
    expect(await s.task(s.mine, id, 2)).toMatchObject({
      type: 2,
      name: row.name,
      status: 1,
      get_num: 0,
      visit_num: 0,
      end_time: null,
      url_author_list: JSON.stringify([{ text: 'https://www.douyin.com/user/a' }]),
      kws_filter: '多少钱,价格',
    })
  })
})

describe('creating a task', () => {
  it.each([
    ['no name', { name: '  ' }, MSG_FORM.name],
    ['a name over 20 characters', { name: '名'.repeat(21) }, '任务名称不能超过20个字'],
    ['no keyword on type 1', { kw: '' }, MSG_FORM.kw],
    ['no target', { end_num: '' }, MSG_FORM.endNum],
    ['a target under 20', { end_num: 19 }, MSG_FORM.endNumRange],
    ['a target over 5000', { end_num: 5001 }, MSG_FORM.endNumRange],
    ['block words over 100 characters', { kws_no: ['词'.repeat(60), '语'.repeat(41)] }, MSG_FORM.blockWords],
    ['two accounts on type 1', { account: [1, 2] }, MSG_FORM.oneAccount],
    ['an account of somebody else', { account: [999] }, MSG_FORM.noAccount],
    ['an unknown type', { type: 4 }, '参数错误：type'],
    ['an unknown activity window', { active: 2 }, '参数错误：active'],
    ['a search order out of range', { order_search: 9 }, '参数错误：order_search'],
    ['an empty home-page link on type 2', { type: 2, url_author_list: [{ text: '' }] }, '请填写主页链接'],
    ['a home page that is no link', { type: 2, url_author_list: [{ text: 'douyin' }] }, '请输入正确的抖音主页链接'],
    ['the same video link twice', { type: 3, url_video_list: [{ text: VIDEO }, { text: VIDEO }] }, '链接不能重复'],
    ['type 5 without an account', { ...TYPE_5, account: [] }, MSG_FORM.account],
    ['type 5 without comment lines', { ...TYPE_5, account: ['ACCOUNT'], reply_comment: [{ text: '' }] }, MSG_FORM.replyComment],
    ['type 5 with an interval of 5 to 20 seconds', { ...TYPE_5, account: ['ACCOUNT'], min_rand_time: 5 }, MSG_FORM.intervalSeconds],
    ['type 5 with minutes beyond 10', { ...TYPE_5, account: ['ACCOUNT'], min_rand_time: 60, max_rand_time: 660, rand_time_type: 2 }, MSG_FORM.intervalMinutes],
    ['a list where words belong', { kws_filter: { a: 1 } }, '参数错误：kws_filter'],
  ])('refuses %s', async (_case, change, msg) => {
    const s = await setup()
    const accountId = await s.account(s.mine)
    const form = { ...TYPE_1, ...change } as Record<string, unknown>
    if (Array.isArray(form.account)) form.account = form.account.map((a) => (a === 'ACCOUNT' ? accountId : a))
    expect(await s.call(s.mine, '/api/Task/createTask', form)).toEqual({ code: 0, msg })
    expect((await s.list(s.mine, { type: form.type === 4 ? 1 : form.type })).total).toBe(0)
  })

  it('keeps the settings of each kind and takes a minutes interval in seconds', async () => {
    const s = await setup()
    const a = await s.account(s.mine)
    const b = await s.account(s.mine)
    const five = await s.create(s.mine, { ...TYPE_5, account: [a, b], min_rand_time: 180, max_rand_time: 300, rand_time_type: 2 })
    expect(await s.task(s.mine, five, 5)).toMatchObject({
      account: JSON.stringify([String(a), String(b)]),
      reply_comment: JSON.stringify([{ text: '讲得真好' }]),
      min_rand_time: 180,
      max_rand_time: 300,
      rand_time_type: 2,
      url_author_list: null,
    })
    const six = await s.create(s.mine, { ...TYPE_6, filter_fun_num: 4, filter_user_type: 3, kws_no: ['广告', '代理'] })
    expect(await s.task(s.mine, six, 6)).toMatchObject({ filter_fun_num: 4, filter_user_type: 3, kws_no: '广告,代理', account: '[]' })
    const quarter = await s.create(s.mine, { active: 0.25, kws_filter: '价格, 多少钱' })
    expect(await s.task(s.mine, quarter)).toMatchObject({ active: 0.25, kws_filter: '价格,多少钱' })
  })
})

describe('the task list', () => {
  it('filters by name, keyword and status, pages, and carries the accounts without cookies', async () => {
    const s = await setup()
    await s.account(s.mine)
    const ids: number[] = []
    for (let i = 1; i <= 5; i++) ids.push(await s.create(s.mine, { name: `任务${i}`, kw: i % 2 === 0 ? '装修' : '美食' }))
    await s.start(s.mine, ids[1])
    await s.create(s.mine, { ...TYPE_6 })
    await s.create(s.theirs, { name: '任务9' })

    const all = await s.list(s.mine)
    expect(all.total).toBe(5)
    expect(all.list.map((r) => r.id)).toEqual([...ids].reverse())
    expect(all.account).toEqual([expect.objectContaining({ nick_name: '账号1', uniqueId: 'u1' })])
    expect(JSON.stringify(all)).not.toContain('cookie-secret')
    expect(all.list[0]).not.toHaveProperty('user_id')

    expect((await s.list(s.mine, { kw: '装修' })).list.map((r) => r.id)).toEqual([ids[3], ids[1]])
    expect((await s.list(s.mine, { status: '2' })).list.map((r) => r.id)).toEqual([ids[1]])
    expect((await s.list(s.mine, { status: 1, name: '任务' })).total).toBe(4)
    // LIKE's own wildcards are plain characters in a filter.
    expect((await s.list(s.mine, { name: '%' })).total).toBe(0)
    const page2 = await s.list(s.mine, { page_index: 2, page_size: 2 })
    expect(page2).toMatchObject({ total: 5 })
    expect(page2.list.map((r) => r.id)).toEqual([ids[2], ids[1]])
  })

  it.each([
    ['an unknown status', { status: '7' }, '参数错误：status'],
    ['no type', { type: undefined }, '参数错误：type'],
    ['a name filter that is an object', { name: { $gt: '' } }, '参数错误：name'],
  ])('refuses %s', async (_case, change, msg) => {
    const s = await setup()
    const body = { name: '', kw: '', status: 'all', page_index: 1, page_size: 20, type: 1, ...change }
    expect(await s.call(s.mine, '/api/Task/showTask', body)).toEqual({ code: 0, msg })
  })
})

describe('results of keyword video tasks', () => {
  it("filters, sorts and pages the collected users of the caller's task only", async () => {
    const s = await setup()
    const id = await collected(s, 6)
    const detail = (body: Record<string, unknown>) =>
      s.ok(s.mine, '/api/Task/taskCommentsDetail', {
        page_index: 1,
        page_size: 20,
        page_total: 0,
        mission_id: String(id),
        nick_name: '',
        signature: '',
        sendtime_type: '',
        type: 0,
        ip: '',
        comment: '',
        ...body,
      })
    const ids = async (body: Record<string, unknown>) => ((await detail(body)).data.list as Row[]).map((r) => r.nick_name)

    const first = (await detail({})).data
    expect(first.total).toBe(6)
    expect(first.detail).toMatchObject({ id, name: TYPE_1.name, status: 2 })
    expect(first.list[0]).toMatchObject({
      mission_id: id,
      nick_name: '用户6',
      unique_id: 'dy6',
      uid: '5006',
      comment: '请问多少钱',
      comment_time_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      user_url: 'https://www.douyin.com/user/MS4wLjABAAAAsec6',
      video_url: VIDEO,
    })
    expect(await ids({ signature: 'vx' })).toEqual(['用户6', '用户4', '用户2'])
    expect(await ids({ ip: '浙江' })).toEqual(['用户6', '用户3'])
    expect(await ids({ nick_name: '用户1' })).toEqual(['用户1'])
    expect(await ids({ comment: '没有' })).toEqual([])
    expect(await ids({ sendtime_type: '1', page_size: 2, page_index: 2 })).toEqual(['用户3', '用户4'])
    expect(await ids({ sendtime_type: '2', page_size: 2 })).toEqual(['用户6', '用户5'])
    expect(await s.call(s.mine, '/api/Task/taskCommentsDetail', { mission_id: id, sendtime_type: 'id; DROP TABLE kw_tasks' })).toEqual({
      code: 0,
      msg: '参数错误：sendtime_type',
    })
    expect(await s.call(s.theirs, '/api/Task/taskCommentsDetail', { mission_id: id })).toEqual({ code: 0, msg: '任务不存在' })
  })

  it('deletes collected rows of a finished task only, all named rows or none', async () => {
    const s = await setup()
    const id = await collected(s, 4)
    const other = await collected(s, 1)
    const rows = (await s.ok(s.mine, '/api/Task/taskCommentsDetail', { mission_id: id })).data.list as Row[]
    const [otherRow] = (await s.ok(s.mine, '/api/Task/taskCommentsDetail', { mission_id: other })).data.list as Row[]
    const del = (token: string, body: Record<string, unknown>) => s.call(token, '/api/Task/deleteTaskDetail', body)

    expect(await del(s.mine, { id: rows[0].id, mission_id: id })).toEqual({ code: 0, msg: '任务未完成，不能删除数据' })
    await s.ok(s.mine, '/api/Task/overTask', { id, type: 1 })
    expect(await del(s.theirs, { id: rows[0].id, mission_id: id })).toEqual({ code: 0, msg: '任务不存在' })
    expect(await del(s.mine, { id: [rows[0].id, otherRow.id], mission_id: id })).toEqual({ code: 0, msg: '数据不存在' })
    expect(await del(s.mine, { id: rows[0].id, mission_id: id })).toEqual({ code: 1, msg: '删除成功' })
    expect(await del(s.mine, { id: [rows[1].id, rows[2].id], mission_id: id })).toEqual({ code: 1, msg: '删除成功' })
    expect(((await s.ok(s.mine, '/api/Task/taskCommentsDetail', { mission_id: id })).data.list as Row[]).map((r) => r.id)).toEqual([rows[3].id])
  })
})

describe('keyword video comment and user set tasks', () => {
  it('a video comment task counts one comment per video to its target and lists them', async () => {
    const s = await setup()
    const accountId = await s.account(s.mine)
    const id = await s.create(s.mine, { ...TYPE_5, account: [accountId] })
    expect(await s.start(s.mine, id, 5)).toMatchObject({ code: 1, data: { reply_comment: [{ text: '讲得真好' }], min_rand_time: 10, rand_time_type: 1 } })
    const comment = (n: number) => ({
      id,
      aweme_id: `73000000000000000${10 + n}`,
      video_url: `https://www.douyin.com/video/73000000000000000${10 + n}`,
      account_id: accountId,
      comment_text: '讲得真好',
      comment_time: 1_700_000_000 + n,
      nick_name: `作者${n}`,
      user_url: `https://www.douyin.com/user/a${n}`,
      uid: `${n}`,
    })
    for (let n = 1; n < 20; n++) expect(await s.ok(s.mine, UPLOAD_VIDEO_COMMENT, comment(n))).toMatchObject({ data: { status: 2, mission_id: id, get_num: n } })
    expect(await s.ok(s.mine, UPLOAD_VIDEO_COMMENT, comment(19))).toMatchObject({ msg: MSG_UPLOAD.videoDone, data: { get_num: 19 } })
    expect(await s.ok(s.mine, UPLOAD_VIDEO_COMMENT, comment(20))).toMatchObject({ data: { status: 4, mission_id: id, get_num: 20 } })

    const detail = (
      await s.ok(s.mine, '/api/Task/taskVideoCommentsDetail', {
        page_index: 1,
        page_size: 100,
        page_total: 0,
        mission_id: id,
        signature: '',
        nick_name: '作者3',
        type: 0,
      })
    ).data
    expect(detail).toMatchObject({
      total: 1,
      detail: { id, status: 4 },
      list: [{ nick_name: '作者3', comment_text: '讲得真好', user_url: 'https://www.douyin.com/user/a3', comment_time_date: expect.any(String) }],
    })
    expect((await s.list(s.mine, { type: 5 })).remind).toMatchObject({ getusers: 20 })
  })

  it('a user set task drops block words and repeats, counts users to its target and deletes rows once finished', async () => {
    const s = await setup()
    const id = await s.create(s.mine, { ...TYPE_6, is_repeat: 1, kws_no: ['广告'] })
    await s.start(s.mine, id, 6)
    const user = (n: number, over: Record<string, unknown> = {}) => ({
      id,
      uid: `${n}`,
      sec_uid: `s${n}`,
      unique_id: `dy${n}`,
      nick_name: `装修${n}`,
      signature: n === 3 ? '微信同号' : '',
      user_url: `https://www.douyin.com/user/s${n}`,
      follower_count: 2500 + n,
      total_favorited: 10 * n,
      ...over,
    })
    expect(await s.ok(s.mine, UPLOAD_USER, user(1))).toMatchObject({ data: { status: 2, get_num: 1, mission_id: id } })
    expect(await s.ok(s.mine, UPLOAD_USER, user(1))).toMatchObject({ msg: MSG_UPLOAD.repeated, data: { get_num: 1 } })
    expect(await s.ok(s.mine, UPLOAD_USER, user(2, { nick_name: '广告位' }))).toMatchObject({ msg: MSG_UPLOAD.blocked, data: { get_num: 1 } })
    for (let n = 3; n <= 21; n++) await s.ok(s.mine, UPLOAD_USER, user(n))
    expect((await s.task(s.mine, id, 6)).status).toBe(4)

    const body = { page_index: 1, page_size: 100, page_total: 0, mission_id: id, signature: '微信', nick_name: '', type: 0 }
    const found = (await s.ok(s.mine, '/api/Task/taskUserCommentsDetail', body)).data
    expect(found).toMatchObject({
      total: 1,
      detail: { id, kws_no: '广告' },
      list: [{ nick_name: '装修3', unique_id: 'dy3', follower_count: 2503, total_favorited: 30 }],
    })
    expect(await s.ok(s.mine, '/api/Task/deleteTaskUserDetail', { id: found.list[0].id, mission_id: id })).toMatchObject({ code: 1 })
    expect((await s.ok(s.mine, '/api/Task/taskUserCommentsDetail', { ...body, signature: '' })).data.total).toBe(19)
  })
})

async function sheetOf(payload: Buffer): Promise<unknown[][]> {
  expect(payload.subarray(0, 2).toString()).toBe('PK')
  return readSheet(payload)
}

describe('exports', () => {
  /** Adds a job, writes it and returns the rows of its file. */
  async function exported(s: Setup, body: Record<string, unknown>): Promise<unknown[][]> {
    expect(await s.call(s.mine, '/api/AutoAsyncExport/executeTask', { title: '导出', tab: 1, ...body })).toEqual({ code: 1, msg: '添加成功' })
    await runPendingExports()
    const shown = (await s.ok(s.mine, '/api/ExportShow/show', { tab: 1, method: body.method, export_id: body.export_id, page_size: 10, page_index: 1 })).data
      .list as Row[]
    expect(shown[0].status).toBe(1)
    const res = await s.app.inject({ method: 'GET', url: new URL(shown[0].export_url).pathname })
    expect(res.statusCode).toBe(200)
    return sheetOf(res.rawPayload)
  }

  it("writes a keyword task's users as filtered and sorted by the page, with the reply columns of type 1", async () => {
    const s = await setup()
    const id = await collected(s, 4)
    const rows = await exported(s, { method: 'Customer', export_id: id, type: 0, ip: '广东', nick_name: '', signature: '', sort: '1' })
    expect(rows[0]).toEqual(['ID', '平台账号', '用户名称', '个性签名', '需求内容', '时间', 'IP属地', '主页链接', '触发词', '来源视频', '回复内容', '回复时间'])
    expect(rows.slice(1).map((r) => r[2])).toEqual(['用户1', '用户2', '用户4'])
    expect(rows[1]).toEqual([
      expect.any(Number),
      'dy1',
      '用户1',
      '热爱生活',
      '请问多少钱',
      expect.any(String),
      '广东',
      'https://www.douyin.com/user/MS4wLjABAAAAsec1',
      '',
      VIDEO,
      '',
      '',
    ])
  })

  it("writes a user set task's users", async () => {
    const s = await setup()
    const id = await s.create(s.mine, TYPE_6)
    await s.start(s.mine, id, 6)
    await s.ok(s.mine, UPLOAD_USER, {
      id,
      uid: '1',
      nick_name: '装修一',
      unique_id: 'dy1',
      user_url: 'https://www.douyin.com/user/s1',
      follower_count: 2500,
      total_favorited: 9,
    })
    await s.ok(s.mine, UPLOAD_USER, {
      id,
      uid: '2',
      nick_name: '装修二',
      unique_id: 'dy2',
      user_url: 'https://www.douyin.com/user/s2',
      follower_count: 10,
      total_favorited: 1,
    })
    const rows = await exported(s, { method: 'DyUserCustomer', export_id: id, type: 0, nick_name: '一', signature: '' })
    expect(rows).toEqual([
      ['ID', '用户名称', '抖音号', '个性签名', '主页链接', '粉丝数', '获赞数', 'IP属地'],
      [expect.any(Number), '装修一', 'dy1', '', 'https://www.douyin.com/user/s1', 2500, 9, ''],
    ])
  })

  it.each([
    ["another user's task", 'theirs', 'Customer'],
    ['a task of the other kind', 'mine', 'DyUserCustomer'],
    ['rows that the filter leaves out', 'filtered', 'Customer'],
  ])('refuses a job for %s', async (_case, owner, method) => {
    const s = await setup()
    const id = owner === 'theirs' ? await s.create(s.theirs) : await collected(s, 2)
    const body = { title: '导出', tab: 1, method, export_id: id, type: 0, nick_name: owner === 'filtered' ? '没有这个人' : '' }
    expect(await s.call(s.mine, '/api/AutoAsyncExport/executeTask', body)).toEqual({ code: 0, msg: '导出任务创建失败：没有可导出的数据' })
  })
})

describe('malformed requests', () => {
  it.each([
    ['/api/Task/startTask', { id: [1], type: 1 }, '参数错误：id'],
    ['/api/Task/stopTask', { ids: [], type: 1 }, '参数错误：ids'],
    ['/api/Task/stopTask', { ids: [1, 'x'], type: 1 }, '参数错误：ids'],
    ['/api/Task/overTask', { id: 1, type: 'all' }, '参数错误：type'],
    ['/api/Task/deleteTask', {}, '参数错误：id'],
    ['/api/Task/readoverTask', { type: 9 }, '参数错误：type'],
    ['/api/Missiondykw/dyQueue', {}, '参数错误：type'],
    ['/api/Task/taskCommentsDetail', { mission_id: 'x' }, '参数错误：mission_id'],
    ['/api/Task/deleteTaskDetail', { id: 1 }, '参数错误：mission_id'],
    ['/api/Task/taskUserCommentsDetail', { mission_id: 1, nick_name: ['a'] }, '任务不存在'],
    [UPLOAD_VIDEO, { id: 1 }, MSG_UPLOAD.missing],
    [UPLOAD_USER, { id: -3 }, '参数错误：id'],
  ])('%s refuses %j clearly', async (path, body, msg) => {
    const s = await setup()
    expect(await s.call(s.mine, path, body)).toEqual({ code: 0, msg })
  })

  it('asks for a login on every route of the family', async () => {
    const s = await setup()
    for (const path of ['/api/Task/showTask', '/api/Task/createTask', '/api/Task/startTask', UPLOAD_COMMENT, '/api/Missiondykw/dyQueue']) {
      expect(await s.post(path, { api: path, type: 1 }, { token: 'nope' })).toMatchObject({ code: 303 })
    }
  })
})

describe('keyword tasks as sources of one-click and add-friend tasks', () => {
  const AUTHOR = 'https://www.douyin.com/user/a'
  // Each kind, the result it collects and the label the one-click form shows for its type.
  const KINDS = [
    { form: { ...TYPE_1, name: '关键词视频' }, upload: UPLOAD_COMMENT, label: '关键词视频分析' },
    { form: { ...TYPE_1, name: '作者', type: 2, kw: '', url_author_list: [{ text: AUTHOR }] }, upload: UPLOAD_COMMENT, label: '作者分析' },
    { form: { ...TYPE_1, name: '精准视频', type: 3, kw: '', url_video_list: [{ text: VIDEO }] }, upload: UPLOAD_COMMENT, label: '精准视频分析' },
    { form: { ...TYPE_5, name: '视频评论' }, upload: UPLOAD_VIDEO_COMMENT, label: '关键词视频评论' },
    { form: { ...TYPE_6, name: '用户集' }, upload: UPLOAD_USER, label: '关键词用户集' },
  ]
  const LABELS: Record<number, string> = { 1: '关键词视频分析', 2: '作者分析', 3: '精准视频分析', 5: '关键词视频评论', 6: '关键词用户集' }
  const found = (taskId: number, n: number, upload: string) => {
    const profile = { nick_name: `来源${n}`, user_url: `https://www.douyin.com/user/src${n}`, uid: `${7000 + n}`, signature: `合作vx：wx_src${n}` }
    if (upload === UPLOAD_COMMENT) return commenter(taskId, n, profile)
    if (upload === UPLOAD_USER) return { id: taskId, sec_uid: `s${n}`, unique_id: `dy${n}`, ...profile }
    return { id: taskId, aweme_id: `7300000000000000${100 + n}`, video_url: `${VIDEO}${n}`, comment_text: '好', comment_time: 1_700_000_000 + n, ...profile }
  }

  /** One finished task of each kind for the seeded user, with three collected users each. */
  async function sources(s: Setup) {
    const accountId = await s.account(s.mine)
    const ids: number[] = []
    for (const { form, upload } of KINDS) {
      const id = await s.create(s.mine, { ...form, account: [accountId] })
      expect(await s.start(s.mine, id, form.type)).toMatchObject({ code: 1 })
      for (let n = 1; n <= 3; n++) await s.ok(s.mine, upload, found(id, n, upload))
      await s.ok(s.mine, '/api/Task/overTask', { id, type: form.type })
      ids.push(id)
    }
    return ids
  }

  it('are offered, newest first and with their type, to their owner only', async () => {
    const s = await setup()
    const ids = await sources(s)
    await s.create(s.theirs, { ...TYPE_1, name: '别人的任务' })
    const offered = (await s.ok(s.mine, '/api/dysendmsg/mission_list', { name: '' })).data.mission_list as Row[]
    expect(offered).toEqual(KINDS.map(({ form }, i) => ({ id: ids[i], name: form.name, type: form.type })).reverse())
    expect(offered.map((o) => LABELS[o.type])).toEqual(KINDS.map((k) => k.label).reverse())
    expect((await s.ok(s.mine, '/api/dysendmsg/mission_list', { name: '视频' })).data.mission_list.map((o: Row) => o.name)).toEqual([
      '视频评论',
      '精准视频',
      '关键词视频',
    ])
    expect((await s.ok(s.mine, '/api/WechatTask/allTaskLists', { platform_id: 1 })).mission_list).toEqual(offered.map(({ id, name }) => ({ id, name })))
    // Douyin tasks are no source of Xiaohongshu tasks.
    expect((await s.ok(s.mine, '/api/xhssendmsg/mission_list', { name: '' })).data.mission_list).toEqual([])
    expect((await s.ok(s.mine, '/api/WechatTask/allTaskLists', { platform_id: 2 })).mission_list).toEqual([])
    expect((await s.ok(s.theirs, '/api/dysendmsg/mission_list', { name: '' })).data.mission_list.map((o: Row) => o.name)).toEqual(['别人的任务'])
  })

  it.each(KINDS.map((k, i) => [k.label, i] as const))('a %s task gives its users as targets and their WeChat ids as contacts', async (_, i) => {
    const s = await setup()
    const id = (await sources(s))[i]
    const preview = await s.ok(s.mine, '/api/dysendmsg/getCustom', { mission_id: id, page_index: 1, page_size: 10, ip_label: '' })
    expect(preview.page_total).toBe(3)
    expect((preview.data as Row[]).map((r) => [r.nick_name, r.index_url])).toEqual([1, 2, 3].map((n) => [`来源${n}`, `https://www.douyin.com/user/src${n}`]))
    const contacts = await s.ok(s.mine, '/api/WechatTask/wechatTaskDetails', { platform_id: 1, mission_id: id, page_index: 1, page_size: 5 })
    expect(contacts.data.list.map((c: Row) => c.wechat)).toEqual(['wx_src1', 'wx_src2', 'wx_src3'])

    const accountId = ((await s.ok(s.mine, '/api/DyAccount/accountInfo', {})).data as Row[])[0].id
    const oneClick = {
      name: '互动',
      account: [accountId],
      digg: 1,
      follow: '',
      msg: '',
      comment: '',
      content: [{ text: '', atList: [] }],
      zxjg: [10, 20],
      rand_time_type: 1,
      taskType: 1,
      mission_id: id,
      ip_label: '',
    }
    expect(await s.call(s.mine, '/api/dysendmsg/create', oneClick)).toMatchObject({ code: 1 })
    const addFriend = {
      name: '加好友',
      application_language: '你好',
      rand_time_type: 1,
      rand_time_value: [10, 20],
      platform_id: 1,
      mission_id: id,
      taskType: 1,
    }
    expect(await s.call(s.mine, '/api/WechatTask/CreateTask', addFriend)).toMatchObject({ code: 1, msg: '创建成功' })
    // Another user's task is none of theirs to use.
    expect(await s.call(s.theirs, '/api/dysendmsg/getCustom', { mission_id: id })).toMatchObject({ code: 0 })
    expect(await s.call(s.theirs, '/api/WechatTask/CreateTask', addFriend)).toEqual({ code: 0, msg: '所选任务不存在或已删除' })
  })
})
