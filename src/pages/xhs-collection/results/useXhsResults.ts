// One task's collected users on the Xiaohongshu result pages: the search object rebuilt from the
// route's task and kind at every showing, loads of which only the latest counts, the kind's
// deletes, the server-side time sort of the note kinds.
import { computed, shallowRef } from 'vue'
import { firstText, useResultPage } from '@/frames/useResultPage'
import { deleteNoteRow, deleteNoteRows, deleteVerticalRows, readXhsResults } from '@/services/api/xhsResults'
import { isFinished, keywordsText, memberOf, RESET, searchDefaults, type XhsResultMember } from './members'
import type { XhsResultHeader, XhsResultQuery, XhsResultRow } from './types'
import { RESULT_PAGE_SIZES } from '@/frames/paging'

/** A delete asked for while the shown task is not the route's; nothing is sent. */
class NotShownTask extends Error {}

export function useXhsResults() {
  const member = shallowRef<XhsResultMember | undefined>()
  // The task and kind last shown: another one clears what the previous showing left.
  let shownKey = ''

  const page = useResultPage<XhsResultRow, XhsResultQuery, XhsResultHeader>({
    query: searchDefaults(undefined, '', ''),
    header: {},
    // A route whose kind names no result page reads nothing.
    read: (query) => (member.value ? readXhsResults<XhsResultRow, XhsResultHeader>(query) : Promise.resolve({ rows: [], total: 0, header: {} })),
    onRead: (reply): void => {
      if (member.value?.family === 'note') page.header.value = { ...reply.header, search_word: keywordsText(reply.header.search_word) }
      page.table()?.clearSelection()
    },
    show: ({ query, route, table }): void => {
      // Only the task and its kind come from the route; the rest are the defaults.
      const id = firstText(route.query.id)
      const type = firstText(route.query.TYPE)
      member.value = memberOf(type)
      if (member.value?.family === 'note') table?.clearSort()
      for (const key of Object.keys(query)) delete (query as unknown as Record<string, unknown>)[key]
      Object.assign(query, searchDefaults(member.value?.family, id, type))
      const key = `${type}:${id}`
      if (key !== shownKey) {
        shownKey = key
        page.rows.value = []
        page.total.value = 0
        page.header.value = {}
        page.selected.value = []
      }
    },
    reset: RESET,
    // The vertical kinds send their filters as typed.
    get trim() {
      return member.value?.family === 'note' ? (['name', 'signature', 'ip_label', 'content'] as const) : []
    },
    latestOnly: true,
    lastPageOnShrink: true,
    look: { pageSizes: RESULT_PAGE_SIZES, smallHeader: true, striped: true },
    remove: {
      one: (row): Promise<void> => {
        if (member.value?.family === 'note') return deleteNoteRow(row.id)
        return deleteVerticalRows(shownTaskId(), [row.id], page.query.TYPE)
      },
      many: (rows): Promise<void> => {
        const ids = rows.map((row) => row.id)
        if (member.value?.family === 'note') return deleteNoteRows(shownTaskId(), ids)
        return deleteVerticalRows(shownTaskId(), ids, page.query.TYPE)
      },
    },
  })

  /** The task of the last reply, when it is the route's task. */
  function shownTaskId(): number {
    const id = page.header.value.id
    if (id === undefined || String(id) !== page.query.id) throw new NotShownTask()
    return id
  }

  const finished = computed(() => isFinished(page.header.value))

  /** A committed filter reads again at the current page; the note kinds trim it first. */
  function onFilterChange(): Promise<void> {
    if (member.value?.family === 'note') {
      for (const key of ['name', 'signature', 'ip_label', 'content'] as const) page.query[key] = page.query[key].trim()
    }
    return page.load()
  }

  function onSortChange({ order }: { order: string | null }): Promise<void> {
    if (member.value?.family !== 'note') return Promise.resolve()
    page.query.sendtime_type = order === 'ascending' ? '1' : order === 'descending' ? '2' : ''
    return page.load()
  }

  return { ...page, member, finished, onFilterChange, onSortChange }
}
