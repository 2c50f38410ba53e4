import { describe, expect, it } from 'vitest'
import type { ApiReply } from './endpoint.ts'
import { addAccount, startTestApi, twoUsers, XHS_PROFILE_LINK } from './testing.ts'

const XHS_COOKIE = JSON.stringify([{ name: 'web_session', value: 'v', domain: '.xiaohongshu.com' }])

type Reply = ApiReply & { data: any; [key: string]: any }

async function setup() {
  const t = await startTestApi()
  const { mine, theirs } = await twoUsers(t)
  const call = (token: string, path: string, body: Record<string, unknown> = {}) => t.post(path, { ...body, api: path }, { token }) as Promise<Reply>
  return { ...t, mine, theirs, call }
}

/** A Douyin model of server type 5 as the dialog sends it. */
const dyComment = (account: number, over: Record<string, unknown> = {}) => ({
  id: '',
  name: '评论模型',
  type: 5,
  kw: '装修',
  is_repeat: 0,
  filter_days: 2,
  order_search: 3,
  active: 0,
  url_author_list: [{ text: '' }],
  url_video_list: [{ text: '' }],
  url_author: '',
  url_video: '',
  filter_fun_num: 1,
  filter_user_type: 1,
  reply_comment: [{ text: '好看' }, { text: '求链接' }],
  account: [account],
  kws_filter: [],
  kws_no: ['广告'],
  end_num: 40,
  is_pop: 1,
  ...over,
})

const dyList = async (s: Awaited<ReturnType<typeof setup>>, token: string, type: number) =>
  (await s.call(token, '/api/Templateindex/showTask', { name: '', create_time: '', page_index: 1, page_size: 20, page_total: 0, type })).data

describe('Douyin models', () => {
  it('lists a saved model in the shapes the page reads and builds a queued keyword task from it', async () => {
    const s = await setup()
    const account = await addAccount(s, s.mine, 1, { uniqueId: 'dy1', nick_name: '抖音号', uid: '11', secUid: 's1', cookie: '[]' })
    expect((await s.call(s.mine, '/api/Templateindex/createTask', dyComment(account))).code).toBe(1)
    const data = await dyList(s, s.mine, 5)
    expect(data.total).toBe(1)
    expect(data.account.map((a: any) => a.nick_name)).toEqual(['抖音号'])
    const [row] = data.list
    expect(row).toMatchObject({ type: 5, kw: '装修', account: JSON.stringify([String(account)]), kws_no: ['广告'], url_author_list: '' })
    expect(JSON.parse(row.reply_comment)).toEqual([{ text: '好看' }, { text: '求链接' }])
    expect((await dyList(s, s.mine, 1)).total).toBe(0)

    const made = await s.call(s.mine, '/api/Templateindex/templateCreationTask', { name: '来自模型', id: row.id })
    expect(made.code).toBe(1)
    const tasks = (await s.call(s.mine, '/api/Task/showTask', { type: 5, page_index: 1, page_size: 20, status: 'all', name: '', kw: '' })).data.list
    expect(tasks).toHaveLength(1)
    expect(tasks[0]).toMatchObject({ id: made.data.id, name: '来自模型', kw: '装修', filter_days: 2, order_search: 3, end_num: 40, status: 1 })
    // The keyword pollers read this queue and start what is in it.
    const queue = await s.call(s.mine, '/api/Missiondykw/dyQueue', { type: 5 })
    expect(queue.data.map((t: any) => t.id)).toEqual([made.data.id])
  })

  it.each([
    ['a model of another user', (s: any, id: number) => s.call(s.theirs, '/api/Templateindex/templateCreationTask', { name: 'x', id }), '模型不存在'],
    ['a task without a name', (s: any, id: number) => s.call(s.mine, '/api/Templateindex/templateCreationTask', { name: ' ', id }), '请填写任务名称'],
    [
      'an edit of another user',
      (s: any, id: number) => s.call(s.theirs, '/api/Templateindex/updatetemplateTask', { ...dyComment(0), type: 1, account: [], id }),
      '模型不存在',
    ],
    ['a delete by another user', (s: any, id: number) => s.call(s.theirs, '/api/Templateindex/deletetemplateTask', { id }), '模型不存在'],
  ])('refuses %s', async (_case, act, msg) => {
    const s = await setup()
    await s.call(s.mine, '/api/Templateindex/createTask', { ...dyComment(0), type: 1, account: [] })
    const [row] = (await dyList(s, s.mine, 1)).list
    expect(await act(s, row.id)).toMatchObject({ code: 0, msg })
    expect((await dyList(s, s.mine, 1)).total).toBe(1)
  })

  it.each([
    ['a part of the name', '模型', 1],
    ['a LIKE wildcard, taken literally', '%', 0],
    ['the longest filter the page allows', '模'.repeat(200), 0],
  ])('filters by %s', async (_case, name, total) => {
    const s = await setup()
    await s.call(s.mine, '/api/Templateindex/createTask', { ...dyComment(0), type: 1, account: [] })
    const reply = await s.call(s.mine, '/api/Templateindex/showTask', { name, create_time: '', page_index: 1, page_size: 20, page_total: 0, type: 1 })
    expect(reply).toMatchObject({ code: 1, data: { total } })
  })

  it('refuses a model its task would refuse, and an edit moves the model to its new type', async () => {
    const s = await setup()
    expect(await s.call(s.mine, '/api/Templateindex/createTask', { ...dyComment(0), type: 2, account: [] })).toMatchObject({ code: 0, msg: '请填写主页链接' })
    await s.call(s.mine, '/api/Templateindex/createTask', { ...dyComment(0), type: 1, account: [] })
    const [row] = (await dyList(s, s.mine, 1)).list
    const moved = { ...dyComment(0), account: [], id: row.id, type: 3, url_video_list: [{ text: 'https://www.douyin.com/video/1' }] }
    expect((await s.call(s.mine, '/api/Templateindex/updatetemplateTask', moved)).code).toBe(1)
    expect((await dyList(s, s.mine, 1)).total).toBe(0)
    expect((await dyList(s, s.mine, 3)).list[0]).toMatchObject({ id: row.id, url_video_list: JSON.stringify([{ text: 'https://www.douyin.com/video/1' }]) })
  })
})

