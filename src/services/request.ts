// The request layer: every call of the client to the API server goes through postApi (JSON) or
// postFormApi (multipart). Both send the user's token, apply a time-out, fulfil only on success
// and pass every failure to handleApiError.
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { settings } from '@/services/settings'
import { engine, EngineConnectionLost, getBridge, type EngineBridge } from '@/services/engine'
import { DY_KW } from '@/services/engine/dyKw'
import { STORE } from '@/services/engine/store'
import { navigate } from '@/services/navigation'
import { isRecord } from '@/services/values'
import { ApiTransportError } from '@/services/transportError'

/** The envelope of every answer; the rest is the endpoint's, read by its family's api module. */
export interface ApiReply {
  code: number
  msg: string
  [key: string]: unknown
}

/** An answer whose endpoint promises the fields of `T` (still outside data: check before use). */
export type TypedReply<T extends object> = ApiReply & Partial<T>

/** `api` is the endpoint's path below the API server's base; every other field belongs to the endpoint. */
export type ApiRecord = { api: string; [field: string]: unknown }

export interface FormApiOptions {
  dataParams: ApiRecord
  time_out?: number
  notError?: boolean
  fileKey?: string
}

export { ApiTransportError }

const DEFAULT_TIMEOUT = 60000
const EXPIRED_TEXT = '登录已过期，请重新登录'
const FALLBACK_TEXT = '请求失败'
const ENGINE_UNREACHABLE_TEXT = '无法连接本地引擎，请稍后重试'
const API_PREFIXES = ['/api/', '/moreapi/xhs/']
const SUCCESS: readonly number[] = [1]

interface StoredUser {
  token?: unknown
}

function validPath(api: unknown): api is string {
  if (typeof api !== 'string') return false
  if (!API_PREFIXES.some((prefix) => api.startsWith(prefix))) return false
  // A dot segment or a backslash could step out of the API's folders; control characters have no place in a path.
  // eslint-disable-next-line no-control-regex -- control characters are what it refuses
  return !/(^|\/)\.\.?(\/|$)|\\|[\u0000-\u001f\u007f\s]/.test(api)
}

function stopMissionsOnExpiry(): void {
  if (!getBridge()) return
  engine
    .call(DY_KW.dyKwMissionStop, { id: 0, type: 'logExpire' })
    .catch((err: unknown) => console.error('[request] stopping missions after login expiry failed', err))
}

function onExpiryToastClosed(): void {
  stopMissionsOnExpiry()
  navigate('/login')
}

function failureText(failure: unknown): string {
  if (isRecord(failure) || failure instanceof Error) {
    const { msg, message } = failure as { msg?: unknown; message?: unknown }
    if (typeof msg === 'string' && msg !== '') return msg
    if (typeof message === 'string' && message !== '') return message
  }
  return FALLBACK_TEXT
}

/**
 * The one reaction to a failed call. Login expiry (303, 409) and missing rights (-1) are handled
 * even on quiet calls; quiet only suppresses the generic toast.
 */
export function handleApiError(failure: unknown, quiet = false): void {
  const code = isRecord(failure) || failure instanceof Error ? (failure as { code?: unknown }).code : undefined
  if (code === 303 || code === 409) {
    // Grouping joins identical toasts and keeps the first one's onClose, so a burst of expired
    // answers ends in a single stop and a single trip to the login page.
    ElMessage({
      type: 'error',
      message: EXPIRED_TEXT,
      grouping: true,
      showClose: false,
      duration: 3000,
      onClose: onExpiryToastClosed,
    })
    return
  }
  if (code === -1) {
    navigate('/403')
    return
  }
  if (quiet) return
  ElMessage({ type: 'error', grouping: true, message: failureText(failure) })
}

function timeoutOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_TIMEOUT
}

function secondsText(ms: number): string {
  return String(Math.round(ms / 100) / 10)
}

/** Rejects as soon as the signal aborts, so a hung store read cannot outlive the time-out. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason)
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason)
    signal.addEventListener('abort', onAbort, { once: true })
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort)
        resolve(value)
      },
      (err: unknown) => {
        signal.removeEventListener('abort', onAbort)
        reject(err)
      },
    )
  })
}

/** The stored user's token, read afresh for every call; undefined when no user is stored. Rejects when the store cannot be read. */
// Calls made while a read of the stored user is under way take its answer: a burst of uploads would
// otherwise queue one engine round trip each behind the very events it relays. A call made after
// that read has answered reads afresh.
let storeRead: { bridge: object; read: Promise<StoredUser | null | undefined> } | undefined

function readStoredUser(bridge: EngineBridge): Promise<StoredUser | null | undefined> {
  if (storeRead?.bridge === bridge) return storeRead.read
  const read = engine.call(STORE.getStore, 'userinfo') as Promise<StoredUser | null | undefined>
  const entry = { bridge, read }
  storeRead = entry
  const done = () => {
    if (storeRead === entry) storeRead = undefined
  }
  read.then(done, done)
  return read
}

/**
 * The user record being stored at a sign-in: calls made before the store has answered send its
 * token (the store still holds the emptied one), so the first page's requests need not wait.
 */
export function storingUser(user: StoredUser, written: Promise<unknown>): void {
  const bridge = getBridge()
  if (!bridge) return
  const entry = { bridge, read: Promise.resolve(user) }
  storeRead = entry
  const done = () => {
    if (storeRead === entry) storeRead = undefined
  }
  written.then(done, done)
}

