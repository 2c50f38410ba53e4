// The four captured-user pages: the new-comment and author-child orders of both platforms. One
// page draws them all; each member names what it shows differently.
import { formatDateMinute } from '@/services/format'
import { num } from '@/services/values'
import type { MonitorPlatform } from '@/services/api/monitorOrders'
import type { LinkMode } from './links'
import { isEmpty, tagOf, type Tag as ResultTag, type TagType } from '@/frames/resultValues'

export type { TagType }
/** A tag of the header: every one has its colour. */
export type Tag = Required<ResultTag>

export type CustomerMemberName = 'DyCommentMonitorDetail' | 'DyAuthorMonitorDetail' | 'XhsCommentMonitorDetail' | 'XhsAuthorMonitorDetail'

export type ColumnKey = 'id' | 'image' | 'nickname' | 'profile' | 'content' | 'time' | 'trigger' | 'sent' | 'actions'

export interface CustomerMember {
  platform: MonitorPlatform
  /** The export dialog's platform tab. */
  tab: 1 | 2
  exportMethod: string
  typeTags: Readonly<Record<number, Tag>>
  /** Log lines with a tag of their own; any other line is a danger tag. */
  logTags: Readonly<Record<string, TagType>>
  links: LinkMode
  /** Whether the header has "视频链接". */
  headerVideo: boolean
  /** Whether the header names the order's execute account. */
  executeAccount: boolean
  endTimeDash: boolean
  emptyTrigger: '--' | '/'
  columns: readonly ColumnKey[]
  /** "操作": never, only on a finished order, or always. */
  actions: 'none' | 'finished' | 'always'
}

const DOUYIN_TYPES: Record<number, Tag> = { 7: { text: '新评洞察', type: 'primary' }, 8: { text: '作者洞察', type: 'success' } }
const XHS_TYPES: Record<number, Tag> = { 1: { text: '大V截流监测', type: 'primary' }, 2: { text: '新评洞察', type: 'success' } }

const LOG_TAGS: Record<string, TagType> = { 请求成功: 'success', 评论数量没有变动: 'warning', 暂无日志: 'primary' }
// Author orders move between execute accounts and say so in their log.
const AUTHOR_LOG_TAGS: Record<string, TagType> = { ...LOG_TAGS, 切换账号成功: 'success' }

const XHS_COLUMNS: ColumnKey[] = ['id', 'image', 'nickname', 'sent', 'content', 'time', 'trigger', 'actions']

export const CUSTOMER_MEMBERS: Readonly<Record<CustomerMemberName, CustomerMember>> = {
  DyCommentMonitorDetail: {
    platform: 'dy',
    tab: 1,
    exportMethod: 'DyMonitorCustomer',
    typeTags: DOUYIN_TYPES,
    logTags: LOG_TAGS,
    links: 'douyin',
    headerVideo: true,
    executeAccount: false,
    endTimeDash: false,
    emptyTrigger: '--',
    columns: ['id', 'image', 'nickname', 'profile', 'content', 'time', 'trigger', 'sent', 'actions'],
    actions: 'finished',
  },
  DyAuthorMonitorDetail: {
    platform: 'dy',
    tab: 1,
    exportMethod: 'DyMonitorCustomer',
    typeTags: DOUYIN_TYPES,
    logTags: AUTHOR_LOG_TAGS,
    links: 'douyin',
    headerVideo: true,
    executeAccount: false,
    endTimeDash: false,
    emptyTrigger: '--',
    columns: ['id', 'image', 'nickname', 'content', 'time', 'profile', 'trigger', 'sent'],
    actions: 'none',
  },
  XhsCommentMonitorDetail: {
    platform: 'xhs',
    tab: 2,
    exportMethod: 'XhsMonitorCustomer',
    typeTags: XHS_TYPES,
    logTags: LOG_TAGS,
    links: 'xhsInner',
    headerVideo: true,
    executeAccount: true,
    endTimeDash: true,
    emptyTrigger: '/',
    columns: XHS_COLUMNS,
    actions: 'always',
  },
  XhsAuthorMonitorDetail: {
    platform: 'xhs',
    tab: 2,
    exportMethod: 'XhsMonitorCustomer',
    typeTags: XHS_TYPES,
    logTags: AUTHOR_LOG_TAGS,
    links: 'xhsOuter',
    headerVideo: false,
    executeAccount: true,
    endTimeDash: false,
    emptyTrigger: '/',
    columns: XHS_COLUMNS,
    actions: 'always',
  },
}

const STATUS_TAGS: Record<number, Tag> = {
  1: { text: '队列中', type: 'primary' },
  2: { text: '进行中', type: 'warning' },
  3: { text: '已暂停', type: 'info' },
  4: { text: '已完成', type: 'success' },
}

const text = (value: unknown) => (isEmpty(value) ? '' : String(value))

export const isFinished = (order: { status?: unknown }): boolean => num(order.status) === 4

export const typeTag = (member: CustomerMember, type: unknown) => tagOf(member.typeTags, type)
export const statusTag = (status: unknown) => tagOf(STATUS_TAGS, status)
export const executeTag = (isExecute: unknown) => tagOf({ 0: { text: '否', type: 'primary' }, 1: { text: '是', type: 'success' } }, isExecute)
export const sentTag = (isSend: unknown) => tagOf({ 0: { text: '否', type: 'info' }, 1: { text: '是', type: 'success' } }, isSend)

export function logTag(member: CustomerMember, msg: unknown): Tag | undefined {
  if (isEmpty(msg)) return undefined
  const line = String(msg)
  return { text: line, type: member.logTags[line] ?? 'danger' }
}

/** The header's word lists: "--" for none, nothing before the first reply. */
export const wordsText = (loaded: boolean, words: unknown) => (!loaded ? '' : isEmpty(words) ? '--' : String(words))

export const endTimeText = (member: CustomerMember, loaded: boolean, endTime: unknown) =>
  member.endTimeDash && loaded && isEmpty(endTime) ? '--' : text(endTime)

export const triggerText = (member: CustomerMember, trigger: unknown) => (isEmpty(trigger) ? member.emptyTrigger : String(trigger))

/** The row's time from its Unix seconds. */
export const timeText = (createTime: unknown) => formatDateMinute(num(createTime) * 1000)

export { text as plainText }
