import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { EventMessage } from '../../src/services/engine/wire.ts'
import { control, startTestEngine, TestClient } from './test-helpers.ts'

const CALLBACK = 'update.updateCallback'

async function setup(overrides: Parameters<typeof startTestEngine>[0] = {}) {
  const engine = await startTestEngine({ testControl: true, ...overrides })
  const { client, hello } = await TestClient.connect(engine)
  return { engine, client, hello }
}

/** The updater events that have arrived, in order. */
function updates(client: TestClient): unknown[] {
  return client.inbox.filter((m): m is EventMessage => m.kind === 'event' && m.event === CALLBACK).map((m) => m.args[0])
}

async function installedVersion(): Promise<string> {
  return (JSON.parse(await readFile(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version
}

describe('updater', () => {
  it('offers the four operations and the callback', async () => {
    const { hello } = await setup()
    expect(hello.ops).toEqual(
      expect.arrayContaining(['update.updateInit', 'update.updateCheckForUpdate', 'update.updateDownloadUpdate', 'update.updateQuitAndInstall']),
    )
    expect(hello.events).toContain(CALLBACK)
  })

  it('answers a check at once and reports after the reply: no new version by default', async () => {
    const { engine, client } = await setup()
    const arrivals: string[] = []
    client.ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as { kind: string; event?: string }
      arrivals.push(m.event ?? m.kind)
    })
    await client.value('update.updateInit')
    await client.value('update.updateCheckForUpdate')
    const event = await client.next('event', (m) => m.event === CALLBACK)
    expect(arrivals).toEqual(['reply', 'reply', CALLBACK])
    expect(event.args).toEqual([{ type: 'check', data: { is_update: false, info: { version: await installedVersion() } } }])
    expect(engine.records).toMatchObject({ updateInits: 1, updateChecks: 1 })
  })

  it.each([
    ['the test channel', {}, async (engine: Awaited<ReturnType<typeof setup>>['engine']) => control(engine, '/__test/update', { offer: { version: '3.6.0' } })],
    ['the start options', { updateOffer: '3.6.0' }, async () => undefined],
  ])('offers the version given through %s', async (_case, overrides, script) => {
    const { engine, client } = await setup(overrides)
    await script(engine)
    await client.value('update.updateCheckForUpdate')
    const event = await client.next('event', (m) => m.event === CALLBACK)
    expect(event.args).toEqual([{ type: 'check', data: { is_update: true, info: { version: '3.6.0' } } }])
  })

  it.each([
    [4, [25, 50, 75, 100]],
    [3, [100 / 3, 200 / 3, 100]],
  ])('downloads in %i steps, then reports it done, then replies', async (progressSteps, percents) => {
    const { engine, client } = await setup()
    await control(engine, '/__test/update', { offer: { version: '3.5.0' }, progressSteps })
    await client.value('update.updateDownloadUpdate')
    expect(updates(client)).toEqual([...percents.map((percent) => ({ type: 'download', data: { percent } })), { type: 'downloaded', data: {} }])
    expect(engine.records.updateDownloads).toBe(1)
  })

  it('fails a scripted download after part of the progress, without reporting it done', async () => {
    const { engine, client } = await setup()
    await control(engine, '/__test/update', { offer: { version: '3.5.0' }, failDownload: true })
    expect(await client.refusal('update.updateDownloadUpdate')).toBe('下载失败')
    expect(updates(client)).toEqual([
      { type: 'download', data: { percent: 25 } },
      { type: 'download', data: { percent: 50 } },
    ])
  })

  it('records each request to quit and install', async () => {
    const { engine, client } = await setup()
    await client.value('update.updateQuitAndInstall')
    await client.value('update.updateQuitAndInstall')
    expect((await control(engine, '/__test/records')).body.updateInstalls).toBe(2)
  })

  it.each([
    [{ offer: { version: 'latest' } }, /offer/],
    [{ offer: '3.5.0' }, /offer/],
    [{ offer: null, progressSteps: 0 }, /progressSteps/],
    [{ offer: null, progressSteps: 2.5 }, /progressSteps/],
    [{ offer: null, failDownload: 'yes' }, /failDownload/],
    [{ offer: null, stepMs: -1 }, /stepMs/],
  ])('refuses the script %j', async (body, message) => {
    const { engine } = await setup()
    const res = await control(engine, '/__test/update', body)
    expect(res.status).toBe(400)
    expect(res.body.error).toMatch(message)
  })

  it('refuses to start with an offer that is not a version', async () => {
    await expect(startTestEngine({ updateOffer: 'soon' })).rejects.toThrow(/not a version number/)
  })
})