async function readToken(signal: AbortSignal): Promise<string | undefined> {
  const bridge = getBridge()
  if (!bridge) return undefined
  let user: StoredUser | null | undefined
  try {
    user = await untilAborted(readStoredUser(bridge), signal).catch((err: unknown) => {
      // A read the lost engine connection cut goes again: the transport waits for the connection.
      if (signal.aborted || !(err instanceof EngineConnectionLost)) throw err
      return untilAborted(readStoredUser(bridge), signal)
    })
  } catch (err) {
    if (signal.aborted) throw err
    // Sent without its token the call would come back as an expired login and end a valid session.
    console.warn('[request] reading the stored user failed; the call is not sent', err)
    throw new ApiTransportError(ENGINE_UNREACHABLE_TEXT)
  }
  if (!isRecord(user)) return undefined
  const { token } = user
  if (typeof token === 'string') return token
  if (typeof token === 'number') return String(token)
  return undefined
}

type BodyBuilder = () => { body: BodyInit; headers: Record<string, string> }

async function send<R extends ApiReply = ApiReply>(
  record: unknown,
  build: BodyBuilder,
  timeOutValue: unknown,
  quiet: boolean,
  successCodes: readonly number[] = SUCCESS,
): Promise<R> {
  if (!isRecord(record) || !validPath(record.api)) {
    const refusal = new Error('无效的接口地址')
    handleApiError(refusal, quiet)
    throw refusal
  }
  let prepared: ReturnType<BodyBuilder>
  try {
    prepared = build()
  } catch (err) {
    console.error('[request] building the request body failed', err)
    const refusal = new Error('请求数据无法发送')
    handleApiError(refusal, quiet)
    throw refusal
  }

  const timeOut = timeoutOf(timeOutValue)
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeOut)

  let answer: unknown
  try {
    const token = await readToken(controller.signal)
    const headers: Record<string, string> = { ...prepared.headers }
    if (token !== undefined) headers.token = token
    let response: Response
    try {
      response = await fetch(settings.apiBase + record.api, {
        method: 'POST',
        headers,
        body: prepared.body,
        signal: controller.signal,
      })
    } catch {
      throw new ApiTransportError(timedOut ? `请求超时（${secondsText(timeOut)}秒）` : '网络连接失败')
    }
    if (response.status < 200 || response.status > 299) {
      throw new ApiTransportError(`服务器错误（${response.status}）`, response.status >= 500)
    }
    let text: string
    try {
      text = await response.text()
    } catch {
      throw new ApiTransportError(timedOut ? `请求超时（${secondsText(timeOut)}秒）` : '网络连接失败')
    }
    try {
      answer = JSON.parse(text)
    } catch {
      throw new ApiTransportError('服务器返回的数据无法识别', false)
    }
    if (!isRecord(answer)) throw new ApiTransportError('服务器返回的数据无法识别', false)
  } catch (err) {
    const failure = err instanceof ApiTransportError ? err : new ApiTransportError(timedOut ? `请求超时（${secondsText(timeOut)}秒）` : '网络连接失败')
    handleApiError(failure, quiet)
    throw failure
  } finally {
    clearTimeout(timer)
  }

  const reply = answer as R
  if (successCodes.includes(reply.code)) return reply
  handleApiError(reply, quiet)
  throw reply
}

/**
 * POSTs the record as JSON; fulfils with the whole answer when its code is 1, or one of
 * `successCodes` for an endpoint that answers success otherwise. Login expiry and missing rights
 * are handled alike whatever the endpoint counts as success.
 */
export function postApi<T extends object = object>(
  record: ApiRecord,
  timeOut = DEFAULT_TIMEOUT,
  quiet = false,
  successCodes: readonly number[] = SUCCESS,
): Promise<TypedReply<T>> {
  return send<TypedReply<T>>(record, () => ({ body: JSON.stringify(record), headers: { 'content-type': 'application/json' } }), timeOut, quiet, successCodes)
}

function firstFile(value: unknown): Blob | undefined {
  const first = Array.isArray(value) ? value[0] : value
  if (typeof Blob !== 'undefined' && first instanceof Blob) return first
  if (isRecord(first) && typeof Blob !== 'undefined' && first.raw instanceof Blob) return first.raw
  return undefined
}

function buildForm(dataParams: ApiRecord, fileKey: string): FormData {
  const form = new FormData()
  for (const [key, value] of Object.entries(dataParams)) {
    if (key === fileKey) {
      // The endpoints take a single file; an empty list sends no file field.
      const file = firstFile(value)
      if (file) form.append(key, file)
    } else if (typeof value === 'object') {
      form.append(key, JSON.stringify(value))
    } else {
      form.append(key, String(value))
    }
  }
  return form
}

/**
 * POSTs dataParams as multipart form data; fetch sets the multipart content type with its boundary.
 * Same contract as postApi.
 */
export function postFormApi(options: FormApiOptions): Promise<ApiReply> {
  const { dataParams, time_out = DEFAULT_TIMEOUT, notError = false, fileKey = 'file' } = isRecord(options) ? options : ({} as Partial<FormApiOptions>)
  return send(dataParams, () => ({ body: buildForm(dataParams as ApiRecord, fileKey), headers: {} }), time_out, notError)
}
