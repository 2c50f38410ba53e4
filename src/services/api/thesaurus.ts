// The word library's groups: as the list editors use them (list the groups of a kind, read one
// group's texts, save a word list as a new group) and as the library page keeps them (a page of
// groups, create, edit, delete).
import { postApi } from '@/services/request'
import { isRecord } from '@/services/values'

const GROUPS = {
  list: '/api/Tthesaurus/showTthesaurus_class',
  texts: '/api/Tthesaurus/searchkws_filter',
  add: '/api/Tthesaurus/insertTthesaurus',
  page: '/api/Tthesaurus/showTthesaurus',
  update: '/api/Tthesaurus/updatetthesaurus',
  remove: '/api/Tthesaurus/deleteTthesaurus',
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

/** The library page's query, sent whole. */
export interface WordGroupQuery {
  name: string
  type: 'all' | '1' | '2' | '3'
  page_index: number
  page_size: number
  page_total: number
}

/** A listed group: the fields the page shows, and whatever else the server keeps with it. */
export type WordGroupRow = WordGroup & Record<string, unknown>

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string' || typeof item === 'number').map(String) : []
}

function groupRow(row: unknown): WordGroupRow | undefined {
  if (!isRecord(row) || typeof row.id !== 'number') return undefined
  const type = Number(row.type)
  if (type !== 1 && type !== 2 && type !== 3) return undefined
  return { ...row, id: row.id, name: typeof row.name === 'string' ? row.name : '', type, kws_filter: texts(row.kws_filter) }
}

export async function listWordGroups(query: WordGroupQuery): Promise<{ rows: WordGroupRow[]; total: number }> {
  const reply = await postApi({ ...query, api: GROUPS.page })
  const data = isRecord(reply.data) ? reply.data : {}
  const rows = Array.isArray(data.list) ? data.list.map(groupRow).filter((row): row is WordGroupRow => row !== undefined) : []
  return { rows, total: typeof data.total === 'number' ? data.total : rows.length }
}

/** A group as the dialog saves it: a new one without an id. */
export type WordGroupBody = { id: number | ''; name: string; type: WordGroupKind; kws_filter: string[] } & Record<string, unknown>

export async function insertWordGroup(group: WordGroupBody): Promise<void> {
  await postApi({ ...group, id: '', api: GROUPS.add })
}

export async function updateWordGroup(group: WordGroupBody): Promise<void> {
  await postApi({ ...group, api: GROUPS.update })
}

export async function deleteWordGroup(id: number): Promise<void> {
  await postApi({ api: GROUPS.remove, id })
}
