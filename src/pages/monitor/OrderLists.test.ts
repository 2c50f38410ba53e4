// @vitest-environment happy-dom
// What the four insight order lists draw alike around their table: the filter row's buttons and the
// batch buttons, which answer an empty choice themselves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { ElMessageBox } from 'element-plus'
import { actionOf, cleanUp, clickOn, commentOrderRow, postApi, showMessage, showResultPage, toasts, useBridge } from '@/testing'
import DyCommentMonitorPage from './DyCommentMonitorPage.vue'
import XhsCommentMonitorPage from './XhsCommentMonitorPage.vue'
import DyAuthorMonitorPage from './DyAuthorMonitorPage.vue'
import XhsAuthorMonitorPage from './XhsAuthorMonitorPage.vue'

// Vitest hoists these calls above the imports, so the four pages load the fakes instead of the
// real services. The factories import '@/testing' themselves because the imports of this module
// are not ready yet when they run.
vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

/**
 * Each entry holds the name shown in the test title, the page, and the path that serves as both
 * address and route.
 */
const PAGES: [string, Component, string][] = [
  ['Douyin new-comment', DyCommentMonitorPage, '/realtime/dy'],
  ['Xiaohongshu new-comment', XhsCommentMonitorPage, '/realtime/xhs'],
  ['Douyin author', DyAuthorMonitorPage, '/realauthor/dy'],
  ['Xiaohongshu author', XhsAuthorMonitorPage, '/realauthor/xhs'],
]

beforeEach(() => {
  const none = async () => {}
  // Both engine spaces offer both kinds of check, so one setup serves comment pages and author
  // pages alike.
  useBridge({ dyKw: { dyMonitorCheck: none, dyMonitorUserCheck: none }, xhs: { xhsMonitorCheck: none, xhsMonitorUserCheck: none } })
  showMessage.mockReset()
  vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never)
  postApi.mockReset().mockImplementation(async (record) => {
    // Any action but the list read is rejected, so a batch button that reached the server could
    // not pass unnoticed as a normal reply.
    if (actionOf(record) !== 'showOrder') throw new Error(`unexpected ${actionOf(record)}`)
    return { code: 1, msg: '', data: { list: [{ ...commentOrderRow({ id: 1, status: 2 }), pid: 0 }], total: 1, info: {}, account_list: [] } }
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  cleanUp()
})

describe.each(PAGES)('the %s order list', (_name, page, path) => {
  it('offers "创建任务" beside "搜索" and "重置", and batch buttons without a count that answer an empty choice', async () => {
    const { w } = await showResultPage(page, path, [{ path, component: page }])
    expect(w.findAll('.task-list-search .el-button').map((b) => b.text())).toEqual(['搜索', '重置', '创建任务'])
    // The whole text is compared, so a count added to a label would fail here.
    expect(w.findAll('.task-list-buttons .el-button').map((b) => b.text())).toEqual(['批量开始', '批量暂停', '批量结束', '批量删除'])
    // No row was ticked before this click.
    await clickOn(w, '[data-action="batch-pause"]')
    expect(toasts()).toEqual(['error:请选择任务'])
    // The empty choice has to be answered before the question, not after the user has agreed to
    // it.
    expect(ElMessageBox.confirm).not.toHaveBeenCalled()
  })
})
