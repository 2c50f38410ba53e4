// Polling without overlap: the next run is scheduled only once the current one has settled,
// so a slow task stretches the cycle instead of piling up runs.

export interface CustomInterval {
  clear(): void
  restart(): void
}

export function customInterval(task: () => Promise<unknown> | unknown, periodMs: number, describe: () => string | number): CustomInterval {
  if (typeof periodMs !== 'number' || !Number.isFinite(periodMs) || periodMs < 0) {
    throw new RangeError(`customInterval: invalid period ${String(periodMs)}`)
  }
  let cleared = false
  let running = false
  let pending: ReturnType<typeof setTimeout> | undefined

  const label = (): string => {
    try {
      return String(describe())
    } catch {
      return '(unnamed)'
    }
  }

  const cancelPending = (): void => {
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
  }

  const settled = (): void => {
    running = false
    if (!cleared) pending = setTimeout(run, periodMs)
  }

  function run(): void {
    pending = undefined
    if (cleared || running) return
    running = true
    let outcome: Promise<unknown>
    try {
      outcome = Promise.resolve(task())
    } catch (err) {
      outcome = Promise.reject(err)
    }
    outcome.catch((err: unknown) => console.error(`[interval] ${label()} failed`, err)).then(settled)
  }

  console.debug(`[interval] start ${label()}`)
  run()

  return {
    clear() {
      cleared = true
      console.debug(`[interval] stop ${label()}`)
      cancelPending()
    },
    restart() {
      cancelPending()
      cleared = false
      // A run in flight schedules the next one when it settles.
      if (!running) run()
    },
  }
}

export function sleep(ms: number): Promise<void> {
  const wait = Number.isFinite(ms) && ms > 0 ? ms : 0
  return new Promise((resolve) => setTimeout(resolve, wait))
}
