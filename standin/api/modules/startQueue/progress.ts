// What the start-and-queue families' progress routes share. The engine posts a run's progress to
// the server itself, with no session: a post counts only with the key of the task's open run, which
// the start reply handed to the engine. Bodies are never logged.
import type { Database } from '../../db.ts'
import { isRunKey } from '../engineRuns.ts'
import { sqlName } from '../sqlName.ts'
import { STATUS } from './store.ts'

/** The one answer for an unknown task and a wrong or stale key: the route tells nothing about other runs. */
export const MSG_STALE = '运行已结束'

// ---- body schema pieces -------------------------------------------------------------------------

export const text = (max: number) => ({ type: 'string', maxLength: max })
export const count = { type: 'integer', minimum: 0, maximum: 2_000_000_000 }
export const link = { anyOf: [{ const: '' }, { type: 'string', maxLength: 1000, pattern: '^https?://\\S+$' }] }
export const avatarUrl = { anyOf: [{ const: '' }, { type: 'string', maxLength: 20_000, pattern: '^(https?://|data:image/)' }] }
export const uid = { type: 'string', minLength: 1, maxLength: 64 }

/** A step's number in its run, from 1: a post whose number the run has taken already changes nothing. */
export const seq = { type: 'integer', minimum: 1, maximum: 2_000_000_000 }

/** A post: the run's id, key and step number, its users, the family's step counters, then the log line, a failure and the last-post mark. */
export function postSchema(userSchema: Record<string, unknown>, counters: Record<string, Record<string, unknown>>): Record<string, unknown> {
  return {
    type: 'object',
    required: ['id', 'key', 'seq'],
    properties: {
      id: { type: 'integer', minimum: 1 },
      key: { type: 'string', minLength: 1, maxLength: 200 },
      seq,
      users: { type: 'array', maxItems: 500, items: userSchema },
      ...counters,
      msg: text(200),
      error: { type: 'string', minLength: 1, maxLength: 200 },
      last: { type: 'boolean' },
    },
  }
}

// ---- applying a post --------------------------------------------------------------------------

/** The task a post to route `scope` is for, when the post carries the key of the task's open run. */
export function openRunTask<Row extends { id: number; run_key: string }>(row: Row | undefined, scope: string, key: string): Row | undefined {
  return row && isRunKey(row, scope, key) ? row : undefined
}

/**
 * Whether the run has taken this step already: a post sent again (its answer was lost, or someone
 * replays it) is answered with what is stored and counts nothing twice.
 */
export const takenBefore = (row: { run_seq: number }, post: { seq: number }): boolean => post.seq <= row.run_seq

/** Where a family keeps its collected users: the table, and each posted field's column with what it holds when left out. */
export interface UserTable {
  table: string
  /** 'text' empty, 'number' 0, 'list' an empty JSON list (a given list is stored as its JSON text). */
  columns: Record<string, 'text' | 'number' | 'list'>
}

/**
 * Stores posted users for the task: each once per task and, with `skipEarlier`, none that the
 * user's other tasks of the kind hold; no more than `room`. How many were added.
 */
export function addUsers<User extends { uid: string }>(
  db: Database,
  users: UserTable,
  row: { id: number; user_id: number; type: number },
  posted: readonly User[],
  room: number,
  skipEarlier: boolean,
): number {
  const table = sqlName(users.table)
  const columns = Object.entries(users.columns)
  const names = columns.map(([name]) => sqlName(name)).join(', ')
  const earlier = skipEarlier ? db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND type = ? AND uid = ? AND task_id <> ? LIMIT 1`) : undefined
  const insert = db.prepare(`INSERT OR IGNORE INTO ${table} (task_id, user_id, type, uid, ${names}) VALUES (?, ?, ?, ?${columns.map(() => ', ?').join('')})`)
  const valueOf = (user: User, column: string, kind: 'text' | 'number' | 'list'): unknown => {
    const value = (user as Record<string, unknown>)[column]
    if (kind === 'list') return JSON.stringify(value ?? [])
    return value ?? (kind === 'number' ? 0 : '')
  }
  let added = 0
  for (const user of posted) {
    if (added >= room) break
    if (earlier?.get(row.user_id, row.type, user.uid, row.id)) continue
    if (insert.run(row.id, row.user_id, row.type, user.uid, ...columns.map(([column, kind]) => valueOf(user, column, kind))).changes === 0) continue
    added++
  }
  return added
}

/**
 * What a post does to its run once its users are stored: a task at its target is finished; an error
 * short of it fails the task; either, or the run's last post, closes the run.
 */
export function runOutcome(row: { status: number; msg: string }, post: { msg?: string; error?: string; last?: boolean }, finished: boolean) {
  const failed = !finished && post.error !== undefined
  return {
    failed,
    closes: finished || failed || post.last === true,
    status: finished ? STATUS.finished : failed ? STATUS.failed : row.status,
    msg: failed ? (post.error as string) : (post.msg ?? row.msg),
  }
}
