// The engine operations the monitor pages call, named by their contracts (dyKw and xhs namespaces).
import { engine, startFailureText, type EngineEvent, type EngineOp } from '@/services/engine'
import { DY_KW } from '@/services/engine/dyKw'
import { XHS } from '@/services/engine/xhs'
import type { StopRequest } from '@/services/engine/types'
import { showMessage } from '@/services/message'

/** A platform's watch start, list check and stop. */
export type MonitorStart = EngineOp<[data: unknown]>
export type MonitorStop = EngineOp<[request: StopRequest]>

/**
 * Hands a started order to the engine; resolves whether it took it. A start the engine refuses or
 * fails is told, and `undo` pauses the order again on the server, so it never shows as running
 * with nothing watching it.
 */
export async function startMonitorRun(op: MonitorStart, data: unknown, undo: () => Promise<unknown>): Promise<boolean> {
  try {
    await engine.call(op, data)
    return true
  } catch (err) {
    console.error(`[monitor] ${op.name} failed`, err)
    showMessage(startFailureText(err), 'error')
    await undo().catch(() => undefined)
    return false
  }
}

/** The engine members of author insight orders, by platform. */
export const AUTHOR_ENGINE = {
  dy: {
    startParent: DY_KW.dyMonitorUserStart,
    startChild: DY_KW.dyMonitorStart,
    stop: DY_KW.dyKwMissionStop,
    check: DY_KW.dyMonitorUserCheck,
    report: DY_KW.dyMonitorUserCallback,
  },
  xhs: {
    startParent: XHS.xhsMonitorUserStart,
    startChild: XHS.xhsMonitorStart,
    stop: XHS.xhsMonitorStop,
    check: XHS.xhsMonitorUserCheck,
    report: XHS.xhsMonitorUserCallback,
  },
} as const satisfies Record<'dy' | 'xhs', { startParent: MonitorStart; startChild: MonitorStart; stop: MonitorStop; check: MonitorStart; report: EngineEvent }>

/** The event type of an author order's progress report. */
export const AUTHOR_REPORT_TYPE = 'interval_user'
