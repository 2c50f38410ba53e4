// The collected-user table as data: every column once, each member picking its own order.
import AvatarCell from '@/frames/cells/AvatarCell.vue'
import { componentCell, type TableColumn } from '@/frames/columns'
import type { CustomerRecord } from '@/services/api/collectionResults'
import CopyLinkCell from '@/frames/cells/CopyLinkCell.vue'
import { listText, orDash, rowUid, type ColumnKey, type ResultMember } from './members'

type Column = TableColumn<CustomerRecord>

const asIs = (value: unknown) => (value === undefined || value === null ? '' : String(value))

function allColumns(member: ResultMember): Record<ColumnKey, Column> {
  const dashed = (key: keyof CustomerRecord & string, label: string, minWidth = 120): Column => ({
    key,
    label,
    minWidth,
    tooltip: true,
    cell: (row) => orDash(row[key]),
  })
  const counted = (key: keyof CustomerRecord & string, label: string): Column => ({ key, label, minWidth: 90, tooltip: true, cell: (row) => asIs(row[key]) })
  return {
    id: { key: 'id', label: '子任务ID', prop: 'id', width: 90 },
    // The keyword author set's first screen at the design size holds the whole "主页链接" cell
    // clear of the fixed "操作" column: the columns before it and "操作" are kept narrow for that.
    search_word: dashed('search_word', '关键词', 90),
    avatar: { key: 'avatar', label: '用户头像', width: 80, cell: componentCell(AvatarCell, (row: CustomerRecord) => ({ src: row.avatar_url })) },
    nick_name: { key: 'nick_name', label: '用户名称', minWidth: 120, tooltip: true, cell: (row) => asIs(row.nick_name) },
    unique_id: dashed('unique_id', '平台账号'),
    signature: dashed('signature', '个性签名', 160),
    comment: dashed('comment', '需求内容', 180),
    follow_num: counted('follow_num', '关注量'),
    follower_count: counted('follower_count', '粉丝量'),
    total_favorited: counted('total_favorited', '获赞量'),
    profile: {
      key: 'profile',
      label: '主页链接',
      minWidth: 120,
      cell: componentCell(CopyLinkCell, (row: CustomerRecord) => {
        const uid = rowUid(member, row)
        // A profile's code is the app's profile of the user, so it needs the user's id.
        return { url: row.url, action: 'copy-profile', platform: 1, linkType: 1, uid, qr: uid !== '' }
      }),
    },
    ip_label: dashed('ip_label', 'IP归属地', 100),
    create_time: member.createdDash ? dashed('create_time', '获取时间', 160) : { ...counted('create_time', '获取时间'), minWidth: 160 },
    video: {
      key: 'video',
      label: '来源作品链接',
      minWidth: 130,
      cell: componentCell(CopyLinkCell, (row: CustomerRecord) => ({ url: row.video_url, action: 'copy-video', platform: 1, linkType: 2 })),
    },
    title: dashed('title', '标题', 160),
    hashtag: { key: 'hashtag', label: '话题', minWidth: 140, tooltip: true, cell: (row) => listText(row.hashtag) },
    digg: counted('digg', '点赞'),
    video_comment: counted('video_comment', '评论'),
    collect: counted('collect', '收藏'),
    video_create_time: { ...counted('video_create_time', '视频发布时间'), minWidth: 160 },
    actions: { key: 'actions', label: '操作', fixed: 'right', width: 80 },
  }
}

/** The member's columns, centred; "操作" only where the member has it for this task. */
export function resultColumns(member: ResultMember, finished: boolean): Column[] {
  const columns = allColumns(member)
  const hasActions = member.actions === 'always' || finished
  return member.columns.filter((key) => key !== 'actions' || hasActions).map((key) => ({ align: 'center', ...columns[key] }))
}
