// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { formatDateMinute, formatDateTimeOrDash, formatTimestamp } from '@/services/format'

const seconds = (d: Date) => d.getTime() / 1000

describe('formatTimestamp', () => {
  it.each([
    { at: new Date(2024, 4, 1, 9, 5, 7), text: '2024-05-01 9:5:7' },
    { at: new Date(2025, 0, 1, 0, 0, 0), text: '2025-01-01 0:0:0' },
    { at: new Date(2023, 11, 31, 23, 59, 58), text: '2023-12-31 23:59:58' },
  ])('$text', ({ at, text }) => {
    expect(formatTimestamp(seconds(at))).toBe(text)
  })

  it('gives "--" for a non-number', () => {
    expect(formatTimestamp(Number.NaN)).toBe('--')
  })
})

describe('formatDateTimeOrDash', () => {
  const may = new Date(2024, 4, 1, 9, 5, 7)
  it.each([
    { name: 'undefined', value: undefined, text: '--' },
    { name: 'null', value: null, text: '--' },
    { name: '0', value: 0, text: '--' },
    { name: 'empty text', value: '', text: '--' },
    { name: 'unparsable text', value: 'not a date', text: '--' },
    { name: 'an invalid Date', value: new Date(Number.NaN), text: '--' },
    { name: 'milliseconds', value: may.getTime(), text: '2024-05-01 09:05:07' },
    { name: 'a Date', value: new Date(2024, 11, 31, 23, 0, 9), text: '2024-12-31 23:00:09' },
    { name: 'an afternoon hour (24-hour clock)', value: new Date(2024, 1, 3, 15, 4, 0), text: '2024-02-03 15:04:00' },
    { name: 'local date text', value: '2024-05-01T09:05:07', text: '2024-05-01 09:05:07' },
  ])('$name → $text', ({ value, text }) => {
    expect(formatDateTimeOrDash(value)).toBe(text)
  })
})

describe('formatDateMinute', () => {
  it.each([
    { value: new Date(2024, 2, 5, 7, 3, 59), text: '2024-03-05 07:03' },
    { value: new Date(2024, 9, 19, 18, 45).getTime(), text: '2024-10-19 18:45' },
    { value: Number.NaN, text: '--' },
  ])('$text', ({ value, text }) => {
    expect(formatDateMinute(value)).toBe(text)
  })
})
