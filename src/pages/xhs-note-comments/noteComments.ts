// The keyword-note comment family of Xiaohongshu: the settings of its queue runner and the texts its
// list and results page show; its records come from the family's api module.
import type { QueueRunnerConfig } from '@/stores/queueRunner'
import { lastRefusalWithin, leaveEmptyQueue, relayThenRead, replyData, standardRefusal } from '@/stores/runnerHooks'
import { entryCount, entryName, type FinishedEntry } from '@/widgets/completionEntries'
import { num } from '@/services/values'
import type { AccountOption } from '@/services/api/reply'
import { NOTE_COMMENT_API } from '@/services/api/noteComments'
import { BATCHES } from '@/services/engine/batches'
import { tagOf, type Tag as ResultTag } from '@/frames/resultValues'
export type { NoteCommentMission, NoteCommentTargetRecord, NoteCommentTaskRecord } from '@/services/api/noteComments'

export const MENU_TITLE = '关键词笔记评论'
export const DETAIL_ROUTE = 'KVCommentsDetail'

/**
 * The page's own runner. This family finishes with status 2, so that one status both raises the
 * dialog and releases the task; the runner never reads an empty queue again by itself.
 */
export const NOTE_COMMENT_RUNNER: QueueRunnerConfig<FinishedEntry> = {
  api: NOTE_COMMENT_API,
  storageKey: 'gjcsp',
  startOp: BATCHES.xhsVideoComment,
  reportOp: BATCHES.xhsVideoCommentReply,
  handOver: replyData,
  readRefusal: standardRefusal,
  emptyQueue: leaveEmptyQueue,
  report: relayThenRead({ finished: 2 }),
  completionEntry: (mission) => ({ name: entryName(mission.name), tNum: entryCount(mission.msg_num) }),
  notices: lastRefusalWithin(1000),
}

/** A tag of the list: every one has its colour. */
export type Tag = Required<ResultTag>

export const ORDER_TAGS: Record<number, Tag> = {
  1: { text: '综合', type: 'primary' },
  2: { text: '最新', type: 'warning' },
  3: { text: '最热', type: 'success' },
}

export const NOTE_TYPE_TAGS: Record<number, Tag> = {
  1: { text: '全部', type: 'primary' },
  2: { text: '图文', type: 'warning' },
  3: { text: '视频', type: 'success' },
}

export { tagOf }

/** `num` of `end_num` as a percentage with two decimals; 0 while there is no target. */
export function notePercent(row: { num?: unknown; end_num?: unknown }): number {
  const done = num(row.num)
  const all = num(row.end_num)
  if (!Number.isFinite(done) || !Number.isFinite(all) || all <= 0) return 0
  return Math.min(100, Math.max(0, Math.round((done / all) * 10000) / 100))
}

export const noteProgress = (row: { num?: unknown; end_num?: unknown }) => `${String(row.num ?? 0)}/${String(row.end_num ?? 0)}`

/** The names of the listed accounts among `ids`, in the order of `accounts`; "" when none. */
export function accountNames(accounts: readonly AccountOption[], ids: readonly number[]): string {
  return accounts
    .filter((a) => ids.includes(a.id))
    .map((a) => a.nick_name)
    .join(',')
}
