// The API stand-in: a fastify app on loopback that answers the client's POST calls.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { AddressInfo } from 'node:net'
import { dirname, resolve } from 'node:path'
import { createUser, DEFAULT_TOKEN_TTL_MS, userByToken, userCount } from './auth.ts'
import { loadStandinConfig } from './config.ts'
import { registerCors } from './cors.ts'
import { openDb, type Database } from './db.ts'
import { CODE_LOGIN_EXPIRED, DEFAULT_AUTH_LIMITS, envelopeErrorHandler, MSG_LOGIN_EXPIRED, type ApiModule, type AuthLimits } from './endpoint.ts'
import { staticModule } from './modules/static.ts'
import { userModule } from './modules/user.ts'
import { accountModule } from './modules/account.ts'
import { versionModule } from './modules/version.ts'
import { thesaurusModule } from './modules/thesaurus.ts'
import { keywordsModule } from './modules/keywords.ts'
import { exportModule } from './modules/export.ts'
import { mediaModule } from './modules/media.ts'
import { platformAccountsModule } from './modules/platformAccounts.ts'
import { keywordTasksModule } from './modules/keywordTasks.ts'
import { interactionModule } from './modules/interaction.ts'
import { noteCommentsModule } from './modules/noteComments.ts'
import { wechatTasksModule } from './modules/wechatTasks.ts'
import { collectionTasksModule } from './modules/collectionTasks.ts'
import { monitorOrdersModule } from './modules/monitorOrders.ts'
import { xhsMissionsModule } from './modules/xhsMissions.ts'
import { businessLeadsModule } from './modules/businessLeads.ts'
import { guideCardModule } from './modules/guideCard.ts'
import { uploadModule } from './modules/upload.ts'
import { l10nTasksModule } from './modules/l10nTasks.ts'
import { indexShowModule } from './modules/indexShow.ts'
import { templatesModule } from './modules/templates.ts'
import { registerMultipart } from './multipart.ts'
import { registerTestControl } from './testControl.ts'

export type { Database } from './db.ts'

export interface ApiOptions {
  /** Default 127.0.0.1. */
  host?: string
  /** 0 picks a free port. */
  port?: number
  /** File of the database; ':memory:' allowed. */
  dbFile: string
  /** Folder for the server's own files (the sealing key); defaults to the database file's folder. */
  dataDir?: string
  allowedOrigins: string[]
  /** Enables the /__test routes. */
  testControl?: boolean
  /** Created when the database has no user yet. */
  seed?: { username: string; password: string }
  tokenTtlMs?: number
  /** Codes accepted at sign-up; defaults to the ones in config/standins.json. */
  inviteCodes?: string[]
  /** Attempts allowed at sign-in and sign-up; each missing value takes its default. */
  authLimits?: Partial<AuthLimits>
  /** Fastify logger settings; default level warn. Bodies and headers are never logged. */
  logger?: FastifyServerOptions['logger']
}

export interface ApiHandle {
  port: number
  url: string
  app: FastifyInstance
  db: Database
  close(): Promise<void>
}

/** Endpoint families, one module each. */
const modules: ApiModule[] = [
  userModule,
  staticModule,
  accountModule,
  versionModule,
  thesaurusModule,
  keywordsModule,
  exportModule,
  mediaModule,
  platformAccountsModule,
  keywordTasksModule,
  interactionModule,
  noteCommentsModule,
  wechatTasksModule,
  collectionTasksModule,
  monitorOrdersModule,
  xhsMissionsModule,
  businessLeadsModule,
  guideCardModule,
  uploadModule,
  l10nTasksModule,
  indexShowModule,
  templatesModule,
]

const AUTH_PREFIXES = ['/api/', '/moreapi/']

function registerAuth(app: FastifyInstance, db: Database): void {
  app.decorateRequest('user', null)
  app.decorateRequest('token', null)
  app.addHook('onRequest', async (request, reply) => {
    // Unknown paths stay a plain 404: a 303 there would log the client out over a missing route.
    if (request.is404 || request.routeOptions.config.auth === false) return
    // The matched route's pattern, not the raw URL, which may be percent-encoded.
    const route = request.routeOptions.url ?? ''
    if (!AUTH_PREFIXES.some((p) => route.startsWith(p))) return
    const token = request.headers.token
    const user = typeof token === 'string' ? userByToken(db, token) : null
    if (!user) return reply.send({ code: CODE_LOGIN_EXPIRED, msg: MSG_LOGIN_EXPIRED })
    request.user = user
    request.token = token as string
  })
}

/** The folder of a database file; none for SQLite's in-memory and temporary databases. */
function folderOf(dbFile: string): string | undefined {
  if (dbFile === '' || dbFile === ':memory:') return undefined
  return dirname(resolve(dbFile))
}

/** Builds the app without listening (for inject() tests); routes may still be added. */
export async function buildApi(opts: ApiOptions): Promise<{ app: FastifyInstance; db: Database }> {
  const db = openDb(opts.dbFile)
  try {
    if (opts.seed && userCount(db) === 0) await createUser(db, opts.seed)
  } catch (err) {
    db.close()
    throw err
  }
  const app = Fastify({
    logger: opts.logger ?? { level: 'warn' },
    routerOptions: { caseSensitive: true },
    // No type coercion: a number where a text belongs is a refusal, not a silent conversion.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  })
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })
  app.setErrorHandler(envelopeErrorHandler)

  // Hook order matters: foreign origins are refused and CORS headers set first, so every other
  // answer (303 and faults too) is readable by the client and nothing runs for a foreign page.
  try {
    await registerCors(app, opts.allowedOrigins)
    if (opts.testControl) registerTestControl(app)
    registerAuth(app, db)
    await registerMultipart(app)
  } catch (err) {
    await app.close()
    throw err
  }

  const env = {
    inviteCodes: opts.inviteCodes ?? loadStandinConfig().inviteCodes,
    tokenTtlMs: opts.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    authLimits: { ...DEFAULT_AUTH_LIMITS, ...opts.authLimits },
    dataDir: opts.dataDir ?? folderOf(opts.dbFile),
  }
  try {
    for (const register of modules) register(app, env)
  } catch (err) {
    // A module that cannot start (an unreadable key file, say) must not leave the database open.
    await app.close()
    throw err
  }
  return { app, db }
}

export async function startApi(opts: ApiOptions): Promise<ApiHandle> {
  const { app, db } = await buildApi(opts)
  const host = opts.host ?? '127.0.0.1'
  try {
    await app.listen({ host, port: opts.port ?? 0 })
  } catch (err) {
    await app.close()
    throw err
  }
  const { port } = app.server.address() as AddressInfo
  const urlHost = host.includes(':') ? `[${host}]` : host
  return { port, url: `http://${urlHost}:${port}`, app, db, close: () => app.close() }
}
