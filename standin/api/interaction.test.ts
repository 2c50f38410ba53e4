import { afterEach, describe, expect, it } from 'vitest'
import { interactionSettings, START_CODE, START_MSG } from './modules/interaction.ts'
import { runPendingExports } from './modules/export.ts'
import { listAccounts } from './modules/platformAccounts.ts'
import { addAccount, multipart, readSheet, SEED, startTestApi, testDir, twoUsers, workbook, XLSX_TYPE, type Upload } from './testing.ts'

type Platform = 1 | 2
type Row = Record<string, any>

afterEach(async () => {
  interactionSettings.batchSize = 5
})

const BASE: Record<Platform, string> = { 1: '/api/dysendmsg', 2: '/api/Xhssendmsg' }
const PLATFORMS: Array<[string, Platform]> = [
  ['Douyin', 1],
  ['Xiaohongshu', 2],
]
const COOKIE = JSON.stringify([{ name: 'sessionid', value: 'cookie-secret-4711', domain: '.example.com' }])

/** The server with the seeded user and a second one, each with one account per platform. */
async function setup() {
  const dataDir = testDir('qv-interaction-')
  const t = await startTestApi({ testControl: true, dataDir })
  const { mine, theirs } = await twoUsers(t)

  const account = (token: string, platform: Platform, n: number) =>
    addAccount(t, token, platform, { uniqueId: `acc${n}`, nick_name: `账号${n}`, uid: `${1000 + n}`, cookie: COOKIE })
  const accounts = {
    mine: { 1: await account(mine, 1, 1), 2: await account(mine, 2, 2) } as Record<Platform, number>,
    theirs: { 1: await account(theirs, 1, 3), 2: await account(theirs, 2, 4) } as Record<Platform, number>,
  }

  const call = (token: string, platform: Platform, action: string, body: Record<string, unknown> = {}) => {
    const api = action === 'mission_list' && platform === 2 ? '/api/xhssendmsg/mission_list' : `${BASE[platform]}/${action}`
    return t.post(api, { ...body, api }, { token })
  }

  const control = (path: string, body: Record<string, unknown>) => t.post(`/__test/interaction/${path}`, body)

  /** A source task of the user with the given users; returns its id. */
  const source = async (platform: Platform, users: Row[], username = SEED.username, name = '美食探店') => {
    const reply = await control('source', { username, platform, name, type: 1, users })
    expect(reply.code).toBe(1)
    return reply.id as number
  }

  /** The form body the dialog sends for a new task from a source task. */
  const form = (platform: Platform, over: Record<string, unknown> = {}) => ({
    id: '',
    name: '一键互动-0101',
    mission_id: '',
    ip_label: '',
    synopsis: '',
    is_pop: 1,
    account: [accounts.mine[platform]],
    digg: 1,
    follow: 1,
    msg: '',
    comment: '',
    content: [''],
    zxjg: [10, 20],
    rand_time_type: 1,
    taskType: 1,
    file: [],
    min_rand_time: 10,
    max_rand_time: 20,
    ...over,
  })

  /** A task of `count` targets from a fresh source task; returns its id. */
  const task = async (platform: Platform, count = 3, over: Record<string, unknown> = {}, token = mine) => {
    const users = Array.from({ length: count }, (_, i) => ({
      nick_name: `用户${i + 1}`,
      index_url: `https://www.example.com/u/${platform}-${Math.random()}-${i}`,
      ip_label: '广东',
    }))
    const username = token === mine ? SEED.username : 'other01'
    const acc = token === mine ? accounts.mine[platform] : accounts.theirs[platform]
    const missionId = await source(platform, users, username)
    const reply = await call(token, platform, 'create', form(platform, { mission_id: missionId, account: [acc], ...over }))
    expect(reply).toMatchObject({ code: 1, msg: '创建成功' })
    return reply.id as number
  }

  const upload = (token: string, platform: Platform, fields: Record<string, string>, file?: Upload) => {
    const { payload, headers } = multipart({ api: `${BASE[platform]}/uploadExcel`, ...fields }, file)
    return t.app.inject({ method: 'POST', url: `${BASE[platform]}/uploadExcel`, payload, headers: { ...headers, token } }).then((res) => res.json() as Row)
  }

  const detail = async (token: string, platform: Platform, id: number, over: Record<string, unknown> = {}) => {
    const reply = await call(token, platform, 'getDetail', {
      id,
      status: 'all',
      name: '',
      signature: '',
      acc_id: 'all',
      page_size: 100,
      page_index: 1,
      ...over,
    })
    expect(reply.code).toBe(1)
    return reply as Row
  }

  const list = async (token: string, platform: Platform, over: Record<string, unknown> = {}) => {
    const reply = await call(token, platform, 'index', { status: 'all', is_monitor: 'all', name: '', date: '', page_size: 10, page_index: 1, ...over })
    expect(reply.code).toBe(1)
    return reply as Row
  }

  const mission = async (platform: Platform, id: number, token = mine) => (await detail(token, platform, id)).mission as Row

  return { ...t, dataDir, mine, theirs, accounts, call, control, source, form, task, upload, detail, list, mission }
}

