// One order's captured users: the route's order from page 1 on every showing, the nickname
// filter and page size kept from the last visit, time sorted by the server, deletes of single
// rows once the order is finished.
import { computed } from 'vue'
import { firstText, useResultPage } from '@/frames/useResultPage'
import { deleteMonitorCustomer, readMonitorCustomers, type CustomerOrder, type CustomerQuery, type MonitorCustomer } from '@/services/api/monitorCustomers'
import { isFinished, type CustomerMember } from './members'
import { RESULT_PAGE_SIZES } from '@/frames/paging'

export function useMonitorCustomers(member: CustomerMember) {
  const page = useResultPage<MonitorCustomer, CustomerQuery, CustomerOrder>({
    query: { id: '', nickname: '', sendtime_type: '', type: 0, signature: '', page_index: 1, page_size: 100, page_total: 0 },
    header: {},
    read: (query) => readMonitorCustomers(member.platform, query),
    onRead: (reply, query) => {
      query.page_total = reply.total
    },
    show: ({ query, route, table }) => {
      table?.clearSort()
      query.id = firstText(route.query.id)
      query.page_index = 1
      query.signature = ''
      query.sendtime_type = ''
      query.type = 0
    },
    reset: { nickname: '', type: 0 },
    trim: ['nickname'],
    toTop: true,
    look: { pageSizes: RESULT_PAGE_SIZES },
    // Rows go one at a time; these pages offer no batch delete.
    remove: member.actions === 'none' ? undefined : { one: (row) => deleteMonitorCustomer(member.platform, row.id), many: () => Promise.resolve() },
  })

  const loaded = computed(() => page.header.value.id !== undefined)
  const finished = computed(() => isFinished(page.header.value))
  const deletable = computed(() => member.actions !== 'none' && finished.value)

  // The export file holds what the table shows: the name filter goes out under the export's key.
  const exportParams = computed(() => ({ ...page.query, nick_name: page.query.nickname }))

  function onSortChange({ order }: { order: string | null }): Promise<void> {
    page.query.sendtime_type = order === 'ascending' ? '1' : order === 'descending' ? '2' : ''
    return page.load()
  }

  return { ...page, loaded, finished, deletable, exportParams, onSortChange }
}
