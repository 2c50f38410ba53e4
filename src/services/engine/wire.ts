// Wire protocol between the client's engine transport and the engine process.
// One JSON object per WebSocket text frame.

/** Subprotocol every client must offer; the server answers with it. */
export const WIRE_PROTOCOL = 'quorvia.engine.v1'
/** Prefix of the second offered subprotocol, which carries the per-run secret. */
export const SECRET_PROTOCOL_PREFIX = 'secret.'

/** Client → engine: call an operation by its dotted name ("tools.getPkg", "getStore"). */
export interface CallMessage {
  kind: 'call'
  id: number
  op: string
  args: unknown[]
}

/** Engine → client: the outcome of one call. */
export type ReplyMessage = { kind: 'reply'; id: number; ok: true; value: unknown } | { kind: 'reply'; id: number; ok: false; error: string }

/** Engine → client, first frame after the handshake: what this engine offers. */
export interface HelloMessage {
  kind: 'hello'
  /** Dotted names of the callable operations. */
  ops: string[]
  /** Dotted names of the registrations (handlers the engine calls later). */
  events: string[]
}

/** Engine → client: a registration fires ("dyKw.dyKwCallback", "onMaximize"). */
export interface EventMessage {
  kind: 'event'
  event: string
  args: unknown[]
}

/** Engine → client: a frame it could not take (malformed JSON, unknown kind). */
export interface ErrorMessage {
  kind: 'error'
  error: string
}

export type ClientMessage = CallMessage
export type EngineMessage = ReplyMessage | HelloMessage | EventMessage | ErrorMessage

/** Splits "tools.getPkg" into ["tools", "getPkg"] and "getStore" into [undefined, "getStore"]. */
export function splitOp(name: string): [string | undefined, string] {
  const dot = name.indexOf('.')
  return dot < 0 ? [undefined, name] : [name.slice(0, dot), name.slice(dot + 1)]
}
