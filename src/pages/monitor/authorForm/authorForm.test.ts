import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MonitorPlatform } from '@/services/api/monitorOrders'
import { authorOrderRow, ruleMessages } from '@/testing'
import { authorOrderBody, authorOrderRules, defaultAuthorOrderForm, editFormOf, type AuthorOrderForm } from './authorForm'

const HOME = 'https://www.douyin.com/user/MS4wLjABAAAA'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 15, 9))
})

afterEach(() => vi.useRealTimers())

const filled = (platform: MonitorPlatform, over: Partial<AuthorOrderForm> = {}): AuthorOrderForm => ({
  ...defaultAuthorOrderForm(platform, { email: 'me@example.com' }),
  url_author: HOME,
  ...over,
})

// Every rule runs here, as when the one-click fields are shown.
const ruled = (platform: MonitorPlatform, over: Partial<AuthorOrderForm> = {}) =>
  filled(platform, { is_execute: 1, execute_account: [31], digg: 1, comment: [{ text: '你好' }], ...over })

describe('a new order', () => {
  it.each<[MonitorPlatform, Record<string, unknown>]>([
    ['dy', { name: '抖音作者洞察-0315', is_comment: 0, type: 8 }],
    ['xhs', { name: '小红书作者洞察-0315' }],
  ])('%s: an untouched form sends its hidden one-click values and the default interval', (platform, own) => {
    const body = authorOrderBody(platform, defaultAuthorOrderForm(platform, { email: 'me@example.com', wechat: 'wx01' }))
    expect(body).toEqual({
      id: null,
      url_author: '',
      kws_filter: [],
      kws_no: [],
      email: 'me@example.com',
      wechat: 'wx01',
      traced_back: 0,
      is_execute: 0,
      execute_account: [],
      digg: 0,
      follow: 0,
      mesg: 0,
      comment: [''],
      request_duration: 3,
      is_pop: 1,
      rand_time_type: 1,
      min_rand_time: 10,
      max_rand_time: 20,
      type: platform === 'dy' ? 8 : 3,
      ...own,
    })
  })

  it('sends minutes as seconds beside the unit, lists as lists and the lines as texts', () => {
    const form = filled('dy', {
      zxjg: [2, 4],
      rand_time_type: 2,
      kws_filter: ['多少钱'],
      execute_account: [31],
      comment: [{ text: '你好' }, { text: '在吗' }],
    })
    expect(authorOrderBody('dy', form)).toMatchObject({
      min_rand_time: 120,
      max_rand_time: 240,
      rand_time_type: 2,
      kws_filter: ['多少钱'],
      execute_account: [31],
      comment: ['你好', '在吗'],
    })
    expect(form.zxjg).toEqual([2, 4])
  })
})

describe('a listed order', () => {
  it('opens with its words, lines, accounts and interval in the form shapes', () => {
    const form = editFormOf('dy', authorOrderRow({ kws_filter: ',多少钱,,怎么买', comment: '["你好"]', execute_account: '["31",32]' }))
    expect(form).toMatchObject({
      id: 40,
      url_author: HOME,
      kws_filter: ['多少钱', '怎么买'],
      kws_no: ['广告'],
      comment: [{ text: '你好' }],
      execute_account: [31, 32],
      zxjg: [2, 4],
      rand_time_type: 2,
      status: 2,
    })
  })

  it('opens a row without lines, accounts or unit as seconds with empty lists', () => {
    const row = authorOrderRow({ comment: '', execute_account: '', rand_time_type: undefined, min_rand_time: 30, max_rand_time: 50 })
    expect(editFormOf('dy', row)).toMatchObject({ comment: [], execute_account: [], zxjg: [30, 50], rand_time_type: 1 })
  })

  it('on Xiaohongshu takes the home page from the link as entered, and sends it back with the row', () => {
    const row = authorOrderRow({ type: 3, url_author: 'stored', url_origin: 'https://www.xiaohongshu.com/user/profile/5a1b', is_comment: undefined })
    const body = authorOrderBody('xhs', editFormOf('xhs', row))
    expect(body).toMatchObject({
      id: 40,
      url_author: 'https://www.xiaohongshu.com/user/profile/5a1b',
      url_origin: row.url_origin,
      type: 3,
      min_rand_time: 120,
      create_time: row.create_time,
    })
    expect(body).not.toHaveProperty('zxjg')
  })
})

describe('the rules', () => {
  it.each<[string, MonitorPlatform, Partial<AuthorOrderForm>, Record<string, string>]>([
    ['a filled form', 'dy', {}, {}],
    ['an empty form', 'dy', { name: '', url_author: '', email: '' }, { name: '请填写任务名称', url_author: '请填写主页链接', email: '请填写邮箱' }],
    ['a home page without a link', 'dy', { url_author: '抖音号 abc' }, { url_author: '请输入正确的抖音主页链接' }],
    ['a home page without a link on Xiaohongshu', 'xhs', { url_author: '小红书号 abc' }, {}],
    ['no account and no action', 'dy', { execute_account: [], digg: 0 }, { execute_account: '请选择执行账号', digg: '请选择一类执行类型' }],
    ['only a comment on Douyin', 'dy', { digg: 0, is_comment: 1 }, {}],
    ['no lines at all', 'dy', { comment: [] }, { comment: '请添加私信语' }],
    ['block words of 100 characters', 'dy', { kws_no: ['广'.repeat(60), '告'.repeat(40)] }, {}],
    ['block words of 101 characters', 'xhs', { kws_no: ['广'.repeat(60), '告'.repeat(41)] }, { kws_no: '屏蔽词不能超过100字' }],
    ['a cleared look-back count', 'dy', { traced_back: undefined as unknown as number }, { traced_back: '请输入追溯篇数' }],
  ])('%s', async (_case, platform, over, messages) => {
    const model = ruled(platform, over)
    expect(
      await ruleMessages(
        authorOrderRules(platform, () => model),
        model,
      ),
    ).toEqual(messages)
  })

  it('cuts a shared Douyin message down to its link, which the body then carries', async () => {
    const model = ruled('dy', { url_author: `长按复制此条消息 ${HOME}?u=1 打开抖音搜索，查看TA的更多作品` })
    expect(
      await ruleMessages(
        authorOrderRules('dy', () => model),
        model,
      ),
    ).toEqual({})
    expect(model.url_author).toBe(`${HOME}?u=1`)
    expect(authorOrderBody('dy', model).url_author).toBe(`${HOME}?u=1`)
  })
})
