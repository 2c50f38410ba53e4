import { test, expect } from './fixtures'
import { authoriseDouyinAccount, chooseAccount, finishes, openCreate, openScreen, queueRowOf as rowOf, signIn, submitCreate } from './helpers'

test.beforeEach(async ({ page, stack }) => {
  await stack.engineControl('accounts', { delayMs: 50 })
  // One user a step and batches of ten: a task of 20 runs twice, and the counters move on screen.
  await stack.engineControl('collection', { reset: true, tickMs: 300, batchSize: 10, perTick: 1 })
  await signIn(page, stack)
  await authoriseDouyinAccount(page, stack)
})

test('a vertical comment task runs to its target and the queue then starts the task that waited', async ({ page, stack }) => {
  test.setTimeout(120000)
  await openScreen(page, stack, '/DYvertical/verticalComment', '垂直评论分析')

  let form = await openCreate(page, '评论分析一')
  await chooseAccount(page, form)
  await submitCreate(page, form)
  await expect(page.getByText('任务已开始')).toBeVisible()
  const first = rowOf(page, '评论分析一')
  await expect(first.locator('[data-part="state"]')).toHaveText('进行中')
  // The engine's progress reports reload the list: the counter moves without a click.
  await expect(first).toContainText(/\b([1-9]|1\d)\/20\b/)

  // A second task on the same account is refused while the first runs and goes back into the queue.
  form = await openCreate(page, '评论分析二')
  await chooseAccount(page, form)
  await submitCreate(page, form)
  const second = rowOf(page, '评论分析二')
  await expect(second.locator('[data-part="state"]')).toHaveText('队列中')

  await finishes(page, '评论分析一', '用户分析数', '20')
  await expect(first.locator('[data-part="state"]')).toHaveText('已完成')

  // The finished task's release reads the queue, which starts the waiting one.
  await expect(second.locator('[data-part="state"]')).not.toHaveText('队列中')
  await finishes(page, '评论分析二', '用户分析数', '20')
  await expect(second.locator('[data-part="state"]')).toHaveText('已完成')
})

test('a video collection, a keyword author set and a fans task each run to the end', async ({ page, stack }) => {
  test.setTimeout(150000)
  await stack.engineControl('collection', { tickMs: 100, batchSize: 20, perTick: 10 })

  await openScreen(page, stack, '/DY/VideoCollect', '视频合集分析')
  let form = await openCreate(page, '合集分析')
  await form.getByPlaceholder('请输入合集链接').fill('看看这个合集 https://www.douyin.com/collection/7312345678901 快来')
  await submitCreate(page, form)
  await finishes(page, '合集分析', '视频合集', '20')
  await expect(rowOf(page, '合集分析').locator('[data-part="state"]')).toHaveText('已完成')

  await openScreen(page, stack, '/DY/WorksAuthor', '关键词作者集')
  form = await openCreate(page, '作者集')
  const keywords = form.locator('[data-field="kw"] input')
  await keywords.fill('装修')
  await keywords.press('Enter')
  await keywords.fill('家居')
  await keywords.press('Enter')
  await submitCreate(page, form)
  await finishes(page, '作者集', '用户分析数', '20')
  await expect(rowOf(page, '作者集')).toContainText('装修,家居')

  await openScreen(page, stack, '/DY/getAccountFans', '粉丝获取')
  form = await openCreate(page, '粉丝')
  await chooseAccount(page, form)
  await submitCreate(page, form)
  const notice = page.locator('.completion-notice')
  await expect(notice).toBeVisible({ timeout: 30000 })
  await expect(notice.locator('[data-part="notice-title"]')).toHaveText('用户分析数')
  // The fans of an account are as many as it has; the notice counts what the row shows.
  const row = rowOf(page, '粉丝')
  await expect(row.locator('[data-part="state"]')).toHaveText('已完成')
  const fans = (await row.locator('td').nth(7).textContent())?.trim() ?? ''
  expect(Number(fans)).toBeGreaterThan(0)
  await expect(notice.locator('[data-part="box-value"]').first()).toHaveText(fans)
  await notice.getByRole('button', { name: '我知道了' }).click()
})
