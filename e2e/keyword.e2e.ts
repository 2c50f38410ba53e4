import ExcelJS from 'exceljs'
import { test, expect } from './fixtures'
import { openScreen, signIn } from './helpers'

test('a keyword video task runs from creation to an exported spreadsheet', async ({ page, stack }) => {
  test.setTimeout(90000)
  await stack.engineControl('accounts', { delayMs: 50 })
  await stack.engineControl('keywordMissions', { intervalMs: 40, itemsPerTick: 2 })
  await signIn(page, stack)

  // An execute account first.
  await openScreen(page, stack, '/NewDy/Account/index', '账号授权')
  await page.getByRole('button', { name: '账号授权' }).click()
  await expect(page.getByText('授权成功')).toBeVisible()

  await openScreen(page, stack, '/NewDy/KeyWord/index', '关键词视频分析')
  await page.getByRole('button', { name: '创建任务' }).click()
  const form = page.locator('.el-dialog').filter({ has: page.locator('[data-action="form-submit"]') })
  await form.getByPlaceholder('请输入任务名称').fill('美妆测试任务')
  await form.getByPlaceholder('请输入关键词', { exact: true }).fill('美妆')
  await form.locator('[data-field="account"]').click()
  await page.locator('.el-select-dropdown__item:visible').first().click()
  await form.getByPlaceholder('请输入目标数量').fill('20')
  await form.locator('[data-action="form-submit"]').click()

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
