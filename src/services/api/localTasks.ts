// The API server's side of the semi-automatic tasks: the accounts a task may run with, the id of a
// new task, and leave to start a listed one. Rows, states and results stay with the engine.
import { postApi } from '@/services/request'
import { isRecord, num } from '@/services/values'
import type { LocalAccountOption, LocalTab, LocalTaskType } from '@/services/engine/localMission'

const OLD_ACCOUNT_INFO = '/api/L10nAccount/oldAccountInfo'
const CREATE_TASK = '/api/L10nTask/createTask'
const START_TASK = '/api/L10nTask/startTask'

/** The form keys a create sends; nothing else of the form (copied columns, account cookie) travels. */
export const CREATE_KEYS = ['name', 'is_repeat', 'kws_filter', 'kws_no', 'account_id', 'active', 'filter_days'] as const
export type CreateKey = (typeof CREATE_KEYS)[number]

export type CreateLocalTaskBody = { [K in CreateKey]: unknown } & { tab: LocalTab; type: LocalTaskType }

function toAccount(value: unknown): LocalAccountOption | undefined {
  if (!isRecord(value)) return undefined
  const id = num(value.id)
  if (!Number.isFinite(id)) return undefined
  return {
    id,
    nick_name: typeof value.nick_name === 'string' ? value.nick_name : String(value.nick_name ?? ''),
    cookie: typeof value.cookie === 'string' ? value.cookie : '',
  }
}

/** The platform's accounts; a reply without a list gives none. */
export async function listLocalAccounts(tab: LocalTab): Promise<LocalAccountOption[]> {
  const reply = await postApi({ tab, api: OLD_ACCOUNT_INFO })
  const data = (reply as { data?: unknown }).data
  return Array.isArray(data) ? data.map(toAccount).filter((a): a is LocalAccountOption => a !== undefined) : []
}

/** Only the whitelisted keys of `form` go out, with the page's platform and type; `api` last. */
export function createBody(form: Record<string, unknown>, tab: LocalTab, type: LocalTaskType): CreateLocalTaskBody {
  const body = {} as Record<string, unknown>
  for (const key of CREATE_KEYS) body[key] = form[key]
  return { ...(body as { [K in CreateKey]: unknown }), tab, type }
}

/** Creates the task on the server: its message and the new id. */
export async function createLocalTask(body: CreateLocalTaskBody): Promise<{ msg: string; id: number }> {
  const reply = await postApi({ ...body, api: CREATE_TASK })
  const data = (reply as { data?: unknown }).data
  return { msg: typeof reply.msg === 'string' ? reply.msg : '', id: isRecord(data) ? num(data.id) : NaN }
}

/** Asks leave to start a listed task; rejects when the server refuses (it has said why). */
export async function allowLocalStart(id: number | string): Promise<void> {
  await postApi({ id, api: START_TASK })
}
