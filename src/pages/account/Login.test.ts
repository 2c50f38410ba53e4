// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { setBridge, type EngineBridge } from '@/services/engine'
import { settings } from '@/services/settings'
import { deferred } from '@/testing'
import Login from './Login.vue'
import { POST_TIMEOUT_MS } from '@/services/api/user'

const ep = vi.hoisted(() => ({
  ElMessage: Object.assign(vi.fn(), { error: vi.fn(), warning: vi.fn() }),
}))

vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('element-plus')>()),
  ElMessage: ep.ElMessage,
}))

// The start-up's engine connection: over at once, unless a test holds it back.
const engine = vi.hoisted(() => ({ connected: Promise.resolve() }))
vi.mock('@/services/engine/connect', () => ({ engineConnected: () => engine.connected }))

const PKG = { productName: 'Quorvia', version: '3.4.1' }
const PASSWORD = 'Secr3t-pw'
const LOGIN_URL = `${settings.apiBase}/api/user/checkIn`
const SIGN_UP_URL = `${settings.apiBase}/api/User/checkIn`
const HOME_DATA_URL = `${settings.apiBase}/api/DyIndexShow/index`
const ACCEPTED = { code: 1, msg: '登录成功', data: { userInfo: { id: 7, username: 'alice', token: 'tok-new', mobile: '13800000000' } } }

function fakeBridge(initial: Record<string, unknown> = {}, remembered: Record<string, string> = {}) {
  const store = new Map<string, unknown>(Object.entries(initial))
  const credentials = new Map(Object.entries(remembered))
  const bridge = {
    // Like the host: an absent key reads as undefined.
    getStore: vi.fn(async (key: string) => structuredClone(store.get(key))),
    setStore: vi.fn(async (key: string, value: unknown) => void store.set(key, structuredClone(value))),
    credentialGet: vi.fn(async (account: string) => credentials.get(account)),
    credentialSet: vi.fn(async (account: string, password: string) => void credentials.set(account, password)),
    credentialDelete: vi.fn(async (account: string) => void credentials.delete(account)),
    winMin: vi.fn(),
    winMax: vi.fn(),
    winUnMax: vi.fn(),
    winClose: vi.fn(),
    tools: {
      getPkg: vi.fn(async () => PKG),
      openUrl: vi.fn(async () => true),
      openLogPath: vi.fn(),
      resetInnerBrowser: vi.fn(),
    },
    dyKw: { dyKwMissionStop: vi.fn() },
  }
  return { bridge, store, credentials }
}

type Fake = ReturnType<typeof fakeBridge>

const fetchMock = vi.fn<typeof fetch>()

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

function sentBody(call: number): Record<string, unknown> {
  return JSON.parse(String(fetchMock.mock.calls[call][1]?.body)) as Record<string, unknown>
}

const mounted: VueWrapper[] = []

async function mountLogin(fake: Fake): Promise<{ wrapper: VueWrapper; router: Router }> {
  setBridge(fake.bridge as unknown as EngineBridge)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', component: Login },
      { path: '/home', component: { render: () => null } },
    ],
  })
  await router.push('/login')
  const wrapper = mount(Login, { global: { plugins: [router], stubs: { TitleBar: true } } })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, router }
}

function input(wrapper: VueWrapper, placeholder: string): HTMLInputElement {
  return wrapper.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement
}

async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(fields)) await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
}

function checkbox(wrapper: VueWrapper, label: string) {
  const box = wrapper.findAll('.el-checkbox').find((b) => b.text().includes(label))
  if (!box) throw new Error(`no check box ${label}`)
  return box.get('input')
}

async function click(wrapper: VueWrapper, action: string): Promise<void> {
  await wrapper.get(`[data-action="${action}"]`).trigger('click')
  await flushPromises()
}

const busy = (wrapper: VueWrapper) => wrapper.get('.login-page').attributes('aria-busy') === 'true'

/** Every toast shown, as [type, text]. */
function toasts(): Array<[string, string]> {
  return [
    ...ep.ElMessage.mock.calls.map(([o]) => [(o as { type: string }).type, (o as { message: string }).message] as [string, string]),
    ...ep.ElMessage.error.mock.calls.map(([m]) => ['error', m as string] as [string, string]),
    ...ep.ElMessage.warning.mock.calls.map(([m]) => ['warning', m as string] as [string, string]),
  ]
}

