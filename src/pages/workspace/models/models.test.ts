import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/services/request'
import { calls, postApi, ruleMessages, showMessage, toasts } from '@/testing'
import { DY_KINDS, kindOfType, typeOfKind, XHS_KINDS } from './kinds'
import { defaultDyForm, dyColumns, dyLinkRules, dyRowOf, dyRules, toDyForm, toDyWire } from './dyModel'
import { defaultXhsForm, toXhsTemplateForm, toXhsTemplateWire, xhsColumns, xhsModelLinkRules, xhsRowOf, xhsRules, xhsSaveBody, xhsTaskBody } from './xhsModel'
import { AUTHOR_LINKS } from '@/pages/douyin-keyword/taskTypes'
import { QUEUE_FAILED, XHS_PLATFORM } from './platforms'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const PROFILE = 'https://www.xiaohongshu.com/user/profile/5f0a1b2c3d4e5f6071829304'
const NOTE = 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f60718293a4b?xsec_token=AB1'

beforeEach(() => {
  postApi.mockReset()
  showMessage.mockReset()
})

describe('kinds and server types', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 5],
    [5, 6],
  ])('Douyin kind %i is server type %i both ways', (kind, type) => {
    expect(typeOfKind(DY_KINDS, kind)).toBe(type)
    expect(kindOfType(DY_KINDS, type)).toBe(kind)
  })

  it('orders the Xiaohongshu tabs 1, 2, 3, 5, 4 with one number on tab and wire', () => {
    expect(XHS_KINDS.map((k) => [k.kind, k.type, k.label])).toEqual([
      [1, 1, '关键词评论分析'],
      [2, 2, '作者分析'],
      [3, 3, '精准笔记分析'],
      [5, 5, '关键词笔记评论'],
      [4, 4, '关键词用户集'],
    ])
  })
})

describe('Douyin conversions', () => {
  const listed = {
    id: 7,
    name: '用户集',
    type: 6,
    url_author_list: '',
    url_video_list: '[{"text":"https://v.douyin.com/a"}]',
    reply_comment: '',
    account: '["3","9"]',
    kws_filter: [],
    kws_no: ['广告'],
    create_time: '2026-03-01 10:00:00',
  }

  it('reads a row: JSON lists, one empty comment for none, accounts as numbers', () => {
    const row = dyRowOf(listed)
    expect(row).toMatchObject({ url_author_list: [], url_video_list: [{ text: 'https://v.douyin.com/a' }], reply_comment: [{ text: '' }], account: [3, 9] })
  })

  it('edits a copy with the kind and saves it with the server type and every listed key', () => {
    const row = dyRowOf(listed)
    const form = toDyForm(row)
    expect(form.type).toBe(5)
    form.kws_no.push('新词')
    expect(row.kws_no).toEqual(['广告'])
    expect(toDyForm(row).type).toBe(5)
    expect(toDyWire(form)).toMatchObject({ id: 7, type: 6, account: [3, 9], create_time: '2026-03-01 10:00:00', kws_no: ['广告', '新词'] })
    expect(toDyWire(defaultDyForm(4))).toMatchObject({ id: '', type: 5, account: [] })
  })

  it.each([
    [1, ['ID', '模型名称', '关键词', '屏蔽词', '搜索范围', '综合排序', '用户活跃时间', '触发词', '目标数量', '创建时间']],
    [2, ['ID', '模型名称', '屏蔽词', '用户活跃时间', '主页链接', '触发词', '目标数量', '创建时间']],
    [4, ['ID', '模型名称', '关键词', '搜索范围', '综合排序', '执行账号', '评论词', '目标数量', '创建时间']],
    [5, ['ID', '模型名称', '关键词', '屏蔽词', '粉丝数量', '粉丝类型', '目标数量', '创建时间']],
  ])('kind %i shows its columns', (kind, labels) => {
    expect(dyColumns(kind, () => []).map((c) => c.label)).toEqual(labels)
  })

  it('names accounts still listed and counts links', () => {
    const row = dyRowOf({ ...listed, url_author_list: '' })
    const cell = (kind: number, key: string, accounts = [{ id: 9, nick_name: '九号' }]) =>
      (dyColumns(kind, () => accounts).find((c) => c.key === key)!.cell as (r: typeof row) => string)(row)
    expect(cell(4, 'account')).toBe('九号')
    expect(cell(4, 'account', [{ id: 4, nick_name: '四号' }])).toBe('--')
    expect(cell(2, 'links')).toBe('0 条')
  })
})

