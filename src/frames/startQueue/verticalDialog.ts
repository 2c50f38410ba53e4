// What a family tells the shared vertical analysis dialog: its keys for the account, the dedupe
// flag and the trigger words, whether the kind asks for comments, and its model, copy, rules and
// create.
import type { FormRules } from 'element-plus'
import type { AccountOption } from '@/services/api/reply'
import type { Choice } from '@/frames/fields/types'

/** The activity window of the comment kind. */
export const VERTICAL_ACTIVE_CHOICES: readonly Choice[] = [
  [0, '全部'],
  [1, '六小时内'],
  [2, '一天内'],
  [3, '三天内'],
  [4, '七天内'],
  [5, '一个月内'],
  [6, '三个月内'],
  [7, '一年内'],
]

export interface VerticalDialogConfig<F extends object> {
  /** The comment kind adds trigger words and the activity window. */
  comments: boolean
  names: { account: keyof F & string; repeat: keyof F & string; triggers: keyof F & string }
  /** Whether the name input trims what is typed. */
  trimName: boolean
  defaults: () => F
  /** The model filled from a listed task. */
  copy: (row: object, accounts: readonly AccountOption[]) => F
  rules: FormRules
  /** Creates the task from a copy of the model and gives its id. */
  create: (model: F) => Promise<unknown>
}

/** What a list does with its create dialog. */
export interface TaskDialogHandle {
  openTaskForm(): void
  reuseTask(row: object): void
}