beforeEach(() => {
  vi.clearAllMocks()
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  setBridge(undefined)
})

describe('arrival', () => {
  it('fills the stored account and empties its token even when the user leaves without signing in', async () => {
    const fake = fakeBridge({ userinfo: { id: 7, username: 'alice', token: 'tok-old' } }, { alice: PASSWORD })
    const { wrapper } = await mountLogin(fake)
    expect(wrapper.find('[data-panel="login"]').exists()).toBe(true)
    expect(fake.store.get('userinfo')).toEqual({ id: 7, username: 'alice', token: '' })
    expect(input(wrapper, '请输入登录账号').value).toBe('alice')
    // No remember flag stored: the box is off and the password stays unread.
    expect(input(wrapper, '请输入登录密码').value).toBe('')
    expect((checkbox(wrapper, '记住密码').element as HTMLInputElement).checked).toBe(false)
    expect(fake.bridge.credentialGet).not.toHaveBeenCalled()
  })

  it('reads the stored account once the engine has answered, the form being there before', async () => {
    const answer = deferred<void>()
    engine.connected = answer.promise
    const fake = fakeBridge({ userinfo: { id: 7, username: 'alice', token: 'tok-old' } })
    const { wrapper } = await mountLogin(fake)
    expect(input(wrapper, '请输入登录账号').value).toBe('')
    expect(fake.bridge.getStore).not.toHaveBeenCalled()
    expect(wrapper.get('.login-page').attributes('data-arrived')).toBe('false')
    answer.resolve()
    engine.connected = Promise.resolve()
    await flushPromises()
    expect(input(wrapper, '请输入登录账号').value).toBe('alice')
    expect(wrapper.get('.login-page').attributes('data-arrived')).toBe('true')
  })

  it('keeps a tick of 记住密码 given before the stored account was read', async () => {
    const answer = deferred<void>()
    engine.connected = answer.promise
    const fake = fakeBridge({ userinfo: { id: 7, username: 'alice', token: 'tok-old' }, RememberAccount: false })
    const { wrapper } = await mountLogin(fake)
    await checkbox(wrapper, '记住密码').setValue(true)
    answer.resolve()
    engine.connected = Promise.resolve()
    await flushPromises()
    expect(input(wrapper, '请输入登录账号').value).toBe('alice')
    expect((checkbox(wrapper, '记住密码').element as HTMLInputElement).checked).toBe(true)
  })

  it('stores nothing when no user is stored', async () => {
    const fake = fakeBridge()
    await mountLogin(fake)
    expect(fake.bridge.setStore).not.toHaveBeenCalled()
  })
})

