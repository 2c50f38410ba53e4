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

export async function connectEngine(waitMs = 5000): Promise<void> {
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
