// Records of the keyword-analysis family as the pages read and send them; the server's records
// come from the family's api module.

/** The task types of the family: 1 keyword videos, 2 authors, 3 given videos, 5 video comments, 6 user sets. */
export type KeywordTaskType = 1 | 2 | 3 | 5 | 6

/** 1 queued, 2 running, 3 paused, 4 finished. */
export type KeywordTaskStatus = 1 | 2 | 3 | 4

export type { CustomerRecord, KeywordTaskRecord, KeywordTaskRow, RemindSummary, TaskAccount, TaskId, TextEntry } from '@/services/api/keywordTasks'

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
