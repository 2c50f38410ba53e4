// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { answeredConfirms, deferred, showResultPage, toasts } from '@/testing'
import { firstText, useResultPage, type ResultPageSpec, type ResultRead } from './useResultPage'

vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

const confirm = answeredConfirms()

interface Row {
  id: number
}
interface Query {
  page_index: number
  page_size: number
  id: string
  nick_name: string
}
type Read = ResultRead<Row, { name: string }>
type Page = ReturnType<typeof useResultPage<Row, Query, { name: string }>>

const readOf = (ids: number[], total = ids.length, name = 'task'): Read => ({ rows: ids.map((id) => ({ id })), total, header: { name } })

/** Shows a result page of `spec` at `/detail?id=5`; `reads` lists the query of every read. */
async function shown(over: Partial<ResultPageSpec<Row, Query, { name: string }, Read>> = {}) {
  const reads: Query[] = []
  const read = over.read ?? (async () => readOf([1, 2]))
  let page: Page | undefined
  const spec: ResultPageSpec<Row, Query, { name: string }, Read> = {
    query: { page_index: 1, page_size: 10, id: '', nick_name: '' },
    header: { name: '' },
    show: ({ query, route }) => Object.assign(query, { id: firstText(route.query.id), page_index: 1, nick_name: '' }),
    reset: { nick_name: '' },
    trim: ['nick_name'],
    ...over,
    read: (query) => {
      reads.push({ ...query })
      return read(query)
    },
  }
  const Kind = defineComponent({
    setup() {
      page = useResultPage(spec)
      return () => h('div')
    },
  })
  const shownPage = await showResultPage(Kind, { path: '/detail', query: { id: '5' } })
  return { ...shownPage, page: page!, reads }
}

describe('showings', () => {
  it('every showing sets the query from the route and reads; a return to another task reads that one', async () => {
    const { page, reads, showAgain } = await shown()
    expect(reads).toEqual([{ page_index: 1, page_size: 10, id: '5', nick_name: '' }])
    expect(page.rows.value.map((r) => r.id)).toEqual([1, 2])
    expect(page.header.value).toEqual({ name: 'task' })
    page.query.page_index = 3
    await showAgain({ path: '/detail', query: { id: '6' } })
    expect(reads.at(-1)).toEqual({ page_index: 1, page_size: 10, id: '6', nick_name: '' })
  })

  it('a failed read keeps the rows and header shown and lowers the mask', async () => {
    let fail = false
    const { page } = await shown({ read: async () => (fail ? Promise.reject(new Error('down')) : readOf([1], 1, 'kept')) })
    fail = true
    await page.changePage(2)
    expect(page.rows.value.map((r) => r.id)).toEqual([1])
    expect(page.header.value).toEqual({ name: 'kept' })
    expect(page.loading.value).toBe(false)
  })

  it('a clear empties rows, total and selection, and a read on its way fills nothing', async () => {
    const late = deferred<Read>()
    const answers: Promise<Read>[] = []
    const { page } = await shown({ latestOnly: true, read: () => answers.shift() ?? Promise.resolve(readOf([1, 2])) })
    page.onSelectionChange([{ id: 1 }])
    answers.push(late.promise)
    const read = page.changePage(2)
    page.clear()
    late.resolve(readOf([7]))
    await read
    expect({ rows: page.rows.value, total: page.total.value, selected: page.selected.value }).toEqual({ rows: [], total: 0, selected: [] })
  })
})

describe('search and paging', () => {
  it.each([
    ['a search trims the text filters and starts at page 1', (p: Page) => p.search(), { page_index: 1, page_size: 10, nick_name: '小满' }],
    ['a reset puts back its fields and keeps the page', (p: Page) => p.reset(), { page_index: 3, page_size: 10, nick_name: '' }],
    ['a page size starts at page 1', (p: Page) => p.changePageSize(50), { page_index: 1, page_size: 50, nick_name: ' 小满 ' }],
  ])('%s', async (_name, step, expected) => {
    const { page, reads } = await shown()
    Object.assign(page.query, { page_index: 3, nick_name: ' 小满 ' })
    await step(page)
    expect(reads.at(-1)).toEqual({ ...expected, id: '5' })
  })

  it.each([
    [true, [7]],
    [false, [1]],
  ])('with latestOnly %s a reply overtaken by a later read leaves rows %o', async (latest, shownIds) => {
    const replies: Promise<Read>[] = []
    const first = deferred<Read>()
    const second = deferred<Read>()
    const { page } = await shown({ latestOnly: latest, read: () => replies.shift() ?? Promise.resolve(readOf([])) })
    replies.push(first.promise, second.promise)
    const a = page.changePage(2)
    const b = page.changePage(3)
    second.resolve(readOf([7]))
    await b
    first.resolve(readOf([1]))
    await a
    expect(page.rows.value.map((r) => r.id)).toEqual(shownIds)
  })

  it('a total that leaves the page beyond the last one reads the last page', async () => {
    const { page, reads } = await shown({ lastPageOnShrink: true, read: async (q) => readOf(q.page_index > 2 ? [] : [11], 15) })
    await page.changePage(4)
    await flushPromises()
    expect(reads.slice(1).map((q) => q.page_index)).toEqual([4, 2])
    expect(page.rows.value.map((r) => r.id)).toEqual([11])
  })
})

describe('deletes', () => {
  function removing(refuse = false) {
    const log: string[] = []
    const fail = () => (refuse ? Promise.reject(new Error('refused')) : Promise.resolve())
    const remove = {
      one: (row: Row) => (log.push(`one ${row.id}`), fail()),
      many: (rows: Row[]) => (log.push(`many ${rows.map((r) => r.id)}`), fail()),
    }
    return { log, remove }
  }

  it('a batch delete of nothing says so; of the ticked rows asks, deletes, says so and reads again', async () => {
    const { log, remove } = removing()
    const { page, reads } = await shown({ remove })
    await page.deleteSelected()
    expect(toasts()).toEqual(['error:请选择任务'])
    page.onSelectionChange([{ id: 2 }, { id: 1 }])
    await page.deleteSelected()
    expect(log).toEqual(['many 2,1'])
    expect(confirm).toHaveBeenCalledWith('确认要删除选中的数据吗？', '提示', expect.anything())
    expect(toasts()).toEqual(['error:请选择任务', 'success:删除成功'])
    expect(reads).toHaveLength(2)
  })

  it.each([
    ['a cancelled question', false, true, []],
    ['a refused delete', true, false, ['one 1']],
  ])('%s changes nothing and says nothing', async (_name, refuse, cancel, sent) => {
    const { log, remove } = removing(refuse)
    const { page, reads } = await shown({ remove })
    if (cancel) confirm.mockRejectedValueOnce('cancel')
    await page.deleteRow({ id: 1 })
    expect(log).toEqual(sent)
    expect(toasts()).toEqual([])
    expect(reads).toHaveLength(1)
    expect(page.loading.value).toBe(false)
  })
})
