import { describe, expect, it, vi } from 'vitest'
import { SECRET_PROTOCOL_PREFIX, WIRE_PROTOCOL } from '../../src/services/engine/wire.ts'
import { control, handshakeStatus, ORIGIN, PROTOCOLS, SECRET, startTestEngine, TestClient } from './test-helpers.ts'

describe('handshake', () => {
  it.each([
    ['a foreign origin', 'http://evil.example', PROTOCOLS, 403],
    ['an origin that only starts like the allowed one', `${ORIGIN}.evil.example`, PROTOCOLS, 403],
    ['no origin', undefined, PROTOCOLS, 403],
    ['no secret', ORIGIN, [WIRE_PROTOCOL], 401],
    ['a wrong secret of the same length', ORIGIN, [WIRE_PROTOCOL, SECRET_PROTOCOL_PREFIX + 'x'.repeat(SECRET.length)], 401],
    ['a wrong secret of another length', ORIGIN, [WIRE_PROTOCOL, `${SECRET_PROTOCOL_PREFIX}short`], 401],
    ['the right secret without the wire protocol', ORIGIN, [SECRET_PROTOCOL_PREFIX + SECRET], 400],
    ['the right origin and secret', ORIGIN, PROTOCOLS, 101],
  ])('with %s answers %i', async (_case, origin, protocols, status) => {
    const engine = await startTestEngine()
    expect(await handshakeStatus(engine, origin, protocols)).toBe(status)
  })

  it('selects the wire protocol and says hello with every op and event', async () => {
    const engine = await startTestEngine()
    const { client, hello } = await TestClient.connect(engine)
    expect(client.ws.protocol).toBe(WIRE_PROTOCOL)
    expect(hello.ops).toEqual(
      expect.arrayContaining([
        'getStore',
        'setStore',
        'winMin',
        'winMax',
        'winUnMax',
        'winClose',
        'tools.getPkg',
        'tools.getOsType',
        'tools.openUrl',
        'tools.openLogPath',
        'tools.resetInnerBrowser',
        'dyKw.dyKwMissionStop',
      ]),
    )
    expect(hello.events).toEqual(expect.arrayContaining(['dyKw.dyKwCallback', 'onMaximize', 'onUnmaximize']))
  })

  it('does not offer getOsType when osType is null', async () => {
    const engine = await startTestEngine({ osType: null })
    const { client, hello } = await TestClient.connect(engine)
    expect(hello.ops).not.toContain('tools.getOsType')
    expect(hello.ops).toContain('tools.getPkg')
    expect(await client.refusal('tools.getOsType')).toBe('unknown operation: tools.getOsType')
  })
})

describe('frames', () => {
  const call = (fields: object) => JSON.stringify({ kind: 'call', id: 7, op: 'getStore', args: ['k'], ...fields })

  it.each([
    ['not JSON', 'nope', 'error'],
    ['a JSON number', '42', 'error'],
    ['JSON null', 'null', 'error'],
    ['a JSON array', '[1,2]', 'error'],
    ['a JSON string', '"call"', 'error'],
    ['a call without id', JSON.stringify({ kind: 'call', op: 'getStore', args: [] }), 'error'],
    ['a call with a string id', call({ id: '7' }), 'error'],
    ['a call with a fractional id', call({ id: 1.5 }), 'error'],
    ['a call without op', call({ op: undefined }), 'reply'],
    ['a call with an empty op', call({ op: '' }), 'reply'],
    ['a call with a numeric op', call({ op: 3 }), 'reply'],
    ['a call without args', call({ args: undefined }), 'reply'],
    ['a call with object args', call({ args: { 0: 'k' } }), 'reply'],
    ['another kind', call({ kind: 'reply' }), 'reply'],
    ['no kind', call({ kind: undefined }), 'reply'],
  ])('refuses %s and stays up', async (_case, frame, answer) => {
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    client.ws.send(frame)
    if (answer === 'reply') {
      expect(await client.next('reply', (m) => m.id === 7)).toMatchObject({ ok: false, error: expect.any(String) })
    } else {
      expect(await client.next('error')).toEqual({ kind: 'error', error: expect.any(String) })
    }
    expect(await client.value('getStore', 'absent')).toBeNull()
  })

  it('refuses a binary frame and stays up', async () => {
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    client.ws.send(Buffer.from(JSON.stringify({ kind: 'call', id: 1, op: 'getStore', args: ['k'] })), { binary: true })
    expect(await client.next('error')).toEqual({ kind: 'error', error: 'binary frames are not accepted' })
    expect(await client.value('getStore', 'k')).toBeNull()
  })

  it('answers an unknown op and a refused call by their ids', async () => {
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    const unknown = client.call('tools.noSuchThing')
    const refused = client.call('getStore', 42)
    const fine = client.call('tools.getPkg')
    expect(await unknown.reply).toEqual({ kind: 'reply', id: unknown.id, ok: false, error: 'unknown operation: tools.noSuchThing' })
    expect(await refused.reply).toEqual({ kind: 'reply', id: refused.id, ok: false, error: 'key must be a non-empty string' })
    expect(await fine.reply).toMatchObject({ id: fine.id, ok: true })
    expect(client.inbox).toEqual([])
  })
})

