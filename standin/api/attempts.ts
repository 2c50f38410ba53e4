// Attempt windows for the sign-in and sign-up limits. An attempt is taken before the work it
// stands for (a password hash) starts, all its keys in one step, so guesses that arrive together
// are held to the limit exactly as guesses that arrive one after another.

/** One key's limit: at most `max` attempts under `key` in a window. */
export interface AttemptKey {
  key: string
  max: number
}

export interface AttemptCounter {
  /**
   * Takes one attempt under every key, or none when any key has used up its window; then null.
   * The returned function gives the attempt back (once) while its windows last.
   */
  take(keys: readonly AttemptKey[], now?: number): (() => void) | null
}

interface Window {
  count: number
  ends: number
}

/** A fixed window per key, opened by the key's first attempt. */
export function attemptCounter(windowMs: number): AttemptCounter {
  const windows = new Map<string, Window>()
  let nextSweep = 0

  const current = (key: string, now: number): Window | undefined => {
    const w = windows.get(key)
    return w && w.ends > now ? w : undefined
  }

  return {
    take(keys, now = Date.now()) {
      // Ended windows are dropped now and then, so names tried once do not pile up.
      if (now >= nextSweep) {
        for (const [key, w] of windows) if (w.ends <= now) windows.delete(key)
        nextSweep = now + windowMs
      }
      if (keys.some(({ key, max }) => (current(key, now)?.count ?? 0) >= max)) return null
      const taken = keys.map(({ key }) => {
        let w = current(key, now)
        if (!w) windows.set(key, (w = { count: 0, ends: now + windowMs }))
        w.count++
        return w
      })
      let given = false
      return () => {
        if (given) return
        given = true
        // A window that has ended (or been replaced) owes nothing back.
        for (const w of taken) if (w.count > 0) w.count--
      }
    },
  }
}
