// The Xiaohongshu members of the start-and-queue family: the five note kinds of one list (keyword
// notes, author analysis, accurate notes, keyword user sets, keyword author sets) and the two
// vertical analysis kinds. Each names its kind, storage key, engine operations, columns and detail
// route; the machinery is the family's.
import type { RouteLocationRaw } from 'vue-router'
import { engine } from '@/services/engine'
import { STOP } from '@/services/engine/batches'
import { XHS_SCRIPT } from '@/services/engine/xhsScript'
import { num } from '@/services/values'
import { XHS_MISSIONS_API, noteDetailBody, verticalDetailBody, xhsMissionCalls, type XhsMissionRecord } from '@/services/api/xhsMissions'
import type { AccountOption } from '@/services/api/reply'
import { when, type SearchField, type TableColumn } from '@/frames/columns'
import { orDash, wordList } from '@/frames/startQueue/records'
import { accountColumn, createdColumn, endedColumn, flagColumn, tagColumn, tags, wordsColumn } from '@/frames/startQueue/columns'
import { flagsOf, stateColumns, type StartQueueMember } from '@/frames/startQueue/useStartQueueList'
import { isWaitingOrRunning } from '@/frames/queueRun/useQueueRunList'
import { VERTICAL_ACTIVE_CHOICES } from '@/frames/startQueue/verticalDialog'

/** A task as the lists hold it: the note kinds turn `reply_content` into rows, kind 7 joins its keywords. */
export type Row = XhsMissionRecord

export type NoteKind = 1 | 2 | 3 | 4 | 7
export type VerticalKind = 5 | 6

type Accounts = { readonly value: readonly AccountOption[] }

/** The members' settings that do not depend on the page. */
export interface MemberSettings extends Omit<StartQueueMember<Row>, 'reuse'> {
  /** The completion notice's `Type`. */
  noticeType: number
}

// Stops go to the engine before the server's pause and are not waited for.
const ENGINE_STOPS = {
  stopOne: (id: number) => engine.send(STOP.xhsStop, { id }),
  stopMany: (ids: number[]) => engine.send(STOP.xhsStop, { ids }),
} as const

const { state, progress } = stateColumns<Row>('queue')

const COLUMNS = {
  id: { key: 'id', label: '任务ID', prop: 'id', width: 80 },
  name: { key: 'name', label: '任务名称', prop: 'name', minWidth: 140, tooltip: true },
  repeat: flagColumn<Row>('unrepeat', '是否去重'),
  created: createdColumn<Row>(),
  ended: endedColumn<Row>(),
} satisfies Record<string, TableColumn<Row>>

const detailOf =
  (name: string, type: number) =>
  (row: Row): RouteLocationRaw => ({ name, query: { id: String(row.id), TYPE: String(type) } })

// ---- the note kinds ----

/** What differs between the five note kinds. */
const NOTE_KINDS: Record<NoteKind, { storageKey: string; engine: StartQueueMember<Row>['engine']; detail: string }> = {
  1: { storageKey: 'gjcIDs', engine: { start: XHS_SCRIPT.keyCustom, reply: XHS_SCRIPT.keyCustomReply }, detail: 'KeywordDetail' },
  2: { storageKey: 'dvIDs', engine: { start: XHS_SCRIPT.authorCustom, reply: XHS_SCRIPT.authorCustomReply }, detail: 'InterceptionDetail' },
  3: { storageKey: 'jzbjIDs', engine: { start: XHS_SCRIPT.urlCustom, reply: XHS_SCRIPT.urlCustomReply }, detail: 'NoteTakingDetail' },
  4: { storageKey: 'gjcyhIDs', engine: { start: XHS_SCRIPT.keyUser, reply: XHS_SCRIPT.keyUserReply }, detail: 'KeywordUserDetail' },
  7: { storageKey: 'zzzpIDs', engine: { start: XHS_SCRIPT.keyAuthor, reply: XHS_SCRIPT.keyAuthorReply }, detail: 'XHSWorksAuthorDetail' },
}

export const isNoteKind = (type: unknown): type is NoteKind => [1, 2, 3, 4, 7].includes(num(type))

const ORDERS = { 1: '综合', 2: '最新', 3: '最热' }
const NOTE_TYPES = { 1: '全部', 2: '图文', 3: '视频' }
// The note list words the longer windows shorter than the vertical lists do.
const NOTE_ACTIVE = { 0: '全部', 1: '六小时内', 2: '一天内', 3: '三天内', 4: '七天内', 5: '一个月', 6: '三个月', 7: '一年内' }

/** Reply texts as the create dialog edits them: one row per text, one empty row when there are none. */
export function replyRows(value: unknown): { text: string }[] {
  const texts = wordList(value)
  return texts && texts.length > 0 ? texts.map((text) => ({ text })) : [{ text: '' }]
}

