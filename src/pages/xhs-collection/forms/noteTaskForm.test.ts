import { beforeEach, describe, expect, it, vi } from 'vitest'
import { postApi, ruleMessages, showMessage, toasts, xhsNoteTaskRow } from '@/testing'
import { copyOfNoteTask, defaultNoteTaskForm, noteTaskBody, noteTaskRules, setLikeFilter, type NoteTaskType, type XhsNoteTaskForm } from './noteTaskForm'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const ACCOUNTS = [
  { id: 31, nick_name: '晴天' },
  { id: 32, nick_name: '小鹿' },
]
const WEB = 'https://www.xiaohongshu.com'
const PROFILE_A = `${WEB}/user/profile/5f1e2d3c4b5a69788796a5b4`
const PROFILE_B = `${WEB}/user/profile/60a0b1c2d3e4f5a6b7c8d9e0`
const SHORT = 'http://xhslink.com/a/4kLmN9pQrStU'
const rows = (...texts: string[]) => texts.map((text) => ({ text }))
const nothing = null as unknown as number
const keywords = (count: number) => Array.from({ length: count }, (_, i) => `词${i}`)

/** The server resolves every share text to the ids given for it, in order. */
function resolvesTo(...ids: string[]): void {
  for (const id of ids) postApi.mockResolvedValueOnce({ code: 200, msg: '', data: { user_id: id, note_id: id, xsec_token: `tok${id}` } })
}

beforeEach(() => {
  postApi.mockReset()
  showMessage.mockReset()
})

describe('the defaults', () => {
  it.each<[NoteTaskType, string, string | string[]]>([
    [1, '小红书关键词笔记分析-0315', ''],
    [2, '小红书作者分析-0315', ''],
    [3, '小红书精准笔记分析-0315', ''],
    [4, '小红书关键词用户集-0315', ''],
    [7, '小红书关键词作者集-0315', []],
  ])('of kind %s are named %s', (type, name, keyword) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 15, 9))
    expect(defaultNoteTaskForm(type)).toMatchObject({
      name,
      type,
      search_word: keyword,
      account: '',
      end_num: 20,
      digg_limit: 0,
      author_url: rows(''),
      video_url: rows(''),
    })
    vi.useRealTimers()
  })
})

describe('the rules', () => {
  const filled = (type: NoteTaskType, over: Partial<XhsNoteTaskForm> = {}) => ({
    ...defaultNoteTaskForm(type),
    search_word: type === 7 ? ['咖啡'] : '咖啡',
    ...over,
  })

  it.each<[string, NoteTaskType, Partial<XhsNoteTaskForm>, Record<string, string>]>([
    ['keyword notes, filled in without an account', 1, {}, {}],
    ['keyword notes, no keyword', 1, { search_word: '' }, { search_word: '请填写关键词' }],
    [
      'keyword notes, no name, order, note kind or window',
      1,
      { name: '', order: nothing, note_type: nothing, active: nothing },
      { name: '请填写任务名称', order: '请选择搜索排序', note_type: '请选择笔记类型', active: '请选择用户活跃事件' },
    ],
    ['keyword notes, no dedupe flag or target', 1, { unrepeat: nothing, end_num: null }, { unrepeat: '请选择是否去重', end_num: '请填写目标数量' }],
    ['keyword notes, block words of 101 characters', 1, { shield_word: ['词'.repeat(60), '语'.repeat(41)] }, { shield_word: '屏蔽词不能超过100字' }],
    ['author analysis, which has no keyword, order or note kind', 2, { search_word: '', order: nothing, note_type: nothing }, {}],
    ['author analysis, no link rows', 2, { author_url: [] }, { author_url: '请填写主页链接' }],
    ['accurate notes, no window', 3, { active: nothing }, { active: '请选择用户活跃事件' }],
    ['keyword users, which has no window or order', 4, { active: nothing, order: nothing }, {}],
    ['keyword users, no keyword', 4, { search_word: '' }, { search_word: '请填写关键词' }],
    ['keyword authors, 20 keywords', 7, { search_word: keywords(20) }, {}],
    ['keyword authors, 21 keywords', 7, { search_word: keywords(21) }, { search_word: '关键词不能超过20条' }],
    ['keyword authors, no keyword', 7, { search_word: [] }, { search_word: '请填写关键词' }],
    ['keyword authors, no order', 7, { order: nothing }, { order: '请选择搜索排序' }],
  ])('%s', async (_case, type, over, messages) => {
    expect(await ruleMessages(noteTaskRules(type), filled(type, over))).toEqual(messages)
  })
})

