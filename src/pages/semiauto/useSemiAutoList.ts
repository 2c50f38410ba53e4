// The list page's wiring: its search and form start values, the columns and row actions by type
// and status, the list on `useTaskList` read through the engine, and the page's life (registration,
// loads on showing).
import { onUnmounted, ref } from 'vue'
import TagCell from '@/frames/cells/TagCell.vue'
import { componentCell, when, type ActionsColumn, type TableColumn } from '@/frames/columns'
import { onShown } from '@/frames/pageState'
import { NO_MASK, useTaskList, type ListPage, type PagedSearch } from '@/frames/useTaskList'
import { listLocalAccounts } from '@/services/api/localTasks'
import { formatDateTimeOrDash } from '@/services/format'
import { MISSION, type LocalAccountOption, type LocalMissionRow, type LocalTab, type LocalTaskType } from '@/services/engine/localMission'
import { ACTIVE_WINDOW_CHOICES, labelOf } from '@/frames/fields/choices'
import { FILTER_DAYS_SHORT, STATUS_TAGS, joinedWords } from './labels'
import { useCrud, type Crud, type CrudRow } from './useCrud'
import { useSemiAutoForm } from './useSemiAutoForm'

export type MissionRow = LocalMissionRow & CrudRow

export interface MissionFilters {
  name: string
  status: number | ''
}

export const LIST_SEARCH: MissionFilters = { name: '', status: '' }

export const newTaskForm = () => ({ name: '', is_repeat: 0, kws_filter: [] as string[], kws_no: [] as string[], account_id: '', active: 0, filter_days: 0 })

const tag = (text: string, type?: string) => ({ text, type: type ?? 'primary', size: 'small' })

export function listColumns(type: number): TableColumn<MissionRow>[] {
  const columns: TableColumn<MissionRow>[] = [
    { key: 'id', label: 'ID', prop: 'id', width: 100 },
    { key: 'name', label: '任务名称', prop: 'name', width: 180 },
    ...when<MissionRow>(type === 1, {
      key: 'active',
      label: '用户活跃时间',
      width: 120,
      cell: componentCell(TagCell, (row) => tag(labelOf(ACTIVE_WINDOW_CHOICES, row.active))),
    }),
    ...when<MissionRow>(type === 2, {
      key: 'filter_days',
      label: '搜索范围',
      width: 120,
      cell: componentCell(TagCell, (row) => tag(labelOf(FILTER_DAYS_SHORT, row.filter_days))),
    }),
    {
      key: 'status',
      label: '任务状态',
      width: 120,
      tooltip: false,
      cell: componentCell(TagCell, (row) => ({ ...tag(STATUS_TAGS[row.status]?.text ?? '', STATUS_TAGS[row.status]?.type), 'data-part': 'status' })),
    },
    {
      key: 'is_repeat',
      label: '是否去重',
      width: 100,
      tooltip: false,
      cell: componentCell(TagCell, (row) => tag(row.is_repeat === 1 ? '是' : row.is_repeat === 0 ? '否' : '', row.is_repeat === 1 ? 'success' : 'info')),
    },
    { key: 'nick_name', label: '执行账号', width: 140, cell: (row) => (row.nick_name ? String(row.nick_name) : '--') },
    ...when<MissionRow>(type === 1, { key: 'kws_filter', label: '触发词', width: 150, cell: (row) => joinedWords(row.kws_filter) }),
    { key: 'kws_no', label: '屏蔽词', width: 150, cell: (row) => joinedWords(row.kws_no) },
    { key: 'create_time', label: '创建时间', width: 180, cell: (row) => formatDateTimeOrDash(row.create_time) },
    { key: 'end_time', label: '结束时间', width: 180, cell: (row) => formatDateTimeOrDash(row.end_time) },
  ]
  return columns.map((column) => ({ align: 'center', ...column }))
}

type Steps = Pick<Crud<MissionRow>, 'handleDetail' | 'handleStart' | 'handlePause' | 'handleEnd' | 'handleDelete'> & { handleCopy(row: MissionRow): void }

/** The row actions in their order, each shown by the row's status. */
export function listActions(crud: Steps): ActionsColumn<MissionRow> {
  const status = (row: MissionRow) => Number(row.status)
  return {
    width: 320,
    align: 'center',
    items: [
      { action: 'detail', label: '查看任务详情', icon: 'View', run: crud.handleDetail },
      { action: 'start', label: '开始任务', icon: 'VideoPlay', type: 'success', shown: (row) => [1, 3].includes(status(row)), run: crud.handleStart },
      { action: 'pause', label: '暂停任务', icon: 'VideoPause', type: 'warning', shown: (row) => status(row) === 2, run: crud.handlePause },
      { action: 'end', label: '结束任务', icon: 'CircleClose', type: 'warning', shown: (row) => status(row) !== 4, run: crud.handleEnd },
      { action: 'delete', label: '删除任务', icon: 'Delete', type: 'danger', run: crud.handleDelete },
      { action: 'copy', label: '复用', icon: 'CopyDocument', type: 'primary', run: (row) => crud.handleCopy({ ...row, id: '' } as unknown as MissionRow) },
    ],
  }
}

/** The list's search: the filters with paging, as the engine is sent it. */
export type MissionSearch = MissionFilters & PagedSearch

/** The list's state and steps: the rows on `useTaskList`, read through the engine, the accounts and the create dialog. */
export function useMissionList(tab: LocalTab, type: LocalTaskType) {
  const accounts = ref<LocalAccountOption[]>([])
  const crud = useCrud<MissionRow>(tab, type, { reload: (): Promise<void> => list.reload(), accounts: () => accounts.value })

  async function readAccounts(): Promise<void> {
    try {
      accounts.value = await listLocalAccounts(tab)
    } catch {
      // The request layer has said why; the rows stay.
    }
  }

  const list = useTaskList<MissionRow, MissionSearch>({
    defaults: LIST_SEARCH,
    // Loads show no mask.
    mask: NO_MASK,
    async read(search): Promise<ListPage<MissionRow>> {
      // The query carries the last total back, as every list request does.
      const page = await crud.readPage(MISSION.showTask, { ...search, page_total: list.total.value })
      await readAccounts()
      return page
    },
  })
  const form = useSemiAutoForm<MissionRow>(tab, type, { initial: newTaskForm, crud, reload: list.load })
  return { crud, list, form, accounts }
}

/** The list page: its state, columns and actions, with the page's life. */
export function useSemiAutoList(tab: LocalTab, type: LocalTaskType) {
  const { crud, list, form, accounts } = useMissionList(tab, type)
  // Each list route's own registration, dropped by its own handle when the page goes.
  void crud.callback()
  onUnmounted(() => void crud.removeCallback())
  onShown(() => void list.load())

  return { crud, list, form, accounts, columns: listColumns(type), actions: listActions({ ...crud, handleCopy: form.handleCopy }) }
}
