// The engine's `mission` namespace: the semi-automatic tasks kept in the engine's local database.
// The client reaches those tasks and their rows only through these operations.
import { event, namespace, op } from './contract'

/** 1 Douyin, 2 Xiaohongshu. */
export type LocalTab = 1 | 2
/** 1 video analysis (rows in `custom`), 2 author set (rows in `video`). */
export type LocalTaskType = 1 | 2
/** 1 准备中, 2 进行中, 3 已暂停, 4 已完成. */
export type LocalTaskStatus = 1 | 2 | 3 | 4

/** Reply codes: 1 done, 2 (start only) another task is running, 303 login expired. */
export const LOCAL_MISSION_CODE = { done: 1, busy: 2, loginExpired: 303 } as const

/** The reply of the list, start, pause, end and delete operations. The two lists add `data` and `page_total`. */
export interface LocalMissionReply<Row = unknown> {
  code: number
  data?: Row[]
  /** The number of matching rows (lists only). */
  page_total?: number
  msg?: string
}

/** A progress report: code 1 is progress. */
export interface LocalMissionEvent {
  code: number
  get_num: number
}

/** A `mission` row as `showTask` lists it. The account's cookie is never listed. Times are ms. */
export interface LocalMissionRow {
  id: number
  tab: LocalTab
  type: LocalTaskType
  name: string
  video_url: string
  author_url: string
  kw: string
  status: LocalTaskStatus
  account_id: number
  nick_name: string
  visit_num: number
  get_num: number
  end_num: number
  /** '' or a JSON array of texts. */
  kws_filter: string
  /** '' or a JSON array of texts. */
  kws_no: string
  queue: number
  msg: string
  end_time: number | null
  create_time: number | null
  /** 0 any, 1 one day, 2 one week, 3 half a year. */
  filter_days: number
  /** 1 yes, 0 no. */
  is_repeat: number
  /** 0 any, 1 six hours, 2 one day, 3 three days, 4 seven days, 5 one month, 6 three months, 7 one year. */
  active: number
  video_type: number
  duration: number
  features: string
  sort_order: number
}

/** A `custom` row (a comment and its writer) as `showTaskDetail` lists it for type 1. */
export interface LocalCustomRow {
  id: number
  mission_id: number
  tab: LocalTab
  video_id: string | null
  video_url: string | null
  comment: string | null
  comment_time: number | null
  user_id: string | null
  uid: string | null
  sec_uid: string | null
  xsec_token: string | null
  nick_name: string | null
  signature: string | null
  avatar_url: string | null
  author_url: string | null
  age: number | null
  ip_label: string | null
  /** 1 male, 2 female, anything else unspecified. */
  gender: number | null
  follow_num: number | null
  fans_num: number | null
  digg_num: number | null
  video_num: number | null
  wechat: string
  phone: string
  is_check: number
  is_intend: number
  create_time: number | null
}

/** A `video` row (a video and its author) as `showTaskDetail` lists it for type 2. */
export interface LocalVideoRow {
  id: number
  mission_id: number
  tab: LocalTab
  video_id: string | null
  video_type: string | null
  video_url: string | null
  xsec_token: string | null
  duration: number | null
  cover: string
  title: string | null
  digg: number | null
  /** The video's comment count. */
  comment: number | null
  collect: number | null
  forward: number | null
  topics: string | null
  publish_time: number | null
  user_id: string | null
  ip_label: string | null
  uid: string | null
  age: number | null
  gender: number | null
  sec_uid: string | null
  signature: string | null
  nick_name: string | null
  avatar_url: string | null
  author_url: string | null
  wechat: string
  phone: string
  create_time: number | null
}

/** Which table a task's rows come from, by task type. */
export type LocalDetailRow<T extends LocalTaskType = LocalTaskType> = T extends 1 ? LocalCustomRow : LocalVideoRow

/** What every list request names besides its own keys. */
export interface LocalScope {
  tab: LocalTab
  type: LocalTaskType
}