describe('the copy of a listed task', () => {
  it('takes the form’s own keys only', () => {
    const copy = copyOfNoteTask(xhsNoteTaskRow(), ACCOUNTS, 2)
    expect(copy).toEqual({
      ...defaultNoteTaskForm(2),
      name: '小红书复用任务',
      account: 31,
      order: 2,
      note_type: 3,
      active: 4,
      digg_limit_switch: 1,
      digg_limit: 50,
      key_word: ['求链接'],
      shield_word: ['广告'],
      unrepeat: 1,
      end_num: 300,
      author_url: rows(PROFILE_A, PROFILE_B),
      video_url: rows(PROFILE_A, PROFILE_B),
      reply_content: rows('谢谢关注', ''),
    })
    // The two link lists are rows of their own.
    expect(copy.author_url[0]).not.toBe(copy.video_url[0])
  })

  it.each<[string, NoteTaskType, Partial<ReturnType<typeof xhsNoteTaskRow>>, Partial<XhsNoteTaskForm>]>([
    ['keywords shown as "a,b"', 7, { type: 7, search_word: 'a,b' }, { search_word: ['a', 'b'] }],
    ['a keyword text', 1, { type: 1, search_word: '咖啡' }, { search_word: '咖啡' }],
    ['an account no longer listed', 2, { account_id: 77 }, { account: '' }],
    ['no account', 2, { account_id: 0 }, { account: '' }],
    ['no like filter', 2, { digg_limit: 0 }, { digg_limit_switch: 0, digg_limit: 0 }],
    ['no block words', 2, { shield_word: undefined }, { shield_word: [] }],
    ['no links', 3, { type: 3, video_urls: [] }, { author_url: rows(''), video_url: rows('') }],
    ['a link entry without its url', 3, { type: 3, video_urls: [{}, { url: SHORT }] }, { video_url: rows('', SHORT) }],
  ])('reads %s', (_case, type, over, expected) => {
    expect(copyOfNoteTask(xhsNoteTaskRow(over), ACCOUNTS, type)).toMatchObject(expected)
  })
})

describe('the create body', () => {
  it('resolves an author analysis’s links and sends the first as both links, all of them in row order, and only the form’s keys', async () => {
    resolvesTo('a1', 'b2')
    const form = copyOfNoteTask(xhsNoteTaskRow(), ACCOUNTS, 2)
    form.author_url = rows(`${PROFILE_A}?xsec_token=AB1`, PROFILE_B)
    expect(await noteTaskBody(form)).toEqual({
      name: '小红书复用任务',
      type: 2,
      account: 31,
      search_word: '',
      order: 2,
      note_type: 3,
      active: 4,
      filter_days: 1,
      is_pop: 1,
      digg_limit_switch: 1,
      digg_limit: 50,
      key_word: ['求链接'],
      shield_word: ['广告'],
      unrepeat: 1,
      end_num: 300,
      author_url: `${WEB}/user/profile/a1`,
      video_url: `${WEB}/user/profile/a1`,
      video_urls: [`${WEB}/user/profile/a1`, `${WEB}/user/profile/b2`],
      reply_content: '["谢谢关注"]',
      is_reply: 1,
    })
    expect(postApi.mock.calls.map(([record]) => record)).toEqual([
      { api: '/moreapi/xhs/get_user_id', share_text: `${PROFILE_A}?xsec_token=AB1` },
      { api: '/moreapi/xhs/get_user_id', share_text: PROFILE_B },
    ])
    // The rows stay as entered.
    expect(form.author_url).toEqual(rows(`${PROFILE_A}?xsec_token=AB1`, PROFILE_B))
  })

  it('resolves accurate notes from the note rows', async () => {
    resolvesTo('n1')
    const body = await noteTaskBody({ ...defaultNoteTaskForm(3), author_url: rows(PROFILE_A), video_url: rows(SHORT) })
    expect(body.video_urls).toEqual([expect.stringMatching(/\/explore\/n1\?.*&type=video&xsec_token=tokn1$/)])
    expect(body.author_url).toBe(body.video_urls[0])
    expect(postApi.mock.calls[0][0]).toEqual({ api: '/moreapi/xhs/get_note_id', share_text: SHORT })
  })

  it.each<[NoteTaskType, string | string[], string | string[]]>([
    [1, '咖啡', '咖啡'],
    [4, '咖啡', '咖啡'],
    [7, ['咖啡', '拿铁'], ['咖啡', '拿铁']],
  ])('of kind %s sends its keyword and no links, whatever the hidden rows hold', async (type, keyword, sent) => {
    const body = await noteTaskBody({ ...defaultNoteTaskForm(type), search_word: keyword, author_url: rows(PROFILE_A), video_url: rows(SHORT) })
    expect(body).toMatchObject({ search_word: sent, author_url: '', video_url: '', video_urls: [], reply_content: '[]', is_reply: 0 })
    expect(postApi).not.toHaveBeenCalled()
  })

  it('of a link kind sends no keyword', async () => {
    resolvesTo('a1')
    expect((await noteTaskBody({ ...defaultNoteTaskForm(2), search_word: '咖啡', author_url: rows(PROFILE_A) })).search_word).toBe('')
  })

  it('is not made when a link is refused: the toast names it and the later links are not sent', async () => {
    resolvesTo('n1')
    postApi.mockRejectedValueOnce({ code: 0, msg: '' })
    const form = { ...defaultNoteTaskForm(3), video_url: rows(SHORT, `${SHORT}2`, `${SHORT}3`) }
    await expect(noteTaskBody(form)).rejects.toThrow()
    expect(postApi).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['error:链接 2 非小红书官方笔记链接，请检查后重新提交'])
  })
})

it('starts the least likes at 1 when the filter is turned on and clears them when it is off', () => {
  const form = defaultNoteTaskForm(1)
  setLikeFilter(form, 1)
  expect([form.digg_limit_switch, form.digg_limit]).toEqual([1, 1])
  setLikeFilter(form, 0)
  expect([form.digg_limit_switch, form.digg_limit]).toEqual([0, 0])
})
