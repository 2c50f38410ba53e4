// The word library's groups as the list editors use them: list the groups of a kind, read one
// group's texts, save a word list as a new group.
import { postApi } from '@/services/request'
import { isRecord } from '@/services/values'

const GROUPS = {
  list: '/api/Tthesaurus/showTthesaurus_class',
  texts: '/api/Tthesaurus/searchkws_filter',
  add: '/api/Tthesaurus/insertTthesaurus',
} as const

/** 1 message lines, 2 trigger words, 3 block words. */
export type WordGroupKind = 1 | 2 | 3

export interface WordGroup {
  id: number
  name: string
  type: WordGroupKind
  kws_filter: string[]
}

/** A picker's option: what the group list call returns of each group. */
export type WordGroupOption = Pick<WordGroup, 'id' | 'name'>

/** The groups of one kind; the picker reads them anew on every focus, so nothing is cached. */
export async function listGroups(type: WordGroupKind): Promise<WordGroupOption[]> {
  const reply = await postApi({ api: GROUPS.list, type })
  const list: unknown = isRecord(reply.data) ? reply.data.list : undefined
  if (!Array.isArray(list)) return []
  const groups: WordGroupOption[] = []
  for (const row of list) {
    if (isRecord(row) && typeof row.id === 'number' && typeof row.name === 'string') groups.push({ id: row.id, name: row.name })
  }
  return groups
}

/** One group's texts in order, as copies the form may edit freely. */
export async function groupTexts(id: number): Promise<string[]> {
  const reply = await postApi({ api: GROUPS.texts, id })
  const data: unknown = reply.data
  if (!Array.isArray(data)) return []
  return data.filter((item) => typeof item === 'string' || typeof item === 'number').map(String)
}

export async function saveGroup(name: string, type: WordGroupKind, words: readonly string[]): Promise<void> {
  await postApi({ api: GROUPS.add, name, type, kws_filter: [...words] })
}
