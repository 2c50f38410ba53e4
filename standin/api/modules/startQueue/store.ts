// What the task rows of the start-and-queue families (tasks the client queues and starts, whose
// engine runs post their progress to the server themselves) have in common: their states, their
// lookups and their runs. A start opens a run with a random key that only the engine gets; the
// run's progress posts must carry it, and pausing, ending, queueing or a newer start make it stale.
import type { Database } from '../../db.ts'
import { sqlName } from '../sqlName.ts'

/** 0 not running (queued while the queue flag is 1), 1 running, 3 failed, 4 finished. */
export const STATUS = { idle: 0, running: 1, failed: 3, finished: 4 } as const

export interface RunSettings {
  /** A run that has not posted for this long no longer counts as open (its engine is gone). */
  runLeaseMs: number
}

/** A family's own settings, which its tests may change. */
export const runSettings = (): RunSettings => ({ runLeaseMs: 10 * 60 * 1000 })

/** Where a family keeps its tasks: the table and the columns whose names differ between families. */
export interface TaskTable {
  table: string
  /** The queue flag, 1 while the task waits in the server queue; the list rows and the insertQueue body name it the same. */
  queue: string
  /** The execute account's id. */
  account: string
}

/** The columns every start-and-queue task table has. */
export interface QueuedRow {
  id: number
  user_id: number
  type: number
  status: number
  run_no: number
  /** Digest of the open run's key; empty when no run is open. */
  run_key: string
  run_at: number
  /** The last step the open run posted. */
  run_seq: number
}

export interface TaskStore<Row> {
  /** The task `id` when it is the user's. */
  ownTask(db: Database, userId: number, id: number): Row | undefined
  /** The task `id` of whichever user: for the engine's posts, which carry a run key instead of a session. */
  taskById(db: Database, id: number): Row | undefined
  hasOpenRun(row: Pick<QueuedRow, 'run_key' | 'run_at'>, now: number): boolean
  /** Whether another task of the user holds the account with an open run. */
  accountBusy(db: Database, row: Pick<QueuedRow, 'id' | 'user_id'>, account: number, now: number): boolean
}

export function taskStore<Row extends QueuedRow>(names: TaskTable, settings: RunSettings): TaskStore<Row> {
  const table = sqlName(names.table)
  const account = sqlName(names.account)
  return {
    ownTask: (db, userId, id) => db.prepare(`SELECT * FROM ${table} WHERE id = ? AND user_id = ?`).get(id, userId) as Row | undefined,
    taskById: (db, id) => db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined,
    hasOpenRun: (row, now) => row.run_key !== '' && row.run_at > now - settings.runLeaseMs,
    accountBusy(db, row, accountId, now) {
      const other = db
        .prepare(
          `SELECT 1 FROM ${table}
            WHERE user_id = ? AND ${account} = ? AND id <> ? AND status = 1 AND run_key <> '' AND run_at > ? LIMIT 1`,
        )
        .get(row.user_id, accountId, row.id, now - settings.runLeaseMs)
      return other !== undefined
    },
  }
}
