// State and actions of the add-friend task list: search, paging, row actions and the page's own
// runner, which drives a started task target by target through the desktop WeChat client.
import { onBeforeUnmount, onMounted, reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { showMessage } from '@/services/message'
import { postApi, type ApiReply } from '@/services/request'
import { sleep } from '@/services/timers'
import { deepClone, randInt } from '@/services/util'
import { WECHAT_API, createAddFriendRunner } from './addFriendRun'
import { taskRowsOf } from './addFriendRecords'
import type { AddFriendTaskRecord } from './addFriendTypes'
import { confirmed } from '@/services/confirm'
import { isRecord, num, sameId } from '@/services/values'
import { useMask } from '@/frames/pageState'
import { totalOf } from '@/frames/interaction/records'
import { wechatAddFriend, wechatAddFriendStop } from './wechatEngine'

export const PAGE_SIZES = [10, 20, 50, 100]

export const STATUS_FILTER = [
  { label: '所有状态', value: 'all' },
  { label: '已暂停', value: '0' },
  { label: '进行中', value: '1' },
  { label: '已完成', value: '2' },
] as const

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

export function defaultSearch(): AddFriendSearch {
  return { ...SEARCH_DEFAULTS, page_index: 1, page_size: PAGE_SIZES[0], page_total: 0, application_language: [{ text: '' }], platform_id: 1, mission_id: '' }
}

/** Which row actions a task offers, by its state. */
export function rowActions(row: { status?: unknown }) {
  const status = num(row.status)
  return { start: status === 0, pause: status === 1, end: status !== 2, remove: true, detail: true }
}

export function useAddFriends() {
  const router = useRouter()
  const search = reactive<AddFriendSearch>(defaultSearch())
  const rows = ref<AddFriendTaskRecord[]>([])
  const total = ref(0)
  const mask = useMask()

  let lastLoad = 0

  /** Loads the list; rejects when the load failed (the runner stops on that). */
  async function fetchMissions(): Promise<void> {
    const current = ++lastLoad
    const release = mask.hold()
    try {
      const reply = await postApi({ ...deepClone(search), api: WECHAT_API.list })
      // A slower earlier read must not replace the page asked for since.
      if (current !== lastLoad) return
      rows.value = taskRowsOf(reply.data)
      total.value = totalOf(isRecord(reply.data) ? reply.data.total : undefined)
      search.page_total = total.value
    } finally {
      release()
    }
  }

  function loadMissions(): Promise<void> {
    // The request layer has told the user; the rows stay as shown.
    return fetchMissions().catch(() => {})
  }

  const runner = createAddFriendRunner({
    post: (record, quiet = false) => postApi(record, undefined, quiet),
    addFriend: wechatAddFriend,
    reload: fetchMissions,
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
  onMounted(() => void loadMissions())
  // A page destroyed (logout) leaves no run behind.
  onBeforeUnmount(() => {
    const running = runner.runningTask()
    if (running !== undefined) runner.stopRun(running)
  })

  function searchMissions(): void {
    search.page_index = 1
    void loadMissions()
  }

  function resetSearch(): void {
    Object.assign(search, SEARCH_DEFAULTS)
    void loadMissions()
  }

  function changePage(page: number): void {
    search.page_index = page
    void loadMissions()
  }

  function changePageSize(size: number): void {
    search.page_size = size
    search.page_index = 1
    void loadMissions()
  }

  async function startTask(row: AddFriendTaskRecord): Promise<void> {
    if (!(await confirmed('确定要开始当前任务吗？'))) return
    await runner.runAddFriendTask(row.id, 1)
  }

  async function pauseTask(row: AddFriendTaskRecord): Promise<void> {
    if (!(await confirmed('确定要暂停当前任务吗？'))) return
    await runner.runAddFriendTask(row.id, 2)
  }

  /** Runs a server action under the table's mask; false when it was refused. */
  async function underMask(action: () => Promise<void>): Promise<boolean> {
    const release = mask.hold()
    try {
      await action()
      return true
    } catch {
      // Shown by the request layer; nothing else changes.
      return false
    } finally {
      release()
    }
  }

  async function endTask(row: AddFriendTaskRecord): Promise<void> {
    if (!(await confirmed('确定要结束当前任务吗？'))) return
    const done = await underMask(async () => {
      await postApi({ id: row.id, api: WECHAT_API.end })
      // Another task's run keeps its request in flight; only this task's engine work is stopped.
      const running = runner.runningTask()
      if (running === undefined || sameId(running, row.id)) wechatAddFriendStop()
      runner.stopRun(row.id)
      await loadMissions()
    })
    if (done) showMessage('已结束任务')
  }

  async function deleteTask(row: AddFriendTaskRecord): Promise<void> {
    if (!(await confirmed('确定要删除当前任务吗？'))) return
    const done = await underMask(async () => {
      await postApi({ id: row.id, api: WECHAT_API.remove })
      runner.stopRun(row.id)
      await loadMissions()
    })
    if (done) showMessage('删除成功')
  }

  function openDetail(row: AddFriendTaskRecord): void {
    void router.push({ name: 'addfriendsdetail', query: { id: String(row.id) } })
  }

  /** The create dialog's callback: the new task starts at once, without confirmation. */
  function onCreated(reply: ApiReply): Promise<unknown> {
    const id = num(isRecord(reply.data) ? reply.data.id : undefined)
    if (!Number.isFinite(id)) {
      console.error('[addFriends] the create reply holds no task id')
      return loadMissions()
    }
    return runner.runAddFriendTask(id, 1)
  }

  return {
    search,
    rows,
    total,
    masked: mask.on,
    runner,
    loadMissions,
    searchMissions,
    resetSearch,
    changePage,
    changePageSize,
    startTask,
    pauseTask,
    endTask,
    deleteTask,
    openDetail,
    onCreated,
  }
}
