// State and actions of a task list of the keyword-analysis family, one kind per instance (types 1, 2, 3,
// 5 and 6, told apart by the kinds' table): list, search, single and batch actions on the server
// and in the engine, the relay of the engine's progress items, the create dialog's submit and the
// kind's queue poller.
import { ref, useTemplateRef } from 'vue'
import { useRouter } from 'vue-router'
import { onEngine, startFailureText } from '@/services/engine'
import { confirmed } from '@/services/confirm'
import { showMessage } from '@/services/message'
import { installQueuePoller } from '@/stores/queuePollers'
import { afterPaint, onShown } from '@/frames/pageState'
import { flagMask, useTaskList, type BatchAction } from '@/frames/useTaskList'
import type { ActionsColumn } from '@/frames/columns'
import { dyKwStart, dyKwStop } from './engine'
import {
  createKeywordTask,
  deleteKeywordTask,
  deleteKeywordTasks,
  endKeywordTask,
  endKeywordTasks,
  listKeywordTasks,
  startKeywordTask,
  stopKeywordTask,
  stopKeywordTasks,
  uploadItem,
  type KeywordTaskPage,
} from '@/services/api/keywordTasks'
import { relayItem, uploadGate } from './relay'
import { createLimiter } from '@/services/limiter'
import { createFrameWriter } from '@/services/frameWriter'
import { createLiveCounters } from './liveCounters'
import type { TaskTypeConfig } from './taskTypes'
import type { KeywordTaskRow, RemindSummary, TaskAccount, TaskId, TaskSearch } from './types'

const UPLOADS_IN_FLIGHT = 32

export { PAGE_SIZES } from '@/frames/useTaskList'

export type TaskAction = 'start' | 'stop'
/** Which success toast an interactive action shows. */
export type ActionToast = 'start' | 'pause' | 'dequeue' | 'create'

const TOASTS: Record<ActionToast, string> = {
  start: '开始执行当前任务',
  pause: '已暂停当前任务',
  dequeue: '已取消队列',
  create: '创建成功',
}

export type BatchKind = 'pause' | 'end' | 'remove'

interface BatchSpec {
  key: string
  label: string
  type: 'warning' | 'info' | 'danger'
  /** The selection is refused when this is true of it. */
  refused: (statuses: number[]) => boolean
  refusal: string
  confirm: string
  post: (ids: TaskId[], type: number) => Promise<void>
  done: string
}

const BATCH: Record<BatchKind, BatchSpec> = {
  pause: {
    key: 'pause',
    label: '批量暂停',
    type: 'warning',
    refused: (s) => !s.every((status) => status === 1 || status === 2),
    refusal: '请选择队列中或进行中的任务',
    confirm: '确定要批量暂停所选任务吗？',
    post: stopKeywordTasks,
    done: '当前所选任务已暂停',
  },
  end: {
    key: 'end',
    label: '批量结束',
    type: 'info',
    refused: (s) => s.includes(4),
    refusal: '请选择未结束的任务',
    confirm: '确定要批量结束所选任务吗？',
    post: endKeywordTasks,
    done: '所选任务已结束',
  },
  remove: {
    key: 'delete',
    label: '批量删除',
    type: 'danger',
    refused: () => false,
    refusal: '',
    confirm: '确定要批量删除所选任务吗？',
    post: deleteKeywordTasks,
    done: '所选任务已删除',
  },
}

const EMPTY_REMIND: RemindSummary = { videolist: [], getusers: 0, visitvideo: 0 }

const statusOf = (row: KeywordTaskRow) => Number(row.status)

function logFailure(what: string): (err: unknown) => void {
  return (err) => console.error(`[keyword-task] ${what} failed`, err)
}

