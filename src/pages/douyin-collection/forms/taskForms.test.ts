import { describe, expect, it } from 'vitest'
import type { FormRules } from 'element-plus'
import type { FansTaskRecord } from '@/services/api/collectionTasks'
import { fansTaskRow, ruleMessages } from '@/testing'
import {
  copyOfAnalysisTask,
  copyOfWorksAuthorTask,
  defaultAnalysisForm,
  defaultFansForm,
  defaultWorksAuthorForm,
  fansRules,
  setFansKind,
  verticalRules,
  videoCollectRules,
  worksAuthorRules,
} from './taskForms'

const ACCOUNTS = [
  { id: 31, nick_name: '晴天' },
  { id: 32, nick_name: '小鹿' },
]
const COLLECTION = 'https://www.douyin.com/collection/7302364534853781556'
const PROFILE = 'https://www.douyin.com/user/MS4wLjABAAAAx7Gf9'
const nothing = null as unknown as number
const words = (total: number) => [`${'词'.repeat(60)}`, `${'语'.repeat(total - 60)}`]
const keepNothing = () => {}

describe('the rules', () => {
  const vertical = { ...defaultAnalysisForm(11), account: 31 }
  const collect = { ...defaultAnalysisForm(13), video_url: COLLECTION }
  const author = { ...defaultWorksAuthorForm(), kw: ['咖啡'] }
  const ownAccount = { ...defaultFansForm(), account: 31 }
  const profile = { ...defaultFansForm(), url_type: 2, video_url: PROFILE }

  it.each<[string, FormRules, object, Record<string, string>]>([
    ['vertical comment, filled in, without trigger words', verticalRules(11), vertical, {}],
    ['vertical, an empty name', verticalRules(11), { ...vertical, name: '' }, { name: '请填写任务名称' }],
    ['vertical, no account', verticalRules(10), { ...vertical, account: '' }, { account: '请选择执行账号' }],
    ['vertical, no dedupe flag', verticalRules(10), { ...vertical, is_repeat: nothing }, { is_repeat: '请选择是否去重' }],
    ['vertical comment, no activity window', verticalRules(11), { ...vertical, active: nothing }, { active: '请选择用户活跃事件' }],
    ['vertical video, which has no activity window', verticalRules(10), { ...vertical, active: nothing }, {}],
    ['vertical, block words of 101 characters', verticalRules(11), { ...vertical, shield_word: words(101) }, { shield_word: '屏蔽词不能超过100字' }],
    ['vertical, block words of exactly 100 characters', verticalRules(11), { ...vertical, shield_word: words(100) }, {}],
    ['vertical, no target', verticalRules(11), { ...vertical, end_num: nothing }, { end_num: '请填写目标数量' }],
    ['collection, filled in without an account', videoCollectRules(keepNothing), collect, {}],
    ['collection, no link', videoCollectRules(keepNothing), { ...collect, video_url: '' }, { video_url: '请填写合集链接' }],
    ['collection, no collection link', videoCollectRules(keepNothing), { ...collect, video_url: PROFILE }, { video_url: '请输入正确的抖音合集链接' }],
    ['collection, no activity window', videoCollectRules(keepNothing), { ...collect, active: nothing }, { active: '请选择用户活跃时间' }],
    [
      'collection, block words of 101 characters',
      videoCollectRules(keepNothing),
      { ...collect, shield_word: words(101) },
      { shield_word: '屏蔽词不能超过100字' },
    ],
    ['author set, one keyword and no account', worksAuthorRules(), author, {}],
    ['author set, no keyword', worksAuthorRules(), { ...author, kw: [] }, { kw: '请填写关键词' }],
    ['author set, 20 keywords', worksAuthorRules(), { ...author, kw: Array.from({ length: 20 }, (_, i) => `词${i}`) }, {}],
    ['author set, 21 keywords', worksAuthorRules(), { ...author, kw: Array.from({ length: 21 }, (_, i) => `词${i}`) }, { kw: '关键词不能超过20条' }],
    ['author set, no sort order', worksAuthorRules(), { ...author, order_search: nothing }, { order_search: '请选择综合排序' }],
    ['author set, no publication window', worksAuthorRules(), { ...author, filter_days: nothing }, { filter_days: '请选择视频发布时间' }],
    ['author set, no target', worksAuthorRules(), { ...author, end_num: nothing }, { end_num: '请填写目标数量' }],
    ['fans of an own account', fansRules(1, keepNothing), ownAccount, {}],
    ['fans of an own account, none chosen', fansRules(1, keepNothing), { ...ownAccount, account: '' }, { account: '请选择执行账号' }],
    ['fans, no kind', fansRules(1, keepNothing), { ...ownAccount, url_type: nothing }, { url_type: '请选择类型' }],
    ['fans, no repeat flag', fansRules(1, keepNothing), { ...ownAccount, is_repeat: nothing }, { is_repeat: '请选择是否重复获取已获取过的粉丝' }],
    ['fans, block words of 101 characters', fansRules(1, keepNothing), { ...ownAccount, shield_word: words(101) }, { shield_word: '屏蔽词不能超过100字' }],
    ['fans behind a profile link, without an account', fansRules(2, keepNothing), profile, {}],
    ['fans behind a profile link, no link', fansRules(2, keepNothing), { ...profile, video_url: '' }, { video_url: '请输入主页链接' }],
    [
      'fans behind a profile link, no profile link',
      fansRules(2, keepNothing),
      { ...profile, video_url: '我的主页' },
      { video_url: '请输入正确的抖音用户主页链接' },
    ],
  ])('%s', async (_case, rules, model, messages) => {
    expect(await ruleMessages(rules, model)).toEqual(messages)
  })

  it('runs no link rule for the fans of an own account', async () => {
    expect(await ruleMessages(fansRules(1, keepNothing), { ...ownAccount, video_url: '我的主页' })).toEqual({})
  })

  it('hands on the link a pasted share text is cut to', async () => {
    const kept: string[] = []
    const text = `看看这个合集 ${COLLECTION} 很好看`
    await ruleMessages(
      videoCollectRules((link) => kept.push(link)),
      { ...collect, video_url: text },
    )
    await ruleMessages(
      fansRules(2, (link) => kept.push(link)),
      { ...profile, video_url: `她的主页 ${PROFILE} 关注` },
    )
    expect(kept).toEqual([COLLECTION, PROFILE])
  })
})

