// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EngineBridge } from '@/services/engine'
import { EngineConnectionLost, setBridge } from '@/services/engine'
import { setNavigator } from '@/services/navigation'
import { settings } from '@/services/settings'
import { ApiTransportError, handleApiError, postApi, postFormApi } from '@/services/request'

interface ToastOptions {
  type?: string
  message?: string
  grouping?: boolean
  showClose?: boolean
  duration?: number
  onClose?: () => void
}

const toast = vi.hoisted(() => ({ shown: [] as ToastOptions[], useReal: false }))

vi.mock('element-plus', async (importOriginal) => {
  const actual = await importOriginal<typeof import('element-plus')>()
  const ElMessage = vi.fn((options: ToastOptions) => {
    toast.shown.push(options)
    // One test checks the real grouping behaviour end to end.
    if (toast.useReal) return actual.ElMessage(options as Parameters<typeof actual.ElMessage>[0])
    return { close: () => {} }
  })
  return { ...actual, ElMessage }
})

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>()
const stopMock = vi.fn<(request: unknown) => Promise<unknown>>()
const go = vi.fn<(path: string) => unknown>()
let stored: unknown
let getStore: (key: string) => Promise<unknown>

function jsonResponse(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
}

function answerWith(body: unknown, status = 200): void {
  fetchMock.mockImplementation(async () => jsonResponse(body, status))
}

function lastInit(): RequestInit {
  const call = fetchMock.mock.calls.at(-1)
  if (!call) throw new Error('fetch was not called')
  return call[1]
}

function sentToken(): string | null {
  return new Headers(lastInit().headers).get('token')
}

const messages = () => toast.shown.map((t) => t.message)

beforeEach(() => {
  toast.shown.length = 0
  toast.useReal = false
  fetchMock.mockReset()
  stopMock.mockReset().mockResolvedValue(undefined)
  go.mockReset()
  stored = { token: 'tok-1', id: 7, username: 'u' }
  getStore = async (key) => (key === 'userinfo' ? stored : undefined)
  vi.stubGlobal('fetch', fetchMock)
  setBridge({ getStore: (key: string) => getStore(key), dyKw: { dyKwMissionStop: stopMock } } as unknown as EngineBridge)
  setNavigator(go)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  setBridge(undefined)
  setNavigator(undefined)
})

