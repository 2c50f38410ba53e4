// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { cleanUp, openUrl, showMessage, toasts, useBridge } from '@/testing'
import { openLink } from './useResultPage'

vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

beforeEach(() => {
  showMessage.mockReset()
  openUrl.mockClear()
  useBridge({ tools: { openUrl } })
})
afterEach(cleanUp)

it('hands the engine only http(s) links, each in the form the URL parser reads it', async () => {
  // Link, and what the engine gets (nothing: refused).
  const cases: [unknown, string | undefined][] = [
    [' https://www.xiaohongshu.com/user/profile/a1 ', 'https://www.xiaohongshu.com/user/profile/a1'],
    ['https://www.xiaohongshu.com\\@evil.example/u1', 'https://www.xiaohongshu.com/@evil.example/u1'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    [12, undefined],
  ]
  for (const [url] of cases) await openLink(url)
  expect(openUrl.mock.calls).toEqual(cases.flatMap(([, opened]) => (opened === undefined ? [] : [[opened, '链接']])))
  expect(toasts()).toEqual(cases.flatMap(([, opened]) => (opened === undefined ? ['warning:链接无效'] : [])))
})
