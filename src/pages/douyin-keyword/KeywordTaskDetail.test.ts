// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import { cleanUp, headers, copyText, headerCells, openUrl, posted, postApi, resetResultFakes, showMessage, showResultPage } from '@/testing'
import KeywordTaskDetail from './KeywordTaskDetail.vue'
import type { CustomerRecord } from './types'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))
vi.mock('@/services/util', (original) => import('@/testing').then((t) => t.withFakeCopy(original)))

const LOAD = '/api/Task/taskCommentsDetail'
const DELETE = '/api/Task/deleteTaskDetail'

function customer(id: number, over: Partial<CustomerRecord> = {}): CustomerRecord {
  return {
    id,
    mission_id: 70 + id,
    unique_id: `dy${id}`,
    avatar_url: 'https://img.example/a.png',
    nick_name: `用户${id}`,
    signature: '签名',
    comment: '想了解',
    comment_time_date: '2025-03-01 10:00',
    ip_label: '广东',
    user_url: `https://www.douyin.com/user/${id}`,
    uid: '',
    trigger_word: '',
    video_url: 'https://www.douyin.com/video/9',
    ...over,
  }
}

let listed: CustomerRecord[]
let detail: Record<string, unknown>
const confirm = vi.spyOn(ElMessageBox, 'confirm')
const calls = posted

const showDetail = (query: Record<string, string>) => showResultPage(KeywordTaskDetail, { query })
const labels = (w: VueWrapper) => Object.keys(headerCells(w))
const button = (w: VueWrapper, name: string) => w.get(`[data-action="${name}"]`)

beforeEach(() => {
  resetResultFakes()
  listed = [customer(1), customer(2, { uid: '1234' })]
  detail = {
    id: 7,
    name: '精准任务',
    status: 3,
    active: 1,
    kws_filter: '',
    kws_no: '',
    url_video_list: JSON.stringify([{ text: 'https://v/1' }, { text: 'https://v/2' }, { text: 'https://v/3' }]),
    url_author_list: 'not json',
  }
  postApi.mockImplementation(async (record) => {
    if (record.api === LOAD) return { code: 1, msg: 'ok', data: { list: listed.map((r) => ({ ...r })), total: listed.length, detail: { ...detail } } }
    return { code: 1, msg: 'ok' }
  })
  confirm.mockReset().mockResolvedValue('confirm' as never)
})

afterEach(cleanUp)

describe('showing a task', () => {
  it("posts the whole detail query for the route's task", async () => {
    await showDetail({ id: '7', type: '3' })
    expect(calls(LOAD)).toEqual([
      {
        api: LOAD,
        page_index: 1,
        page_size: 20,
        page_total: 0,
        mission_id: '7',
        nick_name: '',
        signature: '',
        sendtime_type: '',
        type: 0,
        ip: '',
        comment: '',
      },
    ])
  })

  it.each([
    ['1', ['关键词', '视频发布时间', '综合排序'], ['回复内容', '回复时间'], 0, ''],
    ['3', [], [], 3, '查看视频3'],
  ])('type %s shows its own header cells, columns and link block', async (type, cells, columns, buttons, last) => {
    const { w } = await showDetail({ id: '7', type })
    for (const label of ['关键词', '视频发布时间', '综合排序']) expect(labels(w).includes(label)).toBe(cells.includes(label))
    for (const label of ['回复内容', '回复时间']) expect(headers(w).includes(label)).toBe(columns.includes(label))
    const linkButtons = w.findAll('[data-action="open-task-link"]')
    expect(linkButtons).toHaveLength(buttons)
    if (last) expect(linkButtons.at(-1)!.text()).toBe(last)
  })

  it('shown again for another task clears the name, signature and IP filters but keeps the comment filter', async () => {
    const { w, showAgain } = await showDetail({ id: '7', type: '3' })
    for (const [field, text] of [
      ['nick_name', '小'],
      ['signature', 'vx'],
      ['ip', '广东'],
      ['comment', '报价'],
    ]) {
      const input = w.get(`input[data-field="${field}"]`)
      await input.setValue(text)
      await input.trigger('change')
    }
    await flushPromises()
    expect(calls(LOAD).at(-1)).toMatchObject({ nick_name: '小', signature: 'vx', ip: '广东', comment: '报价', page_index: 1 })
    await showAgain({ query: { id: '8', type: '2' } })
    expect(calls(LOAD).at(-1)).toMatchObject({ mission_id: '8', nick_name: '', signature: '', ip: '', comment: '报价', page_index: 1, sendtime_type: '' })
    expect((w.get('input[data-field="comment"]').element as HTMLInputElement).value).toBe('报价')
  })
})

