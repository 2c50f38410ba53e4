// Values both stand-ins keep at rest sealed (mailbox codes, platform cookies, run keys): AES-256-GCM
// under the data folder's key file, each seal bound to its owner.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const KEY_BYTES = 32
const IV_BYTES = 12
const TAG_BYTES = 16
const SEAL_PREFIX = 'v1.'

export const KEY_FILE = 'secret.key'

/**
 * The key that seals the mailbox codes at rest: `<dataDir>/secret.key`, created owner-only on
 * first start. Without a data folder (an in-memory database) the key lives as long as the process,
 * which is as long as such a database does.
 */
export function loadSealingKey(dataDir: string | undefined): Buffer {
  if (dataDir === undefined) return randomBytes(KEY_BYTES)
  const file = join(dataDir, KEY_FILE)
  let key: Buffer
  try {
    key = readFileSync(file)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    key = randomBytes(KEY_BYTES)
    try {
      // 'wx': a second process starting at the same moment keeps the key the first one wrote.
      writeFileSync(file, key, { mode: 0o600, flag: 'wx' })
    } catch (writeErr) {
      if ((writeErr as NodeJS.ErrnoException).code !== 'EEXIST') throw writeErr
      key = readFileSync(file)
    }
  }
  if (key.length !== KEY_BYTES) throw new Error(`${file}: the sealing key must be ${KEY_BYTES} bytes`)
  return key
}

export interface Sealer {
  seal(owner: number, clear: string): string
  /** The clear text, or null when the value does not open with this key for this owner. */
  unseal(owner: number, sealed: string): string | null
}

// The owner's id is bound into every seal, so a sealed value copied into another user's row does not open.
const ownerTag = (owner: number) => Buffer.from(`user:${owner}`)

export function createSealer(key: Buffer): Sealer {
  return {
    seal(owner, clear) {
      if (clear === '') return ''
      const iv = randomBytes(IV_BYTES)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      cipher.setAAD(ownerTag(owner))
      const body = Buffer.concat([cipher.update(clear, 'utf8'), cipher.final()])
      return SEAL_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')
    },
    unseal(owner, sealed) {
      if (sealed === '') return ''
      if (!sealed.startsWith(SEAL_PREFIX)) return null
      const raw = Buffer.from(sealed.slice(SEAL_PREFIX.length), 'base64url')
      if (raw.length < IV_BYTES + TAG_BYTES) return null
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES))
        decipher.setAAD(ownerTag(owner))
        decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
        return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8')
      } catch {
        return null
      }
    },
  }
}
