// The list half of the queue-run pages (one-click on both platforms, keyword-note comments, the
// start-and-queue collection lists): the list read, and the row and batch steps that go through the
// queue runner and the family's pause, queue and delete calls. How a platform stops its engine runs
// comes in as hooks; what a family calls its queue flag and its finished state, as `flags`.
import { showMessage } from '@/services/message'
import { num, removeIds } from '@/services/values'
import { useTaskList, type BatchAction, type PagedSearch } from '@/frames/useTaskList'
import { componentCell, type RowActionSpec, type TableColumn } from '@/frames/columns'
import TagCell from '@/frames/cells/TagCell.vue'
import type { AccountOption } from '@/services/api/reply'
import type { QueuePage } from '@/services/api/queueTasks'
import { STATE_TAGS, taskState } from './records'
import { ref } from 'vue'

export interface QueueRow {
  id: number
  status?: unknown
  queue?: unknown
  queue_id?: unknown
}

/** Where a family keeps its queue flag, and the status of a finished task. */
export interface QueueFlags {
  queueKey: 'queue' | 'queue_id'
  finished: number
}

export const INTERACTION_FLAGS: QueueFlags = { queueKey: 'queue', finished: 2 }

/** What the steps need of a queue runner. */
export interface QueueRunnerSteps {
  startMession(id: unknown): Promise<unknown>
  getQueueStart(): Promise<unknown>
  joinQueue(id: unknown, queue: 1 | 2): Promise<unknown>
  delSession(ids: unknown): void
}

/** The standard batch buttons, for a page to list in its order. */
export interface QueueBatches<Row> {
  start: BatchAction<Row>
  pause: BatchAction<Row>
  /** Needs the family's `closeMany`. */
  end: BatchAction<Row>
  remove: BatchAction<Row>
}

/** What the list needs of a family's api module. */
export interface QueueCalls<Row> {
  list(search: object): Promise<QueuePage<Row>>
  pause(id: number): Promise<void>
  pauseMany(ids: number[]): Promise<void>
  dequeue(ids: number[]): Promise<void>
  removeMany(ids: number[]): Promise<void>
  closeMany?(ids: number[]): Promise<void>
}

export interface QueueListOptions<Row extends QueueRow, Search extends PagedSearch> {
  /** The family's list, pause, queue and delete calls. */
  calls: QueueCalls<Row>
  defaults: Omit<Partial<Search>, keyof PagedSearch>
  fields?: Omit<Partial<Search>, keyof PagedSearch>
  runner: QueueRunnerSteps
  /** The runner's list of queued ids, which a dequeue shortens. */
  queued: () => number[]
  /** Where the rows keep their queue flag and which status is finished; the interaction families' by default. */
  flags?: QueueFlags
  /** Stops one task's engine run before the server pauses it. */
  stopOne?: (id: number) => unknown
  /** Stops the given runs before the server pauses them; not waited for. */
  stopMany?: (ids: number[]) => void
  /** Stops every selected run of a batch end (before) or delete (after its release) as well; not waited for. */
  stopClosing?: (ids: number[]) => void
  /** The rows a batch pause admits; running rows and rows queued while paused unless told. */
  pausable?: (row: Row) => boolean
  /** Closes one paused run after the server's batch pause. */
  closeAfter?: (id: number) => Promise<unknown>
  batches: (standard: QueueBatches<Row>) => readonly BatchAction<Row>[]
}

/** The columns every list of the family shows alike. */
export const QUEUE_COLUMNS = {
  id: { key: 'id', label: '任务ID', prop: 'id', width: 80 },
  name: { key: 'name', label: '任务名称', prop: 'name', minWidth: 140, tooltip: true },
  state: {
    key: 'state',
    label: '任务状态',
    width: 100,
    cell: componentCell(TagCell, (row: QueueRow) => ({ ...STATE_TAGS[taskState(row)], 'data-part': 'state' })),
  },
  created: { key: 'insert_time', label: '创建时间', prop: 'insert_time', width: 170, tooltip: true },
  finished: { key: 'end_time', label: '完成时间', prop: 'end_time', width: 170, tooltip: true },
} satisfies Record<string, TableColumn<QueueRow>>

