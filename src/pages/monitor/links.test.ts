// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/services/settings'
import { showMessage, useBridge, cleanUp } from '@/testing'
import { douyinVideoAddress, innerBrowserLink, openInnerLink } from './links'

vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const saved = { ...settings.origins }
const openInnerUrl = vi.fn(async () => true)

beforeEach(() => {
  showMessage.mockReset()
  openInnerUrl.mockClear()
  useBridge({ tools: { openInnerUrl } })
})
afterEach(() => {
  Object.assign(settings.origins, saved)
  cleanUp()
})

describe('innerBrowserLink', () => {
  it.each([
    ['a note on the web site', 'https://www.xiaohongshu.com/explore/64f1c2', true],
    ['the web site over http', 'http://www.xiaohongshu.com/explore/64f1c2', true],
    ['a short link', 'http://xhslink.com/a/Bc12', true],
    ['a short link over https', 'https://xhslink.com/a/Bc12', true],
    ['the host in capitals', 'https://WWW.XIAOHONGSHU.COM/explore/1', true],
    ['another host that starts like the site', 'https://www.xiaohongshu.com.example.net/explore/1', false],
    ['the site as a user name before another host', 'https://www.xiaohongshu.com@example.net/explore/1', false],
    ['a sub-domain of the site', 'https://evil.www.xiaohongshu.com/', false],
    ['another port', 'https://www.xiaohongshu.com:8443/explore/1', false],
    ['a script address', 'javascript:alert(1)//www.xiaohongshu.com', false],
    ['a file address', 'file:///etc/passwd', false],
    ['another scheme on the site', 'ftp://www.xiaohongshu.com/explore/1', false],
    ['a share text around the link', '看看 https://www.xiaohongshu.com/explore/1 复制', false],
    ['no link at all', '', false],
    ['no text', undefined, false],
  ])('%s: %s', (_case, link, allowed) => {
    expect(innerBrowserLink(link) !== undefined).toBe(allowed)
  })

  it('reads the origins when it is asked', () => {
    settings.origins.xhsWeb = 'https://xhs.test'
    expect(innerBrowserLink('https://xhs.test/explore/1') !== undefined).toBe(true)
    expect(innerBrowserLink('https://www.xiaohongshu.com/explore/1') !== undefined).toBe(false)
  })
})

describe('openInnerLink', () => {
  it('opens an allowed link as the account', () => {
    openInnerLink('https://www.xiaohongshu.com/explore/1', 31)
    expect(openInnerUrl).toHaveBeenCalledWith('https://www.xiaohongshu.com/explore/1', { platform: 2, account_id: 31 })
    expect(showMessage).not.toHaveBeenCalled()
  })

  it('hands over the link as the URL parser reads it, so no other reader sees another host', () => {
    openInnerLink('https://www.xiaohongshu.com\\@evil.example/u1', 31)
    expect(openInnerUrl).toHaveBeenCalledWith('https://www.xiaohongshu.com/@evil.example/u1', { platform: 2, account_id: 31 })
  })

  it('refuses any other link with an error and opens nothing', () => {
    openInnerLink('https://example.net/explore/1', 31)
    expect(openInnerUrl).not.toHaveBeenCalled()
    expect(showMessage).toHaveBeenCalledWith('链接无效，无法打开', 'error')
  })
})

describe('douyinVideoAddress', () => {
  it('puts the video id under the configured web site', () => {
    settings.origins.douyinWeb = 'https://dy.test'
    expect(douyinVideoAddress('7302365076439076105')).toBe('https://dy.test/video/7302365076439076105')
  })
})
