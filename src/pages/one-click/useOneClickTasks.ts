// State and actions of a one-click task list, one platform per instance: list and search, the
// in-place execute accounts, single and batch actions through the platform's runner, and the stop
// calls to the engine. Each platform's runs are stopped through its own operation: Douyin's
// closeDySendMsg after the server's pause, Xiaohongshu's xhsStop before it.
import { useRouter } from 'vue-router'
import { showMessage } from '@/services/message'
import { engine } from '@/services/engine'
import { STOP } from '@/services/engine/batches'
import { closeSendMsg } from './engine'
import type { OneClickPlatform } from './oneClickPlatforms'
import { num } from '@/services/values'
import { onShown } from '@/frames/pageState'
import { contentText, progressPercent, progressText, taskState, yesNo } from '@/frames/queueRun/records'
import type { InteractionTaskRecord } from '@/services/api/oneClick'
import { QUEUE_COLUMNS, offeredSteps, useQueueRunList, type QueueListOptions } from '@/frames/queueRun/useQueueRunList'
import { NAME_FIELD, componentCell, statusField, type ActionsColumn, type TableColumn } from '@/frames/columns'
import TagCell from '@/frames/cells/TagCell.vue'
import TaskProgress from '@/frames/TaskProgress.vue'

import { STATUS_FILTER } from '@/frames/useTaskList'

export { PAGE_SIZES, STATUS_FILTER } from '@/frames/useTaskList'

export interface TaskSearch {
  status: string
  is_monitor: string
  name: string
  date: string
  page_size: number
  page_index: number
}

export const MONITOR_FILTER = [
  { label: '所有', value: 'all' },
  { label: '普通任务', value: '0' },
  { label: '洞察任务', value: '1' },
] as const

const SEARCH_DEFAULTS = { status: 'all', is_monitor: 'all', name: '' } as const

const SEARCH_FIELDS = [
  NAME_FIELD,
  { key: 'is_monitor', label: '任务类型', field: 'search-monitor', options: MONITOR_FILTER, width: '120px' },
  statusField(STATUS_FILTER, '120px'),
]

const sameList = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((id, i) => id === b[i])

/** Which row actions a task offers, by its state. */
export function rowActions(row: Pick<InteractionTaskRecord, 'status' | 'queue'>) {
  const { start, pause, end, dequeue } = offeredSteps(row)
  return { edit: end, detail: true, start, pause, dequeue, remove: true }
}

type Row = InteractionTaskRecord

const KIND_TAGS: Record<number, { text: string; type?: 'warning' }> = { 0: { text: '普通任务' }, 1: { text: '洞察任务', type: 'warning' } }

/** The platform's columns between the selection box and "操作". */
export function oneClickColumns(platform: OneClickPlatform): TableColumn<Row>[] {
  const flag = (label: string, field: 'digg' | 'follow' | 'msg' | 'comment'): TableColumn<Row> => ({
    key: field,
    label,
    width: 90,
    cell: (row) => yesNo(row[field]),
  })
  const flags = platform.hasComment
    ? [flag('是否点赞', 'digg'), flag('是否关注', 'follow'), flag('是否私信', 'msg'), flag('是否评论', 'comment')]
    : [flag('是否点赞', 'digg'), flag('是否关注', 'follow'), flag('是否评论', 'msg')]
  const content: TableColumn<Row> = {
    key: 'content',
    label: platform.hasComment ? '私信/评论内容' : '评论内容',
    minWidth: 160,
    tooltip: true,
    cell: (row) => contentText(row, platform.hasComment),
  }
  // Xiaohongshu shows the state before the progress, Douyin after the content.
  const { id, name, state, created, finished } = QUEUE_COLUMNS
  const [early, late] = platform.hasComment ? [[], [state]] : [[state], []]
  return [
    id,
    { key: 'kind', label: '任务类型', width: 100, cell: componentCell(TagCell, (row: Row) => ({ ...KIND_TAGS[num(row.is_monitor)], 'data-part': 'kind' })) },
    name,
    { key: 'account', label: '执行账号', minWidth: 200 },
    ...early,
    {
      key: 'progress',
      label: '任务进度',
      minWidth: 180,
      cell: componentCell(TaskProgress, (row: Row) => ({ state: taskState(row), percent: progressPercent(row), text: progressText(row) })),
    },
    ...flags,
    content,
    ...late,
    created,
    finished,
  ]
}

