// The engine operations of author orders: a started parent goes to the engine's author start, and
// each run a pause lists is stopped there.
import type { MonitorPlatform } from '@/services/api/monitorOrders'
import { stopOrder } from '@/services/api/monitorOrders'
import { callMonitorOp, startMonitorRun, type MonitorNamespace } from '../engine'

const AUTHOR_ENGINE: Record<MonitorPlatform, { namespace: MonitorNamespace; start: string; stop: string }> = {
  dy: { namespace: 'dyKw', start: 'dyMonitorUserStart', stop: 'dyKwMissionStop' },
  xhs: { namespace: 'xhs', start: 'xhsMonitorUserStart', stop: 'xhsMonitorStop' },
}

/**
 * Hands the start reply's data of order `id` to the engine; nobody waits for it. A start the engine
 * does not take pauses the order again, then `reread` shows it.
 */
export function startAuthorRun(platform: MonitorPlatform, id: number, data: unknown, reread: () => void): void {
  const { namespace, start } = AUTHOR_ENGINE[platform]
  void startMonitorRun(namespace, start, data, async () => {
    await stopOrder(platform, id)
    reread()
  })
}

/** Stops one run; settles when the engine has answered, and never rejects. */
export async function stopAuthorRun(platform: MonitorPlatform, id: number): Promise<void> {
  const { namespace, stop } = AUTHOR_ENGINE[platform]
  try {
    await callMonitorOp(namespace, stop, { id })
  } catch (err) {
    console.error(`[monitor] ${namespace}.${stop} failed`, err)
  }
}
