// What the result pages of the keyword-analysis family share: the query is posted whole (it carries
// the last total), a new set of rows scrolls the table up, and rows are deleted by id with their
// task's `mission_id`.
import { computed, type Ref } from 'vue'
import { deleteTaskResults, deletesResults, readTaskResults, type ResultKind } from '@/services/api/keywordTasks'
import { firstText, type ResultPageSpec, type ResultQuery, type ResultRead, type ShowContext } from '@/frames/useResultPage'
import AvatarCell from '@/frames/cells/AvatarCell.vue'
import ProfileLinkCell from '@/frames/cells/ProfileLinkCell.vue'
import { componentCell, type TableColumn } from '@/frames/columns'
import RowActions from './RowActions.vue'
import { orDash } from './records'
import type { CustomerRecord } from './types'

/** What every detail query of the family holds besides its filters. */
export interface TaskResultQuery extends ResultQuery {
  page_total: number
  mission_id: string
  /** Always 0 once set. */
  type?: 0
}

type FamilySpec<Q extends TaskResultQuery, H> = Pick<
  ResultPageSpec<CustomerRecord, Q, H, ResultRead<CustomerRecord, H>>,
  'read' | 'onRead' | 'toTop' | 'header' | 'remove'
>

/** The family's reading and deleting, for a kind whose header is read by `header`. */
export function taskResults<Q extends TaskResultQuery, H>(kind: ResultKind, header: (detail: unknown) => H): FamilySpec<Q, H> {
  return {
    header: header(undefined),
    read: (query) => readTaskResults(kind, query, header),
    onRead: (reply, query) => {
      query.page_total = reply.total
    },
    toTop: true,
    remove: deletesResults(kind)
      ? {
          one: (row) => deleteTaskResults(kind, row.id, row.mission_id),
          many: (rows) =>
            deleteTaskResults(
              kind,
              rows.map((row) => row.id),
              rows[0].mission_id,
            ),
        }
      : undefined,
  }
}

/** The query of the kinds that list users by name and signature, a hundred to a page. */
export const userListQuery = () => ({ page_index: 1, page_size: 100, page_total: 0, mission_id: '', signature: '', nick_name: '' })

type UserListQuery = ReturnType<typeof userListQuery> & { type?: 0 }

/** A new showing of such a kind: the route's task from its first page, the filters emptied. */
export function showUserList({ query, route }: ShowContext<UserListQuery>): void {
  query.mission_id = firstText(route.query.id)
  query.page_index = 1
  query.signature = ''
  query.nick_name = ''
  query.type = 0
}

/** Rows are deleted only once the task is finished. */
export function finishedTask(header: Readonly<Ref<object>>) {
  return computed(() => Number((header.value as { status?: unknown }).status) === 4)
}

// The columns every kind of the family shows, centred as all of the family's columns.
const center = (column: TableColumn<CustomerRecord>): TableColumn<CustomerRecord> => ({ align: 'center', ...column })

export const resultColumns = {
  id: center({ key: 'id', label: 'ID', prop: 'id', width: 80 }),
  avatar: center({ key: 'avatar', label: '头像', width: 80, cell: componentCell(AvatarCell, (row) => ({ src: row.avatar_url })) }),
  profile: center({
    key: 'profile',
    label: '主页链接',
    minWidth: 150,
    cell: componentCell(ProfileLinkCell, (row) => ({ url: row.user_url, uid: row.uid })),
  }),
  /** "操作": the profile, the source video where the kind has one, a delete once allowed. */
  actions: (width: number, options: { video?: boolean; deletable?: boolean; onDelete?: (row: CustomerRecord) => void }) =>
    center({ key: 'actions', label: '操作', fixed: 'right', width, cell: componentCell(RowActions, (row) => ({ row, ...options })) }),
  /** A column of a field, "--" when it is empty. */
  orDash: (key: keyof CustomerRecord & string, label: string, minWidth: number, tooltip = false) =>
    center({ key, label, minWidth, tooltip, cell: (row) => orDash(row[key]) }),
  center,
}
