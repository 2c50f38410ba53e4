// The results page of one one-click task: the task's header, its targets filtered and paged by the
// server, copying links and exporting the selected targets. One platform per page instance, told
// by the route that shows it.
import { computed, reactive, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { showMessage } from '@/services/message'
import { postApi } from '@/services/request'
import { copyText } from '@/services/util'
import { useRowSelection, type SelectableTable } from '@/pages/useRowSelection'
import { ONE_CLICK_PLATFORMS, oneClickApi, type OneClickPlatform } from './oneClickPlatforms'
import { isRecord, num, onShown } from './pageKit'
import { accountIdsOf, accountOptionsOf, totalOf } from './records'
import type { AccountOption, InteractionTargetRecord, InteractionTaskRecord } from './types'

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

  const query = reactive<TargetQuery>({ id: '', ...FILTER_DEFAULTS, page_size: 100, page_index: 1 })
  const rows = ref<InteractionTargetRecord[]>([])
  const total = ref(0)
  const accounts = ref<AccountOption[]>([])
  const accountIds = ref<number[]>([])
  const mission = shallowRef<Partial<InteractionTaskRecord>>({})
  const loading = ref(false)
  const selection = useRowSelection<InteractionTargetRecord>({ rows, key: (row) => row.id, table, limit: Number.POSITIVE_INFINITY })

  /** The export's filter: only the selected targets, in the order they were chosen. */
  const exportParams = computed(() => ({ ids: selection.ids.value }))

  /** The Xiaohongshu header's accounts: those of the filter list that execute this task. */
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
      const reply = await postApi({ ...query, api: oneClickApi(platform, 'getDetail') })
      rows.value = Array.isArray(reply.data) ? (reply.data.filter(isRecord) as unknown as InteractionTargetRecord[]) : []
      total.value = totalOf(reply.page_total)
      accounts.value = accountOptionsOf(reply.account)
      accountIds.value = accountIdsOf(reply.account_id)
      mission.value = isRecord(reply.mission) ? (reply.mission as Partial<InteractionTaskRecord>) : {}
    } catch {
      // The request layer has told the user; the page keeps what it showed.
    } finally {
      if (--pending === 0) loading.value = false
    }
  }

  function resetFilters(): void {
    Object.assign(query, FILTER_DEFAULTS)
  }

  onShown(() => {
    resetFilters()
    for (const [key, value] of Object.entries(route.query)) {
      if (key !== '__proto__') query[key] = value
    }
    void loadTargets()
    selection.clear()
  })

  function searchTargets(): void {
    query.page_index = 1
    void loadTargets()
  }

  function resetTargets(): void {
    resetFilters()
    selection.clear()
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
    searchTargets,
    resetTargets,
    changePage,
    changePageSize,
    copyLink,
    canExport,
  }
}