describe('test control channel', () => {
  it.each(['/__test/records', '/__test/emit', '/__test/nothing', '/'])('is off by default: %s is 404', async (path) => {
    const engine = await startTestEngine()
    expect((await control(engine, path)).status).toBe(404)
  })

  it.each([
    ['no secret', null],
    ['a wrong secret', 'nope'],
  ])('refuses %s with 401', async (_case, secret) => {
    const engine = await startTestEngine({ testControl: true })
    expect(await control(engine, '/__test/records', {}, secret)).toEqual({ status: 401, body: { error: 'unauthorized' } })
  })

  it.each([
    ['bad JSON', '/__test/emit', '{nope', 400],
    ['a non-object body', '/__test/fault', '[1]', 400],
    ['an undeclared event', '/__test/emit', { event: 'noSuchEvent' }, 400],
    ['a fault without op', '/__test/fault', { error: 'x' }, 400],
    ['a fault with times 0', '/__test/fault', { op: 'getStore', times: 0 }, 400],
    ['bad options', '/__test/options', { osType: 3 }, 400],
    ['an unknown endpoint', '/__test/nothing', {}, 404],
  ])('answers %s with a JSON error', async (_case, path, body, status) => {
    const engine = await startTestEngine({ testControl: true })
    expect(await control(engine, path, body)).toEqual({ status, body: { error: expect.any(String) } })
  })

  it('makes the next calls fail, then lets them through again', async () => {
    const engine = await startTestEngine({ testControl: true })
    const { client } = await TestClient.connect(engine)
    await control(engine, '/__test/fault', { op: 'tools.getPkg', error: 'engine busy', times: 2 })
    expect(await client.refusal('tools.getPkg')).toBe('engine busy')
    expect(await client.refusal('tools.getPkg')).toBe('engine busy')
    expect(await client.value('tools.getPkg')).toMatchObject({ productName: 'Quorvia' })
  })

  it('drops the socket without a reply, and later connections work', async () => {
    const engine = await startTestEngine({ testControl: true })
    const { client } = await TestClient.connect(engine)
    await control(engine, '/__test/fault', { op: 'winMax', drop: true })
    client.call('winMax')
    expect(await client.closed).toBe(1006)
    expect(client.inbox).toEqual([])
    const { client: again } = await TestClient.connect(engine)
    expect(await again.value('winMax')).toBe(true)
  })

  it('delays a call while others are answered', async () => {
    const engine = await startTestEngine({ testControl: true })
    const { client } = await TestClient.connect(engine)
    await control(engine, '/__test/fault', { op: 'tools.getPkg', delayMs: 60_000 })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const slow = client.call('tools.getPkg')
      expect(await client.value('getStore', 'k')).toBeNull()
      expect(client.inbox).toEqual([])
      vi.advanceTimersByTime(60_000)
      expect(await slow.reply).toMatchObject({ ok: true, value: { productName: 'Quorvia' } })
    } finally {
      vi.useRealTimers()
    }
  })

  it('emits an event to every client', async () => {
    const engine = await startTestEngine({ testControl: true })
    const clients = await Promise.all([TestClient.connect(engine), TestClient.connect(engine)])
    const payload = { id: 5, status: 'running' }
    expect((await control(engine, '/__test/emit', { event: 'dyKw.dyKwCallback', args: [payload] })).body).toEqual({ ok: true, clients: 2 })
    for (const { client } of clients) {
      expect(await client.next('event')).toEqual({ kind: 'event', event: 'dyKw.dyKwCallback', args: [payload] })
    }
  })

  it('reports records without store values, and reset clears records and faults', async () => {
    const engine = await startTestEngine({ testControl: true })
    const { client } = await TestClient.connect(engine)
    await client.value('setStore', 'user', { token: 'tok-very-secret' })
    await client.value('tools.openUrl', 'https://example.com/a', 'Example')
    await client.value('winMax')
    const before = await control(engine, '/__test/records')
    expect(before.body).toMatchObject({ opened: [{ url: 'https://example.com/a', caption: 'Example' }], window: { maximized: true } })
    expect(JSON.stringify(before.body)).not.toContain('tok-very-secret')

    await control(engine, '/__test/fault', { op: 'winMin', error: 'x' })
    await control(engine, '/__test/reset')
    expect((await control(engine, '/__test/records')).body).toEqual(engine.records)
    expect(engine.records).toMatchObject({ opened: [], window: { maximized: false }, closes: 0 })
    expect(await client.value('winMin')).toBe(true)
    expect(await client.value('getStore', 'user')).toEqual({ token: 'tok-very-secret' })
  })

  it('changes osType for later connections', async () => {
    const engine = await startTestEngine({ testControl: true, osType: 'Windows_NT' })
    await control(engine, '/__test/options', { osType: null })
    expect((await TestClient.connect(engine)).hello.ops).not.toContain('tools.getOsType')
    await control(engine, '/__test/options', { osType: 'Darwin' })
    const { client, hello } = await TestClient.connect(engine)
    expect(hello.ops).toContain('tools.getOsType')
    expect(await client.value('tools.getOsType')).toBe('Darwin')
  })
})
