import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openLogin, seedPassword, seedUser, signIn } from './helpers'

async function openUserCommand(page: Page, label: string) {
  await page.getByRole('button', { name: '用户菜单' }).click()
  await page.getByRole('menuitem', { name: label }).click()
}

test.describe('shell', () => {
  test('sign in, move around with cached pages, open the personal centre, log out', async ({ page, stack }) => {
    await openLogin(page, stack)
    await expect(page).toHaveURL(/#\/login$/)
    await page.getByPlaceholder('请输入登录账号').fill(seedUser)
    await page.getByPlaceholder('请输入登录密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('账号或密码错误')).toBeVisible()
    await expect(page).toHaveTitle('登录')

    await signIn(page, stack)
    await expect(page.getByText('用户ID:')).toBeVisible()

    await page.getByRole('menuitem', { name: '抖音' }).click()
    await page.getByRole('menuitem', { name: '关键词视频分析' }).click()
    await expect(page).toHaveTitle('关键词视频分析')
    // A cached page comes back as the same instance: what was typed into it is still there.
    const search = page.locator('.layout-page').getByPlaceholder('请输入任务名称').first()
    await search.fill('留在这里')
    await page.getByRole('menuitem', { name: '作者分析' }).click()
    await expect(page).toHaveTitle('作者分析')
    await page.getByRole('menuitem', { name: '关键词视频分析' }).click()
    await expect(page).toHaveTitle('关键词视频分析')
    await expect(page.locator('.layout-page input[placeholder="请输入任务名称"]:visible')).toHaveValue('留在这里')

    // A detail screen highlights its list and leads back to it.
    await page.goto(stack.clientUrl + '#/NewXhs/KeywordDetail?id=3&TYPE=1')
    await expect(page).toHaveTitle('关键词笔记分析详情')
    await expect(page.locator('.el-menu-item.is-active')).toHaveText('关键词笔记分析')
    await page.getByRole('button', { name: '返回列表' }).click()
    await expect(page).toHaveTitle('关键词笔记分析')

    await openUserCommand(page, '个人中心')
    await expect(page).toHaveTitle('个人中心')

    await openUserCommand(page, '退出登录')
    await expect(page).toHaveTitle('登录')
    await expect(page.getByText('退出成功')).toBeVisible()
  })

  test('the login screen comes drawn in the page and is taken over; another first screen replaces it', async ({ page, stack }) => {
    const page0 = await (await page.request.get(stack.clientUrl)).text()
    expect(page0).toContain('placeholder="请输入登录账号"')
    const complaints: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') complaints.push(m.text())
    })
    await openLogin(page, stack)
    await page.getByPlaceholder('请输入登录账号').fill(seedUser)
    await expect(page.getByPlaceholder('请输入登录账号')).toHaveValue(seedUser)
    expect(complaints.filter((t) => /hydrat/i.test(t))).toEqual([])

    await signIn(page, stack)
    await page.goto(`${stack.clientUrl}#/NewDy/Account/index`)
    await page.reload()
    await expect(page).toHaveTitle('账号授权')
    await expect(page.locator('.login-page')).toHaveCount(0)
    expect(complaints.filter((t) => /hydrat/i.test(t))).toEqual([])
  })

  test('what is typed into the drawn login screen before the app takes it over is kept', async ({ page, stack }) => {
    // The app's entry is held back, so the typing lands on the drawn screen.
    let release: () => void = () => {}
    const held = new Promise<void>((go) => (release = go))
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(stack.clientUrl)
    await page.locator('#app[data-prerendered="login"] input[placeholder="请输入登录账号"]').fill('typed-early')
    release()
    await expect(page.locator('.login-page[data-arrived="true"]')).toBeVisible()
    await expect(page.locator('#app')).not.toHaveAttribute('data-prerendered')
    await expect(page.getByPlaceholder('请输入登录账号')).toHaveValue('typed-early')
  })

  const HAND_OVERS: [string, (drawn: Locator) => Promise<void>][] = [
    ['a click on 登录', (drawn) => drawn.getByRole('button', { name: '登录' }).click()],
    ['Enter in the password field', (drawn) => drawn.getByPlaceholder('请输入登录密码').press('Enter')],
    [
      'a tick of 记住密码, then a click on 登录',
      async (drawn) => {
        await drawn.getByText('记住密码').click()
        await drawn.getByRole('button', { name: '登录' }).click()
      },
    ],
  ]
  for (const [what, act] of HAND_OVERS) {
    test(`${what} on the drawn login screen, before the app has taken it over, signs in once`, async ({ page, stack }) => {
      const signIns: string[] = []
      page.on('request', (r) => void (r.url().endsWith('/api/user/checkIn') && signIns.push(r.url())))
      let release: () => void = () => {}
      const held = new Promise<void>((go) => (release = go))
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held
        await route.continue()
      })
      await page.goto(stack.clientUrl)
      const drawn = page.locator('#app[data-prerendered="login"]')
      await drawn.getByPlaceholder('请输入登录账号').fill(seedUser)
      await drawn.getByPlaceholder('请输入登录密码').fill(seedPassword)
      await act(drawn)
      expect(signIns).toEqual([])
      release()
      await expect(page).toHaveTitle('数据中心')
      await expect(page.getByText('任务量统计')).toBeVisible()
      await page.waitForTimeout(500)
      expect(signIns).toHaveLength(1)
      if (what.includes('记住密码')) {
        await openUserCommand(page, '退出登录')
        await expect(page).toHaveTitle('登录')
        await page.reload()
        await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue(seedPassword)
      }
    })
  }

  test('a remembered password fills both fields at the next start', async ({ page, stack }) => {
    await signIn(page, stack, { remember: true })
    await openUserCommand(page, '退出登录')
    await expect(page).toHaveTitle('登录')
    await page.reload()
    await expect(page.getByPlaceholder('请输入登录账号')).toHaveValue(seedUser)
    await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue(seedPassword)
  })

  test('an offered update shows its dialog before any login', async ({ page, stack }) => {
    await stack.engineControl('update', { offer: { version: '3.5.0' } })
    await page.goto(stack.clientUrl)
    await expect(page.getByText('检测到新版本')).toBeVisible()
    await expect(page.getByText('V3.5.0')).toBeVisible()
    await page.getByRole('button', { name: '稍后更新' }).click()
    await expect(page.getByText('检测到新版本')).toBeHidden()
    await stack.engineControl('update', { offer: null })
  })

  test('the 403 screen leads back to the login', async ({ page, stack }) => {
    await page.goto(stack.clientUrl + '#/403')
    await page.getByRole('button', { name: '返回登录' }).click()
    await expect(page).toHaveTitle('登录')
  })
})
