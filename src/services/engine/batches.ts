// The engine's batch runs: one-click interaction on both platforms and keyword-note comments
// (top-level members), and the `stop` namespace's stop of Xiaohongshu runs.
import { event, namespace, op } from './contract'
import type { TaskRunData } from './types'

/** The engine's report of one handed batch: at least the task's id; relayed whole. */
export interface SendReportEvent {
  id: number | string
  [field: string]: unknown
}

export const BATCHES = namespace(undefined, {
  /** Runs one batch of a Douyin one-click task; receives the whole start reply. */
  dySendMsg: op<[reply: unknown]>(),
  /** Runs one batch of a Xiaohongshu one-click task; receives the whole start reply. */
  xhsSendMsg: op<[reply: unknown]>(),
  dySendMsgReply: event<SendReportEvent>(),
  xhsSendMsgReply: event<SendReportEvent>(),
  /** Stops the engine's run of one Douyin one-click task. */
  closeDySendMsg: op<[id: number | string]>(),
  /** Runs one batch of a keyword-note comment task; receives the start reply's `data`. */
  xhsVideoComment: op<[data: TaskRunData]>(),
  /** Reports each handed batch once it is done. */
  xhsVideoCommentReply: event<SendReportEvent>(),
})

export const STOP = namespace('stop', {
  /** Stops Xiaohongshu runs (one-click, note comments). */
  xhsStop: op<[request: { id: number | string } | { ids: Array<number | string> }]>(),
})
