// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { ElMessageBox } from 'element-plus'
import type { ApiReply } from '@/services/request'
import type { AccountCookieReply } from '@/services/engine'
import { formatDateTimeOrDash } from '@/services/format'
import Account from './Account.vue'
import AccountWidget from './AccountWidget.vue'
import XhsAccountPage from './XhsAccountPage.vue'
import type { PlatformAccount } from '@/services/api/platformAccounts'
import { headers, listRouter, mountList, row, cleanUp, postApi, showMessage, calls, toasts, useBridge } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const CONTROLLER = { 1: 'DyAccount', 2: 'XhsAccount' } as const

function account(over: Partial<PlatformAccount> = {}): PlatformAccount {
  return {
    id: 11,
    uid: '5500123',
    avatar_url: 'https://img.example/a.png',
    nick_name: '晴天日记',
    gender: 2,
    status: 0,
    day_current: 3,
    day_max: 100,
    hour_max: 10,
    monitor_num: 5,
    now_monitor_num: 2,
    warning: 0,
    Unblocking: '',
    freeze_time: 0,
    freeze_reason: '',
    cookieExpire: '2026-03-01 10:00:00',
    createTime: '2026-01-30 10:00:00',
    ...over,
  }
}

let listed: PlatformAccount[]
/** The total the server reports; by default the number of listed rows. */
let listedTotal: number | undefined
let refuse: Record<string, ApiReply> = {}
const accountGetCookie = vi.fn<(request: unknown) => Promise<AccountCookieReply>>()
const accountInfoCheck = vi.fn<(request: unknown) => Promise<AccountCookieReply>>()
const confirm = vi.spyOn(ElMessageBox, 'confirm')

const PAGES = { 1: Account, 2: XhsAccountPage } as const

/** The platform's page, as its route shows it. */
async function mountPage(platform: 1 | 2): Promise<VueWrapper> {
  return mountList(PAGES[platform], { router: await listRouter() })
}

const action = (w: VueWrapper, name: string, id = 11) => w.find(`[data-row="${id}"] [data-action="${name}"]`)
const pageButton = (w: VueWrapper, name: string) => w.get(`[data-action="${name}"]`)
/** Whether the page mask is up, once closing masks have had their time to go. */
async function masked(w: VueWrapper): Promise<boolean> {
  vi.runOnlyPendingTimers()
  await flushPromises()
  return w.find('.account-page > .el-loading-mask').exists()
}

async function setNumber(w: VueWrapper, field: string, value: string): Promise<void> {
  const input = w.get(`[data-field="${field}"] input`)
  await input.setValue(value)
  await input.trigger('change')
}

beforeEach(() => {
  // The mask leaves on a timer; flushPromises keeps the real scheduler it captured.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  listed = [account()]
  listedTotal = undefined
  refuse = {}
  postApi.mockReset().mockImplementation(async (record) => {
    const action = record.api.split('/').pop()!
    if (refuse[action]) throw refuse[action]
    if (action === 'accountInfo') return { code: 1, msg: '获取成功', data: listed.map((r) => ({ ...r })), count: listedTotal ?? listed.length }
    return { code: 1, msg: 'ok' }
  })
  showMessage.mockReset()
  accountGetCookie.mockReset()
  accountInfoCheck.mockReset()
  confirm.mockReset().mockResolvedValue('confirm' as never)
  useBridge({ accountGetCookie, accountInfoCheck })
})

afterEach(cleanUp)

