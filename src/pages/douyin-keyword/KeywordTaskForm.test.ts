// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import KeywordTaskForm from './KeywordTaskForm.vue'
import { toRow } from '@/services/api/keywordTasks'
import { taskTypeConfig } from './taskTypes'
import type { KeywordTaskRecord, TaskAccount } from './types'
import { postApi } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => ({ showMessage: vi.fn() }))

const ACCOUNTS: TaskAccount[] = [{ id: 31, nick_name: '晴天' }]

function record(type: number, over: Partial<KeywordTaskRecord> = {}): KeywordTaskRecord {
  return {
    id: 5,
    name: '抖音任务',
    type,
    kw: '咖啡',
    status: 4,
    get_num: 18,
    end_num: 20,
    visit_num: 40,
    account: '[31]',
    filter_days: 2,
    pattern: 1,
    order_search: 3,
    features: 0,
    active: 7,
    is_repeat: 1,
    url_author_list: JSON.stringify([{ text: 'https://www.douyin.com/user/a' }]),
    url_video_list: JSON.stringify([{ text: 'https://www.douyin.com/video/1' }]),
    kws_filter: 'a,b',
    kws_no: '',
    reply_comment: '',
    end_time: '2025-03-02 10:00:00',
    create_time: '2025-03-01 10:00:00',
    is_remind: 1,
    start_interval_time: 3,
    start_last_time: 4,
    url_author: 'https://x',
    url_video: 'https://y',
    is_pop: 0,
    ...over,
  }
}

let wrapper: VueWrapper | undefined

async function openForm(type: number): Promise<VueWrapper<InstanceType<typeof KeywordTaskForm>>> {
  const w = mount(KeywordTaskForm, {
    props: { visible: true, config: taskTypeConfig(type), accounts: ACCOUNTS, loading: false, 'onUpdate:visible': (v: boolean) => w.setProps({ visible: v }) },
    attachTo: document.body,
  })
  wrapper = w
  await flushPromises()
  return w
}

async function submitCopy(type: number, over: Partial<KeywordTaskRecord>) {
  const w = await openForm(type)
  w.vm.reuseTask(toRow(record(type, over)), ACCOUNTS)
  await flushPromises()
  await w.get('[data-action="form-submit"]').trigger('click')
  await flushPromises()
  // Form items show their errors after a 100 ms debounce.
  await vi.advanceTimersByTimeAsync(100)
  return { w, errors: w.findAll('.el-form-item__error').map((e) => e.text()), submitted: w.emitted('submit') ?? [] }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // The validator library reports every failed rule on the console.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  postApi.mockReset().mockResolvedValue({ code: 1, msg: 'ok', data: [] })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the rules of the create form', () => {
  const links = (...texts: string[]) => JSON.stringify(texts.map((text) => ({ text })))

  it.each([
    ['an empty name', 1, { name: '' }, ['请填写任务名称']],
    ['an empty keyword', 1, { kw: '' }, ['请填写关键词']],
    ['no search type', 1, { pattern: null as unknown as number }, ['请选择搜索类型']],
    ['no publication window', 1, { filter_days: null as unknown as number }, ['请选择视频发布时间']],
    ['no search order', 1, { order_search: null as unknown as number }, ['请选择搜索排序']],
    ['no search scope', 1, { features: null as unknown as number }, ['请选择搜索范围']],
    ['no activity window', 2, { active: null as unknown as number }, ['请选择用户活跃时间']],
    ['a cleared target', 3, { end_num: null as unknown as number }, ['请填写目标数量']],
    ['block words of 101 characters', 1, { kws_no: `${'词'.repeat(60)},${'语'.repeat(41)}` }, ['屏蔽词不能超过100字']],
    ['an empty home-page link', 2, { url_author_list: links('') }, ['请填写主页链接']],
    ['a home-page entry without a link', 2, { url_author_list: links('我的主页') }, ['请输入正确的抖音主页链接']],
    ['a scheme followed by a blank', 2, { url_author_list: links('https:// a') }, ['请输入正确的抖音主页链接']],
    ['an empty video link', 3, { url_video_list: links('') }, ['请填写视频链接']],
    ['a video entry without a link', 3, { url_video_list: links('abc') }, ['请输入正确的抖音视频链接']],
    [
      'the same video twice',
      3,
      { url_video_list: links('https://v.douyin.com/1', '看看', 'https://v.douyin.com/1') },
      ['链接不能重复', '请输入正确的抖音视频链接', '链接不能重复'],
    ],
  ] as const)('%s is refused', async (_name, type, over, messages) => {
    const { errors, submitted } = await submitCopy(type, over)
    expect(errors).toEqual(messages)
    expect(submitted).toHaveLength(0)
  })

  it('passes block words of exactly 100 characters', async () => {
    const { errors, submitted } = await submitCopy(1, { kws_no: `${'词'.repeat(60)},${'语'.repeat(40)}` })
    expect(errors).toEqual([])
    expect(submitted).toHaveLength(1)
  })

  it('checks a field when it is left', async () => {
    const w = await openForm(1)
    const input = w.get('input[data-field="name"]')
    await input.setValue('')
    await input.trigger('blur')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    expect(w.findAll('.el-form-item__error').map((e) => e.text())).toEqual(['请填写任务名称'])
  })
})

describe('the body of a copy', () => {
  it('sends the row without its id, with lists, zeroed counters, the fixed link fields and the page type', async () => {
    const { submitted } = await submitCopy(2, { account: '[77]' })
    const [body] = submitted[0] as [Record<string, unknown>]
    expect(body).not.toHaveProperty('id')
    expect(body).not.toHaveProperty('api')
    expect(body).toMatchObject({
      name: '抖音任务',
      type: 2,
      account: [],
      kws_filter: ['a', 'b'],
      kws_no: [],
      url_author_list: [{ text: 'https://www.douyin.com/user/a' }],
      reply_comment: [],
      get_num: 0,
      visit_num: 0,
      is_remind: 0,
      start_interval_time: 0,
      start_last_time: 0,
      end_time: null,
      url_author: '',
      url_video: '',
      is_pop: 1,
      active: 7,
      is_repeat: 1,
    })
  })

  it('keeps the executing account when it is still listed', async () => {
    const { submitted } = await submitCopy(1, { account: '["31"]' })
    expect((submitted[0] as [Record<string, unknown>])[0].account).toEqual([31])
  })
})

describe('the defaults', () => {
  it('opens again without the messages of an earlier try', async () => {
    const { w, errors } = await submitCopy(1, { name: '' })
    expect(errors).toEqual(['请填写任务名称'])
    const kw = w.get('input[data-field="keyword"]')
    await kw.setValue('咖啡')
    await w.get('[data-action="form-cancel"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    await w.setProps({ visible: true })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    expect(w.findAll('.el-form-item__error')).toHaveLength(0)
    expect((w.get('input[data-field="keyword"]').element as HTMLInputElement).value).toBe('')
  })

  it('names a new task after the platform, the menu title and today, and again after every close', async () => {
    vi.setSystemTime(new Date(2025, 2, 15, 9))
    const w = await openForm(2)
    expect((w.get('input[data-field="name"]').element as HTMLInputElement).value).toBe('抖音作者分析-0315')
    vi.setSystemTime(new Date(2025, 3, 1, 9))
    await w.get('[data-action="form-cancel"]').trigger('click')
    await flushPromises()
    expect(w.emitted('update:visible')?.at(-1)).toEqual([false])
    await w.setProps({ visible: true })
    await flushPromises()
    expect((w.get('input[data-field="name"]').element as HTMLInputElement).value).toBe('抖音作者分析-0401')
  })
})
