// What the task tables run in batches share (one-click tasks, keyword-note comment tasks): the
// states and the queue, the accounts a start may hand over, and the report's outer shape. Each
// table keeps the same state columns: account, status, queue, queue_seq, batch_open, batch_at,
// end_time.
import type { Database } from '../db.ts'
import type { ExecuteAccount } from '../modules/platformAccounts.ts'

/** Task states: 0 not running (queued while `queue` is 1), 1 running, 2 finished. */
export const STATUS = { idle: 0, running: 1, finished: 2 } as const

/** The list filter "status": "0" paused, "1" running, "2" finished, "3" queued. */
export const STATUS_WHERE: Record<string, string> = {
  '0': 'status = 0 AND queue = 0',
  '1': 'status = 1',
  '2': 'status = 2',
  '3': 'status = 0 AND queue = 1',
}

/** The result filter "status": "0" not started, "1" succeeded, "2" failed. */
export const TARGET_STATUS_WHERE: Record<string, string> = { '0': 'status = 0', '1': 'status = 1', '2': 'status NOT IN (0, 1)' }

export const START_CODE = { noRun: 2, done: 3, busy: 4, missing: 5, limit: 6 } as const

/** A refused start. `status` 0 tells the client to put the task back into the queue. */
export interface StartRefusal {
  code: number
  msg: string
  status?: number
}

/** The start refusals that name the task's accounts; the families word two of them their own way. */
export interface AccountRefusals {
  noAccount: string
  frozen: string
  limit: string
  busy: string
}

export function parseList<T>(text: string): T[] {
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

export function accountIds(row: { account: string }): number[] {
  return [...new Set(parseList<unknown>(row.account).filter((v): v is number => Number.isSafeInteger(v)))]
}

interface StateRow {
  id: number
  user_id: number
  status: number
}

/** The state changes of one batch-task table. */
export function batchTaskTable(table: string) {
  const nextQueueSeq = `(SELECT COALESCE(MAX(queue_seq), 0) + 1 FROM ${table})`
  return {
    nextQueueSeq,

    /** Puts a task into the queue (it stops counting as running) or takes it out. */
    setQueue(db: Database, row: StateRow, queued: boolean): void {
      if (queued) {
        db.prepare(`UPDATE ${table} SET status = 0, queue = 1, batch_open = 0, queue_seq = ${nextQueueSeq} WHERE id = ?`).run(row.id)
      } else {
        db.prepare(`UPDATE ${table} SET queue = 0 WHERE id = ?`).run(row.id)
      }
    },

    pause(db: Database, row: StateRow): void {
      if (row.status === STATUS.finished) return
      db.prepare(`UPDATE ${table} SET status = 0, queue = 0, batch_open = 0 WHERE id = ?`).run(row.id)
    },

    /** Ends a task now; what it has not reached stays "not started". */
    finish(db: Database, id: number): void {
      db.prepare(
        `UPDATE ${table} SET status = 2, queue = 0, batch_open = 0, end_time = datetime('now', 'localtime')
          WHERE id = ? AND status != 2`,
      ).run(id)
    },

    /**
     * Accounts held by the open batches of the user's other running tasks within `scope` (the
     * columns that must match the task's, say its platform).
     */
    busyAccounts(db: Database, row: StateRow, now: number, leaseMs: number, scope: Record<string, unknown> = {}): Set<number> {
      const columns = Object.keys(scope)
      const others = db
        .prepare(
          `SELECT account FROM ${table}
            WHERE user_id = ?${columns.map((c) => ` AND ${c} = ?`).join('')} AND id != ? AND status = 1 AND batch_open = 1 AND batch_at > ?`,
        )
        .all(row.user_id, ...Object.values(scope), row.id, now - leaseMs) as Array<{ account: string }>
      return new Set(others.flatMap(accountIds))
    },
  }
}

/** What the queue routes change on a batch-task table. */
export function queueStates<Row extends StateRow>(table: ReturnType<typeof batchTaskTable>) {
  return {
    setQueue: (ctx: { db: Database }, row: Row, queued: boolean) => table.setQueue(ctx.db, row, queued),
    pause: (ctx: { db: Database }, row: Row) => table.pause(ctx.db, row),
    finish: (ctx: { db: Database }, row: Row) => table.finish(ctx.db, row.id),
    finishedStatus: STATUS.finished,
  }
}

/**
 * The task's accounts a start may hand over: neither frozen, nor at today's limit, nor held by
 * another batch (`busy` is asked only once the others pass), or the refusal that says which.
 */
export function freeAccounts(
  accounts: ExecuteAccount[],
  wanted: number[],
  now: number,
  busy: () => Set<number>,
  msg: AccountRefusals,
): ExecuteAccount[] | StartRefusal {
  const chosen = new Set(wanted)
  const own = accounts.filter((a) => chosen.has(a.id))
  if (own.length === 0) return { code: START_CODE.noRun, msg: msg.noAccount }
  const nowSec = Math.floor(now / 1000)
  const unfrozen = own.filter((a) => !(a.freeze_time > nowSec))
  if (unfrozen.length === 0) return { code: START_CODE.noRun, msg: msg.frozen }
  const withinLimit = unfrozen.filter((a) => a.day_current < a.day_max)
  if (withinLimit.length === 0) return { code: START_CODE.limit, msg: msg.limit, status: 0 }
  const held = busy()
  const free = withinLimit.filter((a) => !held.has(a.id))
  if (free.length === 0) return { code: START_CODE.busy, msg: msg.busy, status: 0 }
  return free
}

/** The body of a batch report: the task and one result per target, each as `item` describes. */
export function batchReportSchema(item: Record<string, unknown>): Record<string, unknown> {
  return {
    type: 'object',
    required: ['id', 'results'],
    properties: {
      id: {
        anyOf: [
          { type: 'integer', minimum: 1 },
          { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
        ],
      },
      results: { type: 'array', maxItems: 1000, items: item },
    },
  }
}
