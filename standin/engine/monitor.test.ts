import { describe, expect, it } from 'vitest'
import type { MonitorRunData } from '../shared/monitorRun.ts'
import { addAccount, monitorForm, startListeningTestApi } from '../api/testing.ts'
import { MONITOR_OPS, type MonitorIntervalEvent } from './ops/monitor.ts'
import { arrived, control, ORIGIN, startTestEngine, TestClient } from './test-helpers.ts'

type Row = Record<string, any>
type Platform = 'dy' | 'xhs'

const BASES = { dy: '/api/Dymonitor', xhs: '/api/Xhsmonitor' } as const
const COOKIE = JSON.stringify([{ name: 'web_session', value: 'cookie-secret-1618', domain: '.xiaohongshu.com' }])

/** An API server the engine posts to and an engine whose watches check only when a test flushes them. */
async function setup() {
  const api = await startListeningTestApi({ allowedOrigins: [ORIGIN] })
  const token = await api.login()
  await addAccount(api, token, 2, { uniqueId: 'xhs1', nick_name: '小红书号', cookie: COOKIE })
  const engine = await startTestEngine({ testControl: true })
  const { client, hello } = await TestClient.connect(engine)

  const call = async (platform: Platform, action: string, body: Record<string, unknown>) =>
    (await api.post(`${BASES[platform]}/${action}`, { ...body, api: `${BASES[platform]}/${action}` }, { token })) as Row
  const create = async (platform: Platform, over: Record<string, unknown> = {}) =>
    (await call(platform, 'createOrder', monitorForm(platform === 'dy' ? 1 : 2, over))).data.ids[0] as number
  /** Starts the order on the server and hands it to the engine, as the list does. */
  const start = async (platform: Platform, id: number) => {
    const reply = await call(platform, 'startOrder', { id })
    expect(reply.code, reply.msg).toBe(1)
    expect(await client.value(MONITOR_OPS[platform].start, reply.data)).toBe(true)
    return reply.data as MonitorRunData
  }
  const state = async (body: Record<string, unknown> = {}) => (await control(engine, '/__test/monitor', body)).body
  const flush = () => state({ flush: true })
  const events = (platform: Platform) => arrived<MonitorIntervalEvent>(client, MONITOR_OPS[platform].event)
  const list = async (platform: Platform) =>
    (await call(platform, 'showOrder', { status: 'all', page_index: 1, page_size: 20, type: platform === 'dy' ? 7 : 2 })) as Row
  const detail = async (platform: Platform, id: number) =>
    (await call(platform, 'showDetail', { id, nickname: '', sendtime_type: '', page_size: 100, page_index: 1 })).data as Row
  return { api, engine, client, hello, call, create, start, state, flush, events, list, detail }
}

describe('dyKwGetId', () => {
  it.each([
    ['a video page', 'https://www.douyin.com/video/7301234567890123456', '7301234567890123456'],
    ['a page with the video open over a profile', 'https://www.douyin.com/user/MS4wLjABAAAAx?modal_id=7309876543210987654', '7309876543210987654'],
    ['a phone share page', 'https://www.iesdouyin.com/share/video/7301111111111111111/?region=CN', '7301111111111111111'],
    ['an image post', 'https://www.douyin.com/note/7302222222222222222', '7302222222222222222'],
  ])('reads the id of %s', async (_, text, id) => {
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    expect(await client.value('dyKw.dyKwGetId', text)).toBe(id)
  })

  it('follows the short link of a share text to one video, the same every time', async () => {
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    const share = '7.43 复制打开抖音，看看【小店日记的作品】咖啡拉花教程 # 咖啡 https://v.douyin.com/iRNBho6u/ Mjc:/ 09/12 a@a.Ab'
    const id = await client.value('dyKw.dyKwGetId', share)
    expect(id).toMatch(/^7\d{18}$/)
    expect(await client.value('dyKw.dyKwGetId', 'https://v.douyin.com/iRNBho6u/')).toBe(id)
    expect(await client.value('dyKw.dyKwGetId', 'https://v.douyin.com/ZZ99aa/')).not.toBe(id)
  })

  it.each([
    ['a profile', 'https://www.douyin.com/user/MS4wLjABAAAAxyz'],
    ['another site’s video', 'https://www.example.com/video/7301234567890123456'],
    ['a text without a link', '复制打开抖音，看看'],
    ['the search page', 'https://www.douyin.com/search/咖啡'],
  ])('refuses %s', async (_, text) => {
    const engine = await startTestEngine()
    const { client } = await TestClient.connect(engine)
    expect(await client.refusal('dyKw.dyKwGetId', text)).toContain('没有找到视频')
  })
})

