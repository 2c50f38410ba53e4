// What differs between the kinds of the keyword-analysis family that share the task list: texts,
// columns, search fields, engine calls, registrations, uploads, the create form and where a row's
// details open. The list itself reads everything kind-specific from this table.
import type { Ref } from 'vue'
import { DY_KW } from '@/services/engine/dyKw'
import type { ReportRegistration, StartOp } from './engine'
import { COUNTED_UPLOADS_BY_KIND, KEYWORD_UPLOADS, type UploadRoute } from './relay'
import type { KeywordTaskRow, KeywordTaskType, TaskAccount, TaskSearch } from './types'
import { componentCell, NAME_FIELD, statusField, type TableColumn, type SearchField } from '@/frames/columns'
import TagCell from '@/frames/cells/TagCell.vue'
import type { Choice } from '@/frames/fields/types'
import { labelOf } from '@/frames/fields/choices'
import ChoiceCell from './ChoiceCell.vue'
import CountProgress from './CountProgress.vue'
import LiveCount from './LiveCount.vue'
import type { CountsOf } from './liveCounters'
import { executingAccountName, joinedTexts, linkCount, listedAccountNames, orDash } from './records'
import type { PagedQuery } from '@/services/api/reply'

export type LinkField = 'url_author_list' | 'url_video_list'

/** Which link list a kind works from, with its texts. */
export interface LinkKind {
  field: LinkField
  label: string
  placeholder: string
  button: string
  required: string
  invalid: string
}

/** Which create dialog a kind uses. */
export type TaskFormKind = 'analysis' | 'videoComment' | 'userSet'

type Row = KeywordTaskRow
type Accounts = Readonly<Ref<readonly TaskAccount[]>>

export interface TaskTypeConfig {
  type: KeywordTaskType
  /** The route's menu title; the default task name is built from it. */
  title: string
  startOp: StartOp
  registration: ReportRegistration
  /** Item type → endpoint and reply handling of the kind's progress items. */
  uploads: Readonly<Record<string, UploadRoute>>
  /** Route name of the result page; opened with the query {id, type}. */
  detailRoute: string
  /** What else the result page is handed of a row. */
  detailQuery?: (row: Row, accounts: readonly TaskAccount[]) => Record<string, string>
  /** The columns between the selection box and "操作", with the accounts of the last read and the rows' live counters. */
  columns: (accounts: Accounts, counts: CountsOf) => readonly TableColumn<Row>[]
  /** The search bar's fields. */
  searchFields: readonly SearchField[]
  /** The list request's body from the search; the whole search where not given. */
  listQuery?: (search: TaskSearch) => PagedQuery
  confirms: { start: string; pause: string; dequeue: string }
  /** What a start does with the engine's start: wait for it, or let it go on. */
  engineStart: (starting: Promise<unknown>) => Promise<unknown> | void
  form: TaskFormKind
  /** Analysis form only: whether it asks for a keyword and the search settings. */
  keywordForm?: boolean
  links?: LinkKind
}

const STATUS_OPTIONS = [
  { label: '所有', value: 'all' },
  { label: '队列中', value: '1' },
  { label: '进行中', value: '2' },
  { label: '已暂停', value: '3' },
  { label: '已完成', value: '4' },
] as const

const KW_FIELD: SearchField = { key: 'kw', label: '关键词', field: 'search-kw', placeholder: '请输入关键词', maxlength: 20 }
const STATUS_FIELD = statusField(STATUS_OPTIONS, '160px', '请选择任务状态')

const STATUS_TAGS: Record<number, 'info' | 'primary' | 'warning' | 'success'> = { 1: 'info', 2: 'primary', 3: 'warning', 4: 'success' }

