/*
 * Drives the export endpoints end to end through an injected app. A job is added over HTTP, a
 * registered source supplies its columns and rows, a later run writes the spreadsheet, and the
 * list reply gives the address it is fetched from. Sources and the export delay are module-wide
 * state, so a hook before each test registers a fake source and puts both back afterwards. A job
 * stays at status 0 until runPendingExports is called or the delay passes, so tests that need a
 * file trigger the run before they list.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createUser } from './auth.ts'
import { exportsSettled, exportTiming, LINKAGE_SOURCE, MSG_NO_DATA, registerExportSource, runPendingExports, type ExportParams } from './modules/export.ts'
import { readSheet, startTestApi, testApi, testDir, type TestApi } from './testing.ts'

/**
 * Undo functions from registerExportSource. A test may push its own here, and the hook below runs
 * them when that test finishes.
 */
const unregister: Array<() => void> = []

/**
 * The default is evaluated on each call, so testDir runs again for each API started this way. The
 * folder is handed back so tests can look into exports on disk.
 */
async function api(dataDir = testDir('qv-export-')): Promise<TestApi & { dataDir: string }> {
  const t = await startTestApi({ dataDir })
  return { ...t, dataDir }
}

const ADD = '/api/AutoAsyncExport/executeTask'
const LIST = '/api/ExportShow/show'
const DEL = '/api/AutoAsyncExport/deleteExport'

/** Task 31 belongs to whoever the source is told; every other task is nobody's. */
const seen: ExportParams[] = []
beforeEach(() => {
  // Emptied in place because the fake source holds on to this same array.
  seen.length = 0
  // Undone once the test's stand-ins are closed: an export they still run keeps its source.
  onTestFinished(() => {
    // splice(0) takes out the whole list, so no undo function is left to run a second time after
    // the next test.
    for (const undo of unregister.splice(0)) undo()
    // One test raises the delay to 3000; without this reset its value would carry over into the
    // tests after it.
    exportTiming.delayMs = 1500
  })
  unregister.push(
    registerExportSource('FakeCustomer', (_db, userId, exportId, params) => {
      // Recorded while the add request is handled: a test can read the params straight after the
      // POST, before any file is written.
      seen.push(params)
      // Null means the source has nothing for this user and task; the add is then refused with
      // MSG_NO_DATA and no job is stored.
      if (exportId !== 31) return null
      return {
        columns: [
          { header: '昵称', key: 'nick_name' },
          { header: '粉丝数', key: 'fans' },
          { header: '标签', key: 'tags' },
        ],
        rows: [
          { nick_name: `用户${userId}`, fans: 120, tags: ['a', 'b'], secret: 'not exported' },
          { nick_name: '=HYPERLINK("x")', fans: null },
        ],
      }
    }),
  )
})

const addBody = { api: ADD, title: '客户导出', export_id: 31, tab: 1, method: 'FakeCustomer', type: 1, ip: '广东', ids: [3, 4] }
const listBody = { api: LIST, tab: 1, method: 'FakeCustomer', export_id: 31, page_size: 10, page_index: 1 }

interface Listed {
  list: { id: number; title: string; status: number; create_time: string; export_url: string }[]
  total: number
}

/**
 * The path is taken from body.api, so passing another family's body also switches the route. The
 * host is fixed because the list builds export_url from it, and the first test checks that origin.
 */
async function list(t: TestApi, token: string, body: Record<string, unknown> = listBody): Promise<Listed> {
  const reply = await t.post(body.api as string, body, { token, host: '127.0.0.1:8610' })
  expect(reply.code).toBe(1)
  return reply.data as Listed
}

