import { test, expect } from './fixtures'
import { openScreen, signIn } from './helpers'

test('a keyword-note comment task is run by its page to the end and its results list the notes', async ({ page, stack }) => {
  test.setTimeout(90000)
  await stack.engineControl('accounts', { delayMs: 50 })
  await stack.engineControl('noteComments', { batchMs: 100 })
  await signIn(page, stack)

  await openScreen(page, stack, '/NewXhs/account', '账号授权')
  await page.getByRole('button', { name: '账号授权' }).click()
  await expect(page.getByText('授权成功')).toBeVisible()

  await openScreen(page, stack, '/NewXhs/KVComments', '关键词笔记评论')
  await page.getByRole('button', { name: '创建任务' }).click()
  const form = page.locator('.note-comment-form')
  await form.getByPlaceholder('请输入任务名称').fill('露营笔记评论')
  await form.getByPlaceholder('请输入关键词').fill('露营')
  await form.locator('[data-field="account"]').click()
  await page.locator('.el-select-dropdown__item:visible').first().click()
  await form.getByPlaceholder('请输入评论词').fill('写得真好，收藏了')
  await form.locator('[data-action="submit"]').click()
  await expect(page.getByText('创建成功')).toBeVisible()

  // The page's runner starts the task and hands it over batch by batch until the target is reached.
  const notice = page.locator('.completion-notice')
  await expect(notice).toBeVisible({ timeout: 60000 })
  await expect(notice.locator('[data-part="notice-title"]')).toHaveText('笔记评论数')
  await expect(notice).toContainText('露营笔记评论')
  await expect(notice.locator('[data-part="box-value"]')).toHaveText('20')
  await notice.getByRole('button', { name: '我知道了' }).click()

  const row = page.locator('tr[data-row]').filter({ hasText: '露营笔记评论' })
  await expect(row.locator('[data-part="state"]')).toHaveText('已完成')
  await expect(row).toContainText('20/20')

  await row.getByRole('button', { name: '查看任务详情' }).click()
  await expect(page).toHaveTitle('关键词笔记评论详情')
  await expect(page.locator('.detail-header')).toContainText('任务完成')
  await expect(page.locator('.detail-table tr[data-row]')).toHaveCount(20)
  await expect(page.locator('.detail-table tr[data-row]').first()).toContainText('写得真好，收藏了')
  await expect(page.locator('.detail-table tr[data-row]').first()).toContainText('执行成功')
})