describe('postApi answers', () => {
  it('POSTs the whole record as JSON to the API base with the token', async () => {
    answerWith({ code: 1, msg: 'ok' })
    await postApi({ api: '/api/task/list', page: 2, tags: ['a'] })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(`${settings.apiBase}/api/task/list`)
    expect(init.method).toBe('POST')
    expect(new Headers(init.headers).get('content-type')).toBe('application/json')
    expect(JSON.parse(String(init.body))).toEqual({ api: '/api/task/list', page: 2, tags: ['a'] })
    expect(sentToken()).toBe('tok-1')
  })

  interface AnswerCase {
    name: string
    answer: Record<string, unknown>
    quiet: boolean
    fulfils?: boolean
    toasts: string[]
    path?: string
    afterClose?: { path: string }
  }
  const expired = { toasts: ['登录已过期，请重新登录'], afterClose: { path: '/login' } }

  it.each<AnswerCase>([
    { name: 'code 1 fulfils with the whole answer', answer: { code: 1, msg: 'ok', data: { n: 3 } }, quiet: false, fulfils: true, toasts: [] },
    { name: 'code 2 on a quiet call rejects silently', answer: { code: 2, msg: '余额不足' }, quiet: true, toasts: [] },
    { name: 'code 2 shows its msg', answer: { code: 2, msg: '余额不足' }, quiet: false, toasts: ['余额不足'] },
    { name: 'code 0 with empty msg shows the fallback', answer: { code: 0, msg: '' }, quiet: false, toasts: ['请求失败'] },
    { name: 'code "1" as text is not success', answer: { code: '1', msg: '' }, quiet: false, toasts: ['请求失败'] },
    { name: 'code 200 (share link) on a quiet call rejects silently', answer: { code: 200, msg: 'https://x.y/z' }, quiet: true, toasts: [] },
    { name: '303 on a quiet call still shows the expiry toast', answer: { code: 303, msg: 'expired' }, quiet: true, ...expired },
    { name: '409 acts like 303', answer: { code: 409, msg: 'kicked' }, quiet: false, ...expired },
    { name: '-1 goes to /403 without a toast', answer: { code: -1, msg: 'no right' }, quiet: false, toasts: [], path: '/403' },
  ])('$name', async ({ answer, quiet, fulfils, toasts, path, afterClose }) => {
    answerWith(answer)
    const outcome = postApi({ api: '/api/x' }, 60000, quiet)
    if (fulfils) await expect(outcome).resolves.toEqual(answer)
    else await expect(outcome).rejects.toEqual(answer)
    expect(messages()).toEqual(toasts)
    expect(go.mock.calls.map((c) => c[0])).toEqual(path ? [path] : [])
    if (afterClose) {
      // Nothing happens until the toast closes.
      expect(stopMock).not.toHaveBeenCalled()
      expect(toast.shown[0]).toMatchObject({ type: 'error', grouping: true, showClose: false, duration: 3000 })
      toast.shown[0].onClose?.()
      expect(stopMock).toHaveBeenCalledExactlyOnceWith({ id: 0, type: 'logExpire' })
      expect(go).toHaveBeenCalledExactlyOnceWith(afterClose.path)
    }
  })

  it.each<AnswerCase>([
    { name: 'code 200 fulfils', answer: { code: 200, msg: '', data: { user_id: 'u1' } }, quiet: true, fulfils: true, toasts: [] },
    { name: 'code 1 still fulfils', answer: { code: 1, msg: '' }, quiet: true, fulfils: true, toasts: [] },
    { name: 'code 2 still rejects and shows its msg', answer: { code: 2, msg: '解析失败' }, quiet: false, toasts: ['解析失败'] },
    { name: '303 is still the expiry', answer: { code: 303, msg: 'expired' }, quiet: true, ...expired },
    { name: '409 is still the expiry', answer: { code: 409, msg: 'kicked' }, quiet: true, ...expired },
    { name: '-1 still goes to /403', answer: { code: -1, msg: 'no right' }, quiet: true, toasts: [], path: '/403' },
  ])('with success codes [1, 200]: $name', async ({ answer, quiet, fulfils, toasts, path, afterClose }) => {
    answerWith(answer)
    const outcome = postApi({ api: '/moreapi/xhs/get_user_id' }, 60000, quiet, [1, 200])
    if (fulfils) await expect(outcome).resolves.toEqual(answer)
    else await expect(outcome).rejects.toEqual(answer)
    expect(messages()).toEqual(toasts)
    expect(go.mock.calls.map((c) => c[0])).toEqual(path ? [path] : [])
    if (afterClose) {
      toast.shown[0].onClose?.()
      expect(go).toHaveBeenCalledExactlyOnceWith(afterClose.path)
    }
  })

  it('navigates to /login even when stopping the missions fails or there is no bridge', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    stopMock.mockRejectedValue(new Error('engine gone'))
    handleApiError({ code: 303 }, true)
    toast.shown[0].onClose?.()
    expect(go).toHaveBeenCalledWith('/login')
    await vi.waitFor(() => expect(error).toHaveBeenCalled())

    setBridge(undefined)
    go.mockClear()
    handleApiError({ code: 409 }, true)
    expect(() => toast.shown[1].onClose?.()).not.toThrow()
    expect(go).toHaveBeenCalledWith('/login')
  })

  it('a burst of expired answers ends in one stop and one trip to /login (real Element Plus grouping)', async () => {
    vi.useFakeTimers()
    toast.useReal = true
    for (const code of [303, 303, 409, 303]) {
      handleApiError({ code, msg: '' }, code === 409)
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(stopMock).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10000)
    expect(stopMock).toHaveBeenCalledExactlyOnceWith({ id: 0, type: 'logExpire' })
    expect(go).toHaveBeenCalledExactlyOnceWith('/login')
  })

  it.each(['http://evil.example/api/x', '/admin/x', 'api/x', '/api/../admin', '/moreapi/other/x', '', undefined])(
    'refuses the path %s without sending',
    async (api) => {
      await expect(postApi({ api } as never, 60000, true)).rejects.toThrow('无效的接口地址')
      expect(fetchMock).not.toHaveBeenCalled()
    },
  )

  it('accepts /moreapi/xhs/ paths', async () => {
    answerWith({ code: 1, msg: '' })
    await postApi({ api: '/moreapi/xhs/note' })
    expect(fetchMock.mock.calls[0][0]).toBe(`${settings.apiBase}/moreapi/xhs/note`)
  })
})

