import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/services/settings'
import { ruleMessages } from '@/testing'
import { collectionLinkRules, profileLinkRules, validateCollectionLink, validateDyProfileLink } from './links'

const SHORT_SHARE = '7.43 复制打开抖音，看看【小满的作品】这组合集太好看了 # 旅行 https://v.douyin.com/iRNBho6u/ 08/12 a@b.Nq :8pm'
const COLLECTION = 'https://www.douyin.com/collection/7302364534853781556?modal_id=7302365076439076105'
const USER_PAGE = 'https://www.douyin.com/user/MS4wLjABAAAAx7Gf9?from_tab_name=main'
const PROFILE_SHARE = '长按复制此条消息，打开抖音搜索，查看TA的更多作品。 https://v.douyin.com/iRNBho6u/ 3@5.com :5pm'

const saved = { ...settings.origins }
afterEach(() => {
  Object.assign(settings.origins, saved)
})

describe('validateCollectionLink', () => {
  it.each([
    ['a web collection link with modal_id, as it is', COLLECTION, COLLECTION],
    ['a collection link without modal_id', 'https://www.douyin.com/collection/7302364534853781556', 'https://www.douyin.com/collection/7302364534853781556'],
    ['a user page opened on a video', `${USER_PAGE}&modal_id=7302365076439076105`, `${USER_PAGE}&modal_id=7302365076439076105`],
    [
      'the featured feed opened on a video',
      'https://www.douyin.com/jingxuan?modal_id=7302365076439076105',
      'https://www.douyin.com/jingxuan?modal_id=7302365076439076105',
    ],
    ['a collection link with words around it, cut to the link', `合集在这 ${COLLECTION} 快去看`, COLLECTION],
    ['a later web link when the first is no collection', `https://www.douyin.com/video/1 ${COLLECTION}`, COLLECTION],
    ['a Chinese share text, cut to its short link', SHORT_SHARE, 'https://v.douyin.com/iRNBho6u/'],
    ['a short link glued to the words after it', '看看https://v.douyin.com/Ab_9/复制此链接', 'https://v.douyin.com/Ab_9/'],
  ])('accepts %s', (_case, text, value) => {
    expect(validateCollectionLink(text)).toEqual({ ok: true, value })
  })

  it.each([
    ['a user page without modal_id', USER_PAGE],
    ['modal_id only after the user page link', `${USER_PAGE} modal_id`],
    ['the featured feed without modal_id', 'https://www.douyin.com/jingxuan'],
    ['a short link without its closing "/"', 'https://v.douyin.com/iRNBho6u'],
    ['a short link with other characters than word characters', 'https://v.douyin.com/iR-Nb/'],
    ['another host that starts like the short host', 'https://v.douyin.com.example.net/abc/'],
    ['a video link', 'https://www.douyin.com/video/7302365076439076105'],
    ['words only', '合集链接'],
  ])('refuses %s', (_case, text) => {
    expect(validateCollectionLink(text)).toEqual({ ok: false, message: '请输入正确的抖音合集链接' })
  })

  it('reads the origins from the settings at each check', () => {
    settings.origins.douyinWeb = 'https://dy.test'
    expect(validateCollectionLink('https://dy.test/collection/1').ok).toBe(true)
    expect(validateCollectionLink(COLLECTION).ok).toBe(false)
  })
})

describe('validateDyProfileLink', () => {
  it.each([
    ['a web profile link with words before and after it', `看看她的主页 ${USER_PAGE} 记得关注`, USER_PAGE],
    ['a profile share text with a short link', PROFILE_SHARE, 'https://v.douyin.com/iRNBho6u/'],
    ['the web link before a short link', `https://v.douyin.com/abc/ ${USER_PAGE}`, USER_PAGE],
    ['a bare short host', '主页 https://v.douyin.com', 'https://v.douyin.com'],
  ])('accepts %s', (_case, text, value) => {
    expect(validateDyProfileLink(text)).toEqual({ ok: true, value })
  })

  it.each([
    ['words only', '我的抖音主页'],
    ['the web host without a path', 'https://www.douyin.com'],
    ['another host that starts like the short host', 'https://v.douyin.com.example.net/abc/'],
    ['a short host used as a user name', 'https://v.douyin.com@example.net/abc/'],
  ])('refuses %s', (_case, text) => {
    expect(validateDyProfileLink(text)).toEqual({ ok: false, message: '请输入正确的抖音用户主页链接' })
  })
})

describe('the link fields’ rules', () => {
  const cases = [
    ['collection', collectionLinkRules, '', '请填写合集链接', ''],
    ['collection', collectionLinkRules, USER_PAGE, '请输入正确的抖音合集链接', ''],
    ['collection', collectionLinkRules, SHORT_SHARE, undefined, 'https://v.douyin.com/iRNBho6u/'],
    ['collection', collectionLinkRules, COLLECTION, undefined, ''],
    ['profile', profileLinkRules, '', '请输入主页链接', ''],
    ['profile', profileLinkRules, '主页', '请输入正确的抖音用户主页链接', ''],
    ['profile', profileLinkRules, PROFILE_SHARE, undefined, 'https://v.douyin.com/iRNBho6u/'],
  ] as const

  it.each(cases)('%s rule on %j: message %s, written back %j', async (_kind, rules, text, message, written) => {
    let kept = ''
    const messages = await ruleMessages({ video_url: rules((link) => (kept = link)) }, { video_url: text })
    expect(messages.video_url).toBe(message)
    expect(kept).toBe(written)
  })
})
