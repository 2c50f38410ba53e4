// State and actions of the keyword-note comment list. The page runs its own queue runner: it lives
// as long as the page instance, so it starts with the page's first showing and keeps working while
// the cached page is hidden. Engine stops go out before the server call that follows them and are
// not waited for.
import { onUnmounted } from 'vue'
import { useRouter } from 'vue-router'
import { showMessage } from '@/services/message'
import { postApi } from '@/services/request'
import type { SelectableTable } from '@/frames/useRowSelection'
import { createQueueRunner } from '@/stores/queueRunner'
import { stopXhs } from '@/pages/one-click/engine'
import { DETAIL_ROUTE, NOTE_COMMENT_RUNNER, noteApi, type NoteCommentTaskRecord } from './noteComments'
import { confirmed } from '@/services/confirm'
import { isRecord, num, removeIds } from '@/services/values'
import { onShown } from '@/frames/pageState'
import { accountIdsOf, textsOf } from '@/frames/interaction/records'
import { useTaskList } from '@/frames/useTaskList'

export { PAGE_SIZES } from '@/frames/useTaskList'

export interface NoteTaskSearch {
  status: string
  name: string
  date: string
  search_word: string
  page_size: number
  page_index: number
}

const SEARCH_DEFAULTS = { status: 'all', name: '', search_word: '' } as const

const isRunning = (row: NoteCommentTaskRecord) => num(row.status) === 1
const isQueued = (row: NoteCommentTaskRecord) => num(row.queue) === 1

/** Which row actions a task offers, by its state. */
export function noteRowActions(row: Pick<NoteCommentTaskRecord, 'status' | 'queue'>) {
  const status = num(row.status)
  const queue = num(row.queue)
  return {
    detail: true,
    start: status !== 1 && status !== 2,
    pause: status === 1 && queue !== 1,
    end: status !== 2,
    dequeue: queue !== 0,
    remove: true,
    reuse: true,
  }
}

export function noteRowsOf(data: unknown): NoteCommentTaskRecord[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .map((row) => ({ ...row, account: accountIdsOf(row.account), content: textsOf(row.content) }) as NoteCommentTaskRecord)
}

