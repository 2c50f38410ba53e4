// The seven kinds of the Xiaohongshu result pages: the vertical pages (5, 6) and the note pages
// (1 to 4, 7) are one page, each kind naming its header, filters, columns, deletes and export.
import { isRecord, num } from '@/services/values'
import { endTime, resultStateTag, wordList } from '@/frames/startQueue/records'
import type { XhsResultHeader, XhsResultQuery, XhsResultRow } from './types'
import { isEmpty, orDash, tagOf, type Tag, type TagType } from '@/frames/resultValues'

export type XhsKind = 1 | 2 | 3 | 4 | 5 | 6 | 7
export type XhsResultFamily = 'vertical' | 'note'

export type HeaderKey =
  | 'name'
  | 'unrepeat'
  | 'link'
  | 'num'
  | 'end_num'
  | 'active'
  | 'status'
  | 'err_msg'
  | 'create_time'
  | 'end_time'
  | 'order'
  | 'note_type'
  | 'search_word'
  | 'key_word'
  | 'shield_word'

export type FilterKey = 'name' | 'signature' | 'ip_label' | 'gender_limit' | 'content'

export type ColumnKey =
  | 'id'
  | 'keyword'
  | 'avatar'
  | 'nick_name'
  | 'gender'
  | 'xhs_id'
  | 'signature'
  | 'intro'
  | 'content'
  | 'time'
  | 'ip_label'
  | 'profile'
  | 'follow_num'
  | 'fans_num'
  | 'digg_num'
  | 'title'
  | 'video_create_time'
  | 'uid'
  | 'source'
  | 'collected'
  | 'inserted'
  | 'reply_content'
  | 'reply_time'
  | 'reply_err_msg'
  | 'actions'

export interface XhsResultMember {
  kind: XhsKind
  family: XhsResultFamily
  header: readonly HeaderKey[]
  filters: readonly FilterKey[]
  columns: readonly ColumnKey[]
  exportMethod: 'XhsCustomer' | 'XhsMissionCustomer'
  /** The task's links: the header's first one and the numbered buttons under the header. */
  links?: { label: '主页链接' | '笔记链接'; caption: '进入主页' | '查看笔记'; field: 'author_url' | 'video_url' }
  /** Whether "操作" opens the source note. */
  sourceNote: boolean
}

const VERTICAL_HEADER: HeaderKey[] = ['name', 'unrepeat', 'num', 'end_num', 'status', 'err_msg', 'create_time', 'end_time', 'shield_word']
const VERTICAL_COMMENT_HEADER: HeaderKey[] = ['name', 'unrepeat', 'num', 'end_num', 'active', 'status', 'err_msg', 'create_time', 'end_time', 'shield_word']
const NOTE_HEADER_TAIL: HeaderKey[] = ['status', 'err_msg', 'create_time', 'end_time']

const NOTE_COLUMNS: ColumnKey[] = [
  'id',
  'avatar',
  'nick_name',
  'gender',
  'xhs_id',
  'intro',
  'content',
  'time',
  'ip_label',
  'profile',
  'uid',
  'source',
  'inserted',
]
const NOTE_FILTERS: FilterKey[] = ['name', 'signature', 'ip_label', 'gender_limit', 'content']

const note = (kind: XhsKind, over: Partial<XhsResultMember>): XhsResultMember => ({
  kind,
  family: 'note',
  header: [],
  filters: NOTE_FILTERS,
  columns: [...NOTE_COLUMNS, 'actions'],
  exportMethod: 'XhsCustomer',
  sourceNote: true,
  ...over,
})

