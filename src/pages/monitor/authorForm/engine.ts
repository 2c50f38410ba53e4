// The engine operations of author orders: a started parent goes to the engine's author start, and
// each run a pause lists is stopped there.
import type { MonitorPlatform } from '@/services/api/monitorOrders'
import { stopOrder } from '@/services/api/monitorOrders'
import { engine } from '@/services/engine'
import { AUTHOR_ENGINE, startMonitorRun } from '../engine'

/**
 * Hands the start reply's data of order `id` to the engine; nobody waits for it. A start the engine
 * does not take pauses the order again, then `reread` shows it.
 */
export function startAuthorRun(platform: MonitorPlatform, id: number, data: unknown, reread: () => void): void {
  void startMonitorRun(AUTHOR_ENGINE[platform].startParent, data, async () => {
    await stopOrder(platform, id)
    reread()
  })
}

/** Stops one run; settles when the engine has answered, and never rejects. */
export async function stopAuthorRun(platform: MonitorPlatform, id: number): Promise<void> {
  const { stop } = AUTHOR_ENGINE[platform]
  try {
    await engine.call(stop, { id })
  } catch (err) {
    console.error(`[monitor] ${stop.name} failed`, err)
  }
}
