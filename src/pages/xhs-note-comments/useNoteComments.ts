// State and actions of the keyword-note comment list. The page runs its own queue runner: it lives
// as long as the page instance, so it starts with the page's first showing and keeps working while
// the cached page is hidden. Engine stops go out before the server call that follows them and are
// not waited for.
import { onUnmounted } from 'vue'
import { useRouter } from 'vue-router'
import { createQueueRunner } from '@/stores/queueRunner'
import { engine } from '@/services/engine'
import { STOP } from '@/services/engine/batches'
import {
  DETAIL_ROUTE,
  NOTE_COMMENT_RUNNER,
  NOTE_TYPE_TAGS,
  ORDER_TAGS,
  accountNames,
  notePercent,
  noteProgress,
  tagOf,
  type NoteCommentTaskRecord,
} from './noteComments'
import { noteCommentCalls as calls } from '@/services/api/noteComments'
import { onShown } from '@/frames/pageState'
import { contentText, taskState } from '@/frames/queueRun/records'
import { QUEUE_COLUMNS, useQueueRunList } from '@/frames/queueRun/useQueueRunList'
import { NAME_FIELD, componentCell, statusField, type ActionsColumn, type TableColumn } from '@/frames/columns'
import { STATUS_FILTER } from '@/frames/useTaskList'
import TagCell from '@/frames/cells/TagCell.vue'
import TaskProgress from '@/frames/TaskProgress.vue'
import type { AccountOption } from '@/services/api/reply'
import { orDash } from '@/frames/resultValues'

export { PAGE_SIZES } from '@/frames/useTaskList'

export interface NoteTaskSearch {
  status: string
  name: string
  date: string
  search_word: string
  page_size: number
  page_index: number
}

const SEARCH_DEFAULTS = { status: 'all', name: '', search_word: '' } as const

const SEARCH_FIELDS = [
  NAME_FIELD,
  { key: 'search_word', label: '关键词', field: 'search-keyword', placeholder: '请输入关键词', maxlength: 100 },
  statusField(STATUS_FILTER, '120px', '请选择任务状态'),
]

type Row = NoteCommentTaskRecord

/** The list's columns between the selection box and "操作"; account names come from the last read. */
export function noteColumns(accounts: { readonly value: readonly AccountOption[] }): TableColumn<Row>[] {
  const { id, name, state, created, finished } = QUEUE_COLUMNS
  return [
    id,
    name,
    { key: 'search_word', label: '关键词（话题/行业）', minWidth: 140, tooltip: true, cell: (row) => orDash(String(row.search_word ?? '')) },
    state,
    {
      key: 'progress',
      label: '任务进度',
      minWidth: 180,
      cell: componentCell(TaskProgress, (row: Row) => ({ state: taskState(row), percent: notePercent(row), text: noteProgress(row) })),
    },
    { key: 'order', label: '综合排序', width: 100, cell: componentCell(TagCell, (row: Row) => ({ ...tagOf(ORDER_TAGS, row.order), size: 'small' })) },
    { key: 'note_type', label: '笔记类型', width: 100, cell: (row) => tagOf(NOTE_TYPE_TAGS, row.note_type)?.text ?? '' },
    { key: 'account', label: '执行账号', minWidth: 140, tooltip: true, cell: (row) => orDash(accountNames(accounts.value, row.account)) },
    { key: 'content', label: '评论内容', minWidth: 160, tooltip: true, cell: (row) => contentText(row, false) },
    created,
    finished,
  ]
}

export function useNoteComments(reuse: (row: Row) => void) {
  const runner = createQueueRunner(NOTE_COMMENT_RUNNER)
  const router = useRouter()

  const list = useQueueRunList<Row, NoteTaskSearch>({
    calls,
    defaults: SEARCH_DEFAULTS,
    fields: { date: '' },
    runner,
    queued: () => runner.queList.value,
    stopOne: (id) => engine.send(STOP.xhsStop, { id }),
    stopMany: (ids) => engine.send(STOP.xhsStop, { ids }),
    stopClosing: (ids) => engine.send(STOP.xhsStop, { ids }),
    batches: ({ start, pause, end, remove }) => [start, pause, end, remove],
  })
  const { load, queuePass, closeTask } = list

  runner.refreshTable(load)

  onShown(() => {
    void (async () => {
      await load()
      await queuePass()
    })().catch((err: unknown) => console.error('[note comments] queue pass failed', err))
  })

  onUnmounted(() => runner.dispose())

  function openDetail(row: Row): void {
    void router.push({ name: DETAIL_ROUTE, query: { id: String(row.id) } })
  }

  const endTask = (row: Row) => closeTask(row, '确定要结束该任务吗？', () => calls.close(row.id), '结束成功')

  function deleteTask(row: Row): Promise<void> {
    return closeTask(
      row,
      '确定要删除该任务吗？删除后任务数据将一并删除',
      () => {
        engine.send(STOP.xhsStop, { id: row.id })
        return calls.remove(row.id)
      },
      '删除成功',
    )
  }

  const actions: ActionsColumn<Row> = {
    width: 240,
    items: [
      { action: 'detail', label: '查看任务详情', icon: 'View', run: openDetail },
      ...list.stepActions(endTask, deleteTask),
      { action: 'reuse', label: '复用', icon: 'CopyDocument', run: reuse },
    ],
  }

  return { ...list, runner, columns: noteColumns(list.accounts), searchFields: SEARCH_FIELDS, actions, openDetail, endTask, deleteTask }
}
