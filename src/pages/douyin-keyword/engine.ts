// The keyword-analysis operations of the engine's dyKw namespace. A missing bridge or operation is
// a clear refusal (the contract helper's), never a TypeError.
import { engine } from '@/services/engine'
import { DY_KW } from '@/services/engine/dyKw'
import type { StopRequest, TaskRunData } from '@/services/engine/types'

/** The engine start operations of the family. */
export type StartOp = (typeof DY_KW)['startSearchMission' | 'startAuthorMission' | 'startVideoMission' | 'startVideoCommentMission' | 'startSearchUserMission']

/** The progress registrations of the family. */
export type ReportRegistration = (typeof DY_KW)['dyKwMissionCallback' | 'dyAuthorCallback' | 'dyVideoCallback' | 'videoCommentCallback' | 'searchUserCallback']

export function dyKwStop(request: StopRequest): Promise<unknown> {
  return engine.call(DY_KW.dyKwMissionStop, request)
}

export function dyKwStart(op: StartOp, data: TaskRunData): Promise<unknown> {
  return engine.call(op, data)
}
