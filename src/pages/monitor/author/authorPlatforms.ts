// The author insight order lists of both platforms: what differs per platform, and the columns.
import { componentCell, type TableColumn } from '@/frames/columns'
import TagCell from '@/frames/cells/TagCell.vue'
import { num } from '@/services/values'
import { showMessage } from '@/services/message'
import { webLink } from '@/services/util'
import { AUTHOR_ORDER_TYPE, isChild, type AuthorOrder } from '@/services/api/authorOrders'
import type { MonitorPlatform } from '@/services/api/monitorOrders'
import { engine } from '@/services/engine'
import { TOOLS } from '@/services/engine/tools'
import { AUTHOR_ENGINE } from '../engine'
import { douyinVideoAddress, openInnerLink } from '../links'
import { ONE_CLICK_TAGS, ORDER_STATES, durationText, intervalText, logTag, wordsText } from '../records'
import AuthorLinkCell from './AuthorLinkCell.vue'

type Row = AuthorOrder

/**
 * Names the columns either platform may show. A key added here also needs an entry in
 * authorColumns, or the code does not compile, and it appears in a table once a platform lists it.
 */
export type AuthorColumnKey =
  | 'id'
  | 'name'
  | 'link'
  | 'account'
  | 'get_num'
  | 'monitor_num'
  | 'duration'
  | 'interval'
  | 'kws_filter'
  | 'kws_no'
  | 'state'
  | 'one_click'
  | 'log'
  | 'created'
  | 'ended'
  | 'email'

/**
 * Holds what sets one platform's list apart, so the shared list can read its behaviour from here
 * instead of asking which platform it is on.
 */
export interface AuthorPlatform {
  key: MonitorPlatform
  type: number
  page: string
  detailRoute: string
  engine: (typeof AUTHOR_ENGINE)[MonitorPlatform]
  /**
   * When true, the engine check runs each time the page is shown; when false, once per page
   * instance.
   */
  checksEveryShowing: boolean
  /**
   * Log messages that count as success; logTag receives them to decide how the log cell looks.
   */
  logSuccesses: readonly string[]
  logHelp?: readonly string[]
  /**
   * The order of the keys is the order of the columns on screen.
   */
  columns: readonly AuthorColumnKey[]
  /** "获取用户数量" as shown. */
  gotText(row: Row): string
  endText(row: Row): string
  /** The link cell of a row: its address, how it opens, and its QR code. */
  link(row: Row): { address: string; label: string; open: () => void; qr?: { platform: number; linkType: number; uid?: string } } | undefined
}

const LOG_HELP = ['ip或账号频繁后请首先进入小红书官网进行查看，如正常浏览，则需重新授权账号；', '如无法正常浏览则为ip频繁，请等待2小时后重试']

/**
 * Zero and false count as present; only undefined, null and the empty string are missing.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A Douyin link goes to the engine only as an http(s) address; the author's comes from the server. */
function openDouyinLink(address: string): void {
  // What is sent on is the link as webLink returns it, not the text that came in. An address it
  // turns down ends in a toast, and the engine is not called.
  const link = webLink(address)
  if (link === undefined) return void showMessage('链接无效，无法打开', 'error')
  engine.send(TOOLS.openUrl, link, '链接')
}

export const AUTHOR_PLATFORMS: Record<MonitorPlatform, AuthorPlatform> = {
  dy: {
    key: 'dy',
    type: AUTHOR_ORDER_TYPE.dy,
    page: 'DyAuthorMonitorPage',
    detailRoute: 'dydetailsauthor',
    engine: AUTHOR_ENGINE.dy,
    checksEveryShowing: true,
    logSuccesses: ['请求成功', '切换账号成功'],
    columns: [
      'id',
      'name',
      'link',
      'get_num',
      'monitor_num',
      'duration',
      'interval',
      'kws_filter',
      'kws_no',
      'state',
      'one_click',
      'log',
      'created',
      'ended',
      'email',
    ],
    // A count of 0 is drawn as '--', while 777 is drawn as '777'. Xiaohongshu differs: it shows 0
    // as it is and leaves a missing count blank.
    gotText: (row) => (num(row.get_num) === 0 ? '--' : String(row.get_num)),
    // The end time sits in end_time here but in end_times on Xiaohongshu, so the two functions
    // cannot be merged as they stand.
    endText: (row) => (present(row.end_time) ? String(row.end_time) : '--'),
    link(row) {
      if (!present(row.url_video) && !present(row.url_author)) return undefined
      // A child stands for one video and a parent for an author, so they differ in the address
      // used, the label and the QR code's link type.
      if (isChild(row)) {
        const address = douyinVideoAddress(row.url_video)
        return { address, label: '视频链接', open: () => openDouyinLink(address), qr: { platform: 1, linkType: 2 } }
      }
      // The address is kept as the server sent it and checked when the user opens it. An author's
      // QR code needs the uid, so a parent without one still gets its link but no code.
      const address = String(row.url_author ?? '')
      return {
        address,
        label: '作者链接',
        open: () => openDouyinLink(address),
        qr: present(row.uid) ? { platform: 1, linkType: 1, uid: String(row.uid) } : undefined,
      }
    },
  },
  xhs: {
    key: 'xhs',
    type: AUTHOR_ORDER_TYPE.xhs,
    page: 'XhsAuthorMonitorPage',
    detailRoute: 'xhsdetailsauthor',
    engine: AUTHOR_ENGINE.xhs,
    checksEveryShowing: false,
    logSuccesses: ['请求成功', '切换账号成功', '数据处理成功'],
    logHelp: LOG_HELP,
    columns: [
      'id',
      'name',
      'link',
      'account',
      'get_num',
      'monitor_num',
      'duration',
      'interval',
      'state',
      'log',
      'one_click',
      'kws_filter',
      'kws_no',
      'created',
      'ended',
      'email',
    ],
    gotText: (row) => String(row.get_num ?? ''),
    endText: (row) => (present(row.end_times) ? String(row.end_times) : '--'),
    link(row) {
      // Parents and children both keep their address in url_origin on this platform; the label and
      // the QR code's link type tell them apart.
      if (!present(row.url_origin)) return undefined
      return {
        address: row.url_origin,
        label: isChild(row) ? '视频链接' : '作者链接',
        // The row's account id goes along with the address, which Douyin's links do not need.
        open: () => openInnerLink(row.url_origin, row.account_id),
        qr: { platform: 2, linkType: isChild(row) ? 2 : 1 },
      }
    },
  },
}

