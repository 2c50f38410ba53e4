// The result page on the shared result base: the header and the search rebuilt from the route on
// every showing, the rows emptied on every hiding, reads through the engine with no mask, the sort,
// the deletes and the export of the engine's steps, and the columns by platform and type.
import { onDeactivated, ref, type Ref } from 'vue'
import type { LocationQuery } from 'vue-router'
import TagCell from '@/frames/cells/TagCell.vue'
import CopyLinkCell from '@/frames/cells/CopyLinkCell.vue'
import { componentCell, when, type TableColumn } from '@/frames/columns'
import { LIST_PAGE_SIZES } from '@/frames/paging'
import { firstText, useResultPage, type ResultQuery, type ResultRead } from '@/frames/useResultPage'
import { NO_MASK } from '@/frames/useTaskList'
import { listLocalAccounts } from '@/services/api/localTasks'
import { confirmed } from '@/services/confirm'
import { engine } from '@/services/engine'
import { TOOLS } from '@/services/engine/tools'
import { MISSION, type LocalAccountOption, type LocalCustomRow, type LocalTab, type LocalTaskType, type LocalVideoRow } from '@/services/engine/localMission'
import { formatDateTimeOrDash } from '@/services/format'
import { showMessage } from '@/services/message'
import { deepClone, webLink } from '@/services/util'
import { ACTIVE_WINDOW_CHOICES, labelOf } from '@/frames/fields/choices'
import { FILTER_DAYS_SHORT, STATUS_TAGS, dashed, genderText, joinedWords } from './labels'
import PictureCell from './PictureCell.vue'
import { useCrud, type CrudRow } from './useCrud'

export type DetailRow = (LocalCustomRow | LocalVideoRow) & CrudRow
type AnyRow = DetailRow & Record<string, unknown>

/** The search of a result page, sent whole with every read and with the type 1 export. */
export interface DetailSearch extends ResultQuery {
  mission_id: string
  nick_name: string
  comment: string
  page_total: number
  order_by: string
  /** 0 until a sort is chosen, then whether it is ascending. */
  order_asc: number | boolean
  has_phone: number
  has_wechat: number
}

/** The search of a result page at each showing. */
export function detailSearch(missionId: string): DetailSearch {
  return {
    mission_id: missionId,
    nick_name: '',
    page_index: 1,
    page_size: 10,
    page_total: 0,
    order_by: 'id',
    order_asc: 0,
    comment: '',
    has_phone: 0,
    has_wechat: 0,
  }
}

/** The columns the engine sorts by; a sort of another column reloads as it is. */
const SORTABLE = ['comment_time', 'publish_time']

/** A time the route carries as the digits of its milliseconds. */
const timeText = (value: LocationQuery[string]) => {
  const digits = firstText(value)
  return formatDateTimeOrDash(/^\d+$/.test(digits) ? Number(digits) : digits)
}

export interface HeaderItem {
  key: string
  label: string
  text?: string
  tag?: { text: string; type?: string }
  /** A one-line text cut with the whole in a tooltip. */
  long?: boolean
}

/** The header items of a task, from the route's texts. */
export function headerItems(query: LocationQuery, tab: number, type: number): HeaderItem[] {
  const status = STATUS_TAGS[Number(firstText(query.status))]
  const items: (HeaderItem | false)[] = [
    { key: 'name', label: '任务名称', text: firstText(query.name) },
    { key: 'tab', label: '平台', tag: { text: tab === 1 ? '抖音' : '小红书', type: tab === 1 ? 'primary' : 'danger' } },
    type === 1 && { key: 'active', label: '用户活跃时间', tag: { text: labelOf(ACTIVE_WINDOW_CHOICES, firstText(query.active)) } },
    type === 2 && { key: 'filter_days', label: '搜索范围', tag: { text: labelOf(FILTER_DAYS_SHORT, firstText(query.filter_days)) } },
    { key: 'status', label: '任务状态', tag: { text: status?.text ?? '', type: status?.type } },
    { key: 'nick_name', label: '执行账号', text: firstText(query.nick_name) || '--' },
    type === 1 && { key: 'kws_filter', label: '触发词', text: joinedWords(firstText(query.kws_filter)), long: true },
    { key: 'kws_no', label: '屏蔽词', text: joinedWords(firstText(query.kws_no)), long: true },
    { key: 'create_time', label: '创建时间', text: timeText(query.create_time) },
    { key: 'end_time', label: '结束时间', text: timeText(query.end_time) },
  ]
  return items.filter((item): item is HeaderItem => item !== false)
}

const num = (key: string, label: string, width = 120): TableColumn<AnyRow> => ({ key, label, width, cell: (row) => dashed(row[key]) })