/** The columns the kinds pick from; choices show as tags where `tags`. */
function taskColumns(accounts: Accounts, counts: CountsOf, tags: boolean) {
  const choice = (key: keyof Row & string, label: string, minWidth: number, choices: readonly Choice[]): TableColumn<Row> => ({
    key,
    label,
    minWidth,
    align: 'center',
    cell: componentCell(ChoiceCell, (row: Row) => ({ choices, value: row[key], tag: tags })),
  })
  const text = (key: string, label: string, minWidth: number, cell: (row: Row) => string): TableColumn<Row> => ({ key, label, minWidth, align: 'center', cell })
  const endTime = (none: string) =>
    text('end_time', '结束时间', 170, (row) => (row.end_time === null || row.end_time === undefined || row.end_time === '' ? none : String(row.end_time)))
  const links = (kind: LinkKind) => text('links', kind.label, 100, (row) => linkCount(row[kind.field]))
  return {
    id: { key: 'id', label: 'ID', prop: 'id', align: 'center', width: 80 },
    name: { key: 'name', label: '任务名称', prop: 'name', align: 'center', minWidth: 180 },
    kw: { key: 'kw', label: '关键词', prop: 'kw', align: 'center', minWidth: 120 },
    filterDays: choice('filter_days', '视频发布时间', 110, FILTER_DAYS_LABELS),
    pattern: text('pattern', '搜索类型', 90, (row) => labelOf(PATTERN_LABELS, row.pattern)),
    order: choice('order_search', '综合排序', 100, ORDER_LABELS),
    features: choice('features', '搜索范围', 100, FEATURE_LABELS),
    fans: choice('filter_fun_num', '粉丝数量', 100, FANS_LABELS),
    userType: choice('filter_user_type', '粉丝类型', 100, USER_TYPE_LABELS),
    active: text('active', '用户活跃时间', 110, (row) => labelOf(ACTIVE_LABELS, row.active)),
    authorLinks: links(AUTHOR_LINKS),
    videoLinks: links(VIDEO_LINKS),
    status: {
      key: 'status',
      label: '任务状态',
      align: 'center',
      width: 100,
      cell: componentCell(TagCell, (row: Row) => ({
        text: STATUS_TAGS[Number(row.status)] ? labelOf(STATUS_LABELS, row.status) : '',
        type: STATUS_TAGS[Number(row.status)],
        'data-cell': 'status',
      })),
    },
    executingAccount: text('account', '执行账号', 120, (row) => executingAccountName(row.account, accounts.value)),
    listedAccounts: text('account', '执行账号', 120, (row) => orDash(listedAccountNames(row.account, accounts.value))),
    progress: {
      key: 'progress',
      label: '目标数量',
      align: 'center',
      minWidth: 160,
      tooltip: false,
      cell: componentCell(CountProgress, (row: Row) => ({ status: Number(row.status), counts: counts(row), end: row.end_num })),
    },
    repeat: { ...choice('is_repeat', '是否去重', 0, REPEAT_LABELS), minWidth: undefined, width: 90 },
    visits: {
      key: 'visit_num',
      label: '访问视频量',
      align: 'center',
      width: 100,
      cell: componentCell(LiveCount, (row: Row) => ({ counts: counts(row), field: 'visit_num' })),
    },
    triggers: text('kws_filter', '触发词', 120, (row) => orDash(row.kws_filter)),
    blocked: text('kws_no', '屏蔽词', 120, (row) => orDash(row.kws_no)),
    replies: text('reply_comment', '评论词', 160, (row) => joinedTexts(row.reply_comment)),
    endTime,
    created: { key: 'create_time', label: '创建时间', prop: 'create_time', align: 'center', minWidth: 170 },
  } satisfies Record<string, TableColumn<Row> | ((...args: never[]) => TableColumn<Row>)>
}

/** The analysis kinds' columns after their own. */
function analysisTail(c: ReturnType<typeof taskColumns>): TableColumn<Row>[] {
  return [c.status, c.executingAccount, c.progress, c.repeat, c.visits, c.triggers, c.blocked, c.endTime('--'), c.created]
}