describe('login', () => {
  it.each([
    [{}, true, '请输入登录账号'],
    [{ 请输入登录账号: 'abc' }, true, '请输入密码'],
    [{ 请输入登录账号: 'ab', 请输入登录密码: PASSWORD }, true, '账号仅支持输入英文、数字'],
    [{ 请输入登录账号: 'ab c', 请输入登录密码: PASSWORD }, true, '账号仅支持输入英文、数字'],
    [{ 请输入登录账号: 'abc', 请输入登录密码: PASSWORD }, false, '请先阅读并同意用户协议、隐私政策'],
  ])('with %j (agreement %s) refuses "%s" and sends nothing', async (fields, agreed, message) => {
    const { wrapper } = await mountLogin(fakeBridge())
    await fill(wrapper, fields)
    if (!agreed) await checkbox(wrapper, '我已阅读并同意').setValue(false)
    await click(wrapper, 'login')
    expect(toasts()).toEqual([['error', message]])
    expect(fetchMock).not.toHaveBeenCalled()
    expect(busy(wrapper)).toBe(false)
  })

  it('posts the form, stores the user with the typed name and no password, and goes home', async () => {
    const fake = fakeBridge()
    fetchMock
      .mockResolvedValueOnce(json({ ...ACCEPTED, data: { userInfo: { ...ACCEPTED.data.userInfo, username: 'server-name', password: 'never-kept' } } }))
      .mockResolvedValueOnce(json({ code: 1, msg: '' }))
    const { wrapper, router } = await mountLogin(fake)
    await fill(wrapper, { 请输入登录账号: 'Alice1', 请输入登录密码: PASSWORD })
    await wrapper.get('input[placeholder="请输入登录密码"]').trigger('keyup', { key: 'Enter' })
    await flushPromises()

    // Then the data centre's first request.
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([LOGIN_URL, HOME_DATA_URL])
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(LOGIN_URL)
    expect(init?.method).toBe('POST')
    expect(init?.headers).toEqual({ 'content-type': 'application/json' })
    expect(sentBody(0)).toEqual({
      username: 'Alice1',
      password: PASSWORD,
      logo: '',
      keep: true,
      captchaId: '',
      captchaInfo: '',
      tab: 'login',
      channel: PKG.productName,
      version: PKG.version,
      location: '',
    })
    expect(fake.store.get('userinfo')).toEqual({ id: 7, username: 'Alice1', token: 'tok-new', mobile: '13800000000' })
    expect(toasts()).toEqual([['success', '登录成功']])
    expect(router.currentRoute.value.path).toBe('/home')
    expect(busy(wrapper)).toBe(true)
  })

  it("sends the data centre's first request with the new token while the user is being stored", async () => {
    const fake = fakeBridge({ userinfo: { id: 7, username: 'alice', token: 'tok-old' } })
    fetchMock.mockImplementation(async (url) => json(url === LOGIN_URL ? ACCEPTED : { code: 1, msg: '' }))
    const { wrapper, router } = await mountLogin(fake)
    const stored = deferred<void>()
    const setStore = fake.bridge.setStore.getMockImplementation()!
    fake.bridge.setStore.mockImplementation(async (key, value) => {
      if (key === 'userinfo') await stored.promise
      return setStore(key, value)
    })
    await fill(wrapper, { 请输入登录账号: 'alice', 请输入登录密码: PASSWORD })
    await click(wrapper, 'login')

    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([LOGIN_URL, HOME_DATA_URL])
    expect(fetchMock.mock.calls[1][1]?.headers).toMatchObject({ token: 'tok-new' })
    expect(router.currentRoute.value.path).toBe('/login')
    stored.resolve()
    await flushPromises()
    expect(fake.store.get('userinfo')).toMatchObject({ token: 'tok-new' })
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('takes a click given before the page had read the engine, and posts once those reads are in', async () => {
    const answer = deferred<void>()
    engine.connected = answer.promise
    const fake = fakeBridge({ userinfo: { id: 7, username: 'alice', token: 'tok-old' } })
    fetchMock.mockImplementation(async (url) => json(url === LOGIN_URL ? ACCEPTED : { code: 1, msg: '' }))
    const { wrapper, router } = await mountLogin(fake)
    await fill(wrapper, { 请输入登录账号: 'alice', 请输入登录密码: PASSWORD })
    await click(wrapper, 'login')
    expect(fetchMock).not.toHaveBeenCalled()
    expect(busy(wrapper)).toBe(true)

    answer.resolve()
    engine.connected = Promise.resolve()
    await flushPromises()
    expect(sentBody(0)).toMatchObject({ username: 'alice', channel: PKG.productName, version: PKG.version })
    // The arrival's emptying of the old token came first; the new session stays stored.
    expect(fake.store.get('userinfo')).toMatchObject({ token: 'tok-new' })
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it.each([
    ['a refusal', '账号或密码错误', { code: 0, msg: '账号或密码错误' }],
    ['an acceptance without userInfo', '登录失败，请稍后重试', { code: 1, msg: '', data: {} }],
    ['an acceptance without data', '登录失败，请稍后重试', { code: 1 }],
    ['an acceptance without a token', '登录成功', { code: 1, msg: '登录成功', data: { userInfo: { id: 7 } } }],
    ['an acceptance with an empty token', '登录失败，请稍后重试', { code: 1, data: { userInfo: { id: 7, token: '' } } }],
    ['an acceptance with a numeric token', '登录失败，请稍后重试', { code: 1, data: { userInfo: { id: 7, token: 5 } } }],
  ])('treats %s as a refusal: shows "%s" and stores nothing', async (_case, message, reply) => {
    const fake = fakeBridge()
    fetchMock.mockResolvedValue(json(reply))
    const { wrapper, router } = await mountLogin(fake)
    await fill(wrapper, { 请输入登录账号: 'alice', 请输入登录密码: PASSWORD })
    await click(wrapper, 'login')
    expect(toasts()).toEqual([['error', message]])
    expect(fake.bridge.setStore).not.toHaveBeenCalled()
    expect(fake.bridge.credentialSet).not.toHaveBeenCalled()
    expect(fake.bridge.credentialDelete).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(busy(wrapper)).toBe(false)
    expect(input(wrapper, '请输入登录账号').value).toBe('alice')
    expect(input(wrapper, '请输入登录密码').value).toBe(PASSWORD)
  })

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP error', () => Promise.resolve(json({ code: 1 }, 502))],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>oops</html>', { status: 200 }))],
    ['a JSON answer that is not an object', () => Promise.resolve(json([1, 2]))],
  ])('after %s turns loading off and shows nothing', async (_case, answer) => {
    const fake = fakeBridge()
    fetchMock.mockImplementation(answer)
    const { wrapper } = await mountLogin(fake)
    await fill(wrapper, { 请输入登录账号: 'alice', 请输入登录密码: PASSWORD })
    await click(wrapper, 'login')
    expect(toasts()).toEqual([])
    expect(busy(wrapper)).toBe(false)
    expect(fake.bridge.setStore).not.toHaveBeenCalled()
  })

  it('gives up after the time-out even when the server never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A fetch that ignores its signal: the page must not wait for it.
    fetchMock.mockImplementation(() => new Promise<Response>(() => {}))
    const { wrapper } = await mountLogin(fakeBridge())
    await fill(wrapper, { 请输入登录账号: 'alice', 请输入登录密码: PASSWORD })
    await click(wrapper, 'login')
    await vi.advanceTimersByTimeAsync(POST_TIMEOUT_MS - 1)
    expect(busy(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(busy(wrapper)).toBe(false)
    expect(toasts()).toEqual([['error', '登录超时，请检查网络后重试']])
  })

  it.each([
    ['ticked', true],
    ['unticked', false],
  ])('remember %s: keeps or forgets the password, and the next arrival fills accordingly', async (_case, keep) => {
    const fake = fakeBridge({}, { alice: 'old-password' })
    fetchMock.mockImplementation(async () => json(ACCEPTED))
    const first = await mountLogin(fake)
    await fill(first.wrapper, { 请输入登录账号: 'alice', 请输入登录密码: PASSWORD })
    if (keep) await checkbox(first.wrapper, '记住密码').setValue(true)
    await click(first.wrapper, 'login')
    expect(fake.credentials.get('alice')).toBe(keep ? PASSWORD : undefined)
    expect(fake.store.get('RememberAccount')).toBe(keep)
    first.wrapper.unmount()
    mounted.length = 0

    const { wrapper } = await mountLogin(fake)
    expect(input(wrapper, '请输入登录账号').value).toBe('alice')
    expect(input(wrapper, '请输入登录密码').value).toBe(keep ? PASSWORD : '')
    expect((checkbox(wrapper, '记住密码').element as HTMLInputElement).checked).toBe(keep)
    expect(fake.store.get('userinfo')).toMatchObject({ username: 'alice', token: '' })
  })

  it('signs in even when remembering fails, without the password in any log or toast', async () => {
    const fake = fakeBridge()
    fake.bridge.credentialSet.mockRejectedValue(new Error(`cannot store ${PASSWORD}`))
    const logs = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}))
    fetchMock.mockResolvedValue(json(ACCEPTED))
    const { wrapper, router } = await mountLogin(fake)
    await fill(wrapper, { 请输入登录账号: 'alice', 请输入登录密码: PASSWORD })
    await checkbox(wrapper, '记住密码').setValue(true)
    await click(wrapper, 'login')
    expect(router.currentRoute.value.path).toBe('/home')
    const seen = JSON.stringify([logs.map((spy) => spy.mock.calls.map((args) => args.map(String))), toasts()])
    expect(seen).not.toContain(PASSWORD)
    logs.forEach((spy) => spy.mockRestore())
  })
})

