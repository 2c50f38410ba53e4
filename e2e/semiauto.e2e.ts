import ExcelJS from 'exceljs'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { authoriseDouyinAccount, authoriseXhsAccount, chooseAccount, confirmBox, openCreate, openScreen, signIn } from './helpers'

const ROUTES = [
  { path: '/DY/DYsemiautoVideo', title: '半自动视频分析', tab: 1, type: 1 },
  { path: '/DY/DYsemiautoAuthor', title: '半自动作者集', tab: 1, type: 2 },
  { path: '/XHS/XHSsemiautoVideo', title: '半自动视频分析', tab: 2, type: 1 },
  { path: '/XHS/XHSsemiautoAuthor', title: '半自动作者集', tab: 2, type: 2 },
] as const

const list = (page: Page) => page.locator('[data-page="SemiAutoTaskList"]:visible')
const rowOf = (page: Page, name: string) => list(page).locator('tr[data-row]').filter({ hasText: name })
const results = (page: Page) => page.locator('[data-page="SemiAutoTaskDetail"]:visible')
const totalOf = async (where: Locator) => Number(/\d+/.exec((await where.locator('.el-pagination__total').textContent()) ?? '')?.[0] ?? Number.NaN)
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text }).first()

async function act(page: Page, row: Locator, action: string): Promise<void> {
  await row.locator(`[data-action="${action}"]`).click()
  await confirmBox(page)
}

/** The texts of one column of the shown result table, by its title. */
async function column(page: Page, title: string): Promise<string[]> {
  const heads = (await results(page).locator('.el-table__header-wrapper th').allTextContents()).map((t) => t.trim())
  const at = heads.indexOf(title)
  return results(page)
    .locator(`.el-table__body-wrapper tr[data-row] td:nth-child(${at + 1})`)
    .allTextContents()
}

