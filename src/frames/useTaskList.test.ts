// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { answeredConfirms, deferred, toasts } from '@/testing'
import { useTaskList, type BatchAction, type ListPage, type PagedSearch } from './useTaskList'

vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const confirm = answeredConfirms()

interface Row {
  id: number
}
interface Search extends PagedSearch {
  name: string
  status: string
  type: number
}

const rowsOf = (...ids: number[]): ListPage<Row> => ({ rows: ids.map((id) => ({ id })), total: ids.length })

function listOf(options: { read?: (search: Search) => Promise<ListPage<Row>>; batches?: () => readonly BatchAction<Row>[]; limit?: number } = {}) {
  const read = vi.fn(options.read ?? (async () => rowsOf(1, 2, 3)))
  const scope = effectScope()
  const list = scope.run(() =>
    useTaskList<Row, Search>({
      defaults: { name: '', status: 'all' },
      fields: { type: 5 },
      pageSize: 20,
      read,
      batches: options.batches,
      limit: options.limit,
    }),
  )!
  return { list, read, sent: () => read.mock.calls.map(([search]) => ({ ...search })) }
}

describe('search and paging', () => {
  it.each([
    ['a search starts at page 1', (l: ReturnType<typeof listOf>['list']) => l.searchRows(), { page_index: 1, page_size: 20, name: '探', status: '2' }],
    ['a page change keeps the filters', (l: ReturnType<typeof listOf>['list']) => l.changePage(3), { page_index: 3, page_size: 20, name: '探', status: '2' }],
    ['a page size starts at page 1', (l: ReturnType<typeof listOf>['list']) => l.changePageSize(50), { page_index: 1, page_size: 50, name: '探', status: '2' }],
    [
      'a reset puts back the defaults and keeps the page',
      (l: ReturnType<typeof listOf>['list']) => l.resetSearch(),
      { page_index: 4, page_size: 20, name: '', status: 'all' },
    ],
  ])('%s', async (_name, step, expected) => {
    const { list, sent } = listOf()
    Object.assign(list.search, { page_index: 4, name: '探', status: '2' })
    await step(list)
    expect(sent()).toEqual([{ ...expected, type: 5 }])
  })

  it('the other fields stay through a reset', async () => {
    const { list, sent } = listOf()
    list.search.type = 6
    await list.resetSearch()
    expect(sent()[0]).toMatchObject({ type: 6 })
  })
})

describe('reading', () => {
  it('a slower earlier read never replaces the page asked for since', async () => {
    const first = deferred<ListPage<Row>>()
    const second = deferred<ListPage<Row>>()
    const replies = [first.promise, second.promise]
    const { list } = listOf({ read: () => replies.shift()! })
    const a = list.load()
    const b = list.changePage(2)
    second.resolve(rowsOf(7))
    await b
    first.resolve(rowsOf(1, 2))
    await a
    expect(list.rows.value.map((r) => r.id)).toEqual([7])
    expect(list.total.value).toBe(1)
  })

  it('a failed read keeps the rows shown and lowers the mask; a reload shows no mask', async () => {
    const reply = deferred<ListPage<Row>>()
    const replies: Promise<ListPage<Row>>[] = [Promise.resolve(rowsOf(1)), reply.promise]
    const { list } = listOf({ read: () => replies.shift() ?? Promise.reject(new Error('down')) })
    await list.load()
    const reloading = list.reload()
    expect(list.masked.value).toBe(false)
    reply.reject(new Error('down'))
    await reloading
    const loading = list.load()
    expect(list.masked.value).toBe(true)
    await loading
    expect(list.masked.value).toBe(false)
    expect(list.rows.value.map((r) => r.id)).toEqual([1])
  })
})

describe('batch actions', () => {
  function withBatch(action: Partial<BatchAction<Row>>, log: string[]) {
    const made = listOf({
      batches: () => [{ key: 'start', label: '批量开始', confirm: '确定吗？', done: '已开始', after: async () => void log.push('after'), ...action }],
    })
    made.read.mockImplementation(async () => {
      log.push('read')
      return rowsOf(1, 2, 3)
    })
    return made
  }
  const choose = (list: ReturnType<typeof listOf>['list'], ...ids: number[]) =>
    list.selection.onSelect(ids.map((id) => list.rows.value.find((r) => r.id === id)!))

  it('runs the row steps in the order chosen, then the whole-batch step, the toast, the follow-up and a reload', async () => {
    const log: string[] = []
    const { list } = withBatch(
      { each: async (row) => void log.push(`each ${row.id}`), all: async (rows) => void log.push(`all ${rows.map((r) => r.id)}`) },
      log,
    )
    await list.load()
    choose(list, 3)
    choose(list, 3, 1)
    log.length = 0
    await list.batches.value[0]!.run()
    expect(log).toEqual(['each 3', 'each 1', 'all 3,1', 'after', 'read'])
    expect(toasts()).toEqual(['success:已开始'])
    expect(list.selection.count.value).toBe(0)
  })

  it.each([
    ['nothing chosen', [], true, 0],
    ['a refused selection is told why, asked nothing', [1], false, 0],
  ] as const)('%s runs no step', async (_name, ids, admits, asked) => {
    const log: string[] = []
    const { list } = withBatch({ refuses: () => !admits, refusal: '请选择已暂停的任务', each: async () => void log.push('each') }, log)
    await list.load()
    if (ids.length > 0) choose(list, ...ids)
    log.length = 0
    await list.batches.value[0]!.run()
    expect(log).toEqual([])
    expect(confirm).toHaveBeenCalledTimes(asked)
    expect(toasts()).toEqual(ids.length > 0 ? ['warning:请选择已暂停的任务'] : [])
  })

  it('a cancelled question or a refused step keeps the selection and says nothing', async () => {
    const log: string[] = []
    const { list } = withBatch({ all: () => Promise.reject(new Error('refused')) }, log)
    await list.load()
    choose(list, 2)
    confirm.mockRejectedValueOnce('cancel')
    await list.batches.value[0]!.run()
    await list.batches.value[0]!.run()
    expect(toasts()).toEqual([])
    expect(list.selection.ids.value).toEqual([2])
    expect(list.masked.value).toBe(false)
  })

  it('holds at most the limit of rows, telling the user', async () => {
    const { list } = listOf({ limit: 2 })
    await list.load()
    choose(list, 1, 2, 3)
    expect(list.selection.ids.value).toEqual([1, 2])
    expect(toasts()).toEqual(['warning:最多选择20条数据'])
  })
})
