import { readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { control, startTestEngine, TestClient } from './test-helpers.ts'

const PASSWORD = 'pw-Very$ecret-42'

describe('credentials', () => {
  it('sets, reads and deletes a password per account', async () => {
    const engine = await startTestEngine()
    const { client, hello } = await TestClient.connect(engine)
    expect(hello.ops).toEqual(expect.arrayContaining(['credentialGet', 'credentialSet', 'credentialDelete']))

    expect(await client.value('credentialGet', 'alice')).toBeNull()
    expect(await client.value('credentialSet', 'alice', PASSWORD)).toBe(true)
    expect(await client.value('credentialSet', 'bob', 'other')).toBe(true)
    expect(await client.value('credentialSet', 'alice', 'changed')).toBe(true)
    expect(await client.value('credentialGet', 'alice')).toBe('changed')
    expect(await client.value('credentialDelete', 'alice')).toBe(true)
    expect(await client.value('credentialDelete', 'alice')).toBe(true)
    expect(await client.value('credentialGet', 'alice')).toBeNull()
    expect(await client.value('credentialGet', 'bob')).toBe('other')
    expect(await client.value('credentialGet', '__proto__')).toBeNull()
  })

  it('keeps passwords across restarts in an owner-only file', async () => {
    const first = await startTestEngine()
    const { dataDir } = first
    const { client } = await TestClient.connect(first)
    await client.value('credentialSet', 'alice', PASSWORD)
    await first.close()

    expect((await stat(join(dataDir, 'credentials.json'))).mode & 0o777).toBe(0o600)
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700)
    // The general store never sees the password.
    await expect(readFile(join(dataDir, 'store.json'), 'utf8')).rejects.toThrow()

    const second = await startTestEngine({ dataDir })
    const { client: again } = await TestClient.connect(second)
    expect(await again.value('credentialGet', 'alice')).toBe(PASSWORD)
  })

  it('refuses to start over a credential file it cannot read', async () => {
    const { dataDir, close } = await startTestEngine()
    await close()
    await writeFile(join(dataDir, 'credentials.json'), '["alice"]')
    await expect(startTestEngine({ dataDir })).rejects.toThrow(/credentials\.json is not a JSON object/)
  })

  const ACCOUNT = /^account must be a non-empty string of at most 200 characters$/
  const PASS = /^password must be a string of at most 200 characters$/
  it.each([
    ['credentialGet', [], ACCOUNT],
    ['credentialGet', [''], ACCOUNT],
    ['credentialGet', [42], ACCOUNT],
    ['credentialGet', ['a'.repeat(201)], ACCOUNT],
    ['credentialDelete', [null], ACCOUNT],
    ['credentialSet', [{ name: 'alice' }, PASSWORD], ACCOUNT],
    ['credentialSet', ['alice'], PASS],
    ['credentialSet', ['alice', 123456], PASS],
    ['credentialSet', ['alice', 'x'.repeat(201)], PASS],
  ])('%s refuses the arguments %j', async (op, args, error) => {
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    expect(await client.refusal(op, ...args)).toMatch(error)
    expect(await client.value('credentialGet', 'alice')).toBeNull()
  })

  it('accepts the longest allowed account and password', async () => {
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    const account = '账'.repeat(200)
    await client.value('credentialSet', account, '密'.repeat(200))
    expect(await client.value('credentialGet', account)).toBe('密'.repeat(200))
  })

  it('never shows a password on the test channel', async () => {
    const engine = await startTestEngine({ testControl: true })
    const { client } = await TestClient.connect(engine)
    await client.value('credentialSet', 'alice', PASSWORD)
    await client.value('credentialGet', 'alice')
    expect(await client.refusal('credentialSet', 'alice', PASSWORD.repeat(20))).not.toContain(PASSWORD)
    const records = await control(engine, '/__test/records')
    expect(records.status).toBe(200)
    expect(JSON.stringify(records.body)).not.toContain(PASSWORD)
  })
})
