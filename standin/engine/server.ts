// Stand-in for the local automation engine: plays the bridge over a WebSocket on 127.0.0.1.
import { createHash, timingSafeEqual } from 'node:crypto'
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { SECRET_PROTOCOL_PREFIX, WIRE_PROTOCOL, type CallMessage, type EngineMessage, type ErrorMessage } from '../../src/services/engine/wire.ts'
import { EngineRegistry, type EngineModule, type EngineRecords } from './registry.ts'
import { registerDyKw } from './ops/dykw.ts'
import { registerCredentials } from './ops/credentials.ts'
import { offerAtStart, parseUpdateScript, registerUpdate, setUpdateScript } from './ops/update.ts'
import { controlAccounts, registerAccounts } from './ops/accounts.ts'
import { registerKeywordMissions } from './ops/keywordMissions.ts'
import { registerSendMsg } from './ops/sendMsg.ts'
import { registerNoteComments } from './ops/noteComments.ts'
import { registerWechat } from './ops/wechat.ts'
import { registerCollection } from './ops/collection.ts'
import { registerMonitor } from './ops/monitor.ts'
import { registerXhsMissions } from './ops/xhsMissions.ts'
import { registerStore } from './ops/store.ts'
import { registerTools } from './ops/tools.ts'
import { registerWindow } from './ops/window.ts'
import { registerMission } from './localTasks/module.ts'

export type { EngineRecords } from './registry.ts'

/** Namespace modules; later families append theirs. */
const MODULES: EngineModule[] = [
  registerStore,
  registerWindow,
  registerTools,
  registerDyKw,
  registerCredentials,
  registerUpdate,
  registerAccounts,
  registerKeywordMissions,
  registerSendMsg,
  registerNoteComments,
  registerWechat,
  registerCollection,
  registerMonitor,
  registerXhsMissions,
  registerMission,
]

export interface EngineOptions {
  /** Default 127.0.0.1. */
  host?: string
  /** 0 picks a free port. */
  port?: number
  secret: string
  allowedOrigins: string[]
  dataDir: string
  /** Enables the POST /__test/* channel. */
  testControl?: boolean
  /** null: getOsType is not offered. Default os.type(). */
  osType?: string | null
  onWindowClose?: () => void
  /** A version the updater offers from the start (the test channel can change it). */
  updateOffer?: string
}

export interface EngineHandle {
  port: number
  /** ws://host:port */
  url: string
  close(): Promise<void>
  emit(event: string, ...args: unknown[]): void
  records: EngineRecords
}

interface Fault {
  error?: string
  delayMs?: number
  drop?: boolean
  remaining: number
}

const MAX_FRAME = 8 * 1024 * 1024
const MAX_CONTROL_BODY = 1024 * 1024
// Subprotocol values must be HTTP tokens, so the secret must be one too.
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8')
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

function send(ws: WebSocket, message: EngineMessage): void {
  if (ws.readyState !== WebSocket.OPEN) return
  let text: string
  try {
    text = JSON.stringify(message)
  } catch {
    if (message.kind !== 'reply') return
    text = JSON.stringify({ kind: 'reply', id: message.id, ok: false, error: 'reply value cannot be sent as JSON' })
  }
  ws.send(text)
}

/** A well-formed call, or what to answer instead (with the id when one could be read). */
function parseCall(value: unknown): { call: CallMessage } | { id?: number; error: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { error: 'frame must be a JSON object' }
  const m = value as Record<string, unknown>
  const id = Number.isSafeInteger(m.id) ? (m.id as number) : undefined
  if (id === undefined) return { error: 'frame needs an integer id' }
  if (m.kind !== 'call') return { id, error: 'frame kind must be "call"' }
  if (typeof m.op !== 'string' || m.op === '') return { id, error: 'call needs an op name' }
  if (!Array.isArray(m.args)) return { id, error: 'call args must be an array' }
  return { call: { kind: 'call', id, op: m.op, args: m.args } }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= MAX_CONTROL_BODY) chunks.push(chunk)
    })
    req.on('error', reject)
    req.on('end', () => {
      if (size > MAX_CONTROL_BODY) return reject(new HttpError(413, 'body too large'))
      const text = Buffer.concat(chunks).toString('utf8').trim()
      if (text === '') return resolve({})
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        return reject(new HttpError(400, 'body is not valid JSON'))
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return reject(new HttpError(400, 'body must be a JSON object'))
      }
      resolve(body as Record<string, unknown>)
    })
  })
}

