// The matching models of both platforms (/api/Templateindex for Douyin, /api/xhstemplate for
// Xiaohongshu) and the making of a task from a Xiaohongshu model in the task's own family.
import { postApi } from '@/services/request'
import { accountOptionsOf, dataOf, recordsOf, totalOf, type AccountOption, type PagedQuery, type FormFields } from './reply'
import { xhsMissionCalls, type XhsMissionType } from './xhsMissions'
import type { CollectionTaskBody } from './startQueueCalls'
import { noteCommentCalls } from './noteComments'

const DY_API = '/api/Templateindex'
const XHS_API = '/api/xhstemplate'

export interface ModelPage<Row> {
  rows: Row[]
  total: number
  accounts: AccountOption[]
}

/** The calls of one platform's models. */
export interface ModelCalls<Row> {
  list(query: PagedQuery): Promise<ModelPage<Row>>
  create(body: FormFields): Promise<void>
  update(body: FormFields): Promise<void>
  remove(id: unknown): Promise<void>
}

export const dyTemplateCalls = {
  async list(query: PagedQuery): Promise<ModelPage<Record<string, unknown>>> {
    const data = dataOf(await postApi({ ...query, api: `${DY_API}/showTask` }))
    return { rows: recordsOf(data.list), total: totalOf(data.total), accounts: accountOptionsOf(data.account) }
  },
  async create(body: FormFields): Promise<void> {
    await postApi({ ...body, api: `${DY_API}/createTask` })
  },
  async update(body: FormFields): Promise<void> {
    await postApi({ ...body, api: `${DY_API}/updatetemplateTask` })
  },
  async remove(id: unknown): Promise<void> {
    await postApi({ api: `${DY_API}/deletetemplateTask`, id })
  },
  /** The server builds the task from the stored model. */
  async makeTask(name: string, id: unknown): Promise<void> {
    await postApi({ api: `${DY_API}/templateCreationTask`, name, id })
  },
} satisfies ModelCalls<Record<string, unknown>> & Record<string, unknown>

export const xhsTemplateCalls = {
  async list(query: PagedQuery): Promise<ModelPage<Record<string, unknown>>> {
    const reply = await postApi({ ...query, api: `${XHS_API}/index` })
    return { rows: recordsOf(reply.data), total: totalOf(reply.page_total), accounts: accountOptionsOf(reply.account) }
  },
  async create(body: FormFields): Promise<void> {
    await postApi({ ...body, api: `${XHS_API}/create` })
  },
  async update(body: FormFields): Promise<void> {
    await postApi({ ...body, api: `${XHS_API}/update` })
  },
  async remove(id: unknown): Promise<void> {
    await postApi({ api: `${XHS_API}/delete`, id })
  },
} satisfies ModelCalls<Record<string, unknown>>

/** Models of type 5 become keyword-note comment tasks; the others note tasks of the same type. */
export const NOTE_COMMENT_MODEL_TYPE = 5

/** Creates a task of the model's family; the new task's id as the family's create names it. */
export function createXhsModelTask(type: number, body: CollectionTaskBody & FormFields): Promise<unknown> {
  if (type === NOTE_COMMENT_MODEL_TYPE) return noteCommentCalls.create(body)
  return xhsMissionCalls(type as XhsMissionType).create(body)
}

/**
 * Puts a new task into its family's server queue, where that family's list starts it. Quiet: the
 * caller says what a refusal means (the task exists, unqueued).
 */
export async function queueXhsModelTask(type: number, id: unknown): Promise<void> {
  if (type === NOTE_COMMENT_MODEL_TYPE) {
    await postApi({ api: noteCommentCalls.api('insertQueue'), id, queue: 1 }, undefined, true)
    return
  }
  await postApi({ api: xhsMissionCalls(type as XhsMissionType).api('insertQueue'), id, queue: 1, type }, undefined, true)
}
