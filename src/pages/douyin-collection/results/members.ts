// The result pages of the Douyin collection family: one page draws them all, each member (one per
// route) names its header, filters, columns, query and the calls it makes.
import type { CollectionMission, CustomerRecord } from '@/services/api/collectionResults'
import { endTime, resultStateTag, wordList } from '@/frames/startQueue/records'
import { num } from '@/services/values'
import { isEmpty, orDash, tagOf, type Tag, type TagType } from '@/frames/resultValues'

export type ResultMemberName = 'DYverticalVideoDetail' | 'DYverticalCommentDetail' | 'DYVideoCollectDetail' | 'DYWorksAuthorDetail' | 'getAccountFansDetail'

export type FilterKey = 'nick_name' | 'signature' | 'comment' | 'ip_label'

export type HeaderKey =
  | 'name'
  | 'repeat'
  | 'num'
  | 'end_num'
  | 'active'
  | 'status'
  | 'err_msg'
  | 'created'
  | 'ended'
  | 'shield_word'
  | 'kws_filter'
  | 'collection'
  | 'kw'
  | 'order_search'
  | 'filter_days'
  | 'url_type'
  | 'profile'

export type ColumnKey =
  | 'id'
  | 'search_word'
  | 'avatar'
  | 'unique_id'
  | 'nick_name'
  | 'signature'
  | 'comment'
  | 'follow_num'
  | 'follower_count'
  | 'total_favorited'
  | 'profile'
  | 'ip_label'
  | 'create_time'
  | 'video'
  | 'title'
  | 'hashtag'
  | 'digg'
  | 'video_comment'
  | 'collect'
  | 'video_create_time'
  | 'actions'

/** The request state of a page: its filters, paging and the keys the server wants as they are. */
export type CollectionQuery = {
  id: string
  nick_name: string
  signature: string
  page_size: number
  page_index: number
  TYPE?: string
  ip_label?: string
  comment?: string
  is_wechat?: number
  name?: string
  type?: number
}

export type { Tag, TagType }

export interface ResultMember {
  /** The kind's type number. */
  type: 9 | 10 | 11 | 12 | 13
  /** Whether the route hands the kind's `TYPE` too; the fans kind reads only `id`. */
  typed: boolean
  header: readonly HeaderKey[]
  /** The labels of "用户活跃时间", where the header has it. */
  active?: Readonly<Record<number, string>>
  filters: readonly FilterKey[]
  columns: readonly ColumnKey[]
  /** Where "删除" is: on every row, or only once the task is finished. */
  actions: 'always' | 'finished'
  /** The row field holding the user's Douyin id. */
  uidField: 'uid' | 'v_uid'
  /** Whether an empty "获取时间" shows "--". */
  createdDash: boolean
  exportMethod: string
  /** The `type` a delete sends; without one the route's `TYPE` goes. */
  deleteType?: number
}

const VERTICAL_ACTIVE: Record<number, string> = { 0: '全部', 1: '六小时内', 2: '一天内', 3: '三天内', 4: '七天内', 5: '一个月', 6: '三个月', 7: '一年内' }
const COLLECT_ACTIVE: Record<number, string> = { 0: '全部', 1: '六小时', 2: '一天', 3: '三天', 4: '七天', 5: '一个月', 6: '三个月', 7: '一年' }

const VERTICAL = { typed: true, actions: 'always', uidField: 'uid', createdDash: true, exportMethod: 'DyGetFansCustomer' } as const

