// Access to the engine bridge. There may be none (a plain browser without the engine). Outside
// services/ the engine is reached only through `engine`, naming each member by its contract.
import { getCurrentInstance, onUnmounted } from 'vue'
import type { EngineEvent, EngineOp } from './contract'
import type { EngineBridge, Registration, Release } from './types'
import { splitOp } from './wire'

export type * from './types'
export type { EngineEvent, EngineMember, EngineOp } from './contract'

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

/** A call the engine could not take: there is no bridge, or the engine does not offer the operation. */
export class EngineRefusal extends Error {}

/** The bridge's member of that name, bound to its namespace; undefined when the engine lacks it. */
function member(name: string): ((...args: unknown[]) => unknown) | undefined {
  if (!current) return undefined
  const [ns, key] = splitOp(name)
  const owner = (ns ? (current as Record<string, unknown>)[ns] : current) as Record<string, unknown> | undefined
  const found = owner && typeof owner === 'object' ? owner[key] : undefined
  return typeof found === 'function' ? (found.bind(owner) as (...args: unknown[]) => unknown) : undefined
}

/** The three ways to reach the engine, each naming its member by its contract. */
export const engine = {
  /** Whether there is a bridge at all (none in a plain browser). */
  present(): boolean {
    return current !== undefined
  },

  /** Whether the engine offers this member now. */
  offers(m: EngineOp<never> | EngineEvent<never>): boolean {
    return member(m.name) !== undefined
  },

  /** Calls an operation and waits for its reply; rejects with an `EngineRefusal` when it cannot be made. */
  call<A extends unknown[], R>(op: EngineOp<A, R>, ...args: A): Promise<R> {
    const fn = member(op.name)
    if (!fn) return Promise.reject(new EngineRefusal(current ? `引擎不提供 ${op.name}` : '引擎未连接'))
    try {
      return Promise.resolve(fn(...args) as R)
    } catch (err) {
      return Promise.reject(err)
    }
  },

  /** Calls an operation nobody waits for: a failure, or an engine without it, is only logged. */
  send<A extends unknown[]>(op: EngineOp<A, unknown>, ...args: A): void {
    engine.call(op, ...args).catch((err: unknown) => {
      if (err instanceof EngineRefusal) console.warn(`[engine] ${op.name} not sent: ${err.message}`)
      else console.error(`[engine] ${op.name} failed`, err)
    })
  },

  /** Hands the engine a handler for an event; returns its release (one that does nothing when the engine lacks the event). */
  register<P>(ev: EngineEvent<P>, handler: (payload: P) => void): Release {
    const registration = member(ev.name) as Registration<P> | undefined
    const release = registration?.(handler)
    return typeof release === 'function' ? release : () => {}
  },
}

/**
 * Registers a handler and returns its release. Called from a component's setup, the release runs
 * when that component is destroyed, so a page created again after a new login never doubles handlers.
 */
export function onEngine<T>(ev: EngineEvent<T>, handler: (payload: T) => void): Release {
  const done = engine.register(ev, handler)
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
