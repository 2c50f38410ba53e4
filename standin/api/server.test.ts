/*
 * Checks the HTTP behaviour of the API app: how bodies and forms are read, how tokens and origins
 * are checked, how injected faults behave and how the database is seeded. Each test builds its own
 * app, usually through startTestApi, so users, tokens and faults do not leak between tests.
 * Requests mostly go in through inject(), without a socket; the dropped-connection test listens on
 * a real port instead. Tests that need a special handler register it with defineEndpoint before
 * their first request, because Fastify takes no new routes once it is ready. Assertions read the
 * JSON envelope of code, msg and data, and look at the HTTP status only where that differs too.
 */
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineEndpoint } from './endpoint.ts'
import { buildApi, startApi, type ApiHandle } from './server.ts'
import { PROGRESS_PATH } from './modules/collectionTasks.ts'
import { UPLOAD_PATH } from './modules/upload.ts'
import { INVITE, multipart, SEED, stalledForm, startTestApi, testDir } from './testing.ts'

/**
 * Servers that listen on a real port go in here as soon as they start, so the hook below closes
 * them even when an assertion fails halfway.
 */
const handles: ApiHandle[] = []
afterEach(async () => {
  // Real timers come back before the servers close; otherwise a close that waits on a timeout
  // could hang on a fake clock that nobody advances.
  vi.useRealTimers()
  // splice(0) empties the list while handing over its contents, so a handle closed after one test
  // is not closed again after the next.
  await Promise.all(handles.splice(0).map((h) => h.close()))
})

describe('malformed bodies', () => {
  const json = { 'content-type': 'application/json' }
  // Columns are the test name, raw payload, headers and expected message. Bodies that cannot be
  // read as an object share one message, while a readable object with a bad field is refused by
  // that field's name. The number row depends on type coercion being off in the server: with it
  // on, 123 would become "123" and pass as a text.
  it.each([
    ['text that is not JSON', '{"username": "demo",', json, '请求格式错误'],
    ['an empty JSON body', '', json, '请求格式错误'],
    ['a JSON array', '[{"username":"demo","password":"demo123456"}]', json, '请求格式错误'],
    ['a JSON number', '42', json, '请求格式错误'],
    ['a JSON null', 'null', json, '请求格式错误'],
    ['plain text', 'username=demo', { 'content-type': 'text/plain' }, '请求格式错误'],
    ['an unsupported type', '<a/>', { 'content-type': 'application/xml' }, '请求格式错误'],
    ['a broken multipart form', '--x\r\nno headers end', { 'content-type': 'multipart/form-data; boundary=x' }, '请求格式错误'],
    ['a number for a text field', JSON.stringify({ username: 123, password: 'demo123456' }), json, '参数错误：username'],
    ['an object for a text field', JSON.stringify({ username: 'demo', password: { $gt: '' } }), json, '参数错误：password'],
    ['a missing field', JSON.stringify({ username: 'demo' }), json, '参数错误：password'],
  ])('refuses %s with code 0 and keeps serving', async (_, payload, headers, msg) => {
    const { post, login } = await startTestApi()
    expect(await post('/api/user/checkIn', payload, headers)).toEqual({ code: 0, msg })
    // A sign-in on the same app shows that the bad body cost only its own request.
    await expect(login()).resolves.toBeTruthy()
  })
})