/** How each platform's runs are stopped around the server's pause. */
function engineStops(platform: OneClickPlatform): Pick<QueueListOptions<Row, TaskSearch>, 'stopOne' | 'stopMany' | 'stopClosing' | 'closeAfter'> {
  if (platform.stopsBeforePause) {
    const stopMany = (ids: number[]) => engine.send(STOP.xhsStop, { ids })
    return { stopOne: (id) => engine.send(STOP.xhsStop, { id }), stopMany, stopClosing: stopMany }
  }
  return { stopOne: closeSendMsg, closeAfter: closeSendMsg }
}

export function useOneClickTasks(platform: OneClickPlatform, openForm: (row?: Row) => void) {
  const runner = platform.runner()
  const router = useRouter()
  const { calls } = platform

  const list = useQueueRunList<Row, TaskSearch>({
    calls,
    defaults: SEARCH_DEFAULTS,
    fields: { date: '' },
    runner,
    queued: () => runner.queList,
    ...engineStops(platform),
    batches: ({ start, pause, remove }) => [start, pause, remove],
  })
  const { mask, load, act } = list

  onShown(() => {
    runner.refreshTable(load)
    void load()
  })

  // The account list of a row as it was when its picker was entered.
  const accountCopies = new Map<number, number[]>()

  function enterRowAccounts(row: Row): void {
    if (!accountCopies.has(row.id)) accountCopies.set(row.id, [...row.account])
  }

  async function saveRowAccounts(row: Row): Promise<void> {
    const copy = accountCopies.get(row.id)
    if (copy === undefined) return
    if (row.account.length === 0) {
      row.account = copy
      accountCopies.delete(row.id)
      showMessage('请选择账号', 'error')
      return
    }
    accountCopies.delete(row.id)
    if (sameList(row.account, copy)) return
    const release = mask.hold()
    try {
      await calls.update(row)
      showMessage('修改成功')
      await load()
    } catch {
      // Shown by the request layer.
    } finally {
      release()
    }
  }

  function openDetail(row: Row): void {
    void router.push({ name: platform.detailRoute, query: { id: String(row.id) } })
  }

  function deleteTask(row: Row): Promise<void> {
    return act('确定要删除该任务吗？删除后任务数据将一并删除', async () => {
      await list.releaseOne(row)
      await calls.remove(row.id)
      await list.thenReload(row)()
      showMessage('删除成功')
    })
  }

  const actions: ActionsColumn<Row> = {
    width: 220,
    items: [
      { action: 'edit', label: '修改', icon: 'Edit', shown: (row) => rowActions(row).edit, run: (row) => openForm(row) },
      { action: 'detail', label: '查看任务详情', icon: 'View', run: openDetail },
      { action: 'start', label: '开始任务', icon: 'VideoPlay', type: 'success', shown: (row) => rowActions(row).start, run: list.startTask },
      { action: 'pause', label: '暂停任务', icon: 'VideoPause', type: 'warning', shown: (row) => rowActions(row).pause, run: list.pauseTask },
      { action: 'dequeue', label: '取消队列', icon: 'CircleClose', type: 'info', shown: (row) => rowActions(row).dequeue, run: list.cancelQueue },
      { action: 'delete', label: '删除任务', icon: 'Delete', type: 'danger', run: deleteTask },
    ],
  }

  return {
    ...list,
    platform,
    columns: oneClickColumns(platform),
    searchFields: SEARCH_FIELDS,
    actions,
    enterRowAccounts,
    saveRowAccounts,
    openDetail,
    deleteTask,
  }
}
