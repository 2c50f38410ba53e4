// Records of the /api/Task family as the pages read and send them.

/** The task types of the family: 1 keyword videos, 2 authors, 3 given videos, 5 video comments, 6 user sets. */
export type KeywordTaskType = 1 | 2 | 3 | 5 | 6

/** 1 queued, 2 running, 3 paused, 4 finished. */
export type KeywordTaskStatus = 1 | 2 | 3 | 4

export type TaskId = number | string

/** One entry of a link or text list. */
export interface TextEntry {
  text: string
}

/** A row of /api/Task/showTask as the server sends it (server keys as spelled). */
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

/** A progress item that the engine hands to the relay registration of a list page. */
export interface ItemUploadEvent {
  type: string
  data: Record<string, unknown>
  task_type: number | string
}

/** The search form, which is also the body of the list request. */
export interface TaskSearch {
  name: string
  kw: string
  status: 'all' | '1' | '2' | '3' | '4'
  page_index: number
  page_size: number
  page_total: number
  type: KeywordTaskType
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
