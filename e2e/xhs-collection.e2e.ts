import type { Locator } from '@playwright/test'
import { test, expect } from './fixtures'
import { authoriseXhsAccount, chooseAccount, finishes, openCreate, openScreen, queueRowOf as rowOf, signIn, submitCreate, taskForm } from './helpers'

async function addKeywords(form: Locator, ...words: string[]): Promise<void> {
  const input = form.locator('[data-field="search_word"] input')
  for (const word of words) {
    await input.fill(word)
    await input.press('Enter')
  }
}

test.beforeEach(async ({ page, stack }) => {
  await stack.engineControl('accounts', { delayMs: 50 })
  // Batches of ten: a task of 20 runs twice, the second time at the engine's request.
  await stack.engineControl('xhsmissions', { reset: true, tickMs: 150, batchSize: 10, perTick: 4 })
  await signIn(page, stack)
})

test('a task of each note kind is created from its form, runs to its target and is noticed', async ({ page, stack }) => {
  test.setTimeout(240000)
  const kinds: { path: string; title: string; name: string; notice: string; fill: (form: Locator) => Promise<void>; shows?: string }[] = [
    {
      path: '/NewXhs/Keyword',
      title: '关键词笔记分析',
      name: '露营笔记',
      notice: '关键词笔记',
      fill: (form) => form.getByPlaceholder('请输入关键词', { exact: true }).fill('露营'),
      shows: '露营',
    },
    {
      path: '/NewXhs/Interception',
      title: '作者分析',
      name: '博主分析',
      notice: '作者分析',
      // A profile link copied from the web site, with its query: resolved to the bare profile.
      fill: (form) =>
        form.getByPlaceholder('请输入主页链接').fill('https://www.xiaohongshu.com/user/profile/5f1e2d3c4b5a69788796a5b4?xsec_token=AB12&xsec_source=pc_note'),
    },
    {
      path: '/NewXhs/NoteTaking',
      title: '精准笔记分析',
      name: '爆款笔记',
      notice: '用户分析数',
      // The phone app's share text: the short link between the words and the full-width comma is kept, then resolved.
      fill: (form) =>
        form.getByPlaceholder('请输入笔记链接').fill('72 露营装备清单 http://xhslink.com/a/Kq3xZ8vW2，复制本条信息，打开【小红书】App查看精彩内容！'),
    },
    {
      path: '/NewXhs/KeywordUser',
      title: '关键词用户集',
      name: '宝妈用户',
      notice: '用户分析数',
      fill: (form) => form.getByPlaceholder('请输入关键词', { exact: true }).fill('宝妈'),
      shows: '宝妈',
    },
    {
      path: '/NewXhs/WorksAuthor',
      title: '关键词作者集',
      name: '穿搭博主',
      notice: '用户分析数',
      fill: (form) => addKeywords(form, '穿搭', '通勤'),
      shows: '穿搭,通勤',
    },
  ]

  for (const kind of kinds) {
    await openScreen(page, stack, kind.path, kind.title)
    const form = await openCreate(page, kind.name)
    await kind.fill(form)
    await submitCreate(page, form)
    const row = rowOf(page, kind.name)
    if (kind.shows) await expect(row).toContainText(kind.shows)
    await finishes(page, kind.name, kind.notice)
    await expect(row.locator('[data-part="state"]')).toHaveText('已完成')
    await expect(row).toContainText('20/20')
  }

  // The resolved links are what the tasks keep: one link each, and the kind 3 task still lists it.
  await openScreen(page, stack, '/NewXhs/NoteTaking', '精准笔记分析')
  await rowOf(page, '爆款笔记').locator('[data-action="reuse"]').click()
  const copy = taskForm(page)
  await expect(copy.getByPlaceholder('请输入笔记链接')).toHaveValue(/^https:\/\/www\.xiaohongshu\.com\/explore\/[0-9a-f]{24}\?.*type=video&xsec_token=/)
  await copy.getByRole('button', { name: '取消' }).click()
})

