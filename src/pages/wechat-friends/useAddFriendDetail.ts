// The results page of one add-friend task: the task's header and its attempts, filtered by outcome
// and paged by the server. Read only. Each showing opens the route's task on its first page; the
// filter, the page size and a reset's `type` carry over.
import { reactive, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { postApi } from '@/services/request'
import { WECHAT_API } from './addFriendRun'
import { greetingsText } from './addFriendRecords'
import type { AddFriendAttempt } from './addFriendTypes'
import { isRecord } from '@/services/values'
import { onShown } from '@/frames/pageState'
import { totalOf } from '@/frames/interaction/records'

export const DETAIL_PAGE_SIZES = [20, 50, 100, 200]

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

export function useAddFriendDetail(table: { readonly value: { setScrollTop?: (top: number) => void } | undefined | null }) {
  const route = useRoute()
  const query = reactive<DetailQuery>({ page_index: 1, page_size: DETAIL_PAGE_SIZES[0], page_total: 0, wechat: '', status: '' })
  const rows = ref<AddFriendAttempt[]>([])
  const header = shallowRef<DetailHeader>({})
  const loading = ref(false)

  let lastLoad = 0
  let pending = 0

  async function loadAttempts(): Promise<void> {
    const current = ++lastLoad
    pending++
    loading.value = true
    try {
      const reply = await postApi({ ...query, api: WECHAT_API.detail })
      // A reply to an earlier query (another task, another page) must not replace the newer one.
      if (current !== lastLoad) return
      table.value?.setScrollTop?.(0)
      const data = isRecord(reply.data) ? reply.data : {}
      rows.value = Array.isArray(data.list) ? (data.list.filter(isRecord) as AddFriendAttempt[]) : []
      query.page_total = totalOf(data.total)
      const detail = isRecord(data.detail) ? data.detail : {}
      header.value = { ...detail, application_language: greetingsText(detail.application_language) }
    } catch {
      // The request layer has told the user; the page keeps what it showed.
    } finally {
      if (--pending === 0) loading.value = false
    }
  }

  onShown(() => {
    const id = route.query.id
    query.id = typeof id === 'string' ? id : Array.isArray(id) && typeof id[0] === 'string' ? id[0] : ''
    query.page_index = 1
    void loadAttempts()
  })

  function searchAttempts(): void {
    query.page_index = 1
    void loadAttempts()
  }

  function resetAttempts(): void {
    query.status = ''
    query.type = 0
    void loadAttempts()
  }

  function changePage(page: number): void {
    query.page_index = page
    void loadAttempts()
  }

  function changePageSize(size: number): void {
    query.page_size = size
    query.page_index = 1
    void loadAttempts()
  }

  return { query, rows, header, loading, loadAttempts, searchAttempts, resetAttempts, changePage, changePageSize }
}
