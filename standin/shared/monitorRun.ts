// What the API stand-in and the engine stand-in say to each other about an insight order's watch
// (/api/Dymonitor, /api/Xhsmonitor): the start reply's `data` the engine watches from, and what the engine posts to
// the server itself (the users a check captured, an author's new works).

/** The routes through which the engine posts; no session, the run's key instead. */
export const CAPTURE_PATH = '/engine/monitor/capture'
export const WORKS_PATH = '/engine/monitor/works'

/** What an order's form settles that its watch works from. */
export interface MonitorRunSettings {
  kws_filter: string[]
  kws_no: string[]
  is_execute: 0 | 1
  execute_account: number[]
  digg: 0 | 1
  follow: 0 | 1
  mesg: 0 | 1
  is_comment: 0 | 1
  comment: string[]
  min_rand_time: number
  max_rand_time: number
  rand_time_type: 1 | 2
  request_duration: number
}

/** An account of a Xiaohongshu run, with its cookie for the engine's browser. Never log it. */
export interface MonitorRunAccount {
  id: number
  nick_name: string
  cookie: string
}

/** What the engine watches an order from: the start reply's `data`. */
export interface MonitorRunData extends MonitorRunSettings {
  id: number
  type: number
  name: string
  /** Starts of the order so far, this one included. */
  run: number
  url_video: string
  url_origin: string
  get_num: number
  /** Xiaohongshu: the account that browses the note; null on Douyin. */
  account: MonitorRunAccount | null
  /** Where the engine posts what it captures, and the run's key. Never log the key. */
  report: { url: string; key: string }
}

/** What the engine watches an author from: the start reply's `data` of a parent order. */
export interface AuthorRunData extends Omit<MonitorRunData, 'url_video' | 'report'> {
  url_author: string
  uid: string
  traced_back: number
  monitor_num: number
  /** Where the engine posts the author's new works (and its log line), and the run's key. Never log the key. */
  report: { url: string; key: string }
  /** The parent's unfinished children, started with it: each watched as a new-comment order. */
  children: MonitorRunData[]
}

/** One captured user as the engine posts it. */
export interface CapturedUser {
  /** The user's id on the platform's web site; each user is kept once per order. */
  user_id: string
  uid?: string
  nickname?: string
  image?: string
  content?: string
  trigger_text?: string
  user_url?: string
  /** When the comment was written, Unix seconds. */
  create_time?: number
}

export interface CapturePost {
  id: number
  key: string
  /** The check's number in its run, from 1. */
  seq: number
  /** New comments the check found, captured or not. */
  comments: number
  users?: CapturedUser[]
  /** The check's log line, which becomes the order's `msg`. */
  msg: string
}

/** One new work: the Douyin video id, or the Xiaohongshu note link. */
export interface AuthorWork {
  url_video: string
}

export interface WorksPost {
  id: number
  key: string
  /** The check's number in its run, from 1. */
  seq: number
  works?: AuthorWork[]
  /** The check's log line, which becomes the parent's `msg`. */
  msg: string
}