/** The form fields of a spreadsheet task as the client's upload sends them (lists as JSON text). */
function uploadFields(account: number, over: Record<string, string> = {}): Record<string, string> {
  return {
    id: '',
    name: '表格导入任务',
    mission_id: '',
    ip_label: '',
    synopsis: '',
    is_pop: '1',
    account: JSON.stringify([account]),
    digg: '1',
    follow: '',
    msg: '1',
    comment: '0',
    content: JSON.stringify(['你好']),
    zxjg: '[10,20]',
    rand_time_type: '1',
    taskType: '2',
    min_rand_time: '10',
    max_rand_time: '20',
    ...over,
  }
}

describe('creating', () => {
  it.each(PLATFORMS)('reads the profile links of an uploaded %s spreadsheet into the task targets', async (_name, platform) => {
    const s = await setup()
    const data = await workbook([
      ['主页链接', '备注'],
      ['https://www.example.com/user/a1', '老客户'],
      ['长按复制此条消息 https://www.example.com/user/b2 打开看看', 42],
      ['https://www.example.com/user/a1'],
    ])
    const reply = await s.upload(s.mine, platform, uploadFields(s.accounts.mine[platform]), { name: '目标.xlsx', type: XLSX_TYPE, data })
    expect(reply).toMatchObject({ code: 1, msg: '创建成功' })

    const { data: rows } = await s.list(s.mine, platform)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      id: reply.id,
      name: '表格导入任务',
      is_monitor: 0,
      account: [s.accounts.mine[platform]],
      status: 0,
      queue: 0,
      num: 0,
      total_num: 2,
      digg: 1,
      follow: 0,
      msg: 1,
      content: ['你好'],
      mission_id: '',
      min_rand_time: 10,
      max_rand_time: 20,
      rand_time_type: 1,
    })
    expect('comment' in rows[0]).toBe(platform === 1)

    const targets = (await s.detail(s.mine, platform, reply.id)).data as Row[]
    expect(targets.map((t) => t.index_url)).toEqual(['https://www.example.com/user/a1', 'https://www.example.com/user/b2'])
    for (const target of targets) {
      expect(target).toMatchObject({ status: 0, digg: 0, send_msg: 0, follow: 0, msg: '', account: '', execute_time: '' })
      expect(target.nick_name).not.toBe('')
      // Only Douyin targets carry a user id, for the app's profile QR code.
      expect(target.uid).toMatch(platform === 1 ? /^\d{11}$/ : /^$/)
    }
  })

  it('takes its own target template back as a task of the template links', async () => {
    const s = await setup()
    const template = await s.app.inject({ method: 'GET', url: '/media/exe/homeLink.xlsx' })
    expect(template.statusCode).toBe(200)
    expect(template.headers['content-type']).toBe(XLSX_TYPE)
    const reply = await s.upload(s.mine, 1, uploadFields(s.accounts.mine[1]), { name: 'homeLink.xlsx', type: XLSX_TYPE, data: template.rawPayload })
    expect(reply.code).toBe(1)
    expect((await s.mission(1, reply.id)).total_num).toBe(2)
  })

  it.each([
    ['no file', undefined, '请上传文件'],
    ['a text file named .xlsx', { name: 'a.xlsx', type: XLSX_TYPE, data: Buffer.from('https://www.example.com/user/a1\n') }, '请上传excel表格文件'],
    ['a spreadsheet named .csv', 'csv', '请上传excel表格文件'],
    [
      'a broken workbook',
      { name: 'a.xlsx', type: XLSX_TYPE, data: Buffer.from('PK\u0003\u0004 not really a zip') },
      '表格文件无法读取，请按模板填写后重新上传',
    ],
    ['a sheet without links', 'nolinks', '表格中没有有效的主页链接'],
    ['a sheet longer than 10000 rows', 'long', '表格不能超过10000行'],
  ])('refuses %s and creates nothing', async (_name, file, msg) => {
    const s = await setup()
    let upload = file as Upload | undefined
    if (file === 'csv') upload = { name: 'a.csv', type: 'text/csv', data: await workbook([['https://www.example.com/user/a1']]) }
    if (file === 'nolinks') upload = { name: 'a.xlsx', type: XLSX_TYPE, data: await workbook([['主页链接'], ['没有链接'], [12345]]) }
    if (file === 'long') upload = { name: 'a.xlsx', type: XLSX_TYPE, data: await workbook(Array.from({ length: 10_001 }, (_, i) => [`x${i}`])) }
    const reply = await s.upload(s.mine, 1, uploadFields(s.accounts.mine[1]), upload)
    expect(reply).toEqual({ code: 0, msg })
    expect((await s.list(s.mine, 1)).page_total).toBe(0)
  })

  it.each(PLATFORMS)('makes a %s task from a source task narrowed to IP regions, after a preview', async (_name, platform) => {
    const s = await setup()
    const users = [
      { nick_name: '甲', index_url: 'https://www.example.com/u/1', ip_label: '广东' },
      { nick_name: '乙', index_url: 'https://www.example.com/u/2', ip_label: '浙江' },
      { nick_name: '丙', index_url: 'https://www.example.com/u/3', ip_label: '广东' },
      { nick_name: '丁', index_url: 'https://www.example.com/u/4', ip_label: '四川' },
    ]
    const missionId = await s.source(platform, users, SEED.username, '美食探店')
    await s.source(platform, users, SEED.username, '旅行博主')

    const listed = await s.call(s.mine, platform, 'mission_list', { name: '美食' })
    expect(listed.data).toEqual({ mission_list: [{ id: missionId, name: '美食探店', type: 1 }] })

    const preview = await s.call(s.mine, platform, 'getCustom', { page_index: 1, page_size: 2, mission_id: missionId, ip_label: '广东,浙江' })
    expect(preview).toMatchObject({ code: 1, page_total: 3 })
    expect((preview.data as Row[]).map((r) => r.nick_name)).toEqual(['甲', '乙'])
    expect(preview.ip_label_arr).toEqual([{ ip_label: '广东' }, { ip_label: '浙江' }, { ip_label: '四川' }])

    const created = await s.call(s.mine, platform, 'create', s.form(platform, { mission_id: missionId, ip_label: '广东,浙江' }))
    expect(created).toMatchObject({ code: 1, id: expect.any(Number) })
    const targets = (await s.detail(s.mine, platform, created.id as number)).data as Row[]
    expect(targets.map((t) => t.nick_name)).toEqual(['甲', '乙', '丙'])
    expect((await s.mission(platform, created.id as number)).ip_label).toBe('广东,浙江')
  })

  it('does not let a user build on another user’s source task or preview it', async () => {
    const s = await setup()
    const theirs = await s.source(1, [{ index_url: 'https://www.example.com/u/9' }], 'other01')
    expect(await s.call(s.mine, 1, 'getCustom', { page_index: 1, page_size: 10, mission_id: theirs, ip_label: '' })).toEqual({
      code: 0,
      msg: '所选任务不存在或已删除',
    })
    expect(await s.call(s.mine, 1, 'create', s.form(1, { mission_id: theirs }))).toEqual({ code: 0, msg: '所选任务不存在或已删除' })
    expect((await s.call(s.mine, 1, 'mission_list', { name: '' })).data).toEqual({ mission_list: [] })
  })

  it.each<[string, Platform, Record<string, unknown>, string]>([
    ['no action ticked', 1, { digg: '', follow: 0 }, '请选择一类执行类型'],
    ['a private message without text', 1, { msg: 1, content: ['  '] }, '请输入私信内容'],
    ['a Xiaohongshu comment without text', 2, { msg: 1, content: [''] }, '请输入评论内容'],
    ['no account', 1, { account: [] }, '请选择执行账号'],
    ['an empty name', 1, { name: '  ' }, '请填写任务名称'],
    ['a name over 20 characters', 1, { name: '一'.repeat(21) }, '任务名称不能超过20个字符'],
    ['an interval whose ends are swapped', 1, { min_rand_time: 30, max_rand_time: 20 }, '执行间隔不正确'],
    ['a malformed flag', 1, { follow: 'yes' }, '参数错误：follow'],
    ['no source task', 1, { mission_id: '' }, '请选择任务'],
  ])('refuses a form with %s', async (_name, platform, over, msg) => {
    const s = await setup()
    const missionId = await s.source(platform, [{ index_url: 'https://www.example.com/u/1' }])
    expect(await s.call(s.mine, platform, 'create', s.form(platform, { mission_id: missionId, ...over }))).toEqual({ code: 0, msg })
  })

  it('accepts a Douyin comment of mentions only, with its empty text', async () => {
    const s = await setup()
    const id = await s.task(1, 1, { digg: '', follow: '', comment: 1, content: [''] })
    expect(await s.mission(1, id)).toMatchObject({ comment: 1, content: [''] })
  })

  it('refuses another user’s execute account', async () => {
    const s = await setup()
    const missionId = await s.source(1, [{ index_url: 'https://www.example.com/u/1' }])
    const reply = await s.call(s.mine, 1, 'create', s.form(1, { mission_id: missionId, account: [s.accounts.theirs[1]] }))
    expect(reply).toEqual({ code: 0, msg: '执行账号不存在，请重新选择' })
  })
})

