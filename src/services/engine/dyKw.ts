// The engine's `dyKw` namespace: the Douyin keyword missions, the Douyin insight watches, and the
// stop of every mission.
import { event, namespace, op } from './contract'
import type { StopRequest, TaskRunData } from './types'

/** One item a keyword mission found, for the client to upload. */
export interface ItemUploadEvent {
  type: string
  data: Record<string, unknown>
  task_type: number | string
}

export const DY_KW = namespace('dyKw', {
  dyKwMissionStop: op<[request: StopRequest]>(),
  dyKwCallback: event(),
  /** Type 1: search Douyin for the task's keyword. */
  startSearchMission: op<[data: TaskRunData]>(),
  /** Type 2: work from the task's home-page links. */
  startAuthorMission: op<[data: TaskRunData]>(),
  /** Type 3: work from the task's video links. */
  startVideoMission: op<[data: TaskRunData]>(),
  /** Type 5: search videos by the keyword and comment under them. */
  startVideoCommentMission: op<[data: TaskRunData]>(),
  /** Type 6: search users by the keyword. */
  startSearchUserMission: op<[data: TaskRunData]>(),
  dyKwMissionCallback: event<ItemUploadEvent>(),
  dyAuthorCallback: event<ItemUploadEvent>(),
  dyVideoCallback: event<ItemUploadEvent>(),
  videoCommentCallback: event<ItemUploadEvent>(),
  searchUserCallback: event<ItemUploadEvent>(),
  /** Starts watching a new-comment order (or an author order's child); receives the start reply's data. */
  dyMonitorStart: op<[data: TaskRunData]>(),
  /** Hands the engine the page's list reply, so it checks its watches against it. */
  dyMonitorCheck: op<[reply: unknown]>(),
  dyMonitorUserStart: op<[data: TaskRunData]>(),
  dyMonitorUserCheck: op<[reply: unknown]>(),
  dyMonitorCallback: event(),
  dyMonitorUserCallback: event(),
  /** The id of the video a link leads to. */
  dyKwGetId: op<[link: string], unknown>(),
})
