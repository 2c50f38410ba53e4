// The results page of one keyword-note comment task: its header and the notes it worked on,
// filtered and paged by the server; copying and opening the author's and the note's links.
import { computed, reactive, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { getBridge } from '@/services/engine'
import { showMessage } from '@/services/message'
import { postApi } from '@/services/request'
import { copyText } from '@/services/util'
import { noteApi, type NoteCommentMission, type NoteCommentTargetRecord } from './noteComments'
import { isRecord, onShown } from './pageKit'
import { accountIdsOf, accountOptionsOf, textsOf, totalOf } from './records'
import type { AccountOption } from './types'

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

const WEB_LINK = /^https?:\/\/\S+$/i

/** The header's comment texts, "--" when the task has none. */
export function missionContent(mission: { content?: unknown }): string {
  const texts = textsOf(mission.content)
  return texts.length > 0 ? texts.join(',') : '--'
}

export function useNoteCommentDetail() {
  const route = useRoute()

  const query = reactive<NoteTargetQuery>({ id: '', ...FILTER_DEFAULTS, signature: '', page_size: 100, page_index: 1 })
  const rows = ref<NoteCommentTargetRecord[]>([])
  const total = ref(0)
  const accounts = ref<AccountOption[]>([])
  const accountIds = ref<number[]>([])
  const mission = shallowRef<NoteCommentMission>({})
  const loading = ref(false)

  /** The accounts of the filter list that execute this task, in the list's order. */
  const executingAccounts = computed(() =>
    accounts.value
      .filter((a) => accountIds.value.includes(a.id))
      .map((a) => a.nick_name)
      .join(','),
  )

  let pending = 0

  async function loadTargets(): Promise<void> {
    pending++
    loading.value = true
    try {
      const reply = await postApi({ ...query, api: noteApi('getDetail') })
      rows.value = Array.isArray(reply.data) ? (reply.data.filter(isRecord) as unknown as NoteCommentTargetRecord[]) : []
      total.value = totalOf(reply.page_total)
      accounts.value = accountOptionsOf(reply.account)
      accountIds.value = accountIdsOf(reply.account_id)
      mission.value = isRecord(reply.mission) ? (reply.mission as NoteCommentMission) : {}
    } catch {
      // The request layer has told the user; the page keeps what it showed.
    } finally {
      if (--pending === 0) loading.value = false
    }
  }

  function resetFilters(): void {
    Object.assign(query, FILTER_DEFAULTS)
  }

  onShown(() => {
    resetFilters()
    for (const [key, value] of Object.entries(route.query)) {
      if (key !== '__proto__' && key !== 'constructor' && key !== 'prototype') query[key] = value
    }
    void loadTargets()
  })

  function searchTargets(): void {
    query.page_index = 1
    void loadTargets()
  }

  function resetTargets(): void {
    resetFilters()
    void loadTargets()
  }

  function changePage(page: number): void {
    query.page_index = page
    void loadTargets()
  }

  function changePageSize(size: number): void {
    query.page_size = size
    query.page_index = 1
    void loadTargets()
  }

  function copyLink(link: unknown): void {
    showMessage('复制成功')
    void copyText(typeof link === 'string' ? link : '')
  }

  /** Opens a web link through the engine; anything else is refused before it reaches the engine. */
  async function openLink(link: unknown): Promise<void> {
    if (typeof link !== 'string' || !WEB_LINK.test(link)) {
      showMessage('链接无效，无法打开', 'error')
      return
    }
    const tools = getBridge()?.tools
    if (!tools) return
    try {
      await tools.openUrl(link, '链接')
    } catch (err) {
      console.error('[note comments] opening a link failed', err)
    }
  }

  return {
    query,
    rows,
    total,
    accounts,
    mission,
    loading,
    executingAccounts,
    loadTargets,
    searchTargets,
    resetTargets,
    changePage,
    changePageSize,
    copyLink,
    openLink,
  }
}
