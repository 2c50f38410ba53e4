// Spreadsheets chosen by the user are read on this computer, within bounds that keep the window
// responsive whatever the file holds.
import { resolve } from 'node:path'
import { test, expect } from './fixtures'
import { openScreen, signIn } from './helpers'

const fixture = (name: string) => resolve('src/widgets/fixtures', name)

test('a spreadsheet bomb is refused with a clear message and the form goes on working', async ({ page, stack }) => {
  await signIn(page, stack)
  await openScreen(page, stack, '/NewDy/Interception/index', '作者分析')
  await page.getByRole('button', { name: '创建任务' }).click()
  const form = page.locator('.el-dialog:visible')
  const input = form.locator('.import-link-excel input[type="file"]')
  const links = form.locator('input[placeholder="请输入主页链接"]')

  for (const name of ['bomb.xlsx', 'many-links.xlsx']) {
    await input.setInputFiles(fixture(name))
    await expect(page.getByText('表格内容过多，请分批导入').last()).toBeVisible()
  }
  // Nothing of the refused files reached the form.
  await expect(links).toHaveCount(1)
  await expect(links.first()).toHaveValue('')

  // A file of a proper size imports at once.
  await input.setInputFiles(fixture('links.xlsx'))
  await expect(links).toHaveCount(3)
})
