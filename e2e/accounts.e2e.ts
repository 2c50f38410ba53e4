import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { confirmBox, openScreen, signIn } from './helpers'

const rowActions = (page: Page) => page.locator('.account-table [data-row]')

async function authorise(page: Page) {
  const before = await rowActions(page).count()
  await page.getByRole('button', { name: '账号授权' }).click()
  await expect(page.getByText('授权成功')).toBeVisible()
  await expect(rowActions(page)).toHaveCount(before + 1)
}

test.describe('platform accounts', () => {
  test.beforeEach(async ({ stack }) => {
    await stack.engineControl('accounts', { delayMs: 50 })
  })

  test('authorise on Douyin, set limits, renew, unfreeze and delete', async ({ page, stack }) => {
    await signIn(page, stack)
    await openScreen(page, stack, '/NewDy/Account/index', '账号授权')
    await authorise(page)
    await authorise(page)
    const first = rowActions(page).first()
    const id = Number(await first.getAttribute('data-row'))

    await first.getByRole('button', { name: '设置数量' }).click()
    const dialog = page.locator('.account-limits')
    await dialog.locator('[data-field="hour_max"] input').fill('40')
    await dialog.locator('[data-field="day_max"] input').fill('40')
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('每小时最大数量不能高于每天最大数量')).toBeVisible()
    await dialog.locator('[data-field="hour_max"] input').fill('39')
    await dialog.locator('[data-field="hour_max"] input').blur()
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('设置成功')).toBeVisible()
    await expect(dialog).toBeHidden()

    await rowActions(page).first().getByRole('button', { name: '更新cookie' }).click()
    await expect(page.getByText('检查完成')).toBeVisible()

    await stack.apiControl('accounts/freeze', { id, seconds: 3600, reason: '操作频繁' })
    await page.getByRole('button', { name: '搜索' }).click()
    const frozen = page.locator(`.account-table [data-row="${id}"]`)
    await frozen.getByRole('button', { name: '解冻账号' }).click()
    await confirmBox(page)
    await expect(page.getByText('解冻成功')).toBeVisible()
    await expect(frozen.getByRole('button', { name: '解冻账号' })).toHaveCount(0)

    await frozen.getByRole('button', { name: '删除账号' }).click()
    await confirmBox(page)
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(rowActions(page)).toHaveCount(1)
    await expect(page.locator(`.account-table [data-row="${id}"]`)).toHaveCount(0)
  })

  test('authorise on Xiaohongshu, listed with its own columns', async ({ page, stack }) => {
    await signIn(page, stack)
    await openScreen(page, stack, '/NewXhs/account', '账号授权')
    await authorise(page)
    await expect(page.locator('.account-table').getByText('小红书号')).toBeVisible()
  })
})
