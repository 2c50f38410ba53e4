// The start-and-queue lists: every member reads its server queue when it is shown and after its
// actions and reports, starts each queued task this window has not started, hands accepted starts
// to the engine and follows the engine's done and progress reports. One page instance owns one
// runner, so each list has its own passes, retry timer, refused ids and completion notice, and
// keeps working while the cached page is hidden.
import { onUnmounted } from 'vue'
import { useRouter, type RouteLocationRaw } from 'vue-router'
import { num } from '@/services/values'
import type { AccountOption } from '@/services/api/reply'
import type { QueuePage } from '@/services/api/queueTasks'
import type { EngineEvent } from '@/services/engine'
import { createQueueRunner, numberField, taskRequests, type RequestFields, type RunnerStartOp } from '@/stores/queueRunner'
import { leaveEmptyQueue, readReplyThenDecide, readThenDecide, replyData, standardRefusal, startAndQueueNotices } from '@/stores/runnerHooks'
import { entryCount, entryName, type FinishedEntry } from '@/widgets/completionEntries'
import { onShown } from '@/frames/pageState'
import { NAME_FIELD, componentCell, statusField, type ActionsColumn, type RowActionSpec, type SearchField, type TableColumn } from '@/frames/columns'
import { isQueued, isRunning, useQueueRunList, type QueueFlags, type QueueRow } from '@/frames/queueRun/useQueueRunList'
import type { PagedSearch } from '@/frames/useTaskList'
import TagCell from '@/frames/cells/TagCell.vue'
import TaskProgress from '@/frames/TaskProgress.vue'
import { COLLECTION_TAGS, PROGRESS_COLORS, collectionPercent, collectionProgress, collectionState } from './records'

/** The refusal notice of a list: only the last of a burst shows, this long after it. */
export const START_FAIL_QUIET_MS = 1000

/** The status filter of the family; its codes differ from the rows' own. */
export const COLLECTION_STATUS_FILTER = [
  { label: '所有', value: 'all' },
  { label: '未开始', value: '0' },
  { label: '执行中', value: '1' },
  { label: '队列中', value: '4' },
  { label: '已完成', value: '2' },
  { label: '失败', value: '3' },
] as const

export interface StartQueueRow extends QueueRow {
  name?: unknown
  num?: unknown
  end_num?: unknown
  [field: string]: unknown
}

/** The calls of one member's endpoint family, its kind already bound. */
export interface StartQueueCalls<Row> {
  list(search: object): Promise<QueuePage<Row>>
  pause(id: number): Promise<void>
  pauseMany(ids: number[]): Promise<void>
  dequeue(ids: number[]): Promise<void>
  close(id: number): Promise<void>
  closeMany(ids: number[]): Promise<void>
  remove(id: number): Promise<void>
  removeMany(ids: number[]): Promise<void>
}

/** What makes one member of the family. */
export interface StartQueueMember<Row extends StartQueueRow> {
  /** The family's endpoint prefix, e.g. "/api/DyGetFans". */
  api: string
  /** The kind, sent with the runner's requests. */
  type: number
  /** Per-window storage key of the ids started from this window. */
  storageKey: string
  /**
   * The engine's start operation and its reports. With `complete`, its done reports decide and the
   * replies only refresh; without, the replies {id, restart} decide.
   */
  engine: { start: RunnerStartOp; complete?: EngineEvent<never>; reply: EngineEvent<never> }
  /** Stops one task's engine run before the server pauses it; not waited for. */
  stopOne?: (id: number) => void
  /** Stops runs before the server pauses them (batch pause, and the release before a batch end or delete). */
  stopMany?: (ids: number[]) => void
  /** Stops a task's run before the server deletes it, whatever its state. */
  stopDeleted?: (id: number) => void
  /** The task list's queue flag: `queue_id` or `queue`. */
  queueKey: QueueFlags['queueKey']
  calls: StartQueueCalls<Row>
  /** The body of the read that follows a done report. */
  detailBody: (id: number) => RequestFields
  /** The search's fields besides paging; `status`, `name` and those of `extraSearch` are reset, the others stay. */
  search: { status: string; name: string; [key: string]: unknown }
  /** Search fields between the name and the status; none by default. */
  extraSearch?: SearchField[]
  statusOptions?: readonly { label: string; value: string }[]
  /** The table's columns between the check box and "操作"; the account list is the last one read. */
  columns: (accounts: { readonly value: readonly AccountOption[] }) => TableColumn<Row>[]
  /** Where "查看任务详情" leads. */
  detailRoute: (row: Row) => RouteLocationRaw
  /** Where "查看任务详情" stands: first, or after "删除任务". */
  detailFirst: boolean
  /** The rows a batch pause admits: running or queued, whatever the status, unless told. */
  pausable?: (row: Row) => boolean
  /** Opens the create dialog filled from the row; no "复用" without it. */
  reuse?: (row: Row) => void
}

/** The flags of the family: `queueKey` and status 4 as finished. */
export const flagsOf = (queueKey: QueueFlags['queueKey']): QueueFlags => ({ queueKey, finished: 4 })

