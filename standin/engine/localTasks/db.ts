// Opens the engine's local task database in its data folder and brings it to the schema by the
// generated migrations. Cookies are sealed with the data folder's key before they are written.
import Database from 'better-sqlite3'
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3'
import { migrate } from 'drizzle-orm/better-sqlite3/migrator'
import { chmodSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSealer, loadSealingKey, type Sealer } from '../../api/modules/account.ts'
import * as schema from './schema.ts'

export const DB_FILE = 'local-tasks.db'
export const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export type LocalDb = BetterSQLite3Database<typeof schema>

export interface LocalTasksDb {
  file: string
  sqlite: Database.Database
  db: LocalDb
  /** Seals a task's cookie; bound to the task id, so a sealed value moved to another row does not open. */
  sealer: Sealer
  close(): void
}

export function openLocalTasks(dataDir: string): LocalTasksDb {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, DB_FILE)
  const sqlite = new Database(file)
  chmodSync(file, 0o600)
  sqlite.pragma('busy_timeout = 2000')
  const db = drizzle(sqlite, { schema })
  migrate(db, { migrationsFolder: MIGRATIONS })
  return { file, sqlite, db, sealer: createSealer(loadSealingKey(dataDir)), close: () => sqlite.close() }
}
