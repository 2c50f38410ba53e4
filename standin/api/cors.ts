// CORS for the client, which is served from another loopback origin. A request that names any
// other origin is refused before anything runs: form posts are "simple" requests that browsers
// send without a preflight, so CORS headers alone would still let a foreign page act here.
// Requests without an Origin (tools, the stand-ins' own tests) are not from a page and pass.
import fastifyCors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import { CODE_NO_RIGHT } from './endpoint.ts'

export const MSG_FOREIGN_ORIGIN = '请求来源不被允许'

export function normalizeOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '')
}

export async function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): Promise<void> {
  const allowed = [...new Set(allowedOrigins.map(normalizeOrigin).filter(Boolean))]
  const known = new Set(allowed)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (origin === undefined || known.has(String(origin))) return
    return reply.code(403).send({ code: CODE_NO_RIGHT, msg: MSG_FOREIGN_ORIGIN })
  })
  await app.register(fastifyCors, {
    origin: allowed,
    methods: ['POST'],
    allowedHeaders: ['content-type', 'token'],
    maxAge: 600,
  })
}
