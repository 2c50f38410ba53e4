import { readFile, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { startTestEngine, TestClient } from './test-helpers.ts'

describe('store', () => {
  it('keeps values across restarts in an owner-only file', async () => {
    const first = await startTestEngine()
    const { dataDir } = first
    const { client } = await TestClient.connect(first)
    const user = { name: 'li', token: 'tok-1', roles: ['a'] }
    await client.value('setStore', 'user', user)
    await client.value('setStore', 'theme', 'dark')
    await client.value('setStore', 'theme', null)
    await first.close()

    expect((await stat(join(dataDir, 'store.json'))).mode & 0o777).toBe(0o600)
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700)

    const second = await startTestEngine({ dataDir })
    const { client: again } = await TestClient.connect(second)
    expect(await again.value('getStore', 'user')).toEqual(user)
    expect(await again.value('getStore', 'theme')).toBeNull()
    expect(await again.value('getStore', '__proto__')).toBeNull()
  })

  it('answers many concurrent writes and keeps the last of each key', async () => {
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    await Promise.all(Array.from({ length: 20 }, (_, i) => client.value('setStore', `k${i % 4}`, i)))
    expect(JSON.parse(await readFile(join(engine.dataDir, 'store.json'), 'utf8'))).toEqual({ k0: 16, k1: 17, k2: 18, k3: 19 })
  })

  it('refuses to start over a store file it cannot read', async () => {
    const { dataDir, close } = await startTestEngine()
    await close()
    await writeFile(join(dataDir, 'store.json'), '{"user": ')
    await expect(startTestEngine({ dataDir })).rejects.toThrow(/store\.json is not a JSON object/)
  })
})

describe('tools', () => {
  it('reports the product name and the root package version', async () => {
    const pkg = JSON.parse(await readFile(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    expect(await client.value('tools.getPkg')).toEqual({ productName: 'Quorvia', version: pkg.version })
  })

  it.each([
    ['given', 'Windows_NT', 'Windows_NT'],
    ['by default', undefined, os.type()],
  ])('reports the os type %s', async (_case, osType, expected) => {
    const engine = await startTestEngine({ osType })
    const { client } = await TestClient.connect(engine)
    expect(await client.value('tools.getOsType')).toBe(expected)
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://x', 'not a url', '', 42, null])('refuses to open %j', async (url) => {
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    expect(await client.refusal('tools.openUrl', url, 'x')).toBe('只能打开 http(s) 链接')
    expect(engine.records.opened).toEqual([])
  })

  it('opens http(s) links and records them with their caption', async () => {
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    expect(await client.value('tools.openUrl', 'https://example.com/a', '帮助')).toBe(true)
    expect(await client.value('tools.openUrl', 'http://127.0.0.1:8610/docs/faq.html')).toBe(true)
    expect(engine.records.opened).toEqual([{ url: 'https://example.com/a', caption: '帮助' }, { url: 'http://127.0.0.1:8610/docs/faq.html' }])
  })

  it('records log-path opens and browser resets', async () => {
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    expect(await client.value('tools.openLogPath')).toBe(true)
    expect(await client.value('tools.resetInnerBrowser')).toBe(true)
    expect(await client.value('tools.resetInnerBrowser')).toBe(true)
    expect(engine.records).toMatchObject({ logPathOpens: 1, browserResets: 2 })
  })
})

describe('window', () => {
  it('pushes maximise and unmaximise to every client and keeps the state', async () => {
    const engine = await startTestEngine()
    const [a, b] = await Promise.all([TestClient.connect(engine), TestClient.connect(engine)])
    await a.client.value('winMax')
    expect(engine.records.window.maximized).toBe(true)
    await a.client.value('winUnMax')
    expect(engine.records.window.maximized).toBe(false)
    for (const { client } of [a, b]) {
      expect(await client.next('event')).toEqual({ kind: 'event', event: 'onMaximize', args: [] })
      expect(await client.next('event')).toEqual({ kind: 'event', event: 'onUnmaximize', args: [] })
    }
    await a.client.value('winMin')
    expect(engine.records.window).toEqual({ maximized: false, minimized: true })
  })

  it('records a close and tells the launcher', async () => {
    const onWindowClose = vi.fn()
    const engine = await startTestEngine({ onWindowClose })
    const { client } = await TestClient.connect(engine)
    expect(await client.value('winClose')).toBe(true)
    expect(onWindowClose).toHaveBeenCalledOnce()
    expect(engine.records.closes).toBe(1)
  })
})

describe('dyKw.dyKwMissionStop', () => {
  it.each([[{ id: 12 }], [{ id: 'run-12' }], [{ ids: [1, 'b2'] }], [{ id: 0, type: 'logout' }], [{ id: 0, type: 'closeExe' }], [{ id: 0, type: 'logExpire' }]])(
    'records %j',
    async (request) => {
      const engine = await startTestEngine()
      const { client } = await TestClient.connect(engine)
      expect(await client.value('dyKw.dyKwMissionStop', request)).toBe(true)
      expect(engine.records.stops).toEqual([request])
    },
  )

  it.each([
    [undefined],
    ['12'],
    [[12]],
    [{}],
    [{ id: 0 }],
    [{ id: null }],
    [{ id: '' }],
    [{ ids: [] }],
    [{ ids: [1, { id: 2 }] }],
    [{ id: 0, type: 'reboot' }],
    [{ id: 3, type: 'logout' }],
    [{ id: 1, ids: [2] }],
    [{ id: 1, extra: true }],
  ])('refuses %j', async (request) => {
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    expect(await client.refusal('dyKw.dyKwMissionStop', request)).toMatch(/^invalid stop request/)
    expect(engine.records.stops).toEqual([])
  })
})