describe('list, edit and insight tasks', () => {
  it('filters by state, kind and name and pages with page_total', async () => {
    const s = await setup()
    const paused = await s.task(1, 1, { name: '暂停的' })
    const queued = await s.task(1, 1, { name: '排队的' })
    await s.call(s.mine, 1, 'insertQueue', { id: queued, queue: 1 })
    const insight = await s.control('insight', { username: SEED.username, platform: 1, name: '新评洞察' })
    expect(insight.code).toBe(1)

    const ids = async (over: Record<string, unknown>) => ((await s.list(s.mine, 1, over)).data as Row[]).map((r) => r.id)
    expect(await ids({ status: '0' })).toEqual([paused])
    expect(await ids({ status: '3' })).toEqual([insight.id, queued])
    expect(await ids({ is_monitor: '1' })).toEqual([insight.id])
    expect(await ids({ name: '排队' })).toEqual([queued])
    const page = await s.list(s.mine, 1, { page_size: 2, page_index: 2 })
    expect(page).toMatchObject({ page_total: 3, data: [expect.objectContaining({ id: paused })] })
    expect(page.account).toEqual([{ id: s.accounts.mine[1], nick_name: '账号1' }])
    expect(await s.call(s.mine, 1, 'index', { status: 'running' })).toEqual({ code: 0, msg: '参数错误：status' })
  })

  it('saves an edit of a row posted back whole, taking only its settings', async () => {
    const s = await setup()
    const id = await s.task(1, 2)
    const row = ((await s.list(s.mine, 1)).data as Row[])[0]
    const reply = await s.call(s.mine, 1, 'update', { ...row, name: '改过的', msg: 1, content: ['你好呀'], num: 99, status: 2, total_num: 0 })
    expect(reply).toEqual({ code: 1, msg: '修改成功' })
    expect(await s.mission(1, id)).toMatchObject({ name: '改过的', msg: 1, content: ['你好呀'], num: 0, status: 0, total_num: 2 })
  })

  it('makes insight tasks for a user through the test channel, queued for the runner', async () => {
    const s = await setup()
    const reply = await s.control('insight', { username: SEED.username, platform: 2, msg: 1, count: 4 })
    expect(reply.code).toBe(1)
    expect(await s.mission(2, reply.id as number)).toMatchObject({ is_monitor: 1, status: 0, queue: 1, total_num: 4, msg: 1, account: [s.accounts.mine[2]] })
    expect((await s.call(s.mine, 2, 'getQueue')).ids).toEqual([reply.id])
    expect(await s.control('insight', { username: 'nobody', platform: 2 })).toEqual({ code: 0, msg: '用户不存在' })
  })
})

