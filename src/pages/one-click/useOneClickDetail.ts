// The results page of one one-click task: the task's header, its targets filtered and paged by the
// server, copying links and exporting the selected targets. One platform per page instance, told
// by the route that shows it.
import { computed } from 'vue'
import { useRoute } from 'vue-router'
import { showMessage } from '@/services/message'
import { copyText } from '@/services/util'
import { useRowSelection, type SelectableTable } from '@/frames/useRowSelection'
import { ONE_CLICK_PLATFORMS, oneClickApi, type OneClickPlatform } from './oneClickPlatforms'
import { num } from '@/services/values'
import { onShown } from '@/frames/pageState'
import type { InteractionTargetRecord, InteractionTaskRecord } from '@/frames/interaction/types'
import { useTargetList } from '@/frames/interaction/useTargetList'

export const DETAIL_PAGE_SIZES = [20, 50, 100, 200]

export const TARGET_STATUS_FILTER = [
  { label: '所有', value: 'all' },
  { label: '未开始', value: '0' },
  { label: '执行成功', value: '1' },
  { label: '执行失败', value: '2' },
] as const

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

type TagType = 'info' | 'primary' | 'warning' | 'success' | 'danger'

export function headerStatus(mission: { status?: unknown; queue?: unknown }): { text: string; type: TagType } {
  const status = num(mission.status)
  if (status === 0) return num(mission.queue) === 1 ? { text: '队列中', type: 'primary' } : { text: '已暂停', type: 'info' }
  if (status === 1) return { text: '进行中', type: 'warning' }
  return { text: '任务完成', type: 'success' }
}

export function targetStatus(row: { status?: unknown }): { text: string; type: TagType } {
  const status = num(row.status)
  if (status === 0) return { text: '未开始', type: 'info' }
  if (status === 1) return { text: '执行成功', type: 'primary' }
  return { text: '执行失败', type: 'danger' }
}

export const flagTag = (flag: unknown): { text: '是' | '否'; type: TagType } =>
  num(flag) === 0 ? { text: '否', type: 'info' } : { text: '是', type: 'primary' }

/** A target's message or comment text; "--" when none went out for it. */
export function targetContent(row: { msg?: unknown; comment?: unknown; content?: unknown }, hasComment: boolean): string {
  const text = typeof row.content === 'string' ? row.content : row.content === undefined || row.content === null ? '' : String(row.content)
  const silent = hasComment ? num(row.msg) === 0 && num(row.comment) === 0 : num(row.msg) === 0
  return silent || text === '' ? '--' : text
}

export const orDash = (value: unknown): string => (value === undefined || value === null || value === '' ? '--' : String(value))

export function useOneClickDetail(table: { readonly value: SelectableTable<InteractionTargetRecord> | undefined | null }) {
  const route = useRoute()
  const platform = platformOfRoute(route)

  const list = useTargetList<InteractionTargetRecord, Partial<InteractionTaskRecord>, TargetQuery>({
    query: { id: '', ...FILTER_DEFAULTS, page_size: 100, page_index: 1 },
    defaults: FILTER_DEFAULTS,
    detailApi: oneClickApi(platform, 'getDetail'),
    onReset: () => selection.clear(),
  })
  const { query, rows, total, accounts, mission, loading, executingAccounts, loadTargets, resetFilters } = list
  const selection = useRowSelection<InteractionTargetRecord>({ rows, key: (row) => row.id, table, limit: Number.POSITIVE_INFINITY })

  /** The export's filter: only the selected targets, in the order they were chosen. */
  const exportParams = computed(() => ({ ids: selection.ids.value }))

  onShown(() => {
    resetFilters()
    for (const [key, value] of Object.entries(route.query)) {
      if (key !== '__proto__') query[key] = value
    }
    void loadTargets()
    selection.clear()
  })

  function copyLink(row: InteractionTargetRecord): void {
    showMessage('复制成功')
    void copyText(String(row.index_url ?? ''))
  }

  /** True when the export dialog may open; otherwise the user is told to select rows. */
  function canExport(): boolean {
    if (selection.count.value > 0) return true
    showMessage('请选择要导出的数据', 'error')
    return false
  }

  return {
    platform,
    query,
    rows,
    total,
    accounts,
    mission,
    loading,
    selection,
    exportParams,
    executingAccounts,
    loadTargets,
    searchTargets: list.searchTargets,
    resetTargets: list.resetTargets,
    changePage: list.changePage,
    changePageSize: list.changePageSize,
    copyLink,
    canExport,
  }
}
