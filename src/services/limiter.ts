// Bounds how many operations run at once; the rest wait in order. Progress items can arrive by the
// thousand in a second: posting them all at once exhausts the browser's connections and loses some.

export interface Limiter {
  run<T>(task: () => Promise<T>): Promise<T>
  /** Operations running or waiting. */
  pending(): number
}

export function createLimiter(max: number): Limiter {
  if (!Number.isInteger(max) || max < 1) throw new RangeError('max must be a whole number of at least 1')
  let running = 0
  // A burst queues thousands: taken from a moving head, not shifted, so each step costs the same.
  let waiting: Array<() => void> = []
  let head = 0

  function next(): void {
    if (running >= max || head >= waiting.length) return
    const start = waiting[head++]
    if (head > 1024 && head * 2 > waiting.length) {
      waiting = waiting.slice(head)
      head = 0
    }
    start()
  }

  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push(() => {
          running++
          let result: Promise<T>
          try {
            result = task()
          } catch (err) {
            result = Promise.reject(err)
          }
          result.then(resolve, reject).finally(() => {
            running--
            next()
          })
        })
        next()
      })
    },
    pending: () => running + waiting.length - head,
  }
}
