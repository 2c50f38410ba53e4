import { test, expect } from './fixtures'
import { acknowledgeNotice, authoriseDouyinAccount, createKeywordTask, exportFirstSheet, signIn } from './helpers'

test('a keyword video task runs from creation to an exported spreadsheet', async ({ page, stack }) => {
  test.setTimeout(90000)
  await stack.engineControl('accounts', { delayMs: 50 })
  await stack.engineControl('keywordMissions', { intervalMs: 40, itemsPerTick: 2 })
  await signIn(page, stack)

  // An execute account first.
  await authoriseDouyinAccount(page, stack)
  await createKeywordTask(page, stack, { name: '美妆测试任务', keyword: '美妆', target: 20 })

  // The new task starts, the engine reports, the counters move and the task finishes.
  const row = page.locator('tr[data-row]').filter({ hasText: '美妆测试任务' })
  await expect(row).toBeVisible()
  const notice = page.locator('.el-dialog').filter({ hasText: '已完成任务' })
  await expect(notice).toBeVisible({ timeout: 60000 })
  await expect(notice).toContainText('美妆测试任务')
  await acknowledgeNotice(page, notice)
  await expect(row).toContainText('20')

  // The results list the users; an export job produces a real spreadsheet.
  await row.getByRole('button', { name: '查看详情' }).click()
  await expect(page).toHaveTitle('关键词视频分析详情')
  await expect(page.locator('.el-table__body tr').first()).toBeVisible()
  const sheet = await exportFirstSheet(page, '美妆测试任务')
  expect(sheet.rowCount).toBeGreaterThanOrEqual(21)
})
