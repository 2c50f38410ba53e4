import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { authoriseDouyinAccount, confirmBox, exportFirstSheet, openScreen, signIn } from './helpers'

const taskForm = (page: Page) => page.locator('.el-dialog:visible').filter({ has: page.locator('[data-action="form-submit"]') })

async function openCreate(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: '创建任务' }).click()
  const form = taskForm(page)
  await form.getByPlaceholder('请输入任务名称').fill(name)
  return form
}

async function chooseAccount(page: Page, form: Locator): Promise<void> {
  await form.locator('[data-field="account"]').click()
  await page.locator('.el-select-dropdown__item:visible').first().click()
}

async function submitCreate(page: Page, form: Locator): Promise<void> {
  await form.locator('[data-action="form-submit"]').click()
  await expect(page.getByText('创建成功')).toBeVisible()
  await expect(form).toBeHidden()
}

/** Waits for the completion notice and closes it. */
async function finishes(page: Page, name: string): Promise<void> {
  const notice = page.locator('.completion-notice')
  await expect(notice).toBeVisible({ timeout: 30000 })
  await expect(notice).toContainText(name)
  await notice.getByRole('button', { name: '我知道了' }).click()
  await expect(notice).toBeHidden()
}

const queueRowOf = (page: Page, name: string) => page.locator('.start-queue-list:visible tr[data-row]').filter({ hasText: name })

/** Opens the finished task's result page from its list row. */
async function openResults(page: Page, name: string, title: string): Promise<Locator> {
  await queueRowOf(page, name).locator('[data-action="detail"]').click()
  await expect(page).toHaveTitle(title)
  const result = page.locator('.result-page:visible')
  await expect(result.locator('[data-part="header"]')).toContainText(name)
  await expect(result.locator('[data-part="header-status"]')).toHaveText('任务完成')
  return result
}

const bodyRows = (result: Locator) => result.locator('.el-table__body-wrapper tr[data-row]')
const pagerTotal = (result: Locator) => result.locator('.el-pagination__total')
const totalOf = async (result: Locator) => Number(/\d+/.exec((await pagerTotal(result).textContent()) ?? '')?.[0] ?? Number.NaN)
const cellTexts = async (result: Locator, column: number) =>
  (
    await bodyRows(result)
      .locator(`td:nth-child(${column + 1})`)
      .allTextContents()
  ).map((t) => t.trim())

test.beforeEach(async ({ page, stack }) => {
  await stack.engineControl('accounts', { delayMs: 50 })
  await stack.engineControl('collection', { reset: true, tickMs: 100, batchSize: 20, perTick: 10 })
  await signIn(page, stack)
  await authoriseDouyinAccount(page, stack)
})

test('a vertical comment task’s users: search, page, delete, copy, QR code and an export of the task’s users', async ({ page, context, stack }) => {
  test.setTimeout(120000)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(stack.clientUrl).origin })
  await openScreen(page, stack, '/DYvertical/verticalComment', '垂直评论分析')
  const form = await openCreate(page, '评论结果')
  await chooseAccount(page, form)
  await submitCreate(page, form)
  await finishes(page, '评论结果')

  const result = await openResults(page, '评论结果', '垂直评论分析详情')
  await expect(result.locator('[data-part="header"]')).toContainText('已获取数量')
  await expect(bodyRows(result)).toHaveCount(20)
  await expect(pagerTotal(result)).toContainText('20')

  // Ten to a page: the second page holds the other ten.
  await result.locator('.el-pagination__sizes .el-select').click()
  await page.getByRole('option', { name: '10条/页', exact: true }).click()
  await expect(bodyRows(result)).toHaveCount(10)
  await result.locator('.el-pager li').filter({ hasText: /^2$/ }).click()
  await expect(bodyRows(result)).toHaveCount(10)

  // One user by name.
  const first = bodyRows(result).first()
  const name = ((await first.locator('td').nth(4).textContent()) ?? '').trim()
  await result.locator('input[data-field="nick_name"]').fill(name)
  await result.getByRole('button', { name: '搜索' }).click()
  await expect(bodyRows(result)).toHaveCount(1)
  await result.getByRole('button', { name: '重置' }).click()
  await expect(pagerTotal(result)).toContainText('20')

  // Copy a profile link, show its QR code.
  await bodyRows(result).first().locator('[data-action="copy-profile"]').click()
  await expect(page.getByText('复制成功')).toBeVisible()
  await bodyRows(result).first().locator('[data-action="qr-code"]').click()
  await expect(page.locator('[data-part="qr-image"]:visible')).toBeVisible()
  await page.keyboard.press('Escape')

  // Delete one row, then two selected ones.
  await bodyRows(result).first().locator('[data-action="delete"]').click()
  await confirmBox(page)
  await expect(page.getByText('删除成功').first()).toBeVisible()
  await expect(pagerTotal(result)).toContainText('19')
  await bodyRows(result).nth(0).locator('.el-checkbox').click()
  await bodyRows(result).nth(1).locator('.el-checkbox').click()
  await result.getByRole('button', { name: '批量删除' }).click()
  await confirmBox(page)
  await expect(pagerTotal(result)).toContainText('17')

  // The comment filter narrows the table, not the file: the job exports every row of the task.
  const all = await totalOf(result)
  const comment = ((await bodyRows(result).first().locator('td').nth(6).textContent()) ?? '').trim()
  await result.locator('input[data-field="comment"]').fill(comment)
  await result.getByRole('button', { name: '搜索' }).click()
  await expect.poll(async () => (await cellTexts(result, 6)).every((text) => text.includes(comment))).toBe(true)
  expect(await totalOf(result)).toBeLessThan(all)
  const sheet = await exportFirstSheet(page, '评论结果')
  expect(sheet.getRow(1).values).toContain('需求内容')
  expect(sheet.rowCount - 1).toBe(all)
})