describe('queue', () => {
  it('lists only the caller’s queued tasks, in the order they joined, until they leave', async () => {
    const s = await setup()
    const [a, b, c] = [await s.task(1), await s.task(1), await s.task(1)]
    const xhs = await s.task(2)
    const theirs = await s.task(1, 1, {}, s.theirs)
    for (const [token, platform, id] of [
      [s.mine, 1, c],
      [s.mine, 1, a],
      [s.mine, 2, xhs],
      [s.theirs, 1, theirs],
    ] as const) {
      expect(await s.call(token, platform, 'insertQueue', { id, queue: 1 })).toMatchObject({ code: 1 })
    }
    expect(await s.call(s.mine, 1, 'getQueue')).toEqual({ code: 1, msg: '获取成功', ids: [c, a] })
    expect((await s.call(s.mine, 2, 'getQueue')).ids).toEqual([xhs])

    expect(await s.call(s.mine, 1, 'insertQueue', { ids: [c, b], queue: 2 })).toEqual({ code: 1, msg: '已取消队列' })
    expect((await s.call(s.mine, 1, 'getQueue')).ids).toEqual([a])
    expect(await s.mission(1, c)).toMatchObject({ status: 0, queue: 0 })
    // Another user's id changes nothing of theirs.
    expect(await s.call(s.mine, 1, 'insertQueue', { id: theirs, queue: 2 })).toEqual({ code: 0, msg: '任务不存在' })
    expect((await s.call(s.theirs, 1, 'getQueue')).ids).toEqual([theirs])
  })

  it('takes a started task out of the queue, and a refused start back into it', async () => {
    const s = await setup()
    const id = await s.task(1)
    await s.call(s.mine, 1, 'insertQueue', { id, queue: 1 })
    expect((await s.call(s.mine, 1, 'start', { id })).code).toBe(1)
    expect(await s.mission(1, id)).toMatchObject({ status: 1, queue: 0 })
    expect((await s.call(s.mine, 1, 'getQueue')).ids).toEqual([])
    await s.call(s.mine, 1, 'insertQueue', { id, queue: 1 })
    expect(await s.mission(1, id)).toMatchObject({ status: 0, queue: 1 })
  })
})

