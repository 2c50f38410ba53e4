// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { ApiRecord, ApiReply } from '@/services/request'
import { setBridge, type EngineBridge } from '@/services/engine'
import { settings } from '@/services/settings'
import PersonInfo from './PersonInfo.vue'
import { deferred, postApi, showMessage } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const saved = { wechat: 'wx_1', email: 'in@example.com', sendemail_account: 'out@example.com', sendemail_password: 'code-1' }

/** Answers per endpoint; a function is called for each request. */
let answers: Record<string, ApiReply | ((record: ApiRecord) => Promise<ApiReply>)>
let storedUser: unknown
const openUrl = vi.fn(async () => undefined)

const calls = (api: string) => postApi.mock.calls.map(([record]) => record).filter((record) => record.api === api)

let router: Router
let wrapper: VueWrapper | undefined

async function mountPage(): Promise<VueWrapper> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/personinfo', component: PersonInfo },
      { path: '/login', component: { template: '<div>login</div>' } },
    ],
  })
  await router.push('/personinfo')
  wrapper = mount(PersonInfo, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

async function settle(): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(500)
}

const masked = (w: VueWrapper) => {
  const mask = w.find('[data-section="mail"] .el-loading-mask')
  return mask.exists() && mask.isVisible()
}
const field = (w: VueWrapper, name: string) => w.get<HTMLInputElement>(`input[data-field="${name}"]`)
const button = (w: VueWrapper, action: string) => w.get(`[data-action="${action}"]`)
const mailValues = (w: VueWrapper) =>
  Object.fromEntries(['wechat', 'email', 'sendemail_account', 'sendemail_password'].map((name) => [name, field(w, name).element.value]))

async function fillMail(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(w, name).setValue(value)
}

beforeEach(() => {
  // Element Plus finishes its mask and field messages on timers: a closed mask leaves after its
  // fade, a field's message shows after a short debounce.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  postApi.mockReset().mockImplementation(async (record) => {
    const answer = answers[record.api]
    if (answer === undefined) throw new Error(`unexpected call ${record.api}`)
    return typeof answer === 'function' ? answer(record) : answer
  })
  showMessage.mockReset()
  openUrl.mockClear()
  answers = {
    '/api/Account/showInfo': { code: 1, msg: '获取成功', data: saved },
    '/api/User/updateInfo': { code: 1, msg: '保存成功' },
    '/api/Emailindex/sendemail': { code: 1, msg: '测试邮件已发送，请查收' },
    '/api/user/updatepsd': { code: 1, msg: '密码修改成功' },
  }
  storedUser = { id: 7, username: 'demo', token: 'tok' }
  setBridge({
    getStore: async (key: string) => (key === 'userinfo' ? storedUser : undefined),
    tools: { openUrl },
  } as unknown as EngineBridge)
})

afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = undefined
  setBridge(undefined)
})

describe('on creation', () => {
  it('masks the mail form until showInfo answers, then shows its data', async () => {
    const reply = deferred<ApiReply>()
    answers['/api/Account/showInfo'] = () => reply.promise
    const w = await mountPage()
    expect(calls('/api/Account/showInfo')).toEqual([{ api: '/api/Account/showInfo' }])
    expect(masked(w)).toBe(true)
    expect(w.get('[data-section="mail"] .el-loading-mask').text()).toContain('加载中...')

    reply.resolve({ code: 1, msg: '获取成功', data: saved })
    await settle()
    expect(masked(w)).toBe(false)
    expect(mailValues(w)).toEqual(saved)
    expect(field(w, 'sendemail_password').attributes('type')).toBe('password')
  })

  it.each([
    ['no stored user', undefined],
    ['a stored user without id', { token: 'tok' }],
  ])('goes to the login with %s and reads nothing', async (_, user) => {
    storedUser = user
    await mountPage()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(postApi).not.toHaveBeenCalled()
  })

  it('keeps the empty form and ends the mask when the reading fails', async () => {
    answers['/api/Account/showInfo'] = async () => Promise.reject({ code: 0, msg: 'x' })
    const w = await mountPage()
    await settle()
    expect(masked(w)).toBe(false)
    expect(mailValues(w)).toEqual({ wechat: '', email: '', sendemail_account: '', sendemail_password: '' })
  })
})

