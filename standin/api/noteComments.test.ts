import { afterEach, describe, expect, it } from 'vitest'
import { START_CODE, START_MSG, settings as noteSettings, type NoteBatch } from './modules/noteComments.ts'
import { listAccounts } from './modules/platformAccounts.ts'
import { addAccount, multipart, startTestApi, testDir, twoUsers, workbook, XLSX_TYPE, type Upload } from './testing.ts'

type Row = Record<string, any>

const BASE = '/api/Xhsvideocomment'
const UPLOAD = '/api/xhsvideocomment/uploadFile'
const COOKIE = JSON.stringify([{ name: 'web_session', value: 'cookie-secret-8812', domain: '.example.com' }])

afterEach(async () => {
  noteSettings.batchSize = 5
})

/** The seeded user and a second one, each with one Xiaohongshu account. */
async function setup() {
  const t = await startTestApi({ testControl: true, dataDir: testDir('qv-note-') })
  const { mine, theirs } = await twoUsers(t)

  const account = (token: string, n: number) => addAccount(t, token, 2, { uniqueId: `xhs${n}`, nick_name: `小红书号${n}`, cookie: COOKIE })
  const accounts = { mine: await account(mine, 1), theirs: await account(theirs, 2) }

  const call = (token: string, action: string, body: Record<string, unknown> = {}) =>
    t.post(`${BASE}/${action}`, { ...body, api: `${BASE}/${action}` }, { token })

  /** The body the create dialog sends for a keyword task. */
  const form = (over: Record<string, unknown> = {}) => ({
    id: '',
    name: '小红书关键词笔记评论-0101',
    search_word: '露营',
    account: [accounts.mine],
    end_num: 20,
    order: 2,
    note_type: 3,
    synopsis: '',
    content: ['写得真好', '收藏了'],
    zxjg: [10, 20],
    rand_time_type: 1,
    is_pop: 1,
    is_repeat: 0,
    file: [],
    taskType: 1,
    min_rand_time: 10,
    max_rand_time: 20,
    ...over,
  })

  const create = async (over: Record<string, unknown> = {}, token = mine) => {
    const reply = await call(token, 'create', form({ account: [token === mine ? accounts.mine : accounts.theirs], ...over }))
    expect(reply).toMatchObject({ code: 1, msg: '创建成功' })
    return reply.id as number
  }

  const upload = (token: string, fields: Record<string, string>, file?: Upload) => {
    const { payload, headers } = multipart({ ...fields, api: UPLOAD }, file)
    return t.app.inject({ method: 'POST', url: UPLOAD, payload, headers: { ...headers, token } }).then((res) => res.json() as Row)
  }

  const uploadFields = (over: Record<string, string> = {}) => ({
    id: '',
    name: '笔记表格任务',
    search_word: '',
    account: JSON.stringify([accounts.mine]),
    end_num: '20',
    order: '1',
    note_type: '1',
    synopsis: '',
    content: JSON.stringify(['好看']),
    zxjg: '[10,20]',
    rand_time_type: '1',
    is_pop: '1',
    is_repeat: '0',
    taskType: '2',
    min_rand_time: '10',
    max_rand_time: '20',
    ...over,
  })

  const detail = async (id: number, over: Record<string, unknown> = {}, token = mine) => {
    const reply = await call(token, 'getDetail', { id, status: 'all', name: '', signature: '', acc_id: 'all', page_size: 100, page_index: 1, ...over })
    expect(reply.code).toBe(1)
    return reply as Row
  }

  const list = async (over: Record<string, unknown> = {}, token = mine) => {
    const reply = await call(token, 'index', { status: 'all', name: '', date: '', search_word: '', page_size: 10, page_index: 1, ...over })
    expect(reply.code).toBe(1)
    return reply as Row
  }

  /** A report the engine would send for a start's batch: every note commented by the first account. */
  const reportOf = (data: NoteBatch, failed = 0) => ({
    id: data.id,
    results: (data.task_type === 2
      ? data.notes.map((n) => ({ target_id: n.id, video_url: n.video_url }))
      : Array.from({ length: data.count }, (_, i) => ({ video_url: `https://www.example.com/explore/${data.search_word}-${data.offset + i}` }))
    ).map((note, i) => ({
      ...note,
      index_url: `https://www.example.com/user/profile/a${data.offset + i}`,
      nick_name: `作者${data.offset + i}`,
      avatar_url: '',
      status: i < failed ? 2 : 1,
      msg: i < failed ? '笔记已关闭评论' : '',
      account_id: data.accounts[0].id,
      content: i < failed ? '' : data.content[0],
    })),
  })

  /** Starts the task and reports its batch back; returns the report's reply. */
  const runBatch = async (id: number, failed = 0) => {
    const started = await call(mine, 'start', { id })
    expect(started.code).toBe(1)
    return call(mine, 'report', reportOf(started.data as NoteBatch, failed))
  }

  return { ...t, mine, theirs, accounts, call, form, create, upload, uploadFields, detail, list, reportOf, runBatch }
}

