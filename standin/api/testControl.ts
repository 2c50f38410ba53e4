// Fault injection for Node tests. Registered only when the server runs with testControl.
import type { FastifyInstance } from 'fastify'
import { expireAllTokens } from './auth.ts'
import { defineEndpoint, MSG_LOGIN_EXPIRED, CODE_LOGIN_EXPIRED } from './endpoint.ts'
import { registerPlatformAccountTestControl } from './modules/platformAccounts.ts'

// Global setTimeout (not timers/promises) so tests can drive delays with fake timers.
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

interface Fault {
  /**
   * Giving either `code` or `msg` is enough to have a canned reply sent. With neither set, the
   * fault can only delay or drop the call.
   */
  code?: number
  msg?: string
  delayMs?: number
  drop?: boolean
  /** Calls still to fault; 0 means until reset. */
  remaining: number
}

interface FaultBody {
  api: string
  code?: number
  msg?: string
  delayMs?: number
  drop?: boolean
  /**
   * Left out, it becomes 1, so the fault hits a single call; 0 keeps it in place until reset.
   */
  times?: number
}

const faultSchema = {
  type: 'object',
  required: ['api'],
  properties: {
    api: { type: 'string', pattern: '^/', maxLength: 200 },
    code: { type: 'integer' },
    msg: { type: 'string', maxLength: 500 },
    delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
    drop: { type: 'boolean' },
    times: { type: 'integer', minimum: 0 },
  },
}

export function registerTestControl(app: FastifyInstance): void {
  const faults = new Map<string, Fault>()

  // Fastify runs this hook before it parses the body or calls the handler, so a dropped or canned
  // call never reaches the endpoint.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return
    // Faults are matched on the exact path, so the query string is cut off first.
    const path = request.url.split('?')[0]
    const fault = faults.get(path)
    if (!fault) return
    // The call is counted before the delay, so calls arriving during the sleep see the lowered
    // count. With `times` 2, the first call leaves 1 and the second reaches 0 and removes the
    // entry. A fault stored with 0 fails the first test and stays.
    if (fault.remaining > 0 && --fault.remaining === 0) faults.delete(path)
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      // Hijacking tells Fastify that no reply will come from it; destroying the socket then gives
      // the client a broken connection instead of an HTTP answer.
      reply.hijack()
      request.raw.socket.destroy()
      return
    }
    // A fault with only a delay falls through here, and the real handler answers late.
    if (fault.code !== undefined || fault.msg !== undefined) {
      const code = fault.code ?? 0
      return reply.send({ code, msg: fault.msg ?? (code === CODE_LOGIN_EXPIRED ? MSG_LOGIN_EXPIRED : '服务器繁忙，请稍后再试') })
    }
  })

  defineEndpoint<FaultBody>(app, '/__test/fault', { auth: false, schema: faultSchema }, ({ body }) => {
    // Control paths can't be faulted, so reset stays reachable while faults are active.
    if (body.api.startsWith('/__test/')) return { code: 0, msg: '参数错误：api' }
    const { api, times = 1, ...rest } = body
    // A second fault for the same path replaces the first, including its remaining count.
    faults.set(api, { ...rest, remaining: times })
    return { msg: 'ok' }
  })
  defineEndpoint(app, '/__test/reset', { auth: false }, () => {
    faults.clear()
    return { msg: 'ok' }
  })
  // What a test checks after something that must not have changed the server: who exists, who is signed in.
  defineEndpoint(app, '/__test/sessions', { auth: false }, ({ db }) => {
    // SQL can't bind a table name as a parameter, so it is put into the text; the callers below
    // pass fixed names.
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    return { msg: 'ok', users: count('users'), tokens: count('tokens') }
  })
  defineEndpoint(app, '/__test/expire-tokens', { auth: false }, ({ db }) => ({ msg: 'ok', expired: expireAllTokens(db) }))
  registerPlatformAccountTestControl(app)
}
