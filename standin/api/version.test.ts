import { describe, expect, it } from 'vitest'
import { startTestApi, type TestApi } from './testing.ts'
import { compareVersions, SEED_NOTES, seedReleaseNotes } from './modules/version.ts'

const PATH = '/api/Version/renewLog'

async function session(): Promise<TestApi & { read(body?: Record<string, unknown>): Promise<any> }> {
  const t = await startTestApi()
  const token = await t.login()
  return Object.assign(t, { read: (body: Record<string, unknown> = {}) => t.post(PATH, { api: PATH, method: 'l10n', ...body }, { token }) })
}

const seededNewestFirst = ['3.6.0', '3.5.0', '3.4.1', '3.4.0', '3.3.0', '3.2.0']

describe('renewLog', () => {
  it('lists every note newest first, with every version for the filter', async () => {
    const { read } = await session()
    const reply = await read({ version: '', page_size: 10, page_index: 1 })
    expect(reply).toMatchObject({ code: 1, msg: '获取成功' })
    expect(reply.data.search).toEqual(seededNewestFirst.map((version) => ({ version })))
    expect(reply.data.res.map((n: { version: string }) => n.version)).toEqual(seededNewestFirst)
    expect(Object.keys(reply.data.res[0]).sort()).toEqual(['editor', 'forced', 'renew_time', 'title', 'version'])
    expect(reply.data.res[0]).toMatchObject({ version: '3.6.0', forced: 1 })
    expect(reply.data.res[1]).toMatchObject({ version: '3.5.0', forced: 0 })
  })

  it('seeds releases up to the package version plus two newer ones, one of them with hostile markup', () => {
    expect(SEED_NOTES.filter((n) => compareVersions(n.version, '3.4.1') > 0).map((n) => [n.version, n.forced])).toEqual([
      ['3.5.0', 0],
      ['3.6.0', 1],
    ])
    expect(SEED_NOTES.filter((n) => /onerror=|<script/i.test(n.editor))).toHaveLength(1)
  })

  it.each([
    ['a known version', { version: '3.5.0' }, ['3.5.0']],
    ['an unknown version', { version: '9.9.9' }, []],
    ['a version that looks like SQL', { version: "' OR 1=1 --" }, []],
    ['no version at all', {}, seededNewestFirst],
    ['the second page', { page_size: 4, page_index: 2 }, ['3.3.0', '3.2.0']],
    ['paging given as numeric text', { page_size: '2', page_index: '1' }, ['3.6.0', '3.5.0']],
  ])('filters by %s', async (_case, body, versions) => {
    const { read } = await session()
    const reply = await read(body)
    expect(reply.code).toBe(1)
    expect(reply.data.res.map((n: { version: string }) => n.version)).toEqual(versions)
    expect(reply.data.search).toHaveLength(seededNewestFirst.length)
  })

  it('orders versions numerically', async () => {
    const { db, read } = await session()
    const add = db.prepare("INSERT INTO release_notes (version, renew_time, title, editor) VALUES (?, '2027-01-01 00:00:00', 't', '')")
    for (const v of ['3.9.0', '3.10.0', '3.10.2']) add.run(v)
    const reply = await read()
    expect(reply.data.search.slice(0, 4).map((s: { version: string }) => s.version)).toEqual(['3.10.2', '3.10.0', '3.9.0', '3.6.0'])
  })

  it.each([
    ['a number as version', { version: 341 }, '参数错误：version'],
    ['an object as method', { method: { a: 1 } }, '参数错误：method'],
    ['a list as page size', { page_size: [10] }, '参数错误：page_size'],
  ])('refuses %s', async (_case, body, msg) => {
    const { read } = await session()
    expect(await read(body)).toEqual({ code: 0, msg })
  })

  it('answers before anyone has signed in, as the update check needs', async () => {
    const t = await startTestApi()
    for (const headers of [undefined, { token: '' }, { token: 'not-a-token' }]) {
      expect(await t.post(PATH, { api: PATH, method: 'l10n', version: '3.5.0' }, headers)).toMatchObject({ code: 1 })
    }
  })

  it('seeds only an empty table', async () => {
    const { db } = await session()
    db.prepare("DELETE FROM release_notes WHERE version <> '3.4.1'").run()
    seedReleaseNotes(db)
    expect(db.prepare('SELECT version FROM release_notes').all()).toEqual([{ version: '3.4.1' }])
  })
})
