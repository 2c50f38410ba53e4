import { test, expect } from './fixtures'
import { openScreen, signIn } from './helpers'

test.beforeEach(async ({ page, stack }) => {
  await stack.engineControl('xhsmissions', { reset: true, tickMs: 150, batchSize: 10, perTick: 5 })
  await signIn(page, stack)
})

test('the leads of a finished note task are listed, previewed, filtered and marked added', async ({ page, stack }) => {
  test.setTimeout(120000)
  await openScreen(page, stack, '/NewXhs/Keyword', '关键词笔记分析')
  await page.getByRole('button', { name: '创建任务' }).click()
  const form = page.locator('.el-dialog:visible').filter({ has: page.locator('[data-action="form-submit"]') })
  await form.getByPlaceholder('请输入任务名称').fill('获客笔记')
  await form.getByPlaceholder('请输入关键词', { exact: true }).fill('探店')
  await form.locator('[data-action="form-submit"]').click()
  await expect(page.getByText('创建成功')).toBeVisible()

  const task = page.locator('.start-queue-list:visible tr[data-row]').filter({ hasText: '获客笔记' })
  const notice = page.locator('.completion-notice')
  await expect(notice).toBeVisible({ timeout: 40000 })
  await notice.getByRole('button', { name: '我知道了' }).click()
  await expect(task.locator('[data-part="state"]')).toHaveText('已完成')
  const id = await task.getAttribute('data-row')
  expect(id).toMatch(/^\d+$/)

  await openScreen(page, stack, `/busdetails?id=${id}`, '商家获客详情')
  const leads = page.locator('[data-page="busdetails"]')
  const rows = leads.locator('.el-table__body-wrapper tr[data-row]')
  await expect(rows).toHaveCount(10)
  await expect(leads.locator('.el-pagination__total')).toContainText('20')
  // Nothing is added yet: no times, every lead offers "未添加".
  await expect(rows.first().locator('td').nth(7)).toHaveText('/')
  await expect(rows.locator('[data-action="mark"]', { hasText: '已添加' })).toHaveCount(0)
  // The side menu marks no entry for this page.
  await expect(page.locator('.el-menu-item.is-active')).toHaveCount(0)

  // The screenshot opens in a full-size preview.
  const shot = rows.first().locator('[data-part="chat-shot"] img')
  await expect(shot).toHaveJSProperty('complete', true)
  expect(await shot.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot.click()
  const preview = page.locator('.el-image-viewer__wrapper')
  await expect(preview).toBeVisible()
  await preview.locator('.el-image-viewer__close').click()
  await expect(preview).toBeHidden()

  // Filtering by the first lead's IP location lists only leads of that place.
  const place = (await rows.first().locator('td').nth(3).innerText()).trim()
  const ip = leads.getByPlaceholder('请输入IP属地')
  await ip.fill(place)
  await ip.press('Enter')
  await leads.getByRole('button', { name: '搜索' }).click()
  await expect.poll(async () => new Set((await rows.locator('td:nth-child(4)').allInnerTexts()).map((t) => t.trim()))).toEqual(new Set([place]))

  // Marking a lead shows the server's message and the lead as added, with its time.
  const first = rows.first()
  const name = (await first.locator('td').nth(1).innerText()).trim()
  await first.getByRole('button', { name: '未添加' }).click()
  await expect(page.getByText('标记成功')).toBeVisible()
  const marked = rows.filter({ hasText: name })
  await expect(marked.getByRole('button', { name: '已添加' })).toBeVisible()
  await expect(marked.locator('td').nth(7)).toHaveText(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/)

  // "是否添加": only the marked lead is added; the reset brings all twenty back.
  await leads.locator('[data-field="filter-status"]').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: '已添加' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(name)
  await leads.getByRole('button', { name: '重置' }).click()
  await expect(leads.locator('.el-pagination__total')).toContainText('20')
  await expect(ip).toHaveValue('')
})
