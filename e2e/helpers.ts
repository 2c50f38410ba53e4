import type { Locator, Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { loadStandinConfig } from '../standin/api/config.ts'
import { expect, type StackFixture } from './fixtures'

export const { seedUser, seedPassword } = loadStandinConfig()

/** Signs in through the login page and waits for the data centre. */
export async function signIn(page: Page, stack: StackFixture, opts: { remember?: boolean } = {}): Promise<void> {
  await openLogin(page, stack)
  await page.getByPlaceholder('请输入登录账号').fill(seedUser)
  await page.getByPlaceholder('请输入登录密码').fill(seedPassword)
  if (opts.remember) await page.getByText('记住密码').click()
  await page.getByRole('button', { name: '登录' }).click()
  // The title is set as the navigation starts; the data centre itself shows once it is done, and
  // only then does a later navigation not race it.
  await expect(page).toHaveTitle('数据中心')
  await expect(page.getByText('任务量统计')).toBeVisible()
}

/** Opens the login page and waits until it has filled in the stored account. */
export async function openLogin(page: Page, stack: StackFixture): Promise<void> {
  await page.goto(stack.clientUrl)
  await expect(page).toHaveTitle('登录')
  await expect(page.locator('.login-page[data-arrived="true"]')).toBeVisible()
}

/** Opens a screen by its path inside the signed-in layout. */
export async function openScreen(page: Page, stack: StackFixture, path: string, title: string): Promise<void> {
  await page.goto(`${stack.clientUrl}#${path}`)
  await expect(page).toHaveTitle(title)
}

/** Confirms the warning box titled "提示". */
export async function confirmBox(page: Page): Promise<void> {
  const box = page.locator('.el-message-box')
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: '确定' }).click()
}

/** Authorises one Douyin execute account through the account page. */
export async function authoriseDouyinAccount(page: Page, stack: StackFixture, path = '/NewDy/Account/index'): Promise<void> {
  await openScreen(page, stack, path, '账号授权')
  await page.getByRole('button', { name: '账号授权' }).click()
  await expect(page.getByText('授权成功')).toBeVisible()
}

export const authoriseXhsAccount = (page: Page, stack: StackFixture) => authoriseDouyinAccount(page, stack, '/NewXhs/account')

/** Creates a keyword video task from its list page with the first execute account. */
export async function createKeywordTask(page: Page, stack: StackFixture, task: { name: string; keyword: string; target: number }): Promise<void> {
  await openScreen(page, stack, '/NewDy/KeyWord/index', '关键词视频分析')
  await page.getByRole('button', { name: '创建任务' }).click()
  const form = page.locator('.el-dialog').filter({ has: page.locator('[data-action="form-submit"]') })
  await form.getByPlaceholder('请输入任务名称').fill(task.name)
  await form.getByPlaceholder('请输入关键词', { exact: true }).fill(task.keyword)
  await form.locator('[data-field="account"]').click()
  await page.locator('.el-select-dropdown__item:visible').first().click()
  await form.getByPlaceholder('请输入目标数量').fill(String(task.target))
  await form.locator('[data-action="form-submit"]').click()
}

/** Adds an export job from a result page's "导出" dialog, downloads the file and reads its first sheet. */
export async function exportFirstSheet(page: Page, title?: string): Promise<ExcelJS.Worksheet> {
  await page.getByRole('button', { name: '导出' }).click()
  const exporter = page.locator('.el-dialog').filter({ hasText: '导出表格列表' })
  if (title !== undefined) await expect(exporter.getByPlaceholder('请输入表格名称')).toHaveValue(title)
  await exporter.getByRole('button', { name: '添加至导出任务' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  const download = exporter.getByRole('button', { name: '下载' })
  await expect(download).toBeVisible({ timeout: 15000 })
  const [file] = await Promise.all([page.waitForEvent('download'), download.click()])
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.readFile(await file.path())
  return workbook.worksheets[0]
}

/** The open create dialog of a task list (the one with a submit button). */
export const taskForm = (page: Page) => page.locator('.el-dialog:visible').filter({ has: page.locator('[data-action="form-submit"]') })

/** Opens a list's create dialog and names the task. */
export async function openCreate(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: '创建任务' }).click()
  const form = taskForm(page)
  await form.getByPlaceholder('请输入任务名称').fill(name)
  return form
}