describe('mail settings', () => {
  const typed = { wechat: 'typed', email: 'typed@example.com', sendemail_account: 'typed-out@example.com', sendemail_password: 'typed-code' }

  it('posts what the form shows, then shows what the server holds', async () => {
    const w = await mountPage()
    await fillMail(w, typed)
    const fresh = { ...typed, wechat: 'server-side', sendemail_password: 'server-code' }
    answers['/api/Account/showInfo'] = { code: 1, msg: '获取成功', data: fresh }

    await button(w, 'mail-save').trigger('click')
    await flushPromises()
    expect(calls('/api/User/updateInfo')).toEqual([{ api: '/api/User/updateInfo', ...typed }])
    expect(showMessage).toHaveBeenCalledWith('保存成功', 'success')
    expect(calls('/api/Account/showInfo')).toHaveLength(2)
    expect(mailValues(w)).toEqual(fresh)
  })

  it('keeps the typed values and ends the busy state when saving fails', async () => {
    const w = await mountPage()
    await fillMail(w, typed)
    const reply = deferred<ApiReply>()
    answers['/api/User/updateInfo'] = () => reply.promise

    await button(w, 'mail-save').trigger('click')
    await flushPromises()
    // One busy state: both posting buttons wait, resetting is off.
    expect(button(w, 'mail-save').classes()).toContain('is-loading')
    expect(button(w, 'mail-test').classes()).toContain('is-loading')
    expect(button(w, 'mail-reset').attributes('disabled')).toBeDefined()

    reply.reject({ code: 0, msg: '邮箱格式不正确' })
    await flushPromises()
    expect(button(w, 'mail-save').classes()).not.toContain('is-loading')
    expect(button(w, 'mail-reset').attributes('disabled')).toBeUndefined()
    expect(mailValues(w)).toEqual(typed)
    expect(calls('/api/Account/showInfo')).toHaveLength(1)
    expect(showMessage).not.toHaveBeenCalled()
  })

  it('sends the test mail without fields and shows its message', async () => {
    const w = await mountPage()
    await button(w, 'mail-test').trigger('click')
    await flushPromises()
    expect(calls('/api/Emailindex/sendemail')).toEqual([{ api: '/api/Emailindex/sendemail' }])
    expect(showMessage).toHaveBeenCalledWith('测试邮件已发送，请查收', 'success')
  })

  it('empties the four fields on reset, without a call', async () => {
    const w = await mountPage()
    await button(w, 'mail-reset').trigger('click')
    expect(mailValues(w)).toEqual({ wechat: '', email: '', sendemail_account: '', sendemail_password: '' })
    expect(postApi).toHaveBeenCalledTimes(1)
  })
})

describe('password change', () => {
  const errors = (w: VueWrapper) => w.findAll('[data-section="password"] .el-form-item__error').map((e) => e.text())

  it('refuses a short password and a differing confirmation without posting', async () => {
    const w = await mountPage()
    await field(w, 'rePassword').setValue('12345')
    await field(w, 'confirmPassword').setValue('12346')
    await button(w, 'password-save').trigger('click')
    await settle()
    expect(errors(w)).toEqual(['密码长度6~20位', '与新密码不一致，请确认'])
    expect(calls('/api/user/updatepsd')).toEqual([])
  })

  it("posts the passwords with the stored user's id, then empties the fields", async () => {
    const w = await mountPage()
    await field(w, 'rePassword').setValue('new-pass-1')
    await field(w, 'confirmPassword').setValue('new-pass-1')
    await button(w, 'password-save').trigger('click')
    await settle()
    expect(calls('/api/user/updatepsd')).toEqual([{ api: '/api/user/updatepsd', rePassword: 'new-pass-1', confirmPassword: 'new-pass-1', id: 7 }])
    expect(showMessage).toHaveBeenCalledWith('密码修改成功', 'success')
    expect(field(w, 'rePassword').element.value).toBe('')
    expect(field(w, 'confirmPassword').element.value).toBe('')
    expect(errors(w)).toEqual([])
    expect(router.currentRoute.value.path).toBe('/personinfo')
  })

  it('empties both fields on reset and keeps the id for the next change', async () => {
    const w = await mountPage()
    await field(w, 'rePassword').setValue('typed-1')
    await field(w, 'confirmPassword').setValue('typed-2')
    await button(w, 'password-reset').trigger('click')
    await settle()
    expect([field(w, 'rePassword').element.value, field(w, 'confirmPassword').element.value]).toEqual(['', ''])
    expect(errors(w)).toEqual([])

    await field(w, 'rePassword').setValue('new-pass-1')
    await field(w, 'confirmPassword').setValue('new-pass-1')
    await button(w, 'password-save').trigger('click')
    await settle()
    expect(calls('/api/user/updatepsd')).toEqual([expect.objectContaining({ id: 7 })])
  })

  it('keeps the fields and ends the busy state when the change fails', async () => {
    answers['/api/user/updatepsd'] = async () => Promise.reject({ code: 0, msg: '两次输入的密码不一致' })
    const w = await mountPage()
    await field(w, 'rePassword').setValue('new-pass-1')
    await field(w, 'confirmPassword').setValue('new-pass-1')
    await button(w, 'password-save').trigger('click')
    await flushPromises()
    expect(button(w, 'password-save').classes()).not.toContain('is-loading')
    expect(field(w, 'rePassword').element.value).toBe('new-pass-1')
    expect(showMessage).not.toHaveBeenCalled()
  })
})

describe('documents', () => {
  it.each([
    ['mail-guide', () => settings.docs.mailGuide],
    ['agreement', () => settings.docs.agreement],
    ['privacy', () => settings.docs.privacy],
  ])('%s opens its address with the caption 链接', async (action, url) => {
    const w = await mountPage()
    await button(w, action).trigger('click')
    expect(openUrl).toHaveBeenCalledWith(url(), '链接')
  })
})
