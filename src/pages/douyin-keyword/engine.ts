// The keyword-analysis operations of the engine's dyKw namespace, and calls that cope with a
// missing bridge or a missing operation by refusing clearly instead of throwing a TypeError.
import { getBridge } from '@/services/engine'
import type { Registration, StopRequest, TaskRunData } from '@/services/engine/types'
import type { ItemUploadEvent } from './types'

declare module '@/services/engine/types' {
  interface DyKwNamespace {
    /** Type 1: search Douyin for the task's keyword. */
    startSearchMission(data: TaskRunData): Promise<unknown>
    /** Type 2: work from the task's home-page links. */
    startAuthorMission(data: TaskRunData): Promise<unknown>
    /** Type 3: work from the task's video links. */
    startVideoMission(data: TaskRunData): Promise<unknown>
    /** Type 5: search videos by the keyword and comment under them. */
    startVideoCommentMission(data: TaskRunData): Promise<unknown>
    /** Type 6: search users by the keyword. */
    startSearchUserMission(data: TaskRunData): Promise<unknown>
    dyKwMissionCallback: Registration<ItemUploadEvent>
    dyAuthorCallback: Registration<ItemUploadEvent>
    dyVideoCallback: Registration<ItemUploadEvent>
    videoCommentCallback: Registration<ItemUploadEvent>
    searchUserCallback: Registration<ItemUploadEvent>
  }
}

/** The engine start operations of the family, by name. */
export type StartOp = 'startSearchMission' | 'startAuthorMission' | 'startVideoMission' | 'startVideoCommentMission' | 'startSearchUserMission'

/** The progress registrations of the family, by name. */
export type ReportRegistration = 'dyKwMissionCallback' | 'dyAuthorCallback' | 'dyVideoCallback' | 'videoCommentCallback' | 'searchUserCallback'

function operation(name: string): ((arg: unknown) => Promise<unknown>) | undefined {
  const namespace = getBridge()?.dyKw as Record<string, unknown> | undefined
  const op = namespace?.[name]
  return typeof op === 'function' ? (op.bind(namespace) as (arg: unknown) => Promise<unknown>) : undefined
}

function call(name: string, arg: unknown): Promise<unknown> {
  const op = operation(name)
  if (!op) return Promise.reject(new Error(`引擎不提供 dyKw.${name}`))
  try {
    return Promise.resolve(op(arg))
  } catch (err) {
    return Promise.reject(err)
  }
}

export function dyKwStop(request: StopRequest): Promise<unknown> {
  return call('dyKwMissionStop', request)
}

export function dyKwStart(op: StartOp, data: TaskRunData): Promise<unknown> {
  return call(op, data)
}

/** The registration itself, or undefined when there is no bridge or the engine lacks it. */
export function dyKwRegistration(name: ReportRegistration): Registration<ItemUploadEvent> | undefined {
  const registration = operation(name)
  return registration as Registration<ItemUploadEvent> | undefined
}
