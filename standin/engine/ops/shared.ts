// Small pieces the simulated ops share: their per-engine state and checks of what they are given.
import type { EngineRegistry } from '../registry.ts'

/** State kept per engine: made on first use, and made afresh when a test resets it. */
export function perEngine<S>(fresh: () => S): { of(engine: EngineRegistry): S; reset(engine: EngineRegistry): S } {
  const states = new WeakMap<EngineRegistry, S>()
  const reset = (engine: EngineRegistry): S => {
    const state = fresh()
    states.set(engine, state)
    return state
  }
  return { of: (engine) => states.get(engine) ?? reset(engine), reset }
}

/** An id given as a number or as digits; undefined for anything else. */
export function positiveId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** What is wrong with a test's `delayMs`, if anything (left out is fine). */
export function delayProblem(delayMs: unknown, max: number): string | undefined {
  if (delayMs === undefined || (typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs >= 0 && delayMs <= max)) return undefined
  return `delayMs must be a number from 0 to ${max}`
}