export function detailColumns(tab: number, type: number): TableColumn<AnyRow>[] {
  const douyinVideos = tab === 1 && type === 2
  const columns: TableColumn<AnyRow>[] = [
    { key: 'id', label: 'ID', prop: 'id', width: 80 },
    num('uid', '平台账号', 150),
    {
      key: 'avatar_url',
      label: '头像',
      width: 60,
      tooltip: false,
      cell: componentCell(PictureCell, (row) => ({ src: row.avatar_url, round: true, alt: '头像' })),
    },
    ...when<AnyRow>(
      type === 2,
      num('title', '视频标题', 220),
      { key: 'cover', label: '视频封面', width: 100, tooltip: false, cell: componentCell(PictureCell, (row) => ({ src: row.cover, alt: '视频封面' })) },
      {
        key: 'publish_time',
        label: '发布时间',
        prop: 'publish_time',
        width: 200,
        sortable: 'custom',
        cell: (row) => formatDateTimeOrDash(row.publish_time as number),
      },
    ),
    { key: 'nick_name', label: '用户名称', prop: 'nick_name', width: 100 },
    num('signature', '个性签名', 220),
    ...when<AnyRow>(type === 1, num('comment', '需求内容', 240), {
      key: 'comment_time',
      label: '时间',
      prop: 'comment_time',
      width: 200,
      sortable: 'custom',
      cell: (row) => formatDateTimeOrDash(row.comment_time as number),
    }),
    num('ip_label', '属地'),
    {
      key: 'video_url',
      label: '视频链接',
      width: 100,
      tooltip: false,
      cell: componentCell(CopyLinkCell, (row) => ({ url: row.video_url ?? '', action: 'copy-link', platform: tab, linkType: 2, qr: false })),
    },
    num('age', '年龄', 100),
    {
      key: 'gender',
      label: '性别',
      width: 100,
      tooltip: false,
      cell: componentCell(TagCell, (row) => ({ text: genderText(row.gender), size: 'small', type: 'info' })),
    },
    ...when<AnyRow>(douyinVideos, num('forward', '转发'), num('collect', '收藏')),
    ...when<AnyRow>(type === 2, num('digg', '点赞')),
    ...when<AnyRow>(douyinVideos, num('comment', '评论')),
    { key: 'actions', label: '操作', width: 300, fixed: 'right', tooltip: false },
  ]
  // Centred, and long texts cut with the whole in a tooltip.
  return columns.map((column) => ({ align: 'center', tooltip: true, ...column }))
}

/** Opens a profile or video link through the engine; only web links go out. */
export async function openRowLink(url: unknown): Promise<void> {
  const link = webLink(url)
  if (link === undefined) {
    showMessage('链接无效', 'warning')
    return
  }
  try {
    if (engine.present()) await engine.call(TOOLS.openUrl, link)
  } catch {
    showMessage('打开链接失败', 'error')
  }
}

export function useSemiAutoDetail(tab: LocalTab, type: LocalTaskType) {
  const accounts = ref<LocalAccountOption[]>([])
  const header: Ref<HeaderItem[]> = ref([])

  async function readAccounts(): Promise<void> {
    try {
      accounts.value = await listLocalAccounts(tab)
    } catch {
      // The request layer has said why; the rows stay.
    }
  }

  const page = useResultPage<AnyRow, DetailSearch, null>({
    query: detailSearch(''),
    header: null,
    async read(query): Promise<ResultRead<AnyRow, null>> {
      return { ...(await crud.readPage(MISSION.showTaskDetail, query)), header: null }
    },
    onRead(reply, query) {
      query.page_total = reply.total
      void readAccounts()
    },
    show({ query, route, table }) {
      // The search starts again sorted by id: the column headers must not show the last sort.
      table?.clearSort()
      // Another task's results may be opened from the list: both are rebuilt from the route.
      const shown = { ...route.query }
      header.value = headerItems(shown, tab, type)
      Object.assign(query, detailSearch(firstText(shown.id)))
    },
    reset: { nick_name: '', comment: '', has_phone: 0, has_wechat: 0 },
    // An earlier read that answers late must not replace the rows asked for since.
    latestOnly: true,
    mask: NO_MASK,
    look: { pageSizes: LIST_PAGE_SIZES, headerColumns: 4, pagerBackground: false },
  })
  const crud = useCrud<AnyRow>(tab, type, { reload: page.load, accounts: () => accounts.value, clearSelection: () => page.onSelectionChange([]) })
  // The next showing never shows another task's rows while it loads.
  onDeactivated(page.clear)

  function sortChange({ prop, order }: { prop?: string | null; order?: string | null }): Promise<void> {
    if (prop && SORTABLE.includes(prop)) {
      page.query.order_by = order ? prop : 'id'
      page.query.order_asc = order === 'ascending'
    }
    return page.load()
  }

  async function delAll(): Promise<void> {
    const chosen = [...page.selected.value]
    if (chosen.length === 0) {
      showMessage('请选择数据', 'warning')
      return
    }
    await crud.deleteRows(chosen)
  }

  const ExportVisible = ref(false)
  /** An export on its way (or being confirmed): a second click writes no second file. */
  const exporting = ref(false)

  async function exportOnce(step: () => Promise<void>): Promise<void> {
    if (exporting.value) return
    exporting.value = true
    try {
      await step()
    } finally {
      exporting.value = false
    }
  }

  async function showExport(): Promise<void> {
    if (type === 1) {
      ExportVisible.value = true
      return
    }
    await exportOnce(async () => {
      if (await confirmed('确定要导出吗？')) await crud.runExport({ mission_id: page.query.mission_id })
    })
  }

  function CloseExport(): void {
    ExportVisible.value = false
  }

  async function confirmExport(): Promise<void> {
    await exportOnce(async () => {
      await crud.runExport(deepClone({ ...page.query }))
      CloseExport()
    })
  }

  return {
    page,
    crud,
    accounts,
    header,
    columns: detailColumns(tab, type),
    sortChange,
    delAll,
    ExportVisible,
    exporting,
    showExport,
    CloseExport,
    confirmExport,
  }
}