describe('start', () => {
  it('hands one batch of open targets with the usable accounts and marks the task running', async () => {
    const s = await setup()
    interactionSettings.batchSize = 2
    const id = await s.task(1, 3, { msg: 1, content: ['你好'] })
    const reply = await s.call(s.mine, 1, 'start', { id })
    expect(reply).toMatchObject({ code: 1, msg: '任务开始' })
    const data = reply.data as Row
    expect(data).toMatchObject({ id, platform: 1, digg: 1, follow: 1, msg: 1, content: ['你好'], min_rand_time: 10, max_rand_time: 20 })
    expect(data.targets.map((t: Row) => t.nick_name)).toEqual(['用户1', '用户2'])
    expect(data.accounts).toEqual([expect.objectContaining({ id: s.accounts.mine[1], nick_name: '账号1', cookie: COOKIE })])
    expect(await s.mission(1, id)).toMatchObject({ status: 1, queue: 0 })
  })

  type Arrange = (s: Awaited<ReturnType<typeof setup>>, id: number) => Promise<unknown>
  it.each<[string, Arrange, { code: number; msg: string; status?: number }]>([
    ['a task of another user', async () => {}, { code: START_CODE.missing, msg: START_MSG.missing }],
    ['a deleted task', (s, id) => s.call(s.mine, 1, 'delete', { id }), { code: START_CODE.missing, msg: START_MSG.missing }],
    ['a finished task', (s, id) => s.call(s.mine, 1, 'close', { id }), { code: START_CODE.done, msg: START_MSG.done }],
    [
      'a task whose accounts were deleted',
      (s) => s.post('/api/DyAccount/delAccount', { id: s.accounts.mine[1] }, { token: s.mine }),
      { code: START_CODE.noRun, msg: START_MSG.noAccount },
    ],
    [
      'a task whose accounts are frozen',
      (s) => s.post('/__test/accounts/freeze', { id: s.accounts.mine[1], seconds: 3600 }),
      { code: START_CODE.noRun, msg: START_MSG.frozen },
    ],
    [
      'a task whose accounts used up today',
      (s) => s.post('/__test/accounts/state', { id: s.accounts.mine[1], dayCurrent: 100 }),
      { code: START_CODE.limit, msg: START_MSG.limit, status: 0 },
    ],
    [
      'a task whose account runs another batch',
      async (s) => {
        const other = await s.task(1)
        expect((await s.call(s.mine, 1, 'start', { id: other })).code).toBe(1)
      },
      { code: START_CODE.busy, msg: START_MSG.busy, status: 0 },
    ],
  ])('refuses %s', async (name, arrange, refusal) => {
    const s = await setup()
    const id = name === 'a task of another user' ? await s.task(1, 3, {}, s.theirs) : await s.task(1)
    await arrange(s, id)
    expect(await s.call(s.mine, 1, 'start', { id })).toEqual(refusal)
    if (refusal.code !== START_CODE.missing) expect((await s.mission(1, id)).status).toBe(refusal.code === START_CODE.done ? 2 : 0)
  })

  it('finishes a task whose targets are all done instead of starting it', async () => {
    const s = await setup()
    const id = await s.task(1, 1)
    const batch = (await s.call(s.mine, 1, 'start', { id })).data as Row
    await s.call(s.mine, 1, 'report', { id, results: [{ target_id: batch.targets[0].id, status: 1, digg: 1 }] })
    expect(await s.call(s.mine, 1, 'start', { id })).toEqual({ code: START_CODE.done, msg: START_MSG.done })
  })

  it('a running task refused for a limit stops counting as running', async () => {
    const s = await setup()
    const id = await s.task(1)
    expect((await s.call(s.mine, 1, 'start', { id })).code).toBe(1)
    await s.post('/__test/accounts/state', { id: s.accounts.mine[1], dayCurrent: 100 })
    expect(await s.call(s.mine, 1, 'start', { id })).toMatchObject({ code: START_CODE.limit, status: 0 })
    expect(await s.mission(1, id)).toMatchObject({ status: 0, queue: 0 })
  })

  it.each([[{ id: 'abc' }], [{}], [{ id: -1 }]])('refuses the malformed start %j with code 0', async (body) => {
    const s = await setup()
    expect(await s.call(s.mine, 1, 'start', body)).toEqual({ code: 0, msg: '参数错误：id' })
  })
})

