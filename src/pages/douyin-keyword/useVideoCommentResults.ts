// The result page of the keyword video comment kind (type 5): the task's header and the comments
// it made, searched by author name and paged by the server. No export, selection or deletes.
import { ref } from 'vue'
import { firstText, useResultPage } from '@/frames/useResultPage'
import { isRecord } from './records'
import { parseEntries } from '@/services/api/keywordTasks'
import { showUserList, taskResults, userListQuery } from './taskResults'
import type { CustomerRecord, KeywordTaskRecord } from './types'

export type VideoCommentQuery = {
  page_index: number
  page_size: number
  page_total: number
  mission_id: string
  /** No box sets it; empty on every load. */
  signature: string
  nick_name: string
  /** Set to 0 by the first showing, before its load. */
  type?: 0
}

/** The header record, its comment words as one text. */
export type VideoCommentHeader = Partial<Omit<KeywordTaskRecord, 'reply_comment'>> & { reply_comment?: string }

/** A JSON list of {text} as its texts joined by ","; other text as sent; absent as "". */
export function commentWordsText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (Array.isArray(value))
    return parseEntries(value)
      .map((entry) => entry.text)
      .join(',')
  if (typeof value !== 'string') return String(value)
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed)
      ? parseEntries(parsed)
          .map((entry) => entry.text)
          .join(',')
      : value
  } catch {
    return value
  }
}

export function videoCommentHeaderOf(value: unknown): VideoCommentHeader {
  if (!isRecord(value)) return {}
  return { ...value, reply_comment: commentWordsText(value.reply_comment) } as VideoCommentHeader
}

export function useVideoCommentResults() {
  // The executing accounts' names, as the task list composed them.
  const accountText = ref('')

  const page = useResultPage<CustomerRecord, VideoCommentQuery, VideoCommentHeader>({
    ...taskResults('videoComments', videoCommentHeaderOf),
    query: userListQuery(),
    trim: ['nick_name'],
    reset: { nick_name: '', type: 0 },
    show: (context) => {
      accountText.value = firstText(context.route.query.parentParamsAccount)
      showUserList(context)
    },
  })

  return { ...page, accountText }
}
