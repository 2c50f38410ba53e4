// A session survives what is not the user's doing, and ends cleanly when the user ends it.
import { test, expect } from './fixtures'
import { openScreen, signIn } from './helpers'

test('after a logout nothing of the old sign-in throws the next one out', async ({ page, stack }) => {
  test.setTimeout(60000)
  // Calls that go out for nobody: every post but a sign-in must carry a token.
  const tokenless: string[] = []
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().startsWith(stack.apiUrl) || request.url().endsWith('/checkIn')) return
    if (!request.headers()['token']) tokenless.push(new URL(request.url()).pathname)
  })
  // The runners re-read their queues every 30 s; the clock lets the test move past those times.
  await page.clock.install()
  await signIn(page, stack)
  await page.getByRole('button', { name: '用户菜单' }).click()
  await page.getByRole('menuitem', { name: '退出登录' }).click()
  await expect(page).toHaveTitle('登录')

  // Whatever the old sign-in left pending is due now; its requests get a moment to go out.
  await page.clock.runFor(35_000)
  await page.waitForTimeout(1500)
  expect(tokenless).toEqual([])

  await signIn(page, stack)
  for (let i = 0; i < 3; i++) {
    await page.clock.runFor(31_000)
    await page.waitForTimeout(500)
  }
  await expect(page).toHaveTitle('数据中心')
  expect(tokenless).toEqual([])
})

test('a call caught by a dropped engine connection fails clearly and the session stays', async ({ page, stack }) => {
  await signIn(page, stack)
  await openScreen(page, stack, '/NewDy/KeyWord/index', '关键词视频分析')
  await expect(page.getByText(/用户ID/)).toBeVisible()
  await page.waitForLoadState('networkidle')
  // The next store reads lose the connection under them (the search's own among them).
  await stack.engineControl('fault', { op: 'getStore', drop: true, times: 3 })
  await page.locator('[data-action="search"]').click()
  await expect(page.getByText('无法连接本地引擎，请稍后重试')).toBeVisible()
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0)

  // Once the engine is back the same search goes through, still signed in.
  await stack.engineControl('reset')
  await expect(async () => {
    await page.locator('[data-action="search"]').click()
    await expect(page.getByText('无法连接本地引擎，请稍后重试')).toHaveCount(0, { timeout: 1000 })
  }).toPass({ timeout: 20000 })
  await expect(page).toHaveTitle('关键词视频分析')
  await page.waitForTimeout(1500)
  await expect(page).toHaveTitle('关键词视频分析')
})
