// What the families whose engine runs post to the server themselves share: the run key that only
// the engine gets (the row keeps its digest, bound to the route and the row the key was made for)
// and the loopback address of the family's route.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'

// A key counts only on the route (`scope`) and for the row it was made for: the key of an order
// meant for one route is refused on another that reads the same rows.
const digest = (scope: string, id: number, key: string): Buffer => createHash('sha256').update(`${scope}\n${id}\n${key}`).digest()

/** A new run key for row `id` on route `scope`, and the digest the row keeps of it. */
export function newRunKey(scope: string, id: number): { key: string; stored: string } {
  const key = randomBytes(32).toString('hex')
  return { key, stored: digest(scope, id, key).toString('hex') }
}

export function isRunKey(row: { id: number; run_key: string }, scope: string, offered: string): boolean {
  if (row.run_key.length !== 64) return false
  return timingSafeEqual(digest(scope, row.id, offered), Buffer.from(row.run_key, 'hex'))
}

/** The loopback address of `path`, from the port the server listens on; empty while it does not listen. */
export function loopbackUrl(app: FastifyInstance, path: string): string {
  const address = app.server.address() as AddressInfo | string | null
  if (address === null || typeof address === 'string') return ''
  const host = address.address === '::1' ? '[::1]' : address.address.startsWith('127.') ? address.address : '127.0.0.1'
  return `http://${host}:${address.port}${path}`
}
