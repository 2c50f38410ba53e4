// The platform accounts of Douyin and Xiaohongshu: one controller per platform with the same
// actions. The cookies of a login go to the server and never come back in a list.
import type { AccountPlatform } from '@/services/engine'
import { postApi } from '@/services/request'
import { recordsOf, totalOf, type Page } from './reply'

/** One row of the account list as the server sends it; never holds cookies. */
export interface PlatformAccount {
  id: number
  /** The platform user id (Xiaohongshu: the public 小红书号). */
  uid: string
  avatar_url: string
  nick_name: string
  /** 0 not given, 1 male, 2 female. */
  gender: number
  /** 1 in use by tasks. */
  status: number
  day_current: number
  day_max: number
  hour_max: number
  /** Xiaohongshu only. */
  monitor_num?: number
  now_monitor_num?: number
  /** Xiaohongshu: 0 monitoring possible, otherwise blocked until `Unblocking`. */
  warning?: number
  Unblocking?: string
  /** Unix seconds at which the account is unfrozen; 0 never frozen. */
  freeze_time: number
  freeze_reason?: string
  cookieExpire: string
  createTime: string
}

/** What a login or a renewal stores; `id` only when renewing or checking a row. */
export interface AccountBody {
  uniqueId: string
  nick_name: string
  avatarUrl: string
  secUid: string
  gender: number
  uid: string
  /** The engine's cookie set as JSON text. */
  cookie: string
  id?: number
}

/** A row with its limits as the limits dialog edits them; cleared number inputs hold null. */
export type AccountLimits = Omit<PlatformAccount, 'hour_max' | 'day_max' | 'monitor_num'> & {
  hour_max: number | null
  day_max: number | null
  monitor_num?: number | null
}

export interface AccountQuery {
  nick_name: string
  page_index: number
  page_size: number
  page_total: number
}

const CONTROLLERS: Record<AccountPlatform, string> = { 1: 'DyAccount', 2: 'XhsAccount' }

type Action = 'accountInfo' | 'insertAccount' | 'cookieRefresh' | 'updateuserlimitation' | 'unfreezed' | 'delAccount' | 'updateAccountStatus'

function endpoint(platform: AccountPlatform, action: Action): string {
  return `/api/${CONTROLLERS[platform]}/${action}`
}

export async function listAccounts(platform: AccountPlatform, query: AccountQuery): Promise<Page<PlatformAccount>> {
  const { nick_name, page_index, page_size, page_total } = query
  const reply = await postApi({ api: endpoint(platform, 'accountInfo'), nick_name, page_index, page_size, page_total })
  return { rows: recordsOf<PlatformAccount>(reply.data), total: totalOf(reply.count) }
}

/** Stores a login's account (no id) or renews a row's cookies (with its id). */
export async function saveAccountCookie(platform: AccountPlatform, body: AccountBody): Promise<void> {
  await postApi({ ...body, api: endpoint(platform, body.id === undefined ? 'insertAccount' : 'cookieRefresh') })
}

export async function saveAccountLimits(platform: AccountPlatform, limits: AccountLimits): Promise<void> {
  await postApi({ ...limits, api: endpoint(platform, 'updateuserlimitation') })
}

export async function unfreezeAccount(platform: AccountPlatform, id: number): Promise<void> {
  await postApi({ api: endpoint(platform, 'unfreezed'), id })
}

export async function deleteAccount(platform: AccountPlatform, id: number): Promise<void> {
  await postApi({ api: endpoint(platform, 'delAccount'), id })
}

/** Ends the tasks that hold the account. */
export async function closeAccountTasks(platform: AccountPlatform, id: number): Promise<void> {
  await postApi({ api: endpoint(platform, 'updateAccountStatus'), id })
}
