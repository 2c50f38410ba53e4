// The one-click interaction family on Douyin and Xiaohongshu: the same actions under each
// platform's prefix, plus the create form's source tasks and target preview.
import { postApi, postFormApi } from '@/services/request'
import { dataOf, accountIdsOf, recordsOf, totalOf, type Page, type FormFields } from './reply'
import { queueTaskCalls } from './queueTasks'

export type OneClickPlatformKey = 'dy' | 'xhs'

/** The prefix of each platform's endpoints, which its queue runner is configured with too. */
export const ONE_CLICK_API = { dy: '/api/dysendmsg', xhs: '/api/Xhssendmsg' } as const satisfies Record<OneClickPlatformKey, string>

/** The source task list; the Xiaohongshu server spells this controller in lower case. */
const MISSION_LIST = { dy: '/api/dysendmsg/mission_list', xhs: '/api/xhssendmsg/mission_list' } as const

/** One task of the list: `status` 0 not running, 1 running, 2 finished; `queue` 1 while queued. */
export interface InteractionTaskRecord {
  id: number
  name: string
  /** 0 ordinary, 1 insight (made by the server for monitor orders). */
  is_monitor: number
  /** Execute account ids, each once, in the server's order. */
  account: number[]
  status: number
  queue: number
  num: number
  total_num: number
  digg: number
  follow: number
  /** Douyin: private message; Xiaohongshu: comment. */
  msg: number
  /** Douyin only. */
  comment?: number
  content: string[]
  insert_time: string
  end_time: string
  mission_id?: number | string
  ip_label?: string
  min_rand_time?: number
  max_rand_time?: number
  rand_time_type?: number
  [field: string]: unknown
}

/** An execute account as the list reply offers it. */
export interface SourceTask {
  id: number
  name: string
  type: number
}

/** A target user of the create dialog's preview. */
export interface PreviewTarget {
  id: number
  nick_name: string
  ip_label: string
  index_url: string
  insert_time: string
}

/** One target of a task's results. */
export interface InteractionTargetRecord {
  id: number
  nick_name: string
  signature: string
  ip_label: string
  index_url: string
  uid?: string
  content: string
  digg: number
  send_msg: number
  follow: number
  comment?: number
  /** 0 not started, 1 succeeded, anything else failed. */
  status: number
  msg: string
  account: string
  execute_time: string
  [field: string]: unknown
}

/** A page of the create form's target preview, with the IP regions it can be narrowed to. */
export type PreviewPage = Page<PreviewTarget> & { ipOptions: { ip_label: string }[] }

export function taskRowsOf(data: unknown): InteractionTaskRecord[] {
  return recordsOf<Record<string, unknown>>(data).map((row) => ({ ...row, account: accountIdsOf(row.account) }) as InteractionTaskRecord)
}

function calls(platform: OneClickPlatformKey) {
  const queue = queueTaskCalls(ONE_CLICK_API[platform], taskRowsOf)
  const { api } = queue
  return {
    ...queue,
    /** Saves a task; the record's own keys go as they are, `api` last. */
    async update(record: FormFields): Promise<void> {
      await postApi({ ...record, api: api('update') })
    },
    /** Creates a task; the new task's id as the reply names it. */
    async create(body: FormFields): Promise<unknown> {
      return (await postApi({ ...body, api: api('create') })).id
    },
    /** Creates a task from a spreadsheet of targets; the new task's id. */
    async createFromSheet(body: FormFields): Promise<unknown> {
      return (await postFormApi({ dataParams: { ...body, api: api('uploadExcel') } })).id
    },
    async sourceTasks(name: string): Promise<SourceTask[]> {
      const reply = await postApi({ api: MISSION_LIST[platform], name })
      return recordsOf<SourceTask>(dataOf(reply).mission_list)
    },
    async previewTargets(query: { page_index: number; page_size: number; mission_id: unknown; ip_label: string }): Promise<PreviewPage> {
      const reply = await postApi({ api: api('getCustom'), ...query })
      return {
        rows: recordsOf<PreviewTarget>(reply.data),
        total: totalOf(reply.page_total),
        ipOptions: recordsOf<Record<string, unknown>>(reply.ip_label_arr).map((o) => ({ ip_label: String(o.ip_label ?? '') })),
      }
    },
  }
}

export type OneClickCalls = ReturnType<typeof calls>

const CALLS: Record<OneClickPlatformKey, OneClickCalls> = { dy: calls('dy'), xhs: calls('xhs') }

export const oneClickCalls = (platform: OneClickPlatformKey): OneClickCalls => CALLS[platform]
