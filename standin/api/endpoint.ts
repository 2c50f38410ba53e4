// The reply envelope and the route helper every endpoint module uses.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { User } from './auth.ts'
import type { Database } from './db.ts'
import type { UploadedFile, UploadLimit } from './multipart.ts'

/** Reply envelope: always HTTP 200. code 1 success, 303 login expired, -1 no right, 0 a refusal. */
export interface ApiReply {
  code: number
  msg: string
  data?: unknown
  [key: string]: unknown
}

export const CODE_OK = 1
export const CODE_REFUSED = 0
export const CODE_NO_RIGHT = -1
export const CODE_LOGIN_EXPIRED = 303

export const MSG_LOGIN_EXPIRED = '登录已过期，请重新登录'
export const MSG_BAD_REQUEST = '请求格式错误'
export const MSG_INTERNAL = '服务器内部错误'

export const refuse = (msg: string): ApiReply => ({ code: CODE_REFUSED, msg })

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false on the few routes that work without a session. */
    auth?: boolean
    /** Set on the routes that take a file: they alone read multipart forms. */
    upload?: UploadLimit
  }
  interface FastifyInstance {
    db: Database
  }
  interface FastifyRequest {
    /** The session's user, set by the token check. */
    user: User | null
    /** The session token of an authenticated request. */
    token: string | null
    /** The file of a multipart request (on a route that takes one). */
    upload: UploadedFile | null
  }
}

export interface EndpointContext<B, U> {
  body: B
  user: U
  /** The session token (empty on routes without auth). */
  token: U extends User ? string : null
  db: Database
  file: UploadedFile | null
  request: FastifyRequest
}

/** A handler may leave out code and msg; the helper then fills in success. */
export type HandlerResult = Partial<ApiReply> & Record<string, unknown>

export interface EndpointOptions {
  auth?: boolean
  /** JSON schema of the body (an object schema). */
  schema?: Record<string, unknown>
  /** The route takes a multipart form with one file of at most this size. */
  upload?: UploadLimit
}

type Handler<B, U> = (ctx: EndpointContext<B, U>) => HandlerResult | Promise<HandlerResult>

export function defineEndpoint<B = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  opts: EndpointOptions & { auth: false },
  handler: Handler<B, null>,
): void
export function defineEndpoint<B = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  opts: EndpointOptions & { auth?: true },
  handler: Handler<B, User>,
): void
export function defineEndpoint<B>(app: FastifyInstance, path: string, opts: EndpointOptions, handler: Handler<B, null> | Handler<B, User>): void {
  const auth = opts.auth !== false
  app.post(path, {
    config: { auth, upload: opts.upload },
    schema: opts.schema ? { body: opts.schema } : undefined,
    // Runs before schema validation, so an array or a bare value gets the format refusal.
    preValidation: async (request, reply) => {
      // No body at all counts as an empty one; a JSON null does not.
      if (request.body === undefined) request.body = {}
      const b = request.body
      if (b === null || typeof b !== 'object' || Array.isArray(b) || Buffer.isBuffer(b)) return reply.send(refuse(MSG_BAD_REQUEST))
    },
    handler: async (request) => {
      if (auth && !request.user) throw new Error(`auth check missing on ${path}`)
      // The token check above guarantees the user that the auth overload promises.
      const run = handler as Handler<B, User | null>
      const result = await run({
        body: request.body as B,
        user: request.user,
        token: request.token as never,
        db: app.db,
        file: request.upload,
        request,
      })
      return normalize(result)
    },
  })
}

function normalize(result: HandlerResult): ApiReply {
  if (typeof result.code === 'number') return result as ApiReply
  const { msg, ...rest } = result
  return { code: CODE_OK, msg: typeof msg === 'string' ? msg : '操作成功', ...rest }
}

/** Which field a schema failure is about, as "a.b". */
function fieldOf(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return 'body'
  const params = first.params as Record<string, unknown>
  const parts = first.instancePath.split('/').filter(Boolean)
  if (first.keyword === 'required' && typeof params.missingProperty === 'string') parts.push(params.missingProperty)
  if (first.keyword === 'additionalProperties' && typeof params.additionalProperty === 'string') parts.push(params.additionalProperty)
  return parts.join('.') || 'body'
}

/** Every failure still answers with the envelope; the body is never logged. */
export function envelopeErrorHandler(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  reply.code(200)
  if (err.validation) {
    reply.send(refuse(`参数错误：${fieldOf(err)}`))
  } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    reply.send(refuse('请求内容过大'))
  } else if (err.code?.startsWith('FST_ERR_CTP_') || err instanceof SyntaxError || err.code === 'QV_BAD_MULTIPART') {
    reply.send(refuse(MSG_BAD_REQUEST))
  } else {
    request.log.error({ err, url: request.url }, 'endpoint failed')
    reply.send(refuse(MSG_INTERNAL))
  }
}

/** How many sign-in and sign-up attempts one account or address gets in a window. */
export interface AuthLimits {
  windowMs: number
  failedSignInsPerAccount: number
  failedSignInsPerAddress: number
  signUpsPerAddress: number
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  windowMs: 15 * 60 * 1000,
  failedSignInsPerAccount: 5,
  failedSignInsPerAddress: 20,
  signUpsPerAddress: 10,
}

/** What the server hands each endpoint module. */
export interface ModuleEnv {
  inviteCodes: readonly string[]
  tokenTtlMs: number
  authLimits: AuthLimits
  /** Folder for the server's own files (the sealing key); undefined with an in-memory database. */
  dataDir: string | undefined
}

/** An endpoint family: registers its routes on the app. */
export type ApiModule = (app: FastifyInstance, env: ModuleEnv) => void
