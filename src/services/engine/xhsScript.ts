// The engine's `xhsScript` namespace: the Xiaohongshu start-and-queue collection runs. Each start
// receives the start reply's data; `…Reply` reports progress, `…Complete` (vertical runs) the end.
import { event, namespace, op } from './contract'
import type { TaskRunData } from './types'

export const XHS_SCRIPT = namespace('xhsScript', {
  keyCustom: op<[data: TaskRunData]>(),
  authorCustom: op<[data: TaskRunData]>(),
  urlCustom: op<[data: TaskRunData]>(),
  keyUser: op<[data: TaskRunData]>(),
  verticalVideo: op<[data: TaskRunData]>(),
  verticalComment: op<[data: TaskRunData]>(),
  keyAuthor: op<[data: TaskRunData]>(),
  keyCustomReply: event(),
  authorCustomReply: event(),
  urlCustomReply: event(),
  keyUserReply: event(),
  verticalVideoReply: event(),
  verticalVideoComplete: event(),
  verticalCommentReply: event(),
  verticalCommentComplete: event(),
  keyAuthorReply: event(),
})
