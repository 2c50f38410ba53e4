// The props and events both list editors take (each adds its entry type and its extras), and
// what the frame around their rows needs of their entries.
import type { Ref } from 'vue'
import type { FormItemRule } from 'element-plus'
import type { CellVerdict, SheetCell } from './sheetLimits'
import type { WordGroupOption } from '@/services/api/thesaurus'

export interface EntryListProps {
  label?: string
  prop?: string
  rules?: FormItemRule | FormItemRule[]
  placeholder?: string
  maxlength?: number
  btntext?: string
  tooltipText?: string
  maxInputLength?: number
  importExcel?: boolean
}

export const ENTRY_LIST_DEFAULTS = {
  url_list: undefined,
  label: undefined,
  prop: undefined,
  rules: undefined,
  placeholder: undefined,
  maxlength: 150,
  btntext: undefined,
  tooltipText: '因平台规则限制，过长可能会导致内容被截断显示',
  maxInputLength: undefined,
  importExcel: false,
}

export type EntryListEmits = {
  'update:index': [index: number | null]
  checkUrl: [text: string, verdict: CellVerdict]
  backToInput: [cells: SheetCell[]]
}

/** The part of the editor's entries that the frame around the rows works with. */
export interface EntryListTools {
  canAdd: Readonly<Ref<boolean>>
  add: () => void
  showGroupPicker: Readonly<Ref<boolean>>
  groups: Ref<WordGroupOption[]>
  pickedGroup: Ref<number | undefined>
  loadGroups: () => Promise<void>
  pickGroup: (id: unknown) => Promise<void>
}
