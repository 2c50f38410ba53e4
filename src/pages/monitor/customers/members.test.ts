import { describe, expect, it } from 'vitest'
import { customerColumns } from './columns'
import {
  CUSTOMER_MEMBERS,
  endTimeText,
  executeTag,
  logTag,
  sentTag,
  statusTag,
  timeText,
  triggerText,
  typeTag,
  wordsText,
  type CustomerMemberName,
} from './members'

const {
  DyCommentMonitorDetail: dyComment,
  DyAuthorMonitorDetail: dyAuthor,
  XhsCommentMonitorDetail: xhsComment,
  XhsAuthorMonitorDetail: xhsAuthor,
} = CUSTOMER_MEMBERS

describe('header tags', () => {
  it.each([
    [dyComment, 7, { text: '新评洞察', type: 'primary' }],
    [dyAuthor, 8, { text: '作者洞察', type: 'success' }],
    [dyComment, 2, undefined],
    [xhsComment, 1, { text: '大V截流监测', type: 'primary' }],
    [xhsAuthor, '2', { text: '新评洞察', type: 'success' }],
    [xhsComment, 7, undefined],
    [xhsComment, undefined, undefined],
  ])('order type %#', (member, type, tag) => {
    expect(typeTag(member, type)).toEqual(tag)
  })

  it.each([
    [dyComment, '请求成功', 'success'],
    [dyComment, '评论数量没有变动', 'warning'],
    [xhsComment, '暂无日志', 'primary'],
    [dyComment, '切换账号成功', 'danger'],
    [xhsComment, '切换账号成功', 'danger'],
    [dyAuthor, '切换账号成功', 'success'],
    [xhsAuthor, '切换账号成功', 'success'],
    [xhsAuthor, '账号已冻结', 'danger'],
  ])('log line %#', (member, msg, type) => {
    expect(logTag(member, msg)).toEqual({ text: msg, type })
  })

  it('shows no log tag before an order has come', () => {
    expect(logTag(dyComment, undefined)).toBeUndefined()
  })

  it.each([
    [statusTag, 1, { text: '队列中', type: 'primary' }],
    [statusTag, '2', { text: '进行中', type: 'warning' }],
    [statusTag, 3, { text: '已暂停', type: 'info' }],
    [statusTag, 4, { text: '已完成', type: 'success' }],
    [statusTag, 9, undefined],
    [executeTag, 0, { text: '否', type: 'primary' }],
    [executeTag, 1, { text: '是', type: 'success' }],
    [sentTag, 0, { text: '否', type: 'info' }],
    [sentTag, 1, { text: '是', type: 'success' }],
    [sentTag, undefined, undefined],
  ])('%o of %o', (tagOf, value, tag) => {
    expect(tagOf(value)).toEqual(tag)
  })
})

describe('texts', () => {
  it.each([
    [false, '', ''],
    [true, '', '--'],
    [true, '怎么买,多少钱', '怎么买,多少钱'],
  ])('word list (loaded %s, %o)', (loaded, words, shown) => {
    expect(wordsText(loaded, words)).toBe(shown)
  })

  it.each([
    [xhsComment, true, '', '--'],
    [xhsComment, false, undefined, ''],
    [xhsComment, true, '2025-03-02 10:00:00', '2025-03-02 10:00:00'],
    [dyComment, true, '', ''],
    [xhsAuthor, true, '', ''],
  ])('end time %#', (member, loaded, endTime, shown) => {
    expect(endTimeText(member, loaded, endTime)).toBe(shown)
  })

  it.each([
    [dyComment, '', '--'],
    [dyAuthor, null, '--'],
    [xhsComment, '', '/'],
    [xhsAuthor, undefined, '/'],
    [xhsAuthor, '多少钱', '多少钱'],
  ])('trigger word %#', (member, trigger, shown) => {
    expect(triggerText(member, trigger)).toBe(shown)
  })

  it('writes the row time to the minute in local time', () => {
    const seconds = new Date(2025, 2, 4, 9, 5, 59).getTime() / 1000
    expect(timeText(seconds)).toBe('2025-03-04 09:05')
    expect(timeText(String(seconds))).toBe('2025-03-04 09:05')
    expect(timeText(undefined)).toBe('--')
  })
})

describe('columns', () => {
  const labels = (name: CustomerMemberName, finished: boolean) => customerColumns(CUSTOMER_MEMBERS[name], finished).map((c) => c.label)

  it.each([
    ['DyCommentMonitorDetail', false, ['ID', '头像', '昵称', '用户链接', '需求内容', '时间', '触发词', '是否发过邮箱']],
    ['DyCommentMonitorDetail', true, ['ID', '头像', '昵称', '用户链接', '需求内容', '时间', '触发词', '是否发过邮箱', '操作']],
    ['DyAuthorMonitorDetail', true, ['ID', '头像', '昵称', '需求内容', '时间', '用户链接', '触发词', '是否发过邮箱']],
    ['XhsCommentMonitorDetail', false, ['ID', '头像', '昵称', '是否发过邮箱', '需求内容', '时间', '触发词', '操作']],
    ['XhsAuthorMonitorDetail', false, ['ID', '头像', '昵称', '是否发过邮箱', '需求内容', '时间', '触发词', '操作']],
  ] as const)('%s (finished %s)', (name, finished, shown) => {
    expect(labels(name, finished)).toEqual(shown)
  })

  it('sorts only the time, on the server, and centres every cell', () => {
    const columns = customerColumns(dyComment, true)
    expect(columns.filter((c) => c.sortable).map((c) => [c.label, c.sortable])).toEqual([['时间', 'custom']])
    expect(columns.every((c) => c.align === 'center')).toBe(true)
  })
})
