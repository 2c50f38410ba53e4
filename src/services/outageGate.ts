// Carries calls through a short outage of the API server: the first call that fails on the
// transport retries with back-off while every other call waits behind it, so nothing is lost and
// the calls go out again in the order they were made once the server answers. A refusal by the
// server is not an outage and passes straight through.
import { ApiTransportError } from './transportError'

/** Waits between the tries of the probing call: about a minute and a half in all. */
export const OUTAGE_DELAYS_MS = [1000, 2000, 4000, 8000, 15000, 15000, 15000, 15000, 15000]

export interface OutageGate {
  run<T>(call: () => Promise<T>): Promise<T>
  /** Whether calls are held back by an outage now. */
  holding(): boolean
}

export function isPassingFailure(err: unknown): boolean {
  return err instanceof ApiTransportError && err.passing
}

export function createOutageGate(options: { delays?: readonly number[]; sleep?: (ms: number) => Promise<void> } = {}): OutageGate {
  const delays = options.delays ?? OUTAGE_DELAYS_MS
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  let outage: Promise<void> | undefined

  async function probe<T>(call: () => Promise<T>, first: unknown): Promise<T> {
    let end!: () => void
    outage = new Promise<void>((resolve) => (end = resolve))
    try {
      for (const ms of delays) {
        await sleep(ms)
        try {
          return await call()
        } catch (err) {
          if (!isPassingFailure(err)) throw err
        }
      }
      throw first
    } finally {
      outage = undefined
      end()
    }
  }

  async function run<T>(call: () => Promise<T>): Promise<T> {
    while (outage) await outage
    try {
      return await call()
    } catch (err) {
      if (!isPassingFailure(err)) throw err
      // Another call is already probing: wait for it, then go again in turn.
      if (outage) return run(call)
      return probe(call, err)
    }
  }

  return { run, holding: () => outage !== undefined }
}
