// What the engine offers: operations and events, registered by one module per namespace.
import type { EngineEvent, EngineOp } from '../../src/services/engine/contract.ts'
import type { StopRequest } from '../../src/services/engine/types.ts'
import type { EventMessage, HelloMessage } from '../../src/services/engine/wire.ts'

/** Options that may change while the engine runs (the test channel can switch them). */
export interface RuntimeOptions {
  dataDir: string
  /** null: `tools.getOsType` is not offered. */
  osType: string | null
  onWindowClose?: () => void
}

/** What the engine was asked to do, for tests and the test channel. Never holds store values. */
export interface EngineRecords {
  opened: Array<{ url: string; caption?: string }>
  /** Links opened in the inner browser, and as which account. */
  innerOpened: Array<{ url: string; platform: number; account_id?: number }>
  stops: StopRequest[]
  window: { maximized: boolean; minimized: boolean }
  closes: number
  logPathOpens: number
  browserResets: number
  updateInits: number
  updateChecks: number
  updateDownloads: number
  updateInstalls: number
}

export function freshRecords(): EngineRecords {
  return {
    opened: [],
    innerOpened: [],
    stops: [],
    window: { maximized: false, minimized: false },
    closes: 0,
    logPathOpens: 0,
    browserResets: 0,
    updateInits: 0,
    updateChecks: 0,
    updateDownloads: 0,
    updateInstalls: 0,
  }
}

export interface OpContext {
  records: EngineRecords
  options: RuntimeOptions
  emit(event: EngineEvent<never> | string, ...args: unknown[]): void
}

/** Receives the call's arguments as sent; the value returned (or resolved) is the reply. Throw to refuse. */
export type OpHandler = (args: unknown[], ctx: OpContext) => unknown

export interface OpSpec {
  /** Checked for every hello and call; when false the op is absent, as if never registered. */
  offered?: () => boolean
}

/**
 * A test-only control route of a module ("/__test/<name>"): takes the JSON body, returns the reply,
 * or a text that is answered as a 400 refusal.
 */
export type ControlHandler = (body: Record<string, unknown>) => unknown

/** Told of each stop request that a stop operation took, with that operation's name. */
export type StopListener = (request: StopRequest, via: string) => void

/** A namespace module: registers its ops and events. */
export type EngineModule = (engine: EngineRegistry) => void | Promise<void>

export class EngineRegistry {
  readonly records: EngineRecords = freshRecords()
  private readonly ops = new Map<string, { handler: OpHandler; offered: () => boolean }>()
  private readonly events = new Set<string>()
  private readonly closers: Array<() => unknown> = []
  private readonly controls = new Map<string, ControlHandler>()
  private readonly stopListeners: StopListener[] = []
  private readonly connectListeners: Array<() => void> = []

  constructor(
    readonly options: RuntimeOptions,
    private readonly broadcast: (message: EventMessage) => void,
  ) {}

  /** Offers an operation of the client's contracts, by its contract member. */
  op(member: EngineOp<never>, handler: OpHandler, spec: OpSpec = {}): void {
    const { name } = member
    if (this.ops.has(name)) throw new Error(`operation registered twice: ${name}`)
    this.ops.set(name, { handler, offered: spec.offered ?? (() => true) })
  }

  event(member: EngineEvent<never>): void {
    this.events.add(member.name)
  }

  hasEvent(name: string): boolean {
    return this.events.has(name)
  }

  /** Pushes a declared event (its contract member, or its wire name) to every connected client. */
  emit(member: EngineEvent<never> | string, ...args: unknown[]): void {
    const event = typeof member === 'string' ? member : member.name
    if (!this.events.has(event)) throw new Error(`undeclared event: ${event}`)
    this.broadcast({ kind: 'event', event, args })
  }

  lookup(op: string | EngineOp<never>): OpHandler | undefined {
    const entry = this.ops.get(typeof op === 'string' ? op : op.name)
    return entry?.offered() ? entry.handler : undefined
  }

  context(): OpContext {
    return { records: this.records, options: this.options, emit: (event, ...args) => this.emit(event, ...args) }
  }

  hello(): HelloMessage {
    const ops = [...this.ops].filter(([, entry]) => entry.offered()).map(([name]) => name)
    return { kind: 'hello', ops, events: [...this.events] }
  }

  /** Adds "/__test/<name>" to the control channel; it is served only while the switch is on. */
  control(name: string, handler: ControlHandler): void {
    if (this.controls.has(name)) throw new Error(`control registered twice: ${name}`)
    this.controls.set(name, handler)
  }

  controlFor(path: string): ControlHandler | undefined {
    return path.startsWith('/__test/') ? this.controls.get(path.slice('/__test/'.length)) : undefined
  }

  /** Families whose runs a stop operation of another namespace may end (stop everything, say). */
  onStop(listener: StopListener): void {
    this.stopListeners.push(listener)
  }

  /** A stop operation calls this once it has taken a request. */
  stopRuns(request: StopRequest, via: string): void {
    for (const listener of this.stopListeners) listener(request, via)
  }

  /** Told when a client has connected and been greeted: what the engine emits from then on reaches it. */
  onConnect(listener: () => void): void {
    this.connectListeners.push(listener)
  }

  connected(): void {
    for (const listener of this.connectListeners) listener()
  }

  /** Runs when the engine closes (flush files, stop timers). */
  onClose(fn: () => unknown): void {
    this.closers.push(fn)
  }

  async runClosers(): Promise<void> {
    for (const fn of this.closers) await fn()
  }

  resetRecords(): void {
    Object.assign(this.records, freshRecords())
  }
}

/** Argument checks for handlers: a wrong type is refused with a clear message. */
export function stringArg(args: unknown[], index: number, name: string): string {
  const value = args[index]
  if (typeof value !== 'string' || value === '') throw new Error(`${name} must be a non-empty string`)
  return value
}

export function optionalStringArg(args: unknown[], index: number, name: string): string | undefined {
  const value = args[index]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new Error(`${name} must be a string`)
  return value
}