describe('creating', () => {
  it('keeps a keyword task with its settings and lists it with the accounts', async () => {
    const s = await setup()
    const id = await s.create({ status: 2, num: 99, msg_num: 99, insert_time: 'x' })
    const reply = await s.list()
    expect(reply.account).toEqual([{ id: s.accounts.mine, nick_name: '小红书号1' }])
    expect(reply.page_total).toBe(1)
    // The copied row's counters and states are not taken.
    expect(reply.data[0]).toMatchObject({
      id,
      name: '小红书关键词笔记评论-0101',
      search_word: '露营',
      status: 0,
      queue: 0,
      num: 0,
      msg_num: 0,
      end_num: 20,
      order: 2,
      note_type: 3,
      account: [s.accounts.mine],
      content: ['写得真好', '收藏了'],
      msg: 1,
      min_rand_time: 10,
      max_rand_time: 20,
      rand_time_type: 1,
      end_time: null,
    })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { name: ' ' }, '请填写任务名称'],
    ['a name over 20 characters', { name: '名'.repeat(21) }, '任务名称不能超过20个字符'],
    ['no keyword', { search_word: '' }, '请填写关键词'],
    ['no account', { account: [] }, '请选择执行账号'],
    ['an empty comment line', { content: ['好', ' '] }, '请填写评论词'],
    ['no comment line', { content: [] }, '请填写评论词'],
    ['a comment line over 150 characters', { content: ['字'.repeat(151)] }, '每条评论词不能超过150个字符'],
    ['a target below 20', { end_num: 19 }, '目标数量须为20到5000之间的整数'],
    ['a target above 5000', { end_num: 5001 }, '目标数量须为20到5000之间的整数'],
    ['a cleared target', { end_num: 0 }, '目标数量须为20到5000之间的整数'],
    ['an unknown sort', { order: 4 }, '参数错误：order'],
    ['swapped interval ends', { min_rand_time: 30, max_rand_time: 20 }, '执行间隔不正确'],
    ['a malformed account list', { account: 'abc' }, '参数错误：account'],
  ])('refuses a form with %s', async (_name, over, msg) => {
    const s = await setup()
    expect(await s.call(s.mine, 'create', s.form(over))).toEqual({ code: 0, msg })
    expect((await s.list()).page_total).toBe(0)
  })

  it('refuses another user’s execute account', async () => {
    const s = await setup()
    expect(await s.call(s.mine, 'create', s.form({ account: [s.accounts.theirs] }))).toEqual({ code: 0, msg: '执行账号不存在，请重新选择' })
  })

  it('reads the note links of an uploaded spreadsheet, each once, as the task’s notes', async () => {
    const s = await setup()
    const data = await workbook([
      ['笔记链接'],
      ['https://www.example.com/explore/n1'],
      ['看看这篇 https://www.example.com/explore/n2 很不错'],
      ['https://www.example.com/explore/n1'],
    ])
    const reply = await s.upload(s.mine, s.uploadFields(), { name: '笔记.xlsx', type: XLSX_TYPE, data })
    expect(reply).toMatchObject({ code: 1, msg: '创建成功' })
    const { mission, data: notes } = await s.detail(reply.id)
    expect(mission).toMatchObject({ search_word: '', end_num: 2, task_type: 2, content: ['好看'] })
    expect(notes.map((n: Row) => [n.video_url, n.status])).toEqual([
      ['https://www.example.com/explore/n1', 0],
      ['https://www.example.com/explore/n2', 0],
    ])
  })

  it.each([
    ['no file', undefined, '请上传文件'],
    ['a text file named .xlsx', { name: 'a.xlsx', type: XLSX_TYPE, data: Buffer.from('https://www.example.com/explore/n1') }, '请上传excel表格文件'],
    ['a broken workbook', { name: 'a.xlsx', type: XLSX_TYPE, data: Buffer.from('PK\u0003\u0004 broken') }, '表格文件无法读取，请按模板填写后重新上传'],
    ['a sheet without links', 'nolinks', '表格中没有有效的笔记链接'],
  ])('refuses an upload with %s and creates nothing', async (_name, file, msg) => {
    const s = await setup()
    const upload = file === 'nolinks' ? { name: 'a.xlsx', type: XLSX_TYPE, data: await workbook([['笔记链接'], ['没有']]) } : (file as Upload | undefined)
    expect(await s.upload(s.mine, s.uploadFields(), upload)).toEqual({ code: 0, msg })
    expect((await s.list()).page_total).toBe(0)
  })
})

