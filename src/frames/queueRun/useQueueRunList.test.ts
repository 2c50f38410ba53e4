// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { answeredConfirms, deferred, showMessage, toasts } from '@/testing'
import type { PagedSearch } from '@/frames/useTaskList'
import type { QueuePage } from '@/services/api/queueTasks'
import { useQueueRunList, type QueueCalls, type QueueFlags, type QueueRow } from './useQueueRunList'

vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

answeredConfirms()

type Row = QueueRow & { queue_id?: number }
type Search = PagedSearch & { status: string }

// status 0 paused, 1 running, 2 or 4 finished; the queue flag 1 queued.
const IDLE: Row = { id: 1, status: 0, queue: 0 }
const QUEUED: Row = { id: 2, status: 0, queue: 1 }
const RUNNING: Row = { id: 3, status: 1, queue: 0 }
const FINISHED: Row = { id: 4, status: 2, queue: 0 }
const FINISHED_QUEUED: Row = { id: 5, status: 2, queue: 1 }
const ROWS = [IDLE, QUEUED, RUNNING, FINISHED, FINISHED_QUEUED]

function queueList(options: { rows?: Row[]; list?: QueueCalls<Row>['list']; flags?: QueueFlags } = {}) {
  const log: string[] = []
  const page = (rows: Row[]): QueuePage<Row> => ({ rows, total: rows.length, accounts: [] })
  const calls: QueueCalls<Row> = {
    list: options.list ?? (async () => page(options.rows ?? ROWS)),
    pause: async (id) => void log.push(`pause ${id}`),
    pauseMany: async (ids) => void log.push(`pauseMany ${ids}`),
    dequeue: async (ids) => void log.push(`dequeue ${ids}`),
    removeMany: async (ids) => void log.push(`removeMany ${ids}`),
    closeMany: async (ids) => void log.push(`closeMany ${ids}`),
  }
  const runner = {
    startMession: async (id: unknown) => void log.push(`start ${id}`),
    getQueueStart: async () => void log.push('queuePass'),
    joinQueue: async (id: unknown, queue: 1 | 2) => void log.push(`joinQueue ${id} ${queue}`),
    delSession: (ids: unknown) => void log.push(`forget ${ids}`),
  }
  const list = effectScope().run(() =>
    useQueueRunList<Row, Search>({
      calls,
      defaults: { status: 'all' },
      runner,
      queued: () => [],
      flags: options.flags,
      batches: (standard) => [standard.start, standard.pause, standard.end, standard.remove],
    }),
  )!
  return { list, log, page }
}

const batch = (list: ReturnType<typeof queueList>['list'], key: string) => list.batches.value.find((b) => b.key === key)!
const choose = (list: ReturnType<typeof queueList>['list'], ...rows: Row[]) =>
  list.selection.onSelect(rows.map((r) => list.rows.value.find((row) => row.id === r.id)!))

describe('batch admission', () => {
  // Which rows each batch admits; a refused selection is told why and nothing is sent.
  it.each([
    ['start', [IDLE, QUEUED], [RUNNING, FINISHED, FINISHED_QUEUED], '请选择队列中或已暂停的任务'],
    ['pause', [QUEUED, RUNNING], [IDLE, FINISHED, FINISHED_QUEUED], '请选择队列中或进行中的任务'],
    ['end', [IDLE, QUEUED, RUNNING], [FINISHED, FINISHED_QUEUED], '请选择未结束的任务'],
    ['delete', ROWS, [], ''],
  ] as const)('batch %s admits and refuses by state', async (key, admitted, refused, refusal) => {
    for (const row of refused) {
      const { list, log } = queueList()
      await list.load()
      choose(list, admitted[0] ?? IDLE, row)
      showMessage.mockReset()
      await batch(list, key).run()
      expect(toasts()).toEqual([`warning:${refusal}`])
      expect(log).toEqual([])
    }
    const { list, log } = queueList()
    await list.load()
    choose(list, ...admitted)
    await batch(list, key).run()
    expect(log.length).toBeGreaterThan(0)
    expect(list.selection.count.value).toBe(0)
  })

  it('a batch pause takes the queued rows out of the queue before the server pauses them all, then a queue pass', async () => {
    const { list, log } = queueList()
    await list.load()
    choose(list, QUEUED, RUNNING)
    await batch(list, 'pause').run()
    expect(log).toEqual(['dequeue 2', 'pauseMany 2,3', 'forget 2,3', 'queuePass'])
    expect(toasts()).toEqual(['success:当前所选任务已暂停'])
  })

  it('a family whose queue flag is `queue_id` and whose finished status is 4 is read by its flags', async () => {
    // Status 2 is not finished here, so it may start; status 4 may not end.
    const rows: Row[] = [
      { id: 7, status: 2, queue_id: 1 },
      { id: 8, status: 4, queue_id: 0 },
    ]
    const { list, log } = queueList({ rows, flags: { queueKey: 'queue_id', finished: 4 } })
    await list.load()
    choose(list, rows[0]!)
    await batch(list, 'start').run()
    expect(log).toEqual(['start 7'])
    choose(list, rows[1]!)
    await batch(list, 'end').run()
    expect(toasts()).toContain('warning:请选择未结束的任务')
  })
})

it('a slower earlier read never replaces the page asked for since', async () => {
  const first = deferred<QueuePage<Row>>()
  const second = deferred<QueuePage<Row>>()
  const replies = [first.promise, second.promise]
  const { list, page } = queueList({ list: () => replies.shift()! })
  const a = list.load()
  const b = list.changePage(2)
  second.resolve(page([FINISHED]))
  await b
  first.resolve(page([IDLE, QUEUED]))
  await a
  expect(list.rows.value.map((r) => r.id)).toEqual([4])
})

it('holds at most 20 tasks across pages, telling the user', async () => {
  const many = (from: number) => Array.from({ length: 15 }, (_, i): Row => ({ id: from + i, status: 0, queue: 0 }))
  const pages = [many(1), many(101)]
  const { list, page } = queueList({ list: async () => page(pages.shift()!) })
  await list.load()
  list.selection.onSelect(list.rows.value)
  await list.changePage(2)
  list.selection.onSelect(list.rows.value)
  expect(list.selection.count.value).toBe(20)
  expect(list.selection.ids.value.slice(14)).toEqual([15, 101, 102, 103, 104, 105])
  expect(toasts()).toEqual(['warning:最多选择20条数据'])
})