describe('the copy of a listed task', () => {
  it('takes the form’s own keys only, with the words read from their JSON texts', () => {
    const copy = copyOfAnalysisTask(fansTaskRow({ account: '31', video_url: 'https://www.douyin.com/video/1', url_video: COLLECTION }), ACCOUNTS, 11)
    expect(copy).toEqual({
      name: '抖音复用任务',
      account: 31,
      is_repeat: 1,
      active: 5,
      kws_filter: ['怎么买', '多少钱'],
      shield_word: ['广告'],
      end_num: 300,
      type: 11,
      video_url: '',
    })
  })

  it.each<[string, Partial<FansTaskRecord>, Record<string, unknown>]>([
    ['an account no longer listed', { account: 77 }, { account: '' }],
    ['no account', { account: '' }, { account: '' }],
    ['an account as a number', { account: 32 }, { account: 32 }],
    ['numbers as texts', { is_repeat: '0' as unknown as number, end_num: '40' as unknown as number }, { is_repeat: 0, end_num: 40 }],
    ['empty word texts', { kws_filter: '', shield_word: '' }, { kws_filter: [], shield_word: [] }],
    ['word texts that are no JSON list', { kws_filter: '怎么买', shield_word: '{"a":1}' }, { kws_filter: [], shield_word: [] }],
  ])('reads %s', (_case, over, expected) => {
    expect(copyOfAnalysisTask(fansTaskRow(over), ACCOUNTS, 11)).toMatchObject(expected)
  })

  it('keeps the link of a collection, which the list names url_video', () => {
    expect(copyOfAnalysisTask(fansTaskRow({ type: 13, url_video: COLLECTION }), ACCOUNTS, 13)).toMatchObject({ type: 13, video_url: COLLECTION })
    expect(copyOfAnalysisTask(fansTaskRow({ type: 13, video_url: COLLECTION }), ACCOUNTS, 13).video_url).toBe('')
  })

  it.each<[string, unknown, string[]]>([
    ['a list as it is, a keyword with a comma included', ['咖啡,拿铁', '面包'], ['咖啡,拿铁', '面包']],
    ['a text split at every comma', '咖啡,拿铁,面包', ['咖啡', '拿铁', '面包']],
    ['an empty text', '', []],
    ['nothing', undefined, []],
  ])('reads the author set’s keywords from %s', (_case, kw, expected) => {
    expect(copyOfWorksAuthorTask(fansTaskRow({ type: 12, kw }), ACCOUNTS).kw).toEqual(expected)
  })

  it('takes an author set’s own keys with its sort order and window', () => {
    const copy = copyOfWorksAuthorTask(fansTaskRow({ type: 12, kw: ['咖啡'], order_search: 3, filter_days: 4 }), ACCOUNTS)
    expect(Object.keys(copy).sort()).toEqual(Object.keys(defaultWorksAuthorForm()).sort())
    expect(copy).toMatchObject({ type: 12, order_search: 3, filter_days: 4, video_url: '', kws_filter: ['怎么买', '多少钱'] })
  })
})

it('empties the account and the link when the fans kind changes', () => {
  const form = { ...defaultFansForm(), url_type: 2, account: 31 as const, video_url: PROFILE }
  setFansKind(form, 1)
  expect(form).toMatchObject({ url_type: 1, account: '', video_url: '' })
})
