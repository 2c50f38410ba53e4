import { describe, expect, it } from 'vitest'
import { PROGRESS_PATH, type CollectedUser, type CollectionRunData } from './modules/collectionTasks.ts'
import { MSG_NO_DATA, runPendingExports } from './modules/export.ts'
import { addAccount, collectionForm, readSheet, startTestApi, twoUsers } from './testing.ts'

type Row = Record<string, any>
type Type = 9 | 10 | 11 | 12 | 13

const BASE = '/api/DyGetFans'
const COOKIE = JSON.stringify([{ name: 'sessionid', value: 'cookie-5150', domain: '.douyin.com' }])

/** Two users, each with a Douyin account; tasks that have collected the users a test hands them. */
async function setup() {
  const api = await startTestApi()
  const { mine, theirs } = await twoUsers(api)
  const accounts = {
    [mine]: await addAccount(api, mine, 1, { uniqueId: 'dy1', uid: '9001', secUid: 'sec1', cookie: COOKIE }),
    [theirs]: await addAccount(api, theirs, 1, { uniqueId: 'dy2', uid: '9002', secUid: 'sec2', cookie: COOKIE }),
  }
  const call = (path: string, body: Record<string, unknown>, token = mine) => api.post(path, { ...body, api: path }, { token }) as Promise<Row>
  const ok = async (path: string, body: Record<string, unknown>, token = mine) => {
    const reply = await call(path, body, token)
    expect(reply, `${path}: ${reply.msg}`).toMatchObject({ code: 1 })
    return reply
  }
  /** A started task of `type` that has collected `users`; its rows' ids in order. */
  async function taskWith(type: Type, users: CollectedUser[], token = mine) {
    const id = (await ok(`${BASE}/create`, collectionForm(type, accounts[token], { end_num: 40 }), token)).id as number
    const run = (await ok(`${BASE}/start`, { id, type }, token)).data as CollectionRunData
    // The last post closes the run, which frees the account for the next task.
    await api.post(PROGRESS_PATH, { id, key: run.report.key, seq: 1, users, last: true })
    const rows = (await ok(`${BASE}/getDetail`, { id, type, page_size: 100 }, token)).data as Row[]
    return { id, rows: rows.map((r) => r.id as number) }
  }
  const del = (body: Record<string, unknown>, token = mine) => call(`${BASE}/delDetail`, body, token)
  const uids = async (id: number) => ((await ok(`${BASE}/getDetail`, { id, page_size: 100 })).data as Row[]).map((r) => r.uid)
  /** The first sheet of an export job of `method` for task `id`, with the job's filters. */
  async function exported(method: string, id: number, filters: Record<string, unknown> = {}) {
    const added = await call('/api/AutoAsyncExport/executeTask', { title: '导出', export_id: id, tab: 1, method, ...filters })
    if (added.code !== 1) return added.msg as string
    await runPendingExports()
    const listed = await ok('/api/ExportShow/show', { tab: 1, method, export_id: id, page_size: 10, page_index: 1 })
    const file = new URL(listed.data.list[0].export_url).pathname
    const res = await api.app.inject({ method: 'GET', url: file })
    return readSheet(res.rawPayload)
  }
  return { mine, theirs, taskWith, del, uids, exported }
}

const users = (prefix: string, n: number, over: Partial<CollectedUser> = {}): CollectedUser[] =>
  Array.from({ length: n }, (_, i) => ({
    uid: `${prefix}${i}`,
    nick_name: `${prefix}用户${i}`,
    url: `https://www.douyin.com/user/${prefix}${i}`,
    signature: i % 2 ? '合作vx' : '热爱生活',
    comment: `请问多少钱${i}`,
    ip_label: i % 2 ? '广东' : '浙江',
    ...over,
  }))

