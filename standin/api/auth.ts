// Passwords, session tokens and the users they belong to.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Database } from './db.ts'

export const DEFAULT_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

/** A user as handlers see it: never the hash or the salt. */
export interface User {
  id: number
  username: string
  mobile: string
  email: string
  avatar: string
  invite_code: string
  create_time: string
}

interface UserSecretRow extends User {
  password_hash: string
  salt: string
}

const USER_COLUMNS = 'u.id, u.username, u.mobile, u.email, u.avatar, u.invite_code, u.create_time'
const KEY_LEN = 64

// Hashing runs in libuv's thread pool: on the event loop, a burst of sign-ins would hold up every
// other request behind it.
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

export async function hashPassword(password: string, salt: Buffer = randomBytes(16)): Promise<{ hash: string; salt: string }> {
  return { hash: (await scryptAsync(password, salt, KEY_LEN)).toString('hex'), salt: salt.toString('hex') }
}

export async function verifyPassword(password: string, hashHex: string, saltHex: string): Promise<boolean> {
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), KEY_LEN)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

// Unknown users still pay for one scrypt, so the reply time does not tell which usernames exist.
let dummy: Promise<{ hash: string; salt: string }> | undefined

export interface NewUser {
  username: string
  password: string
  mobile?: string
  inviteCode?: string
  email?: string
}

export async function createUser(db: Database, u: NewUser): Promise<number> {
  const { hash, salt } = await hashPassword(u.password)
  const info = db
    .prepare('INSERT INTO users (username, password_hash, salt, mobile, invite_code, email) VALUES (?, ?, ?, ?, ?, ?)')
    .run(u.username, hash, salt, u.mobile ?? '', u.inviteCode ?? '', u.email ?? '')
  return Number(info.lastInsertRowid)
}

export function userCount(db: Database): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
}

/** A name as the lookup matches it: the names' NOCASE collation folds ASCII letters, and only those. */
export function accountKey(username: string): string {
  return username.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

/** The user whose name and password match, or null (same answer for an unknown name). */
export async function checkCredentials(db: Database, username: string, password: string): Promise<User | null> {
  const row = db.prepare(`SELECT ${USER_COLUMNS}, u.password_hash, u.salt FROM users u WHERE u.username = ?`).get(username) as UserSecretRow | undefined
  if (!row) {
    const { hash, salt } = await (dummy ??= hashPassword('unused'))
    await verifyPassword(password, hash, salt)
    return null
  }
  if (!(await verifyPassword(password, row.password_hash, row.salt))) return null
  const { password_hash: _h, salt: _s, ...user } = row
  return user
}

// Only a digest of each token is stored, so a copy of the database opens no session.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Database, userId: number, ttlMs: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(digest(token), userId, now + ttlMs)
  return token
}

export function userByToken(db: Database, token: string, now = Date.now()): User | null {
  if (token === '') return null
  const row = db
    .prepare(`SELECT ${USER_COLUMNS} FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`)
    .get(digest(token), now) as User | undefined
  return row ?? null
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token))
}

export function expireAllTokens(db: Database): number {
  return db.prepare('UPDATE tokens SET expires_at = 0').run().changes
}
