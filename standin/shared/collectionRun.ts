// What the API stand-in and the engine stand-in say to each other about a Douyin collection run
// (/api/DyGetFans): the start reply's `data` the engine runs from, and the progress the engine posts
// to the server itself.

export type CollectionType = 9 | 10 | 11 | 12 | 13

/** The route through which the engine posts a run's progress; no session, the run's key instead. */
export const PROGRESS_PATH = '/engine/DyGetFans/progress'

/** What a task's form settles that its runs work from. */
export interface CollectionRunSettings {
  type: CollectionType
  name: string
  is_repeat: 0 | 1
  active: number
  kws_filter: string[]
  shield_word: string[]
  kw: string[]
  order_search: number
  filter_days: number
  /** Fans tasks: 1 an authorised account's fans, 2 a profile link's; 0 for the other kinds. */
  url_type: number
  /** 0 for fans tasks, which have no target. */
  end_num: number
}

/** An account of a run, with its cookie for the engine's browser. Never log it. */
export interface RunAccount {
  id: number
  nick_name: string
  uid: string
  sec_uid: string
  unique_id: string
  cookie: string
}

/** What the engine runs a task from: the start reply's `data`. */
export interface CollectionRunData extends CollectionRunSettings {
  id: number
  /** Runs of the task so far, this one included. */
  run: number
  account: RunAccount | null
  video_url: string
  num: number
  video_num: number
  /** Fans tasks: how many fans the account or profile has, and how many of them were seen. */
  fans_total: number
  offset: number
  /** Where the engine posts the run's progress, and the run's key. Never log the key. */
  report: { url: string; key: string }
}

/** One collected user as the engine posts it. */
export interface CollectedUser {
  uid: string
  sec_uid?: string
  unique_id?: string
  nick_name?: string
  avatar_url?: string
  url?: string
  signature?: string
  comment?: string
  ip_label?: string
  video_url?: string
  search_word?: string
  follow_num?: number
  follower_count?: number
  total_favorited?: number
  title?: string
  hashtag?: string[]
  digg?: number
  video_comment?: number
  collect?: number
  video_create_time?: string
}

export interface ProgressPost {
  id: number
  key: string
  /** The step's number in its run, from 1. */
  seq: number
  users?: CollectedUser[]
  /** Videos visited in this step. */
  videos?: number
  /** Fans tasks: fans looked at in this step, collected or not. */
  scanned?: number
  /** The run's log line. */
  msg?: string
  /** The run failed, and why. */
  error?: string
  /** The run's last post: it closes the run. */
  last?: boolean
}
