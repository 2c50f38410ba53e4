// Whether somebody is signed in: the stored user's token, as the request layer sends it.
import { engine, getBridge } from '@/services/engine'
import { STORE } from '@/services/engine/store'
import { isRecord, num } from '@/services/values'

/**
 * Whether a user is signed in now. After a logout the stored record keeps an emptied token; work
 * done for nobody would only earn "登录已过期" on the login page and throw the next sign-in out.
 */
export async function signedIn(): Promise<boolean> {
  const user = await storedUser()
  if (!user) return false
  const { token } = user
  return (typeof token === 'string' && token !== '') || (typeof token === 'number' && Number.isFinite(token))
}

/** The signed-in user's id as the server gave it at login; undefined when nobody is stored. */
export async function signedInUserId(): Promise<number | undefined> {
  const user = await storedUser()
  const id = user ? num(user.id) : NaN
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

async function storedUser(): Promise<Record<string, unknown> | undefined> {
  if (!getBridge()) return undefined
  let user: unknown
  try {
    user = await engine.call(STORE.getStore, 'userinfo')
  } catch (err) {
    console.warn('[session] reading the stored user failed; counted as signed out', err)
    return undefined
  }
  return isRecord(user) ? user : undefined
}