describe('watches', () => {
  it('offer the operations and callbacks of both platforms', async () => {
    const { hello } = await setup()
    for (const ops of Object.values(MONITOR_OPS)) {
      expect(hello.ops).toEqual(expect.arrayContaining([ops.start.name, ops.check.name, ops.stop.name]))
      expect(hello.events).toContain(ops.event.name)
    }
    expect(hello.ops).toEqual(expect.arrayContaining(['dyKw.dyKwGetId', 'tools.openInnerUrl']))
  })

  it('post the commenters that match to the server and report each check', async () => {
    const s = await setup()
    const id = await s.create('dy', { kws_filter: ['多少钱', '求链接'], kws_no: ['晴天'] })
    const data = await s.start('dy', id)
    const shown = JSON.stringify(await s.state())
    expect(shown).not.toContain(data.report.key)
    for (let i = 0; i < 6; i++) await s.flush()

    const events = await s.events('dy')
    expect(events).toHaveLength(6)
    expect(events.every((e) => e.type === 'interval' && e.id === id && e.data.data.status === 2 && !('msg' in e.data.data))).toBe(true)
    const counts = events.map((e) => e.data.data.get_num)
    expect(counts).toEqual([...counts].sort((a, b) => a - b))
    const { list, detail } = await s.detail('dy', id)
    expect(list.length).toBe(counts[5])
    expect(list.length).toBeGreaterThan(0)
    for (const user of list) {
      expect(['多少钱', '求链接']).toContain(user.trigger_text)
      expect(user.content).toContain(user.trigger_text)
      expect(`${user.nickname}${user.content}`).not.toContain('晴天')
      expect(user.user_id).toMatch(/^MS4wLjABAAAA/)
    }
    expect(['请求成功', '评论数量没有变动']).toContain(detail.msg)
  })

  it('capture every commenter of an order without trigger words, and report Xiaohongshu log lines', async () => {
    const s = await setup()
    const id = await s.create('xhs')
    await s.start('xhs', id)
    for (let i = 0; i < 5; i++) await s.flush()
    const events = await s.events('xhs')
    expect(events.map((e) => e.data.data.msg).every((m) => ['请求成功', '评论数量没有变动'].includes(m as string))).toBe(true)
    const { list } = await s.detail('xhs', id)
    expect(list.length).toBe(events[4].data.data.get_num)
    expect(list.every((u: Row) => u.trigger_text === '' && u.user_url === `https://www.xiaohongshu.com/user/profile/${u.user_id}`)).toBe(true)
  })

  it('check on their own every period', async () => {
    const s = await setup()
    await s.state({ intervalMs: 20 })
    const id = await s.create('dy')
    await s.start('dy', id)
    const event = await s.client.next('event', (m) => m.event === MONITOR_OPS.dy.event.name)
    expect(event.args[0]).toMatchObject({ type: 'interval', id })
    await s.client.next('event', (m) => m.event === MONITOR_OPS.dy.event.name)
  })

  it('end when stopped by id, on either platform', async () => {
    const s = await setup()
    const dy = await s.create('dy')
    const xhs = await s.create('xhs')
    await s.start('dy', dy)
    await s.start('xhs', xhs)
    await s.client.value('dyKw.dyKwMissionStop', { id: dy })
    await s.client.value('xhs.xhsMonitorStop', { id: xhs })
    const after = await s.flush()
    expect(after).toMatchObject({ flushed: 0, running: [], posts: 0 })
    expect(after.ended).toEqual([
      { id: dy, platform: 'dy', reason: 'stopped' },
      { id: xhs, platform: 'xhs', reason: 'stopped' },
    ])
    // A stopped order is forgotten: a check does not bring it back.
    await s.client.value('dyKw.dyMonitorCheck', await s.list('dy'))
    expect((await s.state()).running).toEqual([])
  })

  it('report an order the server no longer runs and end its watch', async () => {
    const s = await setup()
    const id = await s.create('xhs')
    await s.start('xhs', id)
    await s.call('xhs', 'overOrder', { id })
    const after = await s.flush()
    expect(await s.events('xhs')).toEqual([{ type: 'interval', id, data: { data: { status: 4, get_num: 0 } } }])
    expect(after.running).toEqual([])
    expect(after.ended).toEqual([{ id, platform: 'xhs', reason: 'ended' }])
  })

  it('are resumed by a check after a stop of everything, and ended by one that shows them paused', async () => {
    const s = await setup()
    const running = await s.create('dy', { url_video: ['7301234567890123401'] })
    const paused = await s.create('dy', { url_video: ['7301234567890123402'] })
    await s.start('dy', running)
    await s.start('dy', paused)
    await s.client.value('dyKw.dyKwMissionStop', { id: 0, type: 'logout' })
    expect((await s.state()).running).toEqual([])

    await s.call('dy', 'stopOrder', { id: paused })
    const other = await s.create('dy', { url_video: ['7301234567890123403'] })
    await s.call('dy', 'startOrder', { id: other })
    await s.client.value('dyKw.dyMonitorCheck', await s.list('dy'))
    const after = await s.state()
    expect(after.running.map((w: Row) => w.id)).toEqual([running])
    expect(after.checks).toEqual([{ platform: 'dy', listed: [other, paused, running], resumed: [running], ended: [], unknown: [other] }])

    await s.start('dy', paused)
    await s.call('dy', 'stopOrder', { id: paused })
    await s.client.value('dyKw.dyMonitorCheck', await s.list('dy'))
    expect((await s.state()).checks[1]).toMatchObject({ ended: [paused] })
    expect(await s.client.refusal('xhs.xhsMonitorCheck', { code: 1, data: {} })).toContain('showOrder reply')
  })

  it.each([
    ['a key that is not a run key', (d: Row) => ({ ...d, report: { ...d.report, key: 'secret' } })],
    ['an address off this machine', (d: Row) => ({ ...d, report: { ...d.report, url: 'http://example.com/engine/monitor/capture' } })],
    ['another platform’s order', (d: Row) => ({ ...d, type: 2 })],
    ['no period', (d: Row) => ({ ...d, request_duration: 0 })],
  ])('refuse a hand-over with %s', async (_, spoil) => {
    const s = await setup()
    const id = await s.create('dy')
    const data = (await s.call('dy', 'startOrder', { id })).data
    expect(await s.client.refusal('dyKw.dyMonitorStart', spoil(data))).toContain('invalid hand-over')
  })
})

describe('tools.openInnerUrl', () => {
  it('records what it opens as which account and refuses anything but web links', async () => {
    const engine = await startTestEngine({ testControl: true })
    const { client } = await TestClient.connect(engine)
    await client.value('tools.openInnerUrl', 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f60718293a4b', { platform: 2, account_id: 7 })
    for (const [url, as] of [
      ['javascript:alert(1)', { platform: 2, account_id: 7 }],
      ['file:///etc/passwd', { platform: 2, account_id: 7 }],
      ['https://www.xiaohongshu.com/', { platform: 3, account_id: 7 }],
      ['https://www.xiaohongshu.com/', { platform: 2, account_id: -1 }],
    ] as const) {
      expect(await client.refusal('tools.openInnerUrl', url, as)).not.toBe('')
    }
    expect((await control(engine, '/__test/monitor', {})).body.opened).toEqual([
      { url: 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f60718293a4b', platform: 2, account_id: 7 },
    ])
  })
})
