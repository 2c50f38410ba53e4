// The new-comment insight order lists of both platforms: one page, and what differs per platform.
import type { MonitorOrder, MonitorPlatform } from '@/services/api/monitorOrders'
import { componentCell, type TableColumn } from '@/frames/columns'
import TagCell from '@/frames/cells/TagCell.vue'
import { num } from '@/services/values'
import { douyinVideoAddress, openDouyinVideo, openInnerLink } from './links'
import { ONE_CLICK_TAGS, ORDER_STATES, durationText, intervalText, logTag, wordsText } from './records'
import { dyReport, xhsReport, type ReportHandler } from './reports'
import type { EngineEvent } from '@/services/engine'
import { DY_KW } from '@/services/engine/dyKw'
import { XHS } from '@/services/engine/xhs'
import type { MonitorStart, MonitorStop } from './engine'
import VideoLinkCell from './VideoLinkCell.vue'

type Row = MonitorOrder

export type CommentColumnKey =
  'id' | 'name' | 'link' | 'kws_filter' | 'kws_no' | 'state' | 'one_click' | 'get_num' | 'duration' | 'interval' | 'log' | 'account' | 'created' | 'email'

export interface CommentPlatform {
  key: MonitorPlatform
  /** The order kind the list shows. */
  type: number
  /** `data-page`. */
  page: string
  detailRoute: string
  engine: { check: MonitorStart; start: MonitorStart; stop: MonitorStop; report: EngineEvent }
  /** Whether every showing hands its load to the engine's check, or only the first that loads. */
  checksEveryShowing: boolean
  /** Log lines shown as a success. */
  logSuccesses: readonly string[]
  /** The "执行日志" title's help lines, where it has them. */
  logHelp?: readonly string[]
  /** Whether orders run as one of the user's execute accounts, chosen in the list. */
  hasAccounts: boolean
  columns: readonly CommentColumnKey[]
  /** The link button's address and how it opens. */
  address(row: Row): string
  open(row: Row): void
  qrPlatform: number
  report: ReportHandler
}

export const COMMENT_PLATFORMS: Record<MonitorPlatform, CommentPlatform> = {
  dy: {
    key: 'dy',
    type: 7,
    page: 'DyCommentMonitorPage',
    detailRoute: 'dydetails',
    engine: { check: DY_KW.dyMonitorCheck, start: DY_KW.dyMonitorStart, stop: DY_KW.dyKwMissionStop, report: DY_KW.dyMonitorCallback },
    checksEveryShowing: true,
    logSuccesses: ['请求成功'],
    hasAccounts: false,
    columns: ['id', 'name', 'link', 'kws_filter', 'kws_no', 'state', 'one_click', 'get_num', 'duration', 'interval', 'log', 'created', 'email'],
    address: (row) => douyinVideoAddress(row.url_video),
    open: (row) => openDouyinVideo(row.url_video),
    qrPlatform: 1,
    report: dyReport,
  },
  xhs: {
    key: 'xhs',
    type: 2,
    page: 'XhsCommentMonitorPage',
    detailRoute: 'xhsdetails',
    engine: { check: XHS.xhsMonitorCheck, start: XHS.xhsMonitorStart, stop: XHS.xhsMonitorStop, report: XHS.xhsMonitorCallback },
    checksEveryShowing: false,
    logSuccesses: ['请求成功', '数据处理成功'],
    logHelp: ['ip或账号频繁后请首先进入小红书官网进行查看，如正常浏览，则需重新授权账号；', '如无法正常浏览则为ip频繁，请等待2小时后重试'],
    hasAccounts: true,
    columns: ['id', 'name', 'link', 'state', 'one_click', 'log', 'get_num', 'duration', 'interval', 'account', 'kws_filter', 'kws_no', 'created', 'email'],
    address: (row) => row.url_origin,
    open: (row) => openInnerLink(row.url_origin, row.account_id),
    qrPlatform: 2,
    report: xhsReport,
  },
}

/** The platform's columns between the selection box and "操作"; "执行账号" is the page's own cell. */
export function commentColumns(platform: CommentPlatform): TableColumn<Row>[] {
  const tag = (key: CommentColumnKey, label: string, look: (row: Row) => object, width = 100): TableColumn<Row> => ({
    key,
    label,
    width,
    align: 'center',
    tooltip: false,
    cell: componentCell(TagCell, (row: Row) => ({ ...look(row), 'data-part': key })),
  })
  const all: Record<CommentColumnKey, TableColumn<Row>> = {
    id: { key: 'id', label: 'ID', prop: 'id', width: 80 },
    name: { key: 'name', label: '任务名称', prop: 'name', minWidth: 140 },
    link: {
      key: 'link',
      label: '视频链接',
      width: 130,
      tooltip: false,
      cell: componentCell(VideoLinkCell, (row: Row) => ({ address: platform.address(row), qrPlatform: platform.qrPlatform, open: () => platform.open(row) })),
    },
    kws_filter: { key: 'kws_filter', label: '触发关键词', minWidth: 120, cell: (row) => wordsText(row.kws_filter) },
    kws_no: { key: 'kws_no', label: '屏蔽词', minWidth: 120, cell: (row) => wordsText(row.kws_no) },
    state: tag('state', '任务状态', (row) => ORDER_STATES[num(row.status)] ?? {}),
    one_click: tag('one_click', '是否一键互动', (row) => ONE_CLICK_TAGS[num(row.is_execute)] ?? {}, 120),
    get_num: { key: 'get_num', label: '获取用户数量', prop: 'get_num', width: 120 },
    duration: { key: 'duration', label: '时间间隔', width: 110, cell: durationText },
    interval: { key: 'interval', label: '执行间隔', width: 120, cell: intervalText },
    log: tag('log', '执行日志', (row) => logTag(row.msg, platform.logSuccesses), 160),
    account: { key: 'account', label: '执行账号', minWidth: 180, tooltip: false },
    created: { key: 'created', label: '创建时间', prop: 'create_time', width: 170 },
    email: { key: 'email', label: '邮箱', prop: 'email', minWidth: 160 },
  }
  return platform.columns.map((key) => ({ align: 'center', ...all[key] }))
}
