import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { authoriseDouyinAccount, authoriseXhsAccount, chooseAccount, finishes, openScreen, queueRowOf, signIn } from './helpers'

const modelDialog = (page: Page) => page.locator('.models-dialog:visible')
const taskDialog = (page: Page) => page.locator('.models-task-dialog:visible')
const modelRow = (page: Page, name: string) => page.locator('.models-page tr[data-row]').filter({ hasText: name })

async function saveModel(page: Page, done: string): Promise<void> {
  await modelDialog(page).locator('[data-action="form-submit"]').click()
  await expect(page.getByText(done).last()).toBeVisible()
  await expect(modelDialog(page)).toBeHidden()
}

/** Turns the listed model into a task of the given name. */
async function makeTask(page: Page, model: string, task: string): Promise<void> {
  await modelRow(page, model).locator('[data-action="make-task"]').click()
  await taskDialog(page).getByPlaceholder('请输入任务名称').fill(task)
  await taskDialog(page).locator('[data-action="task-submit"]').click()
  await expect(taskDialog(page)).toBeHidden()
}

test('a Douyin model of each kind is saved, edited and becomes a task that its keyword list runs', async ({ page, stack }) => {
  test.setTimeout(300000)
  await stack.engineControl('accounts', { delayMs: 50 })
  await stack.engineControl('keywordMissions', { intervalMs: 40, itemsPerTick: 2 })
  await signIn(page, stack)
  await authoriseDouyinAccount(page, stack)

  const kinds: { tab: string; list: string; title: string; fill: (form: Locator) => Promise<void> }[] = [
    {
      tab: '关键词视频分析',
      list: '/NewDy/KeyWord/index',
      title: '关键词视频分析',
      fill: (f) => f.getByPlaceholder('请输入关键词', { exact: true }).fill('美妆'),
    },
    {
      tab: '作者分析',
      list: '/NewDy/Interception/index',
      title: '作者分析',
      fill: (f) => f.getByPlaceholder('请输入主页链接').fill('https://www.douyin.com/user/MS4wLjABAAAAmodel01'),
    },
    {
      tab: '精准视频分析',
      list: '/NewDy/AccurateVideo/index',
      title: '精准视频分析',
      fill: (f) => f.getByPlaceholder('请输入视频链接').fill('https://www.douyin.com/video/7301234567890123456'),
    },
    {
      tab: '关键词视频评论',
      list: '/DYCommont/KeyWordVideoCommont',
      title: '关键词视频评论',
      fill: async (f) => {
        await f.getByPlaceholder('请输入关键词', { exact: true }).fill('咖啡')
        await chooseAccount(page, f)
        await f.getByPlaceholder('请输入评论词').fill('讲得真好')
      },
    },
    { tab: '关键词用户集', list: '/NewDy/KeyWordUser', title: '关键词用户集', fill: (f) => f.getByPlaceholder('请输入关键词', { exact: true }).fill('装修') },
  ]

  for (const [n, kind] of kinds.entries()) {
    const name = `抖音模型${n + 1}`
    await openScreen(page, stack, '/template/DY', '抖音模型')
    await page.locator('.models-tabs').getByText(kind.tab, { exact: true }).click()
    await page.getByRole('button', { name: '创建模型' }).click()
    const form = modelDialog(page)
    await expect(form.locator('.el-dialog__title')).toHaveText('新建模型')
    await expect(form.locator('[data-field="type"] label.is-checked')).toHaveText(kind.tab)
    await form.getByPlaceholder('请输入任务名称').fill(name)
    await kind.fill(form)
    await saveModel(page, '创建成功')

    // Edited: the same method comes back, and the change is kept.
    await modelRow(page, name).locator('[data-action="edit-model"]').click()
    await expect(form.locator('.el-dialog__title')).toHaveText('编辑模型')
    await expect(form.locator('[data-field="type"] label.is-checked')).toHaveText(kind.tab)
    await form.getByPlaceholder('请输入目标数量').fill('30')
    await saveModel(page, '修改成功')
    await expect(modelRow(page, name)).toContainText('30')

    const task = `模型任务${n + 1}`
    await makeTask(page, name, task)

    // The server built an ordinary queued task; its list's poller starts it and the engine runs it.
    await openScreen(page, stack, kind.list, kind.title)
    const notice = page.locator('.el-dialog').filter({ hasText: '已完成任务' })
    await expect(notice).toBeVisible({ timeout: 60000 })
    await expect(notice).toContainText(task)
    await notice.getByRole('button', { name: '我知道了' }).click()
    await expect(page.locator('tr[data-row]').filter({ hasText: task }).locator('[data-part="progress-text"]')).toHaveText('30/30')
  }
})