const xhsModel = (over: Record<string, unknown> = {}) => ({
  id: '',
  name: '作者模型',
  type: 2,
  search_word: '',
  unrepeat: 1,
  filter_days: 1,
  order: 1,
  note_type: 1,
  active: 3,
  key_word: ['价格'],
  shield_word: [],
  account: [],
  is_pop: 0,
  end_num: 30,
  synopsis: '',
  author_url: XHS_PROFILE_LINK,
  video_url: XHS_PROFILE_LINK,
  video_urls: [XHS_PROFILE_LINK],
  content: [],
  loop_type: 1,
  loop_time: '',
  loop_week: ['3', '1'],
  ...over,
})

const xhsList = async (s: Awaited<ReturnType<typeof setup>>, type: number) =>
  (await s.call(s.mine, '/api/xhstemplate/index', { name: '', type, page_size: 10, page_index: 1 })) as Reply

describe('Xiaohongshu models', () => {
  it('lists a saved model as rows with JSON word texts, link entries and counts', async () => {
    const s = await setup()
    expect((await s.call(s.mine, '/api/xhstemplate/create', xhsModel())).code).toBe(1)
    const reply = await xhsList(s, 2)
    expect(reply.page_total).toBe(1)
    expect(reply.data[0]).toMatchObject({
      type: 2,
      key_word: '["价格"]',
      shield_word: '',
      video_urls: [{ url: XHS_PROFILE_LINK }],
      author_num: 1,
      video_num: 0,
      msg: 0,
      is_pop: 0,
      active: 3,
    })
    expect(reply.account).toEqual([])
  })

  it.each([
    ['a type-5 model without accounts', { type: 5, search_word: '咖啡', content: ['好'], video_urls: [] }, '请选择执行账号'],
    ['a type-5 content line over 50 characters', { type: 5, search_word: '咖啡', content: ['长'.repeat(51)], account: ['ACCOUNT'] }, '需求内容不能超过50个字'],
    ['six links', { video_urls: Array(6).fill(XHS_PROFILE_LINK) }, '最多只能创建五条'],
    ['block words over 100 characters', { shield_word: ['词'.repeat(101)] }, '屏蔽词不能超过100字'],
    ['a keyword model without keyword', { type: 1 }, '请填写关键词'],
    // What the task made from the model would refuse.
    ['a keyword over 100 characters', { type: 1, search_word: '词'.repeat(101) }, '关键词不能超过100个字符'],
    ['more than 50 trigger words', { key_word: Array.from({ length: 51 }, (_, i) => `词${i}`) }, '参数错误：key_word'],
    ['a trigger word over 20 characters', { key_word: ['词'.repeat(21)] }, '参数错误：key_word'],
  ])('refuses %s', async (_case, over, msg) => {
    const s = await setup()
    const account = await addAccount(s, s.mine, 2, { uniqueId: 'x1', nick_name: '小红书号', cookie: XHS_COOKIE })
    const body: Record<string, unknown> = xhsModel(over as Record<string, unknown>)
    if (Array.isArray(body.account)) body.account = body.account.map((a: unknown) => (a === 'ACCOUNT' ? account : a))
    expect(await s.call(s.mine, '/api/xhstemplate/create', body)).toMatchObject({ code: 0, msg })
  })

  it('a note task made from a model, with its empty account list, is created and queued', async () => {
    const s = await setup()
    const body = { ...xhsModel({ type: 4, search_word: '宝妈', video_urls: [], author_url: '', video_url: '' }), name: '来自模型' } as Record<string, unknown>
    delete body.id
    const made = await s.call(s.mine, '/api/xhsmissions/create', body)
    expect(made.code).toBe(1)
    expect((await s.call(s.mine, '/api/xhsmissions/insertQueue', { id: made.id, queue: 1, type: 4 })).code).toBe(1)
  })

  it("keeps a type-5 model with its accounts and content, and deletes only the caller's own", async () => {
    const s = await setup()
    const account = await addAccount(s, s.mine, 2, { uniqueId: 'x1', nick_name: '小红书号', cookie: XHS_COOKIE })
    await s.call(s.mine, '/api/xhstemplate/create', xhsModel({ type: 5, search_word: '咖啡', content: ['好看'], account: [account], video_urls: [] }))
    const reply = await xhsList(s, 5)
    expect(reply.data[0]).toMatchObject({ account: [account], content: ['好看'], msg: 1, author_url: '', video_urls: [] })
    expect(reply.account).toEqual([{ id: account, nick_name: '小红书号' }])
    expect(await s.call(s.theirs, '/api/xhstemplate/delete', { id: reply.data[0].id })).toMatchObject({ code: 0 })
    expect((await s.call(s.mine, '/api/xhstemplate/delete', { id: reply.data[0].id })).code).toBe(1)
    expect((await xhsList(s, 5)).page_total).toBe(0)
  })
})
