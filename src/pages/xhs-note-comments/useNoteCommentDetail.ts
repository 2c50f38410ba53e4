// The results page of one keyword-note comment task: its header and the notes it worked on,
// filtered and paged by the server; copying and opening the author's and the note's links.
import { engine } from '@/services/engine'
import { TOOLS } from '@/services/engine/tools'
import { showMessage } from '@/services/message'
import { webLink } from '@/services/util'
import type { NoteCommentMission, NoteCommentTargetRecord } from './noteComments'
import { noteCommentCalls } from '@/services/api/noteComments'
import { textsOf } from '@/services/api/reply'
import { useTargetList } from '@/frames/queueRun/useTargetList'

export interface NoteTargetQuery {
  id: string | number
  status: string
  name: string
  signature: string
  acc_id: string | number
  page_size: number
  page_index: number
  [key: string]: unknown
}

const FILTER_DEFAULTS = { name: '', acc_id: 'all', status: 'all' } as const

/** The header's comment texts, "--" when the task has none. */
export function missionContent(mission: { content?: unknown }): string {
  const texts = textsOf(mission.content)
  return texts.length > 0 ? texts.join(',') : '--'
}

/** Opens a web link through the engine; anything else is refused before it reaches the engine. */
export async function openNoteLink(value: unknown): Promise<void> {
  const link = webLink(value)
  if (link === undefined) {
    showMessage('链接无效，无法打开', 'error')
    return
  }
  if (!engine.present()) return
  try {
    await engine.call(TOOLS.openUrl, link, '链接')
  } catch (err) {
    console.error('[note comments] opening a link failed', err)
  }
}

export function useNoteCommentDetail() {
  return useTargetList<NoteCommentTargetRecord, NoteCommentMission, NoteTargetQuery>({
    query: { id: '', ...FILTER_DEFAULTS, signature: '', page_size: 100, page_index: 1 },
    defaults: FILTER_DEFAULTS,
    read: (query) => noteCommentCalls.targets(query),
  })
}
