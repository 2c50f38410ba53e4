// The update log: every release note, filtered by version, with the full notes of one in a dialog.
import { onMounted, ref, watch } from 'vue'
import { releaseLog, type ReleaseNote } from '@/services/api/version'
import { latestOnly } from '@/frames/paging'
import { hideLoading, showLoading } from '@/services/message'
import { sanitizeHtml } from '@/services/sanitize'

export const PAGE_SIZE = 10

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
      const log = await releaseLog(version.value ?? '', PAGE_SIZE)
      // A slower earlier read must not overwrite the answer to the filter now chosen.
      if (!isCurrent()) return
      versions.value = log.versions
      notes.value = log.notes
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
