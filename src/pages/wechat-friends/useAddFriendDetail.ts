// The results page of one add-friend task: the task's header and its attempts, filtered by outcome
// and paged by the server. Read only. Each showing opens the route's task on its first page; the
// filter, the page size and a reset's `type` carry over. A reply overtaken by a newer read (another
// task, another page) is dropped.
import { isRecord } from '@/services/values'
import { DETAIL_PAGE_SIZES } from '@/frames/paging'
import { firstText, useResultPage } from '@/frames/useResultPage'
import { wechatTaskAttempts, type AddFriendAttempt } from '@/services/api/wechatTasks'
import { greetingsText } from './addFriendRecords'

export const OUTCOME_FILTER = [
  { label: '所有状态', value: '' },
  { label: '未开始', value: '0' },
  { label: '成功', value: '1' },
  { label: '失败', value: '2' },
] as const

export interface DetailQuery {
  page_index: number
  page_size: number
  page_total: number
  wechat: string
  status: string
  id?: string | number
  type?: number
}

/** The header as shown: the greetings already joined. */
export interface DetailHeader {
  name?: string
  application_language?: string
  end_num?: number
  status?: number
  insert_time?: number
  end_time?: number
  [field: string]: unknown
}

function headerOf(value: unknown): DetailHeader {
  const detail = isRecord(value) ? value : {}
  return { ...detail, application_language: greetingsText(detail.application_language) }
}

export function useAddFriendDetail() {
  return useResultPage<AddFriendAttempt, DetailQuery, DetailHeader>({
    query: { page_index: 1, page_size: DETAIL_PAGE_SIZES[0], page_total: 0, wechat: '', status: '' },
    header: {},
    read: (query) => wechatTaskAttempts(query, headerOf),
    onRead: (reply, query) => {
      query.page_total = reply.total
    },
    show: ({ query, route }) => {
      query.id = firstText(route.query.id)
      query.page_index = 1
    },
    reset: { status: '', type: 0 },
    look: { pageSizes: DETAIL_PAGE_SIZES, pagerBackground: false, headerColumns: 3 },
    latestOnly: true,
    toTop: true,
  })
}
