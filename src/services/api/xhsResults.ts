// The calls of the Xiaohongshu result pages: a page of a task's collected users with the task, and
// the deletes of collected rows, which the two page families send to different endpoints. The
// pages give the row and header types.
import { postApi } from '@/services/request'
import { isRecord } from '@/services/values'
import { recordsOf, totalOf, type DetailPage, type PagedQuery } from './reply'
import { XHS_MISSIONS_API } from './xhsMissions'

const DETAIL = `${XHS_MISSIONS_API}/getDetail`
const VERTICAL_DELETE = `${XHS_MISSIONS_API}/delDetail`
const ROW_DELETE = '/api/XhsAccount/deleteTaskDetail'
const ROWS_DELETE = '/api/XhsGetCustom/delDetail'

/** The search object is posted whole. */
export async function readXhsResults<Row, Header extends object>(query: PagedQuery & object): Promise<DetailPage<Row, Partial<Header>>> {
  const reply = await postApi({ ...query, api: DETAIL })
  return {
    rows: recordsOf<Row>(reply.data),
    total: totalOf(reply.page_total),
    header: isRecord(reply.mission) ? (reply.mission as Partial<Header>) : {},
  }
}

/** Vertical kinds: rows of the task, with the task's kind. */
export async function deleteVerticalRows(taskId: number, ids: number[], type: string): Promise<void> {
  await postApi({ id: taskId, ids, type, api: VERTICAL_DELETE })
}

/** Note kinds: one row by its own id. */
export async function deleteNoteRow(id: number): Promise<void> {
  await postApi({ id, api: ROW_DELETE })
}

/** Note kinds: rows of the task. */
export async function deleteNoteRows(taskId: number, ids: number[]): Promise<void> {
  await postApi({ id: taskId, ids, api: ROWS_DELETE })
}