/** Child rows carry their parent's settings, so those columns say so instead of repeating them. */
export const SAME_AS_PARENT = '与父任务相同'

/**
 * Builds the definitions of all columns for one platform, then picks those it lists, in its order.
 * The platform's own functions fill the link, count and end time cells, so this code has no branch
 * per platform.
 */
export function authorColumns(platform: AuthorPlatform): TableColumn<Row>[] {
  const same = { text: SAME_AS_PARENT, type: 'info' as const }
  // Makes a column drawn by TagCell, with look() supplying the cell's properties for each row. The
  // column key is added last as data-part, so look() cannot replace the mark by which the tests
  // find a cell.
  const tag = (key: AuthorColumnKey, label: string, look: (row: Row) => object, width = 100): TableColumn<Row> => ({
    key,
    label,
    width,
    tooltip: false,
    cell: componentCell(TagCell, (row: Row) => ({ ...look(row), 'data-part': key })),
  })
  // For settings that belong to the parent: a child shows the shared tag, a parent its own text as
  // plain. The last argument is passed on as tag's width, so it sets a fixed width despite its
  // name, 120 unless given.
  const parentOnly = (key: AuthorColumnKey, label: string, text: (row: Row) => string, minWidth = 120): TableColumn<Row> =>
    tag(key, label, (row) => (isChild(row) ? same : { text: text(row), plain: true }), minWidth)
  // The Record type demands an entry for each key, including those one platform leaves out, such
  // as account on Douyin. An unknown status gives an empty tag instead of an error, and a child
  // counts as one monitored video whatever its own number says.
  const all: Record<AuthorColumnKey, TableColumn<Row>> = {
    id: { key: 'id', label: 'ID', prop: 'id', width: 110, fixed: 'left' },
    name: { key: 'name', label: '任务名称', prop: 'name', minWidth: 140 },
    link: {
      key: 'link',
      label: '作者/视频链接',
      width: 150,
      tooltip: false,
      cell: componentCell(AuthorLinkCell, (row: Row) => ({ link: platform.link(row) })),
    },
    account: { key: 'account', label: '执行账号', minWidth: 180, tooltip: false },
    get_num: { key: 'get_num', label: '获取用户数量', width: 120, cell: platform.gotText },
    monitor_num: { key: 'monitor_num', label: '监测视频个数', width: 120, cell: (row) => (isChild(row) ? '1' : String(row.monitor_num ?? 0)) },
    duration: { key: 'duration', label: '时间间隔', width: 110, cell: durationText },
    interval: parentOnly('interval', '执行间隔', intervalText),
    kws_filter: parentOnly('kws_filter', '触发关键词', (row) => wordsText(row.kws_filter)),
    kws_no: parentOnly('kws_no', '屏蔽词', (row) => wordsText(row.kws_no)),
    state: tag('state', '任务状态', (row) => ORDER_STATES[num(row.status)] ?? {}),
    one_click: parentOnly('one_click', '是否一键互动', (row) => ONE_CLICK_TAGS[num(row.is_execute)]?.text ?? ''),
    log: tag('log', '执行日志', (row) => logTag(row.msg, platform.logSuccesses), 160),
    created: { key: 'created', label: '创建时间', prop: 'create_time', width: 170 },
    ended: { key: 'ended', label: '结束时间', width: 170, cell: platform.endText },
    email: parentOnly('email', '邮箱', (row) => String(row.email ?? ''), 160),
  }
  // Columns are centred unless a definition brings its own alignment, because the definition is
  // spread after the default.
  return platform.columns.map((key) => ({ align: 'center', ...all[key] }))
}
