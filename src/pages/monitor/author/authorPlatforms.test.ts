// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { AuthorOrder } from '@/services/api/authorOrders'
import { cleanUp, commentOrderRow, openUrl, showMessage, toasts, useBridge } from '@/testing'
import { AUTHOR_PLATFORMS } from './authorPlatforms'

// Keeps the refusal toasts in the fake, where the last assertion reads them.
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

/**
 * A pid of 0 makes link() take the author branch, the one that reads url_author.
 */
const parent = (url_author: string): AuthorOrder => ({ ...commentOrderRow({ id: 1, type: 8 }), pid: 0, url_author, monitor_num: 0, hasChildren: false })

beforeEach(() => {
  showMessage.mockReset()
  openUrl.mockClear()
  useBridge({ tools: { openUrl } })
})
afterEach(cleanUp)

it('the Douyin author link button hands the engine only http(s) links, in the form the URL parser reads them', () => {
  // The author's link is whatever the server's list reply says; beside it, what the engine gets.
  const cases: [string, string | undefined][] = [
    ['https://www.douyin.com/user/MS4wLj', 'https://www.douyin.com/user/MS4wLj'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['https://www.douyin.com\\@evil.example/u1', 'https://www.douyin.com/@evil.example/u1'],
  ]
  // link() returns an entry for each address, even the refused ones, because the check runs when
  // the link is opened.
  for (const [address] of cases) AUTHOR_PLATFORMS.dy.link(parent(address))!.open()
  expect(openUrl.mock.calls).toEqual(cases.flatMap(([, opened]) => (opened === undefined ? [] : [[opened, '链接']])))
  expect(toasts()).toEqual(['error:链接无效，无法打开', 'error:链接无效，无法打开'])
})
