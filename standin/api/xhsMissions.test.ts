import { afterEach, describe, expect, it } from 'vitest'
import { openDb } from './db.ts'
import { XHS_PROGRESS_PATH, type XhsCollectedUser, type XhsRunData } from '../shared/xhsMissionRun.ts'
import {
  CODE_RESOLVED,
  MSG_FORM,
  MSG_ROWS_MISSING,
  MSG_STALE,
  MSG_UNRESOLVED,
  NOTE_QUERY,
  RESOLVE_PATHS,
  settings,
  START_CODE,
  START_MSG,
} from './modules/xhsMissions.ts'
import {
  addAccount,
  logLines,
  SEED,
  startListeningTestApi,
  startQueueCalls,
  startTestApi,
  testApi,
  testDir,
  twoUsers,
  XHS_CANONICAL_NOTE_LINK,
  XHS_NOTE_TOKEN,
  XHS_PROFILE_LINK,
  xhsMissionForm,
  type StartQueueTestFamily,
  type TestApi,
} from './testing.ts'

type Row = Record<string, any>
type Type = 1 | 2 | 3 | 4 | 5 | 6 | 7

const BASE = '/api/xhsmissions'
const COOKIE = JSON.stringify([{ name: 'web_session', value: 'cookie-secret-6620', domain: '.example.com' }])
const LEASE = settings.runLeaseMs
const WEB = 'https://www.xiaohongshu.com'
const noteLink = (id: string, token: string) => `${WEB}/explore/${id}${NOTE_QUERY}${token}`

afterEach(() => {
  settings.runLeaseMs = LEASE
})

const FAMILY: StartQueueTestFamily<Type> = {
  base: BASE,
  progressPath: XHS_PROGRESS_PATH,
  form: xhsMissionForm,
  listBody: { status: 'all', name: '', date: '', search_word: '' },
  detailBody: { signature: '', gender_limit: 0, status: 'all', name: '', is_wechat: 0, ip_label: '' },
}

/** The seeded user with two Xiaohongshu accounts (and a Douyin one) and a second user with one; calls bound to a token. */
async function setup(t?: TestApi) {
  const api = t ?? (await startTestApi({ testControl: true }))
  const { mine, theirs } = await twoUsers(api)
  const account = (token: string, n: number, platform: 1 | 2 = 2) =>
    addAccount(api, token, platform, { uniqueId: `x${n}`, nick_name: `小红书号${n}`, uid: `uid${n}`, cookie: COOKIE })
  const accounts = { first: await account(mine, 1), second: await account(mine, 2), douyin: await account(mine, 4, 1), theirs: await account(theirs, 3) }
  return { ...api, mine, theirs, accounts, ...startQueueCalls<Type, XhsRunData>(api, FAMILY, mine, accounts) }
}

const users = (prefix: string, n: number, over: Partial<XhsCollectedUser> = {}): XhsCollectedUser[] =>
  Array.from({ length: n }, (_, i) => ({
    uid: `${prefix}${i}`,
    xhs_id: `${prefix}号${i}`,
    nick_name: `${prefix}用户${i}`,
    avatar_url: 'https://sns-avatar.example.com/a.jpg',
    user_url: `${WEB}/user/profile/${prefix}${i}`,
    signature: i % 2 ? '合作vx：abc' : '热爱生活',
    content: `请问${prefix}多少钱${i}`,
    gender: i % 3,
    ip_label: i % 2 ? '广东' : '浙江',
    video_url: `${WEB}/explore/64a1b2c3d4e5f60718293a4b`,
    create_time: `2024-05-${String(10 + ((i * 7) % 13)).padStart(2, '0')} 10:00:00`,
    ...over,
  }))

const tooManyWords = Array.from({ length: 21 }, (_, i) => `词${i}`)

