// State and actions of the add-friend task list: search, paging, row actions and the page's own
// runner, which drives a started task target by target through the desktop WeChat client.
import { onBeforeUnmount, onMounted } from 'vue'
import { useRouter } from 'vue-router'
import { showMessage } from '@/services/message'
import { sleep } from '@/services/timers'
import { deepClone, randInt } from '@/services/util'
import { createAddFriendRunner } from './addFriendRun'
import { deleteWechatTask, endWechatTask, listWechatTasks, postRunStep, type AddFriendTaskRecord } from '@/services/api/wechatTasks'
import { greetingsText, listTime, progressPercent, progressText, taskTag } from './addFriendRecords'
import { num, sameId } from '@/services/values'
import { useTaskList, PAGE_SIZES, STATUS_FILTER as TASK_STATUS_FILTER } from '@/frames/useTaskList'
import { NAME_FIELD, componentCell, statusField, type ActionsColumn, type TableColumn } from '@/frames/columns'
import TagCell from '@/frames/cells/TagCell.vue'
import AddFriendProgress from './AddFriendProgress.vue'
import { wechatAddFriend, wechatAddFriendStop } from './wechatEngine'

export { PAGE_SIZES }

/** The family's state filter without the queue, which add-friend tasks do not have. */
export const STATUS_FILTER = [{ label: '所有状态', value: 'all' }, ...TASK_STATUS_FILTER.slice(1, 4)] as const

export interface AddFriendSearch {
  name: string
  status: string
  page_index: number
  page_size: number
  page_total: number
  application_language: { text: string }[]
  platform_id: number
  mission_id: number | string
}

const SEARCH_DEFAULTS = { name: '', status: 'all' } as const
const SEARCH_FIELDS = { page_total: 0, application_language: [{ text: '' }], platform_id: 1, mission_id: '' }

const SEARCH_INPUTS = [NAME_FIELD, statusField(STATUS_FILTER, '140px', '请选择任务状态')]

/** Which row actions a task offers, by its state. */
export function rowActions(row: { status?: unknown }) {
  const status = num(row.status)
  return { start: status === 0, pause: status === 1, end: status !== 2, remove: true, detail: true }
}

type Row = AddFriendTaskRecord

export const ADD_FRIEND_COLUMNS: TableColumn<Row>[] = [
  { key: 'id', label: 'ID', prop: 'id', width: 80 },
  { key: 'name', label: '任务名称', prop: 'name', minWidth: 140, tooltip: true },
  { key: 'greetings', label: '申请语', minWidth: 160, tooltip: true, cell: (row) => greetingsText(row.application_language) },
  {
    key: 'progress',
    label: '目标数量',
    minWidth: 180,
    cell: componentCell(AddFriendProgress, (row: Row) => ({ status: num(row.status), percent: progressPercent(row), text: progressText(row) })),
  },
  { key: 'state', label: '任务状态', width: 100, cell: componentCell(TagCell, (row: Row) => ({ ...taskTag(row), 'data-part': 'state' })) },
  { key: 'insert_time', label: '创建时间', width: 170, cell: (row) => listTime(row.insert_time) },
  { key: 'end_time', label: '结束时间', width: 170, cell: (row) => listTime(row.end_time) },
]

export function useAddFriends() {
  const router = useRouter()

  const list = useTaskList<Row, AddFriendSearch>({
    defaults: SEARCH_DEFAULTS,
    fields: deepClone(SEARCH_FIELDS),
    read: (search) => listWechatTasks(deepClone(search)),
    onRead: (page) => void (list.search.page_total = page.total),
  })
  const { rows, mask, load, act } = list

  const runner = createAddFriendRunner({
    post: postRunStep,
    addFriend: wechatAddFriend,
    // Rejects when the load failed: the runner stops on that.
    reload: list.fetch,
    rowStatus: (id) => {
      const row = rows.value.find((r) => sameId(r.id, id))
      return row ? num(row.status) : undefined
    },
    sleep,
    randInt,
    later: (fn, ms) => void setTimeout(fn, ms),
    toast: (text, type) => void (type ? showMessage(text, type) : showMessage(text)),
    holdMask: mask.hold,
  })

  // The list loads once, when the page is made; showing it again does not reload it.
  onMounted(() => void load())
  // A page destroyed (logout) leaves no run behind.
  onBeforeUnmount(() => {
    const running = runner.runningTask()
    if (running !== undefined) runner.stopRun(running)
  })

  const startTask = (row: Row) => act('确定要开始当前任务吗？', () => runner.runAddFriendTask(row.id, 1))
  const pauseTask = (row: Row) => act('确定要暂停当前任务吗？', () => runner.runAddFriendTask(row.id, 2))

  /** A server action under the table's mask, told once it went through; a refusal changes nothing. */
  function masked(confirmText: string, step: () => Promise<void>, doneText: string): Promise<void> {
    return act(confirmText, async () => {
      const release = mask.hold()
      try {
        await step()
      } finally {
        release()
      }
      showMessage(doneText)
    })
  }

  function endTask(row: Row): Promise<void> {
    return masked(
      '确定要结束当前任务吗？',
      async () => {
        await endWechatTask(row.id)
        // Another task's run keeps its request in flight; only this task's engine work is stopped.
        const running = runner.runningTask()
        if (running === undefined || sameId(running, row.id)) wechatAddFriendStop()
        runner.stopRun(row.id)
        await load()
      },
      '已结束任务',
    )
  }

  function deleteTask(row: Row): Promise<void> {
    return masked(
      '确定要删除当前任务吗？',
      async () => {
        await deleteWechatTask(row.id)
        runner.stopRun(row.id)
        await load()
      },
      '删除成功',
    )
  }

  function openDetail(row: Row): void {
    void router.push({ name: 'addfriendsdetail', query: { id: String(row.id) } })
  }

  /** The create dialog's callback: the new task starts at once, without confirmation. */
  function onCreated(id: number): Promise<unknown> {
    if (!Number.isFinite(id)) {
      console.error('[addFriends] the create reply holds no task id')
      return load()
    }
    return runner.runAddFriendTask(id, 1)
  }

  const actions: ActionsColumn<Row> = {
    width: 200,
    items: [
      { action: 'start', label: '开始任务', icon: 'VideoPlay', type: 'success', shown: (row) => rowActions(row).start, run: startTask },
      { action: 'pause', label: '停止任务', icon: 'VideoPause', type: 'warning', shown: (row) => rowActions(row).pause, run: pauseTask },
      { action: 'end', label: '结束任务', icon: 'CircleClose', type: 'info', shown: (row) => rowActions(row).end, run: endTask },
      { action: 'delete', label: '删除任务', icon: 'Delete', type: 'danger', run: deleteTask },
      { action: 'detail', label: '查看详情', icon: 'View', run: openDetail },
    ],
  }

  return {
    ...list,
    runner,
    columns: ADD_FRIEND_COLUMNS,
    searchFields: SEARCH_INPUTS,
    actions,
    startTask,
    pauseTask,
    endTask,
    deleteTask,
    openDetail,
    onCreated,
  }
}
