// Access to the engine bridge. There may be none (a plain browser without the engine):
// callers that must work then check `getBridge()` first.
import { getCurrentInstance, onUnmounted } from 'vue'
import type { EngineBridge, Registration, Release } from './types'

export type * from './types'

let current: EngineBridge | undefined

export function setBridge(bridge: EngineBridge | undefined): void {
  current = bridge
}

export function getBridge(): EngineBridge | undefined {
  return current
}

/** The bridge, for operations the app assumes present; throws a clear error when there is none. */
export function bridge(): EngineBridge {
  if (!current) throw new Error('引擎未连接')
  return current
}

/**
 * Registers a handler and returns its release. Called from a component's setup, the release runs
 * when that component is destroyed, so a page created again after a new login never doubles handlers.
 */
export function onEngine<T>(registration: Registration<T> | undefined, handler: (payload: T) => void): Release {
  const release = registration?.(handler)
  const done: Release = typeof release === 'function' ? release : () => {}
  if (getCurrentInstance()) onUnmounted(done)
  return done
}

/**
 * A call the engine never answered because the connection was lost: cut in flight when the socket
 * dropped, or not made since no connection came back in time. The engine may have done the call.
 */
export class EngineConnectionLost extends Error {}

export const START_FAILED_TEXT = '任务启动失败，请稍后重试'

/** What a failed engine start tells the user: the engine's own text when it gave one. */
export function startFailureText(err: unknown): string {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  return text.trim() === '' ? START_FAILED_TEXT : text.trim()
}
