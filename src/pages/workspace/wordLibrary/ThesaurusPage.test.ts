// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import ThesaurusPage from './ThesaurusPage.vue'
import { actionOf, calls, choose, cleanUp, clickRow, listRouter, mountList, postApi, rowTexts, showMessage, toasts, turnPage, useBridge } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

type Group = { id: number; name: string; type: number; kws_filter: string[] }
let groups: Group[]
const confirm = vi.spyOn(ElMessageBox, 'confirm')

beforeEach(() => {
  groups = [
    { id: 3, name: '屏蔽', type: 3, kws_filter: ['广告', '代理'] },
    { id: 2, name: '触发', type: 2, kws_filter: [] },
    { id: 1, name: '私信', type: 1, kws_filter: [''] },
  ]
  postApi.mockReset().mockImplementation(async (record) => {
    if (actionOf(record) === 'showTthesaurus') return { code: 1, msg: '', data: { list: groups.map((g) => ({ ...g })), total: 23 } }
    return { code: 1, msg: '' }
  })
  showMessage.mockReset()
  confirm.mockReset().mockResolvedValue('confirm' as never)
  useBridge({})
})

afterEach(cleanUp)

async function show(): Promise<VueWrapper> {
  return mountList(ThesaurusPage, { router: await listRouter(), stubs: { transition: false } })
}

const dialog = () => document.body.querySelector<HTMLElement>('.word-group-dialog')!
const lastQuery = () => {
  const { api: _api, ...query } = calls('showTthesaurus').at(-1)!
  return query
}

async function submit(): Promise<void> {
  dialog().querySelector<HTMLElement>('[data-action="dialog-submit"]')!.click()
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

describe('the word library', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
  })

  it('lists the groups with their kind and content, and searches from page 1', async () => {
    const w = await show()
    expect(lastQuery()).toEqual({ name: '', type: 'all', page_index: 1, page_size: 10, page_total: 0 })
    expect(rowTexts(w, 3).slice(0, 4)).toEqual(['3', '屏蔽', '屏蔽词', '广告,代理'])
    expect(rowTexts(w, 2).slice(2, 4)).toEqual(['触发词', '--'])
    expect(rowTexts(w, 1).slice(2, 4)).toEqual(['私信', '--'])
    await turnPage(w, 3)
    expect(lastQuery()).toMatchObject({ page_index: 3, page_total: 23 })
    await choose(w, 'search-type', '2')
    expect(lastQuery()).toMatchObject({ type: '2', page_index: 1 })
  })

  it('reads the pager as previous and next, page numbers, page size, jump, then the total', async () => {
    const w = await show()
    const parts = [...w.get('.el-pagination').element.children].map((el) => [...el.classList].find((c) => /^(btn-|el-pager$|el-pagination__)/.test(c)))
    expect(parts).toEqual(['btn-prev', 'el-pager', 'btn-next', 'el-pagination__sizes', 'el-pagination__jump', 'el-pagination__total'])
  })

  it('edits a group into another kind, sends only the new words and lists all kinds again', async () => {
    const w = await show()
    await choose(w, 'search-type', '3')
    await clickRow(w, 3, 'edit')
    expect(dialog().querySelector('.el-dialog__title')!.textContent).toBe('编辑词库')
    const trigger = [...dialog().querySelectorAll<HTMLInputElement>('.el-radio__original')].find((radio) => radio.value === '2')!
    trigger.checked = true
    trigger.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(dialog().textContent).toContain('输入多个触发关键词时，按下Enter确定后，再输入其他触发关键词')
    await submit()
    expect(calls('updatetthesaurus')).toEqual([])
    expect(dialog().textContent).toContain('请输入触发词')

    const input = dialog().querySelector<HTMLInputElement>('input[data-field="tag-word"]')!
    input.value = '多 少钱'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flushPromises()
    await submit()
    expect(calls('updatetthesaurus')).toEqual([{ api: '/api/Tthesaurus/updatetthesaurus', id: 3, name: '屏蔽', type: 2, kws_filter: ['多少钱'] }])
    expect(toasts()).toEqual(['success:修改成功'])
    expect(lastQuery()).toEqual({ name: '', type: 'all', page_index: 1, page_size: 10, page_total: 0 })
  })

  it('keeps a message line whole, link and all', async () => {
    const w = await show()
    await w.get('[data-action="create"]').trigger('click')
    await flushPromises()
    dialog().querySelector<HTMLInputElement>('input[data-field="group-name"]')!.value = '私信二'
    dialog().querySelector<HTMLInputElement>('input[data-field="group-name"]')!.dispatchEvent(new Event('input'))
    const line = dialog().querySelector<HTMLInputElement>('.add-input-field input')!
    line.value = '你好，资料在 https://a.example/x 请查收'
    line.dispatchEvent(new Event('input'))
    line.dispatchEvent(new FocusEvent('blur'))
    await flushPromises()
    await submit()
    expect(calls('insertTthesaurus')).toEqual([
      { api: '/api/Tthesaurus/insertTthesaurus', id: '', name: '私信二', type: 1, kws_filter: ['你好，资料在 https://a.example/x 请查收'] },
    ])
    expect(toasts()).toEqual(['success:创建成功'])
  })

  it('deletes after the question, reads the list and then says so', async () => {
    const w = await show()
    const before = calls('showTthesaurus').length
    await clickRow(w, 2, 'delete')
    expect(confirm).toHaveBeenCalledWith('确定要删除当前词库吗？', '提示', expect.objectContaining({ type: 'warning' }))
    expect(calls('deleteTthesaurus')).toEqual([{ api: '/api/Tthesaurus/deleteTthesaurus', id: 2 }])
    expect(calls('showTthesaurus').length).toBe(before + 1)
    expect(toasts()).toEqual(['success:删除成功'])

    confirm.mockRejectedValueOnce('cancel')
    await clickRow(w, 2, 'delete')
    expect(calls('deleteTthesaurus').length).toBe(1)
  })
})
