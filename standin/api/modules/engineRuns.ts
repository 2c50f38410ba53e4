// What the families whose engine runs post to the server themselves share: the run key that only
// the engine gets (the row keeps its digest) and the loopback address of the family's route.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'

const digest = (key: string): Buffer => createHash('sha256').update(key).digest()

/** A new run key and the digest the row keeps of it. */
export function newRunKey(): { key: string; stored: string } {
  const key = randomBytes(32).toString('hex')
  return { key, stored: digest(key).toString('hex') }
}

export function isRunKey(row: { run_key: string }, offered: string): boolean {
  if (row.run_key === '') return false
  return timingSafeEqual(digest(offered), Buffer.from(row.run_key, 'hex'))
}

/** The loopback address of `path`, from the port the server listens on; empty while it does not listen. */
export function loopbackUrl(app: FastifyInstance, path: string): string {
  const address = app.server.address() as AddressInfo | string | null
  if (address === null || typeof address === 'string') return ''
  const host = address.address === '::1' ? '[::1]' : address.address.startsWith('127.') ? address.address : '127.0.0.1'
  return `http://${host}:${address.port}${path}`
}