export const XHS_RESULT_MEMBERS: Readonly<Record<XhsKind, XhsResultMember>> = {
  5: {
    kind: 5,
    family: 'vertical',
    header: VERTICAL_HEADER,
    filters: ['name', 'content'],
    columns: ['id', 'avatar', 'nick_name', 'xhs_id', 'profile', 'uid', 'collected', 'actions'],
    exportMethod: 'XhsCustomer',
    sourceNote: false,
  },
  6: {
    kind: 6,
    family: 'vertical',
    header: VERTICAL_COMMENT_HEADER,
    filters: ['name', 'signature', 'content'],
    columns: ['id', 'avatar', 'nick_name', 'xhs_id', 'signature', 'content', 'profile', 'uid', 'collected', 'actions'],
    exportMethod: 'XhsCustomer',
    sourceNote: false,
  },
  1: note(1, {
    header: ['name', 'unrepeat', 'num', 'end_num', 'active', ...NOTE_HEADER_TAIL, 'order', 'note_type', 'search_word', 'key_word', 'shield_word'],
    columns: [...NOTE_COLUMNS, 'reply_content', 'reply_time', 'reply_err_msg', 'actions'],
  }),
  2: note(2, {
    header: ['name', 'unrepeat', 'link', 'num', 'end_num', 'active', ...NOTE_HEADER_TAIL, 'key_word', 'shield_word'],
    links: { label: '主页链接', caption: '进入主页', field: 'author_url' },
  }),
  3: note(3, {
    header: ['name', 'unrepeat', 'link', 'num', 'end_num', 'active', ...NOTE_HEADER_TAIL, 'key_word', 'shield_word'],
    links: { label: '笔记链接', caption: '查看笔记', field: 'video_url' },
  }),
  4: note(4, {
    header: ['name', 'unrepeat', 'num', 'end_num', ...NOTE_HEADER_TAIL, 'search_word', 'shield_word'],
    filters: ['name', 'content'],
    columns: ['id', 'avatar', 'nick_name', 'xhs_id', 'profile', 'uid', 'inserted', 'actions'],
    sourceNote: false,
  }),
  7: note(7, {
    header: ['name', 'unrepeat', 'num', 'end_num', ...NOTE_HEADER_TAIL, 'shield_word'],
    filters: ['name', 'signature', 'ip_label', 'content'],
    columns: [
      'id',
      'keyword',
      'avatar',
      'nick_name',
      'xhs_id',
      'intro',
      'ip_label',
      'profile',
      'follow_num',
      'fans_num',
      'digg_num',
      'title',
      'video_create_time',
      'uid',
      'source',
      'inserted',
      'actions',
    ],
    exportMethod: 'XhsMissionCustomer',
  }),
}

/** The kind the route's `TYPE` names; undefined for any other text. */
export function memberOf(type: string): XhsResultMember | undefined {
  return /^[1-7]$/.test(type) ? XHS_RESULT_MEMBERS[Number(type) as XhsKind] : undefined
}

/** A fresh search object of a family, for the route's task and kind. */
export function searchDefaults(family: XhsResultFamily | undefined, id: string, type: string): XhsResultQuery {
  const query: XhsResultQuery = {
    id,
    ip_label: '',
    name: '',
    signature: '',
    TYPE: type,
    content: '',
    gender_limit: 0,
    is_wechat: 0,
    page_size: 100,
    page_index: 1,
  }
  if (family === 'note') query.sendtime_type = ''
  return query
}

/** What "重置" puts back; the page and the sort stay. */
export const RESET: Partial<XhsResultQuery> = { name: '', signature: '', content: '', ip_label: '', gender_limit: 0, is_wechat: 0 }

// ---- texts ------------------------------------------------------------------------------------

export type { Tag, TagType }
export { orDash }

export const REPEAT_TAGS: Record<number, Tag> = { 0: { text: '否', type: 'info' }, 1: { text: '是', type: 'success' } }
export const ACTIVE_TAGS: Record<number, Tag> = {
  0: { text: '全部' },
  1: { text: '六小时内' },
  2: { text: '一天内' },
  3: { text: '三天内' },
  4: { text: '七天内' },
  5: { text: '一个月' },
  6: { text: '三个月' },
  7: { text: '一年内' },
}
export const ORDER_TAGS: Record<number, Tag> = { 1: { text: '综合' }, 2: { text: '最新' }, 3: { text: '最热' } }
export const NOTE_TYPE_TAGS: Record<number, Tag> = { 1: { text: '全部' }, 2: { text: '图文' }, 3: { text: '视频' } }
export const GENDER_TAGS: Record<number, Tag> = { 0: { text: '未知', type: 'info' }, 1: { text: '男' }, 2: { text: '女', type: 'danger' } }

/** `status` with the queue flag: 0 paused or queued, 1 running, 3 failed, 4 finished. */
export function statusTag(header: Pick<XhsResultHeader, 'status' | 'queue'>): Tag | undefined {
  return resultStateTag(header, num(header.queue) === 1)
}

