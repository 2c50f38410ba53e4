// Helpers for the stand-in's own tests: test servers and their users, spreadsheets and multipart
// uploads as the client builds them.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import ExcelJS from 'exceljs'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { expect, onTestFinished } from 'vitest'
import { createUser } from './auth.ts'
import { buildApi, type ApiOptions } from './server.ts'
import type { ApiReply } from './endpoint.ts'

export const SEED = { username: 'demo', password: 'demo123456' }
export const INVITE = 'QV2026'

export interface TestApi {
  app: FastifyInstance
  db: Awaited<ReturnType<typeof buildApi>>['db']
  /** POSTs a JSON body (or raw text with the given content type) and returns the envelope. */
  post(path: string, body?: unknown, headers?: InjectOptions['headers']): Promise<ApiReply>
  /** Logs in and returns the token. */
  login(username?: string, password?: string): Promise<string>
}

export async function testApi(opts: Partial<ApiOptions> = {}): Promise<TestApi> {
  const { app, db } = await buildApi({
    dbFile: ':memory:',
    allowedOrigins: [],
    logger: false,
    inviteCodes: [INVITE],
    seed: SEED,
    ...opts,
  })
  const post: TestApi['post'] = async (path, body = {}, headers = {}) => {
    const res = await app.inject({ method: 'POST', url: path, payload: body as InjectOptions['payload'], headers })
    if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode}`)
    return res.json() as ApiReply
  }
  const login: TestApi['login'] = async (username = SEED.username, password = SEED.password) => {
    const reply = await post('/api/user/checkIn', { api: '/api/user/checkIn', username, password })
    if (reply.code !== 1) throw new Error(`login failed: ${reply.msg}`)
    return (reply.data as { userInfo: { token: string } }).userInfo.token
  }
  return { app, db, post, login }
}

/** `testApi` for the current test, closed when the test ends. */
export async function startTestApi(opts: Partial<ApiOptions> = {}): Promise<TestApi> {
  const t = await testApi(opts)
  onTestFinished(() => t.app.close())
  return t
}

/** `startTestApi` listening on a free loopback port, for what the engine posts to it itself. */
export async function startListeningTestApi(opts: Partial<ApiOptions> = {}): Promise<TestApi & { url: string }> {
  const t = await startTestApi(opts)
  const url = await t.app.listen({ host: '127.0.0.1', port: 0 })
  return { ...t, url }
}

/** A new temporary folder, removed when the current test ends (after what it was lent to is closed). */
export function testDir(prefix = 'qv-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** Signs in the seeded user and a second one created for the purpose; their tokens. */
export async function twoUsers(t: TestApi, other = { username: 'other01', password: 'other-password' }): Promise<{ mine: string; theirs: string }> {
  await createUser(t.db, other)
  const mine = await t.login()
  return { mine, theirs: await t.login(other.username, other.password) }
}

/** Authorises a platform account for the token's user as the client does; the new account's id. */
export async function addAccount(t: TestApi, token: string, platform: 1 | 2, account: { uniqueId: string } & Record<string, unknown>): Promise<number> {
  const api = `/api/${platform === 1 ? 'DyAccount' : 'XhsAccount'}/insertAccount`
  const reply = await t.post(api, { api, ...account }, { token })
  expect(reply.code).toBe(1)
  const row = t.db.prepare('SELECT id FROM platform_accounts WHERE unique_id = ? AND platform = ? ORDER BY id DESC').get(account.uniqueId, platform)
  return (row as { id: number }).id
}

// ---- Douyin collection tasks ---------------------------------------------------------------------

/**
 * The create body of a collection kind as its dialog sends it with its defaults, on `account` where
 * the kind takes one without being asked (the author sets and collections go without).
 */
export function collectionForm(type: 9 | 10 | 11 | 12 | 13, account: number | '', over: Record<string, unknown> = {}): Record<string, unknown> {
  const shared = { name: `抖音采集-${type}`, account: type === 12 || type === 13 ? '' : account, is_repeat: 0, shield_word: [], type }
  const counted = { ...shared, active: 0, kws_filter: [], end_num: 20, video_url: '' }
  const forms = {
    9: { ...shared, url_type: 1, video_url: '' },
    10: counted,
    11: counted,
    12: { ...counted, kw: ['咖啡'], order_search: 1, filter_days: 1 },
    13: { ...counted, video_url: 'https://www.douyin.com/collection/7310000000000000001' },
  }
  return { ...forms[type], ...over }
}

// ---- insight orders -----------------------------------------------------------------------------

export const DY_VIDEO_ID = '7301234567890123456'
export const XHS_NOTE_LINK = 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f60718293a4b'

/**
 * The createOrder body of a new-comment order as the order form sends it with its defaults (the
 * Douyin link already resolved to its video id).
 */
export function monitorForm(platform: 1 | 2, over: Record<string, unknown> = {}): Record<string, unknown> {
  const shared = {
    name: '新评洞察-0101',
    kws_filter: [],
    kws_no: [],
    email: 'me@example.com',
    wechat: '',
    is_execute: 0,
    execute_account: [],
    digg: 0,
    follow: 0,
    mesg: 0,
    comment: [''],
    rand_time_type: 1,
    min_rand_time: 10,
    max_rand_time: 20,
    request_duration: 3,
    is_pop: 1,
    end_num: 0,
    end_time: '',
  }
  const links =
    platform === 1
      ? { type: 7, is_comment: 0, url_video: [DY_VIDEO_ID], url_origin: [`https://www.douyin.com/video/${DY_VIDEO_ID}`] }
      : { type: 2, url_video: [XHS_NOTE_LINK] }
  return { ...shared, ...links, ...over }
}

