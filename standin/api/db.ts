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
  // Mail settings of the personal centre; the sending mailbox's code is kept sealed (see account.ts).
  `ALTER TABLE users ADD COLUMN wechat TEXT NOT NULL DEFAULT '';
   ALTER TABLE users ADD COLUMN sendemail_account TEXT NOT NULL DEFAULT '';
   ALTER TABLE users ADD COLUMN sendemail_password_sealed TEXT NOT NULL DEFAULT '';`,
  `CREATE TABLE release_notes (
     id         INTEGER PRIMARY KEY,
     version    TEXT NOT NULL UNIQUE,
     renew_time TEXT NOT NULL,
     title      TEXT NOT NULL,
     editor     TEXT NOT NULL,
     forced     INTEGER NOT NULL DEFAULT 0
   );`,
  `CREATE TABLE word_groups (
     id          INTEGER PRIMARY KEY,
     user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name        TEXT NOT NULL,
     type        INTEGER NOT NULL,
     kws_filter  TEXT NOT NULL DEFAULT '[]',
     create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
   );
   CREATE INDEX word_groups_user ON word_groups(user_id, type);
   CREATE TABLE export_jobs (
     id          INTEGER PRIMARY KEY,
     user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     family      TEXT NOT NULL,
     tab         INTEGER NOT NULL,
     method      TEXT NOT NULL,
     export_id   INTEGER NOT NULL,
     title       TEXT NOT NULL,
     params      TEXT NOT NULL DEFAULT '{}',
     status      INTEGER NOT NULL DEFAULT 0,
     file_name   TEXT NOT NULL DEFAULT '',
     create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
   );
   CREATE INDEX export_jobs_user ON export_jobs(user_id, export_id);`,
  // Authorised Douyin (platform 1) and Xiaohongshu (platform 2) accounts; cookies kept sealed.
  `CREATE TABLE platform_accounts (
     id              INTEGER PRIMARY KEY,
     user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     platform        INTEGER NOT NULL,
     unique_id       TEXT NOT NULL,
     sec_uid         TEXT NOT NULL DEFAULT '',
     uid             TEXT NOT NULL DEFAULT '',
     nick_name       TEXT NOT NULL DEFAULT '',
     avatar_url      TEXT NOT NULL DEFAULT '',
     gender          INTEGER NOT NULL DEFAULT 0,
     cookie_sealed   TEXT NOT NULL DEFAULT '',
     cookie_expire   TEXT NOT NULL DEFAULT '',
     status          INTEGER NOT NULL DEFAULT 0,
     day_current     INTEGER NOT NULL DEFAULT 0,
     day_date        TEXT NOT NULL DEFAULT '',
     day_max         INTEGER NOT NULL DEFAULT 100,
     hour_max        INTEGER NOT NULL DEFAULT 10,
     monitor_num     INTEGER NOT NULL DEFAULT 5,
     now_monitor_num INTEGER NOT NULL DEFAULT 0,
     warning         INTEGER NOT NULL DEFAULT 0,
     unblocking      TEXT NOT NULL DEFAULT '',
     freeze_time     INTEGER NOT NULL DEFAULT 0,
     freeze_reason   TEXT NOT NULL DEFAULT '',
     create_time     TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
     UNIQUE (user_id, platform, unique_id)
   );`,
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

/**
 * Schema steps owned by one endpoint module, versioned apart from the shared steps above, so
 * families add their tables without touching this file. Call it when the module registers.
 */
export function migrateModule(db: Database, name: string, steps: readonly string[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS module_schema (name TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  const apply = db.transaction(() => {
    const row = db.prepare('SELECT version FROM module_schema WHERE name = ?').get(name) as { version: number } | undefined
    let version = row?.version ?? 0
    if (version > steps.length) throw new Error(`schema of ${name} (${version}) is newer than this program (${steps.length})`)
    if (!row) db.prepare('INSERT INTO module_schema (name, version) VALUES (?, 0)').run(name)
    for (; version < steps.length; version++) {
      db.exec(steps[version])
      db.prepare('UPDATE module_schema SET version = ? WHERE name = ?').run(version + 1, name)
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