describe('transport failures', () => {
  it.each([
    { name: 'HTTP 500', setup: () => answerWith({ code: 1 }, 500), text: '服务器错误（500）' },
    { name: 'HTTP 404', setup: () => answerWith('nope', 404), text: '服务器错误（404）' },
    { name: 'no answer', setup: () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), text: '网络连接失败' },
    { name: 'an unparsable body', setup: () => answerWith('<html>'), text: '服务器返回的数据无法识别' },
    { name: 'a body that is no record', setup: () => answerWith('[1,2]'), text: '服务器返回的数据无法识别' },
  ])('$name rejects with a described failure and shows it', async ({ setup, text }) => {
    setup()
    const outcome = postApi({ api: '/api/x' })
    await expect(outcome).rejects.toBeInstanceOf(ApiTransportError)
    await expect(outcome).rejects.toThrow(text)
    expect(messages()).toEqual([text])
  })

  function hangUntilAborted(_url: string, init: RequestInit): Promise<Response> {
    return new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  }

  it.each([
    { name: 'postApi default, fetch hangs', call: () => postApi({ api: '/api/slow' }), ms: 60000, hangStore: false },
    { name: 'postApi default, store read hangs', call: () => postApi({ api: '/api/slow' }), ms: 60000, hangStore: true },
    { name: 'postApi 5 s', call: () => postApi({ api: '/api/slow' }, 5000), ms: 5000, hangStore: false },
    { name: 'postFormApi default', call: () => postFormApi({ dataParams: { api: '/api/up' } }), ms: 60000, hangStore: false },
    { name: 'postFormApi 1.5 s', call: () => postFormApi({ dataParams: { api: '/api/up' }, time_out: 1500 }), ms: 1500, hangStore: false },
  ])('time-out: $name', async ({ call, ms, hangStore }) => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hangUntilAborted)
    if (hangStore) getStore = () => new Promise(() => {})
    let settled = false
    const outcome = call()
    outcome.catch(() => {}).finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const text = `请求超时（${ms / 1000}秒）`
    await expect(outcome).rejects.toThrow(text)
    expect(messages()).toEqual([text])
  })
})