// ---- spreadsheets and uploads -----------------------------------------------------------------

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export async function workbook(rows: unknown[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('Sheet1')
  for (const row of rows) sheet.addRow(row)
  return Buffer.from(await book.xlsx.writeBuffer())
}

/** The rows of a workbook's first sheet, each as its cell values. */
export async function readSheet(payload: Buffer): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(payload as unknown as ArrayBuffer)
  const values: unknown[][] = []
  book.worksheets[0].eachRow((row) => values.push((row.values as unknown[]).slice(1)))
  return values
}

export interface Upload {
  name: string
  type: string
  data: Buffer
}

/** A multipart body as the client's form upload builds it: every value is text. */
export function multipart(fields: Record<string, string>, file?: Upload) {
  const boundary = `----qvtest${Math.random().toString(16).slice(2)}`
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * A multipart form with one file, streamed: it gives `before` bytes of the file, then stalls until
 * `release()`, then sends the rest of `size`. `pulled()` tells how much the server has read.
 */
export function stalledForm(file: Upload & { size: number }, before: number) {
  const boundary = `----qvtest${Math.random().toString(16).slice(2)}`
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const filler = Buffer.alloc(64 * 1024, 0x61)
  let sent = 0
  let pulled = 0
  let stalled = false
  let released = false
  const chunk = (): Buffer => {
    const from = sent
    const to = Math.min(file.size, from + filler.length)
    sent = to
    // The file starts with its own bytes (a picture's signature), then filler.
    const bytes = Buffer.concat([file.data.subarray(from, to), filler]).subarray(0, to - from)
    return from === 0 ? Buffer.concat([head, bytes]) : bytes
  }
  const give = (stream: Readable): void => {
    if (sent >= file.size) {
      pulled += tail.length
      stream.push(tail)
      stream.push(null)
    } else {
      const next = chunk()
      pulled += next.length
      stream.push(next)
    }
  }
  const payload = new Readable({
    highWaterMark: 1024,
    read() {
      stalled = sent >= before && !released
      if (!stalled) give(this)
    },
  })
  return {
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    pulled: () => pulled,
    release() {
      released = true
      if (stalled) give(payload)
    },
  }
}

// ---- Xiaohongshu collection tasks -----------------------------------------------------------------

export const XHS_PROFILE_LINK = 'https://www.xiaohongshu.com/user/profile/5f0a1b2c3d4e5f6071829304'
export const XHS_NOTE_TOKEN = 'ABk3xQ9_fT-2vLm8='
export const XHS_CANONICAL_NOTE_LINK = `${XHS_NOTE_LINK}?app_platform=ios&app_version=8.54.1&share_from_user_hidden=true&xsec_source=app_share&type=video&xsec_token=${XHS_NOTE_TOKEN}`

/**
 * The create body of a Xiaohongshu collection kind as its dialog sends it with its defaults: the
 * vertical kinds (5, 6) on `account_id`, the note kinds on `account`, with their links resolved.
 */
export function xhsMissionForm(type: 1 | 2 | 3 | 4 | 5 | 6 | 7, account: number | '', over: Record<string, unknown> = {}): Record<string, unknown> {
  if (type === 5 || type === 6) {
    const vertical = { name: `小红书垂直-${type}`, active: 0, account_id: account, video_url: '', search_word: '', author_url: '', order: 1 }
    return { ...vertical, key_word: [], shield_word: [], end_num: 20, type, unrepeat: 0, ...over }
  }
  const links = type === 2 ? [XHS_PROFILE_LINK] : type === 3 ? [XHS_CANONICAL_NOTE_LINK] : []
  return {
    name: `小红书笔记-${type}`,
    type,
    account,
    search_word: type === 7 ? ['露营'] : type === 1 || type === 4 ? '露营' : '',
    order: 1,
    note_type: 1,
    active: 0,
    filter_days: 1,
    is_pop: 1,
    digg_limit_switch: 0,
    digg_limit: 0,
    key_word: [],
    shield_word: [],
    unrepeat: 0,
    end_num: 20,
    author_url: links[0] ?? '',
    video_url: links[0] ?? '',
    video_urls: links,
    reply_content: '[]',
    is_reply: 0,
    ...over,
  }
}

// ---- start-and-queue families ---------------------------------------------------------------------

/** Every log line the server writes at any level, for tests of what must stay out of the log. */
export function logLines(): { lines: string[]; logger: NonNullable<ApiOptions['logger']> } {
  const lines: string[] = []
  return { lines, logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } }
}