for (const route of ROUTES) {
  test(`${route.path}: create, run, pause, resume, end, results, sort, delete and export`, async ({ page, stack }) => {
    test.setTimeout(120000)
    await stack.engineControl('mission', { reset: true, hold: true })
    await signIn(page, stack)
    await (route.tab === 1 ? authoriseDouyinAccount(page, stack) : authoriseXhsAccount(page, stack))
    await openScreen(page, stack, route.path, route.title)

    // A new task goes to the engine at once, with no start of its own on the server.
    let form = await openCreate(page, '半自动一')
    await chooseAccount(page, form)
    await form.locator('[data-action="form-submit"]').click()
    await expect(toast(page, '创建成功')).toBeVisible()
    await expect(form).toBeHidden()
    const first = rowOf(page, '半自动一')
    await expect(first.locator('[data-part="status"]')).toHaveText('进行中')

    // The engine's progress reports reload the list: a shown page follows the task.
    await stack.engineControl('mission', { step: true })
    await stack.engineControl('mission', { step: true })

    // A second task while one runs is recorded and refused with the engine's word.
    form = await openCreate(page, '半自动二')
    await chooseAccount(page, form)
    await form.locator('[data-action="form-submit"]').click()
    await expect(toast(page, '有任务正在执行')).toBeVisible()
    await expect(form).toBeHidden()
    const second = rowOf(page, '半自动二')
    await expect(second.locator('[data-part="status"]')).toHaveText('准备中')

    await act(page, first, 'pause')
    await expect(toast(page, '任务已暂停')).toBeVisible()
    await expect(first.locator('[data-part="status"]')).toHaveText('已暂停')
    await act(page, first, 'start')
    await expect(toast(page, '任务已开始')).toBeVisible()
    await expect(first.locator('[data-part="status"]')).toHaveText('进行中')

    // A listed start while the first runs is refused.
    // Like toasts close together are grouped: the earlier one goes first.
    await expect(toast(page, '有任务正在执行')).toHaveCount(0)
    await act(page, second, 'start')
    await expect(toast(page, '有任务正在执行')).toBeVisible()
    await expect(second.locator('[data-part="status"]')).toHaveText('准备中')

    // The results of a running task, while its list is hidden; the run goes on meanwhile.
    await first.locator('[data-action="detail"]').click()
    await expect(page).toHaveTitle(route.tab === 1 ? /^抖音半自动/ : /^小红书半自动/)
    await expect(page).toHaveURL(/Detail\?/)
    expect([...new URLSearchParams(page.url().split('?')[1] ?? '').keys()].sort()).toEqual([
      'active',
      'create_time',
      'end_time',
      'filter_days',
      'id',
      'kws_filter',
      'kws_no',
      'name',
      'nick_name',
      'status',
    ])
    expect(page.url().toLowerCase()).not.toContain('cookie')
    await expect(results(page).locator('[data-part="header-name"]')).toHaveText('半自动一')
    await expect.poll(() => totalOf(results(page))).toBe(2)
    await stack.engineControl('mission', { step: true })
    await stack.engineControl('mission', { step: true })
    await results(page).locator('[data-action="search"]').click()
    await expect.poll(() => totalOf(results(page))).toBe(4)

    // Back on the list, the task is ended.
    await openScreen(page, stack, route.path, route.title)
    await act(page, first, 'end')
    await expect(toast(page, '任务已结束')).toBeVisible()
    await expect(first.locator('[data-part="status"]')).toHaveText('已完成')
    await expect(first.locator('[data-action="start"]')).toHaveCount(0)
    await expect(first.locator('[data-action="end"]')).toHaveCount(0)

    await first.locator('[data-action="detail"]').click()
    await expect.poll(() => totalOf(results(page))).toBe(4)
    expect(page.url().toLowerCase()).not.toContain('cookie')

    // Sorting by the row's time, ascending then descending.
    const timeTitle = route.type === 1 ? '时间' : '发布时间'
    const sortOn = results(page).locator('.el-table__header-wrapper th').filter({ hasText: timeTitle }).locator('.sort-caret.ascending')
    await sortOn.click()
    await expect
      .poll(async () => {
        const times = await column(page, timeTitle)
        return times.length === 4 && times.every((t, i) => i === 0 || times[i - 1]! <= t)
      })
      .toBe(true)
    await results(page).locator('.el-table__header-wrapper th').filter({ hasText: timeTitle }).locator('.sort-caret.descending').click()
    await expect
      .poll(async () => {
        const times = await column(page, timeTitle)
        return times.length === 4 && times.every((t, i) => i === 0 || times[i - 1]! >= t)
      })
      .toBe(true)

    // Delete one row.
    await results(page).locator('.el-table__body-wrapper tr[data-row]').first().locator('.el-checkbox').click()
    await results(page).locator('[data-action="batch-delete"]').click()
    await confirmBox(page)
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect.poll(() => totalOf(results(page))).toBe(3)

    // Export: a real spreadsheet where the engine says it wrote it.
    await results(page).locator('[data-action="export"]').click()
    if (route.type === 1) await page.locator('.el-dialog:visible').filter({ hasText: '确定要导出吗？' }).locator('[data-action="export-submit"]').click()
    else await confirmBox(page)
    const said = toast(page, /^导出成功：/)
    await expect(said).toBeVisible()
    const path = ((await said.textContent()) ?? '').replace(/^.*导出成功：/, '').trim()
    const book = new ExcelJS.Workbook()
    await book.xlsx.readFile(path)
    expect(book.worksheets[0]!.actualRowCount).toBe(4)

    // With the first ended, the second starts; the engine's reports alone bring it to its end on the shown list.
    await openScreen(page, stack, route.path, route.title)
    await act(page, second, 'start')
    await expect(second.locator('[data-part="status"]')).toHaveText('进行中')
    await expect
      .poll(async () => {
        await stack.engineControl('mission', { step: true })
        return second.locator('[data-part="status"]').textContent()
      })
      .toBe('已完成')

    // The second task is deleted from the list.
    await act(page, second, 'delete')
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(second).toHaveCount(0)
  })
}
