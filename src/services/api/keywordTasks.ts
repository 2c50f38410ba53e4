// The keyword-analysis task family (types 1, 2, 3, 5 and 6): its task list and actions, the
// engine's progress uploads, the queue poll and the result lists, with the records they carry.
import { postApi, type ApiRecord } from '@/services/request'
import { isRecord, num } from '@/services/values'
import { dataOf, listReply, recordsOf, totalOf, type DetailPage, type Page, type PagedQuery, type FormFields } from './reply'

export type TaskId = number | string

/** One entry of a link or text list. */
export interface TextEntry {
  text: string
}

/** A row of the task list as the server sends it (server keys as spelled). */
export interface KeywordTaskRecord {
  id: TaskId
  name: string
  type: number
  kw?: string
  status: number
  get_num: number
  end_num: number
  visit_num: number
  /** JSON text of a list of account ids; the first is the executing account. */
  account?: string | null
  filter_days?: number
  pattern?: number
  order_search?: number
  features?: number
  active?: number
  is_repeat?: number
  url_author_list?: string | TextEntry[] | null
  url_video_list?: string | TextEntry[] | null
  kws_filter?: string
  kws_no?: string
  reply_comment?: string | TextEntry[] | null
  end_time?: string | null
  create_time?: string
  is_remind?: number
  start_interval_time?: number
  start_last_time?: number
  url_author?: string
  url_video?: string
  is_pop?: number
  /** Execution interval bounds in seconds, and the unit they were entered in (1 s, 2 min). */
  min_rand_time?: number
  max_rand_time?: number
  rand_time_type?: number
  filter_fun_num?: number
  filter_user_type?: number
  [field: string]: unknown
}

/** A row once its JSON-text lists are lists. */
export interface KeywordTaskRow extends KeywordTaskRecord {
  url_author_list: TextEntry[]
  url_video_list: TextEntry[]
  reply_comment: TextEntry[]
}

/** One of the user's Douyin accounts as the list reply names them. */
export interface TaskAccount {
  id: TaskId
  nick_name: string
  [field: string]: unknown
}

/** The completion summary of a list reply. */
export interface RemindSummary {
  videolist: { name?: string }[]
  getusers: number
  visitvideo: number
}

/** A collected user of a keyword-analysis task. */
export interface CustomerRecord {
  id: TaskId
  mission_id: TaskId
  unique_id?: string
  avatar_url?: string
  nick_name?: string
  signature?: string
  comment?: string
  comment_time_date?: string
  ip_label?: string
  user_url?: string
  uid?: string | number
  trigger_word?: string
  reply_comment?: string
  reply_comment_time?: string
  video_url?: string
  [field: string]: unknown
}

const TASK = {
  list: '/api/Task/showTask',
  create: '/api/Task/createTask',
  start: '/api/Task/startTask',
  stop: '/api/Task/stopTask',
  end: '/api/Task/overTask',
  remove: '/api/Task/deleteTask',
  readover: '/api/Task/readoverTask',
} as const

const QUEUE = '/api/Missiondykw/dyQueue'

/** Where the engine's progress items are uploaded, by what they carry. */
export const UPLOAD_API = {
  dyVideo: '/api/missiondykw/uploadDyVideo',
  dyVideoComment: '/api/missiondykw/uploadDyVideoComment',
  videoCommentCallback: '/api/missiondykw/videoCommentCallback',
  dyUser: '/api/missiondykw/uploadDyUser',
} as const

/** The result lists of the kinds, and the deletes of those whose rows can be deleted. */
const RESULTS = {
  comments: { list: '/api/Task/taskCommentsDetail', remove: '/api/Task/deleteTaskDetail' },
  userSet: { list: '/api/Task/taskUserCommentsDetail', remove: '/api/Task/deleteTaskUserDetail' },
  videoComments: { list: '/api/Task/taskVideoCommentsDetail', remove: undefined },
} as const

export type ResultKind = keyof typeof RESULTS

// ---- readers ----------------------------------------------------------------------------------

function entriesOf(list: unknown[]): TextEntry[] {
  return list.filter(isRecord).map((entry) => ({ ...entry, text: typeof entry.text === 'string' ? entry.text : String(entry.text ?? '') }))
}

/** A list of {text} from JSON text (or an already parsed list); absent or unreadable text gives an empty list. */
export function parseEntries(value: unknown): TextEntry[] {
  if (Array.isArray(value)) return entriesOf(value)
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? entriesOf(parsed) : []
  } catch {
    console.warn('[keyword-task] a link list is not readable JSON; shown as empty')
    return []
  }
}

