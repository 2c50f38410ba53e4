// The business leads of a task (/api/readbook): one page of leads under the page's filters, and
// marking one lead as added.
import { postApi } from '@/services/request'
import { recordsOf, totalOf, type DetailPage } from './reply'

const API = {
  list: '/api/readbook/redBookDetailList',
  mark: '/api/readbook/redBookDetailMarkProcessed',
} as const

/** A lead: a user a task found, with the screenshot of the exchange with them. */
export interface BusinessLeadRecord {
  id: number
  nick_name: string
  red_book_num: string
  ipaddress: string
  intro: string
  chat_url: string
  follow: number
  fans: number
  collection: number
  /** Unix seconds. */
  insert_time: number
  /** 0 while the lead has no execution time. */
  execute_time: number
  /** 0 not added, 1 added. */
  status: number
  [field: string]: unknown
}

/** The page's search: the task, the filters ("" for all) and the page. */
export interface BusinessLeadQuery {
  id: string
  ipaddress: string
  status: '' | '0' | '1'
  page_size: number
  page_index: number
}

export const businessLeadCalls = {
  async list(query: BusinessLeadQuery): Promise<DetailPage<BusinessLeadRecord, null>> {
    // The filters first, `api` last, so nothing in the query names another endpoint.
    const reply = await postApi({ ...query, api: API.list })
    return { rows: recordsOf<BusinessLeadRecord>(reply.data), total: totalOf(reply.page_total), header: null }
  },
  /** The server's message on success. */
  async mark(id: number): Promise<string> {
    const reply = await postApi({ id, api: API.mark })
    return typeof reply.msg === 'string' ? reply.msg : ''
  },
}
