// Counters that arrive as a stream are written at most once per frame, and a stream's writes at
// least WRITE_GAP_MS apart: every write lays the page out and paints it again, and at a frame each
// that drawing takes main-thread time a burst's uploads are waiting for.

export interface FrameWriter {
  /** Sets the fields on the target at a coming frame; later values for a field win. */
  write<T extends object>(target: T, fields: Partial<T>): void
  /** Writes what is waiting now (a page being left, a test). */
  flush(): void
}

/** The least time between two writes; quicker than the eye reads a changing number. */
export const WRITE_GAP_MS = 100

export interface FrameWriterOptions {
  /** Runs `run` at the first frame after `delayMs`. */
  schedule?: (run: () => void, delayMs: number) => unknown
  now?: () => number
  gapMs?: number
}

function atFrame(run: () => void, delayMs: number): void {
  if (delayMs > 0) setTimeout(() => requestAnimationFrame(run), delayMs)
  else requestAnimationFrame(run)
}

export function createFrameWriter(options: FrameWriterOptions = {}): FrameWriter {
  const { schedule = atFrame, now = Date.now, gapMs = WRITE_GAP_MS } = options
  const pending = new Map<object, Record<string, unknown>>()
  let scheduled = false
  let lastWrite = -Infinity

  function flush(): void {
    scheduled = false
    lastWrite = now()
    const batch = [...pending]
    pending.clear()
    for (const [target, fields] of batch) Object.assign(target, fields)
  }

  return {
    write(target, fields) {
      pending.set(target, { ...pending.get(target), ...fields })
      if (scheduled) return
      scheduled = true
      // A lone write shows at the next frame; one that follows a write closely waits out the gap.
      schedule(flush, Math.max(0, lastWrite + gapMs - now()))
    },
    flush,
  }
}