describe('sign-up', () => {
  const valid = { 请输入账号: 'newbie', 请输入密码: 'abc123', 请输入手机号: '13800000000', 请输入邀请码: 'INV-1' }

  async function openSignUp(fake: Fake) {
    const mountedPage = await mountLogin(fake)
    await click(mountedPage.wrapper, 'to-register')
    expect(mountedPage.wrapper.find('[data-panel="login"]').exists()).toBe(false)
    return mountedPage
  }

  it.each([
    [{ ...valid, 请输入账号: '' }, '请输入账号'],
    [{ ...valid, 请输入账号: 'ab', 请输入密码: '' }, '账号支持输入英文、数字，长度3~20位'],
    [{ ...valid, 请输入密码: '', 请输入手机号: '' }, '请输入密码'],
    [{ ...valid, 请输入密码: '12345' }, '密码长度6~20位'],
    [{ ...valid, 请输入手机号: '' }, '请输入手机号'],
    [{ ...valid, 请输入手机号: '12800000000' }, '请输入正确的手机号'],
    [{ ...valid, 请输入邀请码: '' }, '请输入邀请码'],
  ])('with %j refuses "%s" and sends nothing', async (fields, message) => {
    const { wrapper } = await openSignUp(fakeBridge())
    await fill(wrapper, fields)
    await click(wrapper, 'register')
    expect(toasts()).toEqual([['error', message]])
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('signs up, then logs in with the same account and shows no sign-up message', async () => {
    const fake = fakeBridge()
    fetchMock
      .mockResolvedValueOnce(json({ code: 1, msg: '注册成功' }))
      .mockResolvedValueOnce(json(ACCEPTED))
      .mockResolvedValueOnce(json({ code: 1, msg: '' }))
    const { wrapper, router } = await openSignUp(fake)
    await fill(wrapper, valid)
    await click(wrapper, 'register')

    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([SIGN_UP_URL, LOGIN_URL, HOME_DATA_URL])
    expect(sentBody(0)).toEqual({ username: 'newbie', password: 'abc123', inviteCode: 'INV-1', mobile: '13800000000', captcha: '', tab: 'register' })
    expect(sentBody(1)).toMatchObject({
      username: 'newbie',
      password: 'abc123',
      inviteCode: 'INV-1',
      mobile: '13800000000',
      captcha: '',
      tab: 'login',
      channel: PKG.productName,
      version: PKG.version,
      location: '',
    })
    expect(toasts()).toEqual([['success', '登录成功']])
    expect(fake.store.get('userinfo')).toMatchObject({ username: 'newbie', token: 'tok-new' })
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it.each([
    ['a refusal', '邀请码无效', () => Promise.resolve(json({ code: 0, msg: '邀请码无效' }))],
    ['no connection', '网络连接失败，请检查网络后重试', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP error', '服务器错误（500）', () => Promise.resolve(json({}, 500))],
  ])('after %s shows "%s", turns loading off and keeps the form', async (_case, message, answer) => {
    fetchMock.mockImplementation(answer)
    const { wrapper } = await openSignUp(fakeBridge())
    await fill(wrapper, valid)
    await click(wrapper, 'register')
    expect(fetchMock).toHaveBeenCalledOnce()
    expect(toasts()).toEqual([['error', message]])
    expect(busy(wrapper)).toBe(false)
    expect(input(wrapper, '请输入账号').value).toBe('newbie')
    await click(wrapper, 'to-login')
    expect(input(wrapper, '请输入登录账号').value).toBe('')
  })
})

describe('page', () => {
  it('shares one agreement box between the panels', async () => {
    const { wrapper } = await mountLogin(fakeBridge())
    await checkbox(wrapper, '我已阅读并同意').setValue(false)
    await click(wrapper, 'to-register')
    expect((checkbox(wrapper, '我已阅读并同意').element as HTMLInputElement).checked).toBe(false)
    await fill(wrapper, { 请输入账号: 'newbie', 请输入密码: 'abc123', 请输入手机号: '13800000000', 请输入邀请码: 'INV-1' })
    await click(wrapper, 'register')
    expect(toasts()).toEqual([['error', '请先阅读并同意用户协议、隐私政策']])
    await checkbox(wrapper, '我已阅读并同意').setValue(true)
    await click(wrapper, 'to-login')
    expect((checkbox(wrapper, '我已阅读并同意').element as HTMLInputElement).checked).toBe(true)
  })

  it('opens the documents through the engine and answers a forgotten password with a hint', async () => {
    const fake = fakeBridge()
    const { wrapper } = await mountLogin(fake)
    await wrapper.get('[data-doc="agreement"]').trigger('click')
    await wrapper.get('[data-doc="privacy"]').trigger('click')
    expect(fake.bridge.tools.openUrl.mock.calls).toEqual([
      [settings.docs.agreement, '链接'],
      [settings.docs.privacy, '链接'],
    ])
    await click(wrapper, 'forgot')
    expect(toasts()).toEqual([['warning', '请联系客服/售后人员处理']])
  })
})
