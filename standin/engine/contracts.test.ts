// The engine offers exactly what the client's contracts name: each announced op and event has a
// typed member of the bridge, and no member names something this engine lacks.
import { describe, expect, it } from 'vitest'
import { ENGINE_CONTRACTS } from '../../src/services/engine/contracts.ts'
import { startTestEngine, TestClient } from './test-helpers.ts'

const members = (kind: 'op' | 'event') =>
  ENGINE_CONTRACTS.flatMap((contract) => Object.values(contract))
    .filter((member) => member.kind === kind)
    .map((member) => member.name)
    .sort()

describe('the hello', () => {
  it('announces every op and event of the contracts, and nothing else', async () => {
    const { hello } = await TestClient.connect(await startTestEngine({ osType: 'Linux' }))
    expect([...hello.ops].sort()).toEqual(members('op'))
    expect([...hello.events].sort()).toEqual(members('event'))
  })
})
