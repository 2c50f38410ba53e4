// The engine operations of the one-click interaction family, and the two stop calls its lists make.
// The transport builds only the operations the engine offers, so every one is optional here and
// checked before use.
import { getBridge, type Registration } from '@/services/engine'
import type { ApiReply } from '@/services/request'
import type { SendReportEvent } from '@/stores/queueRunner'

declare module '@/services/engine/types' {
  interface EngineBridge {
    /** Runs one batch of a Douyin one-click task; receives the whole start reply. */
    dySendMsg?: (reply: ApiReply) => Promise<unknown>
    /** Runs one batch of a Xiaohongshu one-click task; receives the whole start reply. */
    xhsSendMsg?: (reply: ApiReply) => Promise<unknown>
    dySendMsgReply?: Registration<SendReportEvent>
    xhsSendMsgReply?: Registration<SendReportEvent>
    /** Stops the engine's run of one Douyin one-click task. */
    closeDySendMsg?: (id: number | string) => Promise<unknown>
  }
}

/** Stops one Douyin task's run and waits for the engine; a failure is logged and the caller goes on. */
export async function closeSendMsg(id: number | string): Promise<void> {
  const close = getBridge()?.closeDySendMsg
  if (typeof close !== 'function') {
    console.warn('[interaction] the engine offers no closeDySendMsg')
    return
  }
  try {
    await close(id)
  } catch (err) {
    console.error('[interaction] closeDySendMsg failed', err)
  }
}

/** Asks the engine to stop Xiaohongshu runs without waiting; skipped when there is no `stop`. */
export function stopXhs(request: { id: number | string } | { ids: Array<number | string> }): void {
  const stop = getBridge()?.stop?.xhsStop
  if (typeof stop !== 'function') return
  try {
    Promise.resolve(stop(request)).catch((err: unknown) => console.error('[interaction] xhsStop failed', err))
  } catch (err) {
    console.error('[interaction] xhsStop failed', err)
  }
}
