// The engine's top-level Douyin collection runs of the start-and-queue family.
import { event, namespace, op } from './contract'
import type { TaskRunData } from './types'

export const COLLECTION = namespace(undefined, {
  dyVerticalVideo: op<[data: TaskRunData]>(),
  dyVerticalVideoComplete: event(),
  dyVerticalVideoReply: event(),
  dyVerticalComment: op<[data: TaskRunData]>(),
  dyVerticalCommentComplete: event(),
  dyVerticalCommentReply: event(),
  dyGetFans: op<[data: TaskRunData]>(),
  dyGetFansComplete: event(),
  dyGetFansReply: event(),
})
