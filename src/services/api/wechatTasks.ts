// The WeChat add-friend family: the task list and actions, a task's attempts, the create form's
// collection tasks, contacts and spreadsheet import, with the records they carry.
import { engine, getBridge } from '@/services/engine'
import { STORE } from '@/services/engine/store'
import { postApi, type ApiRecord } from '@/services/request'
import { settings } from '@/services/settings'
import { isRecord, num } from '@/services/values'
import { dataOf, listReply, recordsOf, totalOf, type DetailPage, type Page, type PagedQuery } from './reply'

/** The endpoints the add-friend runner posts to through its injected post. */
export const WECHAT_RUN_API = {
  start: '/api/WechatTask/startTask',
  pause: '/api/WechatTask/stopTask',
  report: '/api/WechatTask/receiveCallback',
  detail: '/api/WechatTask/taskDetails',
} as const

/** The two creates; the dialog's body names the one it goes to. */
export const WECHAT_CREATE_API = {
  fromTask: '/api/WechatTask/CreateTask',
  fromSheet: '/api/WechatTask/CreateExcel',
} as const

const API = {
  ...WECHAT_RUN_API,
  list: '/api/WechatTask/showTask',
  end: '/api/WechatTask/endTask',
  remove: '/api/WechatTask/deleteTask',
  sources: '/api/WechatTask/allTaskLists',
  contacts: '/api/WechatTask/wechatTaskDetails',
  importSheet: '/api/WechatTask/extractionweChatsignals',
} as const

/** 0 paused, 1 running, 2 finished. */
export type AddFriendTaskStatus = 0 | 1 | 2

/** One task of the list, also the header of its results. */
export interface AddFriendTaskRecord {
  id: number
  name: string
  /** The greeting texts. */
  application_language: string[]
  get_num: number
  end_num: number
  status: number
  /** Unix seconds. */
  insert_time: number
  /** Unix seconds; 0 while the task has not ended. */
  end_time: number
  [field: string]: unknown
}

/** One target of a start reply; handed to the engine whole. */
export interface AddFriendTarget {
  id: number
  /** The greeting used for this target. */
  hello: string
  /** 1 seconds, 2 minutes. */
  rand_time_type: number
  /** The wait after this target, [lower, upper] in the unit of `rand_time_type`. */
  rand_time_value: number[]
  [field: string]: unknown
}

/** What the engine answers for one target; passed on to the server unread beyond these keys. */
export interface AddFriendResult {
  /** 1 success. */
  code: number
  msg?: string
  /** With code 2: the run is over. */
  finish?: boolean | number
  [field: string]: unknown
}

/** One target of a task's results. */
export interface AddFriendAttempt {
  id: number
  applicationwords: string
  /** Unix seconds; 0 while not sent. */
  send_time: number
  /** 0 or empty not started, 1 succeeded, 2 failed. */
  status: number | string | null
  reason: string
  [field: string]: unknown
}

/** A collection task that can feed an add-friend task. */
export interface CollectionTask {
  id: number
  name: string
}

/** A WeChat contact a collection task found. */
export interface CollectionContact {
  id: number
  ip_label: string
  nick_name: string
  [field: string]: unknown
}

export async function listWechatTasks(search: PagedQuery): Promise<Page<AddFriendTaskRecord>> {
  const data = dataOf(await postApi({ ...search, api: API.list }))
  return { rows: recordsOf<AddFriendTaskRecord>(data.list), total: totalOf(data.total) }
}

export async function endWechatTask(id: number): Promise<void> {
  await postApi({ id, api: API.end })
}

export async function deleteWechatTask(id: number): Promise<void> {
  await postApi({ id, api: API.remove })
}

/** A page of a task's attempts under the task, its header read by `header`. */
export async function wechatTaskAttempts<H>(query: PagedQuery, header: (detail: unknown) => H): Promise<DetailPage<AddFriendAttempt, H>> {
  return listReply<AddFriendAttempt, H>(await postApi({ ...query, api: API.detail }), header)
}

/** The collection tasks of a platform (1 Douyin, 2 Xiaohongshu). */
export async function collectionTasks(platform: number): Promise<CollectionTask[]> {
  const reply = await postApi({ platform_id: platform, api: API.sources })
  return recordsOf<Record<string, unknown>>(reply.mission_list)
    .map((t) => ({ id: num(t.id), name: String(t.name ?? '') }))
    .filter((t) => Number.isFinite(t.id))
}

export async function collectionContacts(query: {
  platform_id: number
  mission_id: unknown
  page_index: number
  page_size: number
}): Promise<Page<CollectionContact>> {
  const data = dataOf(await postApi({ ...query, api: API.contacts }))
  return { rows: recordsOf<CollectionContact>(data.list), total: totalOf(data.total) }
}

/** Creates a task from the dialog's body, which names one of WECHAT_CREATE_API; the new task's id, NaN when the reply names none. */
export async function createWechatTask(body: ApiRecord): Promise<number> {
  const reply = await postApi(body)
  return num(dataOf(reply).id)
}

/** The stored user's token for the import, which goes outside the request layer. */
async function storedToken(): Promise<string | undefined> {
  try {
    const user = getBridge() ? await engine.call(STORE.getStore, 'userinfo') : undefined
    const token = isRecord(user) ? user.token : undefined
    if (typeof token === 'string' && token !== '') return token
    if (typeof token === 'number') return String(token)
  } catch (err) {
    console.warn('[addFriends] reading the stored user failed', err)
  }
  return undefined
}

/**
 * Posts a spreadsheet of WeChat ids; the targets it holds, or undefined for a refusal or an
 * unreadable answer. Rejects when the file could not be sent.
 */
export async function importContactSheet(file: File): Promise<unknown[] | undefined> {
  const body = new FormData()
  body.append('file', file, file.name)
  const headers: Record<string, string> = {}
  const token = await storedToken()
  if (token !== undefined) headers.token = token
  const response = await fetch(settings.apiBase + API.importSheet, { method: 'POST', headers, body })
  let reply: unknown
  try {
    reply = response.ok ? await response.json() : undefined
  } catch {
    reply = undefined
  }
  const data = isRecord(reply) && reply.code === 1 && isRecord(reply.data) ? reply.data : undefined
  return data && Array.isArray(data.list) ? data.list : undefined
}

/** The add-friend runner's posts: bodies it builds for WECHAT_RUN_API, the status read quiet. */
export function postRunStep(record: ApiRecord, quiet = false) {
  return postApi(record, undefined, quiet)
}