/** A listed row as the page holds it. */
export function noteRowOf(type: NoteKind) {
  return (row: Record<string, unknown>): Row => {
    const held: Record<string, unknown> = { ...row, reply_content: replyRows(row.reply_content) }
    if (type === 7) {
      const keywords = wordList(row.search_word)
      if (keywords) held.search_word = keywords.join(',')
    }
    return held as Row
  }
}

const KEYWORD_SEARCH: SearchField = { key: 'search_word', label: '关键词', field: 'search-keyword', placeholder: '请输入关键词', maxlength: 100 }

export function noteMember(type: NoteKind): MemberSettings {
  const kind = NOTE_KINDS[type]
  const shows = (...types: NoteKind[]) => types.includes(type)
  return {
    api: XHS_MISSIONS_API,
    type,
    queueKey: 'queue',
    calls: xhsMissionCalls(type, { rowOf: noteRowOf(type) }),
    detailBody: noteDetailBody,
    storageKey: kind.storageKey,
    // No done report: each reply says whether to start the task again.
    engine: kind.engine,
    ...ENGINE_STOPS,
    stopDeleted: (id) => engine.send(STOP.xhsStop, { id }),
    // These kinds pause a queued task only while it waits unstarted.
    pausable: (row) => isWaitingOrRunning(row, flagsOf('queue')),
    search: { status: 'all', name: '', search_word: '', date: '' },
    extraSearch: shows(1, 7) ? [KEYWORD_SEARCH] : [],
    columns: (accounts: Accounts) => [
      COLUMNS.id,
      COLUMNS.name,
      ...when<Row>(shows(1, 4, 7), { key: 'search_word', label: '关键词（话题/行业）', minWidth: 160, tooltip: true, cell: (row) => orDash(row.search_word) }),
      state,
      accountColumn<Row>(accounts, 'account_id'),
      progress,
      COLUMNS.repeat,
      ...when(shows(1, 7), tagColumn<Row>('order', '综合排序', 'order', ORDERS)),
      ...when(shows(1), tagColumn<Row>('note_type', '笔记类型', 'note_type', NOTE_TYPES)),
      ...when(shows(1, 2, 3), tagColumn<Row>('active', '用户活跃时间', 'active', NOTE_ACTIVE)),
      ...when<Row>(shows(2), { key: 'author_num', label: '主页链接', prop: 'author_num', width: 100 }),
      ...when<Row>(shows(3), { key: 'video_num', label: '笔记链接', prop: 'video_num', width: 100 }),
      ...when(shows(1, 2, 3), wordsColumn<Row>('key_word', '触发词', '--')),
      wordsColumn<Row>('shield_word', '屏蔽词', '--'),
      COLUMNS.created,
      COLUMNS.ended,
    ],
    detailRoute: detailOf(kind.detail, type),
    detailFirst: true,
    noticeType: type,
  }
}

// ---- the vertical kinds ----

const ACTIVE_WITHIN = tags(VERTICAL_ACTIVE_CHOICES)

export function verticalMember(type: VerticalKind): MemberSettings {
  const comments = type === 6
  return {
    api: XHS_MISSIONS_API,
    type,
    queueKey: 'queue',
    calls: xhsMissionCalls(type),
    detailBody: verticalDetailBody,
    storageKey: comments ? 'xhsVComment' : 'xhsVVideo',
    engine: comments
      ? { start: XHS_SCRIPT.verticalComment, complete: XHS_SCRIPT.verticalCommentComplete, reply: XHS_SCRIPT.verticalCommentReply }
      : { start: XHS_SCRIPT.verticalVideo, complete: XHS_SCRIPT.verticalVideoComplete, reply: XHS_SCRIPT.verticalVideoReply },
    ...ENGINE_STOPS,
    search: { status: 'all', name: '', date: '', search_word: '' },
    columns: (accounts: Accounts) => [
      COLUMNS.name,
      accountColumn<Row>(accounts, 'account_id'),
      state,
      progress,
      { key: 'msg', label: '执行日志', minWidth: 160, tooltip: true, cell: (row) => orDash(row.msg) },
      COLUMNS.repeat,
      ...when(comments, tagColumn<Row>('active', '用户活跃时间', 'active', ACTIVE_WITHIN), wordsColumn<Row>('key_word', '触发词', '')),
      wordsColumn<Row>('shield_word', '屏蔽词', ''),
      COLUMNS.created,
      COLUMNS.ended,
    ],
    detailRoute: detailOf(comments ? 'XHSverticalCommentDetail' : 'XHSverticalVideoDetail', type),
    detailFirst: true,
    // Both kinds count collected users.
    noticeType: 11,
  }
}