test('a share text typed key by key keeps the same link as a pasted one, and fixing a duplicate clears both rows', async ({ page, stack, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openScreen(page, stack, '/NewXhs/NoteTaking', '精准笔记分析')
  const form = await openCreate(page, '逐键输入')
  const rows = form.getByPlaceholder('请输入笔记链接')
  const link = 'http://xhslink.com/a/Q1'

  await rows.first().pressSequentially(`abc ${link}`)
  // An input method commits the full-width comma alone, without a key of its own.
  await page.keyboard.insertText('，')
  await rows.first().pressSequentially('x')
  await expect(rows.first()).toHaveValue(`abc ${link}，x`)
  await rows.first().blur()
  await expect(rows.first()).toHaveValue(link)

  await form.getByRole('button', { name: '添加笔记链接' }).click()
  await page.evaluate((text) => navigator.clipboard.writeText(text), `abc ${link}，x`)
  await rows.nth(1).focus()
  await page.keyboard.press('ControlOrMeta+V')
  await expect(rows.nth(1)).toHaveValue(link)
  const messages = form.locator('.el-form-item__error')
  await expect(messages).toHaveText(['链接不能重复', '链接不能重复'])

  await rows.nth(1).press('End')
  await rows.nth(1).pressSequentially('2')
  await expect(messages).toHaveCount(0)
})

test('a share text the server cannot resolve stops the submission and keeps the dialog', async ({ page, stack }) => {
  await openScreen(page, stack, '/NewXhs/Interception', '作者分析')
  const form = await openCreate(page, '解析失败')
  await form.getByPlaceholder('请输入主页链接').fill('https://www.xiaohongshu.com/user/profile/5f1e2d3c4b5a69788796a5b4')
  await form.getByRole('button', { name: '添加主页链接' }).click()
  await form.getByPlaceholder('请输入主页链接').nth(1).fill('https://www.xiaohongshu.com/user/profile/not-a-user')
  await form.locator('[data-action="form-submit"]').click()
  await expect(page.getByText('链接 2 非小红书官方大V链接，请检查后重新提交')).toBeVisible()
  await expect(form).toBeVisible()
  await expect(form.getByPlaceholder('请输入主页链接').nth(1)).toHaveValue('https://www.xiaohongshu.com/user/profile/not-a-user')
  await expect(page.locator('.start-queue-list:visible')).not.toContainText('解析失败')
})

test('vertical video and comment tasks run to their targets; a task that waited for the account is started by the queue', async ({ page, stack }) => {
  test.setTimeout(180000)
  // One user a step, so the first comment task still runs while the second is created.
  await stack.engineControl('xhsmissions', { tickMs: 300, perTick: 1 })
  await authoriseXhsAccount(page, stack)

  await openScreen(page, stack, '/XHSvertical/verticalVideo', '垂直视频分析')
  let form = await openCreate(page, '视频分析')
  await chooseAccount(page, form)
  await submitCreate(page, form)
  await expect(rowOf(page, '视频分析')).toContainText(/\b([1-9]|1\d)\/20\b/)
  await finishes(page, '视频分析', '用户分析数')

  await openScreen(page, stack, '/XHSvertical/verticalComment', '垂直评论分析')
  form = await openCreate(page, '评论分析一')
  await chooseAccount(page, form)
  await submitCreate(page, form)
  const first = rowOf(page, '评论分析一')
  await expect(first.locator('[data-part="state"]')).toHaveText('进行中')

  // The account is busy with the first task: the second goes back into the queue.
  form = await openCreate(page, '评论分析二')
  await chooseAccount(page, form)
  await submitCreate(page, form)
  const second = rowOf(page, '评论分析二')
  await expect(second.locator('[data-part="state"]')).toHaveText('队列中')

  await finishes(page, '评论分析一', '用户分析数')
  await expect(second.locator('[data-part="state"]')).not.toHaveText('队列中')
  await finishes(page, '评论分析二', '用户分析数')
  await expect(second.locator('[data-part="state"]')).toHaveText('已完成')
})
