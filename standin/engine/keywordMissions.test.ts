import { afterEach, describe, expect, it, vi } from 'vitest'
import type { EventMessage } from '../../src/services/engine/wire.ts'
import { startTestApi } from '../api/testing.ts'
import { FAN_RANGES, MISSION_KINDS, type ItemUploadEvent, type MissionType } from './ops/keywordMissions.ts'
import { control, startTestEngine, TestClient } from './test-helpers.ts'

afterEach(() => {
  vi.useRealTimers()
})

const CONTROL = '/__test/keywordMissions'
const AUTHOR = 'https://www.douyin.com/user/MS4wLjABAAAAauthor01'
const VIDEO = 'https://www.douyin.com/video/7300000000000000001'
const COOKIE = '[{"name":"sessionid","value":"cookie-secret-4711"}]'

/** Run data as the API server's start reply carries it. */
function runData(type: MissionType, over: Record<string, unknown> = {}) {
  return {
    id: 41,
    type,
    name: '任务',
    kw: '装修',
    status: 2,
    end_num: 20,
    get_num: 0,
    visit_num: 0,
    active: 0,
    is_repeat: 0,
    filter_fun_num: 1,
    filter_user_type: 1,
    kws_filter: [],
    kws_no: [],
    url_author_list: [{ text: AUTHOR }],
    url_video_list: [{ text: VIDEO }],
    reply_comment: [{ text: '讲得真好' }, { text: '学到了' }],
    account: [3],
    accounts: [{ id: 3, uniqueId: 'u3', secUid: 's3', uid: '1003', nick_name: '账号3', cookie: COOKIE }],
    ...over,
  }
}

async function setup(pace: Record<string, unknown> = {}) {
  const engine = await startTestEngine({ testControl: true })
  const { client, hello } = await TestClient.connect(engine)
  if (Object.keys(pace).length > 0) expect((await control(engine, CONTROL, pace)).status).toBe(200)
  return { engine, client, hello }
}

/** Takes the progress items that have arrived; the round trip first flushes what the engine sent before it. */
async function take(client: TestClient): Promise<Array<{ event: string; item: ItemUploadEvent }>> {
  await client.value('getStore', 'flush')
  const events = client.inbox.filter((m): m is EventMessage => m.kind === 'event')
  for (const m of events) client.inbox.splice(client.inbox.indexOf(m), 1)
  return events.map((m) => ({ event: m.event, item: m.args[0] as ItemUploadEvent }))
}

const TYPES: MissionType[] = [1, 2, 3, 5, 6]

