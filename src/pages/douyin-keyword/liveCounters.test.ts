import { describe, expect, it } from 'vitest'
import { effect, reactive } from 'vue'
import { createLiveCounters } from './liveCounters'

describe('live counters', () => {
  it('start from the row, then take what is written to them', () => {
    const countsOf = createLiveCounters()
    const row = reactive({ id: 5, get_num: 1, visit_num: 2 })
    expect(countsOf(row)).toEqual({ get_num: 1, visit_num: 2 })
    Object.assign(countsOf(row), { get_num: 12 })
    expect(countsOf(row)).toEqual({ get_num: 12, visit_num: 2 })
  })

  it('are one set per row object, whether reached through its proxy or not, and a new read starts afresh', () => {
    const countsOf = createLiveCounters()
    const plain = { id: 5, get_num: 1, visit_num: 2 }
    const row = reactive(plain)
    expect(countsOf(row)).toBe(countsOf(plain))
    countsOf(row).get_num = 12
    const reread = reactive({ id: 5, get_num: 30, visit_num: 40 })
    expect(countsOf(reread)).toEqual({ get_num: 30, visit_num: 40 })
  })

  it('redraw what reads them, and not what only looked them up', () => {
    const countsOf = createLiveCounters()
    const row = reactive({ id: 5, get_num: 1, visit_num: 2 })
    let lookups = 0
    let reads = 0
    effect(() => {
      countsOf(row)
      lookups++
    })
    effect(() => {
      void countsOf(row).get_num
      reads++
    })
    countsOf(row).get_num = 12
    expect(lookups).toBe(1)
    expect(reads).toBe(2)
  })
})
