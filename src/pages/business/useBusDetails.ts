// The business-lead page of one task: the leads under two filters, paged by the server, each
// marked as added with one call. Every showing takes the task from the route and keeps the filters
// and the page; a reply overtaken by a later read is dropped.
import { computed } from 'vue'
import { showMessage } from '@/services/message'
import { formatTimestamp } from '@/services/format'
import { businessLeadCalls, type BusinessLeadQuery, type BusinessLeadRecord } from '@/services/api/businessLeads'
import { useMask } from '@/frames/pageState'
import { firstText, useResultPage } from '@/frames/useResultPage'

export const ADDED_CHOICES = [
  { label: '所有状态', value: '' },
  { label: '未添加', value: '0' },
  { label: '已添加', value: '1' },
] as const

/** When the lead was taken, shown only once the lead has an execution time. */
export function leadTime(lead: Pick<BusinessLeadRecord, 'insert_time' | 'execute_time'>): string {
  return Number(lead.execute_time) !== 0 ? formatTimestamp(lead.insert_time) : '/'
}

export function leadFigures(lead: Pick<BusinessLeadRecord, 'follow' | 'fans' | 'collection'>): string {
  return [lead.follow, lead.fans, lead.collection].map((n) => String(n ?? '')).join('/')
}

/** Only web pictures and inline images are shown; any other address is left out. */
export function chatPicture(url: unknown): string {
  return typeof url === 'string' && /^(https?:\/\/|data:image\/)/i.test(url.trim()) ? url.trim() : ''
}

export function useBusDetails() {
  const page = useResultPage<BusinessLeadRecord, BusinessLeadQuery, null>({
    query: { id: '', ipaddress: '', status: '', page_size: 10, page_index: 1 },
    header: null,
    read: (query) => businessLeadCalls.list({ ...query }),
    show: ({ query, route }) => {
      query.id = firstText(route.query.id)
    },
    reset: { ipaddress: '', status: '' },
    trim: ['ipaddress'],
    latestOnly: true,
  })
  const marking = useMask()

  async function mark(lead: BusinessLeadRecord): Promise<void> {
    const release = marking.hold()
    try {
      const msg = await businessLeadCalls.mark(lead.id)
      await page.load()
      if (msg) showMessage(msg)
    } catch {
      // The request layer has shown it; the list stays.
    } finally {
      release()
    }
  }

  return { ...page, loading: computed(() => page.loading.value || marking.on.value), mark }
}