/** Picks the first execute account, whichever key the family keeps it under. */
export async function chooseAccount(page: Page, form: Locator): Promise<void> {
  await form.locator('[data-field^="account"]').click()
  await page.locator('.el-select-dropdown__item:visible').first().click()
}

export async function submitCreate(page: Page, form: Locator): Promise<void> {
  await form.locator('[data-action="form-submit"]').click()
  await expect(page.getByText('创建成功')).toBeVisible()
  await expect(form).toBeHidden()
}

/** Waits for the completion notice of `name`, checks its title and first counter and closes it. */
export async function finishes(page: Page, name: string, title: string, users = '20'): Promise<void> {
  const notice = page.locator('.completion-notice')
  await expect(notice).toBeVisible({ timeout: 40000 })
  await expect(notice.locator('[data-part="notice-title"]')).toHaveText(title)
  await expect(notice).toContainText(name)
  await expect(notice.locator('[data-part="box-value"]').first()).toHaveText(users)
  await notice.getByRole('button', { name: '我知道了' }).click()
  await expect(notice).toBeHidden()
}

/**
 * Closes a Douyin completion notice with "我知道了": the server takes its acknowledgement and the
 * page shows no refusal.
 */
export async function acknowledgeNotice(page: Page, notice: Locator): Promise<void> {
  const reply = page.waitForResponse((response) => response.request().method() === 'POST' && response.url().endsWith('/api/Task/readoverTask'))
  await notice.getByRole('button', { name: '我知道了' }).click()
  expect(await (await reply).json()).toMatchObject({ code: 1 })
  await expect(notice).toBeHidden()
  await expect(page.locator('.el-message--error')).toHaveCount(0)
}

/** A row of the shown start-and-queue list. */
export const queueRowOf = (page: Page, name: string) => page.locator('.start-queue-list:visible tr[data-row]').filter({ hasText: name })

/** The shown table's sideways scroll bar lies below its last row, not over it. */
export async function expectScrollBarBelowRows(page: Page): Promise<void> {
  const table = page.locator('[data-page]:visible .el-table')
  const lastRow = table.locator('.el-table__body tr').last()
  // The bar shows while the pointer is over the table.
  await lastRow.hover()
  const bar = table.locator('.el-table__body-wrapper .el-scrollbar__bar.is-horizontal')
  await expect(bar).toBeVisible()
  const [barBox, rowBox] = [await bar.boundingBox(), await lastRow.boundingBox()]
  expect(barBox!.y).toBeGreaterThanOrEqual(rowBox!.y + rowBox!.height)
}

/**
 * The shown table's first column is `label`, before the tick boxes, and its cells stay at the
 * table's left edge while the rest scroll sideways under them.
 */
export async function expectFirstColumnKeptLeft(page: Page, label: string): Promise<void> {
  const table = page.locator('[data-page]:visible .el-table')
  await expect(table.locator('.el-table__header th').first()).toHaveText(label)
  const row = table.locator('.el-table__body tr[data-row]').first()
  const [kept, moving] = [row.locator('td').first(), row.locator('td').nth(2)]
  const wrap = table.locator('.el-table__body-wrapper .el-scrollbar__wrap')
  const [keptBefore, movingBefore, tableBox] = [await kept.boundingBox(), await moving.boundingBox(), await table.boundingBox()]
  await wrap.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
  await expect.poll(() => wrap.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
  await expect.poll(async () => (await moving.boundingBox())!.x).toBeLessThan(movingBefore!.x)
  const keptAfter = await kept.boundingBox()
  expect(keptAfter!.x).toBe(keptBefore!.x)
  expect(Math.abs(keptAfter!.x - tableBox!.x)).toBeLessThanOrEqual(1)
  await wrap.evaluate((el) => el.scrollTo({ left: 0 }))
}
