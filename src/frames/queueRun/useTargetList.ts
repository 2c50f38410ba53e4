// The result pages of the interaction tasks on the result frame: the task's targets, header and
// accounts come in one detail reply; each showing starts from the filter defaults overlaid with the
// route's query, and a reset puts the defaults back on the same page.
import { computed, ref } from 'vue'
import { DETAIL_PAGE_SIZES } from '../paging'
import { useResultPage, type ResultQuery } from '../useResultPage'
import type { AccountOption } from '@/services/api/reply'
import type { TargetPage } from '@/services/api/queueTasks'

export interface TargetPageQuery extends ResultQuery {
  [key: string]: unknown
}

// Route keys that must not be written onto the query object.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

export function useTargetList<Row, Mission extends object, Query extends TargetPageQuery>(options: {
  query: Query
  /** The filter fields a showing starts from and a reset puts back. */
  defaults: Partial<Query>
  /** The family's read of a task's targets. */
  read: (query: Query) => Promise<TargetPage<Row, Mission>>
  /** Runs after a showing has set the query. */
  onShow?: () => void
  /** Runs after a reset of the filters, before the reload. */
  onReset?: () => void
}) {
  const accounts = ref<AccountOption[]>([])
  const accountIds = ref<number[]>([])

  const page = useResultPage<Row, Query, Mission, TargetPage<Row, Mission>>({
    query: options.query,
    header: {} as Mission,
    read: options.read,
    onRead: (reply) => {
      accounts.value = reply.accounts
      accountIds.value = reply.accountIds
    },
    show: ({ query, route }) => {
      Object.assign(query, options.defaults)
      for (const [key, value] of Object.entries(route.query)) {
        if (!UNSAFE_KEYS.has(key)) (query as Record<string, unknown>)[key] = value
      }
      options.onShow?.()
    },
    reset: options.defaults,
    look: { pageSizes: DETAIL_PAGE_SIZES, pagerBackground: false, loadingText: '' },
    afterReset: options.onReset,
  })

  /** The accounts of the filter list that execute this task, in the list's order. */
  const executingAccounts = computed(() =>
    accounts.value
      .filter((a) => accountIds.value.includes(a.id))
      .map((a) => a.nick_name)
      .join(','),
  )

  return { ...page, accounts, executingAccounts }
}
