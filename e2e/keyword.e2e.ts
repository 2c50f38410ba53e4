import ExcelJS from 'exceljs'
import { test, expect } from './fixtures'
import { authoriseDouyinAccount, createKeywordTask, signIn } from './helpers'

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
  await notice.getByRole('button', { name: '我知道了' }).click()
  await expect(row).toContainText('20')

  // The results list the users; an export job produces a real spreadsheet.
  await row.getByRole('button', { name: '查看详情' }).click()
  await expect(page).toHaveTitle('关键词视频分析详情')
  await expect(page.locator('.el-table__body tr').first()).toBeVisible()
  await page.getByRole('button', { name: '导出' }).click()
  const exporter = page.locator('.el-dialog').filter({ hasText: '导出表格列表' })
  await expect(exporter.getByPlaceholder('请输入表格名称')).toHaveValue('美妆测试任务')
  await exporter.getByRole('button', { name: '添加至导出任务' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  const download = exporter.getByRole('button', { name: '下载' })
  await expect(download).toBeVisible({ timeout: 15000 })
  const [file] = await Promise.all([page.waitForEvent('download'), download.click()])
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.readFile(await file.path())
  const sheet = workbook.worksheets[0]
  expect(sheet.rowCount).toBeGreaterThanOrEqual(21)
})