/** The state tag and the progress cell of the family. */
export function stateColumns<Row extends StartQueueRow>(queueKey: QueueFlags['queueKey']) {
  const state = (row: Row) => collectionState(row, num(row[queueKey]) === 1)
  return {
    state: {
      key: 'state',
      label: '任务状态',
      width: 100,
      cell: componentCell(TagCell, (row: Row) => ({ ...COLLECTION_TAGS[state(row)], 'data-part': 'state' })),
    } satisfies TableColumn<Row>,
    progress: {
      key: 'progress',
      label: '任务进度',
      minWidth: 180,
      cell: componentCell(TaskProgress, (row: Row) => ({
        state: state(row),
        percent: collectionPercent(row),
        text: collectionProgress(row),
        colors: PROGRESS_COLORS,
      })),
    } satisfies TableColumn<Row>,
  }
}

type Search = PagedSearch & { status: string; name: string }

export function useStartQueueList<Row extends StartQueueRow>(member: StartQueueMember<Row>) {
  const flags = flagsOf(member.queueKey)
  const { start, complete, reply } = member.engine
  const decide = { finished: flags.finished, detail: member.detailBody, queueKey: member.queueKey }
  const runner = createQueueRunner<FinishedEntry>({
    api: member.api,
    storageKey: member.storageKey,
    startOp: start,
    requests: taskRequests(member.queueKey, { type: member.type }),
    handOver: replyData,
    readRefusal: standardRefusal,
    emptyQueue: leaveEmptyQueue,
    notices: startAndQueueNotices(START_FAIL_QUIET_MS),
    ...(complete
      ? {
          reportOp: complete,
          replyOp: reply,
          report: readThenDecide(decide),
          completionEntry: (mission, reply) => ({ num: entryCount(mission.num), getNum: entryCount(reply.video_num), name: entryName(mission.name) }),
        }
      : {
          reportOp: reply,
          report: readReplyThenDecide(decide),
          // Any finished task enters the notice, once.
          completionEntry: (mission, reply) => ({
            num: entryCount(mission.num),
            getNum: entryCount(reply.video_num),
            name: entryName(mission.name),
            id: numberField(mission, 'id'),
          }),
          entryKey: (entry: FinishedEntry) => entry.id ?? entry,
        }),
  })
  const router = useRouter()
  // The shown fields go back to their first values on reset; the others stay as they are.
  const shown = new Set(['status', 'name', ...(member.extraSearch ?? []).map((field) => field.key)])
  const entries = Object.entries(member.search)
  const defaults = Object.fromEntries(entries.filter(([key]) => shown.has(key))) as { status: string; name: string }
  const fields = Object.fromEntries(entries.filter(([key]) => !shown.has(key)))

  const list = useQueueRunList<Row, Search>({
    calls: member.calls,
    defaults,
    fields,
    flags,
    runner,
    queued: () => runner.queList.value,
    stopOne: member.stopOne,
    stopMany: member.stopMany,
    pausable: member.pausable ?? ((row) => isRunning(row) || isQueued(row, flags)),
    batches: ({ start, pause, end, remove }) => [start, pause, end, remove],
  })
  const { load, queuePass, closeTask } = list

  // Reports from the engine reload without the mask.
  runner.refreshTable(list.reload)

  onShown(() => {
    void (async () => {
      await load()
      await queuePass()
    })().catch((err: unknown) => console.error('[start-and-queue] queue pass failed', err))
  })

  onUnmounted(() => runner.dispose())

  function openDetail(row: Row): void {
    void router.push(member.detailRoute(row))
  }

  const endTask = (row: Row) => closeTask(row, '确定要结束该任务吗？', () => member.calls.close(row.id), '结束成功')
  const deleteTask = (row: Row) =>
    closeTask(
      row,
      '确定要删除该任务吗？删除后任务数据将一并删除',
      () => {
        member.stopDeleted?.(row.id)
        return member.calls.remove(row.id)
      },
      '删除成功',
    )

  const detail: RowActionSpec<Row> = { action: 'detail', label: '查看任务详情', icon: 'View', run: openDetail }
  const steps = list.stepActions(endTask, deleteTask)
  const reuse: RowActionSpec<Row>[] = member.reuse ? [{ action: 'reuse', label: '复用', icon: 'CopyDocument', run: member.reuse }] : []
  const actions: ActionsColumn<Row> = {
    width: 240,
    items: member.detailFirst ? [detail, ...steps, ...reuse] : [...steps, detail, ...reuse],
  }

  const searchFields: SearchField[] = [
    NAME_FIELD,
    ...(member.extraSearch ?? []),
    statusField(member.statusOptions ?? COLLECTION_STATUS_FILTER, '140px', '请选择任务状态'),
  ]

  return {
    ...list,
    runner,
    columns: member.columns(list.accounts),
    searchFields,
    actions,
    openDetail,
    endTask,
    deleteTask,
  }
}

export type StartQueueList<Row extends StartQueueRow> = ReturnType<typeof useStartQueueList<Row>>
