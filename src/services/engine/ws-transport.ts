// The engine bridge over a WebSocket: calls are matched to replies by id, registrations are
// local handler lists fed by pushed events, and a dropped connection is re-established.
import { SECRET_PROTOCOL_PREFIX, WIRE_PROTOCOL, splitOp } from './wire'
import type { CallMessage, EngineMessage, HelloMessage } from './wire'
import type { EngineBridge, Release } from './types'
import { EngineConnectionLost } from './index'

export interface WsTransportOptions {
  url: string
  secret: string
  /** How long a call made while disconnected waits for the connection. */
  connectWaitMs?: number
  /** First delay before reconnecting; doubles up to `maxRetryMs`. */
  retryMs?: number
  maxRetryMs?: number
  /** Called after every hello, the first and those after a reconnect. */
  onHello?: () => void
  /** For tests: the WebSocket constructor. */
  WebSocketImpl?: typeof WebSocket
}

export interface WsBridge {
  bridge: EngineBridge
  /** Resolves with the first hello; rejects if none came within the wait. */
  ready: Promise<void>
  connected(): boolean
  close(): void
}

interface Pending {
  resolve(value: unknown): void
  reject(error: Error): void
}

type Handler = (...args: unknown[]) => void

export function connectWsBridge(opts: WsTransportOptions): WsBridge {
  const Impl = opts.WebSocketImpl ?? WebSocket
  const connectWaitMs = opts.connectWaitMs ?? 10000
  const maxRetryMs = opts.maxRetryMs ?? 5000
  let retryMs = opts.retryMs ?? 250
  let socket: WebSocket | undefined
  let open = false
  let closed = false
  let nextId = 1
  const pending = new Map<number, Pending>()
  const handlers = new Map<string, Set<Handler>>()
  const waiters = new Set<() => void>()
  const bridge = {} as Record<string, unknown>
  let resolveReady!: () => void
  let rejectReady!: (e: Error) => void
  const ready = new Promise<void>((res, rej) => {
    resolveReady = res
    rejectReady = rej
  })
  const readyTimer = setTimeout(() => rejectReady(new Error('引擎连接超时')), connectWaitMs)

  function target(ns: string | undefined): Record<string, unknown> {
    if (!ns) return bridge
    const existing = bridge[ns]
    if (existing && typeof existing === 'object') return existing as Record<string, unknown>
    const made: Record<string, unknown> = {}
    bridge[ns] = made
    return made
  }

  function whenOpen(): Promise<void> {
    if (open) return Promise.resolve()
    if (closed) return Promise.reject(new Error('引擎连接已关闭'))
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(done)
        reject(new EngineConnectionLost('引擎未连接'))
      }, connectWaitMs)
      const done = () => {
        clearTimeout(timer)
        resolve()
      }
      waiters.add(done)
    })
  }

  async function call(op: string, args: unknown[]): Promise<unknown> {
    await whenOpen()
    const id = nextId++
    const message: CallMessage = { kind: 'call', id, op, args }
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject })
      try {
        socket!.send(JSON.stringify(message))
      } catch (e) {
        pending.delete(id)
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    })
  }

  function register(event: string, handler: Handler): Release {
    let set = handlers.get(event)
    if (!set) handlers.set(event, (set = new Set()))
    // A wrapper per registration, so registering the same function twice gives two releases.
    const entry: Handler = (...args) => handler(...args)
    set.add(entry)
    return () => {
      set.delete(entry)
    }
  }

  function applyHello(hello: HelloMessage): void {
    for (const op of hello.ops) {
      const [ns, name] = splitOp(op)
      target(ns)[name] = (...args: unknown[]) => call(op, args)
    }
    for (const event of hello.events) {
      const [ns, name] = splitOp(event)
      target(ns)[name] = (handler: Handler) => register(event, handler)
    }
  }

  function onMessage(raw: unknown): void {
    let msg: EngineMessage
    try {
      msg = JSON.parse(String(raw)) as EngineMessage
    } catch {
      console.error('engine: unreadable frame')
      return
    }
    switch (msg.kind) {
      case 'hello':
        applyHello(msg)
        open = true
        retryMs = opts.retryMs ?? 250
        clearTimeout(readyTimer)
        resolveReady()
        opts.onHello?.()
        for (const w of [...waiters]) w()
        waiters.clear()
        break
      case 'reply': {
        const p = pending.get(msg.id)
        if (!p) return
        pending.delete(msg.id)
        if (msg.ok) p.resolve(msg.value === null ? undefined : msg.value)
        else p.reject(new Error(msg.error))
        break
      }
      case 'event':
        for (const h of [...(handlers.get(msg.event) ?? [])]) {
          try {
            h(...msg.args)
          } catch (e) {
            console.error(`engine: handler of ${msg.event} failed`, e)
          }
        }
        break
      case 'error':
        console.error('engine:', msg.error)
        break
    }
  }

  function connect(): void {
    if (closed) return
    const ws = new Impl(opts.url, [WIRE_PROTOCOL, SECRET_PROTOCOL_PREFIX + opts.secret])
    socket = ws
    ws.onmessage = (ev) => onMessage(ev.data)
    ws.onclose = () => {
      if (socket !== ws) return
      open = false
      // Calls in flight will never be answered on this socket.
      for (const p of pending.values()) p.reject(new EngineConnectionLost('引擎连接已断开'))
      pending.clear()
      if (!closed) {
        setTimeout(connect, retryMs)
        retryMs = Math.min(retryMs * 2, maxRetryMs)
      }
    }
    ws.onerror = () => {
      // onclose follows and schedules the retry.
    }
  }

  connect()

  return {
    bridge: bridge as unknown as EngineBridge,
    ready,
    connected: () => open,
    close() {
      closed = true
      clearTimeout(readyTimer)
      socket?.close()
    },
  }
}
