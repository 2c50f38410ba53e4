// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { ElMessageBox } from 'element-plus'
import Addfriends from './Addfriends.vue'
import AddFriendDialog from './AddFriendDialog.vue'
import type { AddFriendTaskRecord } from '@/services/api/wechatTasks'
import {
  actionOf,
  clickRow as click,
  headers,
  listRouter,
  mountList,
  row,
  rowActions as actions,
  cleanUp,
  postApi,
  showMessage,
  calls,
  useBridge,
} from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

function task(id: number, over: Partial<AddFriendTaskRecord> = {}): AddFriendTaskRecord {
  return { id, name: `任务${id}`, application_language: ['你好', '交个朋友'], get_num: 1, end_num: 3, status: 0, insert_time: 1741000000, end_time: 0, ...over }
}

/** What the page asked of the server (list loads left out) and of the engine, in order. */
let log: string[]
let pages: AddFriendTaskRecord[][]
let targets: Array<Record<string, unknown>>
const confirm = vi.spyOn(ElMessageBox, 'confirm')
const action = actionOf
let engine: { add: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  log = []
  pages = [[task(1), task(2, { status: 1 }), task(3, { status: 2, end_time: 1741086400 }), task(5)], [task(4)]]
  targets = [1, 2].map((i) => ({ id: 100 + i, wechat: `wx_user${i}`, hello: '你好', rand_time_type: 1, rand_time_value: [10, 10] }))
  postApi.mockReset().mockImplementation(async (record) => {
    const name = action(record)
    if (name === 'showTask') {
      const rows = pages[Number(record.page_index) - 1] ?? []
      return { code: 1, msg: '', data: { list: rows.map((r) => ({ ...r })), total: pages.flat().length } }
    }
    if (name === 'allTaskLists') return { code: 1, msg: '', mission_list: [] }
    log.push(`${name} ${String(record.id ?? '')}`)
    if (name === 'startTask') {
      for (const r of pages.flat()) if (r.id === record.id) r.status = 1
      return { code: 1, msg: '', data: { mission_id: record.id, list: targets } }
    }
    if (name === 'taskDetails') return { code: 1, msg: '', data: { list: [], total: 0, detail: pages.flat().find((r) => r.id === record.id) } }
    return { code: 1, msg: 'ok' }
  })
  showMessage.mockReset()
  confirm.mockReset().mockResolvedValue('confirm' as never)
  engine = {
    add: vi.fn(async (t: { id: number }) => {
      log.push(`engine:add ${t.id}`)
      return { code: 1, msg: '好友申请已发送' }
    }),
    stop: vi.fn(() => {
      log.push('engine:stop')
      return new Promise(() => {})
    }),
  }
  useBridge({ wechat: { wechatAddFriend: engine.add, wechatAddFriendStop: engine.stop } })
})

let wrapper: VueWrapper | undefined
let router: Router

afterEach(cleanUp)

async function mountPage(): Promise<VueWrapper> {
  router = await listRouter([{ path: '/wx/addfriendsdetail', name: 'addfriendsdetail' }])
  wrapper = await mountList(Addfriends, { router })
  return wrapper
}

describe('the list', () => {
  it('loads once with the search model and shows each task', async () => {
    const w = await mountPage()
    expect(calls('showTask')).toEqual([
      {
        name: '',
        status: 'all',
        page_index: 1,
        page_size: 10,
        page_total: 0,
        application_language: [{ text: '' }],
        platform_id: 1,
        mission_id: '',
        api: '/api/WechatTask/showTask',
      },
    ])
    expect(headers(w)).toEqual(['ID', '任务名称', '申请语', '目标数量', '任务状态', '创建时间', '结束时间', '操作'])
    expect(row(w, 1).text()).toContain('你好,交个朋友')
    expect(row(w, 1).get('[data-part="state"]').text()).toBe('已暂停')
    expect(row(w, 1).text()).toContain('--')
    expect(row(w, 3).text()).not.toContain('--')
    expect(row(w, 2).get('[data-part="progress"]').text()).toBe('1/3')
  })

  it.each([
    [1, ['开始任务', '结束任务', '删除任务', '查看详情']],
    [2, ['停止任务', '结束任务', '删除任务', '查看详情']],
    [3, ['删除任务', '查看详情']],
  ])('task %i offers %j', async (id, labels) => {
    const w = await mountPage()
    expect(actions(w, id)).toEqual(labels)
  })

  it('opens the results of a task', async () => {
    const w = await mountPage()
    await click(w, 3, 'detail')
    expect(router.currentRoute.value.fullPath).toBe('/wx/addfriendsdetail?id=3')
  })
})

