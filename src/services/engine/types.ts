// The engine bridge as the client sees it. The desktop host supplies an object of this shape;
// in development the WebSocket transport builds one from what the engine offers. Its members are
// those of the engine contracts (one module per namespace beside this one).
import type { BridgeNamespace } from './contract'
import type { ACCOUNTS } from './accounts'
import type { BATCHES, STOP } from './batches'
import type { COLLECTION } from './collection'
import type { DY_KW } from './dyKw'
import type { DY_SCRIPT } from './dyScript'
import type { MISSION } from './localMission'
import type { STORE } from './store'
import type { TOOLS } from './tools'
import type { UPDATE } from './update'
import type { WECHAT } from './wechat'
import type { WINDOW } from './window'
import type { XHS } from './xhs'
import type { XHS_SCRIPT } from './xhsScript'

/** Undoes one registration. */
export type Release = () => void

/** A registration: hands the engine a handler that it calls later. */
export type Registration<T = unknown> = (handler: (payload: T) => void) => Release | void

export type StopReason = 'logout' | 'closeExe' | 'logExpire'

/** One run, several runs, or every running mission (id 0 with a reason). */
export type StopRequest = { id: number | string } | { ids: Array<number | string> } | { id: 0; type: StopReason }

/** The `data` of a start reply of the API server, handed unchanged to the engine. */
export type TaskRunData = unknown

export interface PackageInfo {
  productName: string
  version: string
}

/** What the updater reports through `update.updateCallback`. */
export type UpdateEvent =
  | { type: 'check'; data: { is_update: boolean; info: { version: string } } }
  | { type: 'download'; data: { percent: number } }
  | { type: 'downloaded'; data?: unknown }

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

/** The engine's top-level members. */
type TopLevel = typeof WINDOW & typeof STORE & typeof ACCOUNTS & typeof BATCHES & typeof COLLECTION

/** The bridge: what the engine announced, typed from the contracts. */
export type EngineBridge = BridgeNamespace<TopLevel> & {
  tools?: BridgeNamespace<typeof TOOLS>
  update?: BridgeNamespace<typeof UPDATE>
  dyKw?: BridgeNamespace<typeof DY_KW>
  dyScript?: BridgeNamespace<typeof DY_SCRIPT>
  xhs?: BridgeNamespace<typeof XHS>
  xhsScript?: BridgeNamespace<typeof XHS_SCRIPT>
  stop?: BridgeNamespace<typeof STOP>
  mission?: BridgeNamespace<typeof MISSION>
  wechat?: BridgeNamespace<typeof WECHAT>
}
