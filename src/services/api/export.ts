// Export jobs of a task's results: add one with the page's filter, list them, delete one. Two
// families of endpoints take the same bodies: the export jobs (1) and the one-click ones (2).
import { postApi, type ApiRecord } from '@/services/request'
import { isRecord } from '@/services/values'
import { dataOf, totalOf, type Page } from './reply'

/** One export job as the server lists it. */
export interface ExportJob {
  id: number
  title: string
  /** 0 running, 1 done. */
  status: number
  create_time: string
  export_url: string
}

export interface ExportForm {
  title: string
  export_id: unknown
}

/** What a job is added for: the platform tab, the result method and the page's current filter. */
export interface ExportFilter {
  /** 1 Douyin, 2 Xiaohongshu. */
  tab: number
  method: string
  searchParams: Record<string, unknown>
}

export interface ExportListQuery {
  tab: number
  method: string
  export_id: unknown
  page_size: number
  page_index: number
}

const ENDPOINTS = {
  1: { add: '/api/AutoAsyncExport/executeTask', list: '/api/ExportShow/show', remove: '/api/AutoAsyncExport/deleteExport' },
  2: { add: '/api/LinkAge/export', list: '/api/LinkAge/show', remove: '/api/LinkAge/del' },
} as const

/** `apiPath` 2 picks the one-click endpoints, anything else the export jobs'. */
function endpoints(apiPath: unknown): (typeof ENDPOINTS)[1 | 2] {
  return apiPath === 2 ? ENDPOINTS[2] : ENDPOINTS[1]
}

const given = (value: unknown): boolean => value !== undefined && value !== null
const filled = (value: unknown): boolean => given(value) && value !== ''

// Filter keys that travel under their own names.
const SAME_NAME_KEYS = ['name', 'nick_name', 'signature', 'gender_limit', 'ids'] as const

/** The add call's body: the form, the dialog's properties and the page's filter; absent keys stay out. */
export function addJobBody(api: string, form: ExportForm, props: ExportFilter): ApiRecord {
  const filter = isRecord(props.searchParams) ? props.searchParams : {}
  const body: ApiRecord = { api, title: form.title.trim(), tab: props.tab, method: props.method }
  if (given(form.export_id)) body.export_id = form.export_id

  const wechat = filter.is_wechat
  const type = filled(wechat) && wechat !== 0 && wechat !== '0' ? wechat : filter.type
  if (given(type)) body.type = type

  const ip = filled(filter.ip_label) ? filter.ip_label : (filter.ip ?? filter.ip_label)
  if (given(ip)) body.ip = ip

  for (const key of SAME_NAME_KEYS) if (given(filter[key])) body[key] = filter[key]
  if (given(filter.sendtime_type)) body.sort = filter.sendtime_type
  return body
}

function jobOf(row: Record<string, unknown>): ExportJob {
  const text = (value: unknown) => (typeof value === 'string' ? value : given(value) ? String(value) : '')
  return {
    id: Number(row.id),
    title: text(row.title),
    status: Number(row.status),
    create_time: text(row.create_time),
    export_url: text(row.export_url),
  }
}

function jobsOf(list: unknown): ExportJob[] {
  return Array.isArray(list) ? list.filter(isRecord).map(jobOf) : []
}

export async function addExportJob(apiPath: unknown, form: ExportForm, filter: ExportFilter): Promise<void> {
  await postApi(addJobBody(endpoints(apiPath).add, form, filter))
}

/** One page of a task's jobs. */
export async function listExportJobs(apiPath: unknown, query: ExportListQuery): Promise<Page<ExportJob>> {
  const { tab, method, export_id, page_size, page_index } = query
  const reply = await postApi({ api: endpoints(apiPath).list, tab, method, export_id, page_size, page_index })
  const data = dataOf(reply)
  return { rows: jobsOf(data.list), total: totalOf(data.total) }
}

/** Deletes a job; the server's message ('' when it gave none). */
export async function removeExportJob(apiPath: unknown, tab: number, id: number): Promise<string> {
  const reply = await postApi({ api: endpoints(apiPath).remove, tab, id })
  return typeof reply.msg === 'string' ? reply.msg : ''
}
