import { test, expect } from './fixtures'
import { openScreen, signIn } from './helpers'

test.describe('keyword video comments and keyword user sets', () => {
  test.beforeEach(async ({ page, stack }) => {
    await stack.engineControl('accounts', { delayMs: 50 })
    await stack.engineControl('keywordMissions', { intervalMs: 40, itemsPerTick: 2 })
    await signIn(page, stack)
  })

  test('a keyword video comment task runs from creation to its comment results', async ({ page, stack }) => {
    test.setTimeout(90000)
    // Comments need an executing account.
    await openScreen(page, stack, '/NewDy/Account/index', '账号授权')
    await page.getByRole('button', { name: '账号授权' }).click()
    await expect(page.getByText('授权成功')).toBeVisible()

    await openScreen(page, stack, '/DYCommont/KeyWordVideoCommont', '关键词视频评论')
    await page.getByRole('button', { name: '创建任务' }).click()
    const form = page.locator('.el-dialog').filter({ has: page.locator('[data-action="form-submit"]') })
    await form.getByPlaceholder('请输入任务名称').fill('咖啡评论任务')
    await form.getByPlaceholder('请输入关键词', { exact: true }).fill('咖啡')
    await form.locator('[data-field="account"]').click()
    const option = page.locator('.el-select-dropdown__item:visible').first()
    const accountName = (await option.innerText()).trim()
    await option.click()
    await form.getByPlaceholder('请输入任务名称').click()
    await form.getByPlaceholder('请输入评论词').fill('讲得真好')
    await form.locator('[data-action="form-submit"]').click()

    // The task starts, the engine comments, the server counts and finishes the task.
    const row = page.locator('tr[data-row]').filter({ hasText: '咖啡评论任务' })
    await expect(row).toBeVisible()
    await expect(row).toContainText(accountName)
    await expect(row).toContainText('讲得真好')
    const notice = page.locator('.el-dialog').filter({ hasText: '已完成任务' })
    await expect(notice).toBeVisible({ timeout: 60000 })
    await expect(notice.locator('[data-part="notice-title"]')).toHaveText('视频评论数')
    await expect(notice).toContainText('咖啡评论任务')
    // Comments made, then videos visited; they finish counting up after 2 s.
    await expect(notice.locator('[data-part="box-value"]')).toHaveText(['20', /^[1-9]\d*$/])
    await notice.getByRole('button', { name: '我知道了' }).click()
    await expect(notice).toBeHidden()
    await expect(row.locator('[data-part="progress-text"]')).toHaveText('20/20')
    await expect(row.locator('[data-cell="status"]')).toHaveText('已完成')

    // The results list the comments, each under a video, with the accounts named in the header.
    await row.getByRole('button', { name: '查看详情' }).click()
    await expect(page).toHaveTitle('关键词视频评论详情')
    const header = page.locator('[data-part="header"]')
    await expect(header).toContainText('咖啡评论任务')
    await expect(header.locator('[data-cell="accounts"]')).toHaveText(accountName)
    await expect(header.locator('[data-cell="comment-words"]')).toHaveText('讲得真好')
    await expect(page.locator('.el-table__body-wrapper tbody tr')).toHaveCount(20)
    await expect(page.locator('.el-table__body-wrapper tbody tr').first()).toContainText('讲得真好')
    await expect(page.locator('.el-pagination__total')).toContainText('20')
  })

  test('a keyword user set task runs from creation to its collected users', async ({ page, stack }) => {
    test.setTimeout(90000)
    await openScreen(page, stack, '/NewDy/KeyWordUser', '关键词用户集')
    // This list has no status filter.
    await expect(page.locator('[data-field="search-status"]')).toHaveCount(0)
    await page.getByRole('button', { name: '创建任务' }).click()
    const form = page.locator('.el-dialog').filter({ has: page.locator('[data-action="form-submit"]') })
    await form.getByPlaceholder('请输入任务名称').fill('装修用户集')
    await form.getByPlaceholder('请输入关键词', { exact: true }).fill('装修')
    await form.getByText('1000-1w').click()
    await form.locator('[data-action="form-submit"]').click()

    const row = page.locator('tr[data-row]').filter({ hasText: '装修用户集' })
    await expect(row).toBeVisible()
    await expect(row).toContainText('1000-1w')
    const notice = page.locator('.el-dialog').filter({ hasText: '已完成任务' })
    await expect(notice).toBeVisible({ timeout: 60000 })
    await expect(notice.locator('[data-part="notice-title"]')).toHaveText('用户分析数')
    await expect(notice).toContainText('装修用户集')
    await expect(notice.locator('[data-part="box-value"]')).toHaveText(['20', /^\d+$/])
    await notice.getByRole('button', { name: '我知道了' }).click()
    await expect(notice).toBeHidden()
    await expect(row.locator('[data-part="progress-text"]')).toHaveText('20/20')

    await row.getByRole('button', { name: '查看详情' }).click()
    await expect(page).toHaveTitle('关键词用户集详情')
    await expect(page.locator('[data-part="header"]')).toContainText('装修用户集')
    const users = page.locator('.el-table__body-wrapper tbody tr')
    await expect(users).toHaveCount(20)
    // Every user was found in the chosen fan range.
    for (const fans of await page.locator('[data-cell="fans"]').allInnerTexts()) {
      const n = Number(fans.replace('人', ''))
      expect(n >= 1000 && n <= 9999, `${fans} is within 1000-1w`).toBe(true)
    }
    await expect(page.getByRole('button', { name: '批量删除' })).toBeVisible()
    await expect(page.getByRole('button', { name: '导出' })).toBeEnabled()
  })
})
