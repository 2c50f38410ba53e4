// The result page of the keyword-analysis kinds 1 to 3: one task's header and the users it
// collected, filtered, sorted and paged by the server, with deletes once the task is finished.
import { onActivated, onMounted, reactive, ref, useTemplateRef } from 'vue'
import { useRoute } from 'vue-router'
import { ElMessageBox, type TableInstance } from 'element-plus'
import { getBridge } from '@/services/engine'
import { showMessage } from '@/services/message'
import { postApi } from '@/services/request'
import { copyText } from '@/services/util'
import { isRecord, parseEntries, totalOf } from './records'
import type { CustomerRecord, KeywordTaskRecord, TextEntry } from './types'

export const RESULT_PAGE_SIZES = [10, 20, 50, 100]

/** The detail query, posted whole as the body of every load. */
export type DetailQuery = {
  api: '/api/Task/taskCommentsDetail'
  page_index: number
  page_size: number
  page_total: number
  mission_id: string
  nick_name: string
  signature: string
  /** "" none, "1" ascending, "2" descending. */
  sendtime_type: '' | '1' | '2'
  type: 0
  ip: string
  comment: string
}

/** The header record: a task row whose link lists are parsed. */
export type TaskHeader = Partial<Omit<KeywordTaskRecord, 'url_author_list' | 'url_video_list'>> & {
  url_author_list?: TextEntry[]
  url_video_list?: TextEntry[]
}

const DELETE_API = '/api/Task/deleteTaskDetail'

function firstText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  if (typeof first === 'string') return first
  if (typeof first === 'number' && Number.isFinite(first)) return String(first)
  return ''
}

async function confirmed(text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, '提示', { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

const WEB_LINK = /^https?:\/\//i

/** Opens a collected user's or video's link in the engine; only web links are handed over. */
export async function openLink(url: unknown): Promise<void> {
  if (typeof url !== 'string' || !WEB_LINK.test(url.trim())) {
    showMessage('链接无效', 'warning')
    return
  }
  try {
    await getBridge()?.tools.openUrl(url.trim(), '链接')
  } catch (err) {
    console.error('[keyword-results] opening a link failed', err)
  }
}

export function headerOf(value: unknown): TaskHeader {
  if (!isRecord(value)) return {}
  return { ...value, url_author_list: parseEntries(value.url_author_list), url_video_list: parseEntries(value.url_video_list) } as TaskHeader
}

export function useKeywordResults() {
  const route = useRoute()

  const query = reactive<DetailQuery>({
    api: '/api/Task/taskCommentsDetail',
    page_index: 1,
    page_size: 20,
    page_total: 0,
    mission_id: '',
    nick_name: '',
    signature: '',
    sendtime_type: '',
    type: 0,
    ip: '',
    comment: '',
  })
  const rows = ref<CustomerRecord[]>([])
  const header = ref<TaskHeader>({})
  const selected = ref<CustomerRecord[]>([])
  const displayType = ref(0)
  const loading = ref(false)

  const table = useTemplateRef<TableInstance>('resultTable')
  const exporter = useTemplateRef<{ showEDialog(): void }>('exporter')

  /** Loads are not serialised: each reply replaces what is shown when it arrives. */
  async function load(): Promise<void> {
    loading.value = true
    try {
      const reply = await postApi({ ...query })
      const data = isRecord(reply.data) ? reply.data : {}
      table.value?.setScrollTop(0)
      rows.value = Array.isArray(data.list) ? (data.list.filter(isRecord) as CustomerRecord[]) : []
      query.page_total = totalOf(data.total)
      header.value = headerOf(data.detail)
    } catch {
      // The request layer has shown it; rows and header stay.
    } finally {
      loading.value = false
    }
  }

  /** Every showing starts from the route's task with the filters cleared, except the comment filter and the page size. */
  function showPage(): Promise<void> {
    table.value?.clearSort()
    query.ip = ''
    displayType.value = Number(firstText(route.query.type))
    query.mission_id = firstText(route.query.id)
    query.page_index = 1
    query.nick_name = ''
    query.signature = ''
    query.sendtime_type = ''
    query.type = 0
    return load()
  }

  function searchResults(): Promise<void> {
    // A committed change can arrive before the field's own trimming on blur.
    query.nick_name = query.nick_name.trim()
    query.signature = query.signature.trim()
    query.ip = query.ip.trim()
    query.comment = query.comment.trim()
    query.page_index = 1
    return load()
  }

  function resetFilters(): Promise<void> {
    query.nick_name = ''
    query.signature = ''
    query.ip = ''
    query.comment = ''
    query.type = 0
    return load()
  }

  function onSortChange({ order }: { order: string | null }): Promise<void> {
    query.sendtime_type = order === 'ascending' ? '1' : order === 'descending' ? '2' : ''
    return load()
  }

  function changePage(page: number): Promise<void> {
    query.page_index = page
    return load()
  }

  function changePageSize(size: number): Promise<void> {
    query.page_index = 1
    query.page_size = size
    return load()
  }

  function onSelectionChange(selection: CustomerRecord[]): void {
    selected.value = selection
  }

  async function copyLink(row: CustomerRecord): Promise<void> {
    if (await copyText(typeof row.user_url === 'string' ? row.user_url : '')) showMessage('复制成功')
    else console.warn('[keyword-results] copying a link failed')
  }

  async function deleteRow(row: CustomerRecord): Promise<void> {
    if (!(await confirmed('确认要删除该用户信息吗'))) return
    loading.value = true
    try {
      await postApi({ id: row.id, mission_id: row.mission_id, api: DELETE_API })
    } catch {
      loading.value = false
      return
    }
    await load()
    loading.value = false
    showMessage('删除成功')
  }

  async function deleteSelected(): Promise<void> {
    const chosen = [...selected.value]
    if (chosen.length === 0) {
      showMessage('请选择任务', 'error')
      return
    }
    if (!(await confirmed('确认要删除选中的数据吗？'))) return
    try {
      await postApi({ id: chosen.map((row) => row.id), mission_id: chosen[0].mission_id, api: DELETE_API })
    } catch {
      return
    }
    showMessage('删除成功')
    await load()
  }

  function openExport(): void {
    exporter.value?.showEDialog()
  }

  let firstActivation = true
  onMounted(() => void showPage())
  onActivated(() => {
    if (firstActivation) {
      firstActivation = false
      return
    }
    void showPage()
  })

  return {
    query,
    rows,
    header,
    selected,
    displayType,
    loading,
    load,
    showPage,
    searchResults,
    resetFilters,
    onSortChange,
    changePage,
    changePageSize,
    onSelectionChange,
    copyLink,
    deleteRow,
    deleteSelected,
    openExport,
    openLink,
  }
}
