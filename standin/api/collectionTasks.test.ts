import { afterEach, describe, expect, it } from 'vitest'
import { createUser } from './auth.ts'
import { migrateModule, openDb } from './db.ts'
import { MSG_FORM, MSG_STALE, PROGRESS_PATH, settings, START_CODE, START_MSG, type CollectedUser, type CollectionRunData } from './modules/collectionTasks.ts'
import { steps as keywordSteps } from './modules/keywordTasks/schema.ts'
import {
  addAccount,
  collectionForm,
  logLines,
  SEED,
  startListeningTestApi,
  startQueueCalls,
  startTestApi,
  testDir,
  twoUsers,
  type StartQueueTestFamily,
  type TestApi,
} from './testing.ts'

type Row = Record<string, any>
type Type = 9 | 10 | 11 | 12 | 13

const BASE = '/api/DyGetFans'
const COOKIE = JSON.stringify([{ name: 'sessionid', value: 'cookie-secret-5150', domain: '.douyin.com' }])
const LEASE = settings.runLeaseMs

afterEach(() => {
  settings.runLeaseMs = LEASE
})

const FAMILY: StartQueueTestFamily<Type> = {
  base: BASE,
  progressPath: PROGRESS_PATH,
  form: collectionForm,
  listBody: { status: 'all', name: '', date: '' },
  detailBody: { status: 'all', is_wechat: 0, nick_name: '', signature: '', name: '', ip_label: '' },
}

/** The seeded user with two Douyin accounts and a second user with one; calls bound to a token. */
async function setup(t?: TestApi) {
  const api = t ?? (await startTestApi({ testControl: true }))
  const { mine, theirs } = await twoUsers(api)
  const account = (token: string, n: number) =>
    addAccount(api, token, 1, { uniqueId: `dy${n}`, nick_name: `抖音号${n}`, uid: `${9000 + n}`, secUid: `sec${n}`, cookie: COOKIE })
  const accounts = { first: await account(mine, 1), second: await account(mine, 2), theirs: await account(theirs, 3) }
  return { ...api, mine, theirs, accounts, ...startQueueCalls<Type, CollectionRunData>(api, FAMILY, mine, accounts) }
}

const users = (prefix: string, n: number, over: Partial<CollectedUser> = {}): CollectedUser[] =>
  Array.from({ length: n }, (_, i) => ({
    uid: `${prefix}${i}`,
    nick_name: `${prefix}用户${i}`,
    avatar_url: 'https://p3.example.com/a.jpeg',
    url: `https://www.douyin.com/user/${prefix}${i}`,
    signature: i % 2 ? '合作vx：abc' : '热爱生活',
    comment: `请问${prefix}多少钱${i}`,
    ip_label: i % 2 ? '广东' : '浙江',
    ...over,
  }))

