// Picks the bridge at start-up: the desktop host's own object, else the engine's WebSocket,
// else none (the client still runs; operations that need the engine report it).
import { settings } from '../settings'
import { setBridge } from './index'
import type { EngineBridge } from './types'
import { connectWsBridge } from './ws-transport'

declare global {
  interface Window {
    engineBridge?: EngineBridge
  }
}

let connecting: Promise<void> = Promise.resolve()

/**
 * Resolves once the start-up's attempt to connect is over: the bridge is set, or there is none. The
 * login page is shown before that; what it reads from the engine waits for this.
 */
export function engineConnected(): Promise<void> {
  return connecting
}

export function connectEngine(waitMs = 5000): Promise<void> {
  connecting = connect(waitMs)
  return connecting
}

async function connect(waitMs: number): Promise<void> {
  if (window.engineBridge) {
    setBridge(window.engineBridge)
    return
  }
  if (!settings.engineUrl || !settings.engineSecret) {
    console.warn('engine: no bridge configured')
    return
  }
  // Should the engine come up late, the bridge appears once it answers.
  const ws = connectWsBridge({
    url: settings.engineUrl,
    secret: settings.engineSecret,
    connectWaitMs: waitMs,
    onHello: () => setBridge(ws.bridge),
  })
  await ws.ready.catch((e) => console.warn('engine: not reachable, running without it', e))
}
