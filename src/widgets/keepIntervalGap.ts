// The execution interval of paced task forms: a [lower, upper] pair in seconds or minutes.
// Pure functions, so every form (and its tests) shares one set of bounds and rules.
import { deepClone } from '@/services/util'

/** 1 seconds, 2 minutes. */
export type IntervalUnit = 1 | 2
export type IntervalPair = [number, number]

export interface IntervalScale {
  min: number
  max: number
  step: number
}

/** What the slider shows for one unit and range. */
export interface IntervalState {
  rand_time_type: IntervalUnit
  range: IntervalPair
  scale: IntervalScale
  marks: Record<number, string>
}

export const SECONDS: IntervalUnit = 1
export const MINUTES: IntervalUnit = 2

const SCALES: Record<IntervalUnit, IntervalScale> = {
  1: { min: 10, max: 60, step: 10 },
  2: { min: 1, max: 10, step: 1 },
}

const DEFAULT_RANGES: Record<IntervalUnit, IntervalPair> = {
  1: [10, 20],
  2: [1, 2],
}

/** Anything but 2 counts as seconds, the unit of a fresh form. */
export function toUnit(value: unknown): IntervalUnit {
  return value === 2 || value === '2' ? MINUTES : SECONDS
}

export function intervalScale(unit: unknown): IntervalScale {
  return { ...SCALES[toUnit(unit)] }
}

export function defaultRange(unit: unknown): IntervalPair {
  const [lower, upper] = DEFAULT_RANGES[toUnit(unit)]
  return [lower, upper]
}

/** Exactly two marks, one at each end, labelled with their own numbers. */
export function intervalMarks(range: readonly number[]): Record<number, string> {
  const [lower, upper] = range
  return { [lower]: String(lower), [upper]: String(upper) }
}

export function intervalLabel(unit: unknown): string {
  const { max } = intervalScale(unit)
  return `执行间隔(${toUnit(unit) === SECONDS ? `10~${max}s` : `1~${max}m`})`
}

function stateOf(unit: IntervalUnit, range: IntervalPair): IntervalState {
  return { rand_time_type: unit, range, scale: intervalScale(unit), marks: intervalMarks(range) }
}

/** Unit switch: whatever range was chosen before gives way to the unit's default. */
export function switchUnit(unit: unknown): IntervalState {
  const u = toUnit(unit)
  return stateOf(u, defaultRange(u))
}

/** A fresh form's interval: seconds, [10, 20]. */
export function resetInterval(): IntervalState {
  return switchUnit(SECONDS)
}

function finite(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/**
 * Widens a range narrower than one step to one step, staying inside the maximum:
 * [30, 30] s gives [30, 40], [60, 60] s gives [50, 60].
 */
export function keepIntervalGap(range: readonly unknown[], scale: IntervalScale): IntervalPair {
  const a = finite(range?.[0])
  const b = finite(range?.[1])
  if (a === undefined || b === undefined) return [scale.min, scale.min + scale.step]
  const lower = Math.min(a, b)
  const upper = Math.max(a, b)
  if (upper - lower >= scale.step) return [lower, upper]
  if (lower + scale.step > scale.max) return [scale.max - scale.step, scale.max]
  return [lower, lower + scale.step]
}

export interface IntervalForm {
  zxjg: readonly number[]
  rand_time_type: unknown
  [field: string]: unknown
}

export type SentIntervalForm<F> = Omit<F, 'zxjg'> & {
  zxjg: IntervalPair
  rand_time_type: IntervalUnit
  min_rand_time: number
  max_rand_time: number
}

/**
 * The body of a task or monitor form: a deep copy whose pair is in seconds, with
 * `min_rand_time` / `max_rand_time` beside the chosen unit. The form itself is left untouched.
 */
export function toSendFields<F extends IntervalForm>(form: F): SentIntervalForm<F> {
  const copy = deepClone(form) as unknown as Record<string, unknown>
  const unit = toUnit(form.rand_time_type)
  const factor = unit === MINUTES ? 60 : 1
  const lower = (finite(form.zxjg?.[0]) ?? defaultRange(unit)[0]) * factor
  const upper = (finite(form.zxjg?.[1]) ?? defaultRange(unit)[1]) * factor
  copy.zxjg = [lower, upper]
  copy.rand_time_type = unit
  copy.min_rand_time = lower
  copy.max_rand_time = upper
  return copy as SentIntervalForm<F>
}

export interface StoredInterval {
  min_rand_time?: unknown
  max_rand_time?: unknown
  rand_time_type?: unknown
}

/**
 * A stored record (always in seconds) back on the slider of its unit. A record without usable
 * bounds loads as a fresh form.
 */
export function fromStoredRecord(record: StoredInterval | null | undefined): IntervalState {
  const lowSeconds = finite(record?.min_rand_time)
  const highSeconds = finite(record?.max_rand_time)
  if (lowSeconds === undefined || highSeconds === undefined) return resetInterval()
  const unit = toUnit(record?.rand_time_type)
  const factor = unit === MINUTES ? 60 : 1
  const a = lowSeconds / factor
  const b = highSeconds / factor
  return stateOf(unit, [Math.min(a, b), Math.max(a, b)])
}
