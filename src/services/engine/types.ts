// The engine bridge as the client sees it. The desktop host supplies an object of this shape;
// in development the WebSocket transport builds one from what the engine offers.
// Later task families add their operations to these namespaces.

/** Undoes one registration. */
export type Release = () => void

/** A registration: hands the engine a handler that it calls later. */
export type Registration<T = unknown> = (handler: (payload: T) => void) => Release | void

/** A window event: a registration without payload. */
export type WindowEvent = (handler: () => void) => Release | void

export type StopReason = 'logout' | 'closeExe' | 'logExpire'

/** One run, several runs, or every running mission (id 0 with a reason). */
export type StopRequest = { id: number | string } | { ids: Array<number | string> } | { id: 0; type: StopReason }

/** The `data` of a start reply of the API server, handed unchanged to the engine. */
export type TaskRunData = unknown

export interface PackageInfo {
  productName: string
  version: string
}

export interface ToolsNamespace {
  getPkg(): Promise<PackageInfo>
  /** Offered only on some hosts. */
  getOsType?: () => Promise<string>
  openUrl(url: string, caption?: string): Promise<unknown>
  openLogPath(): Promise<unknown>
  resetInnerBrowser(): Promise<unknown>
}

export interface DyKwNamespace {
  dyKwMissionStop(request: StopRequest): Promise<unknown>
  [op: string]: unknown
}

/** Namespaces that later task families fill in; their operations are looked up by name. */
export type OpenNamespace = Record<string, unknown>

export interface EngineBridge {
  getStore<T = unknown>(key: string): Promise<T | undefined>
  setStore(key: string, value: unknown): Promise<unknown>
  winMin(): Promise<unknown>
  winMax(): Promise<unknown>
  winUnMax(): Promise<unknown>
  winClose(): Promise<unknown>
  onMaximize?: WindowEvent
  onUnmaximize?: WindowEvent
  tools: ToolsNamespace
  dyKw: DyKwNamespace
  dyScript?: OpenNamespace
  xhs?: OpenNamespace
  xhsScript?: OpenNamespace
  stop?: OpenNamespace
  mission?: OpenNamespace
  wechat?: OpenNamespace
  update?: OpenNamespace
  [op: string]: unknown
}