describe('defineEndpoint', () => {
  it('turns a throwing handler into a refusal and logs the error without the body', async () => {
    const lines: string[] = []
    // The log is collected in memory as the logger writes it, so the test can search everything
    // that came out at level warn or above.
    const { app, post } = await startTestApi({ logger: { level: 'warn', stream: { write: (l: string) => lines.push(l) } } })
    defineEndpoint(app, '/api/test/boom', { auth: false }, () => {
      throw new Error('disk on fire')
    })
    expect(await post('/api/test/boom', { password: 'hunter2-secret' }, { token: 'tok-secret' })).toEqual({ code: 0, msg: '服务器内部错误' })
    const log = lines.join('')
    // This positive check gives the next two their meaning: an empty log would also contain
    // neither secret. One secret travels in the body and the other in a header, so each of the two
    // checks covers one way of leaking.
    expect(log).toContain('disk on fire')
    expect(log).not.toContain('hunter2-secret')
    expect(log).not.toContain('tok-secret')
  })

  // Each row gives what the handler returns and the envelope the client gets. Code 1 is filled in
  // only when the handler set none, and the default message only when it gave no msg of its own,
  // so { msg: '已保存' } becomes { code: 1, msg: '已保存' }.
  it.each([
    ['fills in success when the handler leaves out code', { data: { n: 1 } }, { code: 1, msg: '操作成功', data: { n: 1 } }],
    ['keeps a handler message', { msg: '已保存' }, { code: 1, msg: '已保存' }],
    ['adds nothing when the handler set code', { code: -1, msg: '无权限' }, { code: -1, msg: '无权限' }],
  ])('%s', async (_, result, expected) => {
    const { app, post } = await startTestApi()
    defineEndpoint(app, '/api/test/shape', { auth: false }, () => result)
    expect(await post('/api/test/shape')).toEqual(expected)
  })

  it('takes the user from the token, never from the body', async () => {
    const { app, post, login } = await startTestApi()
    defineEndpoint(app, '/api/test/whoami', {}, ({ user }) => ({ data: user.username }))
    // This path signs up, while /api/user/checkIn signs in. They differ only in the case of one
    // letter, so the router has to stay case-sensitive.
    await post('/api/User/checkIn', { username: 'other1', password: 'other-pass', inviteCode: INVITE, mobile: '13900000000' })
    const token = await login('other1', 'other-pass')
    // The body claims to be the seed user while the token belongs to other1. The handler must see
    // other1, or a client could act as someone else by naming them.
    const reply = await post('/api/test/whoami', { id: 1, user_id: 1, username: SEED.username }, { token })
    expect(reply.data).toBe('other1')
  })

  it('guards routes under /moreapi like those under /api', async () => {
    const { app, post, login } = await startTestApi()
    defineEndpoint(app, '/moreapi/xhs/probe', {}, () => ({ msg: 'in' }))
    expect((await post('/moreapi/xhs/probe')).code).toBe(303)
    expect(await post('/moreapi/xhs/probe', {}, { token: await login() })).toEqual({ code: 1, msg: 'in' })
  })

  // %61 is "a" and %6C is "l", so all three URLs reach the sign-out route. The token hook compares
  // the matched route's pattern; a test of the raw URL would miss "/%61pi/", which does not start
  // with "/api/", and let the call through without a token.
  it.each(['/%61pi/user/logout', '/api/user/%6Cogout', '/api/user/logout?x=1'])('checks the token on the encoded path %s', async (url) => {
    const { post } = await startTestApi()
    expect(await post(url)).toEqual({ code: 303, msg: '登录已过期，请重新登录' })
  })

  it('answers an unknown /api path with a plain 404, not a session expiry', async () => {
    const { app } = await startTestApi()
    expect((await app.inject({ method: 'POST', url: '/api/nope/nope', payload: {} })).statusCode).toBe(404)
  })
})