describe('an export job', () => {
  it('starts at 0, is written by the worker, listed with its address and served as a real spreadsheet', async () => {
    const t = await api()
    const token = await t.login()
    expect(await t.post(ADD, addBody, { token })).toEqual({ code: 1, msg: '添加成功' })
    // Only the filter fields reach the source as params. The title, method and api path are left
    // out, and the task id arrives as a separate argument.
    expect(seen).toEqual([{ tab: 1, type: 1, ip: '广东', ids: [3, 4] }])

    const before = await list(t, token)
    expect(before.total).toBe(1)
    expect(before.list[0]).toMatchObject({ title: '客户导出', status: 0, export_url: '' })
    expect(before.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Runs the waiting job now instead of sitting out the delay.
    await runPendingExports()
    const after = await list(t, token)
    expect(after.list[0].status).toBe(1)
    const url = new URL(after.list[0].export_url)
    expect(url.origin).toBe('http://127.0.0.1:8610')
    expect(url.pathname).toMatch(/^\/exports\/\d+-[0-9a-f]{32}\.xlsx$/)
    // The last part of the address is also the file's name in the exports folder.
    const file = join(t.dataDir, 'exports', url.pathname.split('/').pop()!)
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)

    const res = await t.app.inject({ method: 'GET', url: url.pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    // The download is named after the job's title, not the stored file. The title is
    // percent-encoded because a header cannot carry the Chinese characters as they are.
    expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('客户导出')}.xlsx`)
    // Only keys named in columns are written, so the row's secret field is absent. The number 120
    // stays a number, while the tags array becomes its JSON text.
    expect(await readSheet(res.rawPayload)).toEqual([
      ['昵称', '粉丝数', '标签'],
      ['用户1', 120, '["a","b"]'],
      // Text that looks like a formula stays text; missing values are empty cells.
      ['=HYPERLINK("x")', '', ''],
    ])
  })

  it('finishes on its own once the configured delay has passed', async () => {
    const t = await api()
    const token = await t.login()
    exportTiming.delayMs = 3000
    // Only the timeout functions are faked, so promises and file access used by the requests and
    // the export keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await t.post(ADD, addBody, { token })
      // One millisecond short of the 3000 set above; the single millisecond added below is what
      // must start the export.
      await vi.advanceTimersByTimeAsync(2999)
      await exportsSettled()
      expect((await list(t, token)).list[0].status).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      await exportsSettled()
      expect((await list(t, token)).list[0].status).toBe(1)
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers()
    }
  })

  // Each row changes one field of an otherwise valid body; a field set to undefined drops out of
  // the JSON. The last two messages have the form envelopeErrorHandler gives a schema failure,
  // where the path "/tab" becomes "tab".
  it.each([
    ['an unknown method', { method: 'NoSuchMethod' }, MSG_NO_DATA],
    ['a task the source does not give the user', { export_id: 99 }, MSG_NO_DATA],
    ['no task id', { export_id: undefined }, MSG_NO_DATA],
    ['an empty name', { title: '   ' }, '请填写导出名称'],
    ['a tab other than 1 or 2', { tab: 3 }, '参数错误：tab'],
    ['a name of the wrong type', { title: 5 }, '参数错误：title'],
  ])('refuses %s', async (_, change, msg) => {
    const t = await api()
    const token = await t.login()
    expect(await t.post(ADD, { ...addBody, ...change }, { token })).toEqual({ code: 0, msg })
    expect((await list(t, token)).total).toBe(0)
  })

  it('shows, serves and deletes only for the token user; deletion removes the file', async () => {
    const t = await api()
    const token = await t.login()
    await createUser(t.db, { username: 'bob01', password: 'bob-pass-1' })
    const bob = await t.login('bob01', 'bob-pass-1')
    await t.post(ADD, addBody, { token })
    await runPendingExports()
    const [job] = (await list(t, token)).list

    expect(await list(t, bob)).toEqual({ list: [], total: 0 })
    // Another user's job gets the same answer as one that does not exist, so the reply does not
    // reveal that the id is taken.
    expect(await t.post(DEL, { api: DEL, tab: 1, id: job.id }, { token: bob })).toEqual({ code: 0, msg: '导出任务不存在' })
    // The one-click family's delete does not reach a job of the other family.
    expect(await t.post('/api/LinkAge/del', { api: '/api/LinkAge/del', tab: 1, id: job.id }, { token })).toMatchObject({ code: 0 })
    // Both refused deletes must have left the job in place.
    expect((await list(t, token)).total).toBe(1)

    expect(await t.post(DEL, { api: DEL, tab: 1, id: job.id }, { token })).toEqual({ code: 1, msg: '删除成功' })
    expect((await list(t, token)).total).toBe(0)
    expect(readdirSync(join(t.dataDir, 'exports'))).toEqual([])
    expect((await t.app.inject({ method: 'GET', url: new URL(job.export_url).pathname })).statusCode).toBe(404)
  })

  it('pages the list newest first', async () => {
    const t = await api()
    const token = await t.login()
    // Added one after another so their order is definite. create_time has whole seconds, so the
    // three may well share one, and the expected order has to hold even then.
    for (const title of ['一', '二', '三']) await t.post(ADD, { ...addBody, title }, { token })
    const page = await list(t, token, { ...listBody, page_size: 2, page_index: 1 })
    expect(page.total).toBe(3)
    expect(page.list.map((job) => job.title)).toEqual(['三', '二'])
    expect((await list(t, token, { ...listBody, page_size: 2, page_index: 2 })).list.map((job) => job.title)).toEqual(['一'])
  })

  it('drops jobs and files older than seven days when a list is read', async () => {
    const t = await api()
    const token = await t.login()
    await t.post(ADD, addBody, { token })
    await t.post(ADD, { ...addBody, title: '新的' }, { token })
    await runPendingExports()
    // Backdated after the run, so there is a written file for the clean-up to remove. Eight days
    // is just past the limit, and the listing below sets the clean-up off.
    t.db.prepare("UPDATE export_jobs SET create_time = datetime('now', 'localtime', '-8 days') WHERE title = ?").run('客户导出')
    const { list: rows } = await list(t, token)
    expect(rows.map((job) => job.title)).toEqual(['新的'])
    expect(readdirSync(join(t.dataDir, 'exports'))).toHaveLength(1)
  })
})

describe('the one-click family', () => {
  it('adds, lists and deletes through /api/LinkAge with its own source', async () => {
    // The source builds each cell from what it was given: tab 2, task 5 and id 8 come out as
    // "2-5-8", which shows that all three arrived.
    unregister.push(
      registerExportSource(LINKAGE_SOURCE, (_db, _user, exportId, params) => ({
        columns: [{ header: '目标', key: 'target' }],
        rows: (params.ids ?? []).map((id) => ({ target: `${params.tab}-${exportId}-${String(id)}` })),
      })),
    )
    const t = await api()
    const token = await t.login()
    const body = { api: '/api/LinkAge/export', title: '互动目标', export_id: 5, tab: 2, method: '', ids: [8, 9] }
    expect(await t.post('/api/LinkAge/export', body, { token })).toEqual({ code: 1, msg: '添加成功' })
    await runPendingExports()
    const shown = await list(t, token, { api: '/api/LinkAge/show', tab: 2, method: '', export_id: 5, page_size: 10, page_index: 1 })
    expect(shown.list[0].status).toBe(1)
    // Not visible to the export-job family.
    expect((await list(t, token, { ...listBody, tab: 2, method: '', export_id: 5 })).total).toBe(0)
    const res = await t.app.inject({ method: 'GET', url: new URL(shown.list[0].export_url).pathname })
    expect(await readSheet(res.rawPayload)).toEqual([['目标'], ['2-5-8'], ['2-5-9']])
    expect(await t.post('/api/LinkAge/del', { api: '/api/LinkAge/del', tab: 2, id: shown.list[0].id }, { token })).toEqual({
      code: 1,
      msg: '删除成功',
    })
  })
})

describe('GET /exports', () => {
  // The escaped slashes and backslash keep each name within one path segment. The name of zeros
  // has the right shape but no file behind it; the one with capital letters falls outside the
  // lower-case hex of real names.
  it.each([
    '/exports/..%2F..%2Fapi.sqlite',
    '/exports/%2e%2e%2fsecret.key',
    '/exports/..%5Csecret.key',
    '/exports/1-00000000000000000000000000000000.xlsx',
    '/exports/1-ABCDEF00000000000000000000000000.xlsx',
    '/exports/secret.key',
  ])('refuses %s', async (url) => {
    const t = await api()
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // The usual envelope, but with a real 404 status. Malformed names and absent files get the
    // same body.
    expect(res.json()).toEqual({ code: 0, msg: '文件不存在或已过期' })
  })

  it('keeps files of an in-memory database in a folder of its own, removed on close', async () => {
    const t = await testApi()
    const token = await t.login()
    await t.post(ADD, addBody, { token })
    await runPendingExports()
    const [job] = (await list(t, token)).list
    const res = await t.app.inject({ method: 'GET', url: new URL(job.export_url).pathname })
    expect(res.statusCode).toBe(200)
    const fileName = new URL(job.export_url).pathname.split('/').pop()!
    // The temp folder is shared with other runs, so matching the prefix is not enough. The right
    // folder is the one that holds this job's file.
    const holders = readdirSync(tmpdir())
      .filter((name) => name.startsWith('quorvia-exports-'))
      .map((name) => join(tmpdir(), name))
      .filter((dir) => existsSync(join(dir, fileName)))
    expect(holders).toHaveLength(1)
    await t.app.close()
    expect(existsSync(holders[0])).toBe(false)
  })
})