export const isFinished = (header: XhsResultHeader): boolean => num(header.status) === 4

/** An end time, "--" while the task has none. */
export const endTimeText = endTime

/**
 * A word list (a list, or its JSON text) joined with ","; "--" when absent, unreadable or, where
 * `emptyDash`, empty.
 */
export function wordsText(value: unknown, emptyDash: boolean): string {
  if (isEmpty(value)) return '--'
  const words = wordList(value)
  if (!words) return '--'
  const joined = words.join(',')
  return joined === '' && emptyDash ? '--' : joined
}

/** The note kinds show the task's keywords joined, "--" for none. */
export function keywordsText(value: unknown): string {
  const words = Array.isArray(value) ? value.map(String) : wordList(value)
  if (words) return words.length === 0 ? '--' : words.join(',')
  return isEmpty(value) ? '--' : String(value)
}

/** The author set's counters: 10 and more get a "+". */
export function countText(value: unknown): string {
  if (isEmpty(value)) return ''
  return num(value) >= 10 ? `${String(value)}+` : String(value)
}

/** "回复时间" only where the row has a reply. */
export const replyTimeText = (row: Pick<XhsResultRow, 'reply_content' | 'reply_time'>): string => (isEmpty(row.reply_content) ? '--' : orDash(row.reply_time))

/** The task's links of kinds 2 and 3, in order; entries without a text link are left out. */
export function taskLinks(header: XhsResultHeader): string[] {
  if (!Array.isArray(header.video)) return []
  return header.video.filter(isRecord).map((entry) => (typeof entry.url === 'string' ? entry.url : ''))
}

// ---- header -----------------------------------------------------------------------------------

export type HeaderItem =
  | { key: HeaderKey; label: string; kind: 'text'; text: string }
  | { key: HeaderKey; label: string; kind: 'tag'; tag: Tag | undefined }
  | { key: HeaderKey; label: string; kind: 'link'; url: string }

/** The header's items of the kind, in order; nothing is shown before the first reply. */
export function headerItems(member: XhsResultMember, header: XhsResultHeader): HeaderItem[] {
  const loaded = header.id !== undefined
  const text = (key: HeaderKey, label: string, shown: () => string): HeaderItem => ({ key, label, kind: 'text', text: loaded ? shown() : '' })
  const tag = (key: HeaderKey, label: string, shown: Tag | undefined): HeaderItem => ({ key, label, kind: 'tag', tag: shown })
  const emptyDash = member.family === 'note'
  const items: Record<HeaderKey, () => HeaderItem> = {
    name: () => text('name', '任务名称', () => String(header.name ?? '')),
    unrepeat: () => tag('unrepeat', '是否去重', tagOf(REPEAT_TAGS, header.unrepeat)),
    link: () => ({
      key: 'link',
      label: member.links?.label ?? '',
      kind: 'link',
      url: member.links && typeof header[member.links.field] === 'string' ? (header[member.links.field] as string) : '',
    }),
    num: () => text('num', '已获取数量', () => String(header.num ?? '')),
    end_num: () => text('end_num', '目标数量', () => String(header.end_num ?? '')),
    active: () => tag('active', '用户活跃时间', tagOf(ACTIVE_TAGS, header.active)),
    status: () => tag('status', '状态', statusTag(header)),
    err_msg: () => text('err_msg', '错误原因', () => orDash(header.err_msg)),
    create_time: () => text('create_time', '创建时间', () => String(header.create_time ?? '')),
    end_time: () => text('end_time', '完成时间', () => endTimeText(header.end_time)),
    order: () => tag('order', '综合排序', tagOf(ORDER_TAGS, header.order)),
    note_type: () => tag('note_type', '笔记类型', tagOf(NOTE_TYPE_TAGS, header.note_type)),
    search_word: () => text('search_word', '关键词（话题/行业）', () => keywordsText(header.search_word)),
    key_word: () => text('key_word', '触发词', () => wordsText(header.key_word, true)),
    shield_word: () => text('shield_word', '屏蔽词', () => wordsText(header.shield_word, emptyDash)),
  }
  return member.header.map((key) => items[key]())
}
