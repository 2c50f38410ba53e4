import { describe, expect, it } from 'vitest'
import { createFrameWriter } from './frameWriter'

describe('the frame writer', () => {
  it('writes a burst once, at the next frame, the last value of each field winning', () => {
    const frames: Array<() => void> = []
    const writer = createFrameWriter((run) => frames.push(run))
    const a = { get_num: 0, visit_num: 0 }
    const b = { get_num: 0, visit_num: 0 }
    for (let n = 1; n <= 100; n++) writer.write(a, { get_num: n })
    writer.write(a, { visit_num: 7 })
    writer.write(b, { get_num: 3 })
    expect(frames).toHaveLength(1)
    expect([a, b]).toEqual([{ get_num: 0, visit_num: 0 }, { get_num: 0, visit_num: 0 }])
    frames[0]()
    expect([a, b]).toEqual([{ get_num: 100, visit_num: 7 }, { get_num: 3, visit_num: 0 }])
    // The next write waits for a frame of its own.
    writer.write(a, { get_num: 101 })
    expect(frames).toHaveLength(2)
  })
})