test('Xiaohongshu models of types 2 and 5 become tasks that their lists start', async ({ page, stack }) => {
  test.setTimeout(180000)
  await stack.engineControl('accounts', { delayMs: 50 })
  await stack.engineControl('xhsmissions', { reset: true, tickMs: 150, batchSize: 10, perTick: 4 })
  await stack.engineControl('noteComments', { batchMs: 100 })
  await signIn(page, stack)
  await authoriseXhsAccount(page, stack)

  // Type 2, saved with a link copied from the web site: the model keeps its canonical form.
  await openScreen(page, stack, '/template/XHS', '小红书模型')
  await page.locator('.models-tabs').getByText('作者分析', { exact: true }).click()
  await page.getByRole('button', { name: '创建模型' }).click()
  const form = modelDialog(page)
  await expect(form.locator('[data-field="type"] label.is-checked')).toHaveText('作者分析')
  await form.getByPlaceholder('请输入模型名称').fill('博主模型')
  await form.getByPlaceholder('请输入主页链接').fill('https://www.xiaohongshu.com/user/profile/5f1e2d3c4b5a69788796a5b4?xsec_token=AB12&xsec_source=pc_note')
  for (let i = 0; i < 4; i++) await form.getByRole('button', { name: '添加主页链接' }).click()
  await form.getByRole('button', { name: '添加主页链接' }).click()
  await expect(page.getByText('最多只能创建五条')).toBeVisible()
  for (let i = 0; i < 4; i++) await form.locator('[data-action="remove-row"]').last().click()
  await saveModel(page, '创建成功')
  await expect(modelRow(page, '博主模型')).toBeVisible()
  await modelRow(page, '博主模型').locator('[data-action="edit-model"]').click()
  await expect(form.getByPlaceholder('请输入主页链接')).toHaveValue('https://www.xiaohongshu.com/user/profile/5f1e2d3c4b5a69788796a5b4')
  await form.locator('[data-action="form-cancel"]').click()

  await makeTask(page, '博主模型', '模型博主任务')
  await expect(page.getByText('创建成功').last()).toBeVisible()
  await openScreen(page, stack, '/NewXhs/Interception', '作者分析')
  await expect(queueRowOf(page, '模型博主任务')).toBeVisible()
  await finishes(page, '模型博主任务', '作者分析')

  // Type 5, the fourth tab: a keyword-note comment task, started by that list's queue runner.
  await openScreen(page, stack, '/template/XHS', '小红书模型')
  await page.locator('.models-tabs').getByText('关键词笔记评论', { exact: true }).click()
  await page.getByRole('button', { name: '创建模型' }).click()
  await form.getByPlaceholder('请输入模型名称').fill('评论模型')
  await form.getByPlaceholder('请输入关键词', { exact: true }).fill('露营')
  await chooseAccount(page, form)
  await form.getByPlaceholder('请输入需求内容').fill('写得真好')
  await saveModel(page, '创建成功')
  await expect(modelRow(page, '评论模型')).toContainText('写得真好')
  await makeTask(page, '评论模型', '模型评论任务')

  await openScreen(page, stack, '/NewXhs/KVComments', '关键词笔记评论')
  const notice = page.locator('.completion-notice')
  await expect(notice).toBeVisible({ timeout: 60000 })
  await expect(notice).toContainText('模型评论任务')
  await expect(notice.locator('[data-part="box-value"]')).toHaveText('20')
})
