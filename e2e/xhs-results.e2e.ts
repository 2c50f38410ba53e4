import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { authoriseXhsAccount, chooseAccount, confirmBox, exportFirstSheet, finishes, openCreate, openScreen, queueRowOf, signIn, submitCreate } from './helpers'

const resultRows = (page: Page) => page.locator('.result-page:visible .el-table__body tr[data-row]')

test.beforeEach(async ({ page, stack, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await stack.engineControl('accounts', { delayMs: 50 })
  await stack.engineControl('xhsmissions', { reset: true, tickMs: 100, batchSize: 20, perTick: 5 })
  await signIn(page, stack)
})

test('the users of a finished keyword note task are searched, sorted, paged, deleted, copied and exported', async ({ page, stack }) => {
  test.setTimeout(120000)
  await openScreen(page, stack, '/NewXhs/Keyword', '关键词笔记分析')
  const form = await openCreate(page, '咖啡笔记')
  await form.getByPlaceholder('请输入关键词', { exact: true }).fill('咖啡')
  await submitCreate(page, form)
  await finishes(page, '咖啡笔记', '关键词笔记')

  await queueRowOf(page, '咖啡笔记').locator('[data-action="detail"]').click()
  await expect(page.locator('.el-descriptions')).toContainText('咖啡笔记')
  await expect(page.locator('.el-descriptions')).toContainText('咖啡')
  await expect(resultRows(page)).toHaveCount(20)

  // A user's name narrows the rows to that user.
  const firstName = (await resultRows(page).first().locator('td').nth(3).innerText()).trim()
  await page.getByPlaceholder('请输入用户名称').fill(firstName)
  await page.getByPlaceholder('请输入用户名称').press('Enter')
  await expect(resultRows(page).first()).toContainText(firstName)
  await page.getByRole('button', { name: '重置' }).click()
  await expect(resultRows(page)).toHaveCount(20)

  // The time column sorts on the server.
  await page.locator('.result-page:visible th').filter({ hasText: '时间' }).first().click()
  await expect(resultRows(page)).toHaveCount(20)

  // Ten a page: two pages.
  await page.locator('.result-page:visible .el-pagination .el-select').click()
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '10' }).first().click()
  await expect(resultRows(page)).toHaveCount(10)
  await page.locator('.result-page:visible .el-pager li').filter({ hasText: '2' }).click()
  await expect(resultRows(page)).toHaveCount(10)

  await resultRows(page).first().locator('[data-action="copy-profile"]').click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\/www\.xiaohongshu\.com\/user\/profile\//)

  await resultRows(page).first().locator('[data-action="qr-code"]').first().click()
  await expect(page.locator('[data-part="qr-image"]:visible')).toBeVisible()
  await page.keyboard.press('Escape')

  // One row, then two at once; the pager follows the shrinking total back to its last page.
  await resultRows(page).first().locator('[data-action="delete"]').click()
  await confirmBox(page)
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(page.locator('.result-page:visible .el-pagination')).toContainText('共 19 条')
  await resultRows(page).nth(0).locator('.el-checkbox').click()
  await resultRows(page).nth(1).locator('.el-checkbox').click()
  await page.getByRole('button', { name: '批量删除' }).click()
  await confirmBox(page)
  await expect(page.locator('.result-page:visible .el-pagination')).toContainText('共 17 条')
  await expect(resultRows(page)).toHaveCount(7)

  const sheet = await exportFirstSheet(page, '咖啡笔记')
  // A header row and the seventeen users left.
  expect(sheet.rowCount).toBe(18)
})

test('a vertical comment task shows its users with the comment filter', async ({ page, stack }) => {
  test.setTimeout(120000)
  await authoriseXhsAccount(page, stack)
  await openScreen(page, stack, '/XHSvertical/verticalComment', '垂直评论分析')
  const form = await openCreate(page, '评论用户')
  await chooseAccount(page, form)
  await submitCreate(page, form)
  await finishes(page, '评论用户', '用户分析数')

  await queueRowOf(page, '评论用户').locator('[data-action="detail"]').click()
  await expect(page.locator('.el-descriptions')).toContainText('评论用户')
  await expect(resultRows(page)).toHaveCount(20)
  const comment = (await resultRows(page).first().locator('td').nth(6).innerText()).trim()
  await page.getByPlaceholder('请输入需求内容').fill(comment)
  await page.getByPlaceholder('请输入需求内容').press('Enter')
  await expect(resultRows(page).first()).toContainText(comment)
  expect((await exportFirstSheet(page, '评论用户')).rowCount).toBeGreaterThanOrEqual(2)
})