describe('owner-only rows', () => {
  it('lists, shows and acts on the token user’s tasks only', async () => {
    const s = await setup()
    const theirs = await s.create({}, s.theirs)
    expect((await s.list()).data).toEqual([])
    for (const action of ['start', 'pause', 'close', 'delete', 'getDetail']) {
      expect(await s.call(s.mine, action, { id: theirs })).toMatchObject({ code: action === 'start' ? START_CODE.missing : 0 })
    }
    expect(await s.call(s.mine, 'insertQueue', { ids: [theirs], queue: 1 })).toEqual({ code: 0, msg: '任务不存在' })
    expect((await s.call(s.mine, 'getQueue')).ids).toEqual([])
    expect((await s.list({}, s.theirs)).data[0]).toMatchObject({ id: theirs, status: 0, queue: 0 })
  })

  it('never lists a cookie, and hands it only with a start', async () => {
    const s = await setup()
    const id = await s.create()
    expect(JSON.stringify(await s.list())).not.toContain('cookie-secret')
    expect(JSON.stringify(await s.detail(id))).not.toContain('cookie-secret')
    const started = await s.call(s.mine, 'start', { id })
    expect((started.data as NoteBatch).accounts).toEqual([{ id: s.accounts.mine, nick_name: '小红书号1', cookie: COOKIE }])
  })
})

