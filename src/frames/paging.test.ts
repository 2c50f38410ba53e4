import { describe, expect, it } from 'vitest'
import { latestOnly } from './paging'

describe('latestOnly', () => {
  it('lets only the read begun last write, whatever order they end in', () => {
    const guard = latestOnly()
    const first = guard.begin()
    const second = guard.begin()
    expect([first(), second()]).toEqual([false, true])
    const third = guard.begin()
    expect([second(), third()]).toEqual([false, true])
  })
})
