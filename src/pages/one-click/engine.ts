// The Douyin one-click list's own stop: awaited before the server's close. (Xiaohongshu runs
// are stopped through the `stop` contract, not waited for.)
import { engine } from '@/services/engine'
import { BATCHES } from '@/services/engine/batches'

/** Stops one Douyin task's run and waits for the engine; a failure is logged and the caller goes on. */
export async function closeSendMsg(id: number | string): Promise<void> {
  try {
    await engine.call(BATCHES.closeDySendMsg, id)
  } catch (err) {
    console.error('[interaction] closeDySendMsg failed', err)
  }
}
