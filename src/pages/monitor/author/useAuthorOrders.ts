// State and actions of an author insight order list, one platform per instance. The server is asked
// first and the engine second; each row is handled as what it is (a parent starts as an author
// watch and stops with all its children, a child as a single work), and the list settles a second
// after each action so the server's states have caught up.
import { computed, ref } from 'vue'
import { engine, onEngine } from '@/services/engine'
import { confirmed } from '@/services/confirm'
import { showMessage } from '@/services/message'
import type { ApiReply } from '@/services/request'
import { isRecord, num, sameId } from '@/services/values'
import {
  batchDeleteAuthorOrders,
  closeAuthorOrder,
  isChild,
  replaceedexecuting,
  showAuthorOrders,
  showOrderDetail,
  startAuthorOrder,
  stoppedIds,
  type AuthorOrder,
  type CloseAction,
} from '@/services/api/authorOrders'
import { useRowSelection } from '@/frames/useRowSelection'
import type { ActionsColumn } from '@/frames/columns'
import { startMonitorRun, AUTHOR_REPORT_TYPE } from '../engine'
import { orderActions } from '../records'
import { orderBatches, useOrderList, type OrderFormApi, type OrderPage } from '../useOrderList'
import { authorColumns, type AuthorPlatform } from './authorPlatforms'
import { useChildOrders } from './childOrders'

type Row = AuthorOrder

const SETTLE_MS = 1000

export const AUTHOR_STATUS_OPTIONS = [
  { label: '全部', value: 'all' },
  { label: '进行中', value: '2' },
  { label: '已暂停', value: '3' },
  { label: '已完成', value: '4' },
]

const CLOSES: Record<'pause' | 'end' | 'delete', { post: CloseAction; confirm: string; done: string }> = {
  pause: { post: 'stopOrder', confirm: '确定要暂停任务吗？', done: '已暂停任务' },
  end: { post: 'overOrder', confirm: '确定要结束当前吗？', done: '已结束任务' },
  delete: { post: 'deleteOrder', confirm: '确定要删除当前任务吗？', done: '删除成功' },
}