/** Which queue steps a task offers, by its state. */
export function offeredSteps(row: Omit<QueueRow, 'id'>, flags: QueueFlags = INTERACTION_FLAGS) {
  const status = num(row.status)
  const queue = num(row[flags.queueKey])
  return {
    start: status !== 1 && status !== flags.finished,
    pause: status === 1 && queue !== 1,
    end: status !== flags.finished,
    dequeue: queue !== 0,
  }
}

export const isRunning = (row: QueueRow) => num(row.status) === 1
export const isQueued = (row: QueueRow, flags: QueueFlags = INTERACTION_FLAGS) => num(row[flags.queueKey]) === 1
/** Running, or queued while not running (status 0). */
export const isWaitingOrRunning = (row: QueueRow, flags: QueueFlags = INTERACTION_FLAGS) => isRunning(row) || (num(row.status) === 0 && isQueued(row, flags))

export function useQueueRunList<Row extends QueueRow, Search extends PagedSearch>(options: QueueListOptions<Row, Search>) {
  const { calls, runner } = options
  const flags = options.flags ?? INTERACTION_FLAGS
  const queued = (row: Row) => isQueued(row, flags)
  const finished = (row: Row) => num(row.status) === flags.finished
  const pausable = options.pausable ?? ((row: Row) => isWaitingOrRunning(row, flags))
  const notPausable = (rows: readonly Row[]) => rows.some((row) => !pausable(row))
  const accounts = ref<AccountOption[]>([])
  const stopMany = (ids: number[]) => options.stopMany?.(ids)
  const stopClosing = (ids: number[]) => options.stopClosing?.(ids)

  const list = useTaskList<Row, Search, QueuePage<Row>>({
    defaults: options.defaults,
    fields: options.fields,
    read: (search) => calls.list(search),
    onRead: (page) => void (accounts.value = page.accounts),
    batches: () => options.batches(standard),
  })
  const { selection, load } = list

  async function closeEach(ids: number[]): Promise<void> {
    if (!options.closeAfter) return
    for (const id of ids) await options.closeAfter(id)
  }

  /** Stops the engine's run and pauses on the server; rejects on refusal. */
  async function pauseMission(id: number): Promise<void> {
    await options.stopOne?.(id)
    await calls.pause(id)
    showMessage('任务暂停')
  }

  /** Takes a queued task out of the queue, or pauses a running one. */
  async function releaseOne(row: Row): Promise<void> {
    if (queued(row)) await runner.joinQueue(row.id, 2)
    else if (isRunning(row)) await pauseMission(row.id)
  }

  async function dequeueRows(rows: readonly Row[]): Promise<void> {
    const ids = rows.filter(queued).map((row) => row.id)
    if (ids.length === 0) return
    await calls.dequeue(ids)
    removeIds(options.queued(), ids)
  }

  /** Takes the rows out of the queue and pauses the running ones, then forgets them all. */
  async function releaseTasks(rows: readonly Row[]): Promise<void> {
    await dequeueRows(rows)
    const running = rows.filter(isRunning).map((row) => row.id)
    if (running.length > 0) {
      stopMany(running)
      await calls.pauseMany(running)
      await closeEach(running)
    }
    runner.delSession(rows.map((row) => row.id))
  }

  /** A row step that leaves the row unselected and the list reloaded once it went through. */
  const thenReload = (row: Row) => async () => {
    selection.deselect(row.id)
    await load()
  }

  function startTask(row: Row): Promise<void> {
    return list.act('确定要开始该任务吗？', async () => {
      await runner.startMession(row.id)
      await thenReload(row)()
    })
  }

  function pauseTask(row: Row): Promise<void> {
    return list.act('确定要暂停该任务吗？', async () => {
      await pauseMission(row.id)
      runner.delSession(row.id)
      await runner.getQueueStart()
      await thenReload(row)()
    })
  }

  function cancelQueue(row: Row): Promise<void> {
    return list.act('确定要将该任务取消队列吗？', async () => {
      await runner.joinQueue(row.id, 2)
      await thenReload(row)()
    })
  }

  const idsOf = (rows: readonly Row[]) => rows.map((row) => row.id)
  const queuePass = () => runner.getQueueStart()

  /** The row buttons of the queue steps, each shown where the task's state offers it. */
  function stepActions(endTask: (row: Row) => unknown, deleteTask: (row: Row) => unknown): RowActionSpec<Row>[] {
    const offered = (row: Row) => offeredSteps(row, flags)
    return [
      { action: 'start', label: '开始任务', icon: 'VideoPlay', type: 'success', shown: (row) => offered(row).start, run: startTask },
      { action: 'pause', label: '暂停任务', icon: 'VideoPause', type: 'warning', shown: (row) => offered(row).pause, run: pauseTask },
      { action: 'end', label: '结束任务', icon: 'SwitchButton', type: 'warning', shown: (row) => offered(row).end, run: endTask },
      { action: 'dequeue', label: '取消队列', icon: 'CircleClose', type: 'info', shown: (row) => offered(row).dequeue, run: cancelQueue },
      { action: 'delete', label: '删除任务', icon: 'Delete', type: 'danger', run: deleteTask },
    ]
  }

  /** End and delete: forget the run, release it, then the server's step, a queue pass and a reload. */
  function closeTask(row: Row, confirmText: string, server: () => Promise<unknown>, doneText: string): Promise<void> {
    return list.act(confirmText, async () => {
      runner.delSession(row.id)
      await releaseOne(row)
      await server()
      await queuePass()
      await thenReload(row)()
      showMessage(doneText)
    })
  }

  const standard: QueueBatches<Row> = {
    start: {
      key: 'start',
      label: '批量开始',
      confirm: '确定要批量开始所选任务吗？',
      refuses: (rows) => rows.some((row) => isRunning(row) || finished(row)),
      refusal: '请选择队列中或已暂停的任务',
      each: (row) => runner.startMession(row.id),
    },
    pause: {
      key: 'pause',
      label: '批量暂停',
      confirm: '确定要批量暂停所选任务吗？',
      refuses: notPausable,
      refusal: '请选择队列中或进行中的任务',
      async all(rows) {
        const ids = idsOf(rows)
        await dequeueRows(rows)
        stopMany(ids)
        await calls.pauseMany(ids)
        runner.delSession(ids)
        await closeEach(ids)
      },
      done: '当前所选任务已暂停',
      after: queuePass,
    },
    end: {
      key: 'end',
      label: '批量结束',
      confirm: '确定要批量结束所选任务吗？',
      refuses: (rows) => rows.some(finished),
      refusal: '请选择未结束的任务',
      async all(rows) {
        const ids = idsOf(rows)
        stopClosing(ids)
        await releaseTasks(rows)
        if (!calls.closeMany) throw new Error('this family cannot end tasks')
        await calls.closeMany(ids)
      },
      done: '当前所选任务已结束',
      after: queuePass,
    },
    remove: {
      key: 'delete',
      label: '批量删除',
      type: 'danger',
      confirm: '确定要批量删除所选任务吗？',
      async all(rows) {
        await releaseTasks(rows)
        stopClosing(idsOf(rows))
        await calls.removeMany(idsOf(rows))
      },
      done: '当前所选任务已删除',
      after: queuePass,
    },
  }

  return {
    ...list,
    accounts,
    finished,
    pauseMission,
    releaseOne,
    releaseTasks,
    thenReload,
    queuePass,
    closeTask,
    stepActions,
    startTask,
    pauseTask,
    cancelQueue,
  }
}
