// The users a collection task has collected (/api/DyGetFans getDetail and delDetail), read a page
// at a time with the task itself in the reply.
import { postApi } from '@/services/request'
import { isRecord } from '@/services/values'
import { COLLECTION_API, type FansTaskRecord } from './collectionTasks'
import { recordsOf, totalOf, type DetailPage, type PagedQuery } from './reply'

/** One collected user; the keyword author sets add the work they were found through. */
export interface CustomerRecord {
  id: number
  avatar_url?: string
  nick_name?: string
  /** The user's profile link. */
  url?: string
  /** The user's Douyin id; the author sets send it as `v_uid`. */
  uid?: string
  v_uid?: string
  unique_id?: string
  signature?: string
  comment?: string
  ip_label?: string
  create_time?: string
  video_url?: string
  search_word?: string
  follow_num?: number
  follower_count?: number
  total_favorited?: number
  title?: string
  /** JSON text of a list of topics. */
  hashtag?: string
  digg?: number
  video_comment?: number
  collect?: number
  video_create_time?: string
  [field: string]: unknown
}

/** The task of a detail reply; empty until one has come. */
export type CollectionMission = Partial<FansTaskRecord>

export type CollectionDetail = DetailPage<CustomerRecord, CollectionMission> & {
  /** The fans kind's top-level `url_type`. */
  urlType: unknown
}

export async function readCollectionDetail(query: PagedQuery): Promise<CollectionDetail> {
  const reply = await postApi({ ...query, api: `${COLLECTION_API}/getDetail` })
  return {
    rows: recordsOf<CustomerRecord>(reply.data),
    total: totalOf(reply.page_total),
    header: isRecord(reply.mission) ? ({ ...reply.mission } as CollectionMission) : {},
    urlType: reply.url_type,
  }
}

/** Deletes rows of one task; rejects when the server refused. */
export async function deleteCollectionRows(taskId: unknown, ids: readonly unknown[], type: unknown): Promise<void> {
  await postApi({ id: taskId, ids: [...ids], type, api: `${COLLECTION_API}/delDetail` })
}
