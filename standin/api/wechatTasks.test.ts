import { describe, expect, it } from 'vitest'
import { multipart, SEED, startTestApi, twoUsers, workbook, XLSX_TYPE } from './testing.ts'

type Row = Record<string, any>

const BASE = '/api/WechatTask'

/** The create form as the dialog sends it (greetings joined, the interval in its unit). */
function form(over: Record<string, unknown> = {}) {
  return {
    taskType: 2,
    name: '加好友任务',
    application_language: '你好，交个朋友##我是小王',
    platform_id: 1,
    mission_id: '',
    list: [],
    rand_time_type: 1,
    rand_time_value: [10, 20],
    status: 'all',
    page_index: 1,
    page_size: 10,
    page_total: 0,
    end_num: 0,
    ...over,
  }
}

async function setup() {
  const t = await startTestApi({ testControl: true })
  const { mine, theirs } = await twoUsers(t)
  const call = (token: string, action: string, body: Record<string, unknown> = {}) =>
    t.post(`${BASE}/${action}`, { ...body, api: `${BASE}/${action}` }, { token })

  const upload = async (token: string | undefined, file: { name: string; type: string; data: Buffer }) => {
    const { payload, headers } = multipart({}, file)
    const res = await t.app.inject({ method: 'POST', url: `${BASE}/extractionweChatsignals`, payload, headers: { ...headers, ...(token ? { token } : {}) } })
    return res.json() as Row
  }

  /** A task of the given WeChat ids made from a spreadsheet; returns its id. */
  const sheetTask = async (ids: string[], over: Record<string, unknown> = {}, token = mine) => {
    const reply = await call(token, 'CreateExcel', form({ list: ids.map((wechat) => ({ wechat })), ...over }))
    expect(reply).toMatchObject({ code: 1, msg: '创建成功' })
    return (reply.data as Row).id as number
  }

  const list = async (token = mine, over: Record<string, unknown> = {}) => {
    const reply = await call(token, 'showTask', { name: '', status: 'all', page_index: 1, page_size: 10, ...over })
    expect(reply.code).toBe(1)
    return reply.data as { list: Row[]; total: number }
  }

  const details = async (id: number, over: Record<string, unknown> = {}, token = mine) => {
    const reply = await call(token, 'taskDetails', { id, page_index: 1, page_size: 20, page_total: 0, wechat: '', status: '', ...over })
    expect(reply.code).toBe(1)
    return reply.data as { list: Row[]; total: number; detail: Row }
  }

  const start = async (id: number, token = mine) => {
    const reply = await call(token, 'startTask', { id })
    expect(reply.code).toBe(1)
    return reply.data as { mission_id: number; list: Row[] }
  }

  const report = (target: Row, result: Record<string, unknown>, token = mine) =>
    call(token, 'receiveCallback', { id: target.id, applicationwords: target.hello, wechat_nickname: '', custom_nickname: '', reason: '', ...result })

  const seedSource = async (platform: 1 | 2, signatures: string[], username = SEED.username) => {
    const users = signatures.map((signature, i) => ({
      nick_name: `用户${i + 1}`,
      index_url: `https://www.example.com/u/${platform}/${i}`,
      ip_label: i === 0 ? '' : '广东',
      signature,
    }))
    const reply = await t.post('/__test/interaction/source', { username, platform, name: '美妆博主', type: 1, users })
    expect(reply.code).toBe(1)
    return reply.id as number
  }

  return { ...t, mine, theirs, call, upload, sheetTask, list, details, start, report, seedSource }
}

describe('spreadsheet import', () => {
  it('reads the distinct WeChat ids and mobile numbers of the first sheet and needs the token', async () => {
    const s = await setup()
    const data = await workbook([['微信号', '备注'], ['wx_alice01', '老客户'], [13800138000], ['bad id!'], ['wx_alice01'], ['  bob_2024  ']])
    const file = { name: '好友.xlsx', type: XLSX_TYPE, data }
    expect(await s.upload(undefined, file)).toMatchObject({ code: 303 })
    const reply = await s.upload(s.mine, file)
    expect(reply).toMatchObject({ code: 1 })
    expect(reply.data.list).toEqual([{ wechat: 'wx_alice01' }, { wechat: '13800138000' }, { wechat: 'bob_2024' }])
  })

  it.each([
    ['a text file', { name: 'ids.txt', type: 'text/plain', data: Buffer.from('wx_alice01\n') }, '请上传excel表格文件'],
    ['a text file named .xlsx', { name: 'ids.xlsx', type: XLSX_TYPE, data: Buffer.from('wx_alice01\n') }, '请上传excel表格文件'],
    [
      'a damaged workbook',
      { name: 'ids.xlsx', type: XLSX_TYPE, data: Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(64, 7)]) },
      '表格文件无法读取，请按模板填写后重新上传',
    ],
  ])('refuses %s with a clear message', async (_name, file, msg) => {
    const s = await setup()
    expect(await s.upload(s.mine, file)).toMatchObject({ code: 0, msg })
  })

  it('refuses a sheet without any id', async () => {
    const s = await setup()
    const data = await workbook([['微信号'], ['不是微信号'], ['12']])
    expect(await s.upload(s.mine, { name: 'a.xlsx', type: XLSX_TYPE, data })).toMatchObject({ code: 0, msg: '表格中没有有效的微信号' })
  })
})