/** `showTask`: the task list's search and paging object with `tab` and `type`. */
export interface ShowTaskRequest extends LocalScope {
  /** Part of the task name; empty: any. */
  name: string
  /** Empty or 0: any status. */
  status: LocalTaskStatus | 0 | ''
  /** From 1. */
  page_index: number
  page_size: number
  page_total: number
  /** The last progress count; the engine does not filter by it. */
  get_num?: number
  [key: string]: unknown
}

/** Columns the result rows may be sorted by; anything else sorts by `id`. */
export type LocalOrderBy = 'id' | 'comment_time' | 'publish_time'

/** `showTaskDetail` (and the type 1 export): the result page's search object with `tab` and `type`. */
export interface ShowTaskDetailRequest extends LocalScope {
  mission_id: number | string
  /** Part of the user name; empty: any. */
  nick_name: string
  /** Type 1: part of the comment; empty: any. */
  comment: string
  page_index: number
  page_size: number
  page_total: number
  order_by: LocalOrderBy
  /** true (or 1) ascending, anything else descending. */
  order_asc: boolean | number
  has_phone: number
  has_wechat: number
  [key: string]: unknown
}

/**
 * `startTask` of a task just created on the server: the whole create form with the server's id,
 * the account's nickname and cookie. A copy carries the copied row's other columns besides.
 */
export interface StartNewTaskRequest extends LocalScope {
  id: number
  name: string
  is_repeat: number
  kws_filter: string[]
  kws_no: string[]
  account_id: number
  active: number
  filter_days: number
  nick_name: string
  /** Held in memory for the run and sealed at rest; never listed. */
  cookie: string
  /** The signed-in user, to whom the sealed cookie is bound. */
  user_id?: number
  [key: string]: unknown
}

/**
 * `startTask` of a listed task, after the server gave leave. Empty `nick_name` and `cookie` (the
 * account is no longer listed): the engine uses the cookie it sealed, for the task's own user only.
 */
export interface StartListedTaskRequest {
  id: number
  nick_name: string
  cookie: string
  /** The signed-in user; a start by anyone but the task's user is refused. */
  user_id?: number
}

export type StartTaskRequest = StartNewTaskRequest | StartListedTaskRequest

/** `pauseTask`, `stopTask` and `deleteTask`. */
export interface TaskIdRequest {
  id: number | string
}

/** `deleteTaskDetail`: rows of one task. */
export interface DeleteTaskDetailRequest extends LocalScope {
  ids: number[]
  mission_id: number | string
}

/** `exportTaskDetail`: type 1 sends the whole search object, type 2 the task only. */
export type ExportTaskDetailRequest = ShowTaskDetailRequest | (LocalScope & { mission_id: number | string })

/** What `exportTaskDetail` answers: where the file was written. */
export interface LocalExportReply {
  code: number
  /** The written file, on the engine's machine. */
  path?: string
  /** Rows written. */
  count?: number
  msg?: string
}

/** The `mission` namespace. */
export const MISSION = namespace('mission', {
  showTask: op<[request: ShowTaskRequest], LocalMissionReply<LocalMissionRow>>(),
  showTaskDetail: op<[request: ShowTaskDetailRequest], LocalMissionReply<LocalCustomRow | LocalVideoRow>>(),
  startTask: op<[request: StartTaskRequest], LocalMissionReply>(),
  pauseTask: op<[request: TaskIdRequest], LocalMissionReply>(),
  stopTask: op<[request: TaskIdRequest], LocalMissionReply>(),
  deleteTask: op<[request: TaskIdRequest], LocalMissionReply>(),
  deleteTaskDetail: op<[request: DeleteTaskDetailRequest], LocalMissionReply>(),
  exportTaskDetail: op<[request: ExportTaskDetailRequest], LocalExportReply>(),
  /** Registers a progress handler; the release drops this registration alone. */
  callback: event<LocalMissionEvent>(),
  /** Told when a page drops its registration; the page also calls the release it was given. */
  removeCallback: op(),
})

/** API server bodies and replies of the semi-automatic tasks. */
export interface LocalAccountOption {
  id: number
  nick_name: string
  /** The account's cookie text, handed to the engine with a start. Never logged or shown. */
  cookie: string
}

/** `/api/L10nTask/createTask` answers `data`: { id }. */
export interface CreateLocalTaskData {
  id: number
}
