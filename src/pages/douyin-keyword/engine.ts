// The keyword-analysis operations of the engine's dyKw namespace. A missing bridge or operation is
// a clear refusal (the contract helper's), never a TypeError.
import { engine, type EngineEvent, type EngineOp } from '@/services/engine'
import { DY_KW, type ItemUploadEvent } from '@/services/engine/dyKw'
import type { StopRequest, TaskRunData } from '@/services/engine/types'

/** An engine start operation of the family (one per task type, in DY_KW). */
export type StartOp = EngineOp<[data: TaskRunData]>

/** A progress registration of the family. */
export type ReportRegistration = EngineEvent<ItemUploadEvent>

export function dyKwStop(request: StopRequest): Promise<unknown> {
  return engine.call(DY_KW.dyKwMissionStop, request)
}

export function dyKwStart(op: StartOp, data: TaskRunData): Promise<unknown> {
  return engine.call(op, data)
}
