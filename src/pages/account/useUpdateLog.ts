// The update log: every release note, filtered by version, with the full notes of one in a dialog.
import { onMounted, ref, watch } from 'vue'
import { notesOf, RENEW_LOG_API, type ReleaseNote } from '@/services/releaseNotes'
import { latestOnly } from '@/frames/paging'
import { hideLoading, showLoading } from '@/services/message'
import { postApi } from '@/services/request'
import { sanitizeHtml } from '@/services/sanitize'

export const PAGE_SIZE = 10

/** The versions of a reply's `data.search`, once each, in the server's order. */
export function versionsOf(data: unknown): string[] {
  const search = typeof data === 'object' && data !== null ? (data as { search?: unknown }).search : undefined
  if (!Array.isArray(search)) return []
  const versions = search
    .map((entry: unknown) => (typeof entry === 'object' && entry !== null ? (entry as { version?: unknown }).version : undefined))
    .filter((v): v is string => typeof v === 'string' && v !== '')
  return [...new Set(versions)]
}

export function useUpdateLog() {
  /** The filter; '' is every version. */
  const version = ref('')
  const versions = ref<string[]>([])
  const notes = ref<ReleaseNote[]>([])
  const detailVisible = ref(false)
  const detailHtml = ref('')
  const reads = latestOnly()

  async function read(): Promise<void> {
    const isCurrent = reads.begin()
    showLoading(true, '正在获取日志...')
    try {
      const { data } = await postApi({
        api: RENEW_LOG_API,
        method: 'l10n',
        version: version.value ?? '',
        page_size: PAGE_SIZE,
        page_index: 1,
      })
      // A slower earlier read must not overwrite the answer to the filter now chosen.
      if (!isCurrent()) return
      versions.value = versionsOf(data)
      notes.value = notesOf(data)
    } catch {
      // The request layer has told the user; the former list stays.
    } finally {
      if (isCurrent()) hideLoading()
    }
  }

  function reset(): Promise<void> {
    version.value = ''
    return read()
  }

  function openDetail(note: ReleaseNote): void {
    detailHtml.value = sanitizeHtml(note.editor)
    detailVisible.value = true
  }

  function closeDetail(): void {
    detailVisible.value = false
  }

  watch(
    detailVisible,
    (shown) => {
      if (!shown) detailHtml.value = ''
    },
    { flush: 'sync' },
  )

  // The page is kept alive: it reads when first created, not on every showing.
  onMounted(() => void read())

  return { version, versions, notes, detailVisible, detailHtml, read, search: read, reset, openDetail, closeDetail }
}