export function useNoteComments(table: { readonly value: SelectableTable<NoteCommentTaskRecord> | undefined | null }) {
  const runner = createQueueRunner(NOTE_COMMENT_RUNNER)
  const router = useRouter()

  const list = useTaskList<NoteCommentTaskRecord, NoteTaskSearch>({
    search: { ...SEARCH_DEFAULTS, date: '' },
    defaults: SEARCH_DEFAULTS,
    indexApi: noteApi('index'),
    rowsOf: noteRowsOf,
    table,
    runner,
  })
  const { search, rows, total, accounts, mask, selection, loadMissions, run, batch } = list

  /** A queue pass whose failure the request layer has already shown. */
  async function queuePass(): Promise<void> {
    await runner.getQueueStart()
  }

  runner.refreshTable(loadMissions)

  onShown(() => {
    void (async () => {
      await loadMissions()
      await queuePass()
    })().catch((err: unknown) => console.error('[note comments] queue pass failed', err))
  })

  onUnmounted(() => runner.dispose())

  function openDetail(row: NoteCommentTaskRecord): void {
    void router.push({ name: DETAIL_ROUTE, query: { id: String(row.id) } })
  }

  /** Stops the engine's run (not awaited), then pauses on the server; rejects on refusal. */
  async function pauseMission(id: number): Promise<void> {
    stopXhs({ id })
    await postApi({ api: noteApi('pause'), id })
    showMessage('任务暂停')
  }

  async function startTask(row: NoteCommentTaskRecord): Promise<void> {
    if (!(await confirmed('确定要开始该任务吗？'))) return
    await run(async () => {
      await runner.startMession(row.id)
      selection.deselect(row.id)
      await loadMissions()
    })
  }

  async function pauseTask(row: NoteCommentTaskRecord): Promise<void> {
    if (!(await confirmed('确定要暂停该任务吗？'))) return
    await run(async () => {
      await pauseMission(row.id)
      runner.delSession(row.id)
      await queuePass()
      selection.deselect(row.id)
      await loadMissions()
    })
  }

  /** Takes a queued task out of the queue, or pauses a running one. */
  async function releaseOne(row: NoteCommentTaskRecord): Promise<void> {
    if (isQueued(row)) await runner.joinQueue(row.id, 2)
    else if (isRunning(row)) await pauseMission(row.id)
  }

  async function endTask(row: NoteCommentTaskRecord): Promise<void> {
    if (!(await confirmed('确定要结束该任务吗？'))) return
    await run(async () => {
      runner.delSession(row.id)
      await releaseOne(row)
      await postApi({ api: noteApi('close'), id: row.id })
      await queuePass()
      selection.deselect(row.id)
      await loadMissions()
      showMessage('结束成功')
    })
  }

  async function deleteTask(row: NoteCommentTaskRecord): Promise<void> {
    if (!(await confirmed('确定要删除该任务吗？删除后任务数据将一并删除'))) return
    await run(async () => {
      runner.delSession(row.id)
      await releaseOne(row)
      stopXhs({ id: row.id })
      await postApi({ api: noteApi('delete'), id: row.id })
      await queuePass()
      selection.deselect(row.id)
      await loadMissions()
      showMessage('删除成功')
    })
  }

  async function dequeueRows(list: NoteCommentTaskRecord[]): Promise<void> {
    const queued = list.filter(isQueued).map((row) => row.id)
    if (queued.length === 0) return
    await postApi({ api: noteApi('insertQueue'), ids: queued, queue: 2 })
    removeIds(runner.queList.value, queued)
  }

  /** Takes the rows out of the queue and pauses the running ones, then forgets them all. */
  async function releaseTasks(list: NoteCommentTaskRecord[]): Promise<void> {
    await dequeueRows(list)
    const running = list.filter(isRunning).map((row) => row.id)
    if (running.length > 0) {
      stopXhs({ ids: running })
      await postApi({ api: noteApi('pause'), ids: running })
    }
    runner.delSession(list.map((row) => row.id))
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
      stopXhs({ ids })
      await postApi({ api: noteApi('pause'), ids })
      runner.delSession(ids)
      showMessage('当前所选任务已暂停')
      selection.clear()
      await queuePass()
      await loadMissions()
    })
  }

  async function batchEndTasks(): Promise<void> {
    const chosen = selection.selected.value
    if (chosen.some((row) => num(row.status) === 2)) {
      showMessage('请选择未结束的任务', 'warning')
      return
    }
    if (!(await confirmed('确定要批量结束所选任务吗？'))) return
    const ids = chosen.map((row) => row.id)
    await batch(async () => {
      stopXhs({ ids })
      await releaseTasks(chosen)
      await postApi({ api: noteApi('close'), ids })
      showMessage('当前所选任务已结束')
      selection.clear()
      await queuePass()
      await loadMissions()
    })
  }

  async function batchDeleteTasks(): Promise<void> {
    const chosen = selection.selected.value
    if (!(await confirmed('确定要批量删除所选任务吗？'))) return
    const ids = chosen.map((row) => row.id)
    await batch(async () => {
      await releaseTasks(chosen)
      stopXhs({ ids })
      await postApi({ api: noteApi('delete'), ids })
      showMessage('当前所选任务已删除')
      selection.clear()
      await queuePass()
      await loadMissions()
    })
  }

  return {
    runner,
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
    openDetail,
    startTask,
    pauseTask,
    endTask,
    cancelQueue: list.cancelQueue,
    deleteTask,
    batchStartTasks: list.batchStartTasks,
    batchPauseTasks,
    batchEndTasks,
    batchDeleteTasks,
  }
}
