// The loading half both task result pages share: the filter and paging query, the task's header and
// its accounts, read together from the server's detail call.
import { computed, reactive, ref, shallowRef, type Ref } from 'vue'
import { postApi } from '@/services/request'
import { isRecord } from '@/services/values'
import { accountIdsOf, accountOptionsOf, totalOf } from './records'
import type { AccountOption } from './types'

export interface TargetPageQuery {
  page_size: number
  page_index: number
  [key: string]: unknown
}

export function useTargetList<Row, Mission extends object, Query extends TargetPageQuery>(options: {
  query: Query
  /** The filter fields a reset puts back. */
  defaults: Partial<Query>
  detailApi: string
  /** Runs after a reset of the filters, before the reload. */
  onReset?: () => void
}) {
  const query = reactive(options.query) as Query
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const accounts = ref<AccountOption[]>([])
  const accountIds = ref<number[]>([])
  const mission = shallowRef({} as Mission)
  const loading = ref(false)

  /** The accounts of the filter list that execute this task, in the list's order. */
  const executingAccounts = computed(() =>
    accounts.value
      .filter((a) => accountIds.value.includes(a.id))
      .map((a) => a.nick_name)
      .join(','),
  )

  let pending = 0

  async function loadTargets(): Promise<void> {
    pending++
    loading.value = true
    try {
      const reply = await postApi({ ...query, api: options.detailApi })
      rows.value = Array.isArray(reply.data) ? (reply.data.filter(isRecord) as unknown as Row[]) : []
      total.value = totalOf(reply.page_total)
      accounts.value = accountOptionsOf(reply.account)
      accountIds.value = accountIdsOf(reply.account_id)
      mission.value = isRecord(reply.mission) ? (reply.mission as Mission) : ({} as Mission)
    } catch {
      // The request layer has told the user; the page keeps what it showed.
    } finally {
      if (--pending === 0) loading.value = false
    }
  }

  function resetFilters(): void {
    Object.assign(query, options.defaults)
  }

  function searchTargets(): void {
    query.page_index = 1
    void loadTargets()
  }

  function resetTargets(): void {
    resetFilters()
    options.onReset?.()
    void loadTargets()
  }

  function changePage(page: number): void {
    query.page_index = page
    void loadTargets()
  }

  function changePageSize(size: number): void {
    query.page_size = size
    query.page_index = 1
    void loadTargets()
  }

  return { query, rows, total, accounts, mission, loading, executingAccounts, loadTargets, resetFilters, searchTargets, resetTargets, changePage, changePageSize }
}
