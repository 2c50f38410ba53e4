// State and actions of a one-click task list, one platform per instance: list and search, the
// in-place execute accounts, single and batch actions through the platform's runner, and the stop
// calls to the engine. Each platform's runs are stopped through its own operation: Douyin's
// closeDySendMsg after the server's pause, Xiaohongshu's xhsStop before it.
import { useRouter } from 'vue-router'
import { showMessage } from '@/services/message'
import { postApi } from '@/services/request'
import type { SelectableTable } from '@/frames/useRowSelection'
import { closeSendMsg, stopXhs } from './engine'
import { oneClickApi, type OneClickPlatform } from './oneClickPlatforms'
import { confirmed } from '@/services/confirm'
import { num, removeIds } from '@/services/values'
import { onShown } from '@/frames/pageState'
import { taskRowsOf } from '@/frames/interaction/records'
import type { InteractionTaskRecord } from '@/frames/interaction/types'
import { useTaskList } from '@/frames/useTaskList'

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

const isRunning = (row: InteractionTaskRecord) => num(row.status) === 1
const isQueued = (row: InteractionTaskRecord) => num(row.queue) === 1
const sameList = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((id, i) => id === b[i])

/** Which row actions a task offers, by its state. */
export function rowActions(row: Pick<InteractionTaskRecord, 'status' | 'queue'>) {
  const status = num(row.status)
  const queue = num(row.queue)
  return {
    edit: status !== 2,
    detail: true,
    start: status !== 1 && status !== 2,
    pause: status === 1 && queue !== 1,
    dequeue: queue !== 0,
    remove: true,
  }
}

export function useOneClickTasks(
  platform: OneClickPlatform,
  table: { readonly value: SelectableTable<InteractionTaskRecord> | undefined | null },
) {
  const runner = platform.runner()
  const router = useRouter()
  const api = (action: string) => oneClickApi(platform, action)

  const list = useTaskList<InteractionTaskRecord, TaskSearch>({
    search: { ...SEARCH_DEFAULTS, date: '' },
    defaults: SEARCH_DEFAULTS,
    indexApi: api('index'),
    rowsOf: taskRowsOf,
    table,
    runner,
  })
  const { search, rows, total, accounts, mask, selection, loadMissions, run, batch } = list

  onShown(() => {
    runner.refreshTable(loadMissions)
    void loadMissions()
  })

  // The account list of a row as it was when its picker was entered.
  const accountCopies = new Map<number, number[]>()

  function enterRowAccounts(row: InteractionTaskRecord): void {
    if (!accountCopies.has(row.id)) accountCopies.set(row.id, [...row.account])
  }

  async function saveRowAccounts(row: InteractionTaskRecord): Promise<void> {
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
      await postApi({ ...row, api: api('update') })
      showMessage('修改成功')
      await loadMissions()
    } catch {
      // Shown by the request layer.
    } finally {
      release()
    }
  }

  function openDetail(row: InteractionTaskRecord): void {
    void router.push({ name: platform.detailRoute, query: { id: String(row.id) } })
  }

  /** Stops the engine's run and pauses on the server, in the platform's order; rejects on refusal. */
  async function pauseMission(id: number): Promise<void> {
    if (platform.stopsBeforePause) stopXhs({ id })
    else await closeSendMsg(id)
    await postApi({ api: api('pause'), id })
    showMessage('任务暂停')
  }

  async function startTask(row: InteractionTaskRecord): Promise<void> {
    if (!(await confirmed('确定要开始该任务吗？'))) return
    await run(async () => {
      selection.deselect(row.id)
      await runner.startMession(row.id)
      await loadMissions()
    })
  }

  async function pauseTask(row: InteractionTaskRecord): Promise<void> {
    if (!(await confirmed('确定要暂停该任务吗？'))) return
    await run(async () => {
      await pauseMission(row.id)
      runner.delSession(row.id)
      await runner.getQueueStart()
      selection.deselect(row.id)
      await loadMissions()
    })
  }

  async function deleteMission(row: InteractionTaskRecord): Promise<void> {
    if (isQueued(row)) await runner.joinQueue(row.id, 2)
    else if (isRunning(row)) await pauseMission(row.id)
    await postApi({ api: api('delete'), id: row.id })
    selection.deselect(row.id)
    await loadMissions()
    showMessage('删除成功')
  }

  async function deleteTask(row: InteractionTaskRecord): Promise<void> {
    if (!(await confirmed('确定要删除该任务吗？删除后任务数据将一并删除'))) return
    await run(() => deleteMission(row))
  }

  async function dequeueRows(list: InteractionTaskRecord[]): Promise<void> {
    const queued = list.filter(isQueued).map((row) => row.id)
    if (queued.length === 0) return
    await postApi({ api: api('insertQueue'), ids: queued, queue: 2 })
    removeIds(runner.queList, queued)
  }

  /** Douyin runs stop after the server's pause, one id at a time; Xiaohongshu runs were stopped before it. */
  async function closeEach(ids: number[]): Promise<void> {
    if (platform.stopsBeforePause) return
    for (const id of ids) await closeSendMsg(id)
  }

  async function batchPauseTasks(): Promise<void> {
    const chosen = selection.selected.value
    if (chosen.some((row) => !isRunning(row) && !(num(row.status) === 0 && isQueued(row)))) {
      showMessage('请选择队列中或进行中的任务', 'warning')
      return
    }
    if (!(await confirmed('确定要批量暂停所选任务吗？'))) return
    const ids = chosen.map((row) => row.id)
    await batch(async () => {
      await dequeueRows(chosen)
      if (platform.stopsBeforePause) stopXhs({ ids })
      await postApi({ api: api('pause'), ids })
      runner.delSession(ids)
      await closeEach(ids)
      showMessage('当前所选任务已暂停')
      selection.clear()
      await runner.getQueueStart()
      await loadMissions()
    })
  }

  /** Takes rows out of the queue and pauses the running ones before they are deleted. */
  async function releaseTasks(list: InteractionTaskRecord[]): Promise<void> {
    await dequeueRows(list)
    const running = list.filter(isRunning).map((row) => row.id)
    if (running.length > 0) {
      if (platform.stopsBeforePause) stopXhs({ ids: running })
      await postApi({ api: api('pause'), ids: running })
      await closeEach(running)
    }
    runner.delSession(list.map((row) => row.id))
  }

  async function batchDeleteTasks(): Promise<void> {
    const chosen = selection.selected.value
    if (!(await confirmed('确定要批量删除所选任务吗？'))) return
    const ids = chosen.map((row) => row.id)
    await batch(async () => {
      await releaseTasks(chosen)
      if (platform.stopsBeforePause) stopXhs({ ids })
      await postApi({ api: api('delete'), ids })
      showMessage('当前所选任务已删除')
      selection.clear()
      await runner.getQueueStart()
      await loadMissions()
    })
  }

  return {
    platform,
    search,
    rows,
    total,
    accounts,
    masked: mask.on,
    selection,
    loadMissions,
    searchMissions: list.searchMissions,
    resetSearch: list.resetSearch,
    changePage: list.changePage,
    changePageSize: list.changePageSize,
    enterRowAccounts,
    saveRowAccounts,
    openDetail,
    startTask,
    pauseTask,
    cancelQueue: list.cancelQueue,
    deleteTask,
    batchStartTasks: list.batchStartTasks,
    batchPauseTasks,
    batchDeleteTasks,
  }
}
