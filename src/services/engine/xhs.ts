// The engine's `xhs` namespace: the Xiaohongshu insight watches.
import { event, namespace, op } from './contract'
import type { StopRequest, TaskRunData } from './types'

export const XHS = namespace('xhs', {
  xhsMonitorStart: op<[data: TaskRunData]>(),
  xhsMonitorCheck: op<[reply: unknown]>(),
  xhsMonitorUserStart: op<[data: TaskRunData]>(),
  xhsMonitorUserCheck: op<[reply: unknown]>(),
  xhsMonitorStop: op<[request: StopRequest]>(),
  xhsMonitorCallback: event(),
  xhsMonitorUserCallback: event(),
})
