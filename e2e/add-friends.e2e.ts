import ExcelJS from 'exceljs'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect } from './fixtures'
import { confirmBox, openScreen, signIn } from './helpers'

async function idSheet(ids: string[]): Promise<string> {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('Sheet1')
  sheet.addRow(['微信号'])
  for (const id of ids) sheet.addRow([id])
  const file = join(mkdtempSync(join(tmpdir(), 'quorvia-wechat-')), 'ids.xlsx')
  await workbook.xlsx.writeFile(file)
  return file
}

test('an add-friend task runs, is paused mid-run, resumed, and finishes', async ({ page, stack }) => {
  test.setTimeout(90000)
  await stack.engineControl('wechat', { delayMs: 20, reset: true })
  // The run waits 10 to 20 s between targets; the page's clock is moved past those waits.
  await page.clock.install()
  await signIn(page, stack)

  await openScreen(page, stack, '/wx/wx', '添加好友')
  await page.getByRole('button', { name: '创建任务' }).click()
  const form = page.locator('.el-dialog').filter({ hasText: '该功能需要桌面打开微信并且登录才可以实现' })
  await form.locator('[data-field="taskType"]').getByText('导入表格').click()
  await form.getByPlaceholder('请输入任务名称').fill('微信加好友')
  await form.getByPlaceholder('请输入申请语').fill('你好，交个朋友')
  await form.locator('input[type="file"]').setInputFiles(await idSheet(['wx_amy001', 'wx_bob002', 'wx_cat003']))
  await expect(form.getByText('ids.xlsx')).toBeVisible()
  await form.locator('[data-action="submit"]').click()

  // The new task starts at once: the first request goes out, then the run waits.
  const row = page.locator('tr[data-row]').filter({ hasText: '微信加好友' })
  await expect(row).toContainText('1/3')
  // The wait is set once the first outcome is reported; moved past until the second request went out.
  await expect(async () => {
    await page.clock.fastForward(20_000)
    await expect(row).toContainText('2/3', { timeout: 1000 })
  }).toPass({ timeout: 20000 })

  // Paused during the wait before the third target: the run ends without announcing an end.
  await row.getByRole('button', { name: '停止任务' }).click()
  await confirmBox(page)
  await expect(row.locator('[data-part="state"]')).toHaveText('已暂停')
  await page.clock.fastForward(20_000)
  await expect(row).toContainText('2/3')
  await expect(page.getByText('任务执行完成')).toHaveCount(0)

  // Resumed: the last target is tried and the task finishes.
  await row.getByRole('button', { name: '开始任务' }).click()
  await confirmBox(page)
  await expect(page.getByText('任务执行完成')).toBeVisible()
  await expect(row.locator('[data-part="state"]')).toHaveText('已完成')
  await expect(row).toContainText('3/3')
  const asked = (await stack.engineControl('wechat', {})) as { asked: Array<{ wechat: string; hello: string }> }
  expect(asked.asked.map((a) => a.wechat)).toEqual(['wx_amy001', 'wx_bob002', 'wx_cat003'])

  await row.getByRole('button', { name: '查看详情' }).click()
  await expect(page).toHaveTitle('添加好友详情')
  await expect(page.locator('.el-descriptions')).toContainText('微信加好友')
  await expect(page.locator('tr[data-row]')).toHaveCount(3)
  await expect(page.locator('[data-part="attempt-status"]')).toHaveText(['成功', '成功', '成功'])
  await expect(page.locator('tr[data-row]').first()).toContainText('你好，交个朋友')
})
