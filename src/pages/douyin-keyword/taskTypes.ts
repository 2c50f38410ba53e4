// What differs between the kinds of the /api/Task family that share the task list: texts,
// columns, engine calls, registrations, uploads, the create form and where a row's details open.
// The list itself reads everything kind-specific from this table.
import type { ReportRegistration, StartOp } from './engine'
import { COUNTED_UPLOADS_BY_KIND, KEYWORD_UPLOADS, type UploadRoute } from './relay'
import type { KeywordTaskType } from './types'

/** Columns between the selection box and "操作", in the order they are listed. */
export type ColumnKey =
  | 'id'
  | 'name'
  | 'kw'
  | 'filter_days'
  | 'pattern'
  | 'order_search'
  | 'features'
  | 'active'
  | 'links'
  | 'status'
  | 'account'
  | 'progress'
  | 'is_repeat'
  | 'visit_num'
  | 'kws_filter'
  | 'kws_no'
  | 'reply_comment'
  | 'filter_fun_num'
  | 'filter_user_type'
  | 'end_time'
  | 'create_time'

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
  /** Whether the result page is also handed the executing accounts' names (`parentParamsAccount`). */
  detailAccounts: boolean
  columns: readonly ColumnKey[]
  /** Whether choice columns show their labels as tags. */
  choiceTags: boolean
  /** "执行账号": the first listed account of the row, or every listed one. */
  accountNames: 'first' | 'all'
  /** What "结束时间" shows while the task has not ended. */
  noEndTime: string
  /** Whether the search bar offers the keyword filter. */
  keywordSearch: boolean
  /** Whether the search bar (and with it the list query) has the status filter. */
  statusSearch: boolean
  confirms: { start: string; pause: string; dequeue: string }
  /** Whether a start waits for the engine's start before the list reloads. */
  awaitEngineStart: boolean
  form: TaskFormKind
  /** Analysis form only: whether it asks for a keyword and the search settings. */
  keywordForm?: boolean
  links?: LinkKind
}

const SHARED_CONFIRMS = { start: '确定要执行当前任务吗？', pause: '确定要暂停当前任务吗？', dequeue: '确定要取消当前队列吗？' }
const SHORT_CONFIRMS = { start: '确定要执行吗？', pause: '确定要暂停吗？', dequeue: '确定要取消吗？' }

/** What the three analysis kinds share. */
const ANALYSIS = {
  uploads: KEYWORD_UPLOADS,
  detailAccounts: false,
  choiceTags: false,
  accountNames: 'first',
  noEndTime: '--',
  statusSearch: true,
  confirms: SHARED_CONFIRMS,
  awaitEngineStart: false,
  form: 'analysis',
} as const

const HEAD: ColumnKey[] = ['id', 'name']
const TAIL: ColumnKey[] = ['status', 'account', 'progress', 'is_repeat', 'visit_num', 'kws_filter', 'kws_no', 'end_time', 'create_time']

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
    startOp: 'startSearchMission',
    registration: 'dyKwMissionCallback',
    detailRoute: 'KeyWordDetails',
    columns: [...HEAD, 'kw', 'filter_days', 'pattern', 'order_search', 'features', 'active', ...TAIL],
    keywordSearch: true,
    keywordForm: true,
  },
  2: {
    ...ANALYSIS,
    type: 2,
    title: '作者分析',
    startOp: 'startAuthorMission',
    registration: 'dyAuthorCallback',
    detailRoute: 'InterceptionDetails',
    columns: [...HEAD, 'active', 'links', ...TAIL],
    keywordSearch: false,
    keywordForm: false,
    links: AUTHOR_LINKS,
  },
  3: {
    ...ANALYSIS,
    type: 3,
    title: '精准视频分析',
    startOp: 'startVideoMission',
    registration: 'dyVideoCallback',
    detailRoute: 'AccurateVideoDetails',
    columns: [...HEAD, 'active', 'links', ...TAIL],
    keywordSearch: false,
    keywordForm: false,
    links: VIDEO_LINKS,
  },
  5: {
    type: 5,
    title: '关键词视频评论',
    startOp: 'startVideoCommentMission',
    registration: 'videoCommentCallback',
    uploads: COUNTED_UPLOADS_BY_KIND[5],
    detailRoute: 'KeyWordVideoCommontdetails',
    detailAccounts: true,
    columns: [
      ...HEAD,
      'kw',
      'filter_days',
      'order_search',
      'features',
      'status',
      'progress',
      'account',
      'reply_comment',
      'visit_num',
      'end_time',
      'create_time',
    ],
    choiceTags: true,
    accountNames: 'all',
    noEndTime: '--',
    keywordSearch: true,
    statusSearch: true,
    confirms: SHORT_CONFIRMS,
    awaitEngineStart: true,
    form: 'videoComment',
  },
  6: {
    type: 6,
    title: '关键词用户集',
    startOp: 'startSearchUserMission',
    registration: 'searchUserCallback',
    uploads: COUNTED_UPLOADS_BY_KIND[6],
    detailRoute: 'KeyWordUserdetails',
    detailAccounts: false,
    columns: [
      ...HEAD,
      'kw',
      'kws_no',
      'filter_fun_num',
      'filter_user_type',
      'status',
      'account',
      'progress',
      'is_repeat',
      'end_time',
      'create_time',
    ],
    choiceTags: true,
    accountNames: 'first',
    noEndTime: '/',
    keywordSearch: true,
    statusSearch: false,
    confirms: SHORT_CONFIRMS,
    awaitEngineStart: true,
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

export type Choice = readonly [value: number, label: string]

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

/** The label of a value, compared as a number whether the server sent a number or a text; "" when unknown. */
export function labelOf(choices: readonly Choice[], value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = Number(value)
  return choices.find(([v]) => v === n)?.[1] ?? ''
}
