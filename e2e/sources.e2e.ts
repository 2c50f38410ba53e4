import { test, expect } from './fixtures'
import { authoriseDouyinAccount, createKeywordTask, openScreen, signIn } from './helpers'

test('one-click and add-friend tasks are made from a finished keyword task', async ({ page, stack }) => {
  test.setTimeout(120000)
  await stack.engineControl('accounts', { delayMs: 50 })
  await stack.engineControl('keywordMissions', { intervalMs: 40, itemsPerTick: 2 })
  await stack.engineControl('sendMsg', { batchMs: 100 })
  await stack.engineControl('wechat', { delayMs: 20, reset: true })
  await signIn(page, stack)
  await authoriseDouyinAccount(page, stack)

  // A keyword task collects its users and finishes; enough users that some left a WeChat id in
  // their signature.
  await createKeywordTask(page, stack, { name: '来源采集任务', keyword: '装修', target: 60 })
  const notice = page.locator('.el-dialog').filter({ hasText: '已完成任务' })
  await expect(notice).toBeVisible({ timeout: 60000 })
  await notice.getByRole('button', { name: '我知道了' }).click()

  // The one-click form offers it with its type, previews its users and makes a task of them.
  await openScreen(page, stack, '/DY/oneClickTriple', '一键互动')
  await page.getByRole('button', { name: '创建任务' }).click()
  const form = page.locator('.el-dialog').filter({ has: page.locator('[data-action="submit"]') })
  await form.getByPlaceholder('请输入任务名称').fill('来源互动')
  await form.locator('[data-field="account"]').click()
  await page.locator('.el-select-dropdown__item:visible').first().click()
  await form.getByText('执行类型').click()
  await form.getByText('执行点赞').click()
  await form.locator('[data-field="mission_id"]').click()
  const option = page.locator('.el-select-dropdown__item:visible').filter({ hasText: '来源采集任务' })
  await expect(option).toContainText('关键词视频分析')
  await option.click()
  await expect(form.locator('.el-table__body tr').first()).toBeVisible()
  await form.locator('[data-action="submit"]').click()
  const done = page.locator('.el-dialog').filter({ hasText: '已完成任务' })
  await expect(done).toBeVisible({ timeout: 60000 })
  await expect(done).toContainText('来源互动')
  await done.getByRole('button', { name: '我知道了' }).click()
  await expect(page.locator('tr[data-row]').filter({ hasText: '来源互动' })).toBeVisible()

  // The add-friend dialog offers it too, with the WeChat ids its users left.
  await page.clock.install()
  await openScreen(page, stack, '/wx/wx', '添加好友')
  await page.getByRole('button', { name: '创建任务' }).click()
  const friends = page.locator('.el-dialog').filter({ hasText: '该功能需要桌面打开微信并且登录才可以实现' })
  await friends.getByPlaceholder('请输入任务名称').fill('来源加好友')
  await friends.getByPlaceholder('请输入申请语').fill('你好')
  await friends.locator('[data-field="mission_id"]').click()
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '来源采集任务' }).click()
  await expect(friends.locator('.el-table__body tr').first()).toBeVisible()
  await friends.locator('[data-action="submit"]').click()
  await expect(page.locator('tr[data-row]').filter({ hasText: '来源加好友' })).toBeVisible()
})