describe('creating', () => {
  it('lists a spreadsheet task to its owner only, with its greetings, counts and times', async () => {
    const s = await setup()
    const before = Math.floor(Date.now() / 1000)
    const id = await s.sheetTask(['wx_alice01', 'wx_bob0002', 'wx_alice01'])
    const { list, total } = await s.list()
    expect(total).toBe(1)
    expect(list[0]).toMatchObject({
      id,
      name: '加好友任务',
      application_language: ['你好，交个朋友', '我是小王'],
      get_num: 0,
      end_num: 2,
      status: 0,
      end_time: 0,
    })
    expect(list[0].insert_time).toBeGreaterThanOrEqual(before)
    expect((await s.list(s.theirs)).total).toBe(0)
    expect(await s.call(s.theirs, 'taskDetails', { id })).toMatchObject({ code: 0, msg: '任务不存在' })
  })

  it.each([
    ['an empty name', { name: '  ' }, '请填写任务名称'],
    ['an empty greeting', { application_language: '你好##' }, '请填写申请语'],
    ['a greeting over 255 characters', { application_language: 'a'.repeat(256) }, '申请语不能超过255个字符'],
    ['seconds below the scale', { rand_time_value: [5, 20] }, '执行间隔不正确'],
    ['minutes above the scale', { rand_time_type: 2, rand_time_value: [1, 11] }, '执行间隔不正确'],
    ['a reversed interval', { rand_time_value: [30, 20] }, '执行间隔不正确'],
    ['no imported ids', { list: [] }, '请导入表格'],
    ['an imported entry that is no WeChat id', { list: [{ wechat: 'x' }] }, '参数错误：list'],
  ])('refuses %s', async (_name, over, msg) => {
    const s = await setup()
    expect(await s.call(s.mine, 'CreateExcel', form({ list: [{ wechat: 'wx_alice01' }], ...over }))).toMatchObject({ code: 0, msg })
  })

  it('makes a task from the WeChat ids that a collection task found in the users signatures', async () => {
    const s = await setup()
    const missionId = await s.seedSource(2, ['合作vx: beauty_amy', '热爱生活', '微信 shop_lily88', '加V：beauty_amy', 'love_everyday'])
    const sources = await s.call(s.mine, 'allTaskLists', { platform_id: 2 })
    expect(sources.mission_list).toEqual([{ id: missionId, name: '美妆博主' }])
    expect((await s.call(s.mine, 'allTaskLists', { platform_id: 1 })).mission_list).toEqual([])

    const contacts = await s.call(s.mine, 'wechatTaskDetails', { platform_id: 2, mission_id: missionId, page_index: 1, page_size: 5 })
    expect(contacts.data).toMatchObject({
      total: 2,
      list: [
        { id: 1, ip_label: '', nick_name: '用户1' },
        { id: 2, ip_label: '广东', nick_name: '用户3' },
      ],
    })
    // Another user's collection task is none of this user's.
    expect(await s.call(s.theirs, 'wechatTaskDetails', { platform_id: 2, mission_id: missionId, page_index: 1, page_size: 5 })).toMatchObject({ code: 0 })

    const reply = await s.call(s.mine, 'CreateTask', form({ taskType: 1, platform_id: 2, mission_id: missionId, end_num: 2 }))
    expect(reply.code).toBe(1)
    const { list } = await s.start((reply.data as Row).id)
    expect(list.map((t) => t.wechat)).toEqual(['beauty_amy', 'shop_lily88'])
  })

  it('refuses a collection task whose users left no WeChat id', async () => {
    const s = await setup()
    const missionId = await s.seedSource(1, ['热爱生活', '合作请私信'])
    expect(await s.call(s.mine, 'CreateTask', form({ taskType: 1, mission_id: missionId }))).toMatchObject({ code: 0, msg: '未检索到任务对应的微信号' })
    expect(await s.call(s.mine, 'CreateTask', form({ taskType: 1, mission_id: '' }))).toMatchObject({ code: 0, msg: '请选择任务' })
  })
})

