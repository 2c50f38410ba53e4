// The queue pollers of the keyword-analysis family: one per task type for the whole application run,
// replaced each time that type's list page is shown. A poller asks the server which queued tasks
// of its type are due and starts each with the start operation of the page that installed it.
import { dueQueuedTasks, type TaskId } from '@/services/api/keywordTasks'
import { signedIn } from '@/services/session'
import { customInterval, type CustomInterval } from '@/services/timers'

export const QUEUE_PERIOD_MS = 60000

/** Starts one queued task as the page's start button does, without asking. */
export type StartQueuedTask = (id: number | string) => Promise<unknown>

const pollers = new Map<number, CustomInterval>()

/** One pass: read the type's due tasks and start them all at once; settles when every start has. */
export async function pollTaskQueue(type: number, start: StartQueuedTask): Promise<void> {
  if (!(await signedIn())) return
  let ids: TaskId[]
  try {
    ids = await dueQueuedTasks(type)
  } catch (err) {
    // The request layer has shown the refusal; the next pass follows after the period.
    console.warn(`[queue] reading the queue of type ${type} failed`, err instanceof Error ? err.message : err)
    return
  }
  const results = await Promise.allSettled(ids.map((id) => start(id)))
  for (const result of results) {
    if (result.status === 'rejected') console.error(`[queue] starting a task of type ${type} failed`, result.reason)
  }
}

/**
 * Replaces the poller of `type` with a new one, whose first pass runs at once. A pass of the old
 * poller still in flight completes; it schedules nothing further.
 */
export function installQueuePoller(type: number, start: StartQueuedTask): void {
  pollers.get(type)?.clear()
  pollers.set(
    type,
    customInterval(
      () => pollTaskQueue(type, start),
      QUEUE_PERIOD_MS,
      () => `queue poller of type ${type}`,
    ),
  )
}

/** The types that have a poller, for inspection. */
export function queuePollerTypes(): number[] {
  return [...pollers.keys()]
}

/** Clears every poller; only tests start over. */
export function clearQueuePollersForTests(): void {
  for (const poller of pollers.values()) poller.clear()
  pollers.clear()
}