describe('creating', () => {
  it.each([
    ['no name', 10, { name: '  ' }, MSG_FORM.name],
    ['a name of 21 characters', 10, { name: '一'.repeat(21) }, MSG_FORM.nameLong],
    ['vertical analysis without an account', 10, { account: '' }, MSG_FORM.account],
    ['another user’s account', 11, { account: 'THEIRS' }, MSG_FORM.accountMissing],
    ['a target below 20', 11, { end_num: 19 }, MSG_FORM.endNumRange],
    ['a target above 5000', 13, { end_num: 5001 }, MSG_FORM.endNumRange],
    ['no target', 12, { end_num: '' }, MSG_FORM.endNum],
    ['a collection without its link', 13, { video_url: ' ' }, MSG_FORM.collectionLink],
    ['an author set without keywords', 12, { kw: [] }, MSG_FORM.kw],
    ['an author set with 21 keywords', 12, { kw: Array.from({ length: 21 }, (_, i) => `词${i}`) }, MSG_FORM.kwMany],
    ['fans of an account without the account', 9, { account: '' }, MSG_FORM.account],
    ['fans of a profile without the link', 9, { url_type: 2, account: '' }, MSG_FORM.profileLink],
    ['fans without a kind', 9, { url_type: '' }, MSG_FORM.urlType],
    ['fans of a third kind', 9, { url_type: 3 }, '参数错误：url_type'],
    [
      'block words of 101 characters',
      10,
      { shield_word: ['一'.repeat(20), '二'.repeat(20), '三'.repeat(20), '四'.repeat(20), '五'.repeat(20), '六'] },
      MSG_FORM.blockWords,
    ],
    ['a dedupe flag of 2', 10, { is_repeat: 2 }, '参数错误：is_repeat'],
    ['an activity window of 8', 11, { active: 8 }, '参数错误：active'],
    ['a sort order of 4', 12, { order_search: 4 }, '参数错误：order_search'],
    ['a publication window of 5', 12, { filter_days: 5 }, '参数错误：filter_days'],
    ['an unknown kind', 8, {}, '参数错误：type'],
  ] as const)('refuses %s', async (_, type, over, msg) => {
    const s = await setup()
    const body = collectionForm(type as Type, s.accounts.first, over)
    if (body.account === 'THEIRS') body.account = s.accounts.theirs
    expect(await s.call('create', body)).toEqual({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM dy_fans_tasks').get()).toEqual({ n: 0 })
  })

  it('takes the bounds and the kinds that may go without an account', async () => {
    const s = await setup()
    const words = ['一'.repeat(20), '二'.repeat(20), '三'.repeat(20), '四'.repeat(20), '五'.repeat(20)]
    await s.create(10, { end_num: 20, shield_word: words })
    await s.create(11, { end_num: 5000 })
    await s.create(12, { kw: Array.from({ length: 20 }, (_, i) => `词${i}`) })
    await s.create(13)
    await s.create(9, { url_type: 2, account: '', video_url: 'https://www.douyin.com/user/MS4wLjABAAAA' })
    expect(s.db.prepare('SELECT type, account FROM dy_fans_tasks ORDER BY id').all()).toEqual([
      { type: 10, account: s.accounts.first },
      { type: 11, account: s.accounts.first },
      { type: 12, account: null },
      { type: 13, account: null },
      { type: 9, account: null },
    ])
  })

  it('reads only the form’s keys: a copied row starts afresh, waiting in the queue', async () => {
    const s = await setup()
    const id = await s.create(11, { kws_filter: ['多少钱', '多少钱', ' 链接 '], shield_word: ['广告'], active: 3, is_repeat: 1, end_num: 50 })
    const copied: Row = {
      ...(await s.row(id, 11)),
      id: '',
      status: 4,
      queue_id: 0,
      num: 40,
      video_num: 9,
      msg: '旧日志',
      create_time: '2020-01-01 00:00:00',
      end_time: '2020-01-02 00:00:00',
    }
    copied.kws_filter = JSON.parse(copied.kws_filter)
    copied.shield_word = JSON.parse(copied.shield_word)
    const copy = (await s.ok('create', copied)).id
    expect(copy).not.toBe(id)
    expect(await s.row(copy, 11)).toMatchObject({
      type: 11,
      status: 0,
      queue_id: 1,
      num: 0,
      video_num: 0,
      msg: '',
      end_time: null,
      end_num: 50,
      is_repeat: 1,
      active: 3,
      account: s.accounts.first,
      kws_filter: '["多少钱","链接"]',
      shield_word: '["广告"]',
    })
    expect((await s.row(copy, 11)).create_time).not.toBe('2020-01-01 00:00:00')
  })

  it('lists each kind’s own settings back', async () => {
    const s = await setup()
    const author = await s.create(12, { kw: ['咖啡', '烘焙'], order_search: 2, filter_days: 3 })
    const collection = await s.create(13, { video_url: ' https://v.douyin.com/abc_1/ ' })
    const fans = await s.create(9, { url_type: 2, account: '', video_url: 'https://www.douyin.com/user/xyz' })
    expect(await s.row(author, 12)).toMatchObject({ kw: '["咖啡","烘焙"]', order_search: 2, filter_days: 3, account: '', url_video: '' })
    expect(await s.row(collection, 13)).toMatchObject({ url_video: 'https://v.douyin.com/abc_1/', kw: '[]' })
    expect(await s.row(fans, 9)).toMatchObject({ url_type: 2, url_video: 'https://www.douyin.com/user/xyz', end_num: 0, kws_filter: '[]' })
  })
})

describe('the list', () => {
  it('filters by the family’s status codes, name and kind, pages, and names the user’s accounts', async () => {
    const s = await setup()
    const queued = await s.create(10, { name: '排队的任务' })
    const paused = await s.create(10, { name: '暂停的任务' })
    const running = await s.create(10, { name: '执行的任务', account: s.accounts.second })
    const finished = await s.create(10, { name: '结束的任务' })
    const failed = await s.create(10, { name: '失败的任务' })
    await s.create(11, { name: '别的类型' })
    await s.create(10, { name: '别人的任务' }, s.theirs)
    await s.ok('pause', { id: paused, type: 10 })
    await s.start(running, 10)
    await s.ok('close', { id: finished })
    const run = await s.start(failed, 10)
    await s.progress(run, { error: '账号登录失效' })

    const ids = async (status: string) => (await s.list(10, { status })).data.map((r: Row) => r.id)
    expect(await ids('all')).toEqual([failed, finished, running, paused, queued])
    expect(await ids('0')).toEqual([paused])
    expect(await ids('1')).toEqual([running])
    expect(await ids('4')).toEqual([queued])
    expect(await ids('2')).toEqual([finished])
    expect(await ids('3')).toEqual([failed])
    expect(await s.call('index', { type: 10, status: '5' })).toEqual({ code: 0, msg: '参数错误：status' })

    expect((await s.list(10, { name: '的任' })).page_total).toBe(5)
    expect((await s.list(10, { name: '暂停' })).data.map((r: Row) => r.id)).toEqual([paused])
    const page = await s.list(10, { page_size: 2, page_index: 3 })
    expect([page.page_total, page.data.map((r: Row) => r.id)]).toEqual([5, [queued]])
    expect(page.account).toEqual([
      { id: s.accounts.second, nick_name: '抖音号2' },
      { id: s.accounts.first, nick_name: '抖音号1' },
    ])
    expect(await s.row(failed, 10)).toMatchObject({ status: 3, msg: '账号登录失效', err_msg: '账号登录失效' })
    expect((await s.list(10, {}, s.theirs)).data.map((r: Row) => r.name)).toEqual(['别人的任务'])
  })
})

describe('starting', () => {
  it('opens a run: running, out of the queue, with what the engine needs and where it reports', async () => {
    const t = await startListeningTestApi({ testControl: true })
    const s = await setup(t)
    const id = await s.create(11, { kws_filter: ['多少钱'], shield_word: ['广告'], active: 2, end_num: 30 })
    const run = await s.start(id, 11)
    expect(run).toMatchObject({
      id,
      type: 11,
      run: 1,
      account: { id: s.accounts.first, nick_name: '抖音号1', uid: '9001', sec_uid: 'sec1', unique_id: 'dy1', cookie: COOKIE },
      active: 2,
      kws_filter: ['多少钱'],
      shield_word: ['广告'],
      end_num: 30,
      num: 0,
      report: { url: `${t.url}${PROGRESS_PATH}` },
    })
    expect(run.report.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/engine\//)
    expect(run.report.key).toMatch(/^[0-9a-f]{64}$/)
    expect(await s.row(id, 11)).toMatchObject({ status: 1, queue_id: 0 })
    expect(JSON.stringify(await s.list(11))).not.toContain(run.report.key)
    expect(JSON.stringify(s.db.prepare('SELECT * FROM dy_fans_tasks').all())).not.toContain(run.report.key)
  })

  it.each([
    {
      refused: 'a finished task',
      before: (s: Setup, id: number) => s.ok('close', { id }),
      reply: { code: START_CODE.finished, msg: START_MSG.finished, status: 4 },
    },
    { refused: 'a task of another kind', type: 11, reply: { code: START_CODE.missing, msg: START_MSG.missing } },
    { refused: 'another user’s task', theirs: true, reply: { code: START_CODE.missing, msg: START_MSG.missing } },
    {
      refused: 'a deleted task',
      before: (s: Setup, id: number) => s.ok('delete', { id, type: 10 }),
      reply: { code: START_CODE.missing, msg: START_MSG.missing },
    },
    {
      refused: 'a task whose account is gone',
      before: (s: Setup) => s.db.prepare('DELETE FROM platform_accounts WHERE id = ?').run(s.accounts.first),
      reply: { code: START_CODE.missing, msg: START_MSG.noAccount },
    },
    {
      refused: 'a task whose account lost its cookie',
      before: (s: Setup) => s.db.prepare("UPDATE platform_accounts SET cookie_sealed = '' WHERE id = ?").run(s.accounts.first),
      reply: { code: START_CODE.missing, msg: START_MSG.noCookie },
    },
  ])('refuses $refused', async ({ before, type = 10, theirs = false, reply }) => {
    const s = await setup()
    const id = await s.create(10)
    await before?.(s, id)
    expect(await s.call('start', { id, type }, theirs ? s.theirs : s.mine)).toEqual(reply)
    // A task that cannot run is not left in the queue for every later pass to be refused again.
    if (reply.msg === START_MSG.noAccount || reply.msg === START_MSG.noCookie) expect(await s.row(id, 10)).toMatchObject({ queue_id: 0 })
  })

  it('never starts a task whose run is open; the run’s last post, a pause or a lapsed lease ends it', async () => {
    const s = await setup()
    const id = await s.create(10)
    const first = await s.start(id, 10)
    expect(await s.call('start', { id, type: 10 })).toEqual({ code: START_CODE.running, msg: START_MSG.running, status: 1 })

    expect(await s.progress(first, { users: users('a', 3), last: true })).toMatchObject({ code: 1, go: false })
    expect(await s.row(id, 10)).toMatchObject({ status: 1, num: 3 })
    const second = await s.start(id, 10)
    expect(second).toMatchObject({ run: 2, num: 3 })

    await s.ok('pause', { id, type: 10 })
    const third = await s.start(id, 10)
    settings.runLeaseMs = 0
    const fourth = await s.start(id, 10)
    expect(fourth.run).toBe(4)
    for (const stale of [first, second, third]) expect(await s.progress(stale, { users: users('x', 1) })).toEqual({ code: 0, msg: MSG_STALE })
  })

  it('refuses with status 0 while the account runs another task, and takes the start once that run ends', async () => {
    const s = await setup()
    const a = await s.create(10)
    const b = await s.create(11)
    const other = await s.create(10, { account: s.accounts.second })
    const run = await s.start(a, 10)
    expect(await s.call('start', { id: b, type: 11 })).toEqual({ code: START_CODE.busy, msg: START_MSG.busy, status: 0 })
    await s.start(other, 10)
    await s.progress(run, { last: true })
    await s.start(b, 11)
  })

  it('refuses a start on an account the test channel holds, until it lets go', async () => {
    const s = await setup()
    const id = await s.create(9)
    await s.post('/__test/collection/hold', { account: s.accounts.first, held: true })
    expect(await s.call('start', { id, type: 9 })).toMatchObject({ code: START_CODE.busy, status: 0 })
    await s.post('/__test/collection/hold', { account: s.accounts.first, held: false })
    await s.start(id, 9)
  })
})

describe('the queue and the row actions', () => {
  it('lists a kind’s waiting tasks in the order they joined', async () => {
    const s = await setup()
    const [a, b, c] = [await s.create(12), await s.create(12), await s.create(12)]
    await s.create(13)
    const queue = async () => (await s.ok('getQueue', { type: 12 })).ids
    expect(await queue()).toEqual([a, b, c])
    await s.ok('insertQueue', { id: a, queue_id: 2, type: 12 })
    expect(await s.row(a, 12)).toMatchObject({ status: 0, queue_id: 0 })
    await s.start(b, 12)
    expect(await queue()).toEqual([c])
    await s.ok('insertQueue', { id: a, queue_id: 1, type: 12 })
    await s.ok('insertQueue', { id: b, queue_id: 1, type: 12 })
    expect(await queue()).toEqual([c, a, b])
    expect(await s.row(b, 12)).toMatchObject({ status: 0, queue_id: 1 })
    expect((await s.ok('getQueue', { type: 12 }, s.theirs)).ids).toEqual([])
  })

  it('takes the batch forms, on the caller’s tasks of the kind only', async () => {
    const s = await setup()
    const [a, b, c] = [await s.create(13), await s.create(13), await s.create(13)]
    const otherKind = await s.create(12)
    const theirs = await s.create(13, {}, s.theirs)
    await s.start(a, 13)
    const ids = [a, b, otherKind, theirs]

    await s.ok('insertQueue', { ids, queue_id: 2, type: 13 })
    await s.ok('pause', { ids, type: 13 })
    const states = async () => (await s.list(13)).data.map((r: Row) => [r.id, r.status, r.queue_id])
    expect(await states()).toEqual([
      [c, 0, 1],
      [b, 0, 0],
      [a, 0, 0],
    ])
    expect(await s.row(otherKind, 12)).toMatchObject({ queue_id: 1 })
    expect(await s.call('pause', { ids: [theirs], type: 13 })).toEqual({ code: 0, msg: '任务不存在' })

    await s.ok('close', { ids: [a, b], type: 13 })
    await s.ok('close', { id: c })
    const ended = (await s.list(13)).data
    expect(ended.map((r: Row) => [r.status, r.queue_id])).toEqual([
      [4, 0],
      [4, 0],
      [4, 0],
    ])
    for (const r of ended) expect(r.end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await s.call('insertQueue', { id: a, queue_id: 1, type: 13 })).toEqual({ code: 0, msg: '已完成的任务不能加入队列' })

    await s.ok('delete', { ids: [a, b, otherKind], type: 13 })
    expect((await s.list(13)).data.map((r: Row) => r.id)).toEqual([c])
    expect(await s.row(otherKind, 12)).toBeDefined()
    expect((await s.list(13, {}, s.theirs)).page_total).toBe(1)
  })

  it('ends a task’s run whichever way it leaves running', async () => {
    const s = await setup()
    for (const [action, body] of [
      ['pause', { type: 10 }],
      ['insertQueue', { queue_id: 1, type: 10 }],
      ['close', {}],
      ['delete', { type: 10 }],
    ] as const) {
      const id = await s.create(10)
      const run = await s.start(id, 10)
      await s.ok(action, { id, ...body })
      expect(await s.progress(run, { users: users(action, 1) }), action).toEqual({ code: 0, msg: MSG_STALE })
    }
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM dy_fans_users').get()).toEqual({ n: 0 })
  })
})

describe('the engine’s progress posts', () => {
  it('count only with the open run’s key of that task', async () => {
    const s = await setup()
    const id = await s.create(10)
    const other = await s.create(10, { account: s.accounts.second })
    const run = await s.start(id, 10)
    const otherRun = await s.start(other, 10)
    for (const body of [
      { id, key: otherRun.report.key },
      { id, key: run.report.key.replace(/.$/, (c) => (c === '0' ? '1' : '0')) },
      { id, key: run.report.key.toUpperCase() },
      { id: other + 1000, key: run.report.key },
    ]) {
      expect(await s.post(PROGRESS_PATH, { ...body, seq: 1, users: users('f', 2) })).toEqual({ code: 0, msg: MSG_STALE })
    }
    expect(await s.post(PROGRESS_PATH, { id, users: users('f', 2) })).toEqual({ code: 0, msg: '参数错误：key' })
    expect(await s.row(id, 10)).toMatchObject({ num: 0, status: 1 })
    expect((await s.progress(run, { users: users('f', 2) })).added).toBe(2)
  })

  it('count a step sent again once: its users, its videos and the fans it looked at', async () => {
    const s = await setup()
    const video = await s.create(10)
    const fans = await s.create(9, { account: s.accounts.second })
    const [videoRun, fansRun] = [await s.start(video, 10), await s.start(fans, 9)]
    const step = { seq: 1, users: users('r', 2), videos: 1, scanned: 3 }
    for (const run of [videoRun, fansRun]) {
      const first = await s.progress(run, step)
      expect(await s.progress(run, step)).toEqual({ ...first, added: 0 })
    }
    expect(await s.row(video, 10)).toMatchObject({ num: 2 })
    expect((await s.detail(video)).video_num).toBe(1)
    expect(s.db.prepare('SELECT scan_num FROM dy_fans_tasks WHERE id = ?').get(fans)).toEqual({ scan_num: 3 })
    // The run goes on from there.
    expect(await s.progress(videoRun, { seq: 2, users: users('s', 1), videos: 1 })).toMatchObject({ added: 1, num: 3, video_num: 2 })
  })

  it('store each user once, move the counters and finish the task at its target', async () => {
    const s = await setup()
    const id = await s.create(13, { end_num: 20 })
    const run = await s.start(id, 13)
    expect(await s.progress(run, { users: users('a', 8), videos: 2, msg: '已访问2个视频' })).toMatchObject({
      code: 1,
      go: true,
      added: 8,
      num: 8,
      video_num: 2,
      status: 1,
    })
    expect(await s.progress(run, { users: [...users('a', 8), ...users('b', 5)], videos: 1 })).toMatchObject({ go: true, added: 5, num: 13 })
    expect(await s.progress(run, { users: users('c', 10), videos: 3 })).toMatchObject({ go: false, added: 7, num: 20, video_num: 6, status: 4 })
    const finished = await s.row(id, 13)
    expect(finished).toMatchObject({ status: 4, queue_id: 0, num: 20, msg: '已访问2个视频' })
    expect(finished.end_time).not.toBeNull()
    expect(await s.progress(run, { users: users('d', 1) })).toEqual({ code: 0, msg: MSG_STALE })
    expect(await s.call('start', { id, type: 13 })).toMatchObject({ code: START_CODE.finished })
  })

  it.each([
    ['dedupe on skips users of the kind’s other tasks', 10, 1, true],
    ['dedupe off keeps them', 10, 0, false],
    ['fans collected before are skipped unless asked again', 9, 0, true],
    ['fans asked again are collected again', 9, 1, false],
  ] as const)('%s', async (_, type, is_repeat, skips) => {
    const s = await setup()
    const earlier = await s.create(type, { account: s.accounts.second })
    const otherKind = await s.create(11, { account: s.accounts.second })
    await s.progress(await s.start(earlier, type), { users: users('u', 2), last: true })
    await s.progress(await s.start(otherKind, 11), { users: users('u', 3), last: true })
    const id = await s.create(type, { is_repeat })
    const run = await s.start(id, type)
    expect((await s.progress(run, { users: users('u', 2) })).added).toBe(skips ? 0 : 2)
    expect((await s.progress(run, { users: users('u', 3) })).added).toBe(1)
    expect((await s.row(id, type)).num).toBe(skips ? 1 : 3)
  })

  it('finish a fans task once every fan of its account was seen, the same count for every task of it', async () => {
    const s = await setup()
    const id = await s.create(9)
    const run = await s.start(id, 9)
    const total = run.fans_total
    expect(total).toBeGreaterThanOrEqual(20)
    expect(total).toBeLessThanOrEqual(200)
    expect(await s.progress(run, { users: users('fan', 5), scanned: total - 1, last: true })).toMatchObject({ go: false, status: 1, num: 5 })
    const next = await s.start(id, 9)
    expect(next.offset).toBe(total - 1)
    expect(await s.progress(next, { users: [{ uid: 'last' }], scanned: 5 })).toMatchObject({ go: false, status: 4, num: 6 })
    expect((await s.row(id, 9)).end_num).toBe(0)
    expect((await s.start(await s.create(9), 9)).fans_total).toBe(total)
  })

  it('mark a run that failed, which a later start may take up again', async () => {
    const s = await setup()
    const id = await s.create(13)
    const run = await s.start(id, 13)
    expect(await s.progress(run, { users: users('a', 2), error: '合集链接无法打开' })).toMatchObject({ go: false, status: 3, num: 2 })
    expect((await s.detail(id)).mission).toMatchObject({ status: 3, err_msg: '合集链接无法打开' })
    expect((await s.start(id, 13)).num).toBe(2)
    expect((await s.detail(id)).mission.err_msg).toBe('')
  })

  it('leave the run key out of every log line', async () => {
    const { lines, logger } = logLines()
    const s = await setup(await startTestApi({ testControl: true, logger }))
    const id = await s.create(10)
    const run = await s.start(id, 10)
    await s.progress(run, { users: users('a', 1) })
    await s.progress(run, { users: [{ uid: '' }] })
    await s.post(PROGRESS_PATH, { id, key: run.report.key, seq: 1, videos: -1 })
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('')).not.toContain(run.report.key)
    expect(lines.join('')).not.toContain('cookie-secret')
  })
})

describe('the detail', () => {
  it('gives the task, its counters and a page of its users, searched', async () => {
    const s = await setup()
    const id = await s.create(11, { kws_filter: ['多少钱'], shield_word: ['广告', '代理'], end_num: 40 })
    const run = await s.start(id, 11)
    await s.progress(run, { users: users('a', 12), videos: 4 })

    const page = await s.detail(id, { page_size: 5, page_index: 3 })
    expect(page).toMatchObject({ code: 1, page_total: 12, video_num: 4 })
    expect(page.url_type).toBeUndefined()
    expect(page.mission).toMatchObject({ id, status: 1, queue_id: 0, num: 12, end_num: 40, shield_word: ['广告', '代理'], kws_filter: '["多少钱"]' })
    expect(page.data.map((r: Row) => r.uid)).toEqual(['a10', 'a11'])
    expect(Object.keys(page.data[0]).sort()).toEqual(
      ['avatar_url', 'comment', 'create_time', 'id', 'ip_label', 'nick_name', 'signature', 'uid', 'unique_id', 'url', 'video_url', 'sec_uid'].sort(),
    )

    const uids = async (over: Record<string, unknown>) => (await s.detail(id, { page_size: 100, ...over })).data.map((r: Row) => r.uid)
    expect(await uids({ nick_name: 'a用户1' })).toEqual(['a1', 'a10', 'a11'])
    expect(await uids({ signature: 'vx' })).toHaveLength(6)
    expect(await uids({ comment: '多少钱3' })).toEqual(['a3'])
    expect(await uids({ ip_label: '广东', nick_name: '用户1' })).toEqual(['a1', 'a11'])
    expect(await s.call('getDetail', { id, is_wechat: 1 })).toEqual({ code: 0, msg: '参数错误：is_wechat' })
  })

  it('shows what each kind’s result page reads', async () => {
    const s = await setup()
    const author = await s.create(12, { kw: ['咖啡', '烘焙'] })
    const run = await s.start(author, 12)
    await s.progress(run, {
      users: users('w', 1, {
        search_word: '咖啡',
        follower_count: 1200,
        hashtag: ['咖啡', '探店'],
        title: '手冲入门',
        digg: 88,
        video_create_time: '2024-05-01 10:00:00',
      }),
    })
    const authors = await s.detail(String(author), { type: 12 })
    expect(authors.mission.kw).toEqual(['咖啡', '烘焙'])
    expect(authors.data[0]).toMatchObject({
      uid: 'w0',
      v_uid: 'w0',
      search_word: '咖啡',
      follower_count: 1200,
      hashtag: '["咖啡","探店"]',
      title: '手冲入门',
      digg: 88,
    })

    const fans = await s.create(9, { url_type: 2, account: '', video_url: 'https://www.douyin.com/user/abc' })
    const reply = await s.detail(fans, { type: 9 })
    expect(reply).toMatchObject({ url_type: 2, mission: { url_type: 2, url_video: 'https://www.douyin.com/user/abc' } })
  })

  it('is refused for another user’s task or a kind it is not', async () => {
    const s = await setup()
    const id = await s.create(10)
    expect(await s.call('getDetail', { id }, s.theirs)).toEqual({ code: 0, msg: '任务不存在' })
    expect(await s.call('getDetail', { id, type: 9 })).toEqual({ code: 0, msg: '任务不存在' })
  })

  it('goes with its task: a deleted task leaves no users behind', async () => {
    const s = await setup()
    const id = await s.create(10)
    await s.progress(await s.start(id, 10), { users: users('a', 4) })
    await s.ok('delete', { id, type: 10 })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM dy_fans_users').get()).toEqual({ n: 0 })
  })
})

describe('task ids', () => {
  const KEYWORD_TASK = { api: '/api/Task/createTask', type: 1, name: '关键词任务', kw: '装修', end_num: 20 }

  it('come from one sequence for keyword and collection tasks, never given twice', async () => {
    const s = await setup()
    const keywordId = async () => ((await s.post('/api/Task/createTask', KEYWORD_TASK, { token: s.mine })).data as Row).id as number
    const ids = [await keywordId(), await s.create(10), await keywordId(), await s.create(12)]
    expect(new Set(ids).size).toBe(4)
    expect([...ids].sort((a, b) => a - b)).toEqual(ids)
    await s.ok('delete', { id: ids[3], type: 12 })
    expect(await s.create(12)).toBeGreaterThan(ids[3])
  })

  it('go on past the keyword tasks a stored file already holds', async () => {
    const file = `${testDir()}/api.sqlite`
    const old = openDb(file)
    await createUser(old, SEED)
    migrateModule(old, 'keywordTasks', keywordSteps.slice(0, 1))
    old.prepare("INSERT INTO kw_tasks (id, user_id, type, name, end_num) VALUES (41, 1, 1, '旧任务', 20)").run()
    old.close()

    const t = await startTestApi({ dbFile: file })
    const token = await t.login()
    const keyword = await t.post('/api/Task/createTask', KEYWORD_TASK, { token })
    expect((keyword.data as Row).id).toBe(42)
    const account = await addAccount(t, token, 1, { uniqueId: 'dy1', nick_name: '抖音号1', cookie: COOKIE })
    const created = await t.post(`${BASE}/create`, { api: `${BASE}/create`, ...collectionForm(10, account) }, { token })
    expect(created.id).toBe(43)
  })
})

type Setup = Awaited<ReturnType<typeof setup>>
