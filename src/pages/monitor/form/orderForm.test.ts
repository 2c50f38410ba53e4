import { describe, expect, it, vi } from 'vitest'
import type { MonitorOrder, MonitorPlatform } from '@/services/api/monitorOrders'
import { commentOrderRow, ruleMessages } from '@/testing'
import {
  commentOrderRules,
  createBody,
  createdNotice,
  defaultCommentOrderForm,
  editFormOf,
  modifyBody,
  splitWords,
  xhsLinkRules,
  type CommentOrderForm,
} from './orderForm'
import { resolveVideoIds } from './videoIds'

const DY_LINK = 'https://www.douyin.com/video/7301234567890123456'
const XHS_LINK = 'https://www.xiaohongshu.com/explore/65a1b2c3d4e5f6a7b8c9d0e1'

const order = commentOrderRow

describe('the words', () => {
  it.each<[unknown, string[]]>([
    ['', []],
    ['广告', ['广告']],
    ['多少钱,怎么买', ['多少钱', '怎么买']],
    [',多少钱,,怎么买,', ['多少钱', '怎么买']],
    [undefined, []],
  ])('%j splits into %j', (stored, words) => {
    expect(splitWords(stored)).toEqual(words)
  })
})

describe('a listed order in the form', () => {
  it.each<[string, MonitorPlatform, Partial<MonitorOrder>, Partial<CommentOrderForm>]>([
    ['minutes: 120 to 240 s', 'dy', {}, { zxjg: [2, 4], rand_time_type: 2 }],
    ['minutes: 60 to 180 s', 'dy', { min_rand_time: 60, max_rand_time: 180 }, { zxjg: [1, 3], rand_time_type: 2 }],
    ['seconds', 'dy', { min_rand_time: 10, max_rand_time: 30, rand_time_type: 1 }, { zxjg: [10, 30], rand_time_type: 1 }],
    ['no unit counts as seconds', 'dy', { min_rand_time: 20, max_rand_time: 40, rand_time_type: undefined }, { zxjg: [20, 40], rand_time_type: 1 }],
    [
      'lines and accounts',
      'dy',
      {},
      {
        comment: [
          { text: '你好', atList: [] },
          { text: '在吗', atList: [] },
        ],
        execute_account: [31, 32],
      },
    ],
    ['no lines, no accounts', 'dy', { comment: '', execute_account: '' }, { comment: [], execute_account: [] }],
    ['words', 'dy', { kws_no: '' }, { kws_filter: ['多少钱', '怎么买'], kws_no: [] }],
    ['Douyin links', 'dy', {}, { url_video: [{ text: '7301234567890123456', atList: [] }], url_origin: [DY_LINK] }],
    ['Xiaohongshu link', 'xhs', { type: 2, url_video: '65a1b2c3', url_origin: XHS_LINK }, { url_video: [{ text: XHS_LINK }], url_origin: XHS_LINK }],
    ['the row’s other keys', 'xhs', { account_id: 31, get_num: 7 }, { id: 12, account_id: 31, get_num: 7, status: 2 }],
  ])('%s', (_case, platform, over, expected) => {
    expect(editFormOf(platform, order(over))).toMatchObject(expected)
  })
})

describe('what the server receives', () => {
  const filled = (platform: MonitorPlatform, over: Partial<CommentOrderForm> = {}): CommentOrderForm => ({
    ...defaultCommentOrderForm(platform, { email: 'me@example.com' }),
    url_video:
      platform === 'dy'
        ? [
            { text: DY_LINK, atList: [] },
            { text: `${DY_LINK}9`, atList: [] },
          ]
        : [{ text: XHS_LINK }],
    kws_filter: ['多少钱'],
    comment: platform === 'dy' ? [{ text: '你好', atList: ['@小鹿'] }] : [{ text: '你好' }],
    execute_account: [31],
    ...over,
  })

  it.each<[string, Partial<CommentOrderForm>, number, number]>([
    ['seconds as they are', { zxjg: [10, 20], rand_time_type: 1 }, 10, 20],
    ['minutes times 60', { zxjg: [1, 3], rand_time_type: 2 }, 60, 180],
  ])('the interval in %s', (_case, over, min, max) => {
    const body = createBody('xhs', filled('xhs', over))
    expect([body.min_rand_time, body.max_rand_time]).toEqual([min, max])
    expect(body).not.toHaveProperty('zxjg')
  })

  it('Douyin: the resolved ids in entry order, the links as typed, lines without their mentions', () => {
    const body = createBody('dy', filled('dy'), ['111', '222'])
    expect(body).toMatchObject({
      url_video: ['111', '222'],
      url_origin: [DY_LINK, `${DY_LINK}9`],
      comment: ['你好'],
      kws_filter: ['多少钱'],
      kws_no: [],
      execute_account: [31],
      type: 7,
      is_pop: 1,
      end_num: 0,
      end_time: '',
      request_duration: 3,
      email: 'me@example.com',
    })
  })

  it('Xiaohongshu: the links themselves and no url_origin', () => {
    const body = createBody('xhs', filled('xhs'))
    expect(body).toMatchObject({ url_video: [XHS_LINK], comment: ['你好'], type: 2 })
    expect(body).not.toHaveProperty('url_origin')
    expect(body).not.toHaveProperty('is_comment')
  })

  it('an edit sends back what it read: seconds, words, lines and accounts, the links as the row had them', () => {
    const row = order()
    const body = modifyBody(editFormOf('dy', row), row)
    expect(body).toMatchObject({
      id: 12,
      status: 2,
      min_rand_time: 120,
      max_rand_time: 240,
      rand_time_type: 2,
      kws_filter: ['多少钱', '怎么买'],
      kws_no: ['广告'],
      comment: ['你好', '在吗'],
      execute_account: [31, 32],
      url_video: row.url_video,
      url_origin: row.url_origin,
      get_num: 3,
    })
    expect(body).not.toHaveProperty('zxjg')
  })
})