describe('multipart forms', () => {
  async function form(fd: FormData): Promise<{ payload: Buffer; headers: Record<string, string> }> {
    // Request does the multipart encoding here and nothing is sent to its URL. It picks the
    // boundary and puts it in the content-type header, so payload and headers have to be passed on
    // together.
    const req = new Request('http://x/', { method: 'POST', body: fd })
    return { payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } }
  }
  const LIMIT = { maxBytes: 64 * 1024, tooLarge: '文件太大' }

  it('gives text fields as the body and the file to a route that takes a file', async () => {
    const { app, login } = await startTestApi()
    // Only title is described, yet the handler still has to receive api: fields the schema does
    // not mention stay in the body.
    const schema = { type: 'object', required: ['title'], properties: { title: { type: 'string' } } }
    defineEndpoint<{ api: string; title: string }>(app, '/api/test/upload', { schema, upload: LIMIT }, ({ body, file }) => ({
      data: {
        api: body.api,
        title: body.title,
        file: file && { field: file.field, filename: file.filename, mimeType: file.mimeType, text: file.data.toString('utf8') },
      },
    }))
    const fd = new FormData()
    fd.append('api', '/api/test/upload')
    // The value holds the same CR LF pair that separates multipart lines, plus non-ASCII text, and
    // must come back unchanged. A lone \n would not do here, since form encoding rewrites it as
    // \r\n.
    fd.append('title', '标题 a\r\nb')
    fd.append('file', new Blob(['col1,col2\r\n1,2'], { type: 'text/csv' }), '名单.csv')
    const { payload, headers } = await form(fd)
    const res = await app.inject({ method: 'POST', url: '/api/test/upload', payload, headers: { ...headers, token: await login() } })
    expect(res.json()).toEqual({
      code: 1,
      msg: '操作成功',
      data: { api: '/api/test/upload', title: '标题 a\r\nb', file: { field: 'file', filename: '名单.csv', mimeType: 'text/csv', text: 'col1,col2\r\n1,2' } },
    })
  })

  const twoFiles = () => {
    const fd = new FormData()
    fd.append('a', new Blob(['1']), 'a.txt')
    fd.append('b', new Blob(['2']), 'b.txt')
    return fd
  }
  const manyParts = (n: number) => {
    const fd = new FormData()
    for (let i = 0; i < n; i++) fd.append(`f${i}`, 'x')
    return fd
  }
  const bigFile = (bytes: number) => {
    const fd = new FormData()
    fd.append('file', new Blob([Buffer.alloc(bytes, 0x61)]), 'big.xlsx')
    return fd
  }
  const bigFields = (n: number, bytes: number) => {
    const fd = new FormData()
    for (let i = 0; i < n; i++) fd.append(`f${i}`, 'x'.repeat(bytes))
    return fd
  }

  // Each form breaks one limit by the smallest useful step: 201 parts against 200, 65,537 file
  // bytes against 65,536, and 1,048,577 field bytes against 1,048,576. In the last row each field
  // has 409,600 bytes and is fine alone, but three make 1,228,800, so the limit must count the
  // fields together.
  it.each([
    ['two files', twoFiles, '请求格式错误'],
    ['more than 200 parts', () => manyParts(201), '请求格式错误'],
    ["a file over the route's limit", () => bigFile(LIMIT.maxBytes + 1), LIMIT.tooLarge],
    ['a field over 1 MB', () => bigFields(1, 1024 * 1024 + 1), '请求内容过大'],
    ['fields over 1 MB together', () => bigFields(3, 400 * 1024), '请求内容过大'],
  ])('refuses a form with %s', async (_, build, msg) => {
    const { app, login } = await startTestApi()
    // This handler would answer code 1, so a reply with code 0 shows that the form was refused
    // before it ran.
    defineEndpoint(app, '/api/test/upload', { upload: LIMIT }, () => ({}))
    const { payload, headers } = await form(build())
    const res = await app.inject({ method: 'POST', url: '/api/test/upload', payload, headers: { ...headers, token: await login() } })
    expect(res.json()).toEqual({ code: 0, msg })
  })

  // The accepting side of the limits above: exactly 200 parts and exactly 65,536 file bytes must
  // pass. A form without a file leaves file undefined, hence size 0, and a file does not count as
  // a body field.
  it("takes a form of 200 parts, and a file of the route's limit", async () => {
    const { app, login } = await startTestApi()
    defineEndpoint(app, '/api/test/upload', { upload: LIMIT }, ({ body, file }) => ({
      data: { fields: Object.keys(body).length, size: file?.data.length ?? 0 },
    }))
    const token = await login()
    for (const [fd, data] of [
      [manyParts(200), { fields: 200, size: 0 }],
      [bigFile(LIMIT.maxBytes), { fields: 0, size: LIMIT.maxBytes }],
    ] as const) {
      const { payload, headers } = await form(fd)
      const res = await app.inject({ method: 'POST', url: '/api/test/upload', payload, headers: { ...headers, token } })
      expect(res.json()).toEqual({ code: 1, msg: '操作成功', data })
    }
  })

  // Forms of 19.5 MB that stall after their first part: the answer must come while they stall.
  const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const MB = 1024 * 1024
  const SIZE = 19.5 * MB
  // Rows refused unread offer 1 MB before the stall, far more than they may take. The two with a 5
  // MB limit offer 6 MB, so the limit is already crossed when the stall begins and the server has
  // no reason to wait for the rest.
  it.each([
    // what is posted to, signed in, bytes before the stall, answer, whether none of it is read
    ['sign-in refuses it unread', '/api/user/checkIn', false, MB, '请求格式错误', true],
    ['an engine progress route refuses it unread', PROGRESS_PATH, false, MB, '请求格式错误', true],
    ['a signed-in route that takes no file refuses it unread', '/api/user/logout', true, MB, '请求格式错误', true],
    ['the picture upload refuses it unread without a token', UPLOAD_PATH, false, MB, '请先登录', true],
    ['the picture upload stops at 5 MB', UPLOAD_PATH, true, 6 * MB, '图片不能超过5MB', false],
    ['a sheet import stops at 5 MB', '/api/WechatTask/extractionweChatsignals', true, 6 * MB, '表格文件不能超过5MB', false],
  ])('a big form: %s', async (_, url, signedIn, before, msg, unread) => {
    const { app, login } = await startTestApi()
    const token = signedIn ? await login() : undefined
    const body = stalledForm({ name: 'big.png', type: 'image/png', data: PNG_HEAD, size: SIZE }, before)
    let answer: unknown
    // The request is started but not awaited, because its body is still stalled. The reply lands
    // in answer, which waitFor polls until it matches or the wait times out.
    const res = app
      .inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...(token ? { token } : {}) } })
      .then((r) => (answer = r.json()))
    try {
      await vi.waitFor(() => expect(answer).toEqual({ code: 0, msg }))
      // The bound is 64 KB rather than zero, which tolerates a little read-ahead by the streams
      // but is a small part of the 1 MB on offer.
      if (unread) expect(body.pulled()).toBeLessThan(64 * 1024)
    } finally {
      // The body is released before the request is awaited, and in finally, so a failed assertion
      // does not leave a stalled request behind.
      body.release()
      await res
    }
  })
})