describe('Douyin dialog rules', () => {
  it.each([
    ['kind 1 without name and keyword', 1, { name: '', kw: '' }, { name: '请填写任务名称', kw: '请填写关键词' }],
    ['kind 4 without accounts', 4, { name: 'm', kw: 'k', account: [] }, { account: '请选择执行账号' }],
    ['kind 2 complete', 2, { name: 'm' }, {}],
  ])('%s', async (_case, kind, over, messages) => {
    expect(await ruleMessages(dyRules(kind), { ...defaultDyForm(kind), ...over })).toEqual(messages)
  })

  it.each([
    ['', '请填写主页链接'],
    ['douyin.com/user/1', '请输入正确的抖音主页链接'],
    ['see https://www.douyin.com/user/1', undefined],
  ])('a link entry %j', async (text, message) => {
    const got = await ruleMessages({ text: dyLinkRules(AUTHOR_LINKS) }, { text })
    expect(got.text).toBe(message)
  })
})

describe('Xiaohongshu conversions', () => {
  const listed = xhsRowOf({
    id: 12,
    name: '作者',
    type: 2,
    key_word: '["价格"]',
    shield_word: '',
    account: [4, 8],
    video_urls: [{ url: PROFILE }, {}],
    content: ['好看'],
    synopsis: '旧',
    loop_week: ['7', '1', '3'],
    author_num: 2,
    create_time: 'x',
    msg: 1,
  })

  it('turns a row into a form: links into both row lists, words parsed, accounts still listed, synopsis emptied', () => {
    const form = toXhsTemplateForm(listed, [{ id: 8, nick_name: 'b' }])
    expect(form).toMatchObject({
      synopsis: '',
      author_url: [{ text: PROFILE }, { text: '' }],
      video_url: [{ text: PROFILE }, { text: '' }],
      content: [{ text: '好看' }],
      key_word: ['价格'],
      shield_word: [],
      account: [8],
      loop_week: ['1', '3', '7'],
    })
    expect(toXhsTemplateForm({ id: 1, type: 1 }, [])).toMatchObject({ author_url: [{ text: '' }], content: [{ text: '' }], account: [] })
  })

  it.each([
    [2, [PROFILE, 'b'], ['n'], [PROFILE, 'b']],
    [3, ['p'], [NOTE], [NOTE]],
    [1, ['p'], ['n'], ['n']],
  ])('type %i sends the links of its rows', (type, profiles, notes, urls) => {
    const form = { ...defaultXhsForm(type), author_url: profiles.map((text) => ({ text })), video_url: notes.map((text) => ({ text })) }
    expect(toXhsTemplateWire(form)).toMatchObject({ author_url: profiles[0], video_url: notes[0], video_urls: urls })
  })

  it('a saved type-1 model carries no links; a type-2 one its resolved links first in both fields', async () => {
    const form1 = { ...defaultXhsForm(1), video_url: [{ text: NOTE }] }
    expect(await xhsSaveBody(form1)).toMatchObject({ author_url: '', video_url: '', video_urls: [] })
    expect(postApi).not.toHaveBeenCalled()
    postApi.mockResolvedValueOnce({ code: 200, msg: '', data: { user_id: 'aaa' } } as ApiReply)
    postApi.mockResolvedValueOnce({ code: 1, msg: '' } as ApiReply)
    const form2 = { ...defaultXhsForm(2), author_url: [{ text: 'http://xhslink.com/a/1' }, { text: PROFILE }] }
    const canonical = 'https://www.xiaohongshu.com/user/profile/aaa'
    expect(await xhsSaveBody(form2)).toMatchObject({ author_url: canonical, video_url: canonical, video_urls: [canonical, PROFILE] })
  })

  it("a task's body has the model's task fields under the task's name and none of the model's own keys", () => {
    const body = xhsTaskBody(toXhsTemplateForm(listed, []), '新任务')
    expect(body).toMatchObject({ name: '新任务', type: 2, video_urls: [PROFILE, ''], key_word: ['价格'] })
    for (const key of ['id', 'create_time', 'author_num', 'video_num', 'msg']) expect(body).not.toHaveProperty(key)
  })

  it.each([
    [5, ['模型ID', '模型名称', '关键词（话题/行业）', '是否去重', '综合排序', '笔记类型', '执行账号', '需求内容', '创建时间']],
    [4, ['模型ID', '模型名称', '关键词（话题/行业）', '屏蔽词', '是否去重', '创建时间']],
    [3, ['模型ID', '模型名称', '屏蔽词', '是否去重', '用户活跃时间', '笔记链接', '触发词', '创建时间']],
  ])('type %i shows its columns', (type, labels) => {
    expect(xhsColumns(type, () => []).map((c) => c.label)).toEqual(labels)
  })

  it.each([
    ['shield_word', '', '--'],
    ['shield_word', '[]', ''],
    ['key_word', '["a","b"]', 'a,b'],
  ])('%s %j shows %j', (key, value, shown) => {
    const cell = xhsColumns(1, () => []).find((c) => c.key === key)!.cell as (r: object) => string
    expect(cell({ [key]: value })).toBe(shown)
  })
})

