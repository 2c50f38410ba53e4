// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText, deepClone, downloadFile, randInt, random, withMonthDay } from '@/services/util'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('deepClone', () => {
  it('copies dates and records, shares files and buffers', () => {
    const file = new File(['x'], 'x.txt')
    const bytes = new Uint8Array([1, 2])
    const source = { when: new Date(2024, 0, 2), file, bytes, inner: { n: 1 } }
    const copy = deepClone(source)
    expect(copy).toEqual(source)
    expect(copy.when).not.toBe(source.when)
    expect(copy.when.getTime()).toBe(source.when.getTime())
    expect(copy.file).toBe(file)
    expect(copy.bytes).toBe(bytes)
    expect(copy.inner).not.toBe(source.inner)
  })

  it('copies nested lists deeply', () => {
    const source = [[1, { a: [2, 3] }], []]
    const copy = deepClone(source)
    expect(copy).toEqual(source)
    expect(copy[0]).not.toBe(source[0])
    ;(copy[0][1] as { a: number[] }).a.push(4)
    expect((source[0][1] as { a: number[] }).a).toEqual([2, 3])
  })

  it('drops inherited fields and yields a plain record', () => {
    const base = { inherited: 1 }
    const source = Object.create(base) as { own: number; inherited?: number }
    source.own = 2
    const copy = deepClone(source)
    expect(copy).toEqual({ own: 2 })
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect('inherited' in copy).toBe(false)
  })

  it.each([42, 'text', null, undefined, true])('returns %s unchanged', (value) => {
    expect(deepClone(value)).toBe(value)
  })

  it('survives a cycle', () => {
    const source: { self?: unknown } = {}
    source.self = source
    const copy = deepClone(source)
    expect(copy.self).toBe(copy)
  })
})

describe('randInt', () => {
  it.each([
    { low: 10, high: 20, r: 0, out: 10 },
    { low: 10, high: 20, r: 0.999999, out: 20 },
    { low: 1.5, high: 3.5, r: 0, out: 2 },
    { low: 1.5, high: 3.5, r: 0.999999, out: 3 },
    { low: 5, high: 5, r: 0.5, out: 5 },
  ])('($low, $high) with random $r → $out', ({ low, high, r, out }) => {
    vi.spyOn(Math, 'random').mockReturnValue(r)
    expect(randInt(low, high)).toBe(out)
    expect(random.randInt(low, high)).toBe(out)
  })

  it('refuses an empty range', () => {
    expect(() => randInt(3.2, 3.8)).toThrow(RangeError)
  })
})

describe('withMonthDay', () => {
  it.each([
    { now: new Date(2024, 2, 5, 12), text: '任务-0305' },
    { now: new Date(2024, 9, 9, 0, 0, 1), text: '任务-1009' },
    { now: new Date(2024, 11, 31, 23, 59), text: '任务-1231' },
  ])('$text', ({ now, text }) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(withMonthDay('任务')).toBe(text)
  })
})

describe('copyText', () => {
  it('uses the clipboard when it is available', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await expect(copyText('abc')).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('abc')
  })

  it.each([
    { name: 'no clipboard', clipboard: undefined, exec: true, result: true },
    { name: 'a refusing clipboard', clipboard: { writeText: () => Promise.reject(new Error('denied')) }, exec: true, result: true },
    { name: 'a failing copy command', clipboard: undefined, exec: false, result: false },
  ])('falls back to a hidden textarea with $name', async ({ clipboard, exec, result }) => {
    vi.stubGlobal('navigator', { clipboard })
    let copied: string | undefined
    const execCommand = vi.fn(() => {
      copied = document.querySelector('textarea')?.value
      return exec
    })
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    await expect(copyText('hello')).resolves.toBe(result)
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(copied).toBe('hello')
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('downloadFile', () => {
  function stubUrls() {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:mock-1')
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    return { create, revoke }
  }

  it('saves the fetched file under its name through a temporary link', async () => {
    const blob = new Blob(['data'])
    const fetchMock = vi.fn().mockResolvedValue(new Response(blob, { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    const { create, revoke } = stubUrls()
    const clicks: Array<{ href: string; download: string }> = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
    await expect(downloadFile('https://cdn.example/a.xlsx', '名单.xlsx')).resolves.toBe(true)
    expect(fetchMock).toHaveBeenCalledWith('https://cdn.example/a.xlsx')
    expect(create).toHaveBeenCalledOnce()
    expect(clicks).toEqual([{ href: 'blob:mock-1', download: '名单.xlsx' }])
    expect(revoke).toHaveBeenCalledWith('blob:mock-1')
    expect(document.querySelector('a')).toBeNull()
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/plain,x', '/relative/a.xlsx', ''])('refuses %s without fetching', async (url) => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(downloadFile(url, 'a')).resolves.toBe(false)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'a network failure', fetch: () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'HTTP 404', fetch: () => Promise.resolve(new Response('no', { status: 404 })) },
  ])('returns false on $name without clicking', async ({ fetch }) => {
    vi.stubGlobal('fetch', vi.fn(fetch))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    await expect(downloadFile('http://cdn.example/a.xlsx', 'a.xlsx')).resolves.toBe(false)
    expect(click).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalled()
  })
})
