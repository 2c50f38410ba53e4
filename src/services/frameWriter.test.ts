import { describe, expect, it } from 'vitest'
import { createFrameWriter } from './frameWriter'

function fakeFrames() {
  let clock = 1000
  const frames: Array<{ run: () => void; delayMs: number }> = []
  const writer = createFrameWriter({ schedule: (run, delayMs) => frames.push({ run, delayMs }), now: () => clock, gapMs: 100 })
  return { writer, frames, advance: (ms: number) => (clock += ms) }
}

describe('the frame writer', () => {
  it('writes a burst once, at the next frame, the last value of each field winning', () => {
    const { writer, frames } = fakeFrames()
    const a = { get_num: 0, visit_num: 0 }
    const b = { get_num: 0, visit_num: 0 }
    for (let n = 1; n <= 100; n++) writer.write(a, { get_num: n })
    writer.write(a, { visit_num: 7 })
    writer.write(b, { get_num: 3 })
    expect(frames).toEqual([{ run: expect.any(Function), delayMs: 0 }])
    expect([a, b]).toEqual([
      { get_num: 0, visit_num: 0 },
      { get_num: 0, visit_num: 0 },
    ])
    frames[0].run()
    expect([a, b]).toEqual([
      { get_num: 100, visit_num: 7 },
      { get_num: 3, visit_num: 0 },
    ])
  })

  it('keeps the writes of a stream the gap apart, and writes a lone one at the next frame', () => {
    const { writer, frames, advance } = fakeFrames()
    const a = { get_num: 0 }
    writer.write(a, { get_num: 1 })
    frames[0].run()
    advance(30)
    writer.write(a, { get_num: 2 })
    writer.write(a, { get_num: 3 })
    expect(frames.map((f) => f.delayMs)).toEqual([0, 70])
    expect(a.get_num).toBe(1)
    advance(80)
    frames[1].run()
    expect(a.get_num).toBe(3)
    advance(250)
    writer.write(a, { get_num: 4 })
    expect(frames.map((f) => f.delayMs)).toEqual([0, 70, 0])
  })

  it('flush writes what waits at once', () => {
    const { writer } = fakeFrames()
    const a = { get_num: 0 }
    writer.write(a, { get_num: 5 })
    writer.flush()
    expect(a.get_num).toBe(5)
  })
})
