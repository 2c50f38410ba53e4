import { describe, expect, it } from 'vitest'
import type { HomeTask } from '@/services/api/indexShow'
import { fillRegionShares, pieEntries, shareText, sortTasks, taskText } from './homeData'

const task = (id: number, status: number, time: number, over: Partial<HomeTask> = {}): HomeTask => ({
  id,
  type: 1,
  name: `任务${id}`,
  kws_filter: '美食',
  get_num: 3,
  status,
  create_time: '2024-05-01 10:00:00',
  time,
  ...over,
})

describe('task list', () => {
  it('puts paused before running before queued (by time) before the rest (by time)', () => {
    const sorted = sortTasks([task(1, 4, 5), task(2, 1, 30), task(3, 2, 1), task(4, 3, 9), task(5, 1, 10), task(6, 0, 2), task(7, 3, 1), task(8, 4, 1)])
    const statuses = sorted.map((t) => t.status)
    expect(statuses.slice(0, 2)).toEqual([3, 3])
    expect(statuses[2]).toBe(2)
    expect(sorted.slice(3, 5).map((t) => t.id)).toEqual([5, 2])
    expect(sorted.slice(5).map((t) => t.id)).toEqual([8, 6, 1])
  })

  it.each([
    [{}, '关键词分析 / 已匹配: 3 / 任务名称： 任务1 / 关键词：美食'],
    [{ type: 5, get_num: '' }, '关键词视频评论 / 已匹配: 0 / 任务名称： 任务1 / 关键词：美食'],
    [{ type: 6, get_num: undefined, name: '' }, '关键词用户集 / 已匹配: 0 / 任务名称： 暂未设置 / 关键词：美食'],
    [{ type: 2, kws_filter: undefined }, '作者分析 / 已匹配: 3 / 任务名称： 任务1 / 关键词：暂未设置'],
    [{ type: 3, kws_filter: '' }, '精准视频分析 / 已匹配: 3 / 任务名称： 任务1 / 关键词：'],
  ])('%j reads "%s"', (over, text) => {
    expect(taskText(task(1, 1, 0, over))).toBe(text)
  })
})

describe('regions', () => {
  it('gives each region its share of the seven, its count and its tooltip', () => {
    const regions = fillRegionShares({ hbnum: 1, hbtext: '北京市 1', dbnum: 0, hdnum: '3', znnum: 4, xnnum: 0, xbnum: 0, gatnum: 0 })
    expect(regions.map((r) => [r.age, r.num, shareText(r.perval)])).toEqual([
      ['华北地区', 1, '12.5%'],
      ['东北地区', 0, '0.0%'],
      ['华东地区', 3, '37.5%'],
      ['中南地区', 4, '50.0%'],
      ['西南地区', 0, '0.0%'],
      ['西北地区', 0, '0.0%'],
      ['港澳台及其他', 0, '0.0%'],
    ])
    expect(regions[0].tiptext).toBe('北京市 1')
  })

  it.each([[{ hbnum: 0, dbnum: 0, hdnum: 0, znnum: 0, xnnum: 0, xbnum: 0, gatnum: 0 }], [{}], [{ hbnum: 'x', dbnum: 2 }]])('%j shares 0 everywhere', (list) => {
    const regions = fillRegionShares(list)
    expect(regions.every((r) => shareText(r.perval) === '0.0%')).toBe(true)
    expect(regions.every((r) => Number.isFinite(r.num))).toBe(true)
  })
})

describe('history pie', () => {
  it.each([
    [{ keyword: 2, user: 0, works: 1 }, ['关键词分析', '精准视频分析']],
    [{ keyword: 0, user: 5, works: 0 }, ['作者分析']],
    [{ keyword: 0, user: 0, works: 0 }, []],
  ])('%j shows %j', (proportion, names) => {
    expect(pieEntries(proportion).map((e) => e.name)).toEqual(names)
  })
})