describe('the list', () => {
  it.each([
    [1 as const, 'Account', ['今日已私信数量', '每小时最大私信数量', '每天最大私信数量'], ['小红书号', '账号冻结原因', '监测数量']],
    [2 as const, 'XhsAccountPage', ['小红书号', '今日已评论数量', '账号冻结原因', '监测数量', '每小时最大评论数量', '每天最大评论数量'], ['今日已私信数量']],
  ])('platform %i: the page %s reads its own controller and shows its columns', async (platform, name, shown, hidden) => {
    const w = await mountPage(platform)
    expect(PAGES[platform].name).toBe(name)
    expect(calls('accountInfo')).toEqual([{ api: `/api/${CONTROLLER[platform]}/accountInfo`, nick_name: '', page_index: 1, page_size: 10, page_total: 0 }])
    expect(headers(w)).toEqual(expect.arrayContaining(['ID', '头像', '昵称', '账号解冻时间', '状态', '授权到期时间', '创建时间', '性别', '操作', ...shown]))
    for (const label of hidden) expect(headers(w)).not.toContain(label)
    expect(row(w, 11).text()).toContain('3/100')
    expect(row(w, 11).text()).toContain('女')
  })

  it('shows a never-frozen account without, and a frozen one with, its unfreeze time and button', async () => {
    const until = 1767312000
    listed = [account(), account({ id: 12, freeze_time: until, freeze_reason: '需要验证' })]
    const w = await mountPage(2)
    const [never, frozen] = [row(w, 11), row(w, 12)]
    expect(never.text()).toContain('未遇冻结情况')
    expect(action(w, 'unfreeze', 11).exists()).toBe(false)
    expect(frozen.text()).toContain(formatDateTimeOrDash(until * 1000))
    expect(frozen.text()).toContain('需要验证')
    expect(action(w, 'unfreeze', 12).exists()).toBe(true)
  })

  it('shows the monitor counts, or the blocking time when monitoring is blocked', async () => {
    listed = [account(), account({ id: 12, warning: 1, Unblocking: '2026-02-01 08:00' })]
    const w = await mountPage(2)
    expect(row(w, 11).get('[data-cell="monitor"]').text()).toBe('2/5')
    expect(row(w, 12).get('[data-cell="monitor-blocked"]').text()).toBe('2026-02-01 08:00 前无法检测')
  })

  it('offers closing the tasks only for an account in use', async () => {
    listed = [account(), account({ id: 12, status: 1 })]
    const w = await mountPage(1)
    expect(action(w, 'close-tasks', 11).exists()).toBe(false)
    expect(row(w, 12).text()).toContain('使用中')
    expect(action(w, 'close-tasks', 12).exists()).toBe(true)
  })

  it('searches from page 1 on a committed change and resets the filter on the current page', async () => {
    listedTotal = 30
    const w = await mountPage(1)
    await w.get('.el-pager li:nth-child(3)').trigger('click')
    await flushPromises()
    expect(calls('accountInfo').at(-1)).toMatchObject({ page_index: 3, page_total: 30 })

    const input = w.get('input[data-field="nick_name"]')
    await input.setValue('  晴天 ')
    await input.trigger('change')
    await flushPromises()
    expect(calls('accountInfo').at(-1)).toMatchObject({ nick_name: '晴天', page_index: 1 })

    await w.get('.el-pager li:nth-child(3)').trigger('click')
    await flushPromises()
    await pageButton(w, 'reset').trigger('click')
    await flushPromises()
    expect(calls('accountInfo').at(-1)).toMatchObject({ nick_name: '', page_index: 3 })
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('reads again each time the cached page is shown, once on creation', async () => {
    const shown = ref(true)
    const Host = defineComponent({
      setup: () => () => h(KeepAlive, null, [shown.value ? h(AccountWidget, { parentData: 1 }) : h('div', 'other page')]),
    })
    await mountList(Host, { router: await listRouter() })
    expect(calls('accountInfo')).toHaveLength(1)
    shown.value = false
    await flushPromises()
    shown.value = true
    await flushPromises()
    expect(calls('accountInfo')).toHaveLength(2)
  })
})

const DOUYIN_INFO = { uniqueId: 'dyabc', nickname: '小鹿', gender: 1, avatarUrl: 'https://a.example/dy.png', secUid: 'MS4wSEC', uid: '7788' }
const XHS_INFO = { uniqueId: 'xhsabc', nickname: '海风', gender: 2, images: 'https://a.example/xhs.png', user_id: '64f0aa', red_id: '95001' }
const COOKIE = [{ name: 'sessionid', value: 's3cr3t' }]

describe('authorising', () => {
  it.each([
    [
      1 as const,
      DOUYIN_INFO,
      'https://www.douyin.com/user/self?from_tab_name=main',
      { uniqueId: 'dyabc', nick_name: '小鹿', avatarUrl: 'https://a.example/dy.png', secUid: 'MS4wSEC', gender: 1, uid: '7788' },
    ],
    [
      2 as const,
      XHS_INFO,
      'https://www.xiaohongshu.com/explore?channel_id=homefeed_recommend',
      { uniqueId: 'xhsabc', nick_name: '海风', avatarUrl: 'https://a.example/xhs.png', secUid: '64f0aa', gender: 2, uid: '95001' },
    ],
  ])('platform %i maps the engine’s account onto the server’s account body', async (platform, accountInfo, url, body) => {
    accountGetCookie.mockResolvedValue({ code: 1, msg: '', data: { accountInfo, cookie: COOKIE } } as AccountCookieReply)
    const w = await mountPage(platform)
    await pageButton(w, 'authorise').trigger('click')
    await flushPromises()
    expect(accountGetCookie).toHaveBeenCalledWith({ platform, url })
    expect(calls('insertAccount')).toEqual([{ api: `/api/${CONTROLLER[platform]}/insertAccount`, ...body, cookie: JSON.stringify(COOKIE) }])
    expect(toasts()).toEqual(['success:授权成功'])
    expect(calls('accountInfo')).toHaveLength(2)
    expect(await masked(w)).toBe(false)
  })

  it.each([
    ['更新cookie', 'refresh', accountGetCookie],
    ['检查cookie', 'check', accountInfoCheck],
  ])('%s stores the cookies again under the row’s id', async (_label, button, engineCall) => {
    engineCall.mockResolvedValue({ code: 1, data: { accountInfo: DOUYIN_INFO, cookie: COOKIE } } as AccountCookieReply)
    const w = await mountPage(1)
    await action(w, button).trigger('click')
    await flushPromises()
    if (engineCall === accountInfoCheck) expect(accountInfoCheck).toHaveBeenCalledWith({ platform: 1, id: 11 })
    expect(calls('cookieRefresh')).toEqual([expect.objectContaining({ api: '/api/DyAccount/cookieRefresh', id: 11, uniqueId: 'dyabc' })])
    expect(calls('insertAccount')).toEqual([])
    expect(toasts()).toEqual(['success:检查完成'])
  })

  it.each([
    ['账号授权 refused', 'authorise', accountGetCookie, { code: 0, msg: '授权失败：用户取消了登录' }, '授权失败：用户取消了登录'],
    ['检查cookie refused', 'check', accountInfoCheck, { code: 0, msg: 'cookie已失效' }, 'cookie已失效'],
    ['账号授权 without an account', 'authorise', accountGetCookie, { code: 1, data: { cookie: COOKIE } }, '未获取到账号信息'],
  ])('%s: shows the message, ends the mask and posts nothing', async (_label, button, engineCall, reply, msg) => {
    engineCall.mockResolvedValue(reply as AccountCookieReply)
    const w = await mountPage(2)
    const target = button === 'authorise' ? pageButton(w, button) : action(w, button)
    await target.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([`error:${msg}`])
    expect(postApi.mock.calls.map(([r]) => r.api)).toEqual(['/api/XhsAccount/accountInfo'])
    expect(await masked(w)).toBe(false)
  })

  it('keeps the page masked from the engine call until the server has answered', async () => {
    let answerEngine!: (reply: AccountCookieReply) => void
    accountGetCookie.mockImplementation(() => new Promise((resolve) => (answerEngine = resolve)))
    const w = await mountPage(1)
    await pageButton(w, 'authorise').trigger('click')
    await pageButton(w, 'authorise').trigger('click')
    await flushPromises()
    expect(await masked(w)).toBe(true)
    expect(accountGetCookie).toHaveBeenCalledTimes(1)
    refuse.insertAccount = { code: 0, msg: '参数错误：cookie' }
    answerEngine({ code: 1, data: { accountInfo: DOUYIN_INFO, cookie: COOKIE } })
    await flushPromises()
    expect(calls('insertAccount')).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(await masked(w)).toBe(false)
  })
})

describe('row actions', () => {
  it.each([
    ['unfreeze', '确定要解冻当前账号吗？', 'unfreezed', '解冻成功'],
    ['delete', '确定要删除当前账号吗？', 'delAccount', '删除成功'],
    ['close-tasks', '确定要关闭账号任务吗？', 'updateAccountStatus', '关闭成功'],
  ])('%s asks first, posts the id, reads the list again and confirms', async (button, question, endpoint, done) => {
    listed = [account({ freeze_time: 1767312000, status: 1 })]
    const w = await mountPage(1)
    await action(w, button).trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith(question, '提示', expect.objectContaining({ type: 'warning' }))
    expect(calls(endpoint)).toEqual([{ api: `/api/DyAccount/${endpoint}`, id: 11 }])
    expect(calls('accountInfo')).toHaveLength(2)
    expect(toasts()).toEqual([`success:${done}`])
  })

  it.each([['unfreeze'], ['delete'], ['close-tasks']])('%s cancelled sends nothing', async (button) => {
    confirm.mockRejectedValue('cancel')
    listed = [account({ freeze_time: 1767312000, status: 1 })]
    const w = await mountPage(1)
    await action(w, button).trigger('click')
    await flushPromises()
    expect(postApi).toHaveBeenCalledTimes(1)
    expect(showMessage).not.toHaveBeenCalled()
  })
})

describe('limits dialog', () => {
  async function openLimits(platform: 1 | 2) {
    const w = await mountPage(platform)
    await action(w, 'limits').trigger('click')
    await flushPromises()
    return w
  }

  it.each([
    [1 as const, '每小时最大私信数量', '每天最大私信数量'],
    [2 as const, '每小时最大评论数量', '每天最大评论数量'],
  ])('platform %i labels the fields for its action', async (platform, hour, day) => {
    const w = await openLimits(platform)
    const labels = w.findAll('.account-limits .el-form-item__label').map((l) => l.text())
    expect(labels).toEqual(platform === 2 ? [hour, day, '最大监测个数'] : [hour, day])
  })

  it('refuses an hourly limit that is not below the daily one, sending nothing', async () => {
    const w = await openLimits(1)
    await setNumber(w, 'hour_max', '40')
    await setNumber(w, 'day_max', '40')
    await pageButton(w, 'limits-save').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['error:每小时最大数量不能高于每天最大数量'])
    expect(calls('updateuserlimitation')).toEqual([])
    expect(w.find('.account-limits').isVisible()).toBe(true)
  })

  it('sends 39 below 40 with the rest of the row, closes and reads the list again', async () => {
    const w = await openLimits(2)
    await setNumber(w, 'hour_max', '39')
    await setNumber(w, 'day_max', '40')
    await setNumber(w, 'monitor_num', '10')
    await pageButton(w, 'limits-save').trigger('click')
    await flushPromises()
    expect(calls('updateuserlimitation')).toEqual([{ api: '/api/XhsAccount/updateuserlimitation', ...account(), hour_max: 39, day_max: 40, monitor_num: 10 }])
    expect(toasts()).toEqual(['success:设置成功'])
    expect(calls('accountInfo')).toHaveLength(2)
    expect(w.findComponent({ name: 'ElDialog' }).props('modelValue')).toBe(false)
  })

  it('asks for a cleared field and sends nothing', async () => {
    const w = await openLimits(2)
    await setNumber(w, 'monitor_num', '')
    await pageButton(w, 'limits-save').trigger('click')
    await flushPromises()
    // The field's error shows after a short debounce.
    vi.runOnlyPendingTimers()
    await flushPromises()
    expect(w.get('.account-limits .el-form-item.is-error').text()).toContain('请输入最大监测数量')
    expect(calls('updateuserlimitation')).toEqual([])
  })

  it('keeps the dialog open with its values when the server refuses', async () => {
    refuse.updateuserlimitation = { code: 0, msg: '服务器繁忙' }
    const w = await openLimits(1)
    await setNumber(w, 'hour_max', '20')
    await pageButton(w, 'limits-save').trigger('click')
    await flushPromises()
    expect(w.findComponent({ name: 'ElDialog' }).props('modelValue')).toBe(true)
    expect((w.get('[data-field="hour_max"] input').element as HTMLInputElement).value).toBe('20')
    expect(w.get('[data-action="limits-save"]').classes()).not.toContain('is-loading')
  })

  it('cancelling after a change leaves the table as it was', async () => {
    const w = await openLimits(1)
    await setNumber(w, 'hour_max', '33')
    await pageButton(w, 'limits-cancel').trigger('click')
    await flushPromises()
    expect(w.findComponent({ name: 'ElDialog' }).props('modelValue')).toBe(false)
    expect(row(w, 11).text()).not.toContain('33')
    await action(w, 'limits').trigger('click')
    await flushPromises()
    expect((w.get('[data-field="hour_max"] input').element as HTMLInputElement).value).toBe('10')
    expect(calls('updateuserlimitation')).toEqual([])
  })
})
