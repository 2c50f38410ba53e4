// The engine steps of the semi-automatic pages: every call of the engine's `mission` operations over
// its local database, how their replies are read, and the API server's leave to start a listed task.
// The pages' state (rows, paging, selection, the create form) lives with the pages.
import { ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { engine, type EngineOp } from '@/services/engine'
import {
  MISSION,
  type LocalAccountOption,
  type LocalMissionEvent,
  type LocalMissionReply,
  type LocalTab,
  type LocalTaskType,
} from '@/services/engine/localMission'
import { allowLocalStart } from '@/services/api/localTasks'
import type { ListPage } from '@/frames/useTaskList'
import { confirmed } from '@/services/confirm'
import { signedInUserId } from '@/services/session'
import { showMessage } from '@/services/message'
import { deepClone } from '@/services/util'
import { isRecord, num, sameId } from '@/services/values'

export const LOGIN_EXPIRED = '登录过期，请重新登录'
export const ENGINE_FAILED = '本地引擎请求失败，请稍后重试'
const START_FAILED = '任务开始失败'

/** The columns of a listed task that its result page shows; nothing else goes into the route. */
export const DETAIL_QUERY_KEYS = ['id', 'name', 'active', 'filter_days', 'status', 'nick_name', 'kws_filter', 'kws_no', 'create_time', 'end_time'] as const

export interface CrudRow {
  id: number | string
  [key: string]: unknown
}

/** What the steps need of their page. */
export interface CrudPage {
  /** Reads the page's rows again after a step, without the mask. */
  reload(): Promise<void>
  /** The accounts the page lists: a start hands the engine the chosen one's cookie. */
  accounts(): readonly LocalAccountOption[]
  /** Forgets the chosen rows once they were deleted. */
  clearSelection?(): void
}

/** A read that went no further: the engine failed (told) or the login expired (told, login opened). */
export class ReadStopped extends Error {}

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

export function useCrud<Row extends CrudRow = CrudRow>(tab: LocalTab, type: LocalTaskType, page: CrudPage) {
  const route = useRoute()
  const router = useRouter()
  /** The last progress count: kept beside the query, never sent as a filter. */
  const getNum = ref<number>()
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

  /** A page of tasks ("showTask") or of a task's results ("showTaskDetail") for the search, sent as plain data with the page's platform and type. */
  async function readPage(op: typeof MISSION.showTask | typeof MISSION.showTaskDetail, search: object): Promise<ListPage<Row>> {
    const reply = await missionCall(op, { ...deepClone({ ...search }), tab, type })
    if (!reply) throw new ReadStopped()
    if (reply.code === 303) {
      loginExpired()
      throw new ReadStopped()
    }
    const total = num(reply.page_total)
    return { rows: (Array.isArray(reply.data) ? reply.data : []) as Row[], total: Number.isFinite(total) ? total : 0 }
  }

  function handleDetail(row: Row): void {
    void router.push({ path: `${route.path}Detail`, query: detailQuery(row) })
  }

  const accountOf = (id: unknown) => page.accounts().find((account) => sameId(account.id, id))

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
    if (readStart(reply, true)) await page.reload()
  }

  /**
   * Hands a task the server just created to the engine, with the chosen account's nickname and
   * cookie; false when the login expired and the page should go no further.
   */
  async function startCreated(form: Record<string, unknown>): Promise<boolean> {
    const account = accountOf(form.account_id)
    const start = { ...deepClone({ ...form }), nick_name: account?.nick_name ?? '', cookie: account?.cookie ?? '', tab, type, user_id: await signedInUserId() }
    const reply = await missionCall(MISSION.startTask, start)
    if (reply?.code === 303) {
      loginExpired()
      return false
    }
    readStart(reply, false)
    return true
  }

  async function stateChange(row: Row, op: typeof MISSION.pauseTask | typeof MISSION.stopTask, question: string, done: string): Promise<void> {
    if (!(await confirmed(question))) return
    const reply = await missionCall(op, { id: row.id })
    if (!reply) return
    if (reply.code === 303) return loginExpired()
    if (reply.code === 1) showMessage(done)
    await page.reload()
  }

  const handlePause = (row: Row) => stateChange(row, MISSION.pauseTask, '确定要暂停该任务吗？', '任务已暂停')
  const handleEnd = (row: Row) => stateChange(row, MISSION.stopTask, '确定要结束该任务吗？', '任务已结束')

  async function afterDelete(reply: LocalMissionReply | undefined): Promise<void> {
    if (!reply) return
    if (reply.code === 303) return loginExpired()
    if (reply.code !== 1) return
    showMessage('删除成功')
    page.clearSelection?.()
    await page.reload()
  }

  /** Deletes a listed task with its results. */
  async function handleDelete(row: Row): Promise<void> {
    if (!(await confirmed('确定要删除该任务吗？'))) return
    await afterDelete(await missionCall(MISSION.deleteTask, { id: row.id }))
  }

  /** Deletes result rows of their task, asked first. */
  async function deleteRows(rows: readonly Row[]): Promise<void> {
    if (!(await confirmed('确定要删除选中的数据吗？'))) return
    await afterDelete(await missionCall(MISSION.deleteTaskDetail, { ids: rows.map((row) => row.id), mission_id: rows[0]?.mission_id, tab, type }))
  }

  function onEvent(event: LocalMissionEvent): void {
    if (!isRecord(event) || event.code !== 1) return
    const count = num(event.get_num)
    if (Number.isFinite(count)) getNum.value = count
    void page.reload()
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

  /** Has the engine write the export of `request` and says where the file went. */
  async function runExport(request: object): Promise<void> {
    const reply = (await missionCall(MISSION.exportTaskDetail, { ...request, tab, type })) as (LocalMissionReply & { path?: unknown }) | undefined
    if (!reply) return
    if (reply.code === 303) return loginExpired()
    if (reply.code === 1) showMessage(typeof reply.path === 'string' && reply.path !== '' ? `导出成功：${reply.path}` : '导出成功')
    else showMessage(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '导出失败', 'error')
  }

  return {
    getNum,
    readPage,
    accountOf,
    handleDetail,
    handleStart,
    startCreated,
    handlePause,
    handleEnd,
    handleDelete,
    deleteRows,
    callback,
    removeCallback,
    runExport,
  }
}

export type Crud<Row extends CrudRow = CrudRow> = ReturnType<typeof useCrud<Row>>