/** The counted kinds wait for the engine's start before the list reloads; the analysis kinds do not. */
const waitForEngine = (starting: Promise<unknown>) => starting
const leaveEngine = () => undefined

const SHARED_CONFIRMS = { start: '确定要执行当前任务吗？', pause: '确定要暂停当前任务吗？', dequeue: '确定要取消当前队列吗？' }
const SHORT_CONFIRMS = { start: '确定要执行吗？', pause: '确定要暂停吗？', dequeue: '确定要取消吗？' }

/** What the three analysis kinds share. */
const ANALYSIS = {
  uploads: KEYWORD_UPLOADS,
  confirms: SHARED_CONFIRMS,
  engineStart: leaveEngine,
  form: 'analysis',
} as const

export const AUTHOR_LINKS: LinkKind = {
  field: 'url_author_list',
  label: '主页链接',
  placeholder: '请输入主页链接',
  button: '添加主页链接',
  required: '请填写主页链接',
  invalid: '请输入正确的抖音主页链接',
}

export const VIDEO_LINKS: LinkKind = {
  field: 'url_video_list',
  label: '视频链接',
  placeholder: '请输入视频链接',
  button: '添加视频链接',
  required: '请填写视频链接',
  invalid: '请输入正确的抖音视频链接',
}

export const TASK_TYPES: Partial<Record<KeywordTaskType, TaskTypeConfig>> = {
  1: {
    ...ANALYSIS,
    type: 1,
    title: '关键词视频分析',
    startOp: DY_KW.startSearchMission,
    registration: DY_KW.dyKwMissionCallback,
    detailRoute: 'KeyWordDetails',
    columns: (accounts, counts) => {
      const c = taskColumns(accounts, counts, false)
      return [c.id, c.name, c.kw, c.filterDays, c.pattern, c.order, c.features, c.active, ...analysisTail(c)]
    },
    searchFields: [NAME_FIELD, KW_FIELD, STATUS_FIELD],
    keywordForm: true,
  },
  2: {
    ...ANALYSIS,
    type: 2,
    title: '作者分析',
    startOp: DY_KW.startAuthorMission,
    registration: DY_KW.dyAuthorCallback,
    detailRoute: 'InterceptionDetails',
    columns: (accounts, counts) => {
      const c = taskColumns(accounts, counts, false)
      return [c.id, c.name, c.active, c.authorLinks, ...analysisTail(c)]
    },
    searchFields: [NAME_FIELD, STATUS_FIELD],
    keywordForm: false,
    links: AUTHOR_LINKS,
  },
  3: {
    ...ANALYSIS,
    type: 3,
    title: '精准视频分析',
    startOp: DY_KW.startVideoMission,
    registration: DY_KW.dyVideoCallback,
    detailRoute: 'AccurateVideoDetails',
    columns: (accounts, counts) => {
      const c = taskColumns(accounts, counts, false)
      return [c.id, c.name, c.active, c.videoLinks, ...analysisTail(c)]
    },
    searchFields: [NAME_FIELD, STATUS_FIELD],
    keywordForm: false,
    links: VIDEO_LINKS,
  },
  5: {
    type: 5,
    title: '关键词视频评论',
    startOp: DY_KW.startVideoCommentMission,
    registration: DY_KW.videoCommentCallback,
    uploads: COUNTED_UPLOADS_BY_KIND[5],
    detailRoute: 'KeyWordVideoCommontdetails',
    // The result page names the executing accounts in its header.
    detailQuery: (row, accounts) => ({ parentParamsAccount: listedAccountNames(row.account, accounts) }),
    columns: (accounts, counts) => {
      const c = taskColumns(accounts, counts, true)
      return [c.id, c.name, c.kw, c.filterDays, c.order, c.features, c.status, c.progress, c.listedAccounts, c.replies, c.visits, c.endTime('--'), c.created]
    },
    searchFields: [NAME_FIELD, KW_FIELD, STATUS_FIELD],
    confirms: SHORT_CONFIRMS,
    engineStart: waitForEngine,
    form: 'videoComment',
  },
  6: {
    type: 6,
    title: '关键词用户集',
    startOp: DY_KW.startSearchUserMission,
    registration: DY_KW.searchUserCallback,
    uploads: COUNTED_UPLOADS_BY_KIND[6],
    detailRoute: 'KeyWordUserdetails',
    columns: (accounts, counts) => {
      const c = taskColumns(accounts, counts, true)
      return [c.id, c.name, c.kw, c.blocked, c.fans, c.userType, c.status, c.executingAccount, c.progress, c.repeat, c.endTime('/'), c.created]
    },
    // No state filter: the list request carries none either.
    searchFields: [NAME_FIELD, KW_FIELD],
    listQuery: ({ status: _unused, ...rest }) => rest,
    confirms: SHORT_CONFIRMS,
    engineStart: waitForEngine,
    form: 'userSet',
  },
}

