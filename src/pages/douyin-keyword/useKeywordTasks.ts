// State and actions of a task list of the /api/Task family, one kind per instance (types 1, 2, 3,
// 5 and 6, told apart by the kinds' table): list, search, single and batch actions on the server
// and in the engine, the relay of the engine's progress items, the create dialog's submit and the
// kind's queue poller.
import { onActivated, onMounted, reactive, ref, useTemplateRef } from 'vue'
import { useRouter } from 'vue-router'
import { type TableInstance } from 'element-plus'
import { onEngine } from '@/services/engine'
import { confirmed } from '@/services/confirm'
import { showMessage } from '@/services/message'
import { postApi, type ApiReply } from '@/services/request'
import { installQueuePoller } from '@/stores/queuePollers'
import { useRowSelection } from '@/frames/useRowSelection'
import { dyKwRegistration, dyKwStart, dyKwStop, startFailureText } from './engine'
import { accountsOf, isRecord, listedAccountNames, remindOf, rowsOf, totalOf } from './records'
import { relayItem } from './relay'
import { createLimiter } from '@/services/limiter'
import type { TaskTypeConfig } from './taskTypes'
import type { KeywordTaskRow, RemindSummary, TaskAccount, TaskId, TaskSearch } from './types'

const UPLOADS_IN_FLIGHT = 16

export const PAGE_SIZES = [10, 20, 50, 100]

export type TaskAction = 'start' | 'stop'
/** Which success toast an interactive action shows. */
export type ActionToast = 'start' | 'pause' | 'dequeue' | 'create'

const TOASTS: Record<ActionToast, string> = {
  start: '开始执行当前任务',
  pause: '已暂停当前任务',
  dequeue: '已取消队列',
  create: '创建成功',
}

const API = {
  list: '/api/Task/showTask',
  create: '/api/Task/createTask',
  start: '/api/Task/startTask',
  stop: '/api/Task/stopTask',
  end: '/api/Task/overTask',
  remove: '/api/Task/deleteTask',
} as const

export type BatchKind = 'pause' | 'end' | 'remove'

interface BatchSpec {
  /** The selection is refused when this is true of it. */
  refused: (statuses: number[]) => boolean
  refusal: string
  confirm: string
  body: (ids: TaskId[], type: number) => Record<string, unknown> & { api: string }
  done: string
}

