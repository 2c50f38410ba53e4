import { test, expect } from './fixtures'

test.describe('start-up and routes', () => {
  test('the first screen is the login page, titled 登录', async ({ page, stack }) => {
    await page.goto(stack.clientUrl)
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page).toHaveTitle('登录')
  })

  test('each route names the window; a detail screen highlights its list entry', async ({ page, stack }) => {
    await page.goto(stack.clientUrl + '#/NewDy/KeyWord/index')
    await expect(page).toHaveTitle('关键词视频分析')
    await page.goto(stack.clientUrl + '#/NewXhs/KeywordDetail?id=3&TYPE=1')
    await expect(page).toHaveTitle('关键词笔记分析详情')
    await expect(page.locator('.menu-entry.active')).toHaveText('关键词笔记分析')
  })

  test('the menu navigates and keeps the route properties of shared pages', async ({ page, stack }) => {
    await page.goto(stack.clientUrl + '#/home')
    await page.getByRole('button', { name: /小红书/ }).click()
    await page.getByRole('link', { name: '半自动作者集' }).click()
    await expect(page).toHaveTitle('半自动作者集')
    await expect(page.locator('[data-page="SemiAutoTaskList"]:visible .placeholder-props')).toHaveText('TAB 2 · TYPE 2')
  })

  test('the 403 screen leads back to the login', async ({ page, stack }) => {
    await page.goto(stack.clientUrl + '#/403')
    await page.getByRole('button', { name: '返回登录' }).click()
    await expect(page).toHaveTitle('登录')
  })
})