describe('rows', () => {
  it('offers deletes only for a finished task, and then deletes the selection in selection order', async () => {
    const first = await showDetail({ id: '7', type: '3' })
    expect(first.w.find('[data-action="batch-delete"]').exists()).toBe(false)
    expect(first.w.find('[data-action="delete"]').exists()).toBe(false)
    first.w.unmount()

    detail.status = 4
    const { w } = await showDetail({ id: '7', type: '3' })
    const boxes = w.findAll('.el-table__body .el-checkbox input')
    await boxes[1].trigger('click')
    await boxes[0].trigger('click')
    await flushPromises()
    const loads = calls(LOAD).length
    await button(w, 'batch-delete').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith('确认要删除选中的数据吗？', '提示', expect.objectContaining({ type: 'warning' }))
    expect(calls(DELETE)).toEqual([{ id: [2, 1], mission_id: 72, api: DELETE }])
    expect(showMessage).toHaveBeenCalledWith('删除成功')
    expect(calls(LOAD)).toHaveLength(loads + 1)

    await w.get('[data-row="1"] [data-action="delete"]').trigger('click')
    await flushPromises()
    expect(calls(DELETE).at(-1)).toEqual({ id: 1, mission_id: 71, api: DELETE })
  })

  it('batch delete with nothing selected only says so', async () => {
    detail.status = 4
    const { w } = await showDetail({ id: '7', type: '1' })
    await button(w, 'batch-delete').trigger('click')
    await flushPromises()
    expect(showMessage).toHaveBeenCalledWith('请选择任务', 'error')
    expect(confirm).not.toHaveBeenCalled()
  })

  it.each([
    ['a profile link', 'open-profile', 'https://www.douyin.com/user/1', true],
    ['a source video', 'open-video', 'https://www.douyin.com/video/9', true],
    ['a script address', 'open-profile', 'javascript:alert(1)', false],
    ['an empty link', 'open-video', '', false],
  ])('opening %s goes through the engine only for a web link', async (_name, action, url, opened) => {
    listed = [customer(1, { user_url: url, video_url: url })]
    const { w } = await showDetail({ id: '7', type: '1' })
    await w.get(`[data-row="1"] [data-action="${action}"]`).trigger('click')
    await flushPromises()
    if (opened) expect(openUrl).toHaveBeenCalledWith(url, '链接')
    else {
      expect(openUrl).not.toHaveBeenCalled()
      expect(showMessage).toHaveBeenCalledWith('链接无效', 'warning')
    }
  })

  it('copies a profile link, shows the QR icon only for rows with a uid, and disables export without rows', async () => {
    const { w } = await showDetail({ id: '7', type: '1' })
    const rows = w.findAll('.el-table__body tbody tr')
    expect(rows[0].find('[data-action="qr-code"]').exists()).toBe(false)
    expect(rows[1].find('[data-action="qr-code"]').exists()).toBe(true)
    await rows[0].get('[data-action="copy-link"]').trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('https://www.douyin.com/user/1')
    expect(showMessage).toHaveBeenCalledWith('复制成功')
    expect(button(w, 'export').attributes('disabled')).toBeUndefined()
    w.unmount()

    listed = []
    const empty = await showDetail({ id: '7', type: '1' })
    expect(button(empty.w, 'export').attributes('disabled')).toBeDefined()
  })
})
