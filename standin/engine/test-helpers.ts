// Shared fixtures for the engine tests: a started engine on a free port and a real ws client.
import { mkdtempSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import {
  SECRET_PROTOCOL_PREFIX,
  WIRE_PROTOCOL,
  type EngineMessage,
  type EventMessage,
  type HelloMessage,
  type ReplyMessage,
} from '../../src/services/engine/wire.ts'
import type { EngineMember } from '../../src/services/engine/contract.ts'
import { STORE } from '../../src/services/engine/store.ts'
import { count } from 'drizzle-orm'
import type { LocalDb } from './localTasks/db.ts'
import { pageOf, rowQuery } from './localTasks/queries.ts'
import { EngineRegistry } from './registry.ts'
import { startEngine, type EngineHandle, type EngineOptions } from './server.ts'

export const SECRET = 'test-secret-0123456789'
export const ORIGIN = 'http://127.0.0.1:5173'
export const PROTOCOLS = [WIRE_PROTOCOL, SECRET_PROTOCOL_PREFIX + SECRET]

/** Starts an engine for the current test; it is closed (and its temp dataDir removed) when the test ends. */
export async function startTestEngine(overrides: Partial<EngineOptions> = {}): Promise<EngineHandle & { dataDir: string }> {
  let dataDir = overrides.dataDir
  if (!dataDir) {
    const dir = await mkdtemp(join(tmpdir(), 'quorvia-engine-'))
    onTestFinished(() => rm(dir, { recursive: true, force: true }))
    dataDir = join(dir, 'engine')
  }
  const engine = await startEngine({ secret: SECRET, allowedOrigins: [ORIGIN], ...overrides, dataDir })
  onTestFinished(() => engine.close())
  return Object.assign(engine, { dataDir })
}

/** An engine registry without a socket, on a data folder of its own that goes when the test ends. */
export function bareRegistry(broadcast: (message: EventMessage) => void = () => {}): EngineRegistry {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-engine-'))
  onTestFinished(() => rm(dir, { recursive: true, force: true }))
  const engine = new EngineRegistry({ dataDir: join(dir, 'engine'), osType: null }, broadcast)
  onTestFinished(() => engine.runClosers())
  return engine
}

/** The wire name of a member given by name or by its contract. */
export const wireName = (member: string | EngineMember): string => (typeof member === 'string' ? member : member.name)

type Kind = EngineMessage['kind']
type MessageOf<K extends Kind> = Extract<EngineMessage, { kind: K }>

export class TestClient {
  /** Messages not yet taken by `next` or `call`. */
  readonly inbox: EngineMessage[] = []
  /** Resolves with the close code. */
  readonly closed: Promise<number>
  private readonly waiters: Array<{ match: (m: EngineMessage) => boolean; resolve: (m: EngineMessage) => void }> = []
  private lastId = 0

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => this.receive(JSON.parse(String(data)) as EngineMessage))
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
  }

  /** Connects with the right origin and secret unless told otherwise, and waits for the hello. */
  static async connect(engine: Pick<EngineHandle, 'url'>, origin = ORIGIN, protocols = PROTOCOLS): Promise<{ client: TestClient; hello: HelloMessage }> {
    const client = new TestClient(new WebSocket(engine.url, protocols, { origin }))
    onTestFinished(() => client.ws.terminate())
    const hello = await client.next('hello')
    return { client, hello }
  }

  private receive(message: EngineMessage): void {
    const i = this.waiters.findIndex((w) => w.match(message))
    if (i < 0) return void this.inbox.push(message)
    this.waiters.splice(i, 1)[0].resolve(message)
  }

  next<K extends Kind>(kind: K, match: (m: MessageOf<K>) => boolean = () => true): Promise<MessageOf<K>> {
    const test = (m: EngineMessage): m is MessageOf<K> => m.kind === kind && match(m as MessageOf<K>)
    const i = this.inbox.findIndex(test)
    if (i >= 0) return Promise.resolve(this.inbox.splice(i, 1)[0] as MessageOf<K>)
    return new Promise((resolve) => this.waiters.push({ match: test, resolve: (m) => resolve(m as MessageOf<K>) }))
  }

  /** Sends a call (by wire name or contract member) and returns its reply; `id` is fixed by the client. */
  call(op: string | EngineMember, ...args: unknown[]): { id: number; reply: Promise<ReplyMessage> } {
    const id = ++this.lastId
    this.ws.send(JSON.stringify({ kind: 'call', id, op: wireName(op), args }))
    return { id, reply: this.next('reply', (m) => m.id === id) }
  }

  /** Calls and returns the value, failing on an error reply. */
  async value(op: string | EngineMember, ...args: unknown[]): Promise<unknown> {
    const reply = await this.call(op, ...args).reply
    if (!reply.ok) throw new Error(`${wireName(op)} refused: ${reply.error}`)
    return reply.value
  }

  /** The error text of a call that must be refused. */
  async refusal(op: string | EngineMember, ...args: unknown[]): Promise<string> {
    const reply = await this.call(op, ...args).reply
    if (reply.ok) throw new Error(`${wireName(op)} was accepted`)
    return reply.error
  }
}

/** The payloads of `event` that have arrived so far: a round trip first, so any event sent before it is in. */
export async function arrived<T = unknown>(client: TestClient, event: string | EngineMember): Promise<T[]> {
  await client.value(STORE.getStore, 'nothing')
  return client.inbox.filter((m): m is EventMessage => m.kind === 'event' && m.event === wireName(event)).map((m) => m.args[0] as T)
}

/** The HTTP status of a handshake: 101 when accepted, else the refusal's status. */
export function handshakeStatus(engine: EngineHandle, origin: string | undefined, protocols: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(engine.url, protocols, origin === undefined ? {} : { origin })
    ws.on('error', () => {})
    ws.on('unexpected-response', (_req, res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
      ws.terminate()
    })
    ws.on('open', () => {
      resolve(101)
      ws.close()
    })
    ws.on('close', () => reject(new Error('closed without a status')))
  })
}

/** POSTs to the test channel; a string body is sent as is, a null secret sends no header. */
export async function control(engine: EngineHandle, path: string, body: unknown = {}, secret: string | null = SECRET): Promise<{ status: number; body: any }> {
  const res = await fetch(`http://127.0.0.1:${engine.port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(secret === null ? {} : { 'x-engine-secret': secret }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.status, body: await res.json() }
}

/** A result page the plain way: the page read with its offset, then every match counted. What the local task list must answer. */
export function listRowsPlain(db: LocalDb, body: Record<string, unknown>) {
  const { table, where, order } = rowQuery(body)
  const { limit, offset } = pageOf(body)
  const data = db
    .select()
    .from(table)
    .where(where)
    .orderBy(...order)
    .limit(limit)
    .offset(offset)
    .all()
  const [{ total }] = db.select({ total: count() }).from(table).where(where).all()
  return { code: 1, data, page_total: total }
}
