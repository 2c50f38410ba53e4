// The results page of one one-click task: the task's header, its targets filtered and paged by the
// server, copying links and exporting the selected targets. One platform per page instance, told
// by the route that shows it.
import { computed } from 'vue'
import { useRoute } from 'vue-router'
import { showMessage } from '@/services/message'
import { num } from '@/services/values'
import { useRowSelection } from '@/frames/useRowSelection'
import type { InteractionTargetRecord, InteractionTaskRecord } from '@/services/api/oneClick'
import { useTargetList } from '@/frames/queueRun/useTargetList'
import { ONE_CLICK_PLATFORMS, type OneClickPlatform } from './oneClickPlatforms'
import type { TagType } from '@/frames/resultValues'

export interface TargetQuery {
  id: string | number
  status: string
  ip_label: string
  name: string
  signature: string
  acc_id: string | number
  page_size: number
  page_index: number
  [key: string]: unknown
}

const FILTER_DEFAULTS = { name: '', signature: '', acc_id: 'all', status: 'all', ip_label: '' } as const

export function platformOfRoute(route: { name?: unknown; path?: string }): OneClickPlatform {
  return route.name === 'oneClickTripleDetailXhs' || route.path?.startsWith('/NewXhs/') ? ONE_CLICK_PLATFORMS.xhs : ONE_CLICK_PLATFORMS.dy
}

export const flagTag = (flag: unknown): { text: '是' | '否'; type: TagType } =>
  num(flag) === 0 ? { text: '否', type: 'info' } : { text: '是', type: 'primary' }

/** A target's message or comment text; "--" when none went out for it. */
export function targetContent(row: { msg?: unknown; comment?: unknown; content?: unknown }, hasComment: boolean): string {
  const text = typeof row.content === 'string' ? row.content : row.content === undefined || row.content === null ? '' : String(row.content)
  const silent = hasComment ? num(row.msg) === 0 && num(row.comment) === 0 : num(row.msg) === 0
  return silent || text === '' ? '--' : text
}

export function useOneClickDetail() {
  const platform = platformOfRoute(useRoute())

  const page = useTargetList<InteractionTargetRecord, Partial<InteractionTaskRecord>, TargetQuery>({
    query: { id: '', ...FILTER_DEFAULTS, page_size: 100, page_index: 1 },
    defaults: FILTER_DEFAULTS,
    read: (query) => platform.calls.targets(query),
    onShow: () => selection.clear(),
    onReset: () => selection.clear(),
  })
  const selection = useRowSelection<InteractionTargetRecord>({
    rows: page.rows,
    key: (row) => row.id,
    table: computed(page.table),
    limit: Number.POSITIVE_INFINITY,
  })

  /** The export's filter: only the selected targets, in the order they were chosen. */
  const exportParams = computed(() => ({ ids: selection.ids.value }))

  /** True when the export dialog may open; otherwise the user is told to select rows. */
  function canExport(): boolean {
    if (selection.count.value > 0) return true
    showMessage('请选择要导出的数据', 'error')
    return false
  }

  return { ...page, platform, selection, exportParams, canExport }
}
