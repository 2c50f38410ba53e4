// The result table as data: every column once, each kind picking its own in its order.
import AvatarCell from '@/frames/cells/AvatarCell.vue'
import TagCell from '@/frames/cells/TagCell.vue'
import { componentCell, type TableColumn } from '@/frames/columns'
import CopyLinkCell from '@/frames/cells/CopyLinkCell.vue'
import { countText, GENDER_TAGS, orDash, replyTimeText, type ColumnKey, type XhsResultMember } from './members'
import type { XhsResultRow } from './types'

type Column = TableColumn<XhsResultRow>

const dash = (key: ColumnKey, label: string, field: keyof XhsResultRow & string, minWidth = 120): Column => ({
  key,
  label,
  minWidth,
  tooltip: true,
  cell: (row) => orDash(row[field]),
})

const count = (key: ColumnKey, label: string, field: 'follow_num' | 'fans_num' | 'digg_num'): Column => ({
  key,
  label,
  minWidth: 100,
  cell: (row) => countText(row[field]),
})

const COLUMNS: Record<ColumnKey, Column> = {
  id: { key: 'id', label: '子任务ID', prop: 'id', width: 90 },
  keyword: dash('keyword', '关键词', 'search_word'),
  avatar: { key: 'avatar', label: '用户头像', width: 90, cell: componentCell(AvatarCell, (row: XhsResultRow) => ({ src: row.avatar_url })) },
  nick_name: { key: 'nick_name', label: '用户名称', prop: 'nick_name', minWidth: 120, tooltip: true },
  gender: {
    key: 'gender',
    label: '性别',
    width: 80,
    cell: componentCell(TagCell, (row: XhsResultRow) => ({ ...(GENDER_TAGS[Number(row.gender)] ?? {}), size: 'small' })),
  },
  xhs_id: dash('xhs_id', '平台账号', 'xhs_id'),
  signature: dash('signature', '个性签名', 'signature', 160),
  intro: dash('intro', '简介', 'signature', 160),
  content: dash('content', '需求内容', 'content', 160),
  time: { ...dash('time', '时间', 'create_time', 170), sortable: 'custom' },
  ip_label: dash('ip_label', 'IP归属地', 'ip_label', 100),
  profile: {
    key: 'profile',
    label: '主页链接',
    minWidth: 150,
    cell: componentCell(CopyLinkCell, (row: XhsResultRow) => ({ url: row.user_url, platform: 2, linkType: 1, action: 'copy-profile' })),
  },
  follow_num: count('follow_num', '关注量', 'follow_num'),
  fans_num: count('fans_num', '粉丝量', 'fans_num'),
  digg_num: count('digg_num', '获赞/收藏量', 'digg_num'),
  title: dash('title', '标题', 'title', 160),
  video_create_time: { key: 'video_create_time', label: '视频发布时间', prop: 'video_create_time', minWidth: 170 },
  uid: dash('uid', 'UID', 'uid'),
  source: {
    key: 'source',
    label: '来源作品链接',
    minWidth: 150,
    cell: componentCell(CopyLinkCell, (row: XhsResultRow) => ({ url: row.video_url, platform: 2, linkType: 2, action: 'copy-source' })),
  },
  // When the row was collected; a row's `create_time` is the time of its comment.
  collected: dash('collected', '获取时间', 'insert_time', 170),
  inserted: { key: 'inserted', label: '获取时间', prop: 'insert_time', minWidth: 170 },
  reply_content: dash('reply_content', '回复内容', 'reply_content', 160),
  reply_time: { key: 'reply_time', label: '回复时间', minWidth: 170, cell: replyTimeText },
  reply_err_msg: dash('reply_err_msg', '回复错误原因', 'reply_err_msg', 140),
  actions: { key: 'actions', label: '操作', fixed: 'right', width: 220 },
}

/** The kind's columns, centred. */
export function resultColumns(member: XhsResultMember | undefined): Column[] {
  if (!member) return []
  return member.columns.map((key) => ({ align: 'center', ...COLUMNS[key], ...(key === 'actions' && member.family === 'vertical' ? { width: 100 } : {}) }))
}