describe('CORS', () => {
  const allowed = 'http://127.0.0.1:5173'
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/api/user/checkIn',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
  })
  const corsHeaders = (h: Record<string, unknown>) => Object.keys(h).filter((k) => k.startsWith('access-control-'))

  it('answers the preflight and marks replies, 303 included, for an allowed origin', async () => {
    // The configured origin has a trailing slash, while the Origin header a browser sends has
    // none. The two must still match, and the reply must name the origin without the slash.
    const { app } = await startTestApi({ allowedOrigins: [allowed + '/'] })
    const pre = await app.inject(preflight(allowed))
    expect(pre.statusCode).toBe(204)
    expect(pre.headers).toMatchObject({
      'access-control-allow-origin': allowed,
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'content-type, token',
    })
    // Without a token the second path answers 303. It must carry the CORS header as well, or the
    // page could not read that its session expired; this holds because CORS is registered before
    // the token check.
    for (const url of ['/api/user/checkIn', '/api/user/logout']) {
      const res = await app.inject({ method: 'POST', url, payload: SEED, headers: { origin: allowed } })
      expect(res.headers['access-control-allow-origin']).toBe(allowed)
    }
  })

  // Near misses of the allowed origin: another port, and another name for the same machine.
  // Browsers send the text "null" for opaque origins such as sandboxed frames, so it must not pass
  // as a missing Origin.
  const foreign = ['http://127.0.0.1:5174', 'http://localhost:5173', 'http://evil.example', 'null']

  it.each(foreign)('refuses the preflight of %s without CORS headers', async (origin) => {
    const { app } = await startTestApi({ allowedOrigins: [allowed] })
    const pre = await app.inject(preflight(origin))
    expect(pre.statusCode).toBe(403)
    expect(corsHeaders(pre.headers)).toEqual([])
  })

  describe.each(foreign)('a page of %s', (origin) => {
    // Form posts are what a foreign page can send without a preflight.
    const asForm = (fields: Record<string, string>, extra: Record<string, string> = {}) => {
      const { payload, headers } = multipart(fields)
      return { payload, headers: { ...headers, ...extra, origin } }
    }
    const tokens = (db: { prepare(sql: string): { get(): unknown } }) => (db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n

    // The invite code, password and token used here are all valid, so the origin is the only thing
    // left to refuse. With four origins and four actions this makes sixteen tests.
    it.each([
      ['sign up', '/api/User/checkIn', { username: 'intruder1', password: 'intruder-pw', inviteCode: INVITE, mobile: '13900000000' }],
      ['sign in', '/api/user/checkIn', { username: SEED.username, password: SEED.password }],
      ['sign out the user', '/api/user/logout', {}],
      ['authorise an account', '/api/DyAccount/insertAccount', { uniqueId: 'dy-intruder' }],
    ])('cannot %s', async (_, url, fields) => {
      const { app, db, login } = await startTestApi({ allowedOrigins: [allowed] })
      const token = await login()
      // Both counts are taken after login(), so the token it created belongs to the baseline.
      const users = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
      const before = tokens(db)
      // Every action is tried as a multipart form and as JSON, since the refusal must not depend
      // on how the body is encoded.
      for (const body of [asForm({ api: url, ...fields }, { token }), { payload: { api: url, ...fields }, headers: { origin, token } }]) {
        const res = await app.inject({ method: 'POST', url, ...body })
        expect(res.statusCode).toBe(403)
        expect(res.json()).toEqual({ code: -1, msg: '请求来源不被允许' })
        expect(corsHeaders(res.headers)).toEqual([])
      }
      // A 403 alone would not show that the handler stayed idle; unchanged row counts show that no
      // user, token or account was written or removed.
      expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users)
      expect(tokens(db)).toBe(before)
      expect(db.prepare('SELECT COUNT(*) AS n FROM platform_accounts').get()).toEqual({ n: 0 })
    })
  })

  it('serves requests that carry no Origin, as tools and tests send them', async () => {
    const { app } = await startTestApi({ allowedOrigins: [allowed] })
    const res = await app.inject({ method: 'POST', url: '/api/user/checkIn', payload: SEED })
    expect(res.json().code).toBe(1)
    expect(corsHeaders(res.headers)).toEqual([])
  })
})

