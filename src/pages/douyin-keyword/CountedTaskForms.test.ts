// @vitest-environment happy-dom
// The create dialogs of the video comment (5) and user set (6) kinds: their rules, the interval
// of kind 5 in seconds on the wire, and what a copy keeps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElSelect, ElSlider } from 'element-plus'
import UserSetTaskForm from './UserSetTaskForm.vue'
import VideoCommentTaskForm from './VideoCommentTaskForm.vue'
import { toRow } from '@/services/api/keywordTasks'
import { taskTypeConfig } from './taskTypes'
import type { KeywordTaskRecord, TaskAccount } from './types'
import { postApi } from '@/testing'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => ({ showMessage: vi.fn() }))

const ACCOUNTS: TaskAccount[] = [
  { id: 31, nick_name: '晴天' },
  { id: 32, nick_name: '小鹿' },
]
const FORMS = { 5: VideoCommentTaskForm, 6: UserSetTaskForm } as const

function record(type: 5 | 6, over: Partial<KeywordTaskRecord> = {}): KeywordTaskRecord {
  return {
    id: 5,
    name: '抖音任务',
    type,
    kw: '咖啡',
    status: 4,
    get_num: 18,
    end_num: 30,
    visit_num: 40,
    account: '["31","32"]',
    filter_days: 2,
    order_search: 3,
    features: 1,
    filter_fun_num: 4,
    filter_user_type: 2,
    is_repeat: 1,
    url_author_list: null,
    url_video_list: null,
    kws_filter: 'a,b',
    kws_no: '',
    reply_comment: JSON.stringify([{ text: '好看' }, { text: '学到了' }]),
    min_rand_time: 20,
    max_rand_time: 40,
    rand_time_type: 1,
    end_time: '2025-03-02 10:00:00',
    create_time: '2025-03-01 10:00:00',
    is_remind: 1,
    start_interval_time: 3,
    start_last_time: 4,
    ...over,
  }
}

let wrapper: VueWrapper | undefined

async function openForm(type: 5 | 6): Promise<VueWrapper<{ reuseTask: (row: unknown, accounts: TaskAccount[]) => void }>> {
  const w = mount(FORMS[type] as typeof VideoCommentTaskForm, {
    props: { visible: true, config: taskTypeConfig(type), accounts: ACCOUNTS, loading: false, 'onUpdate:visible': (v: boolean) => w.setProps({ visible: v }) },
    attachTo: document.body,
  })
  wrapper = w
  await flushPromises()
  return w as unknown as VueWrapper<{ reuseTask: (row: unknown, accounts: TaskAccount[]) => void }>
}

async function submit(w: VueWrapper) {
  await w.get('[data-action="form-submit"]').trigger('click')
  await flushPromises()
  // Form items show their errors after a 100 ms debounce.
  await vi.advanceTimersByTimeAsync(100)
  const submitted = (w.emitted('submit') ?? []) as [Record<string, unknown>][]
  return { errors: w.findAll('.el-form-item__error').map((e) => e.text()), bodies: submitted.map(([body]) => body) }
}

async function submitCopy(type: 5 | 6, over: Partial<KeywordTaskRecord>, accounts = ACCOUNTS) {
  const w = await openForm(type)
  w.vm.reuseTask(toRow(record(type, over)), accounts)
  await flushPromises()
  return { w, ...(await submit(w)) }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  postApi.mockReset().mockResolvedValue({ code: 1, msg: 'ok', data: [] })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the rules', () => {
  const nothing = null as unknown as number
  it.each([
    ['an empty name', 5, { name: '' }, ['请填写任务名称']],
    ['an empty keyword', 5, { kw: '' }, ['请填写关键词']],
    ['accounts no longer listed', 5, { account: '["77"]' }, ['请选择执行账号']],
    ['no publication window', 5, { filter_days: nothing }, ['请选择视频发布时间']],
    ['no search order', 5, { order_search: nothing }, ['请选择搜索排序']],
    ['no search scope', 5, { features: nothing }, ['请选择搜索范围']],
    ['an empty comment line', 5, { reply_comment: JSON.stringify([{ text: '好看' }, { text: ' ' }]) }, ['请填写评论词']],
    ['a cleared target', 5, { end_num: nothing }, ['请填写目标数量']],
    ['an empty name', 6, { name: '' }, ['请填写任务名称']],
    ['an empty keyword', 6, { kw: '' }, ['请填写关键词']],
    ['no fan range', 6, { filter_fun_num: nothing }, ['请填写粉丝数量']],
    ['no account kind', 6, { filter_user_type: nothing }, ['请填写用户类型']],
    ['no dedupe choice', 6, { is_repeat: nothing }, ['请选择是否去重']],
    ['a cleared target', 6, { end_num: nothing }, ['请填写目标数量']],
    ['block words of 101 characters', 6, { kws_no: `${'词'.repeat(60)},${'语'.repeat(41)}` }, ['屏蔽词不能超过100字']],
  ] as const)('%s is refused on the type %i form', async (_name, type, over, messages) => {
    const { errors, bodies } = await submitCopy(type, over)
    expect(errors).toEqual(messages)
    expect(bodies).toHaveLength(0)
  })

  it.each([
    ['a type 6 task without an account', { account: 'null' }],
    ['type 6 block words of exactly 100 characters', { kws_no: `${'词'.repeat(60)},${'语'.repeat(40)}` }],
  ] as const)('%s is accepted', async (_name, over) => {
    const { errors, bodies } = await submitCopy(6, over)
    expect(errors).toEqual([])
    expect(bodies).toHaveLength(1)
  })

  it.each([
    [5, '200'],
    [6, '20'],
  ] as const)('the type %i name takes at most %s characters', async (type, max) => {
    const w = await openForm(type)
    expect(w.get('input[data-field="name"]').attributes('maxlength')).toBe(max)
  })
})