const BATCH: Record<BatchKind, BatchSpec> = {
  pause: {
    refused: (s) => !s.every((status) => status === 1 || status === 2),
    refusal: '请选择队列中或进行中的任务',
    confirm: '确定要批量暂停所选任务吗？',
    body: (ids, type) => ({ api: API.stop, ids, type, is_force: 1 }),
    done: '当前所选任务已暂停',
  },
  end: {
    refused: (s) => s.includes(4),
    refusal: '请选择未结束的任务',
    confirm: '确定要批量结束所选任务吗？',
    body: (ids, type) => ({ api: API.end, ids, type }),
    done: '所选任务已结束',
  },
  remove: {
    refused: () => false,
    refusal: '',
    confirm: '确定要批量删除所选任务吗？',
    body: (ids) => ({ api: API.remove, ids }),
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

  const search = reactive<TaskSearch>({ name: '', kw: '', status: 'all', page_index: 1, page_size: 20, page_total: 0, type })
  const rows = ref<KeywordTaskRow[]>([])
  const accounts = ref<TaskAccount[]>([])
  const remind = ref<RemindSummary>({ ...EMPTY_REMIND })
  // One flag for the page, its dialog and the poller's starts: whichever finishes first lifts it.
  const loading = ref(false)
  const dialogVisible = ref(false)

  const table = useTemplateRef<TableInstance>('taskTable')
  const notice = useTemplateRef<{ Visible: boolean }>('notice')
  const taskForm = useTemplateRef<{ reuseTask(row: KeywordTaskRow, accounts: readonly TaskAccount[]): void }>('taskForm')

  const selection = useRowSelection<KeywordTaskRow>({ rows, key: (row) => row.id, table })

  /** The search form as the list request takes it: a kind without the status filter sends none. */
  function listQuery(): Record<string, unknown> {
    if (config.statusSearch) return { ...search }
    const { status: _unused, ...rest } = search
    return rest
  }

  // ---- list -----------------------------------------------------------------------------------

  /** Loads the page of tasks; settles with the reply or the failure, never rejects. */
  async function loadMissions(): Promise<ApiReply | unknown> {
    loading.value = true
    try {
      const reply = await postApi({ ...listQuery(), api: API.list })
      const data = isRecord(reply.data) ? reply.data : {}
      table.value?.setScrollTop(0)
      remind.value = remindOf(data.remind)
      accounts.value = accountsOf(data.account)
      if (remind.value.getusers !== 0 && notice.value) notice.value.Visible = true
      rows.value = rowsOf(data.list)
      search.page_total = totalOf(data.total)
      return reply
    } catch (failure) {
      // The request layer has shown it; the page keeps what it showed.
      return failure
    } finally {
      loading.value = false
    }
  }

  function searchTasks(): Promise<unknown> {
    // A committed change can arrive before the field's own trimming on blur.
    search.name = search.name.trim()
    search.kw = search.kw.trim()
    search.page_index = 1
    selection.clear()
    return loadMissions()
  }

  function resetSearch(): Promise<unknown> {
    search.name = ''
    search.kw = ''
    search.status = 'all'
    selection.clear()
    return loadMissions()
  }

  function changePage(page: number): Promise<unknown> {
    search.page_index = page
    return loadMissions()
  }

  function changePageSize(size: number): Promise<unknown> {
    search.page_size = size
    search.page_index = 1
    return loadMissions()
  }

  // ---- single actions -------------------------------------------------------------------------

  /**
   * Starts or stops one task on the server and in the engine. A stop asks the engine first and
   * tells the server only once it has answered. Silent: no mask, toast or reload (batch starts).
   */
  async function runTaskAction(id: TaskId, action: TaskAction, toast: ActionToast | null, interactive = true): Promise<boolean> {
    if (interactive) loading.value = true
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
      const reply = await postApi({ api: action === 'start' ? API.start : API.stop, id, type, is_force: 1 })
      if (interactive) loading.value = false
      done = true
      if (interactive && toast) showMessage(TOASTS[toast])
      if (action === 'start') {
        // The server has started the task; an engine that cannot run it says so instead of leaving
        // the user waiting for progress that never comes.
        const starting = dyKwStart(config.startOp, reply.data).catch((err: unknown) => {
          logFailure('the engine start')(err)
          showMessage(startFailureText(err), 'error')
        })
        if (config.awaitEngineStart) await starting
      }
    } catch {
      // A refusal has been shown by the request layer; an engine failure is logged.
      if (interactive) loading.value = false
    }
    if (interactive) await loadMissions()
    return done
  }

  async function startTask(row: KeywordTaskRow): Promise<void> {
    if (!(await confirmed(config.confirms.start))) return
    selection.deselect(row)
    await runTaskAction(row.id, 'start', 'start')
  }

  async function pauseTask(row: KeywordTaskRow): Promise<void> {
    if (!(await confirmed(config.confirms.pause))) return
    selection.deselect(row)
    await runTaskAction(row.id, 'stop', 'pause')
  }

  async function dequeueTask(row: KeywordTaskRow): Promise<void> {
    if (!(await confirmed(config.confirms.dequeue))) return
    selection.deselect(row)
    await runTaskAction(row.id, 'stop', 'dequeue')
  }

  /** End and delete tell the server first; only an accepted one is passed on to the engine. */
  async function closeTask(row: KeywordTaskRow, confirmText: string, body: Record<string, unknown> & { api: string }, doneText: string) {
    if (!(await confirmed(confirmText))) return
    loading.value = true
    let accepted = false
    try {
      await postApi(body)
      accepted = true
    } catch {
      // Shown by the request layer.
    }
    selection.deselect(row)
    void loadMissions()
    loading.value = false
    if (!accepted) return
    showMessage(doneText)
    dyKwStop({ id: row.id }).catch(logFailure('stopping an ended or deleted run'))
  }

  function endTask(row: KeywordTaskRow): Promise<void> {
    return closeTask(row, '确定要结束当前任务吗？', { api: API.end, id: row.id, type }, '已结束任务')
  }

  function deleteTask(row: KeywordTaskRow): Promise<void> {
    return closeTask(row, '确定要删除当前任务吗？', { api: API.remove, id: row.id }, '删除成功')
  }

  function openDetail(row: KeywordTaskRow): void {
    const query: Record<string, string> = { id: String(row.id), type: String(type) }
    if (config.detailAccounts) query.parentParamsAccount = listedAccountNames(row.account, accounts.value)
    router.push({ name: config.detailRoute, query }).catch(logFailure('opening the details'))
  }

  // ---- batch actions --------------------------------------------------------------------------

  async function batchStart(): Promise<void> {
    const chosen = [...selection.selected.value]
    if (chosen.length === 0) return
    if (chosen.some((row) => statusOf(row) === 2 || statusOf(row) === 4)) {
      showMessage('请选择队列中或已暂停的任务', 'warning')
      return
    }
    if (!(await confirmed('确定要批量开始所选任务吗？'))) return
    loading.value = true
    for (const row of chosen) {
      selection.deselect(row)
      await runTaskAction(row.id, 'start', null, false)
    }
    selection.clear()
    await loadMissions()
  }

  /** Batch pause, end and delete: the engine stops every chosen run first, then the server is told. */
  async function batchAction(kind: BatchKind): Promise<void> {
    const spec = BATCH[kind]
    const chosen = [...selection.selected.value]
    if (chosen.length === 0) return
    if (spec.refused(chosen.map(statusOf))) {
      showMessage(spec.refusal, 'warning')
      return
    }
    if (!(await confirmed(spec.confirm))) return
    const ids = chosen.map((row) => row.id)
    loading.value = true
    try {
      await dyKwStop({ ids })
    } catch (err) {
      logFailure('stopping the chosen runs')(err)
      loading.value = false
      return
    }
    try {
      await postApi(spec.body(ids, type))
    } catch {
      // Shown by the request layer; the selection stays for another try.
      loading.value = false
      return
    }
    showMessage(spec.done)
    selection.clear()
    await loadMissions()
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
    loading.value = true
    let reply: ApiReply
    try {
      // `api` last: the form carries a copied row's fields, none of which may redirect the call.
      reply = await postApi({ ...body, api: API.create })
    } catch {
      loading.value = false
      return
    }
    loading.value = false
    dialogVisible.value = false
    const id = isRecord(reply.data) ? reply.data.id : undefined
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) {
      await runTaskAction(id, 'start', 'create')
    } else {
      console.warn('[keyword-task] the create reply named no task id; the task is not started')
      await loadMissions()
    }
  }

  // ---- engine reports and showing -------------------------------------------------------------

  // A handful of uploads in flight at once; a burst of items waits its turn instead of being dropped.
  const uploads = createLimiter(UPLOADS_IN_FLIGHT)

  function onMissionReport(item: unknown): void {
    void relayItem(item, {
      post: (record) => uploads.run(() => postApi(record)),
      stop: dyKwStop,
      pageType: type,
      rows: () => rows.value,
      reload: loadMissions,
      toast: (text) => showMessage(text),
      routes: config.uploads,
    })
  }

  // Released when the page is destroyed, so a page made again after a new login does not upload twice.
  onEngine(dyKwRegistration(config.registration), onMissionReport)

  /** The poller's start: as the row's start button, without asking. */
  function startQueued(id: TaskId): Promise<boolean> {
    return runTaskAction(id, 'start', 'start')
  }

  async function showPage(): Promise<void> {
    await loadMissions()
    installQueuePoller(type, startQueued)
  }

  // The page lives in the page cache: shown on creation and again on every return.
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
    config,
    search,
    rows,
    accounts,
    remind,
    loading,
    dialogVisible,
    selection,
    loadMissions,
    searchTasks,
    resetSearch,
    changePage,
    changePageSize,
    runTaskAction,
    startTask,
    pauseTask,
    dequeueTask,
    endTask,
    deleteTask,
    openDetail,
    batchStart,
    batchAction,
    openCreate,
    reuseTask,
    createTask,
    onMissionReport,
  }
}