describe('token header', () => {
  it('is read afresh for every call', async () => {
    answerWith({ code: 1, msg: '' })
    await postApi({ api: '/api/a' })
    expect(sentToken()).toBe('tok-1')
    stored = { token: 'tok-2', id: 7 }
    await postFormApi({ dataParams: { api: '/api/b' } })
    expect(sentToken()).toBe('tok-2')
    stored = { token: '' }
    await postApi({ api: '/api/c' })
    expect(sentToken()).toBe('')
  })

  it.each([
    { name: 'no stored record', prepare: () => (stored = undefined) },
    { name: 'a null record', prepare: () => (stored = null) },
    { name: 'no bridge', prepare: () => setBridge(undefined) },
  ])('is absent with $name', async ({ prepare }) => {
    prepare()
    answerWith({ code: 1, msg: '' })
    await postApi({ api: '/api/a' })
    expect(sentToken()).toBeNull()
  })

  it('is read once for calls made while a read is under way, and afresh after it answered', async () => {
    let reads = 0
    let answer!: (user: unknown) => void
    getStore = () => {
      reads++
      return new Promise((resolve) => (answer = resolve))
    }
    answerWith({ code: 1, msg: '' })
    const burst = [postApi({ api: '/api/a' }), postApi({ api: '/api/b' }), postApi({ api: '/api/c' })]
    answer({ token: 'tok-9' })
    await Promise.all(burst)
    expect(reads).toBe(1)
    expect(fetchMock.mock.calls.map(([, init]) => new Headers(init.headers).get('token'))).toEqual(['tok-9', 'tok-9', 'tok-9'])
    const later = postApi({ api: '/api/d' })
    answer({ token: 'tok-10' })
    await later
    expect(reads).toBe(2)
    expect(sentToken()).toBe('tok-10')
  })

  it('is read again when the lost engine connection cut the read, and the call goes out with it', async () => {
    let reads = 0
    getStore = async (key) => {
      if (reads++ === 0) throw new EngineConnectionLost('引擎连接已断开')
      return key === 'userinfo' ? stored : undefined
    }
    answerWith({ code: 1, msg: '' })
    await postApi({ api: '/api/a' })
    expect(reads).toBe(2)
    expect(sentToken()).toBe('tok-1')
    expect(messages()).toEqual([])
  })

  it('is never left out because the store could not be read: the call fails and the session stays', async () => {
    getStore = async () => {
      throw new Error('engine connection lost')
    }
    answerWith({ code: 303, msg: 'expired' })
    await expect(postApi({ api: '/api/a' })).rejects.toThrow('无法连接本地引擎，请稍后重试')
    expect(fetchMock).not.toHaveBeenCalled()
    expect(messages()).toEqual(['无法连接本地引擎，请稍后重试'])
    expect(stopMock).not.toHaveBeenCalled()
    expect(go).not.toHaveBeenCalled()
    // Once the engine answers again, calls carry the token as before.
    getStore = async (key) => (key === 'userinfo' ? stored : undefined)
    answerWith({ code: 1, msg: '' })
    await postApi({ api: '/api/a' })
    expect(sentToken()).toBe('tok-1')
  })
})

describe('postFormApi body', () => {
  const files = () => [new File(['one'], 'one.png'), new File(['two'], 'two.png'), new File(['three'], 'three.png')]

  it('keeps field order, sends only the first file and turns lists, records and null into JSON', async () => {
    answerWith({ code: 1, msg: '' })
    const dataParams = { api: '/api/upload', account: [1, 2], file: files(), meta: { a: 1 }, note: null, count: 5, ok: true, name: '名' }
    await postFormApi({ dataParams })
    const form = lastInit().body as FormData
    expect(form).toBeInstanceOf(FormData)
    expect([...form.keys()]).toEqual(Object.keys(dataParams))
    const sent = form.getAll('file')
    expect(sent).toHaveLength(1)
    expect((sent[0] as File).name).toBe('one.png')
    expect(Object.fromEntries([...form.entries()].filter(([k]) => k !== 'file'))).toEqual({
      api: '/api/upload',
      account: '[1,2]',
      meta: '{"a":1}',
      note: 'null',
      count: '5',
      ok: 'true',
      name: '名',
    })
    // fetch must choose the multipart type itself so the boundary is present.
    const headers = new Headers(lastInit().headers)
    expect(headers.get('content-type')).toBeNull()
    expect(headers.get('token')).toBe('tok-1')
  })

  it.each([
    { name: 'upload records with raw', value: (f: File[]) => f.map((raw) => ({ name: raw.name, raw })) },
    { name: 'plain files', value: (f: File[]) => f },
  ])('takes the first of $name under a custom file key', async ({ value }) => {
    answerWith({ code: 1, msg: '' })
    await postFormApi({ dataParams: { api: '/api/img', img: value(files()) }, fileKey: 'img' })
    const sent = (lastInit().body as FormData).getAll('img')
    expect(sent).toHaveLength(1)
    expect((sent[0] as File).name).toBe('one.png')
  })

  it('treats a failing answer like postApi, quiet included', async () => {
    answerWith({ code: 200, msg: 'https://share' })
    await expect(postFormApi({ dataParams: { api: '/api/share' }, notError: true })).rejects.toEqual({ code: 200, msg: 'https://share' })
    expect(messages()).toEqual([])
    answerWith({ code: 2, msg: '格式错误' })
    await expect(postFormApi({ dataParams: { api: '/api/share' } })).rejects.toMatchObject({ code: 2 })
    expect(messages()).toEqual(['格式错误'])
  })

  it('refuses missing options without sending', async () => {
    await expect(postFormApi(undefined as never)).rejects.toThrow('无效的接口地址')
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
