import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openUrl, resetResultFakes, showMessage, useBridge } from '@/testing'
import { setBridge } from '@/services/engine'
import { applyRuntimeConfig } from '@/services/settings'
import type { MonitorCustomer } from '@/services/api/monitorCustomers'
import { douyinProfile, openDouyinProfile, openOrderVideo, openSource, openXhsProfile, xhsLink } from './links'

vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const openInnerUrl = vi.fn(async () => true)
const user = (user_url: string) => ({ id: 1, user_url }) as MonitorCustomer
const order = { account_id: 33, url_origin: 'https://www.xiaohongshu.com/explore/abc', url_video: 'http://xhslink.com/a/Q1' }

beforeEach(() => {
  resetResultFakes()
  openInnerUrl.mockClear()
  useBridge({ tools: { openUrl, openInnerUrl } })
})

afterEach(() => {
  applyRuntimeConfig(undefined)
  setBridge(undefined)
  vi.useRealTimers()
})

describe('Xiaohongshu links', () => {
  it.each([
    ['https://www.xiaohongshu.com/user/profile/5f1', true],
    ['http://www.xiaohongshu.com/explore/1', true],
    ['https://xhslink.com/a/Q1', true],
    ['  https://xhslink.com/a/Q1  ', true],
    ['https://www.xiaohongshu.com.evil.example/user/1', false],
    ['https://evil.example/?u=https://www.xiaohongshu.com', false],
    ['javascript:alert(1)//www.xiaohongshu.com', false],
    ['file://www.xiaohongshu.com/etc/passwd', false],
    ['www.xiaohongshu.com/user/1', false],
    ['', false],
    [42, false],
  ])('%o on a configured site: %s', (link, allowed) => {
    expect(xhsLink(link) !== undefined).toBe(allowed)
  })

  it('follows the configured origins', () => {
    applyRuntimeConfig({ origins: { xhsWeb: 'https://xhs.test', xhsShort: 'https://s.xhs.test' } })
    expect(xhsLink('https://xhs.test/user/1')).toBe('https://xhs.test/user/1')
    expect(xhsLink('https://www.xiaohongshu.com/user/1')).toBeUndefined()
  })

  it('gives the link in the form the URL parser reads it', () => {
    expect(xhsLink('https://www.xiaohongshu.com\\@evil.example/u1')).toBe('https://www.xiaohongshu.com/@evil.example/u1')
  })

  it("opens a new-comment page's links in the inner browser as the order's account", async () => {
    await openXhsProfile('xhsInner', user('https://www.xiaohongshu.com/user/profile/5f1'), order)
    await openSource('xhsInner', order)
    await openOrderVideo('xhsInner', order)
    expect(openInnerUrl.mock.calls).toEqual([
      ['https://www.xiaohongshu.com/user/profile/5f1', { platform: 2, account_id: 33 }],
      ['https://www.xiaohongshu.com/explore/abc', { platform: 2, account_id: 33 }],
      ['https://www.xiaohongshu.com/explore/abc', { platform: 2, account_id: 33 }],
    ])
    expect(openUrl).not.toHaveBeenCalled()
  })

  it("opens an author page's links outside, the source from the order's url_video", async () => {
    await openXhsProfile('xhsOuter', user('https://www.xiaohongshu.com/user/profile/5f1'), order)
    await openSource('xhsOuter', order)
    expect(openUrl.mock.calls).toEqual([
      ['https://www.xiaohongshu.com/user/profile/5f1', '链接'],
      ['http://xhslink.com/a/Q1', '链接'],
    ])
    expect(openInnerUrl).not.toHaveBeenCalled()
  })

  it.each(['xhsInner', 'xhsOuter'] as const)('%s: a link elsewhere is refused with a toast and not opened', async (mode) => {
    await openXhsProfile(mode, user('https://evil.example/user/1'), order)
    expect(showMessage).toHaveBeenCalledWith('链接无效，无法打开', 'error')
    expect(openUrl).not.toHaveBeenCalled()
    expect(openInnerUrl).not.toHaveBeenCalled()
  })

  it('does nothing when the engine has no inner browser', async () => {
    useBridge({ tools: { openUrl } })
    await expect(openSource('xhsInner', order)).resolves.toBeUndefined()
    expect(openUrl).not.toHaveBeenCalled()
  })
})

describe('Douyin links', () => {
  it('builds the profile on the configured web origin, the id kept inside the path', () => {
    expect(douyinProfile('MS4wLj')).toBe('https://www.douyin.com/user/MS4wLj')
    expect(douyinProfile('a/../../x?y')).toBe('https://www.douyin.com/user/a%2F..%2F..%2Fx%3Fy')
    expect(douyinProfile('')).toBe('')
  })

  it('opens the profile with the caption and the video with the address alone', async () => {
    await openDouyinProfile('MS4wLj')
    await openOrderVideo('douyin', { url_video: '7301' })
    expect(openUrl.mock.calls).toEqual([['https://www.douyin.com/user/MS4wLj', '链接'], ['https://www.douyin.com/video/7301']])
  })

  it('refuses a row without a user id', async () => {
    await openDouyinProfile('')
    expect(openUrl).not.toHaveBeenCalled()
    expect(showMessage).toHaveBeenCalledWith('链接无效，无法打开', 'error')
  })
})