export function useAuthorOrders(platform: AuthorPlatform, form: () => OrderFormApi<object> | null | undefined) {
  const { startParent, startChild, stop, report } = platform.engine
  const key = platform.key
  const xhs = key === 'xhs'

  const shared = useOrderList<Row>(platform, {
    accounts: true,
    statuses: AUTHOR_STATUS_OPTIONS,
    form,
    read: (query) => showAuthorOrders(key, query) as Promise<OrderPage<Row>>,
    onRead: () => {
      if (xhs) selection.clear()
    },
  })
  const { list, busy, info, accountList, openDetail, filterFields, openCreate, openEdit } = shared
  const loadAuthorOrders: () => Promise<ApiReply | undefined> = shared.loadOrders
  const rows = list.rows as unknown as { value: Row[] }
  const { search } = list

  // ---- the tree ---------------------------------------------------------------------------------

  /** Children the table shows, by parent; the selection knows their rows too. */
  const children = ref(new Map<number, Row[]>())
  /** Xiaohongshu: the rows of the latest child load, whose boxes are disabled. */
  const latestChildren = ref<Row[]>([])
  const known = computed<Row[]>(() => [...rows.value, ...[...children.value.values()].flat()])

  const tree = useChildOrders(
    (id) => showOrderDetail(key, id),
    (loaded) => {
      latestChildren.value = loaded
      // A box that cannot be unticked holds nothing.
      if (xhs) for (const child of loaded) selection.deselect(child.id)
    },
  )

  /** The table's lazy loader. */
  function loadChildOrders(row: Row, _node: unknown, resolve: (children: Row[]) => void): void {
    void tree.loadChildOrders(row, (loaded) => {
      const next = new Map(children.value)
      next.set(num(row.id), loaded)
      children.value = next
      resolve(loaded)
    })
  }

  const refreshChildOrders = tree.refreshChildOrders
  const refreshOwn = (row: Row) => refreshChildOrders(isChild(row) ? row.pid : row.id)
  const refreshListed = () => rows.value.forEach((row) => refreshChildOrders(row.id))

  const selection = useRowSelection<Row>({ rows: known, key: (row) => row.id, table: list.table, limit: Number.POSITIVE_INFINITY })

  function selectable(row: Row): boolean {
    return !xhs || !latestChildren.value.some((child) => sameId(child.id, row.id))
  }

  // ---- loading ----------------------------------------------------------------------------------

  function searchRows(): Promise<void> {
    search.name = search.name.trim()
    refreshListed()
    search.page_index = 1
    return loadAuthorOrders().then(() => undefined)
  }

  function resetSearch(): Promise<void> {
    Object.assign(search, { name: '', status: 'all', account_name: 'all' })
    refreshListed()
    return loadAuthorOrders().then(() => undefined)
  }

  /** Loads, announces and lowers the mask once the server has settled. */
  function settle(done: string, then?: () => Promise<void>): void {
    setTimeout(() => {
      void (async () => {
        await loadAuthorOrders()
        showMessage(done)
        busy.value = false
        await then?.()
      })()
    }, SETTLE_MS)
  }

  // ---- engine -----------------------------------------------------------------------------------

  /** Hands a started order to the engine; one it does not run is paused again and read anew. */
  const startInEngine = (row: Row, data: unknown): void =>
    void startMonitorRun(isChild(row) ? startChild : startParent, data, async () => {
      await closeAuthorOrder(key, 'stopOrder', row.id)
      refreshOwn(row)
      await loadAuthorOrders()
    })

  /** Stops each order in turn, waiting for each where the platform needs it. */
  async function stopInEngine(ids: readonly number[], wait: boolean): Promise<void> {
    for (const id of ids) {
      if (!wait) {
        engine.send(stop, { id })
        continue
      }
      try {
        await engine.call(stop, { id })
      } catch (err) {
        console.error(`[monitor] the engine's stop of order ${id} failed`, err)
      }
    }
  }

  // ---- single actions ---------------------------------------------------------------------------

  async function startRow(row: Row): Promise<void> {
    if (!(await confirmed('确定要开启任务吗？'))) return
    let data: unknown
    try {
      data = await startAuthorOrder(key, row.id)
    } catch {
      return
    }
    busy.value = true
    const hand = () => {
      refreshOwn(row)
      startInEngine(row, data)
    }
    if (xhs) {
      settle('开始执行任务', async () => hand())
    } else {
      hand()
      settle('开始执行任务')
    }
  }

  /** Pause, end or delete one order on the server, then stop what it stopped in the engine. */
  async function closeRow(row: Row, kind: keyof typeof CLOSES, ask = true): Promise<void> {
    const { post, confirm, done } = CLOSES[kind]
    if (ask && !(await confirmed(confirm))) return
    let data: unknown
    try {
      data = await closeAuthorOrder(key, post, row.id)
    } catch {
      return
    }
    const ids = stoppedIds(data, isChild(row))
    if (kind === 'delete') selection.deselect(row.id)
    if (xhs && kind === 'pause' && isChild(row)) {
      refreshOwn(row)
      await stopInEngine(ids, true)
      return
    }
    busy.value = true
    refreshOwn(row)
    await stopInEngine(ids, xhs && kind === 'pause')
    settle(done)
  }

  /** Xiaohongshu: stop the order, hand it to the chosen account, and start it again as that account. */
  async function switchExecuteAccount(row: Row, accountId: number): Promise<void> {
    const chosen = accountList.value.find((account) => account.id === accountId)
    if (chosen) row.account_name = chosen.nick_name
    try {
      const stopped = await closeAuthorOrder(key, 'stopOrder', row.id)
      const ids = stoppedIds(stopped, isChild(row))
      await stopInEngine(ids.length > 0 ? ids : [row.id], true)
      await replaceedexecuting(row.id, accountId)
      const data = await startAuthorOrder(key, row.id)
      startInEngine(row, data)
    } catch {
      // Shown by the request layer; the order stays as the server left it.
    }
  }

  // ---- batch actions ----------------------------------------------------------------------------

  interface BatchStep {
    take: (row: Row) => boolean
    none: string
    done: string
    step: (row: Row) => Promise<void>
  }

  const BATCH_STEPS: Record<'start' | 'pause' | 'end', BatchStep> = {
    start: {
      take: (row) => num(row.status) === 3,
      none: '暂无需要开始的任务',
      done: '开始执行任务',
      async step(row) {
        const data = await startAuthorOrder(key, row.id)
        refreshOwn(row)
        startInEngine(row, data)
      },
    },
    pause: {
      take: (row) => num(row.status) === 2,
      none: '暂无需要暂停的任务',
      done: '暂停任务成功',
      step: (row) => closeEach(row, 'stopOrder'),
    },
    end: {
      take: (row) => num(row.status) !== 4,
      none: '暂无需要结束的任务',
      done: '结束任务成功',
      step: (row) => closeEach(row, 'overOrder'),
    },
  }

  async function closeEach(row: Row, post: CloseAction): Promise<void> {
    const data = await closeAuthorOrder(key, post, row.id)
    refreshOwn(row)
    await stopInEngine(stoppedIds(data, isChild(row)), false)
  }

  async function runEach(chosen: readonly Row[], { take, none, done, step }: BatchStep): Promise<void> {
    const taken = chosen.filter(take)
    if (taken.length === 0) {
      showMessage(none, 'error')
      await loadAuthorOrders()
      return
    }
    let settled = false
    await Promise.all(
      taken.map(async (row) => {
        try {
          await step(row)
        } catch {
          return
        }
        busy.value = true
        setTimeout(() => {
          if (!settled) {
            settled = true
            void loadAuthorOrders()
            showMessage(done)
          }
          busy.value = false
        }, SETTLE_MS)
      }),
    )
  }

  async function deleteAll(chosen: readonly Row[]): Promise<void> {
    const ids = chosen.map((row) => num(row.id))
    let deleted: number[]
    try {
      deleted = await batchDeleteAuthorOrders(key, ids)
    } catch {
      return
    }
    await stopInEngine(deleted, false)
    for (const id of ids) selection.deselect(id)
    showMessage('已删除任务')
    await loadAuthorOrders()
  }

  const batches = orderBatches(selection.selected, {
    start: (chosen) => runEach(chosen, BATCH_STEPS.start),
    pause: (chosen) => runEach(chosen, BATCH_STEPS.pause),
    end: (chosen) => runEach(chosen, BATCH_STEPS.end),
    delete: deleteAll,
  })

  // ---- progress reports -------------------------------------------------------------------------

  function applyCounts(row: Row, counts: Record<string, unknown>): void {
    row.get_num = num(counts.get_num)
    row.monitor_num = num(counts.monitor_num)
    row.hasChildren = num(counts.monitor_num) > 0
    refreshListed()
  }

  function onReport(event: unknown): void {
    if (!isRecord(event) || event.type !== AUTHOR_REPORT_TYPE) return
    busy.value = false
    // A report of an order on another page, or one just deleted, has no row to change.
    const row = rows.value.find((r) => sameId(r.id, event.id))
    if (!row) return
    const outer = isRecord(event.data) ? event.data : {}
    const inner = isRecord(outer.data) ? outer.data : {}
    const code = num(outer.code)
    if (!xhs) {
      if (code === 1) applyCounts(row, inner)
      else if (code !== 2) {
        showMessage(failureText(outer.msg), 'error')
        if (present(outer.msg)) row.msg = String(outer.msg)
      }
      return
    }
    if (code !== 0) applyCounts(row, inner)
    else {
      const status = num(inner.status)
      if (status > 2) {
        row.status = status
        // A finished order has nothing left to pause.
        if (status !== 4) void closeRow(row, 'pause', false)
      }
      showMessage(failureText(inner.msg), 'error')
    }
    if (present(inner.msg)) row.msg = String(inner.msg)
  }

  onEngine(report, onReport)

  /** The form saved an order: its children and the list are read again. */
  function onSaved(): void {
    refreshListed()
    void loadAuthorOrders()
  }

  // ---- what the page draws ----------------------------------------------------------------------

  const actions: ActionsColumn<Row> = {
    width: 240,
    align: 'center',
    items: [
      { action: 'edit', label: '编辑任务', icon: 'Edit', type: 'primary', shown: (row) => !isChild(row) && orderActions(row.status).edit, run: openEdit },
      { action: 'start', label: '开始任务', icon: 'VideoPlay', type: 'success', shown: (row) => orderActions(row.status).start, run: startRow },
      {
        action: 'pause',
        label: '暂停任务',
        icon: 'VideoPause',
        type: 'warning',
        shown: (row) => orderActions(row.status).pause,
        run: (row) => closeRow(row, 'pause'),
      },
      {
        action: 'end',
        label: '结束任务',
        icon: 'SwitchButton',
        type: 'info',
        shown: (row) => orderActions(row.status).end,
        run: (row) => closeRow(row, 'end'),
      },
      { action: 'delete', label: '删除任务', icon: 'Delete', type: 'danger', run: (row) => closeRow(row, 'delete') },
      { action: 'detail', label: '查看详情', icon: 'View', shown: isChild, run: openDetail },
    ],
  }

  return {
    ...list,
    selection,
    searchRows,
    resetSearch,
    batches,
    columns: authorColumns(platform),
    filterFields,
    actions,
    platform,
    busy,
    info,
    accountList,
    loadAuthorOrders,
    loadChildOrders,
    refreshChildOrders,
    selectable,
    known,
    switchExecuteAccount,
    onSaved,
    openCreate,
  }
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The toast of a failed run when the engine gave no text of its own. */
export const RUN_FAILED_TEXT = '任务执行异常'

const failureText = (msg: unknown) => (present(msg) ? String(msg) : RUN_FAILED_TEXT)