describe('row actions', () => {
  it.each([
    ['start', 1, '确定要开始当前任务吗？', 'startTask'],
    ['pause', 2, '确定要暂停当前任务吗？', 'stopTask'],
    ['end', 1, '确定要结束当前任务吗？', 'endTask'],
    ['delete', 1, '确定要删除当前任务吗？', 'deleteTask'],
  ])('%s asks first and does nothing when cancelled', async (name, id, question, endpoint) => {
    const w = await mountPage()
    confirm.mockRejectedValueOnce('cancel')
    await click(w, id, name)
    expect(confirm).toHaveBeenCalledWith(question, '提示', expect.objectContaining({ type: 'warning' }))
    expect(calls(endpoint)).toEqual([])
    expect(log).toEqual([])
  })

  it('ends on the server first, then stops the engine without waiting', async () => {
    const w = await mountPage()
    await click(w, 2, 'end')
    expect(log).toEqual(['endTask 2', 'engine:stop'])
    expect(calls('showTask')).toHaveLength(2)
    expect(showMessage).toHaveBeenCalledWith('已结束任务')
  })

  it('deletes without a word to the engine', async () => {
    const w = await mountPage()
    await click(w, 3, 'delete')
    expect(log).toEqual(['deleteTask 3'])
    expect(showMessage).toHaveBeenCalledWith('删除成功')
  })

  it('a refused end changes nothing else', async () => {
    const w = await mountPage()
    postApi.mockImplementationOnce(async () => {
      throw { code: 0, msg: '不行' }
    })
    await click(w, 1, 'end')
    expect(log).toEqual([])
    expect(showMessage).not.toHaveBeenCalled()
  })
})

describe('runs', () => {
  it('starts a created task at once, without asking', async () => {
    const w = await mountPage()
    const dialog = w.findComponent(AddFriendDialog)
    void (dialog.props('parentMethod') as (id: number) => unknown)(4)
    await flushPromises()
    expect(confirm).not.toHaveBeenCalled()
    expect(log).toEqual(['startTask 4', 'taskDetails 4', 'engine:add 101', 'receiveCallback 101'])
  })

  it('keeps running while the user pages away from its row', async () => {
    const w = await mountPage()
    await click(w, 1, 'start')
    expect(log).toEqual(['startTask 1', 'engine:add 101', 'receiveCallback 101'])
    w.findComponent({ name: 'ElPagination' }).vm.$emit('update:current-page', 2)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(log.slice(3)).toEqual(['taskDetails 1', 'engine:add 102', 'receiveCallback 102'])
    expect(showMessage).toHaveBeenCalledWith('任务执行完成')
  })

  it('refuses a second start while one run drives WeChat', async () => {
    const w = await mountPage()
    await click(w, 1, 'start')
    await click(w, 5, 'start')
    expect(calls('startTask').map((r) => r.id)).toEqual([1])
    expect(showMessage).toHaveBeenCalledWith('已有添加好友任务正在执行，请等待其完成或暂停后再开始', 'warning')
    // Once the first run is paused, the other task may start.
    await click(w, 1, 'pause')
    await click(w, 5, 'start')
    expect(calls('startTask').map((r) => r.id)).toEqual([1, 5])
  })

  it("ending another task leaves the running task's friend request in flight", async () => {
    const w = await mountPage()
    await click(w, 1, 'start')
    await click(w, 5, 'end')
    expect(calls('endTask').map((r) => r.id)).toEqual([5])
    expect(engine.stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(showMessage).toHaveBeenCalledWith('任务执行完成')
  })

  it('leaves no run behind when the page is destroyed', async () => {
    const w = await mountPage()
    await click(w, 1, 'start')
    w.unmount()
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(60_000)
    expect(engine.add).toHaveBeenCalledTimes(1)
    expect(showMessage).not.toHaveBeenCalledWith('任务执行完成')
  })
})