describe('the video comment form (type 5)', () => {
  it('sends a minutes interval in seconds beside its unit, without the range, and every line-less field', async () => {
    const w = await openForm(5)
    await w.get('input[data-field="keyword"]').setValue('咖啡')
    const selects = w.findAllComponents(ElSelect)
    selects.find((select) => !select.props('multiple'))!.vm.$emit('update:modelValue', 2)
    await flushPromises()
    const slider = w.getComponent(ElSlider)
    slider.vm.$emit('update:modelValue', [3, 5])
    slider.vm.$emit('change', [3, 5])
    selects.find((select) => select.props('multiple'))!.vm.$emit('update:modelValue', [32, 31])
    await w.get('[data-row="0"] input').setValue('好看')
    const { errors, bodies } = await submit(w)
    expect(errors).toEqual([])
    expect(bodies[0]).toEqual({
      name: expect.stringMatching(/^抖音关键词视频评论-\d{4}$/),
      kw: '咖啡',
      account: [32, 31],
      rand_time_type: 2,
      min_rand_time: 180,
      max_rand_time: 300,
      filter_days: 1,
      order_search: 1,
      features: 0,
      reply_comment: [{ text: '好看' }],
      end_num: 20,
      active: 0,
      kws_filter: [],
      is_pop: 1,
      kws_no: '',
      reply_msg: '',
      url_video: '',
      url_video_list: '',
      url_author: '',
      url_author_list: '',
      is_repeat: 0,
      type: 5,
    })
  })

  it('a copy shows a minutes interval in minutes, keeps the listed accounts and the lines, and empties links and trigger words', async () => {
    const { w, bodies } = await submitCopy(5, { min_rand_time: 180, max_rand_time: 300, rand_time_type: 2, account: '["32","77","31"]' })
    expect(w.get('[data-part="interval-label"]').text()).toBe('执行间隔(1~10m)')
    expect(w.getComponent(ElSlider).props()).toMatchObject({ modelValue: [3, 5], marks: { 3: '3', 5: '5' } })
    expect(bodies[0]).toMatchObject({
      account: [32, 31],
      min_rand_time: 180,
      max_rand_time: 300,
      rand_time_type: 2,
      reply_comment: [{ text: '好看' }, { text: '学到了' }],
      url_author_list: [],
      url_video_list: [],
      kws_filter: [],
      get_num: 0,
      visit_num: 0,
      is_remind: 0,
      start_interval_time: 0,
      start_last_time: 0,
      end_time: null,
      type: 5,
    })
    expect(bodies[0]).not.toHaveProperty('id')
    expect(bodies[0]).not.toHaveProperty('zxjg')
  })
})

describe('the user set form (type 6)', () => {
  it('a copy keeps the first listed account, splits the block words and empties the lists of the other kinds', async () => {
    const { w, bodies } = await submitCopy(6, { account: '["32","31"]', kws_no: '广告,引流' })
    expect(w.findAll('[data-field="kws_no"] .el-tag').map((tag) => tag.text())).toEqual(['广告', '引流'])
    expect(bodies[0]).toMatchObject({
      account: [32],
      kws_no: ['广告', '引流'],
      filter_fun_num: 4,
      filter_user_type: 2,
      is_repeat: 1,
      end_num: 30,
      url_author_list: [],
      url_video_list: [],
      kws_filter: [],
      reply_comment: [],
      get_num: 0,
      end_time: null,
      type: 6,
    })
  })

  it('a fresh form is named after the kind and today, targets 20 and sends an empty account list', async () => {
    vi.setSystemTime(new Date(2025, 2, 15, 9))
    const w = await openForm(6)
    expect((w.get('input[data-field="name"]').element as HTMLInputElement).value).toBe('抖音关键词用户集-0315')
    expect((w.get('[data-field="end_num"] input').element as HTMLInputElement).value).toBe('20')
    await w.get('input[data-field="keyword"]').setValue('装修')
    const { bodies } = await submit(w)
    expect(bodies[0]).toEqual({
      name: '抖音关键词用户集-0315',
      kw: '装修',
      account: [],
      filter_fun_num: 1,
      filter_user_type: 1,
      is_repeat: 0,
      end_num: 20,
      kws_no: [],
      type: 6,
    })
  })
})
