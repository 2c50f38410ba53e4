import { afterEach, describe, expect, it, vi } from 'vitest'
import { XHS_PROGRESS_PATH, type XhsCollectedUser, type XhsRunData } from '../shared/xhsMissionRun.ts'
import { LIST_PATH, MARK_PATH, MSG } from './modules/businessLeads.ts'
import { nextSeq, startTestApi, twoUsers, xhsMissionForm } from './testing.ts'

type Row = Record<string, any>

const MISSIONS = '/api/xhsmissions'
const T0 = Date.UTC(2025, 2, 1, 2, 0, 0)

afterEach(() => {
  vi.useRealTimers()
})

function collected(prefix: string, n: number, over: (i: number) => Partial<XhsCollectedUser> = () => ({})): XhsCollectedUser[] {
  return Array.from({ length: n }, (_, i) => ({
    uid: `${prefix}${i}`,
    xhs_id: `${prefix}号${i}`,
    nick_name: `${prefix}用户${i}`,
    signature: `简介${i}`,
    ip_label: i % 2 ? '广东' : '浙江',
    follow_num: i,
    fans_num: 10 * i,
    digg_num: 100 * i,
    ...over(i),
  }))
}

async function setup() {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  const t = await startTestApi({ testControl: true })
  const { mine, theirs } = await twoUsers(t)
  const call = (path: string, body: Row, token = mine) => t.post(path, { ...body, api: path }, { token }) as Promise<Row>
  const ok = async (path: string, body: Row, token = mine) => {
    const reply = await call(path, body, token)
    expect(reply, `${path}: ${reply.msg}`).toMatchObject({ code: 1 })
    return reply
  }
  /** A keyword-note task of `token`'s user that collected `users`. */
  const task = async (users: XhsCollectedUser[], token = mine) => {
    const id = (await ok(`${MISSIONS}/create`, xhsMissionForm(1, '', { end_num: 50 }), token)).id as number
    const run = (await ok(`${MISSIONS}/start`, { id, type: 1 }, token)).data as XhsRunData
    const more = (extra: XhsCollectedUser[]) => t.post(XHS_PROGRESS_PATH, { id: run.id, key: run.report.key, seq: nextSeq(run.report.key), users: extra })
    if (users.length > 0) await more(users)
    return { id, more }
  }
  const list = (id: unknown, over: Row = {}, token = mine) => call(LIST_PATH, { id, ipaddress: '', status: '', page_size: 10, page_index: 1, ...over }, token)
  const leads = async (id: unknown, over: Row = {}, token = mine) => {
    const reply = await list(id, over, token)
    expect(reply, String(reply.msg)).toMatchObject({ code: 1 })
    return reply as { data: Row[]; page_total: number }
  }
  const mark = (id: unknown, token = mine) => call(MARK_PATH, { id }, token)
  const picture = (url: string) => t.app.inject({ method: 'GET', url: new URL(url, 'http://127.0.0.1').pathname })
  return { ...t, mine, theirs, task, list, leads, mark, picture }
}