export const RESULT_MEMBERS: Readonly<Record<ResultMemberName, ResultMember>> = {
  DYverticalVideoDetail: {
    ...VERTICAL,
    type: 10,
    header: ['name', 'repeat', 'num', 'end_num', 'status', 'err_msg', 'created', 'ended', 'shield_word'],
    filters: ['nick_name', 'comment'],
    columns: ['id', 'avatar', 'nick_name', 'profile', 'create_time', 'actions'],
  },
  DYverticalCommentDetail: {
    ...VERTICAL,
    type: 11,
    header: ['name', 'repeat', 'num', 'end_num', 'active', 'status', 'err_msg', 'created', 'ended', 'shield_word'],
    active: VERTICAL_ACTIVE,
    filters: ['nick_name', 'signature', 'comment'],
    columns: ['id', 'avatar', 'unique_id', 'nick_name', 'signature', 'comment', 'profile', 'ip_label', 'create_time', 'actions'],
  },
  DYVideoCollectDetail: {
    ...VERTICAL,
    type: 13,
    header: ['name', 'repeat', 'num', 'end_num', 'active', 'status', 'err_msg', 'kws_filter', 'shield_word', 'collection', 'created', 'ended'],
    active: COLLECT_ACTIVE,
    filters: ['nick_name', 'signature', 'ip_label'],
    columns: ['id', 'avatar', 'nick_name', 'unique_id', 'signature', 'ip_label', 'profile', 'video', 'actions'],
    exportMethod: 'DyCompilationCustomer',
  },
  DYWorksAuthorDetail: {
    ...VERTICAL,
    type: 12,
    header: ['name', 'kw', 'repeat', 'order_search', 'filter_days', 'num', 'end_num', 'status', 'err_msg', 'shield_word', 'created', 'ended'],
    filters: ['nick_name', 'signature', 'ip_label'],
    columns: [
      'id',
      'search_word',
      'avatar',
      'nick_name',
      'unique_id',
      'signature',
      'follow_num',
      'follower_count',
      'total_favorited',
      'profile',
      'ip_label',
      'video',
      'title',
      'hashtag',
      'digg',
      'video_comment',
      'collect',
      'video_create_time',
      'actions',
    ],
    uidField: 'v_uid',
    exportMethod: 'DyMissionCustomer',
    deleteType: 12,
  },
  getAccountFansDetail: {
    type: 9,
    typed: false,
    header: ['name', 'shield_word', 'repeat', 'url_type', 'profile', 'num', 'status', 'err_msg', 'created', 'ended'],
    filters: ['nick_name', 'signature'],
    columns: ['id', 'avatar', 'nick_name', 'unique_id', 'signature', 'profile', 'create_time', 'actions'],
    actions: 'finished',
    uidField: 'uid',
    createdDash: false,
    exportMethod: 'InformationCustomer',
    deleteType: 9,
  },
}

/** A fresh query of the member: the only keys the route hands it are `id` and, where typed, `TYPE`. */
export function queryOf(member: ResultMember, id = '', TYPE = ''): CollectionQuery {
  const paging = { page_size: 100, page_index: 1 }
  if (!member.typed) return { id, name: '', nick_name: '', signature: '', type: 9, ...paging }
  const query: CollectionQuery = { id, ip_label: '', nick_name: '', signature: '', TYPE, is_wechat: 0, ...paging }
  if (member.type === 10 || member.type === 11) query.comment = ''
  return query
}

/** What "重置" puts back: the member's filter boxes emptied and, where it has one, `is_wechat` 0. */
export function resetOf(member: ResultMember): Partial<CollectionQuery> {
  const reset: Partial<CollectionQuery> = Object.fromEntries(member.filters.map((key) => [key, '']))
  if (member.typed) reset.is_wechat = 0
  return reset
}

/** The `type` of a delete: the route's `TYPE` where the member reads one, else the kind's number. */
export function deleteTypeOf(member: ResultMember, query: CollectionQuery): string | number {
  return member.deleteType ?? query.TYPE ?? ''
}

export interface FilterSpec {
  label: string
  placeholder: string
  help?: string
}

export const FILTERS: Readonly<Record<FilterKey, FilterSpec>> = {
  nick_name: { label: '用户名称', placeholder: '请输入用户名称' },
  signature: { label: '个性签名', placeholder: '请输入个性签名', help: "可搜索个性签名内容，如'vx'、'微信'…" },
  comment: { label: '需求内容', placeholder: '请输入需求内容' },
  ip_label: { label: 'IP归属地', placeholder: '请输入IP属地' },
}

// ---- the header ---------------------------------------------------------------------------------

const text = (value: unknown) => (isEmpty(value) ? '' : String(value))

/** A JSON list cell: its entries joined; "--" when absent, unreadable or empty. */
export function listText(value: unknown): string {
  const words = wordList(value)
  const joined = words ? words.join(',') : ''
  return joined === '' ? '--' : joined
}