test('the vertical video, collection, author set and fans pages show their tasks and export them', async ({ page, stack }) => {
  test.setTimeout(180000)
  const kinds: Array<{
    list: string
    listTitle: string
    title: string
    name: string
    fill: (page: Page, form: Locator) => Promise<void>
    header: string
    column: string
    /** A link cell that the first screen shows whole, clear of the fixed "操作" column. */
    clearOfActions?: string
  }> = [
    {
      list: '/DYvertical/verticalVideo',
      listTitle: '垂直视频分析',
      title: '垂直视频分析详情',
      name: '视频结果',
      fill: chooseAccount,
      header: '目标数量',
      column: '获取时间',
    },
    {
      list: '/DY/VideoCollect',
      listTitle: '视频合集分析',
      title: '视频合集分析详情',
      name: '合集结果',
      fill: (_page, form) => form.getByPlaceholder('请输入合集链接').fill('https://www.douyin.com/collection/7312345678901'),
      header: '合集链接',
      column: '来源作品链接',
    },
    {
      list: '/DY/WorksAuthor',
      listTitle: '关键词作者集',
      title: '关键词作者集详情',
      name: '作者结果',
      fill: async (_page, form) => {
        const keywords = form.locator('[data-field="kw"] input')
        await keywords.fill('装修')
        await keywords.press('Enter')
      },
      header: '装修',
      column: '话题',
      clearOfActions: 'copy-profile',
    },
    {
      list: '/DY/getAccountFans',
      listTitle: '粉丝获取',
      title: '粉丝获取详情',
      name: '粉丝结果',
      fill: chooseAccount,
      header: '已授权账号',
      column: '平台账号',
    },
  ]
  for (const kind of kinds) {
    await openScreen(page, stack, kind.list, kind.listTitle)
    const form = await openCreate(page, kind.name)
    await kind.fill(page, form)
    await submitCreate(page, form)
    await finishes(page, kind.name)
    const result = await openResults(page, kind.name, kind.title)
    await expect(result.locator('[data-part="header"]')).toContainText(kind.header)
    await expect(result.locator('.el-table__header')).toContainText(kind.column)
    await expect(bodyRows(result).first()).toBeVisible()
    if (kind.clearOfActions) {
      const first = bodyRows(result).first()
      const link = await first
        .locator('.copy-link-cell')
        .filter({ has: page.locator(`[data-action="${kind.clearOfActions}"]`) })
        .boundingBox()
      const actions = await first.locator('td.el-table-fixed-column--right').boundingBox()
      expect(link!.x + link!.width).toBeLessThanOrEqual(actions!.x)
    }
    const rows = await totalOf(result)
    expect(rows).toBeGreaterThan(0)
    const sheet = await exportFirstSheet(page, kind.name)
    expect(sheet.getRow(1).values).toContain(kind.column)
    expect(sheet.rowCount - 1).toBe(rows)
    await page.locator('.el-dialog:visible [data-action="close"]').click()
  }
})