/** A server row as the list keeps it: the three JSON-text lists parsed, the rest as sent. */
export function toRow(record: KeywordTaskRecord): KeywordTaskRow {
  const reply = parseEntries(record.reply_comment)
  return {
    ...record,
    url_author_list: parseEntries(record.url_author_list),
    url_video_list: parseEntries(record.url_video_list),
    reply_comment: reply.length > 0 ? reply : [{ text: '' }],
  }
}

export function rowsOf(value: unknown): KeywordTaskRow[] {
  return recordsOf<KeywordTaskRecord>(value).map(toRow)
}

export function accountsOf(value: unknown): TaskAccount[] {
  return Array.isArray(value) ? (value.filter((a) => isRecord(a) && 'id' in a) as TaskAccount[]) : []
}

function count(value: unknown): number {
  const n = num(value)
  return Number.isFinite(n) ? n : 0
}

export function remindOf(value: unknown): RemindSummary {
  const r = isRecord(value) ? value : {}
  return {
    videolist: recordsOf<{ name?: string }>(r.videolist),
    getusers: count(r.getusers),
    visitvideo: count(r.visitvideo),
  }
}

/** A usable task id: a finite number or a text that is not empty. */
function taskIdOf(value: unknown): TaskId | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value !== '') return value
  return undefined
}

// ---- the task list ----------------------------------------------------------------------------

export type KeywordTaskPage = Page<KeywordTaskRow> & { remind: RemindSummary; accounts: TaskAccount[] }

export async function listKeywordTasks(search: PagedQuery): Promise<KeywordTaskPage> {
  const data = dataOf(await postApi({ ...search, api: TASK.list }))
  return { rows: rowsOf(data.list), total: totalOf(data.total), remind: remindOf(data.remind), accounts: accountsOf(data.account) }
}

/** Creates a task from a form; the new task's id, when the reply names one. */
export async function createKeywordTask(body: FormFields): Promise<TaskId | undefined> {
  // `api` last: the form carries a copied row's fields, none of which may redirect the call.
  const reply = await postApi({ ...body, api: TASK.create })
  return taskIdOf(dataOf(reply).id)
}

/** Starts a task on the server; what the engine is handed for the run. */
export async function startKeywordTask(id: TaskId, type: number): Promise<unknown> {
  const reply = await postApi({ api: TASK.start, id, type, is_force: 1 })
  return reply.data
}

export async function stopKeywordTask(id: TaskId, type: number): Promise<void> {
  await postApi({ api: TASK.stop, id, type, is_force: 1 })
}

export async function stopKeywordTasks(ids: TaskId[], type: number): Promise<void> {
  await postApi({ api: TASK.stop, ids, type, is_force: 1 })
}

export async function endKeywordTask(id: TaskId, type: number): Promise<void> {
  await postApi({ api: TASK.end, id, type })
}

export async function endKeywordTasks(ids: TaskId[], type: number): Promise<void> {
  await postApi({ api: TASK.end, ids, type })
}

export async function deleteKeywordTask(id: TaskId): Promise<void> {
  await postApi({ api: TASK.remove, id })
}

export async function deleteKeywordTasks(ids: TaskId[]): Promise<void> {
  await postApi({ api: TASK.remove, ids })
}

/** Tells the server the completion notice of a type was seen. */
export async function markNoticeRead(type: number): Promise<void> {
  await postApi({ api: TASK.readover, type })
}

/** The ids of the queued tasks of a type that are due to start. */
export async function dueQueuedTasks(type: number): Promise<TaskId[]> {
  const reply = await postApi({ api: QUEUE, type })
  return recordsOf<{ id?: unknown }>(reply.data)
    .map((task) => taskIdOf(task.id))
    .filter((id): id is TaskId => id !== undefined)
}

/** Posts one progress item as the relay built it (to one of UPLOAD_API); the whole reply is the relay's to read. */
export function uploadItem(record: ApiRecord) {
  return postApi(record)
}

// ---- result lists -----------------------------------------------------------------------------

/** A page of a kind's results; the query goes as it is. */
export async function readTaskResults<H>(kind: ResultKind, query: PagedQuery, header: (detail: unknown) => H): Promise<DetailPage<CustomerRecord, H>> {
  return listReply<CustomerRecord, H>(await postApi({ ...query, api: RESULTS[kind].list }), header)
}

/** Whether a kind's result rows can be deleted at all. */
export const deletesResults = (kind: ResultKind): boolean => RESULTS[kind].remove !== undefined

/** Deletes one result row, or several (`id` a list), of a task. */
export async function deleteTaskResults(kind: ResultKind, id: TaskId | TaskId[], missionId: TaskId): Promise<void> {
  const api = RESULTS[kind].remove
  if (api === undefined) return
  const body: ApiRecord = { id, mission_id: missionId, api }
  await postApi(body)
}