/** The block words: joined, an empty list shows nothing, an absent or unreadable one "--". */
export function blockWordsText(value: unknown): string {
  const words = wordList(value)
  return words ? words.join(',') : '--'
}

export { orDash }

export const endTimeText = endTime

const plainTags = (labels: Readonly<Record<number, string>>): Record<number, Tag> =>
  Object.fromEntries(Object.entries(labels).map(([value, label]) => [value, { text: label }]))

const REPEAT = plainTags({ 0: '否', 1: '是' })
const ORDER_SEARCH = plainTags({ 1: '默认', 2: '点赞最多', 3: '最新发布' })
const FILTER_DAYS = plainTags({ 1: '不限', 2: '1天', 3: '1周', 4: '半年' })
const URL_TYPE = plainTags({ 1: '已授权账号', 2: '主页链接' })

/** status 0 is paused, or queued while `queue_id` is 1; 1 running, 3 failed, 4 finished. */
export function statusTag(task: CollectionMission): Tag | undefined {
  return resultStateTag(task, num(task.queue_id) === 1)
}

export const isFinished = (task: CollectionMission): boolean => num(task.status) === 4

/** One header item as the page draws it: a text, a tag, or a button that opens a link. */
export type HeaderItem = { key: HeaderKey; label: string } & ({ text: string } | { tag: Tag | undefined } | { link: string; button: string })

/** The member's header for a task; every item is empty until a task has come. */
export function headerItems(member: ResultMember, task: CollectionMission): HeaderItem[] {
  const loaded = task.id !== undefined
  const shown = (value: string) => (loaded ? value : '')
  const items: Record<HeaderKey, () => HeaderItem | undefined> = {
    name: () => ({ key: 'name', label: '任务名称', text: text(task.name) }),
    repeat: () => ({ key: 'repeat', label: '是否去重', tag: tagOf(REPEAT, task.is_repeat) }),
    num: () => ({ key: 'num', label: '已获取数量', text: text(task.num) }),
    end_num: () => ({ key: 'end_num', label: '目标数量', text: text(task.end_num) }),
    active: () => ({ key: 'active', label: '用户活跃时间', tag: tagOf(plainTags(member.active ?? {}), task.active) }),
    status: () => ({ key: 'status', label: '状态', tag: statusTag(task) }),
    err_msg: () => ({ key: 'err_msg', label: '错误原因', text: shown(orDash(task.err_msg)) }),
    created: () => ({ key: 'created', label: '创建时间', text: text(task.create_time) }),
    ended: () => ({ key: 'ended', label: '完成时间', text: shown(endTimeText(task.end_time)) }),
    shield_word: () => ({ key: 'shield_word', label: '屏蔽词', text: shown(blockWordsText(task.shield_word)) }),
    kws_filter: () => ({ key: 'kws_filter', label: '触发词', text: shown(listText(task.kws_filter)) }),
    collection: () => ({ key: 'collection', label: '合集链接', link: shown(text(task.url_video)), button: '查看合集' }),
    kw: () => ({ key: 'kw', label: '关键词（话题/行业）', text: text(task.kw) }),
    order_search: () => ({ key: 'order_search', label: '综合排序', tag: tagOf(ORDER_SEARCH, task.order_search) }),
    filter_days: () => ({ key: 'filter_days', label: '搜索范围', tag: tagOf(FILTER_DAYS, task.filter_days) }),
    url_type: () => ({ key: 'url_type', label: '任务类型', tag: tagOf(URL_TYPE, task.url_type) }),
    profile: () => (num(task.url_type) === 2 ? { key: 'profile', label: '主页链接', link: text(task.url_video), button: '查看主页' } : undefined),
  }
  return member.header.map((key) => items[key]()).filter((item): item is HeaderItem => item !== undefined)
}

/** The task as the page keeps it: the fans kind takes the reply's `url_type`, the author sets' keywords are joined. */
export function missionOf(member: ResultMember, mission: CollectionMission, urlType: unknown): CollectionMission {
  const task = { ...mission }
  if (member.type === 9) task.url_type = urlType as number
  if (member.type === 12 && Array.isArray(task.kw)) task.kw = (task.kw as unknown[]).join(',')
  return task
}

export const rowUid = (member: ResultMember, row: CustomerRecord): string => text(row[member.uidField])
