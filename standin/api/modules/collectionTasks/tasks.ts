// The /api/DyGetFans family's task actions: list, create, start, the server queue of each type,
// pause, end and delete, on the shared start-and-queue actions. Every query is scoped to the token's user.
import { nextDouyinTaskId } from '../douyinTaskIds.ts'
import { holdsText } from '../../shared/routes.ts'
import type { ExecuteAccount } from '../platformAccounts.ts'
import { startQueueTasks, type RunReport } from '../startQueue/tasks.ts'
import { PROGRESS_PATH, type CollectionRunData, type RunAccount } from '../../../shared/collectionRun.ts'
import { MSG as FORM_MSG, optionalTypeOf, taskInputOf, typeOf, type TaskInput } from './fields.ts'
import { accountBusy, fansTotalOf, hasOpenRun, ownTask, taskRecord, TASKS, wordsOf, type TaskRow } from './store.ts'

export { START_CODE, START_MSG, MSG } from '../startQueue/tasks.ts'
export type { CollectionRunData }

export const BASE = '/api/DyGetFans'
const DOUYIN = 1

/** The fans count of a fans task is fixed at creation, from whose fans they are. */
function fansTotal(input: TaskInput, account: ExecuteAccount | undefined): number {
  if (input.type !== 9) return 0
  return fansTotalOf(input.url_type === 2 ? `link:${input.url_video}` : `account:${account?.uid || account?.id}`)
}

function runData(row: TaskRow, account: RunAccount | null, report: RunReport): CollectionRunData {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    run: row.run_no,
    account,
    is_repeat: row.is_repeat as 0 | 1,
    active: row.active,
    kws_filter: wordsOf(row.kws_filter),
    shield_word: wordsOf(row.shield_word),
    kw: wordsOf(row.kw),
    order_search: row.order_search,
    filter_days: row.filter_days,
    url_type: row.url_type,
    video_url: row.url_video,
    end_num: row.end_num,
    num: row.num,
    video_num: row.video_num,
    fans_total: row.fans_total,
    offset: row.scan_num,
    report,
  }
}

export const { taskOf, registerTaskEndpoints, registerHoldEndpoint } = startQueueTasks<TaskRow, TaskInput, RunAccount>({
  base: BASE,
  reportPath: PROGRESS_PATH,
  platform: DOUYIN,
  tasks: TASKS,
  store: { ownTask, hasOpenRun, accountBusy },
  nextId: nextDouyinTaskId,
  typeOf,
  optionalTypeOf,
  listFilters: (c, body) => holdsText(c, body, ['name', 'kw']),
  record: taskRecord,
  inputOf: taskInputOf,
  columns: (input, account) => ({
    type: input.type,
    name: input.name,
    account: input.account,
    is_repeat: input.is_repeat,
    active: input.active,
    kws_filter: JSON.stringify(input.kws_filter),
    shield_word: JSON.stringify(input.shield_word),
    kw: JSON.stringify(input.kw),
    order_search: input.order_search,
    filter_days: input.filter_days,
    url_type: input.url_type,
    url_video: input.url_video,
    end_num: input.end_num,
    fans_total: fansTotal(input, account),
  }),
  accountOf: (row) => row.account,
  needsAccount: (row) => row.type === 10 || row.type === 11 || (row.type === 9 && row.url_type === 1),
  runAccount: (account, cookie) => ({
    id: account.id,
    nick_name: account.nick_name,
    uid: account.uid,
    sec_uid: account.secUid,
    unique_id: account.uniqueId,
    cookie,
  }),
  runData,
  holdPath: '/__test/collection/hold',
  accountMissing: FORM_MSG.accountMissing,
})
