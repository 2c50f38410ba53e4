// The four Douyin members of the start-and-queue family: vertical analysis (videos and comments),
// video collections, keyword author sets and fans acquisition. Each names its kind, storage key,
// engine operations, columns and detail route; the machinery is the family's.
import type { RouteLocationRaw } from 'vue-router'
import { COLLECTION } from '@/services/engine/collection'
import { DY_SCRIPT } from '@/services/engine/dyScript'
import { COLLECTION_API, collectionCalls, plainDetailBody, type CollectionType, type FansTaskRecord } from '@/services/api/collectionTasks'
import type { AccountOption } from '@/services/api/reply'
import { when, type TableColumn } from '@/frames/columns'
import { orDash, wordList } from '@/frames/startQueue/records'
import { accountColumn, createdColumn, endedColumn, flagColumn, tagColumn as tagColumnOf, tags, wordsColumn } from '@/frames/startQueue/columns'
import { COLLECTION_STATUS_FILTER, stateColumns, type StartQueueMember } from '@/frames/startQueue/useStartQueueList'
import { FILTER_DAYS_CHOICES, ORDER_CHOICES, URL_TYPE_CHOICES, VERTICAL_ACTIVE_CHOICES } from './forms/choices'

export type Row = FansTaskRecord

type Accounts = { readonly value: readonly AccountOption[] }

const tagColumn = (key: string, label: string, field: string, texts: Record<number, string>) => tagColumnOf<Row>(key, label, field, texts)

const ACTIVE_WITHIN = tags(VERTICAL_ACTIVE_CHOICES)
// The collection list words its windows shorter than its form does.
const ACTIVE_SHORT: Record<number, string> = { 0: '全部', 1: '六小时', 2: '一天', 3: '三天', 4: '七天', 5: '一个月', 6: '三个月', 7: '一年' }
const ORDER_SEARCH = tags(ORDER_CHOICES)
const FILTER_DAYS = tags(FILTER_DAYS_CHOICES)
const URL_TYPES = tags(URL_TYPE_CHOICES)

const { state, progress } = stateColumns<Row>('queue_id')

const COLUMNS = {
  id: { key: 'id', label: '任务ID', prop: 'id', width: 80 },
  name: { key: 'name', label: '任务名称', prop: 'name', minWidth: 140, tooltip: true },
  log: { key: 'msg', label: '执行日志', minWidth: 160, tooltip: true, cell: (row) => orDash(row.msg) },
  repeat: flagColumn<Row>('is_repeat', '是否去重'),
  created: createdColumn<Row>(),
  ended: endedColumn<Row>(),
} satisfies Record<string, TableColumn<Row>>

const account = (accounts: Accounts): TableColumn<Row> => accountColumn<Row>(accounts, 'account')

const words = (key: 'kws_filter' | 'shield_word', label: string, emptyList: '' | '--'): TableColumn<Row> => wordsColumn<Row>(key, label, emptyList)

/** The keywords of an author-set row: a list as the server's JSON read, else its text as received. */
export function keywordsOf(value: unknown): string[] | string {
  return wordList(value) ?? (typeof value === 'string' ? value : '')
}

const keywordsText = (value: unknown) => {
  const kw = keywordsOf(value)
  return Array.isArray(kw) ? kw.join(',') : kw
}

/** The members' settings that do not depend on the page. */
export interface MemberSettings extends Omit<StartQueueMember<Row>, 'reuse'> {
  /** The completion notice's `Type`. */
  noticeType: number
}

function member(
  type: CollectionType,
  settings: Omit<MemberSettings, 'api' | 'type' | 'queueKey' | 'calls' | 'detailBody'> & Partial<Pick<MemberSettings, 'calls' | 'detailBody'>>,
): MemberSettings {
  return {
    api: COLLECTION_API,
    type,
    queueKey: 'queue_id',
    calls: collectionCalls(type),
    detailBody: plainDetailBody,
    ...settings,
  }
}

const detailOf =
  (name: string, type?: number) =>
  (row: Row): RouteLocationRaw => ({
    name,
    query: type === undefined ? { id: String(row.id) } : { id: String(row.id), TYPE: String(type) },
  })

