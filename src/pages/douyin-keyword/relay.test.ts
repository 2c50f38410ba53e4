// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createOutageGate } from '@/services/outageGate'
import { ApiTransportError, type ApiRecord, type ApiReply } from '@/services/request'
import { COUNTED_UPLOADS_BY_KIND, relayItem, type CountedRow, type RelayDeps } from './relay'
import { deferred } from '@/testing'

function depsWith(reply: ApiReply | Error, over: Partial<RelayDeps> = {}) {
  const post = vi.fn<(record: ApiRecord) => Promise<ApiReply>>(async () => {
    if (reply instanceof Error) throw reply
    return reply
  })
  const stop = vi.fn(async () => true)
  const reload = vi.fn(async () => undefined)
  const toast = vi.fn()
  const rows: CountedRow[] = [
    { id: 7, get_num: 1, visit_num: 2 },
    { id: 8, get_num: 0, visit_num: 0 },
  ]
  const deps: RelayDeps = { post, stop, reload, toast, pageType: 1, rows: () => rows, ...over }
  return { deps, post, stop, reload, toast, rows }
}

const ok = (data?: unknown, msg = 'ok'): ApiReply => ({ code: 1, msg, data })

describe('uploading items', () => {
  it.each([
    ['dy_video', '/api/missiondykw/uploadDyVideo'],
    ['dy_video_comment', '/api/missiondykw/uploadDyVideoComment'],
  ])('a "%s" item is posted once to %s with its data at the top level and our api', async (type, api) => {
    const { deps, post } = depsWith(ok({ status: 0 }))
    // An outside `api` key must not redirect the call.
    const data = { api: '/api/user/logout', id: 7, aweme_id: 'v1', nested: { a: 1 } }
    await relayItem({ type, data, task_type: 1 }, deps)
    expect(post).toHaveBeenCalledTimes(1)
    const body = post.mock.calls[0][0]
    expect(body).toEqual({ id: 7, aweme_id: 'v1', nested: { a: 1 }, api })
  })

  it.each([
    ['an unknown item type', { type: 'video_comment', data: { id: 1 }, task_type: 1 }, 'ignored'],
    ['a user item of another kind', { type: 'dy_user', data: { id: 1 }, task_type: 1 }, 'ignored'],
    ['an inherited key as type', { type: 'toString', data: { id: 1 }, task_type: 1 }, 'ignored'],
    ['no item at all', undefined, 'refused'],
    ['a text', 'dy_video', 'refused'],
    ['an item without data', { type: 'dy_video', task_type: 1 }, 'refused'],
    ['data that is a list', { type: 'dy_video', data: [1], task_type: 1 }, 'refused'],
    ['a numeric type', { type: 1, data: {}, task_type: 1 }, 'refused'],
  ])('%s posts nothing', async (_name, item, outcome) => {
    const { deps, post } = depsWith(ok())
    await expect(relayItem(item, deps)).resolves.toBe(outcome)
    expect(post).not.toHaveBeenCalled()
  })

  it('holds an item through an outage of the server and posts it once it answers, then reads the reply', async () => {
    vi.useFakeTimers()
    try {
      const { deps, post, reload } = depsWith(ok({ status: 4, mission_id: 7 }), { gate: createOutageGate({ delays: [1000, 1000] }) })
      post.mockRejectedValueOnce(new ApiTransportError('网络连接失败')).mockRejectedValueOnce(new ApiTransportError('服务器错误（502）', true))
      const outcome = relayItem({ type: 'dy_video_comment', data: { id: 7 }, task_type: 1 }, deps)
      await vi.advanceTimersByTimeAsync(2000)
      await expect(outcome).resolves.toBe('finished')
      expect(post).toHaveBeenCalledTimes(3)
      expect(reload).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('ends the handling of an item whose upload failed', async () => {
    const { deps, stop, reload, toast } = depsWith(new Error('网络连接失败'))
    await expect(relayItem({ type: 'dy_video_comment', data: { id: 7 }, task_type: 1 }, deps)).resolves.toBe('failed')
    expect([stop, reload, toast].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })
})

describe('the reply to a comment upload', () => {
  it.each([
    ['the page type', 1, { mission_id: 7 }, { id: 7, get_num: 15, visit_num: 40 }],
    ['the page type as text', '1', { mission_id: '7' }, { id: 7, get_num: 15, visit_num: 40 }],
  ])('status 2 for %s copies the counters into the task row', async (_name, taskType, ids, expected) => {
    const { deps, rows, stop, reload } = depsWith(ok({ status: 2, ...ids, get_num: 15, visit_num: 40 }))
    await expect(relayItem({ type: 'dy_video_comment', data: { id: 7 }, task_type: taskType }, deps)).resolves.toBe('progress')
    expect(rows[0]).toEqual(expected)
    expect(rows[1]).toEqual({ id: 8, get_num: 0, visit_num: 0 })
    expect(stop).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['a task of another type', { status: 2, mission_id: 7, get_num: 9, visit_num: 9 }, 2],
    ['a task not on the current page', { status: 2, mission_id: 99, get_num: 9, visit_num: 9 }, 1],
    ['any other status', { status: 3, mission_id: 7, get_num: 9, visit_num: 9 }, 1],
    ['no data', undefined, 1],
  ])('changes nothing for %s', async (_name, data, taskType) => {
    const { deps, rows, stop, reload, toast } = depsWith(ok(data))
    await expect(relayItem({ type: 'dy_video_comment', data: { id: 7 }, task_type: taskType }, deps)).resolves.toBe('unchanged')
    expect(rows[0]).toEqual({ id: 7, get_num: 1, visit_num: 2 })
    expect([stop, reload, toast].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })

  it("status 4 shows the message, stops the item's task in the engine and only then reloads", async () => {
    const engine = deferred()
    const { deps, stop, reload, toast } = depsWith(ok({ status: 4, mission_id: 7 }, '任务已完成'), {
      stop: vi.fn(() => engine.promise),
    })
    const done = relayItem({ type: 'dy_video_comment', data: { id: 7, cid: 'c1' }, task_type: 2 }, deps)
    await vi.waitFor(() => expect(deps.stop).toHaveBeenCalled())
    expect(toast).toHaveBeenCalledWith('任务已完成')
    expect(deps.stop).toHaveBeenCalledWith({ id: 7 })
    expect(reload).not.toHaveBeenCalled()
    engine.resolve(true)
    await expect(done).resolves.toBe('finished')
    expect(reload).toHaveBeenCalledTimes(1)
    expect(stop).not.toHaveBeenCalled()
  })

  it.each([
    ['no id', {}],
    ['id 0, which would stop every run', { id: 0 }],
  ])('status 4 for an item with %s does not ask the engine, but still reloads', async (_name, data) => {
    const { deps, stop, reload } = depsWith(ok({ status: 4 }, '任务已完成'))
    await expect(relayItem({ type: 'dy_video_comment', data, task_type: 1 }, deps)).resolves.toBe('finished')
    expect(stop).not.toHaveBeenCalled()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a failing engine stop is logged and the list still reloads', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { deps, reload } = depsWith(ok({ status: 4 }, '任务已完成'), { stop: vi.fn(async () => Promise.reject(new Error('engine down'))) })
    await expect(relayItem({ type: 'dy_video_comment', data: { id: 7 }, task_type: 1 }, deps)).resolves.toBe('finished')
    expect(reload).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('the counted uploads of the video comment (5) and user set (6) kinds', () => {
  const routesOf = (kind: 5 | 6) => COUNTED_UPLOADS_BY_KIND[kind]

  it.each([
    [5, 'dy_video', '/api/missiondykw/uploadDyVideo'],
    [5, 'video_comment', '/api/missiondykw/videoCommentCallback'],
    [6, 'dy_user', '/api/missiondykw/uploadDyUser'],
  ] as const)('kind %i posts a "%s" item to %s', async (kind, type, api) => {
    const { deps, post } = depsWith(ok({ status: 2, mission_id: 7, get_num: 3 }), { routes: routesOf(kind) })
    await relayItem({ type, data: { id: 7, api: '/api/user/logout' }, task_type: kind }, deps)
    expect(post.mock.calls).toEqual([[{ id: 7, api }]])
  })

  it.each([
    [5, 'dy_video_comment'],
    [5, 'dy_user'],
    [6, 'dy_video'],
    [6, 'video_comment'],
  ] as const)('kind %i ignores "%s" items', async (kind, type) => {
    const { deps, post } = depsWith(ok(), { routes: routesOf(kind) })
    await expect(relayItem({ type, data: { id: 7 }, task_type: kind }, deps)).resolves.toBe('ignored')
    expect(post).not.toHaveBeenCalled()
  })

  it.each([
    ['progress', 2],
    ['a paused task', 3],
  ])("copies get_num into the row whatever the status (%s) and the item's task type, and reloads without waiting", async (_name, status) => {
    const never = new Promise<undefined>(() => {})
    const { deps, rows, stop, toast } = depsWith(ok({ status, mission_id: '7', get_num: 11, visit_num: 99 }), {
      routes: routesOf(5),
      reload: vi.fn(() => never),
      pageType: 1,
    })
    await expect(relayItem({ type: 'video_comment', data: { id: 7 }, task_type: 2 }, deps)).resolves.toBe('progress')
    // Only the count is taken; visited videos come with the reload.
    expect(rows[0]).toEqual({ id: 7, get_num: 11, visit_num: 2 })
    expect(deps.reload).toHaveBeenCalledTimes(1)
    expect([stop, toast].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })

  it('status 4 shows the message and stops the run the reply names, waiting for the engine before the reload', async () => {
    const engine = deferred()
    const stop = vi.fn(() => engine.promise)
    const { deps, rows, reload, toast } = depsWith(ok({ status: 4, mission_id: 8, get_num: 20 }, '任务“用户集”已完成'), { routes: routesOf(6), stop })
    const done = relayItem({ type: 'dy_user', data: { id: 7 }, task_type: 6 }, deps)
    await vi.waitFor(() => expect(stop).toHaveBeenCalled())
    expect(stop.mock.calls).toEqual([[{ id: 8 }]])
    expect(toast).toHaveBeenCalledWith('任务“用户集”已完成')
    expect(reload).not.toHaveBeenCalled()
    engine.resolve(true)
    await expect(done).resolves.toBe('finished')
    expect(rows[1]).toEqual({ id: 8, get_num: 20, visit_num: 0 })
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a task not on the current page', { status: 2, mission_id: 99, get_num: 5 }, 'unchanged', 0],
    ['a finished task without a usable id', { status: 4, mission_id: 0, get_num: 5 }, 'finished', 0],
    ['a finished task not on the current page', { status: 4, mission_id: 99, get_num: 5 }, 'finished', 1],
  ])('%s changes no row and still reloads', async (_name, data, outcome, stops) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { deps, rows, stop, reload } = depsWith(ok(data, '完成'), { routes: routesOf(5) })
    await expect(relayItem({ type: 'video_comment', data: { id: 7 }, task_type: 5 }, deps)).resolves.toBe(outcome)
    expect(rows).toEqual([
      { id: 7, get_num: 1, visit_num: 2 },
      { id: 8, get_num: 0, visit_num: 0 },
    ])
    expect(stop).toHaveBeenCalledTimes(stops)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a refused upload drops the item: no count, no stop, no reload', async () => {
    const { deps, rows, stop, reload } = depsWith(new Error('任务不存在'), { routes: routesOf(6) })
    await expect(relayItem({ type: 'dy_user', data: { id: 7 }, task_type: 6 }, deps)).resolves.toBe('failed')
    expect(rows[0].get_num).toBe(1)
    expect([stop, reload].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })
})
