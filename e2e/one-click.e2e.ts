import ExcelJS from 'exceljs'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, type StackFixture } from './fixtures'
import { acknowledgeNotice, openScreen, signIn } from './helpers'

async function targetSheet(links: string[]): Promise<string> {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('Sheet1')
  sheet.addRow(['主页链接'])
  for (const link of links) sheet.addRow([link])
  const file = join(mkdtempSync(join(tmpdir(), 'quorvia-targets-')), 'targets.xlsx')
  await workbook.xlsx.writeFile(file)
  return file
}

async function authorise(page: Page, stack: StackFixture, path: string) {
  await openScreen(page, stack, path, '账号授权')
  await page.getByRole('button', { name: '账号授权' }).click()
  await expect(page.getByText('授权成功')).toBeVisible()
}

const platforms = [
  {
    name: 'Douyin',
    accounts: '/NewDy/Account/index',
    list: '/DY/oneClickTriple',
    link: (i: number) => `https://www.douyin.com/user/MS4wLjABAAAA${i}`,
    detailTitle: '一键互动详情',
    // Douyin's notice acknowledges to the server; Xiaohongshu's only tells its runner.
    acknowledged: true,
  },
  {
    name: 'Xiaohongshu',
    accounts: '/NewXhs/account',
    list: '/NewXhs/oneClickTriple',
    link: (i: number) => `https://www.xiaohongshu.com/user/profile/5f0000000000000000000${String(i).padStart(3, '0')}`,
    detailTitle: '一键互动详情',
    acknowledged: false,
  },
]

for (const p of platforms) {
  test(`a ${p.name} one-click task is run by its queue runner to the end`, async ({ page, stack }) => {
    test.setTimeout(90000)
    await stack.engineControl('accounts', { delayMs: 50 })
    await stack.engineControl('sendMsg', { batchMs: 100 })
    await signIn(page, stack)
    await authorise(page, stack, p.accounts)

    await openScreen(page, stack, p.list, '一键互动')
    await page.getByRole('button', { name: '创建任务' }).click()
    const form = page.locator('.el-dialog').filter({ has: page.locator('[data-action="submit"]') })
    await form.getByPlaceholder('请输入任务名称').fill(`${p.name}互动`)
    await form.locator('[data-field="account"]').click()
    await page.locator('.el-select-dropdown__item:visible').first().click()
    await form.getByText('执行类型').click()
    await form.getByText('执行点赞').click()
    await form.getByText('导入表格').click()
    const links = Array.from({ length: 12 }, (_, i) => p.link(i + 1))
    await form.locator('input[type="file"]').setInputFiles(await targetSheet(links))
    await expect(form.getByText('targets.xlsx')).toBeVisible()
    await form.locator('[data-action="submit"]').click()

    const notice = page.locator('.el-dialog').filter({ hasText: '已完成任务' })
    await expect(notice).toBeVisible({ timeout: 60000 })
    await expect(notice).toContainText(`${p.name}互动`)
    if (p.acknowledged) await acknowledgeNotice(page, notice)
    else await notice.getByRole('button', { name: '我知道了' }).click()

    const row = page.locator('tr[data-row]').filter({ hasText: `${p.name}互动` })
    await row.getByRole('button', { name: '查看任务详情' }).click()
    await expect(page).toHaveTitle(p.detailTitle)
    await expect(page.locator('tr[data-row]')).toHaveCount(12)
  })
}