describe('reports', () => {
  it.each(PLATFORMS)('advance the %s counters batch by batch and finish the task after the last target', async (_name, platform) => {
    const s = await setup()
    interactionSettings.batchSize = 2
    const id = await s.task(platform, 3, { msg: 1, content: ['你好'] })
    const acc = s.accounts.mine[platform]

    const first = (await s.call(s.mine, platform, 'start', { id })).data as Row
    const [t1, t2] = first.targets.map((t: Row) => t.id as number)
    const results = [
      { target_id: t1, status: 1, account_id: acc, digg: 1, follow: 1, send_msg: 1, comment: 0, content: '你好', msg: '' },
      { target_id: t2, status: 2, account_id: acc, digg: 1, follow: 0, send_msg: 0, comment: 0, content: '', msg: '对方已关闭私信' },
    ]
    const reply = await s.call(s.mine, platform, 'report', { id, results })
    expect(reply).toEqual({ code: 1, msg: '上报成功', data: { id, num: 2, total_num: 3, status: 1 } })
    // The same batch reported again counts once.
    await s.call(s.mine, platform, 'report', { id, results })
    expect(await s.mission(platform, id)).toMatchObject({ status: 1, num: 2, digg_num: 1, follow_num: 1, msg_num: 1, end_time: null })

    const second = (await s.call(s.mine, platform, 'start', { id })).data as Row
    expect(second.targets.map((t: Row) => t.id)).toEqual([expect.any(Number)])
    const done = await s.call(s.mine, platform, 'report', {
      id,
      results: [{ target_id: second.targets[0].id, status: 1, account_id: acc, digg: 1, follow: 1, send_msg: 1 }],
    })
    expect(done.data).toMatchObject({ num: 3, status: 2 })
    const finished = await s.mission(platform, id)
    expect(finished).toMatchObject({ status: 2, queue: 0, num: 3, total_num: 3, digg_num: 2, follow_num: 2, msg_num: 2 })
    expect(finished.end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const targets = (await s.detail(s.mine, platform, id)).data as Row[]
    expect(targets[0]).toMatchObject({ status: 1, digg: 1, follow: 1, send_msg: 1, content: '你好', account: `账号${platform}`, msg: '' })
    expect(targets[0].execute_time).not.toBe('')
    expect(targets[1]).toMatchObject({ status: 2, digg: 0, follow: 0, send_msg: 0, msg: '对方已关闭私信' })
    // Each done target counts as one action of its account today.
    expect(listAccounts(s.db, 1, platform).find((a) => a.id === acc)?.day_current).toBe(2)
  })

  it('ignores targets of other tasks and refuses a malformed report', async () => {
    const s = await setup()
    const id = await s.task(1, 2)
    const other = await s.task(1, 1)
    const stranger = ((await s.call(s.mine, 1, 'start', { id: other })).data as Row).targets[0].id
    expect((await s.call(s.mine, 1, 'report', { id, results: [{ target_id: stranger, status: 1, digg: 1 }] })).data).toMatchObject({ num: 0 })
    expect(await s.mission(1, other)).toMatchObject({ num: 0 })
    expect(await s.call(s.mine, 1, 'report', { id, results: [{ target_id: stranger, status: 7 }] })).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^参数错误：results/),
    })
    expect(await s.call(s.mine, 1, 'report', { id })).toEqual({ code: 0, msg: '参数错误：results' })
  })
})

