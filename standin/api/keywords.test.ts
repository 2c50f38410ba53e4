import { describe, expect, it } from 'vitest'
import { startTestApi } from './testing.ts'

async function session() {
  const t = await startTestApi()
  const headers = { token: await t.login() }
  const ask = async (path: string, body: Record<string, unknown>) => t.post(path, { api: path, ...body }, headers)
  return { ...t, ask }
}

describe('hot words', () => {
  it.each(['/api/Widget/dyHotWords', '/api/Widget/xhsHotWords'])('%s: up to 10 stable words that start with the keyword', async (path) => {
    const { ask } = await session()
    const first = await ask(path, { keyword: ' 咖啡 ' })
    const again = await ask(path, { keyword: '咖啡' })
    const words = first.data as string[]
    expect(first.code).toBe(1)
    expect(words.length).toBeGreaterThan(0)
    expect(words.length).toBeLessThanOrEqual(10)
    expect(words.every((w) => w.startsWith('咖啡') && w !== '咖啡')).toBe(true)
    expect(new Set(words).size).toBe(words.length)
    expect(again.data).toEqual(words)
  })

  it.each([
    ['an empty keyword', { keyword: '' }],
    ['a blank keyword', { keyword: '   ' }],
    ['no keyword', {}],
  ])('gives no words for %s', async (_, body) => {
    const { ask } = await session()
    expect(await ask('/api/Widget/dyHotWords', body)).toMatchObject({ code: 1, data: [] })
    expect(await ask('/api/Widget/xhsHotWords', body)).toMatchObject({ code: 1, data: [] })
  })

  it('refuses a keyword that is not text', async () => {
    const { ask } = await session()
    expect(await ask('/api/Widget/dyHotWords', { keyword: ['a'] })).toEqual({ code: 0, msg: '参数错误：keyword' })
  })
})

describe('related keywords', () => {
  const RELEVANT = '/api/GetKeyword/getRelevant'

  it('rotates the batch on a repeated ask and comes back round', async () => {
    const { ask } = await session()
    const batches: string[][] = []
    for (let i = 0; i < 4; i++) batches.push((await ask(RELEVANT, { key_word: '火锅', platform_id: '1' })).data as string[])
    for (const batch of batches) {
      expect(batch.length).toBeGreaterThan(0)
      expect(batch.length).toBeLessThanOrEqual(10)
      expect(batch.every((w) => w.startsWith('火锅'))).toBe(true)
    }
    expect(batches[1]).not.toEqual(batches[0])
    expect(batches[3]).toEqual(batches[0])
  })

  it('keeps its own turn per word and per platform', async () => {
    const { ask } = await session()
    const dy = (await ask(RELEVANT, { key_word: '火锅', platform_id: '1' })).data
    const xhs = (await ask(RELEVANT, { key_word: '火锅', platform_id: '2' })).data
    const otherWord = (await ask(RELEVANT, { key_word: '奶茶', platform_id: '1' })).data as string[]
    expect(xhs).not.toEqual(dy)
    expect(otherWord.map((w) => w.slice(2))).toEqual((dy as string[]).map((w) => w.slice(2)))
  })

  it('gives no words for an empty word', async () => {
    const { ask } = await session()
    expect(await ask(RELEVANT, { key_word: '', platform_id: '1' })).toMatchObject({ code: 1, data: [] })
  })
})
