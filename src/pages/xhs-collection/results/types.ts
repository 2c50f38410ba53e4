// The records of the Xiaohongshu result pages.
import type { ResultQuery } from '@/frames/useResultPage'

/** The search object, posted whole; `id` and `TYPE` come from the route as texts. */
export type XhsResultQuery = ResultQuery & {
  id: string
  TYPE: string
  name: string
  signature: string
  content: string
  ip_label: string
  /** 0 all, 1 male, 2 female. */
  gender_limit: number
  is_wechat: number
  /** Note kinds only: "" unsorted, "1" ascending, "2" descending. */
  sendtime_type?: '' | '1' | '2'
}

/** One collected user (`CustomerRecord`). */
export interface XhsResultRow {
  id: number
  avatar_url?: string
  nick_name?: string
  xhs_id?: string
  user_url?: string
  uid?: string
  signature?: string
  content?: string
  create_time?: string
  gender?: number
  ip_label?: string
  video_url?: string
  insert_time?: string
  reply_content?: string
  reply_time?: string
  reply_err_msg?: string
  search_word?: string
  follow_num?: number | string
  fans_num?: number | string
  digg_num?: number | string
  title?: string
  video_create_time?: string
  [field: string]: unknown
}

/** The task of the last reply (`XhsMissionRecord` as the detail sends it); empty before one came. */
export interface XhsResultHeader {
  id?: number
  name?: string
  unrepeat?: unknown
  num?: unknown
  end_num?: unknown
  status?: unknown
  queue?: unknown
  err_msg?: unknown
  create_time?: unknown
  end_time?: unknown
  shield_word?: unknown
  active?: unknown
  key_word?: unknown
  search_word?: unknown
  order?: unknown
  note_type?: unknown
  author_url?: unknown
  video_url?: unknown
  video?: unknown
  [field: string]: unknown
}