describe('the rules', () => {
  const words = (total: number) => ['词'.repeat(60), '语'.repeat(total - 60)]
  const base = { ...defaultCommentOrderForm('dy'), email: 'me@example.com', is_execute: 1, execute_account: [31], digg: 1 }

  it.each<[string, MonitorPlatform, Partial<CommentOrderForm>, Record<string, string>]>([
    ['filled in', 'dy', {}, {}],
    ['no name', 'dy', { name: '' }, { name: '请填写任务名称' }],
    ['no e-mail', 'dy', { email: '' }, { email: '请填写邮箱' }],
    ['no e-mail format check', 'dy', { email: '随便' }, {}],
    ['no account', 'dy', { execute_account: [] }, { execute_account: '请选择执行账号' }],
    ['no action', 'dy', { digg: 0 }, { digg: '请选择一类执行类型' }],
    ['Douyin comment alone is an action', 'dy', { digg: 0, is_comment: 1 }, {}],
    ['Xiaohongshu has no comment box of Douyin’s', 'xhs', { digg: 0, is_comment: 1 }, { digg: '请选择一类执行类型' }],
    ['Xiaohongshu comment', 'xhs', { digg: 0, mesg: 1 }, {}],
    ['no lines', 'dy', { comment: [] }, { comment: '请添加私信语' }],
    ['block words of 101 characters', 'dy', { kws_no: words(101) }, { kws_no: '屏蔽词不能超过100字' }],
    ['block words of 100 characters', 'dy', { kws_no: words(100) }, {}],
  ])('%s', async (_case, platform, over, messages) => {
    const model = { ...base, ...over }
    expect(
      await ruleMessages(
        commentOrderRules(platform, () => model),
        model,
      ),
    ).toEqual(messages)
  })

  it.each<[string, string[], string, Record<string, string>]>([
    ['a note link', [XHS_LINK], XHS_LINK, {}],
    ['an empty row', [''], '', { text: '请填写视频/笔记链接' }],
    ['no web address', ['我的笔记'], '我的笔记', { text: '请输入正确的小红书视频/笔记链接' }],
    ['a repeated link', [XHS_LINK, XHS_LINK], XHS_LINK, { text: '链接不能重复' }],
    ['two different links', [XHS_LINK, `${XHS_LINK}0`], XHS_LINK, {}],
  ])('Xiaohongshu link rows: %s', async (_case, rows, value, messages) => {
    const form = { url_video: rows.map((text) => ({ text })) }
    expect(await ruleMessages({ text: xhsLinkRules(() => form) }, { text: value })).toEqual(messages)
  })
})

describe('the create reply', () => {
  it.each<[number, number, [string, string]]>([
    [0, 0, ['创建成功', 'success']],
    [1, 0, ['有相同链接，请勿重复添加', 'error']],
    [0, 1, ['链接错误，请重新输入', 'error']],
    [1, 1, ['有相同链接，请勿重复添加', 'error']],
  ])('identical %i, wrong link %i', (is_have_identical, is_have_note, notice) => {
    expect(createdNotice({ is_have_identical, is_have_note })).toEqual(notice)
  })
})

describe('the video ids of the links', () => {
  const links = ['https://v.douyin.com/a/', 'https://v.douyin.com/b/']

  it.each<[string, unknown[], object]>([
    ['texts, in link order', ['111', ' 222 '], { ok: true, ids: ['111', '222'] }],
    ['a number', [111, '222'], { ok: true, ids: ['111', '222'] }],
    ['an empty id', ['111', ''], { ok: false, unresolved: [links[1]] }],
    ['no id at all', [null, undefined], { ok: false, unresolved: links }],
    ['a failed lookup', ['111', new Error('引擎出错')], { ok: false, unresolved: [links[1]] }],
  ])('%s', async (_case, answers, result) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const lookup = async (link: string) => {
      const answer = answers[links.indexOf(link)]
      if (answer instanceof Error) throw answer
      return answer
    }
    expect(await resolveVideoIds(links, lookup)).toEqual(result)
    vi.restoreAllMocks()
  })
})
