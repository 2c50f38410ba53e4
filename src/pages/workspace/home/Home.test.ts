// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { cleanUp, deferred, postApi, showResultPage } from '@/testing'
import Home from './Home.vue'
import { loadHomeEarly } from './firstLoad'

vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))

// Charts stand in as components that keep their option and count their resizes.
const charts = vi.hoisted(() => ({ resized: [] as string[] }))
vi.mock('vue-echarts', () => ({
  default: defineComponent({
    props: { option: { type: Object, default: undefined }, updateOptions: { type: Object, default: undefined } },
    setup(props, { expose, attrs }) {
      expose({ resize: () => charts.resized.push(String(attrs.class)) })
      return () => h('div', { 'data-chart': String(attrs.class), 'data-option': JSON.stringify(props.option) })
    },
  }),
}))
vi.mock('./charts', () => ({ loadChinaMap: () => Promise.resolve() }))

const reply = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  DataShow: { NowTask: 1, AllTask: 4, AllUser: 9, AllInteraction: 2 },
  TaskList: [{ id: 5, type: 1, name: 'a', kws_filter: '美食', get_num: 2, status: 2, create_time: '2024-05-01 10:00:00', time: 1 }],
  WeekDate: ['05-01'],
  MonthDates: ['04-30', '05-01'],
  week_visit_count: [1],
  month_visit_count: [0, 1],
  week_customer_count: [9],
  month_customer_count: [0, 9],
  regionalList: { hbnum: 9, hbtext: '北京市 9' },
  HisProportion: { keyword: 1, user: 0, works: 0 },
  regionalListnew: [{ name: '北京市', value: 9 }],
  ...over,
})

/** The frame being prepared is painted: what waits for it runs. */
async function painted(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(resolve))
  vi.advanceTimersByTime(0)
  await flushPromises()
}

const optionOf = (w: VueWrapper, chart: string) => JSON.parse(w.get(`[data-chart="${chart}"]`).attributes('data-option') ?? 'null')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  charts.resized.length = 0
  postApi.mockReset()
  postApi.mockImplementation(async () => reply())
})
afterEach(() => {
  cleanUp()
  vi.useRealTimers()
})

describe('data centre', () => {
  it('fills everything from one load and loads again at each showing', async () => {
    const { w, showAgain } = await showResultPage(Home, '/detail')
    expect(postApi).toHaveBeenCalledWith({ api: '/api/DyIndexShow/index' })
    expect(w.get('[data-counter="AllUser"]').text()).toContain('9')
    expect(w.get('[data-task="5"]').text()).toContain('进行中')
    expect(w.get('[data-region="1"]').text()).toContain('100.0%')
    expect(optionOf(w, 'home-bar').series.map((s: { data: number[] }) => s.data)).toEqual([[1], [9]])
    // the pie once the bar chart's first frame is painted
    expect(w.find('[data-chart="home-pie"]').exists()).toBe(false)
    await painted()
    expect(optionOf(w, 'home-pie').series[0].data).toEqual([{ name: '关键词分析', value: 1 }])
    await showAgain('/detail')
    expect(postApi).toHaveBeenCalledTimes(2)
  })

  it('takes the load sent at the sign-in at its first showing, and loads afresh at the next', async () => {
    const early = deferred<ReturnType<typeof reply>>()
    postApi.mockImplementationOnce(() => early.promise)
    loadHomeEarly()
    const { w, showAgain } = await showResultPage(Home, '/detail')
    expect(postApi).toHaveBeenCalledOnce()
    early.resolve(reply({ DataShow: { NowTask: 0, AllTask: 0, AllUser: 3, AllInteraction: 0 } }))
    await flushPromises()
    expect(w.get('[data-counter="AllUser"]').text()).toContain('3')
    await showAgain('/detail')
    expect(postApi).toHaveBeenCalledTimes(2)
    expect(w.get('[data-counter="AllUser"]').text()).toContain('9')
  })

  it('draws a load sent at the sign-in that is already in with its first render, without the mask', async () => {
    loadHomeEarly()
    await flushPromises()
    postApi.mockClear()
    const { w } = await showResultPage(Home, '/detail')
    expect(postApi).not.toHaveBeenCalled()
    expect(w.find('.el-loading-mask').exists()).toBe(false)
    expect(optionOf(w, 'home-bar').series.map((s: { data: number[] }) => s.data)).toEqual([[1], [9]])
  })

  it('keeps one resize handler through show, hide and show, and resizes 300 ms after the last change', async () => {
    const { w, router, showAgain } = await showResultPage(Home, '/detail')
    await painted()
    await showAgain('/detail')
    await showAgain('/detail')
    expect(router.currentRoute.value.path).toBe('/detail')
    for (let i = 0; i < 3; i++) {
      window.dispatchEvent(new Event('resize'))
      vi.advanceTimersByTime(100)
    }
    vi.advanceTimersByTime(199)
    expect(charts.resized).toEqual([])
    vi.advanceTimersByTime(1)
    expect(charts.resized.sort()).toEqual(['home-bar', 'home-pie'])
    expect(w.find('[data-chart="home-map"]').exists()).toBe(false)
  })

  it('draws the map from the reply that arrives after the map view appears', async () => {
    const { w } = await showResultPage(Home, '/detail')
    const pending = deferred<ReturnType<typeof reply>>()
    postApi.mockImplementationOnce(() => pending.promise)
    await w.get('.home-regions .home-toggle').trigger('click')
    await flushPromises()
    expect(w.get('.home-regions .home-toggle').text()).toBe('查看地域')
    // shown at once from the last reply
    expect(optionOf(w, 'home-map').series[0].data).toEqual([{ name: '北京市', value: 9 }])
    pending.resolve(reply({ regionalListnew: [{ name: '广东省', value: 3 }] }))
    await flushPromises()
    expect(optionOf(w, 'home-map').series[0].data).toEqual([{ name: '广东省', value: 3 }])
    // switching back loads again and fills the list from that reply
    postApi.mockImplementationOnce(async () => reply({ regionalList: { xnnum: 7 } }))
    await w.get('.home-regions .home-toggle').trigger('click')
    await flushPromises()
    expect(w.get('[data-region="5"]').text()).toContain('100.0%7')
  })

  it.each([
    ['小红书', '/api/XhsIndexShow/index'],
    ['全部', '/api/IndexShow/index'],
  ])('"%s" loads %s; a failed load leaves the figures', async (label, api) => {
    const { w } = await showResultPage(Home, '/detail')
    postApi.mockRejectedValueOnce({ code: 0, msg: 'x' })
    const tab = w.findAll('.home-tab').find((b) => b.text() === label)!
    await tab.trigger('click')
    await flushPromises()
    expect(postApi).toHaveBeenLastCalledWith({ api })
    expect(tab.classes()).toContain('active')
    expect(w.get('[data-counter="AllUser"]').text()).toContain('9')
  })
})