describe('deleting collected users', () => {
  it('deletes the named rows of the caller’s task and nothing else', async () => {
    const s = await setup()
    const task = await s.taskWith(11, users('a', 4))
    const other = await s.taskWith(11, users('b', 2))
    expect(await s.del({ id: task.id, ids: [task.rows[0], task.rows[2]], type: '11' })).toEqual({ code: 1, msg: '删除成功' })
    expect(await s.uids(task.id)).toEqual(['a1', 'a3'])
    expect(await s.uids(other.id)).toEqual(['b0', 'b1'])
  })

  it.each([
    ['a row of another task among them', (t: Ids, o: Ids) => ({ id: t.id, ids: [t.rows[0], o.rows[0]], type: 10 }), '用户不存在或已删除'],
    ['a row that is gone', (t: Ids) => ({ id: t.id, ids: [t.rows[0], 999999], type: 10 }), '用户不存在或已删除'],
    ['another kind', (t: Ids) => ({ id: t.id, ids: [t.rows[0]], type: 9 }), '任务不存在'],
    ['no rows', (t: Ids) => ({ id: t.id, ids: [], type: 10 }), '参数错误：ids'],
    ['the row ids left out', (t: Ids) => ({ id: t.id, type: 10 }), '参数错误：ids'],
  ])('refuses %s and deletes nothing', async (_, body, msg) => {
    const s = await setup()
    const task = await s.taskWith(10, users('a', 2))
    const other = await s.taskWith(10, users('b', 1))
    expect(await s.del(body(task, other))).toEqual({ code: 0, msg })
    expect(await s.uids(task.id)).toEqual(['a0', 'a1'])
    expect(await s.uids(other.id)).toEqual(['b0'])
  })

  it('refuses another user’s task', async () => {
    const s = await setup()
    const task = await s.taskWith(10, users('a', 2))
    expect(await s.del({ id: task.id, ids: task.rows, type: 10 }, s.theirs)).toEqual({ code: 0, msg: '任务不存在' })
    expect(await s.uids(task.id)).toEqual(['a0', 'a1'])
  })
})

type Ids = { id: number; rows: number[] }

describe('exports of the result pages', () => {
  it.each([
    ['DyGetFansCustomer', 10, ['子任务ID', '用户头像', '用户名称', '主页链接', '获取时间']],
    ['DyGetFansCustomer', 11, ['子任务ID', '用户头像', '平台账号', '用户名称', '个性签名', '需求内容', '主页链接', 'IP归属地', '获取时间']],
    ['DyCompilationCustomer', 13, ['子任务ID', '用户头像', '用户名称', '平台账号', '个性签名', 'IP归属地', '主页链接', '来源作品链接']],
    [
      'DyMissionCustomer',
      12,
      [
        '子任务ID',
        '关键词',
        '用户头像',
        '用户名称',
        '平台账号',
        '个性签名',
        '关注量',
        '粉丝量',
        '获赞量',
        '主页链接',
        'IP归属地',
        '来源作品链接',
        '标题',
        '话题',
        '点赞',
        '评论',
        '收藏',
        '视频发布时间',
      ],
    ],
    ['InformationCustomer', 9, ['子任务ID', '用户头像', '用户名称', '平台账号', '个性签名', '主页链接', '获取时间']],
  ] as const)('%s of a type %i task has the page’s columns', async (method, type, header) => {
    const s = await setup()
    const task = await s.taskWith(type, users('a', 2, { hashtag: ['探店', '日常'], search_word: '咖啡' }))
    const sheet = (await s.exported(method, task.id)) as unknown[][]
    expect(sheet[0]).toEqual(header)
    expect(sheet).toHaveLength(3)
    if (type === 12) expect(sheet[1]).toContain('探店,日常')
  })

  it('keeps the rows the job’s name, signature and IP filters keep; a comment filter is not the job’s', async () => {
    const s = await setup()
    const task = await s.taskWith(11, users('a', 12))
    const names = async (filters: Record<string, unknown>) =>
      ((await s.exported('DyGetFansCustomer', task.id, filters)) as unknown[][]).slice(1).map((r) => r[3])
    expect(await names({ comment: '没有这句' })).toHaveLength(12)
    expect(await names({ signature: 'vx', ip: '广东', nick_name: '用户1', comment: '没有这句' })).toEqual(['a用户1', 'a用户11'])
  })

  it('exports nothing of another kind’s or another user’s task', async () => {
    const s = await setup()
    const task = await s.taskWith(10, users('a', 2))
    expect(await s.exported('DyMissionCustomer', task.id)).toBe(MSG_NO_DATA)
    const theirs = await s.taskWith(10, users('b', 2), s.theirs)
    expect(await s.exported('DyGetFansCustomer', theirs.id)).toBe(MSG_NO_DATA)
  })
})
