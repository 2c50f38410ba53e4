// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { connectEngine, engineConnected } from './connect'
import { getBridge, setBridge, type EngineBridge } from './index'

afterEach(() => {
  delete window.engineBridge
  setBridge(undefined)
})

describe('engine connection at start-up', () => {
  it('is over at once when nothing was asked to connect', async () => {
    await engineConnected()
    expect(getBridge()).toBeUndefined()
  })

  it('is over once the bridge is set, the host giving its own', async () => {
    const host = { tools: {} } as unknown as EngineBridge
    window.engineBridge = host
    void connectEngine()
    await engineConnected()
    expect(getBridge()).toBe(host)
  })
})
