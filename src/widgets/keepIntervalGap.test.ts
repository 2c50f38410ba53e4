import { describe, expect, it } from 'vitest'
import {
  fromStoredRecord,
  intervalLabel,
  intervalMarks,
  intervalScale,
  keepIntervalGap,
  resetInterval,
  switchUnit,
  toSendFields,
  type IntervalPair,
} from './keepIntervalGap'

describe('keepIntervalGap', () => {
  it.each<[string, 1 | 2, IntervalPair, IntervalPair]>([
    ['seconds, room above', 1, [30, 30], [30, 40]],
    ['seconds, at the top', 1, [60, 60], [50, 60]],
    ['seconds, at the bottom', 1, [10, 10], [10, 20]],
    ['seconds, already a step apart', 1, [20, 50], [20, 50]],
    ['minutes, room above', 2, [4, 4], [4, 5]],
    ['minutes, at the top', 2, [10, 10], [9, 10]],
    ['minutes, at the bottom', 2, [1, 1], [1, 2]],
    ['handles crossed over', 2, [7, 3], [3, 7]],
  ])('%s: %j gives %j', (_, unit, range, expected) => {
    expect(keepIntervalGap(range, intervalScale(unit))).toEqual(expected)
  })

  it('falls back to one step from the bottom for a pair that is not numbers', () => {
    expect(keepIntervalGap(['x', null], intervalScale(1))).toEqual([10, 20])
  })
})

describe('unit switch and reset', () => {
  it.each([
    [1, { min: 10, max: 60, step: 10 }, [10, 20], '执行间隔(10~60s)'],
    [2, { min: 1, max: 10, step: 1 }, [1, 2], '执行间隔(1~10m)'],
  ])('unit %i sets its bounds, default range, marks and label', (unit, scale, range, label) => {
    const state = switchUnit(unit)
    expect(state).toEqual({ rand_time_type: unit, scale, range, marks: { [range[0]]: String(range[0]), [range[1]]: String(range[1]) } })
    expect(intervalLabel(unit)).toBe(label)
  })

  it('a reset form is seconds [10, 20] marked "10" and "20"', () => {
    expect(resetInterval()).toEqual({ rand_time_type: 1, range: [10, 20], scale: { min: 10, max: 60, step: 10 }, marks: { 10: '10', 20: '20' } })
  })

  it.each([
    [[20, 50], { 20: '20', 50: '50' }],
    [[4, 5], { 4: '4', 5: '5' }],
  ])('marks sit at exactly the two ends of %j', (range, marks) => {
    expect(intervalMarks(range)).toEqual(marks)
  })
})

describe('sending', () => {
  it.each([
    ['seconds', [20, 50], 1, { min_rand_time: 20, max_rand_time: 50, rand_time_type: 1, zxjg: [20, 50] }],
    ['minutes', [2, 5], 2, { min_rand_time: 120, max_rand_time: 300, rand_time_type: 2, zxjg: [120, 300] }],
  ])('%s are sent in seconds with the chosen unit', (_, zxjg, unit, sent) => {
    const form = { name: '任务', zxjg, rand_time_type: unit, account: [1, 2] }
    expect(toSendFields(form)).toEqual({ name: '任务', account: [1, 2], ...sent })
    // The form keeps its own pair in its unit.
    expect(form.zxjg).toEqual(zxjg)
  })
})

describe('loading a stored record', () => {
  it.each([
    ['minutes', { min_rand_time: 120, max_rand_time: 300, rand_time_type: 2 }, 2, [2, 5], { min: 1, max: 10, step: 1 }, { 2: '2', 5: '5' }],
    ['seconds', { min_rand_time: 30, max_rand_time: 50, rand_time_type: 1 }, 1, [30, 50], { min: 10, max: 60, step: 10 }, { 30: '30', 50: '50' }],
  ])('%s', (_, record, unit, range, scale, marks) => {
    expect(fromStoredRecord(record)).toEqual({ rand_time_type: unit, range, scale, marks })
  })

  it.each([null, {}, { min_rand_time: 'a', max_rand_time: 20, rand_time_type: 1 }])('a record without usable bounds (%j) loads as a fresh form', (record) => {
    expect(fromStoredRecord(record)).toEqual(resetInterval())
  })
})