describe('Xiaohongshu dialog rules', () => {
  it.each([
    [
      'type 5 empty',
      5,
      { account: [], content: [] },
      { name: '请填写模型名称', search_word: '请填写关键词', account: '请选择执行账号', content: '请输入需求内容' },
    ],
    ['type 2 without rows', 2, { name: 'm', author_url: [] }, { author_url: '请填写主页链接' }],
    ['block words over 100 characters', 1, { name: 'm', search_word: 'k', shield_word: ['词'.repeat(101)] }, { shield_word: '屏蔽词不能超过100字' }],
    ['type 4 complete', 4, { name: 'm', search_word: 'k' }, {}],
  ])('%s', async (_case, type, over, messages) => {
    expect(await ruleMessages(xhsRules(type), { ...defaultXhsForm(type), ...over })).toEqual(messages)
  })

  it.each([
    ['profile', 'https://www.xiaohongshu.com/explore/1', '请输入正确的小红书主页链接'],
    ['profile', PROFILE, undefined],
    ['note', NOTE, undefined],
    ['note', '看看 http://xhslink.com/a/9，复制本条', undefined],
  ] as const)('a %s row %j', async (kind, text, message) => {
    // Two identical rows pass: the models have no duplicate test.
    const rows = [{ text }, { text }]
    const rules = xhsModelLinkRules(kind, () => rows)(0)
    expect((await ruleMessages({ text: rules }, { text })).text).toBe(message)
  })
})

describe('a task from a Xiaohongshu model', () => {
  const model = (type: number) => toXhsTemplateForm({ id: 3, type, search_word: 'k', content: ['c'], account: [], msg: 1 }, [])

  it.each([
    [4, '/api/xhsmissions/create', { api: '/api/xhsmissions/insertQueue', id: 41, queue: 1, type: 4 }],
    [5, '/api/Xhsvideocomment/create', { api: '/api/Xhsvideocomment/insertQueue', id: 41, queue: 1 }],
  ])('type %i is created in its family and queued there before "创建成功"', async (type, create, queue) => {
    postApi.mockResolvedValueOnce({ code: 1, msg: '', id: 41 } as ApiReply).mockResolvedValueOnce({ code: 1, msg: '' } as ApiReply)
    await XHS_PLATFORM.makeTask({ id: 3, type }, model(type), '任务')
    const [created, queued] = postApi.mock.calls.map(([record]) => record)
    expect(created).toMatchObject({ api: create, name: '任务' })
    expect(created).not.toHaveProperty('id')
    expect(queued).toEqual(queue)
    expect(toasts()).toEqual(['success:创建成功'])
  })

  it('says the task was created but not queued when the queue request fails, and fails when the create does', async () => {
    postApi.mockResolvedValueOnce({ code: 1, msg: '', id: 41 } as ApiReply).mockRejectedValueOnce({ code: 0, msg: 'no' })
    await XHS_PLATFORM.makeTask({ id: 3, type: 1 }, model(1), '任务')
    expect(toasts()).toEqual([`warning:${QUEUE_FAILED}`])
    postApi.mockRejectedValueOnce({ code: 0, msg: 'no' })
    await expect(XHS_PLATFORM.makeTask({ id: 3, type: 1 }, model(1), '任务')).rejects.toBeTruthy()
    expect(calls('insertQueue')).toHaveLength(1)
  })
})
