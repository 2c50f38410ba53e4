// Records of the WeChat add-friend family as the server and the engine send them.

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