describe('queue, states and starts', () => {
  it('queues in order, takes out of the queue and filters by state', async () => {
    const s = await setup()
    const [a, b, c] = [await s.create({ name: '甲' }), await s.create({ name: '乙', search_word: '咖啡' }), await s.create({ name: '丙' })]
    await s.call(s.mine, 'insertQueue', { id: c, queue: 1 })
    await s.call(s.mine, 'insertQueue', { ids: [a, b], queue: 1 })
    expect((await s.call(s.mine, 'getQueue')).ids).toEqual([c, a, b])
    await s.call(s.mine, 'insertQueue', { ids: [a], queue: 2 })
    expect((await s.call(s.mine, 'getQueue')).ids).toEqual([c, b])
    expect((await s.list({ status: '3' })).data.map((r: Row) => r.id)).toEqual([c, b])
    expect((await s.list({ status: '0' })).data.map((r: Row) => r.id)).toEqual([a])
    expect((await s.list({ search_word: '咖啡' })).data.map((r: Row) => r.id)).toEqual([b])
    await s.call(s.mine, 'close', { ids: [c] })
    expect(await s.call(s.mine, 'insertQueue', { id: c, queue: 1 })).toEqual({ code: 0, msg: '已完成的任务不能加入队列' })
    expect((await s.list({ status: '2' })).data[0]).toMatchObject({ id: c, status: 2, end_time: expect.any(String) })
  })

  it.each<[string, (s: Awaited<ReturnType<typeof setup>>, id: number) => unknown, Row]>([
    ['a deleted task', (s, id) => s.call(s.mine, 'delete', { id }), { code: START_CODE.missing, msg: START_MSG.missing }],
    ['a finished task', (s, id) => s.call(s.mine, 'close', { id }), { code: START_CODE.done, msg: START_MSG.done }],
    [
      'a task whose account was deleted',
      (s) => s.db.prepare('DELETE FROM platform_accounts WHERE id = ?').run(s.accounts.mine),
      { code: START_CODE.noRun, msg: START_MSG.noAccount },
    ],
    [
      'a task whose accounts are frozen',
      (s) => s.post('/__test/accounts/freeze', { id: s.accounts.mine, seconds: 3600 }),
      { code: START_CODE.noRun, msg: START_MSG.frozen },
    ],
    [
      'a task whose accounts used up today',
      (s) => s.post('/__test/accounts/state', { id: s.accounts.mine, dayCurrent: 100 }),
      { code: START_CODE.limit, msg: START_MSG.limit, status: 0 },
    ],
    [
      'a task whose account runs another batch',
      async (s) => s.call(s.mine, 'start', { id: await s.create({ name: '另一个' }) }),
      { code: START_CODE.busy, msg: START_MSG.busy, status: 0 },
    ],
  ])('refuses to start %s', async (_name, arrange, refusal) => {
    const s = await setup()
    const id = await s.create()
    await arrange(s, id)
    expect(await s.call(s.mine, 'start', { id })).toEqual(refusal)
    if (refusal.code !== START_CODE.missing && refusal.code !== START_CODE.done) {
      expect((await s.detail(id)).mission).toMatchObject({ status: 0, err_msg: refusal.msg })
    }
  })

  it('runs a keyword task batch by batch to its target, counting failures as worked but not commented', async () => {
    const s = await setup()
    const id = await s.create({ end_num: 22 })
    await s.call(s.mine, 'insertQueue', { id, queue: 1 })
    const first = await s.call(s.mine, 'start', { id })
    expect(first.data).toMatchObject({
      id,
      task_type: 1,
      search_word: '露营',
      order: 2,
      note_type: 3,
      offset: 0,
      count: 5,
      notes: [],
      content: ['写得真好', '收藏了'],
    })
    // Started: out of the queue, running.
    expect((await s.call(s.mine, 'getQueue')).ids).toEqual([])
    expect(await s.call(s.mine, 'report', s.reportOf(first.data as NoteBatch, 2))).toMatchObject({ data: { num: 5, msg_num: 3, status: 1 } })

    const replies: Row[] = []
    for (let i = 0; i < 4; i++) replies.push((await s.runBatch(id)).data as Row)
    expect(replies.map((r) => [r.num, r.status])).toEqual([
      [10, 1],
      [15, 1],
      [20, 1],
      [22, 2],
    ])
    const { mission, data, page_total, account_id } = await s.detail(id)
    expect(mission).toMatchObject({ status: 2, num: 22, msg_num: 20, end_time: expect.any(String) })
    expect(page_total).toBe(22)
    expect(account_id).toEqual([s.accounts.mine])
    expect(data[0]).toMatchObject({ status: 2, msg: '笔记已关闭评论', content: '', account: '小红书号1', nick_name: '作者0' })
    expect(data[2]).toMatchObject({
      status: 1,
      msg: '',
      content: '写得真好',
      index_url: 'https://www.example.com/user/profile/a2',
      execute_time: expect.any(String),
    })
    expect(listAccounts(s.db, 1, 2)[0].day_current).toBe(20)
    expect(await s.call(s.mine, 'start', { id })).toEqual({ code: START_CODE.done, msg: START_MSG.done })
  })

  it('counts a note reported twice once', async () => {
    const s = await setup()
    const id = await s.create()
    const started = await s.call(s.mine, 'start', { id })
    const report = s.reportOf(started.data as NoteBatch)
    await s.call(s.mine, 'report', report)
    expect((await s.call(s.mine, 'report', report)).data).toMatchObject({ num: 5, msg_num: 5 })
  })

  it('runs a spreadsheet task over its notes and finishes when none is left', async () => {
    const s = await setup()
    noteSettings.batchSize = 2
    const data = await workbook([['https://www.example.com/explore/n1'], ['https://www.example.com/explore/n2'], ['https://www.example.com/explore/n3']])
    const { id } = await s.upload(s.mine, s.uploadFields(), { name: 'n.xlsx', type: XLSX_TYPE, data })
    const started = await s.call(s.mine, 'start', { id })
    expect((started.data as NoteBatch).notes.map((n) => n.video_url)).toEqual(['https://www.example.com/explore/n1', 'https://www.example.com/explore/n2'])
    await s.call(s.mine, 'report', s.reportOf(started.data as NoteBatch))
    expect((await s.runBatch(id)).data).toMatchObject({ num: 3, status: 2 })
    const notes = (await s.detail(id, { status: '1' })).data as Row[]
    expect(notes.map((n) => n.nick_name)).toEqual(['作者0', '作者1', '作者2'])
  })

  it('filters a task’s notes by outcome, author and account', async () => {
    const s = await setup()
    const id = await s.create()
    await s.runBatch(id, 1)
    expect((await s.detail(id, { status: '2' })).data.map((n: Row) => n.nick_name)).toEqual(['作者0'])
    expect((await s.detail(id, { name: '作者3' })).page_total).toBe(1)
    expect((await s.detail(id, { acc_id: s.accounts.mine })).page_total).toBe(5)
    expect((await s.detail(id, { page_size: 2, page_index: 3 })).data.map((n: Row) => n.nick_name)).toEqual(['作者4'])
  })

  it.each([
    ['a script link', { video_url: 'javascript:alert(1)' }],
    ['a picture of another scheme', { avatar_url: 'file:///etc/passwd' }],
    ['an unknown outcome', { status: 3 }],
  ])('refuses a report with %s', async (_name, over) => {
    const s = await setup()
    const id = await s.create()
    const result = { video_url: 'https://www.example.com/explore/x', status: 1, ...over }
    expect(await s.call(s.mine, 'report', { id, results: [result] })).toMatchObject({ code: 0, msg: expect.stringMatching(/^参数错误/) })
    expect((await s.detail(id)).page_total).toBe(0)
  })
})
