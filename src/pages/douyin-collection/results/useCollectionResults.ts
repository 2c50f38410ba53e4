// One collection task's users: the route's task on every showing with the filters emptied, loads
// whose late replies are dropped, the pager kept within the rows, deletes of the shown task's rows.
import { computed } from 'vue'
import { firstText, useResultPage, type TextKey } from '@/frames/useResultPage'
import {
  deleteCollectionRows,
  readCollectionDetail,
  type CollectionDetail,
  type CollectionMission,
  type CustomerRecord,
} from '@/services/api/collectionResults'
import { deleteTypeOf, isFinished, missionOf, queryOf, resetOf, type CollectionQuery, type FilterKey, type ResultMember } from './members'
import { RESULT_PAGE_SIZES } from '@/frames/paging'

export function useCollectionResults(member: ResultMember) {
  // Deletes name the task of the last reply, never one the route has moved on from.
  const taskId = (): unknown => page.header.value.id
  const removeRows = (ids: unknown[]): Promise<void> => {
    const id = taskId()
    if (id === undefined) return Promise.reject(new Error('no task shown'))
    return deleteCollectionRows(id, ids, deleteTypeOf(member, page.query))
  }

  const page = useResultPage<CustomerRecord, CollectionQuery, CollectionMission, CollectionDetail>({
    query: queryOf(member),
    header: {},
    read: (query) => readCollectionDetail(query),
    onRead: (reply) => {
      page.header.value = missionOf(member, reply.header, reply.urlType)
      page.table()?.clearSelection()
    },
    show: ({ query, route }) => {
      const id = firstText(route.query.id)
      // Another task's header and rows must not stand under this task's route.
      if (id !== query.id) {
        page.rows.value = []
        page.total.value = 0
        page.header.value = {}
      }
      const fresh = queryOf(member, id, member.typed ? firstText(route.query.TYPE) : '')
      for (const key of Object.keys(query) as (keyof CollectionQuery)[]) if (!(key in fresh)) delete query[key]
      Object.assign(query, fresh)
    },
    reset: resetOf(member),
    // Every filter a member shows is a text of its query.
    trim: member.filters as readonly TextKey<CollectionQuery>[],
    latestOnly: true,
    lastPageOnShrink: true,
    look: { pageSizes: RESULT_PAGE_SIZES, smallHeader: true, striped: true },
    remove: { one: (row) => removeRows([row.id]), many: (rows) => removeRows(rows.map((row) => row.id)) },
  })

  const finished = computed(() => isFinished(page.header.value))

  /** A committed change of a filter box reads the current page again. */
  function onFilterChange(key: FilterKey): Promise<void> {
    page.query[key] = String(page.query[key] ?? '').trim()
    return page.load()
  }

  return { ...page, finished, onFilterChange }
}