describe('owner only', () => {
  it.each([
    ['getDetail', { status: 'all' }],
    ['update', {}],
    ['pause', {}],
    ['close', {}],
    ['delete', {}],
    ['insertQueue', { queue: 1 }],
    ['report', { results: [] }],
  ])('%s of another user’s task is refused and changes nothing', async (action, extra) => {
    const s = await setup()
    const id = await s.task(1, 2)
    const before = await s.mission(1, id)
    const body = action === 'update' ? { ...s.form(1), id, account: [s.accounts.theirs[1]], name: '抢来的' } : { id, ...extra }
    expect(await s.call(s.theirs, 1, action, body)).toEqual({ code: 0, msg: '任务不存在' })
    expect(await s.mission(1, id)).toEqual(before)
  })

  it('does not find a Douyin task on the Xiaohongshu endpoints', async () => {
    const s = await setup()
    const id = await s.task(1)
    expect(await s.call(s.mine, 2, 'getDetail', { id })).toEqual({ code: 0, msg: '任务不存在' })
    expect(await s.call(s.mine, 2, 'start', { id })).toMatchObject({ code: START_CODE.missing })
  })
})

describe('pause, end and delete', () => {
  it('pauses running and queued tasks, leaving finished ones alone', async () => {
    const s = await setup()
    const [running, queued, finished] = [await s.task(1), await s.task(1), await s.task(1)]
    await s.call(s.mine, 1, 'start', { id: running })
    await s.call(s.mine, 1, 'insertQueue', { id: queued, queue: 1 })
    await s.call(s.mine, 1, 'close', { id: finished })
    expect(await s.call(s.mine, 1, 'pause', { ids: [running, queued, finished] })).toEqual({ code: 1, msg: '暂停成功' })
    expect(await s.mission(1, running)).toMatchObject({ status: 0, queue: 0 })
    expect(await s.mission(1, queued)).toMatchObject({ status: 0, queue: 0 })
    expect(await s.mission(1, finished)).toMatchObject({ status: 2 })
    expect(await s.call(s.mine, 1, 'insertQueue', { id: finished, queue: 1 })).toEqual({ code: 0, msg: '已完成的任务不能加入队列' })
  })

  it('ends a task with its unreached targets left not started', async () => {
    const s = await setup()
    const id = await s.task(2, 2)
    expect(await s.call(s.mine, 2, 'close', { id })).toEqual({ code: 1, msg: '任务已结束' })
    expect(await s.mission(2, id)).toMatchObject({ status: 2, queue: 0, num: 0, end_time: expect.any(String) })
    expect(((await s.detail(s.mine, 2, id)).data as Row[]).every((t) => t.status === 0)).toBe(true)
  })

  it('deletes tasks with their targets', async () => {
    const s = await setup()
    const [a, b, keep] = [await s.task(1, 2), await s.task(1, 2), await s.task(1, 2)]
    expect(await s.call(s.mine, 1, 'delete', { ids: [a, b] })).toEqual({ code: 1, msg: '删除成功' })
    expect(((await s.list(s.mine, 1)).data as Row[]).map((r) => r.id)).toEqual([keep])
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM interaction_targets WHERE task_id IN (?, ?)').get(a, b) as { n: number }).n).toBe(0)
    expect(await s.call(s.mine, 1, 'delete', { ids: [a] })).toEqual({ code: 0, msg: '任务不存在' })
  })
})

