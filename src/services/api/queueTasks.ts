// What the queue-run families (one-click on both platforms, keyword-note comments) call alike under
// their own endpoint prefix: the list, pause, queue and delete, and the results of one task.
import { postApi } from '@/services/request'
import { isRecord } from '@/services/values'
import { accountIdsOf, accountOptionsOf, recordsOf, totalOf, type AccountOption, type DetailPage, type Page, type PagedQuery } from './reply'

/** A page of a family's task list, with the execute accounts it offers. */
export type QueuePage<Row> = Page<Row> & { accounts: AccountOption[] }

/** A page of a task's targets, under the task, with the accounts and the ids of those that execute it. */
export type TargetPage<Row, H> = DetailPage<Row, H> & { accounts: AccountOption[]; accountIds: number[] }

export function queueTaskCalls<Row>(prefix: string, rowsOf: (data: unknown) => Row[]) {
  const api = (action: string) => `${prefix}/${action}`
  return {
    /** The endpoint of an action under the family's prefix. */
    api,
    async list(search: PagedQuery): Promise<QueuePage<Row>> {
      const reply = await postApi({ ...search, api: api('index') })
      return { rows: rowsOf(reply.data), total: totalOf(reply.page_total), accounts: accountOptionsOf(reply.account) }
    },
    async pause(id: number): Promise<void> {
      await postApi({ api: api('pause'), id })
    },
    async pauseMany(ids: number[]): Promise<void> {
      await postApi({ api: api('pause'), ids })
    },
    /** Takes tasks out of the queue. */
    async dequeue(ids: number[]): Promise<void> {
      await postApi({ api: api('insertQueue'), ids, queue: 2 })
    },
    async remove(id: number): Promise<void> {
      await postApi({ api: api('delete'), id })
    },
    async removeMany(ids: number[]): Promise<void> {
      await postApi({ api: api('delete'), ids })
    },
    async targets<T, H extends object>(query: PagedQuery): Promise<TargetPage<T, H>> {
      const reply = await postApi({ ...query, api: api('getDetail') })
      return {
        rows: recordsOf<T>(reply.data),
        total: totalOf(reply.page_total),
        header: (isRecord(reply.mission) ? reply.mission : {}) as H,
        accounts: accountOptionsOf(reply.account),
        accountIds: accountIdsOf(reply.account_id),
      }
    },
  }
}

export type QueueTaskCalls<Row> = ReturnType<typeof queueTaskCalls<Row>>