describe('the leads of a task', () => {
  it('are the task’s collected users, kept with their pictures from the first read on; later users join', async () => {
    const s = await setup()
    const { id, more } = await s.task(collected('a', 3))
    const first = await s.leads(String(id))
    expect(first.page_total).toBe(3)
    expect(first.data[1]).toMatchObject({
      nick_name: 'a用户1',
      red_book_num: 'a号1',
      ipaddress: '广东',
      intro: '简介1',
      follow: 1,
      fans: 10,
      collection: 100,
      insert_time: T0 / 1000,
      execute_time: 0,
      status: 0,
    })
    // Each lead has its own picture, an SVG this server serves.
    const urls = first.data.map((lead) => lead.chat_url as string)
    expect(new Set(urls).size).toBe(3)
    const shot = await s.picture(urls[1])
    expect(shot.statusCode).toBe(200)
    expect(shot.headers['content-type']).toContain('image/svg+xml')
    expect(shot.body).toContain('a用户1')

    vi.setSystemTime(T0 + 60_000)
    await more(collected('b', 2))
    const again = await s.leads(id)
    expect(again.data.slice(0, 3)).toEqual(first.data)
    expect(again.data.slice(3)).toMatchObject([
      { nick_name: 'b用户0', insert_time: T0 / 1000 + 60 },
      { nick_name: 'b用户1', insert_time: T0 / 1000 + 60 },
    ])
  })

  it('are filtered by IP location and by being added, and paged', async () => {
    const s = await setup()
    const { id } = await s.task(collected('a', 5))
    const [lead] = (await s.leads(id, { ipaddress: '浙江' })).data
    expect(await s.mark(lead.id)).toMatchObject({ code: 1, msg: MSG.marked })

    const names = async (over: Row) => {
      const reply = await s.leads(id, over)
      return [reply.page_total, reply.data.map((r) => r.nick_name)]
    }
    expect(await names({ ipaddress: ' 广 ' })).toEqual([2, ['a用户1', 'a用户3']])
    expect(await names({ status: '1' })).toEqual([1, ['a用户0']])
    expect(await names({ status: '0', ipaddress: '浙江' })).toEqual([2, ['a用户2', 'a用户4']])
    expect(await names({ page_size: 2, page_index: 3 })).toEqual([5, ['a用户4']])
    // Characters a pattern would treat specially are plain text.
    expect(await names({ ipaddress: '%' })).toEqual([0, []])
  })

  it.each([
    ['a task of another user', 'theirs'],
    ['a task without collected users', 'empty'],
    ['no task', ''],
    ['an unknown task', 'unknown'],
  ])('are none for %s', async (_case, which) => {
    const s = await setup()
    const theirs = await s.task(collected('t', 2), s.theirs)
    const empty = await s.task([])
    const id = { theirs: theirs.id, empty: empty.id, '': '', unknown: 999_999 }[which]
    expect(await s.leads(id)).toMatchObject({ data: [], page_total: 0 })
    // The other user's own list is untouched by the attempt.
    expect((await s.leads(theirs.id, {}, s.theirs)).page_total).toBe(2)
  })

  it.each([
    [{ id: 'abc' }, '参数错误：id'],
    [{ id: '1 OR 1=1' }, '参数错误：id'],
    [{ status: '2' }, '参数错误：status'],
    [{ ipaddress: ['浙江'] }, '参数错误：ipaddress'],
  ])('refuses %j', async (over, msg) => {
    const s = await setup()
    const { id } = await s.task(collected('a', 1))
    expect(await s.list(id, over)).toEqual({ code: 0, msg })
  })
})

describe('marking a lead', () => {
  it('sets it added at the time of the first mark; another user’s or an unknown lead is refused', async () => {
    const s = await setup()
    const { id } = await s.task(collected('a', 2))
    const mine = await s.leads(id)
    const theirTask = await s.task(collected('t', 1), s.theirs)
    const [theirs] = (await s.leads(theirTask.id, {}, s.theirs)).data

    vi.setSystemTime(T0 + 5000)
    expect(await s.mark(mine.data[0].id)).toEqual({ code: 1, msg: MSG.marked })
    vi.setSystemTime(T0 + 9000)
    expect(await s.mark(mine.data[0].id)).toEqual({ code: 1, msg: MSG.marked })
    expect((await s.leads(id)).data.map((r) => [r.status, r.execute_time])).toEqual([
      [1, T0 / 1000 + 5],
      [0, 0],
    ])

    for (const lead of [theirs.id, 999_999]) expect(await s.mark(lead)).toEqual({ code: 0, msg: MSG.noLead })
    expect(await s.mark('x')).toEqual({ code: 0, msg: '参数错误：id' })
    expect((await s.leads(theirTask.id, {}, s.theirs)).data[0]).toMatchObject({ status: 0, execute_time: 0 })
  })
})

describe('the screenshots', () => {
  it('are found by their key only, and a nick name is drawn as text', async () => {
    const s = await setup()
    const { id } = await s.task(collected('a', 1, () => ({ nick_name: '<script>x</script>&' })))
    const [lead] = (await s.leads(id)).data
    const shot = await s.picture(lead.chat_url)
    expect(shot.body).not.toContain('<script>')
    expect(shot.body).toContain('&lt;script&gt;')
    expect(shot.headers['content-security-policy']).toContain("default-src 'none'")

    for (const path of [`/media/leads/${lead.id}.svg`, '/media/leads/..%2F..%2Fdb.sqlite', `/media/leads/${'0'.repeat(32)}.svg`]) {
      expect((await s.picture(path)).statusCode).toBe(404)
    }
  })
})
