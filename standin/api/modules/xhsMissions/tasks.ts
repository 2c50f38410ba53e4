// The /api/xhsmissions family's task actions: list, create, start, the server queue of each kind,
// pause, end and delete, on the shared start-and-queue actions. Every query is scoped to the token's user.
import { filterText } from '../../shared/fields.ts'
import { holdsText } from '../../shared/routes.ts'
import { startQueueTasks, type RunReport } from '../startQueue/tasks.ts'
import { nextXhsTaskId } from '../xhsTaskIds.ts'
import { XHS_PROGRESS_PATH, type XhsRunAccount, type XhsRunData } from '../../../shared/xhsMissionRun.ts'
import { MSG as FORM_MSG, optionalTypeOf, taskInputOf, typeOf, VERTICAL, type TaskInput } from './fields.ts'
import { accountBusy, hasOpenRun, keywordsOf, ownTask, taskRecord, TASKS, textsOf, type TaskRow } from './store.ts'

export { START_CODE, START_MSG, MSG } from '../startQueue/tasks.ts'

export const BASE = '/api/xhsmissions'
const XHS = 2

function runData(row: TaskRow, account: XhsRunAccount | null, report: RunReport): XhsRunData {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    run: row.run_no,
    account,
    unrepeat: row.unrepeat as 0 | 1,
    active: row.active,
    key_word: textsOf(row.key_word),
    shield_word: textsOf(row.shield_word),
    search_word: row.type === 7 ? keywordsOf(row) : row.search_word,
    order: row.search_order,
    note_type: row.note_type,
    digg_limit: row.digg_limit,
    video_urls: textsOf(row.links),
    reply_content: textsOf(row.reply_content),
    end_num: row.end_num,
    num: row.num,
    video_num: row.note_num,
    report,
  }
}

export const { accountOptions, taskOf, registerTaskEndpoints, registerHoldEndpoint } = startQueueTasks<TaskRow, TaskInput, XhsRunAccount>({
  base: BASE,
  reportPath: XHS_PROGRESS_PATH,
  platform: XHS,
  tasks: TASKS,
  store: { ownTask, hasOpenRun, accountBusy },
  nextId: nextXhsTaskId,
  typeOf,
  optionalTypeOf,
  listFilters(c, body, type) {
    holdsText(c, body, ['name'])
    const word = filterText(body.search_word)
    if (word === '') return
    // The author sets keep their keywords as a JSON list: match inside each keyword, not the text of the list.
    c.where.push(type === 7 ? 'EXISTS (SELECT 1 FROM json_each(search_word) WHERE instr(value, ?) > 0)' : 'instr(search_word, ?) > 0')
    c.params.push(word)
  },
  record: taskRecord,
  inputOf: taskInputOf,
  columns: (input) => ({
    type: input.type,
    name: input.name,
    account_id: input.account,
    unrepeat: input.unrepeat,
    search_word: Array.isArray(input.search_word) ? JSON.stringify(input.search_word) : input.search_word,
    search_order: input.order,
    note_type: input.note_type,
    active: input.active,
    digg_limit: input.digg_limit,
    key_word: JSON.stringify(input.key_word),
    shield_word: JSON.stringify(input.shield_word),
    reply_content: JSON.stringify(input.reply_content),
    links: JSON.stringify(input.links),
    end_num: input.end_num,
  }),
  accountOf: (row) => row.account_id,
  needsAccount: (row) => VERTICAL.includes(row.type),
  runAccount: (account, cookie) => ({ id: account.id, nick_name: account.nick_name, uid: account.uid, cookie }),
  runData,
  holdPath: '/__test/xhsmissions/hold',
  accountMissing: FORM_MSG.accountMissing,
})
