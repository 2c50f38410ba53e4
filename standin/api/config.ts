// Stand-in settings: config/standins.json, with a few values overridable from the environment.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export interface StandinConfig {
  seedUser: string
  seedPassword: string
  inviteCodes: string[]
  tokenTtlHours: number
}

export const DEFAULT_CONFIG_FILE = fileURLToPath(new URL('../../config/standins.json', import.meta.url))

export interface LoadOptions {
  file?: string
  env?: Record<string, string | undefined>
}

function fail(file: string, key: string, want: string): never {
  // Names the key only: the values may be credentials.
  throw new Error(`${file}: "${key}" must be ${want}`)
}

export function loadStandinConfig(opts: LoadOptions = {}): StandinConfig {
  const file = opts.file ?? DEFAULT_CONFIG_FILE
  const env = opts.env ?? process.env
  let raw: unknown
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    throw new Error(`${file}: cannot read stand-in settings (${(err as Error).message})`, { cause: err })
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) fail(file, '(root)', 'an object')
  const o = raw as Record<string, unknown>

  const seedUser = env.QUORVIA_SEED_USER || o.seedUser
  const seedPassword = env.QUORVIA_SEED_PASSWORD || o.seedPassword
  if (typeof seedUser !== 'string' || seedUser === '') fail(file, 'seedUser', 'a non-empty text')
  if (typeof seedPassword !== 'string' || seedPassword === '') fail(file, 'seedPassword', 'a non-empty text')
  const codes = o.inviteCodes
  if (!Array.isArray(codes) || !codes.every((c) => typeof c === 'string' && c !== '')) {
    fail(file, 'inviteCodes', 'a list of non-empty texts')
  }
  const ttl = o.tokenTtlHours
  if (typeof ttl !== 'number' || !Number.isFinite(ttl) || ttl <= 0) fail(file, 'tokenTtlHours', 'a positive number')
  return { seedUser, seedPassword, inviteCodes: codes as string[], tokenTtlHours: ttl }
}
