// What both insight order lists hold alike: the page load with the user's stored addresses and the
// execute accounts, the reply of the last load (which the engine's check is handed when the page is
// shown), the search fields, the detail route, the order form's opening, and the four batch buttons.
// Each family brings its own batch steps, since their order of requests and toasts differs.
import { computed, ref } from 'vue'
import { useRouter } from 'vue-router'
import { confirmed } from '@/services/confirm'
import { showMessage } from '@/services/message'
import type { ApiReply } from '@/services/request'
import type { AccountOption } from '@/services/api/reply'
import type { MonitorInfo, MonitorOrderPage, MonitorOrderQuery } from '@/services/api/monitorOrders'
import { onShown } from '@/frames/pageState'
import { flagMask, useTaskList, type BatchAction } from '@/frames/useTaskList'
import { NAME_FIELD, statusField, type SearchField } from '@/frames/columns'
import { engine } from '@/services/engine'
import type { MonitorStart } from './engine'

export const ORDER_PAGE_SIZES = [20, 30]

/** What the shared part reads of a family's platform entry. */
export interface OrderListPlatform {
  type: number
  detailRoute: string
  /** The engine's check follows every showing, not only the first. */
  checksEveryShowing: boolean
  engine: { check: MonitorStart }
}

export type OrderPage<Row> = Omit<MonitorOrderPage, 'rows'> & { rows: Row[] }

/** What a list asks of its order form. */
export interface OrderFormApi<Row> {
  openCreate(): void
  openEdit(row: Row): void
}

export interface OrderListOptions<Row> {
  /** The search has an execute-account field. */
  accounts: boolean
  /** The choices of the status search field. */
  statuses: SearchField['options']
  form: () => OrderFormApi<Row> | null | undefined
  read: (query: MonitorOrderQuery) => Promise<OrderPage<Row>>
  /** After each page read. */
  onRead?: () => void
}

export function useOrderList<Row extends { id: number }>(platform: OrderListPlatform, options: OrderListOptions<Row>) {
  const router = useRouter()
  const busy = ref(false)
  const info = ref<MonitorInfo>({})
  const accountList = ref<AccountOption[]>([])
  let lastReply: ApiReply | undefined
  let reads = 0

  const list = useTaskList<Row, MonitorOrderQuery, OrderPage<Row>>({
    defaults: { name: '', status: 'all', ...(options.accounts ? { account_name: 'all' } : {}) },
    fields: { page_total: 0, type: platform.type },
    pageSize: ORDER_PAGE_SIZES[0],
    // A page holds at most 30 rows and every batch takes all it is given.
    limit: Number.POSITIVE_INFINITY,
    mask: flagMask(busy),
    read: options.read,
    onRead(page) {
      info.value = page.info
      accountList.value = page.accounts
      list.search.page_total = page.total
      lastReply = page.reply
      reads++
      options.onRead?.()
    },
  })

  /** The list load; the reply it showed, or undefined when it failed. */
  async function loadOrders(): Promise<ApiReply | undefined> {
    const before = reads
    try {
      await list.fetch()
    } catch {
      // Shown by the request layer; the rows stay.
      return undefined
    }
    return reads === before ? undefined : lastReply
  }

  let checkPending = true
  onShown(() => {
    void (async () => {
      const reply = await loadOrders()
      if (reply === undefined || (!platform.checksEveryShowing && !checkPending)) return
      checkPending = false
      engine.send(platform.engine.check, reply)
    })()
  })

  function openDetail(row: Row): void {
    router
      .push({ name: platform.detailRoute, query: { id: String(row.id) } })
      .catch((err: unknown) => console.error('[monitor] opening the details failed', err))
  }

  const filterFields = computed<SearchField[]>(() => [
    NAME_FIELD,
    statusField(options.statuses, '140px', '请选择任务状态'),
    ...(options.accounts
      ? [
          {
            key: 'account_name',
            label: '执行账号',
            field: 'search-account',
            placeholder: '请选择执行账号',
            width: '160px',
            options: [{ label: '全部', value: 'all' }, ...accountList.value.map((account) => ({ label: account.nick_name, value: String(account.id) }))],
          },
        ]
      : []),
  ])

  return {
    list,
    busy,
    info,
    accountList,
    loadOrders,
    openDetail,
    filterFields,
    openCreate: () => options.form()?.openCreate(),
    openEdit: (row: Row) => options.form()?.openEdit(row),
  }
}

export type OrderBatchSteps<Row> = Record<'start' | 'pause' | 'end' | 'delete', (chosen: readonly Row[]) => Promise<void>>

/** The batch buttons over the chosen rows: an empty choice is refused, then the question, then the step. */
export function orderBatches<Row>(selected: { readonly value: readonly Row[] }, steps: OrderBatchSteps<Row>) {
  const BATCHES: readonly BatchAction<Row>[] = [
    { key: 'start', label: '批量开始', type: 'success', confirm: '确认要开始当前选中的数据吗？', all: steps.start },
    { key: 'pause', label: '批量暂停', type: 'warning', confirm: '确认要暂停当前选中的数据吗？', all: steps.pause },
    { key: 'end', label: '批量结束', type: 'info', confirm: '确认要结束当前选中的数据吗？', all: steps.end },
    { key: 'delete', label: '批量删除', type: 'danger', confirm: '确认要删除当前选中的数据吗？', all: steps.delete },
  ]

  // These batches keep their own order of steps and toasts, so the frame's batch run is not used.
  async function runBatch(action: BatchAction<Row>): Promise<void> {
    const chosen = [...selected.value]
    if (chosen.length === 0) {
      showMessage('请选择任务', 'error')
      return
    }
    if (!(await confirmed(action.confirm))) return
    await action.all?.(chosen)
  }

  return computed(() => BATCHES.map((action) => ({ ...action, run: () => runBatch(action) })))
}
