// Records of the one-click interaction family as the server sends them.

/** One task of the list: `status` 0 not running, 1 running, 2 finished; `queue` 1 while queued. */
export interface InteractionTaskRecord {
  id: number
  name: string
  /** 0 ordinary, 1 insight (made by the server for monitor orders). */
  is_monitor: number
  /** Execute account ids, each once, in the server's order. */
  account: number[]
  status: number
  queue: number
  num: number
  total_num: number
  digg: number
  follow: number
  /** Douyin: private message; Xiaohongshu: comment. */
  msg: number
  /** Douyin only. */
  comment?: number
  content: string[]
  insert_time: string
  end_time: string
  mission_id?: number | string
  ip_label?: string
  min_rand_time?: number
  max_rand_time?: number
  rand_time_type?: number
  [field: string]: unknown
}

/** An execute account as the list reply offers it. */
export interface AccountOption {
  id: number
  nick_name: string
}

/** A collection task that can feed a one-click task. */
export interface SourceTask {
  id: number
  name: string
  type: number
}

/** A target user of the create dialog's preview. */
export interface PreviewTarget {
  id: number
  nick_name: string
  ip_label: string
  index_url: string
  insert_time: string
}

/** One target of a task's results. */
export interface InteractionTargetRecord {
  id: number
  nick_name: string
  signature: string
  ip_label: string
  index_url: string
  uid?: string
  content: string
  digg: number
  send_msg: number
  follow: number
  comment?: number
  /** 0 not started, 1 succeeded, anything else failed. */
  status: number
  msg: string
  account: string
  execute_time: string
  [field: string]: unknown
}