function parseFault(body: Record<string, unknown>): [string, Fault] {
  const { op, error, delayMs, drop, times = 1 } = body
  if (typeof op !== 'string' || op === '') throw new HttpError(400, 'op must be a non-empty string')
  if (error !== undefined && typeof error !== 'string') throw new HttpError(400, 'error must be a string')
  if (delayMs !== undefined && !(typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs >= 0)) {
    throw new HttpError(400, 'delayMs must be a number >= 0')
  }
  if (drop !== undefined && typeof drop !== 'boolean') throw new HttpError(400, 'drop must be a boolean')
  if (!(Number.isSafeInteger(times) && (times as number) > 0)) throw new HttpError(400, 'times must be a positive integer')
  // With neither a delay nor a drop the fault is a failure.
  const fails = error !== undefined || (delayMs === undefined && !drop)
  return [op, { error: fails ? (error ?? `injected fault: ${op}`) : undefined, delayMs, drop, remaining: times as number }]
}

export async function startEngine(opts: EngineOptions): Promise<EngineHandle> {
  if (typeof opts.secret !== 'string' || !TOKEN.test(opts.secret)) {
    throw new Error('engine secret must be a non-empty token (letters, digits, . _ - ~ and the like)')
  }
  const secretDigest = digest(opts.secret)
  const secretMatches = (offered: string | undefined): boolean => offered !== undefined && timingSafeEqual(digest(offered), secretDigest)
  const allowedOrigins = new Set(opts.allowedOrigins)
  const host = opts.host ?? '127.0.0.1'

  const faults = new Map<string, Fault>()
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME,
    handleProtocols: (protocols) => (protocols.has(WIRE_PROTOCOL) ? WIRE_PROTOCOL : false),
  })
  const engine = new EngineRegistry(
    {
      dataDir: opts.dataDir,
      osType: opts.osType === undefined ? os.type() : opts.osType,
      onWindowClose: opts.onWindowClose,
    },
    (message) => {
      for (const client of wss.clients) send(client, message)
    },
  )
  for (const register of MODULES) await register(engine)
  if (opts.updateOffer) offerAtStart(engine, opts.updateOffer)

  function takeFault(op: string): Fault | undefined {
    const fault = faults.get(op)
    if (!fault) return undefined
    if (--fault.remaining <= 0) faults.delete(op)
    return fault
  }

  async function dispatch(ws: WebSocket, call: CallMessage): Promise<void> {
    const reply = (result: { ok: true; value: unknown } | { ok: false; error: string }) => send(ws, { kind: 'reply', id: call.id, ...result })
    const fault = takeFault(call.op)
    if (fault?.delayMs) await sleep(fault.delayMs)
    if (fault?.drop) return void ws.terminate()
    if (fault?.error !== undefined) return reply({ ok: false, error: fault.error })
    const handler = engine.lookup(call.op)
    if (!handler) return reply({ ok: false, error: `unknown operation: ${call.op}` })
    try {
      const value = await handler(call.args, engine.context())
      reply({ ok: true, value: value ?? null })
    } catch (err) {
      reply({ ok: false, error: errorText(err) })
    }
  }

  function onFrame(ws: WebSocket, data: RawData, isBinary: boolean): void {
    const refuse = (error: string) => send(ws, { kind: 'error', error } satisfies ErrorMessage)
    if (isBinary) return refuse('binary frames are not accepted')
    let value: unknown
    try {
      value = JSON.parse(frameText(data))
    } catch {
      return refuse('frame is not valid JSON')
    }
    const parsed = parseCall(value)
    if ('call' in parsed) return void dispatch(ws, parsed.call)
    if (parsed.id === undefined) return refuse(parsed.error)
    send(ws, { kind: 'reply', id: parsed.id, ok: false, error: parsed.error })
  }

  wss.on('connection', (ws) => {
    ws.on('error', () => {}) // protocol errors close the socket; nothing else to do
    ws.on('message', (data, isBinary) => onFrame(ws, data, isBinary))
    send(ws, engine.hello())
    engine.connected()
  })

  /** Origin first (403), then the secret (401), then the wire protocol (400). */
  function handshakeStatus(req: IncomingMessage): number {
    const origin = req.headers.origin
    if (origin === undefined || !allowedOrigins.has(origin)) return 403
    const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim())
    const secrets = offered.filter((p) => p.startsWith(SECRET_PROTOCOL_PREFIX))
    if (secrets.length !== 1 || !secretMatches(secrets[0].slice(SECRET_PROTOCOL_PREFIX.length))) return 401
    if (!offered.includes(WIRE_PROTOCOL)) return 400
    return 0
  }

  async function control(req: IncomingMessage, path: string): Promise<unknown> {
    const header = req.headers['x-engine-secret']
    if (!secretMatches(typeof header === 'string' ? header : undefined)) throw new HttpError(401, 'unauthorized')
    if (req.method !== 'POST') throw new HttpError(405, 'use POST')
    const body = await readJsonBody(req)
    switch (path) {
      case '/__test/emit': {
        const { event, args = [] } = body
        if (typeof event !== 'string' || !engine.hasEvent(event)) throw new HttpError(400, 'event must be a declared event')
        if (!Array.isArray(args)) throw new HttpError(400, 'args must be an array')
        engine.emit(event, ...args)
        return { ok: true, clients: wss.clients.size }
      }
      case '/__test/fault': {
        const [op, fault] = parseFault(body)
        faults.set(op, fault)
        return { ok: true }
      }
      case '/__test/reset':
        faults.clear()
        engine.resetRecords()
        return { ok: true }
      case '/__test/update': {
        const script = parseUpdateScript(body)
        if (typeof script === 'string') throw new HttpError(400, script)
        return { ok: true, ...setUpdateScript(engine, script) }
      }
      case '/__test/accounts': {
        const state = controlAccounts(engine, body)
        if (typeof state === 'string') throw new HttpError(400, state)
        return { ok: true, ...state }
      }
      case '/__test/records':
        return engine.records
      case '/__test/options': {
        const { osType } = body
        if (!(typeof osType === 'string' || osType === null)) throw new HttpError(400, 'osType must be a string or null')
        engine.options.osType = osType
        return { ok: true, osType }
      }
      default: {
        const handler = engine.controlFor(path)
        if (!handler) throw new HttpError(404, 'not found')
        const reply = await handler(body)
        if (typeof reply === 'string') throw new HttpError(400, reply)
        return reply
      }
    }
  }

  function respond(res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
    res.end(JSON.stringify(body))
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://engine').pathname
    if (!opts.testControl || !path.startsWith('/__test/')) return respond(res, 404, { error: 'not found' })
    control(req, path).then(
      (body) => respond(res, 200, body),
      (err) => {
        const status = err instanceof HttpError ? err.status : 500
        respond(res, status, { error: errorText(err) })
      },
    )
  })
  server.on('upgrade', (req, socket, head) => {
    const status = handshakeStatus(req)
    if (status !== 0) {
      socket.on('error', () => {})
      socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port

  let closing: Promise<void> | undefined
  async function close(): Promise<void> {
    for (const client of wss.clients) client.close(1001, 'engine stopping')
    // A client that does not answer the close is cut off.
    const cutOff = setTimeout(() => wss.clients.forEach((c) => c.terminate()), 1000)
    await new Promise<void>((resolve) => wss.close(() => resolve()))
    clearTimeout(cutOff)
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
    await engine.runClosers()
  }

  return {
    port,
    url: `ws://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () => (closing ??= close()),
    emit: (event, ...args) => engine.emit(event, ...args),
    records: engine.records,
  }
}
