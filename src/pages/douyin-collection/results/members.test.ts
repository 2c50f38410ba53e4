import { describe, expect, it } from 'vitest'
import { RESULT_MEMBERS, blockWordsText, endTimeText, headerItems, listText, statusTag } from './members'

describe('header and cell texts', () => {
  it.each([
    ['["探店","日常"]', '探店,日常'],
    ['[]', '--'],
    ['[""]', '--'],
    [undefined, '--'],
    ['["探店"', '--'],
    ['{"a":1}', '--'],
  ])('a JSON list %o shows %o', (value, shown) => {
    expect(listText(value)).toBe(shown)
  })

  it.each([
    [['广告', '代理'], '广告,代理'],
    [[], ''],
    [undefined, '--'],
    ['not a list', '--'],
  ])('block words %o show %o', (value, shown) => {
    expect(blockWordsText(value)).toBe(shown)
  })

  it.each([
    [
      { status: 0, queue_id: 0 },
      { text: '已暂停', type: 'info' },
    ],
    [
      { status: 0, queue_id: 1 },
      { text: '队列中', type: 'primary' },
    ],
    [
      { status: 1, queue_id: 0 },
      { text: '进行中', type: 'warning' },
    ],
    [{ status: 3 }, { text: '执行错误', type: 'danger' }],
    [{ status: '4' }, { text: '任务完成', type: 'success' }],
    [{ status: 2 }, undefined],
    [{}, undefined],
  ])('status %o', (task, tag) => {
    expect(statusTag(task as object)).toEqual(tag)
  })

  it.each([
    ['', '--'],
    [null, '--'],
    ['0000-00-00 00:00:00', '--'],
    ['2025-03-02 10:00:00', '2025-03-02 10:00:00'],
  ])('end time %o', (value, shown) => {
    expect(endTimeText(value)).toBe(shown)
  })

  it('shows nothing before a task has come', () => {
    const shown = headerItems(RESULT_MEMBERS.DYVideoCollectDetail, {}).map((item) => ('text' in item ? item.text : 'tag' in item ? item.tag : item.link))
    expect(shown.every((value) => value === '' || value === undefined)).toBe(true)
  })
})
