// Column builders the start-and-queue lists share: code tags, the executing account, word lists
// and the two times. Each family names its own fields.
import { num } from '@/services/values'
import type { AccountOption } from '@/services/api/reply'
import { componentCell, type TableColumn } from '@/frames/columns'
import TagCell from '@/frames/cells/TagCell.vue'
import type { Choice } from '@/frames/fields/types'
import { accountName, endTime, wordsCell } from './records'
import type { TagType } from '@/frames/resultValues'

type Accounts = { readonly value: readonly AccountOption[] }
type Row = Record<string, unknown>

/** The texts of a list of choices by their codes. */
export const tags = (choices: readonly Choice[]): Record<number, string> => Object.fromEntries(choices)

/** A tag cell from a table of codes; nothing for a code it does not hold. */
export function tagColumn<R extends Row>(
  key: string,
  label: string,
  field: string,
  texts: Record<number, string>,
  width = 110,
  type?: TagType,
): TableColumn<R> {
  return { key, label, width, cell: componentCell(TagCell, (row: R) => ({ text: texts[num(row[field])], type, size: 'small', 'data-part': key })) }
}

/** "是"/"否" of a 0/1 flag. */
export function flagColumn<R extends Row>(field: string, label: string): TableColumn<R> {
  return { key: field, label, width: 90, cell: componentCell(TagCell, (row: R) => ({ text: num(row[field]) === 1 ? '是' : '否', size: 'small' })) }
}

/** The nick name of the listed account the row's `field` names; the list is the last one read. */
export function accountColumn<R extends Row>(accounts: Accounts, field: string): TableColumn<R> {
  return { key: 'account', label: '执行账号', minWidth: 120, tooltip: true, cell: (row) => accountName(accounts.value, row[field]) }
}

/** A word list's words joined with ","; `emptyList` is what an empty list shows. */
export function wordsColumn<R extends Row>(field: string, label: string, emptyList: '' | '--'): TableColumn<R> {
  return { key: field, label, minWidth: 140, tooltip: true, cell: (row) => wordsCell(row[field], emptyList) }
}

export const createdColumn = <R extends Row>(): TableColumn<R> => ({ key: 'create_time', label: '创建时间', prop: 'create_time', width: 170, tooltip: true })

export const endedColumn = <R extends Row>(): TableColumn<R> => ({
  key: 'end_time',
  label: '结束时间',
  width: 170,
  tooltip: true,
  cell: (row) => endTime(row.end_time),
})
