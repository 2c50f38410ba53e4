// Counters of the completion notices: each counts from its shown value to a new one over 2 s.
// Also the few helpers both notices use to turn a host's records into rows and boxes.
import { isRecord } from '@/services/values'
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export const COUNT_UP_MS = 2000
// 100 steps over the 2 s: smooth enough for a number, cheap for the event thread.
const TICK_MS = 20

/** One box of a notice: its label above the number, the unit after it. */
export interface NoticeBox {
  label: string
  value: number
  unit: string
}

/** A whole number from a host's field; anything else counts as 0. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0
}

export function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

export function sumOf(list: unknown, key: string): number {
  return listOf(list).reduce((total, item) => total + wholeNumber(item[key]), 0)
}

export function namesOf(list: unknown): string[] {
  return listOf(list).map((item) => (item.name === undefined || item.name === null ? '' : String(item.name)))
}

export interface CountUp {
  /** The number on screen. */
  display: Readonly<Ref<number>>
  /** Counts from the shown number to value; nothing happens when value is already the target. */
  to(value: number): void
  /** Straight back to 0, without counting down. */
  reset(): void
}

export function useCountUp(durationMs = COUNT_UP_MS): CountUp {
  const display = ref(0)
  let target = 0
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = (): void => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  const to = (value: number): void => {
    const next = wholeNumber(value)
    if (next === target) return
    target = next
    stop()
    const from = display.value
    let elapsed = 0
    timer = setInterval(() => {
      elapsed += TICK_MS
      if (elapsed >= durationMs) {
        display.value = next
        stop()
      } else {
        display.value = Math.round(from + ((next - from) * elapsed) / durationMs)
      }
    }, TICK_MS)
  }

  const reset = (): void => {
    stop()
    target = 0
    display.value = 0
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { display: readonly(display), to, reset }
}
