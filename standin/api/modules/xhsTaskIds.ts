// One id sequence for the Xiaohongshu task families whose engine runs are stopped by a bare task id
// (stop.xhsStop {id} / {ids}): keyword-note comments, one-click interaction and the collection
// family. With ids from one sequence, a stop meant for one family's task can never end another
// family's run. Ids are never given twice, not even after a delete.
import type { Database } from '../db.ts'
import { migrateModule } from '../db.ts'

const SCHEMA_NAME = 'xhsTaskIds'

// AUTOINCREMENT keeps the high mark in sqlite_sequence, so the table itself stays empty.
const steps: readonly string[] = ['CREATE TABLE xhs_task_ids (id INTEGER PRIMARY KEY AUTOINCREMENT);']

/** Call before a family's own steps, which may raise the sequence past their table. */
export function migrateXhsTaskIds(db: Database): void {
  migrateModule(db, SCHEMA_NAME, steps)
}

/**
 * A family's schema step for a table whose rows were numbered before they took part: the
 * sequence goes on past the table's highest id.
 */
export function raiseXhsPast(table: string): string {
  return `INSERT INTO xhs_task_ids (id) SELECT max(id) FROM ${table} HAVING max(id) IS NOT NULL;
          DELETE FROM xhs_task_ids;`
}

/** The next task id of the sequence. */
export function nextXhsTaskId(db: Database): number {
  const id = Number(db.prepare('INSERT INTO xhs_task_ids DEFAULT VALUES').run().lastInsertRowid)
  db.prepare('DELETE FROM xhs_task_ids WHERE id = ?').run(id)
  return id
}
