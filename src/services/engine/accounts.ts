// The engine's top-level platform-account members: a login in the engine's browser, a profile read.
import { namespace, op } from './contract'
import type { AccountCookieReply, AccountPlatform } from './types'

export const ACCOUNTS = namespace(undefined, {
  /** Opens the platform's login page in the engine's browser and hands back the account the user logged in with. */
  accountGetCookie: op<[request: { platform: AccountPlatform; url: string }], AccountCookieReply>(),
  /** Reads the profile and cookies of the stored account `id` (the server's row id) again. */
  accountInfoCheck: op<[request: { platform: AccountPlatform; id: number }], AccountCookieReply>(),
})
