import type { Locator } from '@playwright/test'
import { test, expect, type StackFixture } from './fixtures'
import { confirmBox, expectFirstColumnKeptLeft, expectScrollBarBelowRows, openScreen, signIn } from './helpers'

const PLATFORMS = [
  {
    name: 'Douyin',
    accounts: '/NewDy/Account/index',
    list: '/realauthor/dy',
    author: '看看这位作者 https://www.douyin.com/user/MS4wLjABAAAAauthor01',
    childSelectable: true,
  },
  {
    name: 'Xiaohongshu',
    accounts: '/NewXhs/account',
    list: '/realauthor/xhs',
    author: 'https://www.xiaohongshu.com/user/profile/5f1e2d3c4b5a69788796a5b4',
    childSelectable: false,
  },
]

/** Lets the engine check every running order until `done` holds. */
async function checkUntil(stack: StackFixture, done: () => Promise<boolean>): Promise<void> {
  await expect(async () => {
    await stack.engineControl('monitor', { flush: true })
    expect(await done()).toBe(true)
  }).toPass({ timeout: 40000 })
}

for (const platform of PLATFORMS) {
  test(`${platform.name} author orders: the feed's works become child orders under the running parent, which pause and delete with it`, async ({
    page,
    stack,
  }) => {
    test.setTimeout(150000)
    await stack.engineControl('accounts', { delayMs: 50 })
    await stack.engineControl('monitor', { reset: true, intervalMs: 60000, worksEvery: 1 })
    await signIn(page, stack)
    await openScreen(page, stack, platform.accounts, '账号授权')
    await page.getByRole('button', { name: '账号授权' }).click()
    await expect(page.getByText('授权成功')).toBeVisible()

    await openScreen(page, stack, platform.list, '作者洞察')
    await page.getByRole('button', { name: '创建任务' }).click()
    const form = page.locator('.el-dialog:visible').filter({ has: page.locator('[data-action="form-submit"]') })
    await form.getByPlaceholder('请输入任务名称').fill('作者洞察')
    await form.getByPlaceholder('请输入主页链接').fill(platform.author)
    await form.getByPlaceholder('请输入邮箱').fill('leads@example.com')
    const traced = form.locator('[data-field="traced_back"] input')
    if (await traced.count()) await traced.fill('2')
    await form.locator('[data-action="form-submit"]').click()
    await expect(form).toBeHidden()

    const rows = page.locator('[data-page]:visible .el-table__body tr[data-row]')
    await expect(rows).toHaveCount(1)
    const parent = rows.first()
    const parentId = (await parent.getAttribute('data-row')) ?? ''
    await expect(parent).toContainText('进行中')
    // "ID" leads the row, before its box, and stays in view when the list is scrolled sideways.
    await expectFirstColumnKeptLeft(page, 'ID')
    const children = page.locator(`[data-page]:visible .el-table__body tr[data-row]:not([data-row="${parentId}"])`)

    // The engine's checks find works; each becomes a child order under the parent.
    await checkUntil(stack, async () => {
      await page.getByRole('button', { name: '搜索' }).click()
      const expand = rows.first().locator('.el-table__expand-icon')
      if (!(await expand.count())) return false
      if (!(await expand.getAttribute('class'))?.includes('expanded')) await expand.click()
      return (await children.count()) > 0
    })
    await expect(children.first()).toContainText('进行中')
    await expectScrollBarBelowRows(page)

    // A child watches its work's comments; the users it captures show on its page.
    for (let i = 0; i < 3; i++) await stack.engineControl('monitor', { flush: true })
    await children.first().getByRole('button', { name: '查看详情' }).click()
    await expect(page.locator('[data-page]:visible .el-table__body tr').first()).toBeVisible({ timeout: 20000 })
    await openScreen(page, stack, platform.list, '作者洞察')

    // The boxes show what the batch buttons take: the parent's ticks and unticks alone, Xiaohongshu's
    // latest children cannot be chosen, and a choice undone pauses nothing.
    if (!(await children.count())) await rows.first().locator('.el-table__expand-icon').click()
    const box = (row: Locator) => row.locator('.el-checkbox').first()
    const childBox = box(children.first())
    const headerBox = page.locator('[data-page]:visible .el-table__header .el-checkbox').first()
    const pause = page.getByRole('button', { name: '批量暂停', exact: true })
    if (platform.childSelectable) await expect(childBox).not.toHaveClass(/is-disabled/)
    else await expect(childBox).toHaveClass(/is-disabled/)
    for (const toggle of [box(parent), headerBox]) {
      await toggle.click()
      await expect(box(parent)).toHaveClass(/is-checked/)
      await expect(childBox).not.toHaveClass(/is-checked/)
      await toggle.click()
      await expect(box(parent)).not.toHaveClass(/is-checked/)
      await expect(childBox).not.toHaveClass(/is-checked/)
    }
    if (!platform.childSelectable) {
      await childBox.click({ force: true })
      await expect(childBox).not.toHaveClass(/is-checked/)
    }
    await pause.click()
    await expect(page.getByText('请选择任务')).toBeVisible()
    await expect(page.locator('.el-message-box')).toBeHidden()
    await expect(parent).toContainText('进行中')

    // A batch pause of the ticked parent pauses it with its children.
    await box(parent).click()
    await pause.click()
    await confirmBox(page)
    await expect(parent).toContainText('已暂停', { timeout: 15000 })
    await expect(children.first()).toContainText('已暂停', { timeout: 15000 })

    await parent.getByRole('button', { name: '结束任务' }).click()
    await confirmBox(page)
    await expect(parent).toContainText('已完成', { timeout: 15000 })

    await parent.getByRole('button', { name: '删除任务' }).click()
    await confirmBox(page)
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(rows).toHaveCount(0)
  })
}
