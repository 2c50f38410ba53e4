import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, migrations, openDb, schemaVersion, type Database } from './db.ts'

const open: Database[] = []
const fresh = () => {
  const db = new BetterSqlite3(':memory:')
  open.push(db)
  return db
}
afterEach(() => open.splice(0).forEach((db) => db.close()))

const tables = (db: Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name)

describe('migrations', () => {
  it('brings a new database to the latest version and is a no-op the second time', () => {
    const db = openDb(':memory:')
    open.push(db)
    expect(schemaVersion(db)).toBe(migrations.length)
    expect(tables(db)).toEqual(expect.arrayContaining(['schema_version', 'tokens', 'users']))
    migrate(db)
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_version').get()).toEqual({ n: 1 })
  })

  it('applies only the steps not yet applied', () => {
    const db = fresh()
    migrate(db, ['CREATE TABLE a (x)'])
    migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (y)'])
    expect(schemaVersion(db)).toBe(2)
    expect(tables(db)).toEqual(['a', 'b', 'schema_version'])
  })

  it('rolls back every pending step when one fails', () => {
    const db = fresh()
    migrate(db, ['CREATE TABLE a (x)'])
    expect(() => migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (y)', 'NOT SQL'])).toThrow()
    expect(schemaVersion(db)).toBe(1)
    expect(tables(db)).toEqual(['a', 'schema_version'])
  })

  it('refuses a database written by a newer program', () => {
    const db = fresh()
    migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (y)'])
    expect(() => migrate(db, ['CREATE TABLE a (x)'])).toThrow(/newer/)
  })

  it('enforces foreign keys: a token needs its user', () => {
    const db = openDb(':memory:')
    open.push(db)
    expect(() => db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run('h', 99, 1)).toThrow(/FOREIGN KEY/)
  })
})

describe('module schema steps', () => {
  it('applies each module its own steps once, and only the new ones later', async () => {
    const { openDb, migrateModule } = await import('./db.ts')
    const db = openDb(':memory:')
    migrateModule(db, 'tasks', ['CREATE TABLE t1 (id INTEGER)'])
    migrateModule(db, 'tasks', ['CREATE TABLE t1 (id INTEGER)'])
    migrateModule(db, 'other', ['CREATE TABLE o1 (id INTEGER)'])
    migrateModule(db, 'tasks', ['CREATE TABLE t1 (id INTEGER)', 'ALTER TABLE t1 ADD COLUMN name TEXT'])
    expect(db.prepare("SELECT name FROM pragma_table_info('t1')").all()).toEqual([{ name: 'id' }, { name: 'name' }])
    expect(() => migrateModule(db, 'tasks', [])).toThrow(/newer/)
    db.close()
  })
})
