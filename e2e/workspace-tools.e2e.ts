// The lead card with its pictures on the upload server, and the word library whose groups the
// task forms' "我的分组" pickers offer.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { confirmBox, openScreen, signIn } from './helpers'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

const picker = (page: Page, field: string) => page.locator(`[data-field="${field}"] input[type="file"]`)

test('the lead card keeps its pictures and texts, and a refused upload keeps the old picture', async ({ page, stack }) => {
  await signIn(page, stack)
  await openScreen(page, stack, '/views/pragmatic', '留资卡片')
  await expect(page.locator('[data-role="lead-link"]')).toContainText('/card/')

  await page.getByRole('button', { name: '提交' }).click()
  for (const message of ['请上传头像', '请输入姓名', '请输入电话', '请输入简介', '请上传微信二维码']) await expect(page.getByText(message)).toBeVisible()

  await picker(page, 'avatar').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await picker(page, 'wx-code').setInputFiles({ name: 'qr.gif', mimeType: 'image/gif', buffer: GIF })
  const avatar = page.locator('img[data-role="avatar"]')
  const wxCode = page.locator('img[data-role="wx-code"]')
  await expect(avatar).toHaveAttribute('src', /\/upload\/files\/[0-9a-f]{32}\.png$/)
  await expect(wxCode).toHaveAttribute('src', /\/upload\/files\/[0-9a-f]{32}\.gif$/)
  await page.getByPlaceholder('请输入姓名').fill('王小明')
  await page.getByPlaceholder('请输入电话').fill('400-800 转 2')
  await page.getByPlaceholder('请输入简介').fill('第一行\n第二行')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  const avatarSrc = await avatar.getAttribute('src')

  await page.reload()
  await expect(page).toHaveTitle('留资卡片')
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('王小明')
  await expect(page.getByPlaceholder('请输入电话')).toHaveValue('400-800 转 2')
  await expect(page.getByPlaceholder('请输入简介')).toHaveValue('第一行\n第二行')
  await expect(avatar).toHaveAttribute('src', avatarSrc!)
  await expect(wxCode).toHaveAttribute('src', /\.gif$/)
  // The pictures are really there.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)

  // A file that only claims to be a picture is refused by the upload server.
  await picker(page, 'avatar').setInputFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<html>not a picture</html>') })
  await expect(page.getByText('图片上传失败，请重新上传')).toBeVisible()
  await expect(avatar).toHaveAttribute('src', avatarSrc!)
})

const KINDS = [
  { kind: '评论私信语', tag: '私信', words: ['您好，资料在 https://example.com/a 请查收'], edited: '改过的私信语' },
  { kind: '触发关键词', tag: '触发词', words: ['多少钱'], edited: '怎么买' },
  { kind: '屏蔽词', tag: '屏蔽词', words: ['广告'], edited: '代理' },
] as const

const dialogOf = (page: Page) => page.locator('.word-group-dialog')
const rowOf = (page: Page, name: string) => page.locator('.word-library tr[data-row]').filter({ hasText: name })

async function enterWords(dialog: Locator, kind: (typeof KINDS)[number]['kind'], words: readonly string[]): Promise<void> {
  if (kind === '评论私信语') {
    const line = dialog.getByPlaceholder('请输入私信语').last()
    await line.fill(words[0])
    await line.blur()
    return
  }
  const input = dialog.locator('input[data-field="tag-word"]')
  for (const word of words) {
    await input.fill(word)
    await input.press('Enter')
  }
}

/** Picks a group in a form's "我的分组" select. */
async function pickGroup(page: Page, select: Locator, name: string): Promise<void> {
  await select.click()
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: name }).click()
}

test('word groups of each kind are created, edited, picked in a task form and deleted', async ({ page, stack }) => {
  await signIn(page, stack)
  await openScreen(page, stack, '/views/KeyWord', '我的词库')
  const dialog = dialogOf(page)

  for (const k of KINDS) {
    await page.getByRole('button', { name: '创建词库' }).click()
    await expect(dialog.locator('.el-dialog__title')).toHaveText('创建词库')
    await dialog.getByPlaceholder('请输入分组名称').fill(`${k.tag}组`)
    await dialog.getByText(k.kind, { exact: true }).click()
    await enterWords(dialog, k.kind, k.words)
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('创建成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    await expect(rowOf(page, `${k.tag}组`)).toContainText(k.words[0])
  }

  for (const k of KINDS) {
    await rowOf(page, `${k.tag}组`).locator('[data-action="edit"]').click()
    await expect(dialog.locator('.el-dialog__title')).toHaveText('编辑词库')
    await dialog.getByPlaceholder('请输入分组名称').fill(`${k.tag}新组`)
    if (k.kind === '评论私信语') await dialog.getByPlaceholder('请输入私信语').fill(k.edited)
    else {
      await dialog.locator('[data-role="tag"] .el-tag__close').click()
      await enterWords(dialog, k.kind, [k.edited])
    }
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(rowOf(page, `${k.tag}新组`)).toContainText(k.edited)
  }

  // The message group fills a one-click form's lines.
  await openScreen(page, stack, '/NewXhs/oneClickTriple', '一键互动')
  await page.getByRole('button', { name: '创建任务' }).click()
  const oneClick = page.locator('.el-dialog:visible').filter({ hasText: '执行类型' })
  await oneClick.getByText('执行评论').click()
  await pickGroup(page, oneClick.locator('[data-field="word-group"]'), '私信新组')
  await expect(oneClick.getByPlaceholder('请输入评论私信语').first()).toHaveValue('改过的私信语')
  await oneClick.getByRole('button', { name: '取消' }).click()

  // The trigger and block groups fill a vertical comment form's word lists.
  await openScreen(page, stack, '/DYvertical/verticalComment', '垂直评论分析')
  await page.getByRole('button', { name: '创建任务' }).click()
  const vertical = page.locator('.el-dialog:visible').filter({ has: page.locator('[data-action="form-submit"]') })
  const groupSelects = vertical.locator('[data-role="group-row"] [data-field="word-group"]')
  await pickGroup(page, groupSelects.nth(0), '触发词新组')
  await pickGroup(page, groupSelects.nth(1), '屏蔽词新组')
  await expect(vertical.locator('[data-role="tag"]').filter({ hasText: '怎么买' })).toBeVisible()
  await expect(vertical.locator('[data-role="tag"]').filter({ hasText: '代理' })).toBeVisible()

  await openScreen(page, stack, '/views/KeyWord', '我的词库')
  for (const k of KINDS) {
    await rowOf(page, `${k.tag}新组`).locator('[data-action="delete"]').click()
    await confirmBox(page)
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(rowOf(page, `${k.tag}新组`)).toHaveCount(0)
  }
})