describe('fault injection', () => {
  it('answers the given code for the given number of calls, then normally', async () => {
    const { post } = await startTestApi({ testControl: true })
    expect((await post('/__test/fault', { api: '/api/user/checkIn', code: 500, msg: '维护中', times: 2 })).code).toBe(1)
    expect(await post('/api/user/checkIn', SEED)).toEqual({ code: 500, msg: '维护中' })
    expect(await post('/api/user/checkIn', SEED)).toEqual({ code: 500, msg: '维护中' })
    expect((await post('/api/user/checkIn', SEED)).code).toBe(1)
  })

  it('faults before the token check and only on the named path', async () => {
    const { post } = await startTestApi({ testControl: true })
    await post('/__test/fault', { api: '/api/user/logout', code: 303 })
    expect((await post('/api/user/checkIn', SEED)).code).toBe(1)
    expect(await post('/api/user/logout', {}, { token: 'whatever' })).toEqual({ code: 303, msg: '登录已过期，请重新登录' })
  })

  it('keeps a times-0 fault until reset', async () => {
    const { post } = await startTestApi({ testControl: true })
    await post('/__test/fault', { api: '/api/user/checkIn', code: -1, times: 0 })
    for (let i = 0; i < 5; i++) expect((await post('/api/user/checkIn', SEED)).code).toBe(-1)
    await post('/__test/reset')
    expect((await post('/api/user/checkIn', SEED)).code).toBe(1)
  })

  it('delays a call by delayMs before handling it normally', async () => {
    // Only the timeout functions are faked, so the other scheduling that Fastify and inject() rely
    // on keeps running and the request can still progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { post } = await startTestApi({ testControl: true })
    await post('/__test/fault', { api: '/api/user/checkIn', delayMs: 5000 })
    let settled = false
    const pending = post('/api/user/checkIn', SEED).finally(() => (settled = true))
    // 4,999 ms must leave the call open and one more millisecond completes the 5,000, which pins
    // the delay from both sides.
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).code).toBe(1)
  })

  // The last row keeps the control routes out of reach of faults: a dropped /__test/reset could no
  // longer clear the faults that were set.
  it.each([
    ['no api', { code: 1 }, '参数错误：api'],
    ['a relative api', { api: 'api/user/checkIn', code: 1 }, '参数错误：api'],
    ['negative times', { api: '/api/user/checkIn', times: -1 }, '参数错误：times'],
    ['a test-control path', { api: '/__test/reset', drop: true }, '参数错误：api'],
  ])('refuses a fault with %s', async (_, body, msg) => {
    const { post } = await startTestApi({ testControl: true })
    expect(await post('/__test/fault', body)).toEqual({ code: 0, msg })
  })

  it('drops the connection without an answer, once', async () => {
    // A dropped connection needs a real socket, so this test listens; with no port given, the
    // system picks a free one.
    const h = await startApi({ dbFile: ':memory:', allowedOrigins: [], logger: false, testControl: true, seed: SEED, inviteCodes: [] })
    handles.push(h)
    const call = (path: string, body: unknown) =>
      fetch(h.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    await call('/__test/fault', { api: '/api/user/checkIn', drop: true })
    // fetch rejects on a network failure but not on an HTTP error status, so a rejection means
    // that no answer arrived. The call after it succeeds, because a fault without times is used up
    // by one call.
    await expect(call('/api/user/checkIn', SEED)).rejects.toThrow()
    expect((await (await call('/api/user/checkIn', SEED)).json()).code).toBe(1)
  })

  // The control routes are registered only when testControl is set. Otherwise these paths are
  // unknown, and the token check leaves unknown paths as a plain 404.
  it.each(['/__test/fault', '/__test/reset', '/__test/expire-tokens'])('answers %s with 404 when test control is off', async (url) => {
    const { app } = await startTestApi()
    const res = await app.inject({ method: 'POST', url, payload: { api: '/api/user/checkIn', code: 1 } })
    expect(res.statusCode).toBe(404)
  })
})

describe('seed and storage', () => {
  it('creates the seed user only while the database has no user', async () => {
    // A file is needed here: the data has to outlive the first app, and an in-memory SQLite
    // database cannot use the WAL journal checked below.
    const dir = testDir('qv-api-')
    const dbFile = join(dir, 'api.sqlite')
    const base = { dbFile, allowedOrigins: [], logger: false as const, inviteCodes: [] }

    const first = await buildApi({ ...base, seed: SEED })
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1)
    // Closing the app also closes its database, so the second app opens the file as after a
    // restart.
    await first.app.close()

    // The file already holds one user, so this other seed is ignored and the first user can still
    // sign in.
    const second = await startTestApi({ ...base, seed: { username: 'second', password: 'second-pass' } })
    expect(second.db.prepare('SELECT username FROM users').all()).toEqual([{ username: SEED.username }])
    await expect(second.login()).resolves.toBeTruthy()
  })

  it('creates no user without a seed', async () => {
    const { db } = await startTestApi({ seed: undefined })
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
  })
})
