// The result page of the keyword-analysis kinds 1 to 3: one task's header and the users it
// collected, filtered, sorted and paged by the server, with deletes once the task is finished.
import { ref } from 'vue'
import { firstText, useResultPage } from '@/frames/useResultPage'
import { isRecord } from './records'
import { parseEntries } from '@/services/api/keywordTasks'
import { finishedTask, taskResults } from './taskResults'
import type { CustomerRecord, KeywordTaskRecord, TextEntry } from './types'

/** The detail query, posted whole as the body of every load. */
export type DetailQuery = {
  page_index: number
  page_size: number
  page_total: number
  mission_id: string
  nick_name: string
  signature: string
  /** "" none, "1" ascending, "2" descending. */
  sendtime_type: '' | '1' | '2'
  type: 0
  ip: string
  comment: string
}

/** The header record: a task row whose link lists are parsed. */
export type TaskHeader = Partial<Omit<KeywordTaskRecord, 'url_author_list' | 'url_video_list'>> & {
  url_author_list?: TextEntry[]
  url_video_list?: TextEntry[]
}

export function headerOf(value: unknown): TaskHeader {
  if (!isRecord(value)) return {}
  return { ...value, url_author_list: parseEntries(value.url_author_list), url_video_list: parseEntries(value.url_video_list) } as TaskHeader
}

export function useKeywordResults() {
  const displayType = ref(0)

  const page = useResultPage<CustomerRecord, DetailQuery, TaskHeader>({
    ...taskResults('comments', headerOf),
    query: {
      page_index: 1,
      page_size: 20,
      page_total: 0,
      mission_id: '',
      nick_name: '',
      signature: '',
      sendtime_type: '',
      type: 0,
      ip: '',
      comment: '',
    },
    trim: ['nick_name', 'signature', 'ip', 'comment'],
    reset: { nick_name: '', signature: '', ip: '', comment: '', type: 0 },
    // The comment filter and the page size stay from the previous showing.
    show: ({ query, route, table }) => {
      table?.clearSort()
      query.ip = ''
      displayType.value = Number(firstText(route.query.type))
      query.mission_id = firstText(route.query.id)
      query.page_index = 1
      query.nick_name = ''
      query.signature = ''
      query.sendtime_type = ''
      query.type = 0
    },
  })

  function onSortChange({ order }: { order: string | null }): Promise<void> {
    page.query.sendtime_type = order === 'ascending' ? '1' : order === 'descending' ? '2' : ''
    return page.load()
  }

  return { ...page, displayType, finished: finishedTask(page.header), onSortChange }
}
