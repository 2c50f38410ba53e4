// What the start-and-queue families (Douyin collection, Xiaohongshu collection) call alike under
// their own prefix: the list, create, pause, queue, end and delete of one kind, every call carrying
// the kind's `type` where the server wants it.
import { postApi } from '@/services/request'
import { accountOptionsOf, recordsOf, totalOf, type AccountOption, type PagedQuery } from './reply'
import type { QueuePage } from './queueTasks'

export interface StartQueueCallOptions<Row> {
  /** The rows' queue flag, which the queue leave sends. */
  queueKey: 'queue' | 'queue_id'
  /** A single end sends the kind's type too; by default the id alone. */
  closeWithType?: boolean
  /** What a list load does to each row before it is shown. */
  rowOf?: (row: Record<string, unknown>) => Row
}

/** A create dialog's model: the task's name with the kind's other fields, sent as they are. */
export interface CollectionTaskBody {
  name: string
}

export function startQueueCalls<Row>(prefix: string, type: number, options: StartQueueCallOptions<Row>) {
  const api = (action: string) => `${prefix}/${action}`
  const rowOf = options.rowOf ?? ((row: Record<string, unknown>) => row as Row)
  return {
    type,
    api,
    async list(search: PagedQuery): Promise<QueuePage<Row>> {
      const reply = await postApi({ ...search, type, api: api('index') })
      return {
        rows: recordsOf<Record<string, unknown>>(reply.data).map(rowOf),
        total: totalOf(reply.page_total),
        // A reply without accounts offers none.
        accounts: accountOptionsOf(reply.account) as AccountOption[],
      }
    },
    /** Creates a task; the new task's id as the reply names it. */
    async create(body: CollectionTaskBody): Promise<unknown> {
      return (await postApi({ ...body, type, api: api('create') })).id
    },
    async pause(id: number): Promise<void> {
      await postApi({ api: api('pause'), id, type })
    },
    async pauseMany(ids: number[]): Promise<void> {
      await postApi({ api: api('pause'), ids, type })
    },
    /** Takes tasks out of the server queue. */
    async dequeue(ids: number[]): Promise<void> {
      await postApi({ api: api('insertQueue'), ids, [options.queueKey]: 2, type })
    },
    async close(id: number): Promise<void> {
      await postApi(options.closeWithType ? { api: api('close'), id, type } : { api: api('close'), id })
    },
    async closeMany(ids: number[]): Promise<void> {
      await postApi({ api: api('close'), ids, type })
    },
    async remove(id: number): Promise<void> {
      await postApi({ api: api('delete'), id, type })
    },
    async removeMany(ids: number[]): Promise<void> {
      await postApi({ api: api('delete'), ids, type })
    },
  }
}
