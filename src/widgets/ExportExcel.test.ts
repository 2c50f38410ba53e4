// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElMessageBox, ElPagination } from 'element-plus'
import type { ApiRecord, ApiReply } from '@/services/request'
import ExportExcel from './ExportExcel.vue'
import { addJobBody, type ExportJob } from '@/services/api/export'
import { deferred, postApi, showMessage } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))
const downloadFile = vi.hoisted(() => vi.fn<(url: string, name: string) => Promise<boolean>>())
vi.mock('@/services/util', async (original) => ({ ...(await original<typeof import('@/services/util')>()), downloadFile }))

const LIST = '/api/ExportShow/show'
const ADD = '/api/AutoAsyncExport/executeTask'
const DEL = '/api/AutoAsyncExport/deleteExport'

const job = (over: Partial<ExportJob> = {}): ExportJob => ({
  id: 7,
  title: '客户导出',
  status: 1,
  create_time: '2026-03-05 10:00:00',
  export_url: 'http://127.0.0.1:8610/exports/7-abc.xlsx',
  ...over,
})
const listReply = (list: ExportJob[], total = list.length): ApiReply => ({ code: 1, msg: '获取成功', data: { list, total } })

/** Answers per endpoint; a function is called for each request. */
let answers: Record<string, ApiReply | ((record: ApiRecord) => Promise<ApiReply>)>
const calls = (api: string) => postApi.mock.calls.map(([record]) => record).filter((record) => record.api === api)

type Dialog = VueWrapper<InstanceType<typeof ExportExcel>>
let wrapper: Dialog | undefined

async function openDialog(props: Record<string, unknown> = {}): Promise<Dialog> {
  wrapper = mount(ExportExcel, {
    props: { method: 'Customer', taskDetail: { id: 31, name: '关键词任务' }, ...props },
    attachTo: document.body,
  }) as Dialog
  wrapper.vm.showEDialog()
  await flushPromises()
  return wrapper
}

const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const q = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
const titleInput = () => document.querySelector<HTMLInputElement>('input[data-field="title"]')!
const rowTexts = () => q('.el-table__body tbody tr').map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()))

