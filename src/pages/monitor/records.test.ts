import { describe, expect, it } from 'vitest'
import { durationText, intervalText, logTag, orderActions, wordsText } from './records'

describe('the order cells', () => {
  it.each([
    ['10 to 20 seconds', { min_rand_time: 10, max_rand_time: 20, rand_time_type: 1 }, '10~20 秒'],
    ['no unit counts as seconds', { min_rand_time: 30, max_rand_time: 60 }, '30~60 秒'],
    ['120 to 240 seconds shown in minutes', { min_rand_time: 120, max_rand_time: 240, rand_time_type: 2 }, '2~4 分钟'],
    ['a unit sent as text', { min_rand_time: 60, max_rand_time: 180, rand_time_type: '2' as unknown as number }, '1~3 分钟'],
  ])('"执行间隔" of %s', (_case, row, text) => {
    expect(intervalText(row)).toBe(text)
  })

  it.each([
    [3, '3 分钟 '],
    [120, '120 分钟 '],
  ])('"时间间隔" of %s minutes', (minutes, text) => {
    expect(durationText({ request_duration: minutes })).toBe(text)
  })

  it.each([
    ['', '--'],
    [undefined, '--'],
    ['怎么买,多少钱', '怎么买,多少钱'],
  ])('word list %j reads %j', (words, text) => {
    expect(wordsText(words)).toBe(text)
  })

  const DY = ['请求成功']
  const XHS = ['请求成功', '数据处理成功']
  it.each([
    ['请求成功', DY, 'success'],
    ['数据处理成功', DY, 'danger'],
    ['数据处理成功', XHS, 'success'],
    ['评论数量没有变动', XHS, 'warning'],
    ['暂无日志', DY, 'info'],
    ['账号异常', XHS, 'danger'],
  ])('log line %s with successes %j is a %s tag', (msg, successes, type) => {
    expect(logTag(msg, successes)).toEqual({ text: msg, type })
  })
})

describe('orderActions', () => {
  it.each([
    [1, { edit: true, start: true, pause: false, end: true, accountSelect: true }],
    [2, { edit: true, start: false, pause: true, end: true, accountSelect: true }],
    [3, { edit: true, start: true, pause: false, end: true, accountSelect: true }],
    ['4', { edit: false, start: false, pause: false, end: false, accountSelect: false }],
  ])('state %j offers %j', (status, offered) => {
    expect(orderActions(status)).toEqual(offered)
  })
})