describe('creating', () => {
  it.each([
    ['a blank name (the vertical dialog does not trim)', 5, { name: '   ' }, MSG_FORM.name],
    ['a name of 21 characters', 1, { name: '一'.repeat(21) }, MSG_FORM.nameLong],
    ['vertical analysis without an account', 6, { account_id: '' }, MSG_FORM.account],
    ['another user’s account', 1, { account: 'THEIRS' }, MSG_FORM.accountMissing],
    ['a Douyin account', 5, { account_id: 'DOUYIN' }, MSG_FORM.accountMissing],
    ['keyword notes without a keyword', 1, { search_word: '  ' }, MSG_FORM.searchWord],
    ['a keyword of 101 characters', 4, { search_word: '一'.repeat(101) }, MSG_FORM.searchWordLong],
    ['an author set without keywords', 7, { search_word: [] }, MSG_FORM.searchWord],
    ['an author set with 21 keywords', 7, { search_word: tooManyWords }, MSG_FORM.keywordsMany],
    ['author analysis without links', 2, { video_urls: [], author_url: '' }, MSG_FORM.profileLinks],
    ['author analysis on a note link', 2, { video_urls: [XHS_CANONICAL_NOTE_LINK] }, MSG_FORM.profileLink],
    ['accurate notes on a link without its token', 3, { video_urls: [`${WEB}/explore/64a1b2c3d4e5f60718293a4b`] }, MSG_FORM.noteLink],
    ['accurate notes on an unresolved short link', 3, { video_urls: ['http://xhslink.com/a/Wv7Yq3k8'] }, MSG_FORM.noteLink],
    ['a target below 20', 3, { end_num: 19 }, MSG_FORM.endNumRange],
    ['a target above 5000', 6, { end_num: 5001 }, MSG_FORM.endNumRange],
    ['no target', 7, { end_num: '' }, MSG_FORM.endNum],
    [
      'block words of 101 characters',
      1,
      { shield_word: ['一'.repeat(20), '二'.repeat(20), '三'.repeat(20), '四'.repeat(20), '五'.repeat(20), '六'] },
      MSG_FORM.blockWords,
    ],
    ['a sort order of 4', 7, { order: 4 }, '参数错误：order'],
    ['an activity window of 8', 2, { active: 8 }, '参数错误：active'],
    ['an unknown kind', 8, {}, '参数错误：type'],
  ] as const)('refuses %s', async (_, type, over, msg) => {
    const s = await setup()
    const body = xhsMissionForm(type as Type, s.accounts.first, over)
    for (const key of ['account', 'account_id']) {
      if (body[key] === 'THEIRS') body[key] = s.accounts.theirs
      if (body[key] === 'DOUYIN') body[key] = s.accounts.douyin
    }
    expect(await s.call('create', body)).toEqual({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM xhs_missions').get()).toEqual({ n: 0 })
  })

  it('keeps each kind’s own settings, queued, and only those', async () => {
    const s = await setup()
    const second = noteLink('0123456789abcdef01234567', 'AAtok2')
    const profile2 = `${WEB}/user/profile/0123456789abcdef01234567`
    const ids = {
      1: await s.create(1, {
        name: ' 关键词 ',
        search_word: ' 露营 ',
        order: 2,
        note_type: 3,
        active: 4,
        digg_limit_switch: 1,
        digg_limit: 50,
        key_word: ['多少钱', '多少钱'],
        reply_content: '["你好"," "]',
        is_reply: 1,
      }),
      2: await s.create(2, { video_urls: [XHS_PROFILE_LINK, profile2], digg_limit_switch: 0, digg_limit: 50 }),
      3: await s.create(3, { video_urls: [XHS_CANONICAL_NOTE_LINK, second], account: '' }),
      4: await s.create(4, { account: 0, video_urls: [XHS_PROFILE_LINK] }),
      5: await s.create(5, { search_word: '忽略', video_url: XHS_CANONICAL_NOTE_LINK, shield_word: [' 广告 '] }),
      7: await s.create(7, { search_word: ['露营', ' 咖啡 ', ''], order: 3, unrepeat: 1 }),
    }
    expect(await s.row(ids[1], 1)).toMatchObject({
      name: '关键词',
      status: 0,
      queue: 1,
      num: 0,
      account_id: s.accounts.first,
      search_word: '露营',
      order: 2,
      note_type: 3,
      active: 4,
      digg_limit: 50,
      key_word: '["多少钱"]',
      reply_content: '["你好"]',
      video_urls: [],
      end_time: null,
    })
    expect(await s.row(ids[2], 2)).toMatchObject({
      search_word: '',
      digg_limit: 0,
      author_num: 2,
      video_num: 0,
      video_urls: [{ url: XHS_PROFILE_LINK }, { url: profile2 }],
    })
    expect(await s.row(ids[3], 3)).toMatchObject({
      account_id: '',
      author_num: 0,
      video_num: 2,
      video_urls: [{ url: XHS_CANONICAL_NOTE_LINK }, { url: second }],
    })
    expect(await s.row(ids[4], 4)).toMatchObject({ account_id: '', search_word: '露营', video_urls: [] })
    expect(await s.row(ids[5], 5)).toMatchObject({ account_id: s.accounts.first, search_word: '', video_urls: [], shield_word: '["广告"]' })
    expect(await s.row(ids[7], 7)).toMatchObject({ search_word: '["露营","咖啡"]', order: 3, unrepeat: 1 })
  })

  it('ignores a copied row’s server-owned fields, and its old account when the form chose none', async () => {
    const s = await setup()
    const id = await s.create(2, { end_num: 50, unrepeat: 1 })
    await s.progress(await s.start(id, 2), { users: users('a', 3), notes: 2 })
    const listed = await s.row(id, 2)
    const copied = {
      ...listed,
      ...xhsMissionForm(2, '', { end_num: 50, unrepeat: 1 }),
      id: '',
      status: 4,
      queue: 0,
      num: 40,
      msg: '旧日志',
      create_time: '2020-01-01 00:00:00',
    }
    const copy = (await s.ok('create', copied)).id
    expect(copy).not.toBe(id)
    expect(await s.row(copy, 2)).toMatchObject({ status: 0, queue: 1, num: 0, msg: '', account_id: '', end_num: 50, unrepeat: 1, end_time: null })
    expect((await s.row(copy, 2)).create_time).not.toBe('2020-01-01 00:00:00')
    expect((await s.detail(copy)).video_num).toBe(0)
  })
})

describe('the list', () => {
  it('filters by the family’s status codes, name, keyword and day, the caller’s kind only', async () => {
    const s = await setup()
    const paused = await s.create(1, { name: '甲-露营', search_word: '露营装备' })
    const queued = await s.create(1, { name: '乙', search_word: '咖啡' })
    const running = await s.create(1, { name: '丙', search_word: '露营', account: s.accounts.second })
    const finished = await s.create(1, { name: '丁' })
    const failed = await s.create(1, { name: '戊', account: '' })
    await s.create(4, { name: '甲-露营' })
    await s.create(1, {}, s.theirs)
    await s.ok('insertQueue', { id: paused, queue: 2, type: 1 })
    await s.start(running, 1)
    await s.ok('close', { id: finished })
    await s.progress(await s.start(failed, 1), { error: '账号异常' })

    const ids = async (over: Record<string, unknown>) => (await s.list(1, over)).data.map((r: Row) => r.id)
    expect(await ids({})).toEqual([failed, finished, running, queued, paused])
    for (const [code, want] of [
      ['0', [paused]],
      ['1', [running]],
      ['4', [queued]],
      ['2', [finished]],
      ['3', [failed]],
    ] as const) {
      expect(await ids({ status: code }), code).toEqual(want)
    }
    expect(await ids({ name: '甲' })).toEqual([paused])
    expect(await ids({ search_word: '露营' })).toEqual([running, finished, failed, paused].sort((a, b) => b - a))
    const today = (await s.row(paused, 1)).create_time.slice(0, 10)
    expect((await s.list(1, { date: today, page_size: 2 })).page_total).toBe(5)
    expect(await ids({ date: '2000-01-01' })).toEqual([])
    expect(await s.call('index', { type: 1, status: '5' })).toEqual({ code: 0, msg: '参数错误：status' })
  })

  it('searches inside an author set’s keywords and offers the caller’s Xiaohongshu accounts', async () => {
    const s = await setup()
    const coffee = await s.create(7, { search_word: ['露营', '咖啡'] })
    await s.create(7, { search_word: ['茶'] })
    const reply = await s.list(7, { search_word: '咖' })
    expect(reply.data.map((r: Row) => r.id)).toEqual([coffee])
    expect((await s.list(7, { search_word: '营","咖' })).data).toEqual([])
    expect(reply.account).toEqual([
      { id: s.accounts.second, nick_name: '小红书号2' },
      { id: s.accounts.first, nick_name: '小红书号1' },
    ])
  })
})

describe('starting', () => {
  it('hands the engine what the run works from, on the account or none', async () => {
    const s = await setup(await startListeningTestApi({ testControl: true }))
    const notes = await s.create(3, { key_word: ['多少钱'], shield_word: ['广告'], active: 2, reply_content: '["在的"]', end_num: 30 })
    const authors = await s.create(7, { search_word: ['露营', '咖啡'], account: '' })
    const run = await s.start(notes, 3)
    expect(run).toMatchObject({
      id: notes,
      type: 3,
      run: 1,
      account: { id: s.accounts.first, nick_name: '小红书号1', uid: 'uid1', cookie: COOKIE },
      key_word: ['多少钱'],
      shield_word: ['广告'],
      active: 2,
      search_word: '',
      video_urls: [XHS_CANONICAL_NOTE_LINK],
      reply_content: ['在的'],
      end_num: 30,
      num: 0,
      video_num: 0,
    })
    expect(run.report.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+${XHS_PROGRESS_PATH}$`))
    expect(run.report.key).toMatch(/^[0-9a-f]{64}$/)
    expect(await s.row(notes, 3)).toMatchObject({ status: 1, queue: 0 })
    expect(await s.start(authors, 7)).toMatchObject({ account: null, search_word: ['露营', '咖啡'] })
  })

  it.each([
    ['another user’s task', 'theirs', START_CODE.missing, START_MSG.missing, undefined],
    ['a task of another kind', 'kind', START_CODE.missing, START_MSG.missing, undefined],
    ['a vertical task whose account is gone', 'gone', START_CODE.missing, START_MSG.noAccount, undefined],
    ['a finished task', 'finished', START_CODE.finished, START_MSG.finished, 4],
    ['a task whose run is open', 'open', START_CODE.running, START_MSG.running, 1],
    ['a task whose account runs another', 'busy', START_CODE.busy, START_MSG.busy, 0],
    ['a task whose account the test channel holds', 'held', START_CODE.busy, START_MSG.busy, 0],
  ] as const)('refuses %s', async (_, setupCase, code, msg, status) => {
    const s = await setup()
    const id = await s.create(5, {}, setupCase === 'theirs' ? s.theirs : s.mine)
    if (setupCase === 'gone') s.db.prepare('DELETE FROM platform_accounts WHERE id = ?').run(s.accounts.first)
    if (setupCase === 'finished') await s.ok('close', { id })
    if (setupCase === 'open') await s.start(id, 5)
    if (setupCase === 'busy') await s.start(await s.create(1), 1)
    if (setupCase === 'held') await s.post('/__test/xhsmissions/hold', { account: s.accounts.first, held: true })
    const reply = await s.call('start', { id, type: setupCase === 'kind' ? 6 : 5 })
    expect(reply).toEqual(status === undefined ? { code, msg } : { code, msg, status })
    // A task that cannot run leaves the queue, or every later pass would be refused the same way.
    if (setupCase === 'gone') expect(await s.row(id, 5)).toMatchObject({ status: 0, queue: 0 })
    if (setupCase === 'held') {
      await s.post('/__test/xhsmissions/hold', { account: s.accounts.first, held: false })
      await s.start(id, 5)
    }
  })

  it('takes a start again once the run’s last post, a pause or a lapsed lease ended the run', async () => {
    const s = await setup()
    const id = await s.create(6)
    const first = await s.start(id, 6)
    expect(await s.progress(first, { users: users('a', 3), notes: 1, last: true })).toMatchObject({ code: 1, go: false, status: 1, num: 3 })
    expect(await s.row(id, 6)).toMatchObject({ status: 1 })
    const second = await s.start(id, 6)
    expect(second).toMatchObject({ run: 2, num: 3, video_num: 1 })
    await s.ok('pause', { id, type: 6 })
    const third = await s.start(id, 6)
    settings.runLeaseMs = 0
    expect((await s.start(id, 6)).run).toBe(4)
    for (const stale of [first, second, third]) expect(await s.progress(stale, { users: users('x', 1) })).toEqual({ code: 0, msg: MSG_STALE })
  })
})

describe('the queue and the row actions', () => {
  it('lists a kind’s waiting tasks in the order they joined', async () => {
    const s = await setup()
    const [a, b, c] = [await s.create(7), await s.create(7), await s.create(7)]
    await s.create(4)
    const queue = async () => (await s.ok('getQueue', { type: 7 })).ids
    expect(await queue()).toEqual([a, b, c])
    await s.ok('insertQueue', { id: a, queue: 2, type: 7 })
    await s.start(b, 7)
    expect(await queue()).toEqual([c])
    await s.ok('insertQueue', { id: a, queue: 1, type: 7 })
    await s.ok('insertQueue', { id: b, queue: 1, type: 7 })
    expect(await queue()).toEqual([c, a, b])
    expect(await s.row(b, 7)).toMatchObject({ status: 0, queue: 1 })
    expect((await s.ok('getQueue', { type: 7 }, s.theirs)).ids).toEqual([])
    expect(await s.call('insertQueue', { id: a, queue_id: 2, type: 7 })).toEqual({ code: 0, msg: '参数错误：queue' })
  })

  it('takes the single and batch forms, on the caller’s tasks of the kind only', async () => {
    const s = await setup()
    const [a, b, c] = [await s.create(1), await s.create(1), await s.create(1, { account: s.accounts.second })]
    const otherKind = await s.create(2)
    const theirs = await s.create(1, {}, s.theirs)
    await s.start(a, 1)
    const ids = [a, b, otherKind, theirs]

    await s.ok('insertQueue', { ids, queue: 2, type: 1 })
    await s.ok('pause', { ids, type: 1 })
    const states = async () => (await s.list(1)).data.map((r: Row) => [r.id, r.status, r.queue])
    expect(await states()).toEqual([
      [c, 0, 1],
      [b, 0, 0],
      [a, 0, 0],
    ])
    expect(await s.row(otherKind, 2)).toMatchObject({ queue: 1 })
    expect(await s.call('pause', { ids: [theirs], type: 1 })).toEqual({ code: 0, msg: '任务不存在' })

    await s.start(c, 1)
    await s.ok('pause', { id: c, type: 1 })
    await s.ok('close', { ids: [a, b], type: 1 })
    await s.ok('close', { id: c })
    const ended = (await s.list(1)).data
    expect(ended.map((r: Row) => [r.status, r.queue])).toEqual([
      [4, 0],
      [4, 0],
      [4, 0],
    ])
    for (const r of ended) expect(r.end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await s.call('insertQueue', { id: a, queue: 1, type: 1 })).toEqual({ code: 0, msg: '已完成的任务不能加入队列' })

    await s.ok('delete', { ids: [a, b, otherKind], type: 1 })
    await s.ok('delete', { id: c })
    expect((await s.list(1)).data).toEqual([])
    expect(await s.row(otherKind, 2)).toBeDefined()
    expect((await s.list(1, {}, s.theirs)).page_total).toBe(1)
  })

  it('ends a task’s run whichever way it leaves running, and a deleted task leaves no users', async () => {
    const s = await setup()
    for (const [action, body] of [
      ['pause', { type: 5 }],
      ['insertQueue', { queue: 1, type: 5 }],
      ['close', {}],
      ['delete', { type: 5 }],
    ] as const) {
      const id = await s.create(5)
      const run = await s.start(id, 5)
      await s.progress(run, { users: users(action, 1) })
      await s.ok(action, { id, ...body })
      expect(await s.progress(run, { users: users(`${action}-late`, 1) }), action).toEqual({ code: 0, msg: MSG_STALE })
    }
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM xhs_mission_users').get()).toEqual({ n: 3 })
  })
})

describe('the engine’s progress posts', () => {
  it('count only with the open run’s key of that task', async () => {
    const s = await setup()
    const id = await s.create(1)
    const other = await s.create(1, { account: s.accounts.second })
    const run = await s.start(id, 1)
    const otherRun = await s.start(other, 1)
    for (const body of [
      { id, key: otherRun.report.key },
      { id, key: run.report.key.replace(/.$/, (c) => (c === '0' ? '1' : '0')) },
      { id: other + 1000, key: run.report.key },
    ]) {
      expect(await s.post(XHS_PROGRESS_PATH, { ...body, seq: 1, users: users('f', 2) })).toEqual({ code: 0, msg: MSG_STALE })
    }
    expect(await s.post(XHS_PROGRESS_PATH, { id, users: users('f', 2) })).toEqual({ code: 0, msg: '参数错误：key' })
    expect(await s.post(XHS_PROGRESS_PATH, { id, key: run.report.key, seq: 1, users: [{ uid: 'a', gender: 3 }] })).toMatchObject({ code: 0 })
    expect(await s.row(id, 1)).toMatchObject({ num: 0, status: 1 })
    expect(await s.progress(run, { users: users('f', 2) })).toMatchObject({ code: 1, added: 2 })
  })

  it('store each user once, count the notes and finish the task at its target', async () => {
    const s = await setup()
    const id = await s.create(3, { end_num: 20 })
    const run = await s.start(id, 3)
    expect(await s.progress(run, { users: users('a', 8), notes: 2, msg: '已访问2篇笔记' })).toEqual({
      code: 1,
      msg: '已记录',
      go: true,
      added: 8,
      status: 1,
      num: 8,
      video_num: 2,
    })
    expect(await s.progress(run, { users: [...users('a', 8), ...users('b', 5)], notes: 1 })).toMatchObject({ go: true, added: 5, num: 13 })
    expect(await s.progress(run, { users: users('c', 10), notes: 3 })).toMatchObject({ go: false, added: 7, num: 20, video_num: 6, status: 4 })
    const finished = await s.row(id, 3)
    expect(finished).toMatchObject({ status: 4, queue: 0, num: 20, msg: '已访问2篇笔记', video_num: 1 })
    expect(finished.end_time).not.toBeNull()
    expect((await s.detail(id)).video_num).toBe(6)
    expect(await s.progress(run, { users: users('d', 1) })).toEqual({ code: 0, msg: MSG_STALE })
    expect(await s.call('start', { id, type: 3 })).toMatchObject({ code: START_CODE.finished })
  })

  it.each([
    ['dedupe on skips users the kind’s other tasks hold', 1, true],
    ['dedupe off keeps them', 0, false],
  ] as const)('%s', async (_, unrepeat, skips) => {
    const s = await setup()
    const earlier = await s.create(6, { account_id: s.accounts.second })
    const otherKind = await s.create(5, { account_id: s.accounts.second })
    await s.progress(await s.start(earlier, 6), { users: users('u', 2), last: true })
    await s.progress(await s.start(otherKind, 5), { users: users('u', 3), last: true })
    const id = await s.create(6, { unrepeat })
    const run = await s.start(id, 6)
    expect((await s.progress(run, { users: users('u', 2) })).added).toBe(skips ? 0 : 2)
    expect((await s.progress(run, { users: users('u', 3) })).added).toBe(1)
    expect((await s.row(id, 6)).num).toBe(skips ? 1 : 3)
  })

  it('mark a run that failed, which a later start may take up again', async () => {
    const s = await setup()
    const id = await s.create(2)
    const run = await s.start(id, 2)
    expect(await s.progress(run, { users: users('a', 2), error: '主页无法打开' })).toMatchObject({ go: false, status: 3, num: 2 })
    expect((await s.detail(id)).mission).toMatchObject({ status: 3, err_msg: '主页无法打开' })
    expect(await s.progress(run, { users: users('b', 1) })).toEqual({ code: 0, msg: MSG_STALE })
    expect((await s.start(id, 2)).num).toBe(2)
    expect((await s.detail(id)).mission.err_msg).toBe('')
  })

  it('leave the run key and the cookie out of every log line', async () => {
    const { lines, logger } = logLines()
    const s = await setup(await startTestApi({ testControl: true, logger }))
    const id = await s.create(1)
    const run = await s.start(id, 1)
    await s.progress(run, { users: users('a', 1) })
    await s.post(XHS_PROGRESS_PATH, { id, key: run.report.key, seq: 1, notes: -1 })
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('')).not.toContain(run.report.key)
    expect(lines.join('')).not.toContain('cookie-secret')
  })
})

describe('the detail', () => {
  it('gives the task with its lists and links, the visited notes and a page of its users', async () => {
    const s = await setup()
    const profile2 = `${WEB}/user/profile/0123456789abcdef01234567`
    const id = await s.create(2, { video_urls: [XHS_PROFILE_LINK, profile2], key_word: ['多少钱'], shield_word: ['广告', '代理'], end_num: 40 })
    await s.progress(await s.start(id, 2), { users: users('a', 12), notes: 4 })

    const page = await s.detail(String(id), { page_size: 5, page_index: 3, TYPE: '2' })
    expect(page).toMatchObject({ code: 1, page_total: 12, video_num: 4 })
    expect(page.account).toHaveLength(2)
    expect(page.mission).toMatchObject({
      id,
      status: 1,
      queue: 0,
      num: 12,
      end_num: 40,
      author_num: 2,
      shield_word: ['广告', '代理'],
      key_word: ['多少钱'],
      search_word: [],
      author_url: XHS_PROFILE_LINK,
      video_url: '',
      video: [{ url: XHS_PROFILE_LINK }, { url: profile2 }],
    })
    expect(page.data.map((r: Row) => r.uid)).toEqual(['a10', 'a11'])
    expect(Object.keys(page.data[0]).sort()).toEqual(
      [
        'id',
        'avatar_url',
        'nick_name',
        'xhs_id',
        'user_url',
        'uid',
        'signature',
        'content',
        'create_time',
        'gender',
        'ip_label',
        'video_url',
        'insert_time',
        'reply_content',
        'reply_time',
        'reply_err_msg',
      ].sort(),
    )
    expect(await s.call('getDetail', { id }, s.theirs)).toEqual({ code: 0, msg: '任务不存在' })
    expect(await s.call('getDetail', { id, TYPE: '3' })).toEqual({ code: 0, msg: '任务不存在' })
  })

  it('filters by name, signature, comment, IP region and gender, and sorts by comment time', async () => {
    const s = await setup()
    const id = await s.create(1, { end_num: 50 })
    await s.progress(await s.start(id, 1), { users: users('a', 12) })
    const uids = async (over: Record<string, unknown>) => (await s.detail(id, { page_size: 100, ...over })).data.map((r: Row) => r.uid)
    expect(await uids({})).toEqual(users('a', 12).map((u) => u.uid))
    expect(await uids({ name: 'a用户1' })).toEqual(['a1', 'a10', 'a11'])
    expect(await uids({ signature: 'vx' })).toHaveLength(6)
    expect(await uids({ content: '多少钱3' })).toEqual(['a3'])
    expect(await uids({ ip_label: '广东', name: '用户1' })).toEqual(['a1', 'a11'])
    expect(await uids({ gender_limit: 2 })).toEqual(['a2', 'a5', 'a8', 'a11'])
    expect(await uids({ gender_limit: '1', name: "%' OR 1=1 --" })).toEqual([])
    const byTime = [...users('a', 12)].sort(
      (x, y) => (x.create_time as string).localeCompare(y.create_time as string) || x.uid.localeCompare(y.uid, 'en', { numeric: true }),
    )
    expect(await uids({ sendtime_type: '1' })).toEqual(byTime.map((u) => u.uid))
    expect(await uids({ sendtime_type: '2' })).toEqual(byTime.map((u) => u.uid).reverse())
    expect(await s.call('getDetail', { id, gender_limit: 3 })).toEqual({ code: 0, msg: '参数错误：gender_limit' })
  })

  it('shows the author set’s keyword, counters and found work', async () => {
    const s = await setup()
    const id = await s.create(7, { search_word: ['露营', '咖啡'] })
    const author = { search_word: '咖啡', follow_num: 9, fans_num: 250, digg_num: 10, title: '手冲入门', video_create_time: '2024-05-01 10:00:00' }
    await s.progress(await s.start(id, 7), { users: users('w', 1, author) })
    const reply = await s.detail(id, { TYPE: 7 })
    expect(reply.mission.search_word).toEqual(['露营', '咖啡'])
    expect(reply.data[0]).toMatchObject({ uid: 'w0', ...author })
  })

  it('deletes named rows of the caller’s task, all or none', async () => {
    const s = await setup()
    const id = await s.create(5)
    const other = await s.create(5, { account_id: s.accounts.second })
    await s.progress(await s.start(id, 5), { users: users('a', 3) })
    await s.progress(await s.start(other, 5), { users: users('b', 1) })
    const rowIds = (await s.detail(id)).data.map((r: Row) => r.id)
    const otherRow = (await s.detail(other)).data[0].id
    expect(await s.call('delDetail', { id, ids: [rowIds[0], otherRow], type: 5 })).toEqual({ code: 0, msg: MSG_ROWS_MISSING })
    expect(await s.call('delDetail', { id, ids: [rowIds[0]], type: 5 }, s.theirs)).toEqual({ code: 0, msg: '任务不存在' })
    await s.ok('delDetail', { id, ids: [rowIds[0], rowIds[2]], type: 5 })
    expect((await s.detail(id)).data.map((r: Row) => r.id)).toEqual([rowIds[1]])
    expect((await s.detail(other)).page_total).toBe(1)
  })
})

describe('share-link resolution', () => {
  const short = 'http://xhslink.com/a/Wv7Yq3k8'
  it.each([
    [
      'a short link between words and a full-width comma',
      'note',
      `66 露营女孩发布了一篇小红书笔记，快来看吧！ 😆 ${short}，复制本条信息，打开【小红书】App查看精彩内容！`,
      'short',
    ],
    [
      'a web note link with its token among other keys',
      'note',
      `${WEB}/explore/64A1b2c3d4e5f60718293a4b?xsec_source=pc_feed&xsec_token=${XHS_NOTE_TOKEN}&source=web`,
      { note_id: '64a1b2c3d4e5f60718293a4b', xsec_token: XHS_NOTE_TOKEN },
    ],
    [
      'a discovery link with its token',
      'note',
      `看看 ${WEB}/discovery/item/64a1b2c3d4e5f60718293a4b?xsec_token=ABc`,
      { note_id: '64a1b2c3d4e5f60718293a4b', xsec_token: 'ABc' },
    ],
    ['a web note link without its token', 'note', `${WEB}/explore/64a1b2c3d4e5f60718293a4b`, null],
    ['a web note link without its token beside a short link', 'note', `${WEB}/explore/64a1b2c3d4e5f60718293a4b ${short}`, 'short'],
    ['a short link with the encrypted scheme', 'note', 'https://xhslink.com/a/Wv7Yq3k8', null],
    ['a profile link', 'note', XHS_PROFILE_LINK, null],
    ['a profile link with a query', 'user', `${XHS_PROFILE_LINK}?xsec_token=AB1&xsec_source=pc_note`, { user_id: '5f0a1b2c3d4e5f6071829304' }],
    ['a short link in a share text', 'user', `快来看看我的主页 ${short}，复制`, 'short'],
    ['a note link', 'user', XHS_CANONICAL_NOTE_LINK, null],
    ['a look-alike host', 'user', 'https://www.xiaohongshu.com.example/user/profile/5f0a1b2c3d4e5f6071829304', null],
    ['no link', 'user', '你好', null],
  ] as const)('%s (%s)', async (_, kind, share_text, want) => {
    const t = await startTestApi()
    const token = await t.login()
    const resolve = (text: string) => t.post(RESOLVE_PATHS[kind], { api: RESOLVE_PATHS[kind], share_text: text }, { token })
    const reply = await resolve(share_text)
    if (want === null) return expect(reply).toEqual({ code: 0, msg: MSG_UNRESOLVED })
    expect(reply.code).toBe(CODE_RESOLVED)
    if (want !== 'short') return expect(reply.data).toEqual(want)
    // A short link leads to one fixed place: the same code twice, another code elsewhere.
    const data = reply.data as Record<string, string>
    expect(data).toEqual(
      kind === 'note'
        ? { note_id: expect.stringMatching(/^[0-9a-f]{24}$/), xsec_token: expect.stringMatching(/^[A-Za-z0-9_=-]+$/) }
        : { user_id: expect.stringMatching(/^[0-9a-f]{24}$/) },
    )
    expect((await resolve(`${short} `)).data).toEqual(data)
    expect((await resolve('http://xhslink.com/a/Other1')).data).not.toEqual(data)
  })

  it('needs a session, and its note makes a canonical link that a task takes', async () => {
    const s = await setup()
    expect(await s.post(RESOLVE_PATHS.note, { share_text: 'http://xhslink.com/a/Wv7Yq3k8' })).toMatchObject({ code: 303 })
    const reply = await s.post(RESOLVE_PATHS.note, { share_text: 'http://xhslink.com/a/Wv7Yq3k8' }, { token: s.mine })
    const { note_id, xsec_token } = reply.data as Record<string, string>
    const id = await s.create(3, { video_urls: [noteLink(note_id, xsec_token)] })
    expect((await s.detail(id)).mission.video_url).toBe(noteLink(note_id, xsec_token))
  })
})

describe('task ids', () => {
  const noteCommentForm = (account: number) => ({
    api: '/api/Xhsvideocomment/create',
    id: '',
    name: '笔记评论',
    search_word: '露营',
    account: [account],
    end_num: 20,
    order: 1,
    note_type: 1,
    synopsis: '',
    content: ['写得真好'],
    zxjg: [10, 20],
    rand_time_type: 1,
    is_pop: 1,
    is_repeat: 0,
    file: [],
    taskType: 1,
    min_rand_time: 10,
    max_rand_time: 20,
  })

  it('come from one sequence for the Xiaohongshu families that xhsStop stops by id', async () => {
    const s = await setup()
    const noteComment = async () => (await s.post('/api/Xhsvideocomment/create', noteCommentForm(s.accounts.first), { token: s.mine })).id as number
    const oneClick = async () => (await s.post('/__test/interaction/insight', { username: SEED.username, platform: 2 })).id as number
    const ids = [await noteComment(), await s.create(1), await oneClick(), await s.create(5), await noteComment()]
    expect(new Set(ids).size).toBe(5)
    expect([...ids].sort((a, b) => a - b)).toEqual(ids)
  })

  it('go on past the ids a stored file already holds', async () => {
    const file = `${testDir()}/api.sqlite`
    await (await testApi({ dbFile: file })).app.close()
    // The file as it was before the families took part in the sequence.
    const old = openDb(file)
    old.prepare("INSERT INTO note_comment_tasks (id, user_id, name, end_num) VALUES (41, 1, '旧任务', 20)").run()
    old.prepare("INSERT INTO interaction_tasks (id, user_id, platform, name) VALUES (57, 1, 2, '旧任务')").run()
    old.exec(`DROP TABLE xhs_task_ids; DELETE FROM module_schema WHERE name = 'xhsTaskIds';
              UPDATE module_schema SET version = 1 WHERE name IN ('noteComments', 'interaction')`)
    old.close()

    const s = await setup(await startTestApi({ dbFile: file }))
    expect(await s.create(1)).toBe(58)
  })
})
