import type { Page } from '@playwright/test'
import { test, expect, type StackFixture } from './fixtures'
import { confirmBox, expectScrollBarBelowRows, exportFirstSheet, openScreen, signIn } from './helpers'

const PLATFORMS = [
  {
    name: 'Douyin',
    accounts: '/NewDy/Account/index',
    list: '/realtime/dy',
    detailTitle: '抖音新评洞察详情',
    addLink: '添加视频链接',
    links: ['https://www.douyin.com/video/7301234567890123456', '看看这个视频 https://www.douyin.com/video/7301234567890123457 很不错'],
    /** The "获取用户数量" cell. */
    countCell: 8,
  },
  {
    name: 'Xiaohongshu',
    accounts: '/NewXhs/account',
    list: '/realtime/xhs',
    detailTitle: '小红书新评洞察详情',
    addLink: '添加视频/笔记链接',
    links: ['https://www.xiaohongshu.com/explore/64f1a2b3c4d5e6f708192a3b', 'https://www.xiaohongshu.com/explore/64f1a2b3c4d5e6f708192a3c'],
    countCell: 7,
  },
]

const rowOf = (page: Page, id: string) => page.locator(`[data-page]:visible tr[data-row="${id}"]`)

/** Lets the engine check every running order until `done` holds. */
async function checkUntil(stack: StackFixture, done: () => Promise<boolean>): Promise<void> {
  await expect(async () => {
    await stack.engineControl('monitor', { flush: true })
    expect(await done()).toBe(true)
  }).toPass({ timeout: 30000 })
}

for (const platform of PLATFORMS) {
  test(`${platform.name} new-comment orders: two made from links start together, capture users, export, pause, edit, end and delete`, async ({
    page,
    stack,
  }) => {
    test.setTimeout(150000)
    await stack.engineControl('accounts', { delayMs: 50 })
    await stack.engineControl('monitor', { reset: true, intervalMs: 60000 })
    await signIn(page, stack)
    await openScreen(page, stack, platform.accounts, '账号授权')
    await page.getByRole('button', { name: '账号授权' }).click()
    await expect(page.getByText('授权成功')).toBeVisible()

    await openScreen(page, stack, platform.list, '新评洞察')
    await page.getByRole('button', { name: '创建任务' }).click()
    const form = page.locator('.el-dialog:visible').filter({ has: page.locator('[data-action="form-submit"]') })
    await form.getByPlaceholder('请输入任务名称').fill('新评洞察')
    await form.getByRole('button', { name: platform.addLink }).click()
    const links = form.locator('[data-field="url_video"] input')
    await links.nth(0).fill(platform.links[0])
    await links.nth(1).fill(platform.links[1])
    await form.getByPlaceholder('请输入邮箱').fill('leads@example.com')
    await form.locator('[data-action="form-submit"]').click()

    // Both orders start, with one announcement.
    await expect(form).toBeHidden()
    const rows = page.locator('[data-page]:visible tr[data-row]')
    await expect(rows).toHaveCount(2)
    await expect(rows.locator('[data-part="state"]')).toHaveText(['进行中', '进行中'])
    await expect(page.getByText('开始执行任务')).toHaveCount(1)
    await expectScrollBarBelowRows(page)

    // The engine's interval reports move the captured count on the list.
    const first = rows.first()
    const id = (await first.getAttribute('data-row')) ?? ''
    const count = async () => Number((await rowOf(page, id).locator('td').nth(platform.countCell).textContent())?.trim())
    await checkUntil(stack, async () => (await count()) > 0)

    // The captured users show on the order's page and export to a spreadsheet.
    await rowOf(page, id).getByRole('button', { name: '查看详情' }).click()
    await expect(page).toHaveTitle(platform.detailTitle)
    await expect(page.locator('[data-page]:visible .el-table__body tr').first()).toBeVisible()
    expect((await exportFirstSheet(page)).rowCount).toBeGreaterThanOrEqual(2)
    await page.keyboard.press('Escape')

    await openScreen(page, stack, platform.list, '新评洞察')
    const row = rowOf(page, id)

    // Pause, then edit while paused is plain; editing a running order pauses and restarts it.
    await row.getByRole('button', { name: '暂停任务' }).click()
    await confirmBox(page)
    await expect(row.locator('[data-part="state"]')).toHaveText('已暂停')
    await row.getByRole('button', { name: '开始任务' }).click()
    await confirmBox(page)
    await expect(row.locator('[data-part="state"]')).toHaveText('进行中')

    await row.getByRole('button', { name: '编辑任务' }).click()
    const edit = page.locator('.el-dialog:visible').filter({ has: page.locator('[data-action="form-submit"]') })
    await expect(edit.getByPlaceholder('请输入邮箱')).toHaveValue('leads@example.com')
    await edit.getByPlaceholder('请输入邮箱').fill('sales@example.com')
    await edit.locator('[data-action="form-submit"]').click()
    await expect(edit).toBeHidden()
    await expect(row).toContainText('sales@example.com')
    await expect(row.locator('[data-part="state"]')).toHaveText('进行中')
    const started = (await stack.engineControl('monitor', {})) as { started: unknown[]; stops: unknown[] }
    expect(started.stops.length).toBeGreaterThanOrEqual(2)

    await row.getByRole('button', { name: '结束任务' }).click()
    await confirmBox(page)
    await expect(page.getByText('已结束任务')).toBeVisible()
    await expect(row.locator('[data-part="state"]')).toHaveText('已完成')

    await row.getByRole('button', { name: '删除任务' }).click()
    await confirmBox(page)
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(rows).toHaveCount(1)
  })
}