/** The kind's row of the table; a type without one is a programming error, refused clearly. */
export function taskTypeConfig(type: unknown): TaskTypeConfig {
  const config = TASK_TYPES[type as KeywordTaskType]
  if (!config) throw new Error(`未知的任务类型：${String(type)}`)
  return config
}

// ---- value labels -----------------------------------------------------------------------------

export type { Choice }

export const STATUS_LABELS: readonly Choice[] = [
  [1, '队列中'],
  [2, '进行中'],
  [3, '已暂停'],
  [4, '已完成'],
]

export const FILTER_DAYS_LABELS: readonly Choice[] = [
  [1, '不限'],
  [2, '1天'],
  [3, '1周'],
  [4, '半年'],
]

export const PATTERN_LABELS: readonly Choice[] = [
  [0, '视频'],
  [1, '综合'],
]

export const ORDER_LABELS: readonly Choice[] = [
  [1, '综合排序'],
  [2, '点赞最多'],
  [3, '最新发布'],
]

export const FEATURE_LABELS: readonly Choice[] = [
  [0, '不限'],
  [1, '关注的人'],
  [2, '最近看过'],
  [3, '还未看过'],
]

export const ACTIVE_LABELS: readonly Choice[] = [
  [0, '全部'],
  [0.25, '六小时'],
  [1, '一天'],
  [3, '三天'],
  [7, '七天'],
  [30, '一个月'],
  [90, '三个月'],
  [365, '一年'],
]

/** The publish-time choices as the create dialogs word them. */
export const FORM_FILTER_DAYS_CHOICES: readonly Choice[] = [
  [1, '不限'],
  [2, '一天内'],
  [3, '一周内'],
  [4, '半年内'],
]

/** The activity choices as the create dialogs word them. */
export const FORM_ACTIVE_CHOICES: readonly Choice[] = [
  [0, '全部'],
  [0.25, '六小时'],
  [1, '一天'],
  [3, '三天'],
  [7, '七天内'],
  [30, '一个月'],
  [90, '三个月'],
  [365, '一年'],
]

export const REPEAT_LABELS: readonly Choice[] = [
  [0, '否'],
  [1, '是'],
]

/** The search order as the result pages' headers name it. */
export const HEADER_ORDER_LABELS: readonly Choice[] = [
  [1, '默认'],
  [3, '最新发布'],
  [2, '点赞最多'],
]

export const FANS_LABELS: readonly Choice[] = [
  [1, '不限'],
  [2, '1000以下'],
  [3, '1000-1w'],
  [4, '1w-10w'],
  [5, '10w-100w'],
  [6, '100w以上'],
]

export const USER_TYPE_LABELS: readonly Choice[] = [
  [1, '不限'],
  [2, '普通用户'],
  [3, '企业用户'],
  [4, '个人认证'],
]
