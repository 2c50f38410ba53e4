// The captured-user table as data: every column once, each member picking its own order.
import AvatarCell from '@/frames/cells/AvatarCell.vue'
import TagCell from '@/frames/cells/TagCell.vue'
import { componentCell, type TableColumn } from '@/frames/columns'
import type { MonitorCustomer } from '@/services/api/monitorCustomers'
import DouyinUserCell from './DouyinUserCell.vue'
import { sentTag, timeText, triggerText, type ColumnKey, type CustomerMember } from './members'

type Column = TableColumn<MonitorCustomer>

function allColumns(member: CustomerMember): Record<ColumnKey, Column> {
  return {
    id: { key: 'id', label: 'ID', prop: 'id', width: 80 },
    image: { key: 'image', label: '头像', width: 80, cell: componentCell(AvatarCell, (row: MonitorCustomer) => ({ src: row.image })) },
    nickname: { key: 'nickname', label: '昵称', prop: 'nickname', minWidth: 120, tooltip: true },
    profile: { key: 'profile', label: '用户链接', minWidth: 150, cell: componentCell(DouyinUserCell, (row: MonitorCustomer) => ({ row })) },
    content: { key: 'content', label: '需求内容', prop: 'content', minWidth: 180, tooltip: true },
    time: { key: 'time', label: '时间', minWidth: 150, sortable: 'custom', cell: (row) => timeText(row.create_time) },
    trigger: { key: 'trigger', label: '触发词', minWidth: 100, cell: (row) => triggerText(member, row.trigger_text) },
    sent: {
      key: 'sent',
      label: '是否发过邮箱',
      width: 110,
      cell: componentCell(TagCell, (row: MonitorCustomer) => ({ ...sentTag(row.is_send), size: 'small', 'data-part': 'sent' })),
    },
    actions: { key: 'actions', label: '操作', fixed: 'right', width: member.platform === 'xhs' ? 220 : 90 },
  }
}

/** The member's columns, centred; "操作" only where the member has it for this order. */
export function customerColumns(member: CustomerMember, finished: boolean): Column[] {
  const columns = allColumns(member)
  const hasActions = member.actions === 'always' || (member.actions === 'finished' && finished)
  return member.columns.filter((key) => key !== 'actions' || hasActions).map((key) => ({ align: 'center', ...columns[key] }))
}
