// Stopping keyword missions. The runs themselves (keywordMissions.ts) hear each stop through the
// registry's stop listeners, so a stop of everything reaches every family that listens.
import { DY_KW } from '../../../src/services/engine/dyKw.ts'
import type { StopReason, StopRequest } from '../../../src/services/engine/types.ts'
import type { EngineModule } from '../registry.ts'

const REASONS: readonly StopReason[] = ['logout', 'closeExe', 'logExpire']

function isRunId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

function hasExactKeys(value: object, keys: string[]): boolean {
  const own = Object.keys(value)
  return own.length === keys.length && keys.every((k) => own.includes(k))
}

/** A copy of the request when it has one of the three accepted shapes, else undefined. */
export function parseStopRequest(value: unknown): StopRequest | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const r = value as Record<string, unknown>
  if (hasExactKeys(r, ['id', 'type'])) {
    return r.id === 0 && REASONS.includes(r.type as StopReason) ? { id: 0, type: r.type as StopReason } : undefined
  }
  if (hasExactKeys(r, ['ids'])) {
    return Array.isArray(r.ids) && r.ids.length > 0 && r.ids.every(isRunId) ? { ids: [...r.ids] } : undefined
  }
  // Id 0 means every run and needs a reason; without one it is a client mistake.
  if (hasExactKeys(r, ['id'])) return isRunId(r.id) && r.id !== 0 ? { id: r.id } : undefined
  return undefined
}

/** The stop operation of the keyword missions; listeners see it as the `via` of a request. */
export const DYKW_STOP = DY_KW.dyKwMissionStop.name

export const registerDyKw: EngineModule = (engine) => {
  engine.event(DY_KW.dyKwCallback)
  engine.op(DY_KW.dyKwMissionStop, (args) => {
    const request = parseStopRequest(args[0])
    if (!request) throw new Error('invalid stop request: expected {id}, {ids} or {id: 0, type}')
    engine.records.stops.push(request)
    engine.stopRuns(request, DYKW_STOP)
    return true
  })
}
