// CORS for the client, which is served from another loopback origin. Only listed origins
// get CORS headers; everyone else is left to the browser's same-origin rule.
import type { FastifyInstance } from 'fastify'

export function normalizeOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '')
}

export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins.map(normalizeOrigin).filter(Boolean))
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (typeof origin !== 'string') return
    reply.header('Vary', 'Origin')
    if (!allowed.has(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'content-type, token')
        .header('Access-Control-Max-Age', '600')
        .send()
    }
  })
}
