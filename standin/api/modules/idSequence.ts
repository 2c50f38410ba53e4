// A task-id sequence that several families draw from, so that an engine stop sent with a bare task
// id can never end another family's run. Ids are never given twice, not even after a delete.
import type { Database } from '../db.ts'
import { migrateModule } from '../db.ts'
import { sqlName } from './sqlName.ts'

export interface IdSequence {
  /** Call before a family's own steps, which may raise the sequence past their table. */
  migrate(db: Database): void
  /**
   * A family's schema step for a table whose rows were numbered before they took part: the
   * sequence goes on past the table's highest id.
   */
  raisePast(table: string): string
  /** The next task id of the sequence. */
  next(db: Database): number
}

/** The sequence kept in `table`, whose schema steps go under the module name `schemaName`. */
export function idSequence(schemaName: string, table: string): IdSequence {
  const seq = sqlName(table)
  // AUTOINCREMENT keeps the high mark in sqlite_sequence, so the table itself stays empty.
  const steps: readonly string[] = [`CREATE TABLE ${seq} (id INTEGER PRIMARY KEY AUTOINCREMENT);`]
  return {
    migrate: (db) => migrateModule(db, schemaName, steps),
    raisePast: (past) => `INSERT INTO ${seq} (id) SELECT max(id) FROM ${sqlName(past)} HAVING max(id) IS NOT NULL;
          DELETE FROM ${seq};`,
    next(db) {
      const id = Number(db.prepare(`INSERT INTO ${seq} DEFAULT VALUES`).run().lastInsertRowid)
      db.prepare(`DELETE FROM ${seq} WHERE id = ?`).run(id)
      return id
    },
  }
}
