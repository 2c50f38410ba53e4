// The engine operations the monitor pages call, looked up by name in their namespace: the transport
// builds only what the engine offers, so a missing one refuses clearly instead of throwing a TypeError.
import { getBridge, startFailureText, type Registration } from '@/services/engine'
import { showMessage } from '@/services/message'

/** Where a platform's monitor operations live. */
export type MonitorNamespace = 'dyKw' | 'xhs' | 'tools'

function operation(namespace: MonitorNamespace, name: string): ((...args: unknown[]) => unknown) | undefined {
  const space = getBridge()?.[namespace] as Record<string, unknown> | undefined
  const op = space?.[name]
  return typeof op === 'function' ? (op.bind(space) as (...args: unknown[]) => unknown) : undefined
}

/** Calls an operation; rejects when the engine does not offer it or fails. */
export function callMonitorOp(namespace: MonitorNamespace, name: string, ...args: unknown[]): Promise<unknown> {
  const op = operation(namespace, name)
  if (!op) return Promise.reject(new Error(`引擎不提供 ${namespace}.${name}`))
  try {
    return Promise.resolve(op(...args))
  } catch (err) {
    return Promise.reject(err)
  }
}

/** Calls an operation nobody waits for; a failure is only logged. */
export function sendMonitorOp(namespace: MonitorNamespace, name: string, ...args: unknown[]): void {
  callMonitorOp(namespace, name, ...args).catch((err: unknown) => console.error(`[monitor] ${namespace}.${name} failed`, err))
}

/**
 * Hands a started order to the engine; resolves whether it took it. A start the engine refuses or
 * fails is told, and `undo` pauses the order again on the server, so it never shows as running
 * with nothing watching it.
 */
export async function startMonitorRun(namespace: MonitorNamespace, name: string, data: unknown, undo: () => Promise<unknown>): Promise<boolean> {
  try {
    await callMonitorOp(namespace, name, data)
    return true
  } catch (err) {
    console.error(`[monitor] ${namespace}.${name} failed`, err)
    showMessage(startFailureText(err), 'error')
    await undo().catch(() => undefined)
    return false
  }
}

export function monitorRegistration<T>(namespace: MonitorNamespace, name: string): Registration<T> | undefined {
  return operation(namespace, name) as Registration<T> | undefined
}

/** The engine operations of author insight orders, by platform. */
export const AUTHOR_ENGINE = {
  dy: {
    namespace: 'dyKw',
    startParent: 'dyMonitorUserStart',
    startChild: 'dyMonitorStart',
    stop: 'dyKwMissionStop',
    check: 'dyMonitorUserCheck',
    report: 'dyMonitorUserCallback',
  },
  xhs: {
    namespace: 'xhs',
    startParent: 'xhsMonitorUserStart',
    startChild: 'xhsMonitorStart',
    stop: 'xhsMonitorStop',
    check: 'xhsMonitorUserCheck',
    report: 'xhsMonitorUserCallback',
  },
} as const satisfies Record<'dy' | 'xhs', { namespace: MonitorNamespace; [op: string]: string }>

/** The event type of an author order's progress report. */
export const AUTHOR_REPORT_TYPE = 'interval_user'
