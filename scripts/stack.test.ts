import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appWindowArgs, prepareAppProfile, readChildLine, stopChild } from './stack.ts'

describe('readChildLine', () => {
  it.each([
    ['the ready line', '{"ready":"api","port":4100}', { kind: 'ready', port: 4100 }],
    ['an event for the launcher', '{"event":"winClose"}', { kind: 'event', event: 'winClose' }],
    ['plain text', 'listening', { kind: 'log', text: 'listening' }],
    ['a routine request record', '{"level":30,"msg":"request completed","reqId":"r1"}', { kind: 'quiet' }],
    [
      'an internal error, kept',
      '{"level":50,"time":1,"pid":2,"hostname":"h","msg":"boom","err":{"message":"x"}}',
      { kind: 'log', text: 'error: boom {"err":{"message":"x"}}' },
    ],
    [
      'a warning with a token in it, blanked',
      '{"level":40,"msg":"odd call","body":{"token":"t-123","id":5}}',
      { kind: 'log', text: 'warn: odd call {"body":{"token":"***","id":5}}' },
    ],
  ])('%s', (_, line, expected) => {
    expect(readChildLine(line)).toEqual(expected)
  })

  it('never lets a run secret through, in text or in records', () => {
    expect(readChildLine('secret is s3cr3t-abc', ['s3cr3t-abc'])).toEqual({ kind: 'log', text: 'secret is ***' })
    const read = readChildLine('{"level":50,"msg":"handshake s3cr3t-abc refused"}', ['s3cr3t-abc'])
    expect(JSON.stringify(read)).not.toContain('s3cr3t-abc')
  })
})

describe('stopChild', () => {
  it('returns at once for a child that died by a signal, with no exit left to wait for', async () => {
    const proc = spawn(process.execPath, ['-e', "process.kill(process.pid, 'SIGKILL')"])
    await once(proc, 'exit')
    expect(proc.exitCode).toBeNull()
    // No timer may run: a stop that waited for another exit would never settle.
    vi.useFakeTimers()
    try {
      await stopChild({ proc })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('appWindowArgs', () => {
  it('opens a plain window in the app language, with the sandbox warning kept away only as root', () => {
    const user = appWindowArgs('http://127.0.0.1:1/', '/tmp/p', false)
    expect(user).toEqual(expect.arrayContaining(['--app=http://127.0.0.1:1/', '--lang=zh-CN', '--disable-features=Translate,TranslateUI']))
    expect(user).not.toContain('--no-sandbox')
    expect(appWindowArgs('http://127.0.0.1:1/', '/tmp/p', true)).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type']))
  })
})

describe('prepareAppProfile', () => {
  it('turns the translate prompt off, on a first start and in a profile the window has used', () => {
    const fresh = mkdtempSync(join(tmpdir(), 'qv-profile-'))
    prepareAppProfile(fresh)
    const used = mkdtempSync(join(tmpdir(), 'qv-profile-'))
    mkdirSync(join(used, 'Default'))
    writeFileSync(join(used, 'Default', 'Preferences'), JSON.stringify({ translate: { enabled: true }, browser: { window_placement: { top: 5 } } }))
    prepareAppProfile(used)
    for (const dir of [fresh, used]) {
      const prefs = JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'))
      expect(prefs.translate).toEqual({ enabled: false })
      expect(prefs.intl.accept_languages).toBe('zh-CN,zh')
    }
    expect(JSON.parse(readFileSync(join(used, 'Default', 'Preferences'), 'utf8')).browser).toEqual({ window_placement: { top: 5 } })
  })
})
