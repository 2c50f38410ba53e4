// State and actions of a new-comment insight order list, one platform per instance, on the load both
// order families share: start and pause through the server and then the engine, end and delete with
// the engine's stop afterwards, the batch steps, the progress reports, and (Xiaohongshu) the switch
// of an order's execute account. The order form works through `host`.
import { engine, onEngine, type StopRequest } from '@/services/engine'
import { confirmed } from '@/services/confirm'
import { showMessage } from '@/services/message'
import type { ApiReply } from '@/services/request'
import { num, sameId } from '@/services/values'
import {
  batchDelete,
  deleteOrder,
  overOrder,
  replaceedexecuting,
  showOrder,
  startOrder,
  stopOrder,
  type CommentOrderHost,
  type MonitorOrder,
  type MonitorPlatform,
} from '@/services/api/monitorOrders'
import type { ActionsColumn } from '@/frames/columns'
import { startMonitorRun } from './engine'
import { commentColumns, type CommentPlatform } from './commentPlatforms'
import { STATUS_OPTIONS, orderActions } from './records'
import { orderBatches, useOrderList, type OrderFormApi } from './useOrderList'

type Row = MonitorOrder

export function useCommentOrders(platform: CommentPlatform, form: () => OrderFormApi<MonitorOrder> | null | undefined) {
  const { start, stop, report } = platform.engine
  const key: MonitorPlatform = platform.key

  const shared = useOrderList<Row>(platform, {
    accounts: platform.hasAccounts,
    statuses: STATUS_OPTIONS,
    form,
    read: (query) => showOrder(key, query),
  })
  const { list, busy, info, accountList, openDetail, filterFields, openCreate, openEdit } = shared
  const loadCommentOrders: () => Promise<ApiReply | undefined> = shared.loadOrders
  const { search, rows, selection } = list

  function searchRows(): Promise<void> {
    // A committed change can arrive before the field's own trimming on blur.
    search.name = search.name.trim()
    return list.searchRows()
  }

  /**
   * Starts (1) or pauses (2) an order on the server, then in the engine; a failure reloads the list.
   * A start is announced only once the engine runs it; one the engine refuses is said so and paused
   * again on the server, so that no order shows as running with nothing watching it.
   */
  async function runCommentOrderAction(id: number, action: 1 | 2, kind: number, announce = false, withBusy = true): Promise<void> {
    if (withBusy) busy.value = true
    let data: unknown
    try {
      data = action === 1 ? await startOrder(key, id) : await stopOrder(key, id)
    } catch {
      if (withBusy) busy.value = false
      void loadCommentOrders()
      return
    }
    if (withBusy) busy.value = false
    const announced = async () => {
      if (!announce) return
      await loadCommentOrders()
      showMessage(kind === 1 ? '开始执行任务' : '已暂停任务')
    }
    if (action === 1) {
      if (await startMonitorRun(start, data, () => stopOrder(key, id))) await announced()
      else void loadCommentOrders()
      return
    }
    await announced()
    try {
      // The server's pause answers the stop request the engine takes, handed on unchanged.
      await engine.call(stop, data as StopRequest)
    } catch (err) {
      console.error(`[monitor] the engine's stop of order ${id} failed`, err)
      void loadCommentOrders()
    }
  }

  const host: CommentOrderHost = { busy, info, accountList, loadCommentOrders, runCommentOrderAction }

  // ---- single actions -------------------------------------------------------------------------

  async function startRow(row: Row): Promise<void> {
    if (await confirmed('确定要执行当前任务吗？')) await runCommentOrderAction(row.id, 1, 1, true)
  }

  async function pauseRow(row: Row): Promise<void> {
    if (await confirmed('确定要暂停当前任务吗？')) await runCommentOrderAction(row.id, 2, 2, true)
  }

  /** End and delete: the server first; only what it accepted is stopped in the engine. */
  async function closeRow(row: Row, question: string, post: (platform: MonitorPlatform, id: number) => Promise<void>, done: string): Promise<boolean> {
    if (!(await confirmed(question))) return false
    busy.value = true
    try {
      await post(key, row.id)
    } catch {
      busy.value = false
      return false
    }
    void loadCommentOrders()
    busy.value = false
    showMessage(done)
    engine.send(stop, { id: row.id })
    return true
  }

  const endRow = (row: Row) => closeRow(row, '确定要结束当前任务吗？', overOrder, '已结束任务')

  async function deleteRow(row: Row): Promise<void> {
    if (await closeRow(row, '确定要删除当前任务吗？', deleteOrder, '删除成功')) selection.deselect(row.id)
  }

  /** Xiaohongshu: pause, hand the order to the chosen account, and start it again as that account. */
  async function switchAccount(row: Row, accountId: number): Promise<void> {
    const chosen = accountList.value.find((account) => account.id === accountId)
    // The select shows the choice until the next load.
    if (chosen) row.account_name = chosen.nick_name
    await runCommentOrderAction(row.id, 2, 2)
    try {
      await replaceedexecuting(row.id, accountId)
    } catch {
      return
    }
    await runCommentOrderAction(row.id, 1, 1, true)
  }

  // ---- batch actions --------------------------------------------------------------------------

  /** Starts or pauses the chosen orders in `status`: the last one announces, none is waited for. */
  function runEach(chosen: readonly Row[], status: number, action: 1 | 2): Promise<void> {
    const taken = chosen.filter((row) => num(row.status) === status)
    const last = taken.at(-1)
    if (last) void runCommentOrderAction(last.id, action, action, true)
    for (const row of taken.slice(0, -1)) void runCommentOrderAction(row.id, action, action)
    return Promise.resolve()
  }

  async function endEach(chosen: readonly Row[]): Promise<void> {
    let ended = 0
    await Promise.all(
      chosen.map(async (row) => {
        try {
          await overOrder(key, row.id)
        } catch {
          return
        }
        ended++
        engine.send(stop, { id: row.id })
        void loadCommentOrders()
      }),
    )
    if (ended === chosen.length) showMessage('已结束任务')
  }

  async function deleteAll(chosen: readonly Row[]): Promise<void> {
    const ids = chosen.map((row) => row.id)
    try {
      await batchDelete(key, ids)
    } catch {
      return
    }
    for (const id of ids) engine.send(stop, { id })
    showMessage('已删除任务')
    for (const id of ids) selection.deselect(id)
    await loadCommentOrders()
  }

  const batches = orderBatches(selection.selected, {
    start: (chosen) => runEach(chosen, 3, 1),
    pause: (chosen) => runEach(chosen, 2, 2),
    end: endEach,
    delete: deleteAll,
  })

  // ---- engine reports -------------------------------------------------------------------------

  const reportSteps = {
    pause: (id: number) => runCommentOrderAction(id, 2, 3),
    row: (id: number) => rows.value.find((row) => sameId(row.id, id)),
    clearBusy: () => void (busy.value = false),
  }

  // Registered once for the page's life; reports keep updating the rows while it is hidden.
  onEngine(report, (event: unknown) => {
    platform.report(event, reportSteps).catch((err: unknown) => console.error('[monitor] a progress report failed', err))
  })

  // ---- what the frame draws -------------------------------------------------------------------

  const actions: ActionsColumn<Row> = {
    width: 220,
    align: 'center',
    items: [
      { action: 'edit', label: '编辑任务', icon: 'Edit', type: 'primary', shown: (row) => orderActions(row.status).edit, run: openEdit },
      { action: 'start', label: '开始任务', icon: 'VideoPlay', type: 'success', shown: (row) => orderActions(row.status).start, run: startRow },
      { action: 'pause', label: '暂停任务', icon: 'VideoPause', type: 'warning', shown: (row) => orderActions(row.status).pause, run: pauseRow },
      { action: 'end', label: '结束任务', icon: 'SwitchButton', type: 'info', shown: (row) => orderActions(row.status).end, run: endRow },
      { action: 'delete', label: '删除任务', icon: 'Delete', type: 'danger', run: deleteRow },
      { action: 'detail', label: '查看详情', icon: 'View', run: openDetail },
    ],
  }

  return {
    ...list,
    searchRows,
    batches,
    columns: commentColumns(platform),
    filterFields,
    actions,
    platform,
    host,
    busy,
    info,
    accountList,
    loadCommentOrders,
    runCommentOrderAction,
    openCreate,
    switchAccount,
  }
}