const stepsPosted = new Map<string, number>()

/** The next step number of the run with `key`, as its engine would number its posts. */
export function nextSeq(key: string): number {
  const seq = (stepsPosted.get(key) ?? 0) + 1
  stepsPosted.set(key, seq)
  return seq
}

/** How the tests reach a start-and-queue family. */
export interface StartQueueTestFamily<Kind extends number> {
  base: string
  progressPath: string
  /** A kind's create body as its dialog sends it, on `account` where the kind takes one. */
  form(type: Kind, account: number, over: Record<string, unknown>): Record<string, unknown>
  /** The list and detail bodies as the pages send them with every filter empty. */
  listBody: Record<string, unknown>
  detailBody: Record<string, unknown>
}

type Reply = Record<string, any>

/**
 * A family's calls as its pages make them, by `mine` unless another token is given (a task created
 * by `mine` runs on `accounts.first`, by another user on `accounts.theirs`): `call` gives the reply,
 * `ok` insists on code 1, and `progress` posts for a run as the engine does.
 */
export function startQueueCalls<Kind extends number, Run extends { id: number; report: { key: string } }>(
  t: TestApi,
  family: StartQueueTestFamily<Kind>,
  mine: string,
  accounts: { first: number; theirs: number },
) {
  const { base } = family
  const call = (action: string, body: Record<string, unknown> = {}, token = mine) =>
    t.post(`${base}/${action}`, { ...body, api: `${base}/${action}` }, { token }) as Promise<Reply>
  const ok = async (action: string, body: Record<string, unknown> = {}, token = mine) => {
    const reply = await call(action, body, token)
    expect(reply, `${action}: ${reply.msg}`).toMatchObject({ code: 1 })
    return reply
  }
  const create = async (type: Kind, over: Record<string, unknown> = {}, token = mine) =>
    (await ok('create', family.form(type, token === mine ? accounts.first : accounts.theirs, over), token)).id as number
  const start = async (id: number, type: Kind) => (await ok('start', { id, type })).data as Run
  const list = async (type: Kind, over: Record<string, unknown> = {}, token = mine) =>
    ok('index', { ...family.listBody, type, page_size: 10, page_index: 1, ...over }, token)
  const row = async (id: number, type: Kind) => (await list(type, { page_size: 100 })).data.find((r: Reply) => r.id === id) as Reply
  const detail = (id: number | string, over: Record<string, unknown> = {}, token = mine) =>
    ok('getDetail', { ...family.detailBody, id, page_size: 10, page_index: 1, ...over }, token)
  const progress = (run: Run, over: Record<string, unknown> = {}) =>
    t.post(family.progressPath, { id: run.id, key: run.report.key, seq: nextSeq(run.report.key), ...over }) as Promise<Reply>
  return { call, ok, create, start, list, row, detail, progress }
}

/** An untouched author order form as the page sends it, with a home page of the platform. */
export function authorForm(platform: 1 | 2, over: Record<string, unknown> = {}): Record<string, unknown> {
  const { url_video: _, url_origin: __, ...shared } = monitorForm(platform)
  const author =
    platform === 1
      ? { type: 8, url_author: 'https://www.douyin.com/user/MS4wLjABAAAAauthor01' }
      : { type: 3, url_author: 'https://www.xiaohongshu.com/user/profile/5f0a1b2c3d4e5f6071829304' }
  return { ...shared, name: '作者洞察-0101', traced_back: 0, id: null, ...author, ...over }
}