/** The keys each item type must carry for the server to take it. */
const SHAPES: Record<ItemUploadEvent['type'], Record<string, unknown>> = {
  dy_video: { aweme_id: expect.stringMatching(/^\d{19}$/), video_url: expect.stringMatching(/^https:\/\/www\.douyin\.com\/video\/\d+$/) },
  dy_video_comment: {
    cid: expect.any(String),
    uid: expect.stringMatching(/^\d+$/),
    sec_uid: expect.stringMatching(/^MS4wLjABAAAA/),
    nick_name: expect.any(String),
    avatar_url: expect.stringMatching(/^data:image\/svg\+xml/),
    user_url: expect.stringMatching(/^https:\/\/www\.douyin\.com\/user\//),
    comment: expect.any(String),
    comment_time: expect.any(Number),
    aweme_id: expect.any(String),
  },
  video_comment: { aweme_id: expect.any(String), comment_text: expect.stringMatching(/^(讲得真好|学到了)$/), account_id: 3, user_url: expect.any(String) },
  dy_user: {
    uid: expect.any(String),
    sec_uid: expect.any(String),
    nick_name: expect.any(String),
    follower_count: expect.any(Number),
    total_favorited: expect.any(Number),
  },
}

const EXPECTED_ITEMS: Record<MissionType, Array<ItemUploadEvent['type']>> = {
  1: ['dy_video', 'dy_video_comment'],
  2: ['dy_video', 'dy_video_comment'],
  3: ['dy_video', 'dy_video_comment'],
  5: ['dy_video', 'video_comment'],
  6: ['dy_user'],
}

describe('keyword missions', () => {
  it('offers a start operation and a progress registration per kind', async () => {
    const { hello } = await setup()
    expect(hello.ops).toEqual(expect.arrayContaining(Object.values(MISSION_KINDS).map((k) => k.op.name)))
    expect(hello.events).toEqual(expect.arrayContaining(Object.values(MISSION_KINDS).map((k) => k.event.name)))
  })

  it.each(TYPES)('kind %i reports well-formed items through its registration at the set pace', async (type) => {
    const { engine, client } = await setup({ intervalMs: 1000, itemsPerTick: 2 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(await client.value(MISSION_KINDS[type].op, runData(type))).toBe(true)

    await vi.advanceTimersByTimeAsync(999)
    expect(await take(client)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const first = await take(client)
    await vi.advanceTimersByTimeAsync(4000)
    const later = await take(client)
    expect(first).toHaveLength(2)
    expect(later).toHaveLength(8)

    const all = [...first, ...later]
    for (const { event, item } of all) {
      expect(event).toBe(MISSION_KINDS[type].event.name)
      expect(EXPECTED_ITEMS[type]).toContain(item.type)
      expect(item).toEqual({ type: item.type, task_type: type, data: expect.objectContaining({ id: 41, ...SHAPES[item.type] }) })
    }
    expect(new Set(all.map((e) => e.item.type))).toEqual(new Set(EXPECTED_ITEMS[type]))
    // The run data's cookies never reach what the engine keeps about its runs.
    expect(JSON.stringify((await control(engine, CONTROL)).body)).not.toContain('cookie-secret')
  })

  it.each([
    ['given video links (kind 3)', 3, (item: ItemUploadEvent) => item.type !== 'dy_video' || item.data.video_url === VIDEO],
    ['given home pages (kind 2)', 2, (item: ItemUploadEvent) => item.type !== 'dy_video' || item.data.author_url === AUTHOR],
    ['trigger words: every comment holds one', 1, (item: ItemUploadEvent) => item.type !== 'dy_video_comment' || /团购|加盟/.test(String(item.data.comment))],
    [
      'the fan range of "1w-10w"',
      6,
      (item: ItemUploadEvent) => (item.data.follower_count as number) >= FAN_RANGES[4][0] && (item.data.follower_count as number) <= FAN_RANGES[4][1],
    ],
  ])('follows the task: %s', async (_case, type, holds) => {
    const { engine, client } = await setup({ intervalMs: 600_000 })
    await client.value(MISSION_KINDS[type as MissionType].op, runData(type as MissionType, { end_num: 5000, kws_filter: ['团购', '加盟'], filter_fun_num: 4 }))
    await control(engine, CONTROL, { burst: { count: 40 } })
    const items: ItemUploadEvent[] = []
    for (let i = 0; i < 40; i++) items.push((await client.next('event')).args[0] as ItemUploadEvent)
    expect(items.every(holds)).toBe(true)
  })

  it.each([
    ['kind 6', 6, 'dy_user'],
    ['kind 1', 1, 'dy_video_comment'],
  ])('%s ends by itself once the remaining target is reported', async (_case, type, counted) => {
    const { engine, client } = await setup({ intervalMs: 10, itemsPerTick: 1 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await client.value(MISSION_KINDS[type as MissionType].op, runData(type as MissionType, { end_num: 25, get_num: 22 }))
    await vi.advanceTimersByTimeAsync(10 * 100)
    const items = (await take(client)).map((e) => e.item)
    expect(items.filter((item) => item.type === counted)).toHaveLength(3)
    expect(items.at(-1)?.type).toBe(counted)
    const state = (await control(engine, CONTROL)).body
    expect(state.running).toEqual([])
    expect(state.ended).toEqual([expect.objectContaining({ id: 41, reason: 'target' })])
  })

  it.each([
    ['{id}', { id: 41 }, [42]],
    ['{ids}', { ids: ['41', 99] }, [42]],
    ['{id: 0, type}', { id: 0, type: 'logout' }, []],
  ])('stops on %s and goes on with the runs it does not name', async (_case, request, goingOn) => {
    const { engine, client } = await setup({ intervalMs: 300 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await client.value(MISSION_KINDS[6].op, runData(6, { id: 41 }))
    await client.value(MISSION_KINDS[1].op, runData(1, { id: 42 }))
    await vi.advanceTimersByTimeAsync(300)
    expect((await take(client)).map((e) => e.item.data.id).sort()).toEqual([41, 42])

    expect(await client.value('dyKw.dyKwMissionStop', request)).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    const after = await take(client)
    expect([...new Set(after.map((e) => e.item.data.id))]).toEqual(goingOn)
    expect(after).toHaveLength(goingOn.length * 10)
    expect(engine.records.stops).toEqual([request])
    expect((await control(engine, CONTROL)).body.running.map((r: { id: number }) => r.id)).toEqual(goingOn)
  })

  it('a burst sends exactly N items at once, also when it is asked for before the run starts', async () => {
    const { engine, client } = await setup({ intervalMs: 600_000 })
    await control(engine, CONTROL, { burst: { count: 300 } })
    await client.value(MISSION_KINDS[6].op, runData(6, { end_num: 5000 }))
    for (let i = 0; i < 300; i++) await client.next('event')
    expect(await take(client)).toEqual([])
    const state = (await control(engine, CONTROL)).body
    expect(state.burst).toBe(0)
    expect(state.running).toEqual([expect.objectContaining({ id: 41, emitted: 300 })])
  })

  it('takes a second start of a running task as the same run', async () => {
    const { engine, client } = await setup({ intervalMs: 600_000 })
    await client.value(MISSION_KINDS[6].op, runData(6))
    await client.value(MISSION_KINDS[6].op, runData(6))
    await control(engine, CONTROL, { burst: { count: 5 } })
    for (let i = 0; i < 5; i++) await client.next('event')
    const state = (await control(engine, CONTROL)).body
    expect(state.started).toEqual([{ id: 41, type: 6, remaining: 20, accounts: [3] }])
    expect(state.running).toEqual([expect.objectContaining({ id: 41, emitted: 5 })])
  })

  it('makes the same items for the same seed and task, other items for another seed', async () => {
    const itemsOf = async (seed: number) => {
      const { engine, client } = await setup({ intervalMs: 600_000, seed })
      await client.value(MISSION_KINDS[1].op, runData(1))
      await control(engine, CONTROL, { burst: { count: 12 } })
      const items: unknown[] = []
      for (let i = 0; i < 12; i++) {
        const { data } = (await client.next('event')).args[0] as ItemUploadEvent
        const { comment_time: _c, create_time: _t, reply_comment_time: _r, ...rest } = data
        items.push(rest)
      }
      return items
    }
    const first = await itemsOf(7)
    expect(await itemsOf(7)).toEqual(first)
    expect(await itemsOf(8)).not.toEqual(first)
  })

  it.each([
    ['no object', 1, 'x', /start reply's data/],
    ['no id', 1, { ...runData(1), id: 0 }, /id/],
    ['another kind', 1, runData(5), /type 5 is not 1/],
    ['no target', 6, { ...runData(6), end_num: null }, /end_num/],
    ['no home pages', 2, { ...runData(2), url_author_list: [] }, /url_author_list/],
    ['no comment lines', 5, { ...runData(5), reply_comment: [{ text: ' ' }] }, /reply_comment/],
  ])('refuses a start with %s', async (_case, type, data, message) => {
    const { engine, client } = await setup()
    expect(await client.refusal(MISSION_KINDS[type as MissionType].op, data)).toMatch(message)
    expect((await control(engine, CONTROL)).body.running).toEqual([])
  })

  it.each([
    [{ intervalMs: -1 }, /intervalMs/],
    [{ itemsPerTick: 0 }, /itemsPerTick/],
    [{ burst: { count: 0 } }, /burst/],
    [{ burst: 5 }, /burst/],
    [{ pace: 1 }, /unknown field: pace/],
  ])('refuses the control %j', async (body, message) => {
    const { engine } = await setup()
    const res = await control(engine, CONTROL, body)
    expect(res.status).toBe(400)
    expect(res.body.error).toMatch(message)
  })
})

describe('a mission relayed to the API server', () => {
  it.each([
    [1, '/api/missiondykw/uploadDyVideoComment'],
    [5, '/api/missiondykw/videoCommentCallback'],
    [6, '/api/missiondykw/uploadDyUser'],
  ])('kind %i: every item is taken and the target finishes the task', async (type, countedApi) => {
    const api = await startTestApi()
    const token = await api.login()
    const post = (path: string, body: Record<string, unknown>) => api.post(path, { ...body, api: path }, { token })
    await post('/api/DyAccount/insertAccount', { uniqueId: 'u1', nick_name: '账号1', cookie: COOKIE })
    const [{ id: accountId }] = (await post('/api/DyAccount/accountInfo', {})).data as Array<{ id: number }>
    const form = {
      type,
      name: '抖音任务-0315',
      kw: '装修',
      account: [accountId],
      end_num: 20,
      kws_filter: ['价格'],
      kws_no: ['广告'],
      reply_comment: [{ text: '讲得真好' }],
      min_rand_time: 10,
      max_rand_time: 20,
      rand_time_type: 1,
    }
    const created = await post('/api/Task/createTask', form)
    const started = await post('/api/Task/startTask', { id: (created.data as { id: number }).id, type, is_force: 1 })
    expect(started.code).toBe(1)

    const { engine, client } = await setup({ intervalMs: 600_000 })
    await client.value(MISSION_KINDS[type as MissionType].op, started.data)
    await control(engine, CONTROL, { burst: { count: 1000 } })
    const paths: Record<string, string> = {
      dy_video: '/api/missiondykw/uploadDyVideo',
      dy_video_comment: '/api/missiondykw/uploadDyVideoComment',
      video_comment: '/api/missiondykw/videoCommentCallback',
      dy_user: '/api/missiondykw/uploadDyUser',
    }
    let last: Record<string, unknown> = {}
    while ((last.status as number | undefined) !== 4) {
      const item = (await client.next('event')).args[0] as ItemUploadEvent
      const reply = await post(paths[item.type], item.data)
      expect(reply).toMatchObject({ code: 1 })
      if (paths[item.type] === countedApi) {
        expect(reply.msg).not.toMatch(/忽略/)
        last = reply.data as Record<string, unknown>
      }
    }
    expect(last).toMatchObject({ status: 4, get_num: 20 })
    expect((await control(engine, CONTROL)).body.ended).toEqual([expect.objectContaining({ reason: 'target' })])
  })
})
