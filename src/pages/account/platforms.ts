// What differs between the Douyin and the Xiaohongshu account pages: the engine's login page, how
// the engine's profile maps onto the server's account body, the columns shown and texts.
import type { AccountCookieReply, AccountPlatform } from '@/services/engine'
import type { AccountBody } from '@/services/api/platformAccounts'

export type { AccountPlatform } from '@/services/engine'

type ProfileField = 'uniqueId' | 'nick_name' | 'avatarUrl' | 'secUid' | 'gender' | 'uid'

export interface PlatformConfig {
  platform: AccountPlatform
  /** The platform's web site, without a trailing slash. */
  site: string
  /** Where the engine lets the user log in, below the site. */
  loginPath: string
  /** Which field of the engine's `accountInfo` fills each profile field of the account body. */
  fields: Record<ProfileField, string>
  /** The light tooltip above "账号授权". */
  authoriseTip: string
  /** Whether the Xiaohongshu-only columns and the monitor limit show. */
  xhs: boolean
  labels: { today: string; hourMax: string; dayMax: string }
}

const SHARED_FIELDS = { uniqueId: 'uniqueId', nick_name: 'nickname', gender: 'gender' } as const

export const PLATFORMS: Record<AccountPlatform, PlatformConfig> = {
  1: {
    platform: 1,
    site: 'https://www.douyin.com',
    loginPath: '/user/self?from_tab_name=main',
    fields: { ...SHARED_FIELDS, avatarUrl: 'avatarUrl', secUid: 'secUid', uid: 'uid' },
    authoriseTip: '如遇点击按钮提示获取cookie失败请Ctrl+Shift+R刷新页面',
    xhs: false,
    labels: { today: '今日已私信数量', hourMax: '每小时最大私信数量', dayMax: '每天最大私信数量' },
  },
  2: {
    platform: 2,
    site: 'https://www.xiaohongshu.com',
    loginPath: '/explore?channel_id=homefeed_recommend',
    fields: { ...SHARED_FIELDS, avatarUrl: 'images', secUid: 'user_id', uid: 'red_id' },
    authoriseTip: '账号授权后请勿在其他平台/浏览器登录',
    xhs: true,
    labels: { today: '今日已评论数量', hourMax: '每小时最大评论数量', dayMax: '每天最大评论数量' },
  },
}

export function platformConfig(platform: unknown): PlatformConfig {
  return platform === 2 ? PLATFORMS[2] : PLATFORMS[1]
}

export function loginUrl(config: PlatformConfig): string {
  return config.site + config.loginPath
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function genderOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return n === 1 || n === 2 ? n : 0
}

/**
 * The account body for the server from a successful engine reply, or undefined when the reply
 * holds no usable account (no profile, no account id or no cookie).
 */
export function accountBodyOf(config: PlatformConfig, reply: AccountCookieReply, id?: number): AccountBody | undefined {
  const data = reply.data
  if (typeof data !== 'object' || data === null) return undefined
  const info = data.accountInfo as unknown
  if (typeof info !== 'object' || info === null) return undefined
  const source = info as Record<string, unknown>
  const f = config.fields
  const body: AccountBody = {
    uniqueId: textOf(source[f.uniqueId]),
    nick_name: textOf(source[f.nick_name]),
    avatarUrl: textOf(source[f.avatarUrl]),
    secUid: textOf(source[f.secUid]),
    gender: genderOf(source[f.gender]),
    uid: textOf(source[f.uid]),
    cookie: data.cookie === undefined || data.cookie === null ? '' : JSON.stringify(data.cookie),
  }
  if (body.uniqueId === '' || body.cookie === '') return undefined
  if (id !== undefined) body.id = id
  return body
}
