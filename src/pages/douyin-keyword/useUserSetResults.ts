// The result page of the keyword user set kind (type 6): the task's header and the users it
// collected, searched by name and signature and paged by the server, exported through the
// export-job dialog and deleted once the task is finished.
import { useResultPage } from '@/frames/useResultPage'
import { isRecord } from './records'
import { finishedTask, showUserList, taskResults, userListQuery } from './taskResults'
import type { CustomerRecord, KeywordTaskRecord } from './types'

export type UserSetQuery = {
  page_index: number
  page_size: number
  page_total: number
  mission_id: string
  signature: string
  nick_name: string
  type: 0
}

export type UserSetHeader = Partial<KeywordTaskRecord>

export function userSetHeaderOf(value: unknown): UserSetHeader {
  return isRecord(value) ? ({ ...value } as UserSetHeader) : {}
}

export function useUserSetResults() {
  const page = useResultPage<CustomerRecord, UserSetQuery, UserSetHeader>({
    ...taskResults('userSet', userSetHeaderOf),
    query: { ...userListQuery(), type: 0 },
    trim: ['nick_name', 'signature'],
    reset: { nick_name: '', signature: '', type: 0 },
    show: showUserList,
  })
  return { ...page, finished: finishedTask(page.header) }
}
