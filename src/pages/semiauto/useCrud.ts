// The state and steps behind every semi-automatic page: the engine's `mission` operations over its
// local database, and the three API server calls that issue ids, give leave to start and list the
// accounts. A list page uses it with kind "TASK", a result page with "DETAIL".
import { reactive, ref, shallowRef, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { ElLoading, type FormInstance } from 'element-plus'
import 'element-plus/es/components/loading/style/css'
import { engine, type EngineOp } from '@/services/engine'
import { MISSION, type LocalAccountOption, type LocalMissionEvent, type LocalMissionReply, type LocalTab, type LocalTaskType } from '@/services/engine/localMission'
import { allowLocalStart, createBody, createLocalTask, listLocalAccounts } from '@/services/api/localTasks'
import { confirmed } from '@/services/confirm'
import { signedInUserId } from '@/services/session'
import { showMessage } from '@/services/message'
import { deepClone, withMonthDay } from '@/services/util'
import { isRecord, num, sameId } from '@/services/values'
import { wordList } from '@/frames/startQueue/records'
import { STATUS_LIST, platformWord } from './labels'

export type CrudKind = 'TASK' | 'DETAIL'

export const LOGIN_EXPIRED = '登录过期，请重新登录'
export const ENGINE_FAILED = '本地引擎请求失败，请稍后重试'
const START_FAILED = '任务开始失败'
const LOADING_TEXT = '努力加载中，请稍候...'

/** The columns of a listed task that its result page shows; nothing else goes into the route. */
export const DETAIL_QUERY_KEYS = ['id', 'name', 'active', 'filter_days', 'status', 'nick_name', 'kws_filter', 'kws_no', 'create_time', 'end_time'] as const

const SORTABLE = ['comment_time', 'publish_time']

export interface CrudSearch {
  page_index: number
  page_size: number
  page_total: number
  [key: string]: unknown
}

export interface CrudRow {
  id: number | string
  [key: string]: unknown
}

export interface CrudOptions {
  /** The search object's first keys. */
  search: CrudSearch
  /** The search form's fields and what a reset puts back. */
  searchFields: Record<string, unknown>
  /** The create form's fields and their first values (list pages). */
  form?: () => Record<string, unknown>
}

/** The operations that take a request and answer a reply (all but the callback's release). */
type Op = Exclude<Extract<(typeof MISSION)[keyof typeof MISSION], EngineOp<never>>, typeof MISSION.removeCallback>

/** The route query of a result page: the shown columns of the task as texts. */
export function detailQuery(row: Record<string, unknown>): Record<string, string> {
  const query: Record<string, string> = {}
  for (const key of DETAIL_QUERY_KEYS) {
    const value = row[key]
    query[key] = value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return query
}

function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : ENGINE_FAILED
}

export function useCrud<Row extends CrudRow = CrudRow>(kind: CrudKind, tab: LocalTab, type: LocalTaskType, options: CrudOptions) {
  const route = useRoute()
  const router = useRouter()

  const searchFormRef = ref<FormInstance>()
  const formDetailRef = ref<FormInstance>()
  /** The element the create overlay covers. */
  const containerRef = ref<HTMLElement>()
  const tableParams = reactive({ ...options.search }) as CrudSearch
  const listData = ref([]) as Ref<Row[]>
  const accountOptions = ref<LocalAccountOption[]>([])
  const statusList = STATUS_LIST
  const initialForm = options.form ?? (() => ({}))
  const currentFormData = reactive<Record<string, unknown>>({ ...initialForm(), id: '' })
  const formTitle = ref('创建任务')
  const formOpen = ref(false)
  const ExportVisible = ref(false)
  const selection = shallowRef<Row[]>([])
  /** The last progress count: kept beside the query, never sent as a filter. */
  const getNum = ref<number>()
  const resultPath = ref('')
  /** A create on its way: the submit button shows it and takes no second click. */
  const submitting = ref(false)
  /** An export on its way (or being confirmed): a second click writes no second file. */
  const exporting = ref(false)
  let release: (() => void) | undefined

  /** One engine call; a call that fails outright is told and gives nothing. */
  async function missionCall(op: Op, request: unknown): Promise<LocalMissionReply | undefined> {
    try {
      const reply = await engine.call(op as EngineOp<[unknown], unknown>, request)
      return isRecord(reply) ? (reply as unknown as LocalMissionReply) : { code: 0 }
    } catch (failure) {
      showMessage(failureText(failure), 'error')
      return undefined
    }
  }

  function loginExpired(): void {
    showMessage(LOGIN_EXPIRED, 'error')
    void router.push('/login')
  }

  /** The search object as plain data with the page's platform and type. */
  const listRequest = () => ({ ...deepClone({ ...tableParams }), tab, type })

  let readNo = 0
  async function loadData(): Promise<void> {
    resultPath.value = `${route.path}Detail`
    const mine = ++readNo
    const reply = await missionCall(kind === 'TASK' ? MISSION.showTask : MISSION.showTaskDetail, listRequest())
    if (!reply) return
    if (reply.code === 303) return loginExpired()
    // An earlier read that answers late must not replace the rows asked for since.
    if (mine === readNo) {
      listData.value = (Array.isArray(reply.data) ? reply.data : []) as Row[]
      const total = num(reply.page_total)
      tableParams.page_total = Number.isFinite(total) ? total : 0
    }
    try {
      accountOptions.value = await listLocalAccounts(tab)
    } catch {
      // The request layer has said why; the rows stay.
    }
  }

  /** Empties the rows and drops the reads on their way, whose rows may be another task's. */
  function clearRows(): void {
    readNo++
    listData.value = []
    selection.value = []
  }

  function searchTable(): Promise<void> {
    tableParams.page_index = 1
    return loadData()
  }

  function sizeChange(size: number): Promise<void> {
    tableParams.page_index = 1
    tableParams.page_size = size
    return loadData()
  }

  function pageChange(page: number): Promise<void> {
    tableParams.page_index = page
    return loadData()
  }

  function resetSearchForm(): Promise<void> {
    Object.assign(tableParams, options.searchFields)
    return loadData()
  }

  /** Puts a new search object in place (a result page's showing). */
  function replaceSearch(next: CrudSearch): void {
    for (const key of Object.keys(tableParams)) delete tableParams[key]
    Object.assign(tableParams, next)
  }

  function handleDetail(row: Row): void {
    void router.push({ path: `${route.path}Detail`, query: detailQuery(row) })
  }

  const accountOf = (id: unknown) => accountOptions.value.find((account) => sameId(account.id, id))

  /** What the engine said to a start; false when the page should go no further. */
  function readStart(reply: LocalMissionReply | undefined, listed: boolean): boolean {
    if (!reply) return false
    if (reply.code === 303) {
      loginExpired()
      return false
    }
    if (reply.code === 1) {
      if (listed) showMessage('任务已开始')
    } else if (reply.code === 2) showMessage('有任务正在执行', 'warning')
    else showMessage(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : START_FAILED, 'error')
    return true
  }

  async function handleStart(row: Row): Promise<void> {
    if (!(await confirmed('确定要开始该任务吗？'))) return
    try {
      await allowLocalStart(row.id)
    } catch {
      return
    }
    // An account no longer listed hands over nothing: the engine runs with the cookie it kept,
    // which it opens for the user who created the task only.
    const account = accountOf(row.account_id)
    const user_id = await signedInUserId()
    const reply = await missionCall(MISSION.startTask, { id: row.id, nick_name: account?.nick_name ?? '', cookie: account?.cookie ?? '', user_id })
    if (readStart(reply, true)) await loadData()
  }

  async function stateChange(row: Row, op: typeof MISSION.pauseTask, question: string, done: string): Promise<void> {
    if (!(await confirmed(question))) return
    const reply = await missionCall(op, { id: row.id })
    if (!reply) return
    if (reply.code === 303) return loginExpired()
    if (reply.code === 1) showMessage(done)
    await loadData()
  }

  const handlePause = (row: Row) => stateChange(row, MISSION.pauseTask, '确定要暂停该任务吗？', '任务已暂停')
  const handleEnd = (row: Row) => stateChange(row, MISSION.stopTask, '确定要结束该任务吗？', '任务已结束')

  async function afterDelete(reply: LocalMissionReply | undefined): Promise<void> {
    if (!reply) return
    if (reply.code === 303) return loginExpired()
    if (reply.code !== 1) return
    showMessage('删除成功')
    selection.value = []
    await loadData()
  }

  const deleteRows = (rows: readonly Row[]) =>
    missionCall(MISSION.deleteTaskDetail, { ids: rows.map((row) => row.id), mission_id: rows[0]?.mission_id, tab, type })

  async function handleDelete(row: Row): Promise<void> {
    if (!(await confirmed('确定要删除该任务吗？'))) return
    await afterDelete(await (kind === 'TASK' ? missionCall(MISSION.deleteTask, { id: row.id }) : deleteRows([row])))
  }

  async function delAll(): Promise<void> {
    const chosen = [...selection.value]
    if (chosen.length === 0) {
      showMessage('请选择数据', 'warning')
      return
    }
    if (!(await confirmed('确定要删除选中的数据吗？'))) return
    await afterDelete(await deleteRows(chosen))
  }

  function handleSelectionChange(rows: Row[]): void {
    selection.value = rows
  }

  function openForm(): void {
    currentFormData.name = withMonthDay(`${platformWord(tab)}${String(route.meta.title ?? '')}`)
    formTitle.value = '创建任务'
    formOpen.value = true
  }

  function handleCopy(row: Row): void {
    formTitle.value = '创建任务'
    formOpen.value = true
    const copy = deepClone(row) as Record<string, unknown>
    if (!accountOf(copy.account_id)) copy.account_id = ''
    copy.kws_filter = wordList(copy.kws_filter) ?? []
    copy.kws_no = wordList(copy.kws_no) ?? []
    delete copy.create_time
    delete copy.end_time
    replaceForm({ ...initialForm(), id: '', ...copy })
  }

  /** The form holds `next` and nothing else: no key of an earlier copy or create stays behind. */
  function replaceForm(next: Record<string, unknown>): void {
    for (const key of Object.keys(currentFormData)) delete currentFormData[key]
    Object.assign(currentFormData, next)
  }

  function resetFormDetail(): void {
    formDetailRef.value?.clearValidate()
    replaceForm({ ...initialForm(), id: '' })
    formTitle.value = '创建任务'
  }

  function cancelFormDetail(): void {
    formOpen.value = false
    resetFormDetail()
  }

  async function submitFormDetail(): Promise<void> {
    if (submitting.value) return
    const valid = await (formDetailRef.value?.validate().catch(() => false) ?? Promise.resolve(true))
    if (!valid) return
    submitting.value = true
    const overlay = ElLoading.service({ target: containerRef.value, text: LOADING_TEXT, background: 'rgba(0, 0, 0, 0.7)', lock: true })
    let created: { msg: string; id: number }
    try {
      created = await createLocalTask(createBody(currentFormData, tab, type))
    } catch {
      // Refused: the request layer has said why; the dialog keeps what was entered.
      submitting.value = false
      return
    } finally {
      overlay.close()
    }
    try {
      if (created.msg !== '') showMessage(created.msg)
      const account = accountOf(currentFormData.account_id)
      currentFormData.id = created.id
      currentFormData.nick_name = account?.nick_name ?? ''
      currentFormData.cookie = account?.cookie ?? ''
      const start = { ...deepClone({ ...currentFormData }), tab, type, user_id: await signedInUserId() }
      // The cookie lives in the form only for this hand-over.
      delete currentFormData.cookie
      const reply = await missionCall(MISSION.startTask, start)
      if (reply?.code === 303) return loginExpired()
      readStart(reply, false)
      cancelFormDetail()
      await loadData()
    } finally {
      submitting.value = false
    }
  }

  function onEvent(event: LocalMissionEvent): void {
    if (!isRecord(event) || event.code !== 1) return
    const count = num(event.get_num)
    if (Number.isFinite(count)) getNum.value = count
    void loadData()
  }

  async function callback(): Promise<void> {
    if (release || !engine.offers(MISSION.callback)) return
    // The handle is kept at once, so a page destroyed right away still drops its own.
    release = engine.register(MISSION.callback, onEvent)
  }

  async function removeCallback(): Promise<void> {
    const own = release
    release = undefined
    own?.()
    try {
      if (engine.offers(MISSION.removeCallback)) await engine.call(MISSION.removeCallback)
    } catch {
      // The engine is gone; nothing is left to drop.
    }
  }

  function sortChange({ prop, order }: { prop?: string | null; order?: string | null }): Promise<void> {
    if (prop && SORTABLE.includes(prop)) {
      tableParams.order_by = order ? prop : 'id'
      tableParams.order_asc = order === 'ascending'
    }
    return loadData()
  }

  async function runExport(request: unknown): Promise<void> {
    const reply = (await missionCall(MISSION.exportTaskDetail, request)) as (LocalMissionReply & { path?: unknown }) | undefined
    if (!reply) return
    if (reply.code === 303) return loginExpired()
    if (reply.code === 1) showMessage(typeof reply.path === 'string' && reply.path !== '' ? `导出成功：${reply.path}` : '导出成功')
    else showMessage(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '导出失败', 'error')
  }

  async function exportOnce(step: () => Promise<void>): Promise<void> {
    if (exporting.value) return
    exporting.value = true
    try {
      await step()
    } finally {
      exporting.value = false
    }
  }

  async function showExport(): Promise<void> {
    if (type === 1) {
      ExportVisible.value = true
      return
    }
    await exportOnce(async () => {
      if (await confirmed('确定要导出吗？')) await runExport({ mission_id: tableParams.mission_id, tab, type })
    })
  }

  function CloseExport(): void {
    ExportVisible.value = false
  }

  async function confirmExport(): Promise<void> {
    await exportOnce(async () => {
      await runExport(listRequest())
      CloseExport()
    })
  }

  return {
    searchFormRef,
    tableParams,
    listData,
    statusList,
    accountOptions,
    currentFormData,
    getNum,
    resultPath,
    containerRef,
    selection,
    loadData,
    clearRows,
    searchTable,
    sizeChange,
    pageChange,
    resetSearchForm,
    replaceSearch,
    handleDetail,
    handleStart,
    handlePause,
    handleEnd,
    handleDelete,
    handleCopy,
    handleSelectionChange,
    delAll,
    formTitle,
    formOpen,
    formDetailRef,
    submitting,
    openForm,
    cancelFormDetail,
    resetFormDetail,
    submitFormDetail,
    callback,
    removeCallback,
    sortChange,
    showExport,
    ExportVisible,
    exporting,
    CloseExport,
    confirmExport,
  }
}

export type Crud = ReturnType<typeof useCrud>
