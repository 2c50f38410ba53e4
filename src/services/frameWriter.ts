// Counters that arrive as a stream are written at most once per frame: a table re-renders and
// re-measures on each write, and hundreds of replies a second would keep it doing nothing else.

export interface FrameWriter {
  /** Sets the fields on the target at the next frame; later values for a field win. */
  write<T extends object>(target: T, fields: Partial<T>): void
  /** Writes what is waiting now (a page being left, a test). */
  flush(): void
}

export function createFrameWriter(schedule: (run: () => void) => unknown = (run) => requestAnimationFrame(run)): FrameWriter {
  const pending = new Map<object, Record<string, unknown>>()
  let scheduled = false

  function flush(): void {
    scheduled = false
    const batch = [...pending]
    pending.clear()
    for (const [target, fields] of batch) Object.assign(target, fields)
  }

  return {
    write(target, fields) {
      pending.set(target, { ...pending.get(target), ...fields })
      if (scheduled) return
      scheduled = true
      schedule(flush)
    },
    flush,
  }
}
