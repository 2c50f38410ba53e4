// The engine bridge as the client sees it. The desktop host supplies an object of this shape;
// in development the WebSocket transport builds one from what the engine offers.
// Later task families add their operations to these namespaces.

/** Undoes one registration. */
export type Release = () => void

/** A registration: hands the engine a handler that it calls later. */
export type Registration<T = unknown> = (handler: (payload: T) => void) => Release | void

/** A window event: a registration without payload. */
export type WindowEvent = Registration<void>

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
  /** Opens a page in the engine's inner browser, logged in as one of the user's accounts. */
  openInnerUrl?: (url: string, as: { platform: 1 | 2; account_id: unknown }) => Promise<unknown>
}

export interface DyKwNamespace {
  dyKwMissionStop(request: StopRequest): Promise<unknown>
  [op: string]: unknown
}

/** What the updater reports through `update.updateCallback`. */
export type UpdateEvent =
  | { type: 'check'; data: { is_update: boolean; info: { version: string } } }
  | { type: 'download'; data: { percent: number } }
  | { type: 'downloaded'; data?: unknown }

export interface UpdateNamespace {
  updateInit(): Promise<unknown>
  updateCheckForUpdate(): Promise<unknown>
  updateCallback: Registration<UpdateEvent>
  updateDownloadUpdate(): Promise<unknown>
  updateQuitAndInstall(): Promise<unknown>
}

/** 1 Douyin, 2 Xiaohongshu. */
export type AccountPlatform = 1 | 2

/** A Douyin account's profile as the engine reads it after a login. */
export interface DouyinAccountInfo {
  uniqueId: string
  nickname: string
  /** 0 not given, 1 male, 2 female. */
  gender: number
  avatarUrl: string
  secUid: string
  uid: string
}

/** A Xiaohongshu account's profile as the engine reads it after a login. */
export interface XhsAccountInfo {
  uniqueId: string
  nickname: string
  gender: number
  /** The avatar's address. */
  images: string
  user_id: string
  /** The public 小红书号. */
  red_id: string
}

/** The answer of the engine's account calls: code 0 failed (msg says why), any other code success. */
export interface AccountCookieReply {
  code: number
  msg?: string
  data?: {
    accountInfo: DouyinAccountInfo | XhsAccountInfo
    /** The captured cookie set, passed on as it came. Never logged or shown. */
    cookie: unknown
  }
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
  /** The remembered login password of an account, kept in the OS's protected storage. */
  credentialGet(account: string): Promise<string | undefined>
  credentialSet(account: string, password: string): Promise<unknown>
  credentialDelete(account: string): Promise<unknown>
  /** Opens the platform's login page in the engine's browser and hands back the account the user logged in with. */
  accountGetCookie(request: { platform: AccountPlatform; url: string }): Promise<AccountCookieReply>
  /** Reads the profile and cookies of the stored account `id` (the server's row id) again. */
  accountInfoCheck(request: { platform: AccountPlatform; id: number }): Promise<AccountCookieReply>
  tools: ToolsNamespace
  dyKw: DyKwNamespace
  dyScript?: OpenNamespace
  xhs?: OpenNamespace
  xhsScript?: OpenNamespace
  stop?: OpenNamespace
  mission?: OpenNamespace
  wechat?: OpenNamespace
  update?: UpdateNamespace
  [op: string]: unknown
}