export function useKeywordTasks(config: TaskTypeConfig) {
  const router = useRouter()
  const type = config.type

  const accounts = ref<TaskAccount[]>([])
  const remind = ref<RemindSummary>({ ...EMPTY_REMIND })
  // One flag for the page, its dialog and the poller's starts: whichever finishes first lifts it.
  const loading = ref(false)
  const dialogVisible = ref(false)

  const notice = useTemplateRef<{ Visible: boolean }>('notice')
  const taskForm = useTemplateRef<{ reuseTask(row: KeywordTaskRow, accounts: readonly TaskAccount[]): void }>('taskForm')

  const list = useTaskList<KeywordTaskRow, TaskSearch, KeywordTaskPage>({
    defaults: { name: '', kw: '', status: 'all' },
    fields: { page_total: 0, type },
    pageSize: 20,
    mask: flagMask(loading),
    read: (search) => listKeywordTasks(config.listQuery?.(search) ?? search),
    onRead(page) {
      list.table.value?.setScrollTop(0)
      remind.value = page.remind
      accounts.value = page.accounts
      if (remind.value.getusers !== 0 && notice.value) notice.value.Visible = true
      search.page_total = page.total
    },
    batches: () => [batchStart, batchOf(BATCH.pause), batchOf(BATCH.end), batchOf(BATCH.remove)],
  })
  const { search, rows, mask, selection, load } = list

  function searchTasks(): Promise<void> {
    // A committed change can arrive before the field's own trimming on blur.
    search.name = search.name.trim()
    search.kw = search.kw.trim()
    return list.searchRows()
  }

  // ---- single actions -------------------------------------------------------------------------

  /**
   * Starts or stops one task on the server and in the engine. A stop asks the engine first and
   * tells the server only once it has answered. Silent: no mask, toast or reload (batch starts).
   */
  async function runTaskAction(id: TaskId, action: TaskAction, toast: ActionToast | null, interactive = true): Promise<boolean> {
    const release = interactive ? mask.hold() : () => {}
    let done = false
    try {
      if (action === 'stop') {
        try {
          await dyKwStop({ id })
        } catch (err) {
          logFailure('stopping the run before the server')(err)
          throw err
        }
      }
      const started = action === 'start' ? await startKeywordTask(id, type) : await stopKeywordTask(id, type)
      release()
      done = true
      if (interactive && toast) showMessage(TOASTS[toast])
      if (action === 'start') {
        // The server has started the task; an engine that cannot run it says so instead of leaving
        // the user waiting for progress that never comes.
        const starting = dyKwStart(config.startOp, started).catch((err: unknown) => {
          logFailure('the engine start')(err)
          showMessage(startFailureText(err), 'error')
        })
        await config.engineStart(starting)
      }
    } catch {
      // A refusal has been shown by the request layer; an engine failure is logged.
      release()
    }
    if (interactive) await load()
    return done
  }

  /** Start, pause and dequeue: asked, the row leaves the selection, then the server and the engine. */
  const rowStep = (confirmText: string, action: TaskAction, toast: ActionToast) => async (row: KeywordTaskRow) => {
    if (!(await confirmed(confirmText))) return
    selection.deselect(row)
    await runTaskAction(row.id, action, toast)
  }

  const startTask = rowStep(config.confirms.start, 'start', 'start')
  const pauseTask = rowStep(config.confirms.pause, 'stop', 'pause')
  const dequeueTask = rowStep(config.confirms.dequeue, 'stop', 'dequeue')

  /** End and delete tell the server first; only an accepted one is passed on to the engine. */
  async function closeTask(row: KeywordTaskRow, confirmText: string, close: () => Promise<void>, doneText: string) {
    if (!(await confirmed(confirmText))) return
    const release = mask.hold()
    let accepted = false
    try {
      await close()
      accepted = true
    } catch {
      // Shown by the request layer.
    }
    selection.deselect(row)
    void load()
    release()
    if (!accepted) return
    showMessage(doneText)
    dyKwStop({ id: row.id }).catch(logFailure('stopping an ended or deleted run'))
  }

  function endTask(row: KeywordTaskRow): Promise<void> {
    return closeTask(row, '确定要结束当前任务吗？', () => endKeywordTask(row.id, type), '已结束任务')
  }

  function deleteTask(row: KeywordTaskRow): Promise<void> {
    return closeTask(row, '确定要删除当前任务吗？', () => deleteKeywordTask(row.id), '删除成功')
  }

  function openDetail(row: KeywordTaskRow): void {
    const query: Record<string, string> = { id: String(row.id), type: String(type), ...config.detailQuery?.(row, accounts.value) }
    router.push({ name: config.detailRoute, query }).catch(logFailure('opening the details'))
  }

  // ---- batch actions --------------------------------------------------------------------------

  const batchStart: BatchAction<KeywordTaskRow> = {
    key: 'start',
    label: '批量开始',
    type: 'success',
    refuses: (chosen) => chosen.some((row) => statusOf(row) === 2 || statusOf(row) === 4),
    refusal: '请选择队列中或已暂停的任务',
    confirm: '确定要批量开始所选任务吗？',
    async each(row) {
      selection.deselect(row)
      await runTaskAction(row.id, 'start', null, false)
    },
  }

  /** Batch pause, end and delete: the engine stops every chosen run first, then the server is told. */
  function batchOf(spec: BatchSpec): BatchAction<KeywordTaskRow> {
    return {
      key: spec.key,
      label: spec.label,
      type: spec.type,
      refuses: (chosen) => spec.refused(chosen.map(statusOf)),
      refusal: spec.refusal,
      confirm: spec.confirm,
      async all(chosen) {
        const ids = chosen.map((row) => row.id)
        await dyKwStop({ ids }).catch((err: unknown) => {
          logFailure('stopping the chosen runs')(err)
          throw err
        })
        // A refusal is shown by the request layer; the selection stays for another try.
        await spec.post(ids, type)
      },
      done: spec.done,
    }
  }

  // ---- create dialog --------------------------------------------------------------------------

  function openCreate(): void {
    dialogVisible.value = true
  }

  function reuseTask(row: KeywordTaskRow): void {
    taskForm.value?.reuseTask(row, accounts.value)
    dialogVisible.value = true
  }

  /** Posts the dialog's form; on success the dialog closes (which resets it) and the task starts. */
  async function createTask(body: Record<string, unknown>): Promise<void> {
    const release = mask.hold()
    let id: TaskId | undefined
    try {
      id = await createKeywordTask(body)
    } catch {
      release()
      return
    }
    release()
    dialogVisible.value = false
    if (id !== undefined) {
      await runTaskAction(id, 'start', 'create')
    } else {
      console.warn('[keyword-task] the create reply named no task id; the task is not started')
      await load()
    }
  }

  // ---- engine reports and showing -------------------------------------------------------------

  // A handful of uploads in flight at once; a burst of items waits its turn instead of being dropped.
  const uploads = createLimiter(UPLOADS_IN_FLIGHT)
  // Replies bring new counters by the hundred a second; their cells take them once a frame.
  const counters = createFrameWriter()
  const countsOf = createLiveCounters()

  function onMissionReport(item: unknown): void {
    void relayItem(item, {
      post: (record) => uploads.run(() => uploadItem(record)),
      gate: uploadGate,
      write: (row, fields) => counters.write(countsOf(row), fields),
      stop: dyKwStop,
      pageType: type,
      rows: () => rows.value,
      reload: load,
      toast: (text) => showMessage(text),
      routes: config.uploads,
    })
  }

  // Released when the page is destroyed, so a page made again after a new login does not upload twice.
  onEngine(config.registration, onMissionReport)

  /** The poller's start: as the row's start button, without asking. */
  function startQueued(id: TaskId): Promise<boolean> {
    return runTaskAction(id, 'start', 'start')
  }

  async function refresh(): Promise<void> {
    await load()
    installQueuePoller(type, startQueued)
  }

  // The page lives in the page cache: shown on creation and again on every return. A return shows
  // the rows it kept at once; their reload, and its mask, wait until that frame is on screen.
  onShown((again) => (again ? afterPaint(() => void refresh()) : void refresh()))

  const actions: ActionsColumn<KeywordTaskRow> = {
    width: 260,
    align: 'center',
    effect: 'light',
    items: [
      { action: 'start', label: '开始任务', icon: 'VideoPlay', type: 'success', shown: (row) => statusOf(row) === 1 || statusOf(row) === 3, run: startTask },
      { action: 'pause', label: '暂停任务', icon: 'VideoPause', type: 'warning', shown: (row) => statusOf(row) === 2, run: pauseTask },
      { action: 'dequeue', label: '取消队列', icon: 'RemoveFilled', type: 'info', shown: (row) => statusOf(row) === 1, run: dequeueTask },
      { action: 'end', label: '结束任务', icon: 'SwitchButton', type: 'danger', shown: (row) => statusOf(row) !== 4, run: endTask },
      { action: 'delete', label: '删除任务', icon: 'Delete', type: 'danger', run: deleteTask },
      { action: 'detail', label: '查看详情', icon: 'View', type: 'primary', run: openDetail },
      { action: 'reuse', label: '复用', icon: 'CopyDocument', type: 'primary', run: reuseTask },
    ],
  }

  return {
    ...list,
    // The frame's search button and fields search with the trimmed filters.
    searchRows: searchTasks,
    config,
    columns: config.columns(accounts, countsOf),
    searchFields: config.searchFields,
    actions,
    accounts,
    remind,
    loading,
    dialogVisible,
    loadMissions: load,
    searchTasks,
    runTaskAction,
    startTask,
    pauseTask,
    dequeueTask,
    endTask,
    deleteTask,
    openDetail,
    openCreate,
    reuseTask,
    createTask,
    onMissionReport,
  }
}
