// Row bookkeeping shared by the two list editors: the caller's list edited in place, the current
// row, and the word-group picker that refills the list from a group of message lines.
import { computed, reactive, ref, toRaw, watch } from 'vue'
import { groupTexts, listGroups, type WordGroupOption } from '@/services/api/thesaurus'

export interface TextEntry {
  text: string
}

export interface MessageEntry extends TextEntry {
  /** Names to mention, each with a leading "@". */
  atList: string[]
}

/** Labels of the message-line lists that offer the user's word groups. */
export const GROUP_LABELS: readonly string[] = ['评论语', '私信语', '私信/评论语', '评论私信语', '评论词']

const MESSAGE_LINES = 1

export interface EntryListOptions<E extends TextEntry> {
  /** The caller's list (a prop), read at every use since the caller may replace it. */
  list: () => E[] | undefined
  label: () => string | undefined
  maxInputLength: () => number | undefined
  makeEntry: (text: string) => E
  /** Runs on the entries of a chosen group before they enter the list. */
  prepareGroupEntries?: (entries: E[]) => void
  emitIndex: (index: number | null) => void
}

export function useEntryList<E extends TextEntry>(options: EntryListOptions<E>) {
  // Without a list from the caller the widget shows one empty entry that nobody else sees.
  const own = reactive([options.makeEntry('')]) as E[]
  // reactive() hands back the caller's own proxy, so edits land in the caller's model either way.
  const list = computed<E[]>(() => {
    const given = options.list()
    return Array.isArray(given) ? (reactive(given) as E[]) : own
  })

  const current = ref<number | null>(null)

  const canAdd = computed(() => {
    const max = options.maxInputLength()
    return typeof max !== 'number' || list.value.length < max
  })
  const canRemove = computed(() => list.value.length > 1)

  function setCurrent(index: number | null): void {
    current.value = index
    options.emitIndex(index)
  }

  function add(): void {
    if (!canAdd.value) return
    list.value.push(options.makeEntry(''))
    setCurrent(list.value.length - 1)
  }

  function remove(index: number): void {
    if (!canRemove.value || index < 0 || index >= list.value.length) return
    list.value.splice(index, 1)
    const at = current.value
    if (at === null) return
    if (at === index) setCurrent(null)
    else if (at > index) setCurrent(at - 1)
  }

  function focusRow(index: number): void {
    setCurrent(index)
  }

  // Stable row keys follow the entry objects, so a row's error message leaves with its row.
  const keys = new WeakMap<object, number>()
  let nextKey = 0
  function keyOf(entry: E, index: number): number | string {
    if (typeof entry !== 'object' || entry === null) return `i${index}`
    const raw = toRaw(entry)
    let key = keys.get(raw)
    if (key === undefined) {
      key = nextKey++
      keys.set(raw, key)
    }
    return key
  }

  const showGroupPicker = computed(() => GROUP_LABELS.includes(options.label() ?? ''))
  const groups = ref<WordGroupOption[]>([])
  const pickedGroup = ref<number | undefined>(undefined)
  let pickSeq = 0

  async function loadGroups(): Promise<void> {
    try {
      groups.value = await listGroups(MESSAGE_LINES)
    } catch {
      // The request layer showed why; the picker keeps the options it had.
    }
  }

  async function pickGroup(id: unknown): Promise<void> {
    if (typeof id !== 'number') return
    const seq = ++pickSeq
    const target = list.value
    let texts: string[]
    try {
      texts = await groupTexts(id)
    } catch {
      // The request layer showed why; what the user typed stays.
      return
    }
    // A later choice, or a list the caller swapped in meanwhile, wins over this reply.
    if (seq !== pickSeq || target !== list.value) return
    const entries = texts.map((text) => options.makeEntry(text))
    options.prepareGroupEntries?.(entries)
    // Replaced only now that the group is read: a failed read must not cost the typed rows.
    target.splice(0, target.length, ...entries)
    setCurrent(target.length > 0 ? target.length - 1 : null)
  }

  watch(
    () => options.list(),
    () => {
      pickedGroup.value = undefined
    },
  )

  return { list, current, canAdd, canRemove, add, remove, focusRow, keyOf, showGroupPicker, groups, pickedGroup, loadGroups, pickGroup }
}

export const MAX_MENTIONS = 5

export interface MentionResult {
  names: string[]
  /** Whether repeated names were dropped. */
  repeated: boolean
}

/** Every name gets a leading "@"; a repeated name keeps only its first place. */
export function normalizeMentions(list: unknown): MentionResult {
  const names: string[] = []
  let repeated = false
  for (const item of Array.isArray(list) ? list : []) {
    if (typeof item !== 'string' && typeof item !== 'number') continue
    const text = String(item)
    const name = text.startsWith('@') ? text : `@${text}`
    if (names.includes(name)) repeated = true
    else names.push(name)
  }
  return { names, repeated }
}
