import { describe, expect, it } from 'vitest'
import { runPendingExports } from './modules/export.ts'
import { XHS_PROGRESS_PATH, type XhsCollectedUser, type XhsRunData } from '../shared/xhsMissionRun.ts'
import { addAccount, nextSeq, readSheet, startTestApi, twoUsers, xhsMissionForm } from './testing.ts'

type Row = Record<string, any>
const BASE = '/api/xhsmissions'
const WEB = 'https://www.xiaohongshu.com'
const COOKIE = JSON.stringify([{ name: 'web_session', value: 'c', domain: '.example.com' }])

async function setup() {
  const api = await startTestApi({ testControl: true })
  const { mine, theirs } = await twoUsers(api)
  const accounts = [
    await addAccount(api, mine, 2, { uniqueId: 'x1', nick_name: '号1', uid: 'uid1', cookie: COOKIE }),
    await addAccount(api, mine, 2, { uniqueId: 'x2', nick_name: '号2', uid: 'uid2', cookie: COOKIE }),
  ]
  const post = (path: string, body: Record<string, unknown>, token = mine) => api.post(path, { ...body, api: path }, { token }) as Promise<Row>
  /** A task of the kind with `n` collected users; its id and its rows' ids. */
  const collected = async (type: 1 | 5 | 7, users: XhsCollectedUser[], account = 0) => {
    const id = (await post(`${BASE}/create`, xhsMissionForm(type, accounts[account]))).id as number
    const run = (await post(`${BASE}/start`, { id, type })).data as XhsRunData
    await api.post(XHS_PROGRESS_PATH, { id, key: run.report.key, seq: nextSeq(run.report.key), users })
    const rows = (await post(`${BASE}/getDetail`, { id, page_size: 100, page_index: 1 })).data as Row[]
    return { id, rows: rows.map((r) => r.id as number) }
  }
  return { ...api, mine, theirs, post, collected }
}

const users = (prefix: string, n: number, over: Partial<XhsCollectedUser> = {}): XhsCollectedUser[] =>
  Array.from({ length: n }, (_, i) => ({
    uid: `${prefix}${i}`,
    xhs_id: `${prefix}号${i}`,
    nick_name: `${prefix}用户${i}`,
    avatar_url: 'https://sns-avatar.example.com/a.jpg',
    user_url: `${WEB}/user/profile/${prefix}${i}`,
    signature: i % 2 ? '合作vx' : '热爱生活',
    content: '多少钱',
    gender: i % 3,
    ip_label: i % 2 ? '广东' : '浙江',
    video_url: `${WEB}/explore/64a1b2c3d4e5f60718293a4b`,
    create_time: `2024-05-1${i} 10:00:00`,
    ...over,
  }))

describe('the note kinds’ row deletes', () => {
  it('delete one row of the caller’s own note task by its id', async () => {
    const s = await setup()
    const task = await s.collected(1, users('a', 3))
    const vertical = await s.collected(5, users('v', 1), 1)
    const del = (id: unknown, token = s.mine) => s.post('/api/XhsAccount/deleteTaskDetail', { id }, token)
    expect(await del(task.rows[0], s.theirs)).toEqual({ code: 0, msg: '数据不存在' })
    expect(await del(vertical.rows[0])).toMatchObject({ code: 0 })
    expect(await del('x')).toMatchObject({ code: 0 })
    expect(await del(task.rows[1])).toMatchObject({ code: 1 })
    expect(await del(task.rows[1])).toEqual({ code: 0, msg: '数据不存在' })
    expect((await s.post(`${BASE}/getDetail`, { id: task.id })).data.map((r: Row) => r.id)).toEqual([task.rows[0], task.rows[2]])
  })

  it('delete named rows of a task, all or none', async () => {
    const s = await setup()
    const task = await s.collected(7, users('a', 3))
    const other = await s.collected(7, users('b', 1), 1)
    const del = (body: Record<string, unknown>, token = s.mine) => s.post('/api/XhsGetCustom/delDetail', body, token)
    expect(await del({ id: task.id, ids: [task.rows[0], other.rows[0]] })).toEqual({ code: 0, msg: '数据不存在' })
    expect(await del({ id: task.id, ids: [task.rows[0]] }, s.theirs)).toEqual({ code: 0, msg: '任务不存在' })
    expect(await del({ id: task.id, ids: [] })).toMatchObject({ code: 0 })
    expect(await del({ id: task.id, ids: [task.rows[0], task.rows[2]] })).toMatchObject({ code: 1 })
    expect((await s.post(`${BASE}/getDetail`, { id: task.id })).page_total).toBe(1)
    expect((await s.post(`${BASE}/getDetail`, { id: other.id })).page_total).toBe(1)
  })
})

describe('exports of collected users', () => {
  it.each([
    [
      'XhsCustomer',
      1,
      { name: '用户', signature: 'vx', gender_limit: 1, sort: '2' },
      ['子任务ID', '用户名称', '性别', '平台账号', '简介', '需求内容', '时间', 'IP归属地', '主页链接', 'UID', '来源作品链接', '获取时间'],
      ['a用户1'],
    ],
    [
      'XhsCustomer',
      5,
      { name: 'a用户', sort: '' },
      ['子任务ID', '用户名称', '平台账号', '主页链接', 'UID', '获取时间'],
      ['a用户0', 'a用户1', 'a用户2', 'a用户3', 'a用户4'],
    ],
    [
      'XhsMissionCustomer',
      7,
      { ip: '浙江', sort: '2' },
      [
        '子任务ID',
        '关键词',
        '用户名称',
        '平台账号',
        '简介',
        'IP归属地',
        '主页链接',
        '关注量',
        '粉丝量',
        '获赞/收藏量',
        '标题',
        '视频发布时间',
        'UID',
        '来源作品链接',
        '获取时间',
      ],
      ['a用户4', 'a用户2', 'a用户0'],
    ],
  ] as const)('%s of kind %i writes the page’s columns, filtered and sorted as the job says', async (method, type, filters, header, names) => {
    const s = await setup()
    const task = await s.collected(type, users('a', 5))
    const add = (body: Record<string, unknown>, token = s.mine) =>
      s.post('/api/AutoAsyncExport/executeTask', { title: '用户', export_id: task.id, tab: 2, method, type: 0, ...body }, token)
    expect(await add(filters, s.theirs)).toMatchObject({ code: 0 })
    expect(await add({ ...filters, method: method === 'XhsCustomer' ? 'XhsMissionCustomer' : 'XhsCustomer' })).toMatchObject({ code: 0 })
    expect(await add({ ...filters, tab: 1 })).toMatchObject({ code: 0 })
    expect(await add(filters)).toMatchObject({ code: 1 })
    await runPendingExports()
    const jobs = await s.post('/api/ExportShow/show', { tab: 2, method, export_id: task.id, page_size: 10, page_index: 1 })
    const file = await s.app.inject({ method: 'GET', url: new URL(jobs.data.list[0].export_url).pathname })
    const sheet = await readSheet(file.rawPayload)
    expect(sheet[0]).toEqual(header)
    expect(sheet.slice(1).map((r) => r[header.indexOf('用户名称')])).toEqual(names)
    // "获取时间" is when a row was collected, never its comment's time.
    const collectedAt = new Map(((await s.post(`${BASE}/getDetail`, { id: task.id, page_size: 100 })).data as Row[]).map((r) => [r.nick_name, r.insert_time]))
    expect(sheet.slice(1).map((r) => r[header.indexOf('获取时间')])).toEqual(names.map((name) => collectedAt.get(name)))
  })
})
