// SQLite store of the API stand-in. Schema changes are append-only steps in `migrations`.
import BetterSqlite3 from 'better-sqlite3'

export type Database = BetterSqlite3.Database

/**
 * Ordered schema steps. Step i (0-based) brings the schema to version i + 1.
 * Never edit a released step; append a new one.
 */
export const migrations: readonly string[] = [
  `CREATE TABLE users (
     id            INTEGER PRIMARY KEY,
     username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
     password_hash TEXT NOT NULL,
     salt          TEXT NOT NULL,
     mobile        TEXT NOT NULL DEFAULT '',
     invite_code   TEXT NOT NULL DEFAULT '',
     avatar        TEXT NOT NULL DEFAULT '/static/avatar.svg',
     email         TEXT NOT NULL DEFAULT '',
     create_time   TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
   );
   CREATE TABLE tokens (
     token_hash TEXT PRIMARY KEY,
     user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX tokens_user ON tokens(user_id);`,
]

export function schemaVersion(db: Database): number {
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  return row?.version ?? 0
}

export function migrate(db: Database, steps: readonly string[] = migrations): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const apply = db.transaction(() => {
    let version = schemaVersion(db)
    if (version > steps.length) {
      throw new Error(`database schema version ${version} is newer than this program (${steps.length})`)
    }
    if (version === 0) db.prepare('INSERT INTO schema_version (version) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)').run()
    for (; version < steps.length; version++) {
      db.exec(steps[version])
      db.prepare('UPDATE schema_version SET version = ?').run(version + 1)
    }
  })
  apply.immediate()
}

export function openDb(file: string): Database {
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