export function verticalMember(type: 10 | 11): MemberSettings {
  const comments = type === 11
  return member(type, {
    storageKey: comments ? 'dyVComment' : 'dyVVideo',
    engine: comments
      ? { start: COLLECTION.dyVerticalComment, complete: COLLECTION.dyVerticalCommentComplete, reply: COLLECTION.dyVerticalCommentReply }
      : { start: COLLECTION.dyVerticalVideo, complete: COLLECTION.dyVerticalVideoComplete, reply: COLLECTION.dyVerticalVideoReply },
    search: { status: 'all', name: '', date: '' },
    columns: (accounts) => [
      COLUMNS.id,
      COLUMNS.name,
      account(accounts),
      state,
      progress,
      COLUMNS.log,
      COLUMNS.repeat,
      ...when(comments, tagColumn('active', '用户活跃时间', 'active', ACTIVE_WITHIN), words('kws_filter', '触发词', '')),
      words('shield_word', '屏蔽词', ''),
      COLUMNS.created,
      COLUMNS.ended,
    ],
    detailRoute: detailOf(comments ? 'DYverticalCommentDetail' : 'DYverticalVideoDetail', type),
    detailFirst: true,
    noticeType: type,
  })
}

export const VIDEO_COLLECT = member(13, {
  storageKey: 'dyHJFX',
  engine: { start: DY_SCRIPT.dyCollection, complete: DY_SCRIPT.dyCollectionComplete, reply: DY_SCRIPT.dyCollectionReply },
  search: { status: 'all', name: '', date: '' },
  columns: (accounts) => [
    COLUMNS.id,
    COLUMNS.name,
    state,
    account(accounts),
    progress,
    COLUMNS.repeat,
    tagColumn('active', '用户活跃时间', 'active', ACTIVE_SHORT),
    words('kws_filter', '触发词', '--'),
    words('shield_word', '屏蔽词', '--'),
    COLUMNS.created,
    COLUMNS.ended,
  ],
  detailRoute: detailOf('DYVideoCollectDetail', 13),
  detailFirst: false,
  noticeType: 13,
})

export const WORKS_AUTHOR = member(12, {
  // The keywords stay a list on the row, so a keyword holding a comma survives a copy.
  calls: collectionCalls(12, { rowOf: (row) => ({ ...row, kw: keywordsOf(row.kw) }) as unknown as Row }),
  storageKey: 'dyZZZP',
  engine: { start: DY_SCRIPT.dyKeyAuthor, complete: DY_SCRIPT.dyKeyAuthorComplete, reply: DY_SCRIPT.dyKeyAuthorReply },
  search: { status: 'all', name: '', date: '', kw: '' },
  columns: (accounts) => [
    COLUMNS.id,
    COLUMNS.name,
    { key: 'kw', label: '关键词（话题/行业）', minWidth: 160, tooltip: true, cell: (row) => keywordsText(row.kw) },
    account(accounts),
    state,
    progress,
    tagColumn('order_search', '综合排序', 'order_search', ORDER_SEARCH),
    tagColumn('filter_days', '视频发布时间', 'filter_days', FILTER_DAYS),
    COLUMNS.repeat,
    words('shield_word', '屏蔽词', ''),
    COLUMNS.created,
    COLUMNS.ended,
  ],
  detailRoute: detailOf('DYWorksAuthorDetail', 12),
  detailFirst: false,
  noticeType: 12,
})

export const ACCOUNT_FANS = member(9, {
  calls: collectionCalls(9, { closeWithType: true }),
  detailBody: (id) => ({ type: 9, id, status: 'all', nick_name: '', signature: '', is_wechat: 0, ip_label: '', page_size: 10, page_index: 1 }),
  storageKey: 'getFans',
  engine: { start: COLLECTION.dyGetFans, complete: COLLECTION.dyGetFansComplete, reply: COLLECTION.dyGetFansReply },
  search: { status: 'all', name: '' },
  statusOptions: COLLECTION_STATUS_FILTER.filter((option) => option.value !== '3'),
  columns: (accounts) => [
    COLUMNS.id,
    COLUMNS.name,
    words('shield_word', '屏蔽词', '--'),
    state,
    account(accounts),
    tagColumn('url_type', '类型', 'url_type', URL_TYPES),
    { key: 'num', label: '已获取粉丝数量', prop: 'num', width: 130 },
    COLUMNS.log,
    COLUMNS.created,
    COLUMNS.ended,
  ],
  detailRoute: detailOf('getAccountFansDetail'),
  detailFirst: true,
  noticeType: 4,
})
