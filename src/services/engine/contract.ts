// How an engine contract names its operations and events. A namespace module lists its members
// once, as keys; the wire name is built from the key, so the client, the bridge's type and the
// engine stand-in all read the same constant and a renamed member fails to compile everywhere.
// Pure: the engine stand-in imports it.
import type { Registration } from './types'

/** An operation: called with `Args`, answered with `Reply`. */
export interface EngineOp<Args extends unknown[] = unknown[], Reply = unknown> {
  readonly kind: 'op'
  /** The dotted wire name ("dyKw.dyKwMissionStop", "getStore"). */
  readonly name: string
  /** Never set: carries the types. */
  readonly signature?: (...args: Args) => Reply
}

/** An event: a registration whose handler the engine calls with `Payload`. */
export interface EngineEvent<Payload = unknown> {
  readonly kind: 'event'
  readonly name: string
  /** Never set: carries the type (as a handler, so any event fits `EngineEvent<never>`). */
  readonly handler?: (payload: Payload) => void
}

export type EngineMember = EngineOp<never> | EngineEvent<never>

/** An operation of the contract being written; `namespace` gives it its name. */
export function op<Args extends unknown[] = [], Reply = unknown>(): EngineOp<NoInfer<Args>, NoInfer<Reply>> {
  return { kind: 'op', name: '' }
}

export function event<Payload = unknown>(): EngineEvent<NoInfer<Payload>> {
  return { kind: 'event', name: '' }
}

/**
 * Names the members of one namespace from their keys: "ns.key", or the key alone for the engine's
 * top-level members (`ns` undefined).
 */
export function namespace<M extends { [K in keyof M]: EngineMember }>(ns: string | undefined, members: M): Readonly<M> {
  const named = {} as Record<string, EngineMember>
  for (const [key, member] of Object.entries(members as Record<string, EngineMember>)) named[key] = { ...member, name: ns ? `${ns}.${key}` : key }
  return Object.freeze(named) as unknown as Readonly<M>
}

/** What the bridge holds for a member: a function answering a promise, or a registration. */
export type BridgeMember<M> =
  M extends EngineOp<infer Args, infer Reply> ? (...args: Args) => Promise<Reply> : M extends EngineEvent<infer Payload> ? Registration<Payload> : never

/** A namespace of the bridge as a contract describes it. Every member may be absent: the bridge has only what the engine announced. */
export type BridgeNamespace<C> = { [K in keyof C]?: BridgeMember<C[K]> }

/** Every member of the given contracts, for the check that the engine announces nothing unnamed. */
export function memberNames(...contracts: ReadonlyArray<Record<string, EngineMember>>): string[] {
  return contracts.flatMap((contract) => Object.values(contract).map((member) => member.name))
}