describe('results and export', () => {
  async function reported() {
    const s = await setup()
    const id = await s.task(1, 3, { msg: 1, content: ['你好'] })
    const acc = s.accounts.mine[1]
    const [t1, t2, t3] = ((await s.call(s.mine, 1, 'start', { id })).data as Row).targets.map((t: Row) => t.id as number)
    await s.call(s.mine, 1, 'report', {
      id,
      results: [
        { target_id: t1, status: 1, account_id: acc, digg: 1, send_msg: 1, content: '你好' },
        { target_id: t2, status: 2, account_id: acc, msg: '账号异常' },
      ],
    })
    return { s, id, acc, t1, t2, t3 }
  }

  it('lists the targets with their outcomes, filtered and paged, with the task and accounts', async () => {
    const { s, id, acc, t1, t2, t3 } = await reported()
    const ids = async (over: Record<string, unknown>) => ((await s.detail(s.mine, 1, id, over)).data as Row[]).map((t) => t.id)
    expect(await ids({ status: '1' })).toEqual([t1])
    expect(await ids({ status: '2' })).toEqual([t2])
    expect(await ids({ status: '0' })).toEqual([t3])
    expect(await ids({ acc_id: acc })).toEqual([t1, t2])
    expect(await ids({ name: '用户3' })).toEqual([t3])
    const page = await s.detail(s.mine, 1, id, { page_size: 2, page_index: 2 })
    expect(page).toMatchObject({ page_total: 3, account: [{ id: acc, nick_name: '账号1' }], account_id: [acc] })
    expect(page.mission).toMatchObject({ id, name: '一键互动-0101', num: 2, total_num: 3, msg: 1, comment: 0, content: ['你好'] })
  })

  it('exports the selected targets of a one-click task through the LinkAge jobs', async () => {
    const { s, id, t1, t2 } = await reported()
    const add = await s.post('/api/LinkAge/export', { title: '互动结果', export_id: id, tab: 1, ids: [t1, t2], method: '' }, { token: s.mine })
    expect(add).toMatchObject({ code: 1 })
    // Nothing to export: another user's task, or the right task on the other platform's tab.
    for (const [token, tab] of [
      [s.theirs, 1],
      [s.mine, 2],
    ] as const) {
      expect((await s.post('/api/LinkAge/export', { title: 'x', export_id: id, tab, ids: [t1], method: '' }, { token })).code).toBe(0)
    }
    await runPendingExports()
    const listed = await s.post('/api/LinkAge/show', { tab: 1, method: '', export_id: id, page_size: 10, page_index: 1 }, { token: s.mine })
    const job = (listed.data as { list: Row[] }).list[0]
    expect(job).toMatchObject({ title: '互动结果', status: 1 })
    const file = await s.app.inject({ method: 'GET', url: new URL(job.export_url as string).pathname })
    const sheet = await readSheet(file.rawPayload)
    expect(sheet[0]).toEqual([
      '子任务ID',
      '用户名称',
      '个性签名',
      'IP归属地',
      '主页链接',
      '私信/评论内容',
      '是否点赞',
      '是否私信',
      '是否关注',
      '是否评论',
      '任务状态',
      '错误原因',
      '执行账号',
      '执行时间',
    ])
    expect(sheet.slice(1).map((r) => [r[0], r[1], r[5], r[6], r[7], r[10], r[11], r[12]])).toEqual([
      [t1, '用户1', '你好', '是', '是', '执行成功', '--', '账号1'],
      [t2, '用户2', '--', '否', '否', '执行失败', '账号异常', '账号1'],
    ])
  })
})