describe('running', () => {
  it('starts with the open targets, records each outcome and finishes after the last one', async () => {
    const s = await setup()
    const id = await s.sheetTask(['wx_alice01', 'wx_bob0002', 'wx_carol003'], { rand_time_type: 2, rand_time_value: [1, 2] })
    const first = await s.start(id)
    expect(first.mission_id).toBe(id)
    // The greetings take the targets in turn; the interval travels in its own unit.
    expect(first.list.map((t) => [t.wechat, t.hello, t.rand_time_type, t.rand_time_value])).toEqual([
      ['wx_alice01', '你好，交个朋友', 2, [1, 2]],
      ['wx_bob0002', '我是小王', 2, [1, 2]],
      ['wx_carol003', '你好，交个朋友', 2, [1, 2]],
    ])
    expect((await s.list()).list[0].status).toBe(1)

    expect(await s.report(first.list[0], { code: 1, msg: '好友申请已发送', wechat_nickname: '晴天01' })).toMatchObject({ code: 1 })
    // A target reported twice counts once.
    await s.report(first.list[0], { code: 1, msg: '好友申请已发送' })
    await s.report(first.list[1], { code: 2, msg: '对方已开启好友验证限制' })
    expect((await s.list()).list[0]).toMatchObject({ get_num: 2, end_num: 3, status: 1 })

    expect(await s.call(s.mine, 'stopTask', { id })).toMatchObject({ code: 1 })
    expect((await s.list()).list[0].status).toBe(0)
    const second = await s.start(id)
    expect(second.list.map((t) => t.wechat)).toEqual(['wx_carol003'])

    await s.report(second.list[0], { code: 1, msg: '好友申请已发送' })
    const { detail, list } = await s.details(id)
    expect(detail).toMatchObject({ status: 2, get_num: 3, application_language: ['你好，交个朋友', '我是小王'] })
    expect(detail.end_time).toBeGreaterThan(0)
    expect(list.map((a) => [a.applicationwords, a.status, a.reason])).toEqual([
      ['你好，交个朋友', 1, ''],
      ['我是小王', 2, '对方已开启好友验证限制'],
      ['你好，交个朋友', 1, ''],
    ])
    expect(list.every((a) => a.send_time > 0)).toBe(true)
    expect(await s.call(s.mine, 'startTask', { id })).toMatchObject({ code: 0, msg: '任务已完成' })
  })

  it('pauses a task whose run the engine ended', async () => {
    const s = await setup()
    const id = await s.sheetTask(['wx_alice01', 'wx_bob0002'])
    const { list } = await s.start(id)
    await s.report(list[0], { code: 2, msg: '微信未登录', finish: true })
    expect((await s.list()).list[0]).toMatchObject({ status: 0, get_num: 1 })
  })

  it('filters the attempts by outcome and pages them', async () => {
    const s = await setup()
    const id = await s.sheetTask(['wx_alice01', 'wx_bob0002', 'wx_carol003'])
    const { list } = await s.start(id)
    await s.report(list[0], { code: 1 })
    await s.report(list[1], { code: 2, reason: '用户不存在' })
    const count = async (status: string) => (await s.details(id, { status })).list.map((a) => a.id)
    expect(await count('')).toEqual(list.map((t) => t.id))
    expect(await count('0')).toEqual([list[2].id])
    expect(await count('1')).toEqual([list[0].id])
    expect(await count('2')).toEqual([list[1].id])
    const paged = await s.details(id, { page_size: 2, page_index: 2, type: 0 })
    expect(paged).toMatchObject({ total: 3, list: [{ id: list[2].id, send_time: 0, status: 0 }] })
  })

  it('keeps each user to their own tasks and targets', async () => {
    const s = await setup()
    const id = await s.sheetTask(['wx_alice01'])
    const { list } = await s.start(id)
    for (const action of ['startTask', 'stopTask', 'endTask', 'deleteTask']) {
      expect(await s.call(s.theirs, action, { id })).toMatchObject({ code: 0, msg: '任务不存在' })
    }
    expect(await s.report(list[0], { code: 1 }, s.theirs)).toMatchObject({ code: 0, msg: '目标不存在' })
    expect((await s.details(id)).list[0].status).toBe(0)
  })

  it('ends and deletes a task', async () => {
    const s = await setup()
    const id = await s.sheetTask(['wx_alice01'])
    await s.start(id)
    expect(await s.call(s.mine, 'endTask', { id })).toMatchObject({ code: 1 })
    expect((await s.list()).list[0]).toMatchObject({ status: 2 })
    expect(await s.call(s.mine, 'stopTask', { id })).toMatchObject({ code: 0, msg: '任务已完成' })
    expect(await s.call(s.mine, 'deleteTask', { id })).toMatchObject({ code: 1 })
    expect((await s.list()).total).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM wechat_targets').get()).toEqual({ n: 0 })
  })

  it.each([
    ['a report without an outcome code', { code: undefined }, '参数错误：code'],
    ['a report for no target', { id: 'x' }, '参数错误：id'],
  ])('refuses %s', async (_name, over, msg) => {
    const s = await setup()
    const id = await s.sheetTask(['wx_alice01'])
    const { list } = await s.start(id)
    expect(await s.call(s.mine, 'receiveCallback', { id: list[0].id, ...over })).toMatchObject({ code: 0, msg })
  })
})