beforeEach(() => {
  vi.useFakeTimers()
  answers = { [LIST]: listReply([job()]), [ADD]: { code: 1, msg: '添加成功' }, [DEL]: { code: 1, msg: '删除成功' } }
  postApi.mockReset().mockImplementation(async (record) => {
    const answer = answers[record.api]
    if (answer === undefined) throw new Error(`unexpected call ${record.api}`)
    return typeof answer === 'function' ? answer(record) : answer
  })
  showMessage.mockReset()
  downloadFile.mockReset().mockResolvedValue(true)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('reading the job list', () => {
  it('reads at opening and every 5 s while open, never after closing', async () => {
    const w = await openDialog({ tab: 2, method: 'XhsCustomer' })
    expect(calls(LIST)).toEqual([{ api: LIST, tab: 2, method: 'XhsCustomer', export_id: 31, page_size: 10, page_index: 1 }])
    expect(titleInput().value).toBe('关键词任务')
    await tick(4999)
    expect(calls(LIST)).toHaveLength(1)
    await tick(1)
    await tick(5000)
    expect(calls(LIST)).toHaveLength(3)

    await w.get('[data-action="close"]').trigger('click')
    await tick(30000)
    expect(calls(LIST)).toHaveLength(3)
  })

  it('a job at status 0 gets its download button on the next read, without any action', async () => {
    answers[LIST] = listReply([job({ status: 0, export_url: '' })])
    await openDialog()
    expect(rowTexts()).toEqual([['7', '客户导出', '进行中', '2026-03-05 10:00:00', '删除']])
    expect(q('[data-action="download"]')).toHaveLength(0)

    answers[LIST] = listReply([job()])
    await tick(5000)
    expect(rowTexts()[0][2]).toBe('已完成')
    q('[data-action="download"]')[0].click()
    await flushPromises()
    expect(downloadFile.mock.calls).toEqual([['http://127.0.0.1:8610/exports/7-abc.xlsx', '客户导出.xlsx']])
  })

  it('drops a late reply that a newer one has already replaced', async () => {
    const first = deferred<ApiReply>()
    answers[LIST] = () => first.promise
    await openDialog()
    answers[LIST] = listReply([job({ id: 2, title: '新' })])
    await tick(5000)
    first.resolve(listReply([job({ id: 1, title: '旧' })]))
    await flushPromises()
    expect(rowTexts().map((row) => row[1])).toEqual(['新'])
  })

  it('discards a read still in flight when the dialog closes', async () => {
    const late = deferred<ApiReply>()
    answers[LIST] = () => late.promise
    const w = await openDialog()
    await w.get('[data-action="close"]').trigger('click')
    const again = deferred<ApiReply>()
    answers[LIST] = () => again.promise
    w.vm.showEDialog()
    late.resolve(listReply([job({ title: '关闭前' })]))
    await flushPromises()
    expect(rowTexts()).toEqual([])
    again.resolve(listReply([job({ title: '重新打开' })]))
    await flushPromises()
    expect(rowTexts().map((row) => row[1])).toEqual(['重新打开'])
  })

  it('keeps the rows and the timer after a failed read', async () => {
    await openDialog()
    answers[LIST] = async () => Promise.reject({ code: 0, msg: '失败' })
    await tick(5000)
    expect(rowTexts()).toHaveLength(1)
    answers[LIST] = listReply([])
    await tick(5000)
    expect(calls(LIST)).toHaveLength(3)
    expect(rowTexts()).toEqual([])
  })

  it('a new page reads that page, a new page size goes back to page 1, each restarting the 5 s count', async () => {
    answers[LIST] = listReply([job()], 45)
    const w = await openDialog()
    await tick(3000)
    w.getComponent(ElPagination).vm.$emit('update:current-page', 3)
    await flushPromises()
    expect(calls(LIST).at(-1)).toMatchObject({ page_index: 3, page_size: 10 })
    w.getComponent(ElPagination).vm.$emit('update:page-size', 20)
    await flushPromises()
    expect(calls(LIST).at(-1)).toMatchObject({ page_index: 1, page_size: 20 })
    await tick(4999)
    expect(calls(LIST)).toHaveLength(3)
    await tick(1)
    expect(calls(LIST)).toHaveLength(4)
  })
})

describe('adding a job', () => {
  it('refuses an empty name with "请填写导出名称"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await openDialog({ taskDetail: { id: 31, name: '' } })
    expect(titleInput().value).toBe('')
    q('[data-action="add-export"]')[0].click()
    // The form item shows its error after a 100 ms debounce.
    await tick(100)
    expect(document.querySelector('.el-form-item__error')?.textContent?.trim()).toBe('请填写导出名称')
    expect(calls(ADD)).toEqual([])
  })

  it('posts the body with the filter of the moment, then reads the list and shows "添加成功"', async () => {
    const searchParams: Record<string, unknown> = { is_wechat: 0, type: 2, ip: '广东' }
    await openDialog({ searchParams })
    searchParams.ip = '北京'
    await tick(2000)
    q('[data-action="add-export"]')[0].click()
    await flushPromises()
    expect(calls(ADD)).toEqual([{ api: ADD, title: '关键词任务', export_id: 31, tab: 1, method: 'Customer', type: 2, ip: '北京' }])
    expect(calls(LIST)).toHaveLength(2)
    expect(showMessage).toHaveBeenCalledWith('添加成功')
    // The add restarted the 5 s count.
    await tick(4999)
    expect(calls(LIST)).toHaveLength(2)
  })

  it.each([
    ['is_wechat 1 becomes type', { is_wechat: 1, type: 3 }, { type: 1 }],
    ['no is_wechat: its own type', { type: 3 }, { type: 3 }],
    ['empty is_wechat: its own type', { is_wechat: '', type: 3 }, { type: 3 }],
    ['ip_label before ip', { ip_label: '上海', ip: '广东' }, { ip: '上海' }],
    ['ip without ip_label', { ip: '广东' }, { ip: '广东' }],
    ['sendtime_type becomes sort', { sendtime_type: '2' }, { sort: '2' }],
    ['an empty order is sent as empty', { sendtime_type: '' }, { sort: '' }],
    [
      'names, gender and ids keep their names',
      { name: 'a', nick_name: 'b', signature: 'c', gender_limit: 1, ids: [4, 5] },
      { name: 'a', nick_name: 'b', signature: 'c', gender_limit: 1, ids: [4, 5] },
    ],
    ['missing keys stay out', {}, {}],
  ])('body: %s', (_, searchParams, expected) => {
    expect(addJobBody(ADD, { title: ' 导出 ', export_id: 9 }, { tab: 1, method: 'Customer', searchParams })).toEqual({
      api: ADD,
      title: '导出',
      export_id: 9,
      tab: 1,
      method: 'Customer',
      ...expected,
    })
  })
})

describe('deleting a job', () => {
  it('asks first; on confirmation deletes, shows the reply and reads again', async () => {
    const confirm = vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never)
    await openDialog()
    q('[data-action="delete"]')[0].click()
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith('确认要删除选中的数据吗？', '提示', expect.objectContaining({ type: 'warning' }))
    expect(calls(DEL)).toEqual([{ api: DEL, tab: 1, id: 7 }])
    expect(showMessage).toHaveBeenCalledWith('删除成功', 'success')
    expect(calls(LIST)).toHaveLength(2)
  })

  it('does nothing when cancelled', async () => {
    vi.spyOn(ElMessageBox, 'confirm').mockRejectedValue('cancel')
    await openDialog()
    q('[data-action="delete"]')[0].click()
    await flushPromises()
    expect(calls(DEL)).toEqual([])
    expect(calls(LIST)).toHaveLength(1)
  })
})

describe('endpoints by apiPath', () => {
  it.each([
    [1, LIST, ADD, DEL],
    [2, '/api/LinkAge/show', '/api/LinkAge/export', '/api/LinkAge/del'],
  ])('apiPath %i lists with %s, adds with %s and deletes with %s', async (apiPath, list, add, del) => {
    answers = { [list]: listReply([job()]), [add]: { code: 1, msg: 'ok' }, [del]: { code: 1, msg: '删除成功' } }
    vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never)
    await openDialog({ apiPath, method: '', searchParams: { ids: [1, 2] } })
    q('[data-action="add-export"]')[0].click()
    await flushPromises()
    q('[data-action="delete"]')[0].click()
    await flushPromises()
    expect(postApi.mock.calls.map(([record]) => record.api)).toEqual([list, add, list, del, list])
    expect(calls(add)[0]).toMatchObject({ ids: [1, 2], method: '' })
  })
})
