// What the component tests share: the fake request, message and clipboard modules, replies held
// back, a page mounted with a memory router or shown on its route inside a page cache (as the
// layout keeps it), the engine a test hands the page, readers of requests, rows and buttons, and
// form rules run as the form's items run them.
// A test file mocks the modules with these fakes:
//   vi.mock('@/services/request', () => import('@/testing').then((t) => t.fakeRequest))
//   vi.mock('@/services/message', () => import('@/testing').then((t) => t.fakeMessage))
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, ref, type Component, type Plugin } from 'vue'
import { RouterView, createMemoryHistory, createRouter, type RouteLocationRaw, type RouteRecordRaw, type Router } from 'vue-router'
import { ElMessageBox, ElSelect, type FormItemRule, type FormRules } from 'element-plus'
import Schema, { type RuleItem } from 'async-validator'
import type { ApiRecord, ApiReply, FormApiOptions } from '@/services/request'
import { setBridge, type EngineBridge } from '@/services/engine'
import { MISSION } from '@/services/engine/localMission'
import type { FansTaskRecord } from '@/services/api/collectionTasks'
import type { MonitorOrder } from '@/services/api/monitorOrders'
import type { XhsMissionRecord } from '@/services/api/xhsMissions'
import type { StartQueueList, StartQueueMember, StartQueueRow } from '@/frames/startQueue/useStartQueueList'

export const postApi = vi.fn<(record: ApiRecord, timeOut?: number, quiet?: boolean) => Promise<ApiReply>>()
export const postFormApi = vi.fn<(options: FormApiOptions) => Promise<ApiReply>>()
export const showMessage = vi.fn()
export const copyText = vi.fn(async (_text: string) => true)
export const openUrl = vi.fn(async (_url: string, _caption: string) => true)

export const fakeRequest = { postApi, postFormApi }
export const fakeMessage = { showMessage }

/** A promise with its settling functions, for replies a test holds back. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** The last path segment of a request's endpoint. */
export const actionOf = (record: ApiRecord) => record.api.split('/').pop()!

/** The bodies posted so far, those of one `api` (or those it accepts) when given. */
export function posted(api?: string | ((api: string) => boolean)): ApiRecord[] {
  const all = postApi.mock.calls.map(([record]) => record)
  if (api === undefined) return all
  return all.filter((record) => (typeof api === 'string' ? record.api === api : api(record.api)))
}

/** The requests to an action (the endpoint's last segment), in order. */
export const calls = (name: string) => posted().filter((record) => actionOf(record) === name)

/** The toasts as "type:text", success where no type was given. */
export const toasts = () => showMessage.mock.calls.map(([text, type]) => `${String(type ?? 'success')}:${String(text)}`)

/** A target-list detail reply: the rows, three filter accounts of which 33 and 31 execute the task. */
export const targetReply = (targets: readonly object[], mission: object) => ({
  code: 1,
  msg: '',
  data: targets.map((t) => ({ ...t })),
  page_total: targets.length,
  account: [
    { id: 31, nick_name: '号一' },
    { id: 32, nick_name: '号二' },
    { id: 33, nick_name: '号三' },
  ],
  account_id: [33, 31],
  mission: { ...mission },
})

/** A finished vertical comment task as the collection list holds it: account 31, words as JSON texts. */
export function fansTaskRow(over: Partial<FansTaskRecord> = {}): FansTaskRecord {
  return {
    id: 8,
    name: '抖音复用任务',
    type: 11,
    status: 4,
    queue_id: 0,
    account: 31,
    num: 120,
    end_num: 300,
    msg: '已完成',
    is_repeat: 1,
    active: 5,
    kws_filter: '["怎么买","多少钱"]',
    shield_word: '["广告"]',
    create_time: '2025-03-01 10:00:00',
    end_time: '2025-03-02 10:00:00',
    ...over,
  }
}

/** Hands the page an engine made of the parts a test needs. */
export function useBridge(parts: object): void {
  // A signed-in user unless the test brings its own store: runners do nothing for nobody.
  setBridge({ getStore: async (key: string) => (key === 'userinfo' ? { token: 'tok' } : undefined), ...parts } as unknown as EngineBridge)
}

const mounted: VueWrapper[] = []

/**
 * A test's `afterEach`: unmounts every page mounted since the last one, runs a family's own
 * clean-up steps while the fake timers are still in place, then puts the engine and timers back.
 */
export function cleanUpWith(...steps: Array<() => void>): () => void {
  return () => {
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
    for (const step of steps) step()
    setBridge(undefined)
    vi.useRealTimers()
  }
}

export const cleanUp = cleanUpWith()

/**
 * A frame test's set-up: toasts emptied and every confirmation answered "确定" before each test,
 * the mounted pages and the engine cleaned up after. Gives the box's spy, for a test to answer
 * otherwise or to check the question.
 */
export function answeredConfirms() {
  const confirm = vi.spyOn(ElMessageBox, 'confirm')
  beforeEach(() => {
    showMessage.mockReset()
    confirm.mockReset().mockResolvedValue('confirm' as never)
  })
  afterEach(cleanUp)
  return confirm
}

const Blank = defineComponent({ render: () => h('div') })

/** A memory router at "/" with blank pages for the routes a list opens. */
export async function listRouter(routes: readonly { path: string; name: string }[] = []): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: Blank }, ...routes.map((route) => ({ ...route, component: Blank }))],
  })
  await router.push('/')
  return router
}

/** Mounts a list page into the document with the router (and other plugins) and lets it load. */
export async function mountList(page: Component, options: { router: Router; plugins?: Plugin[]; stubs?: Record<string, boolean> }): Promise<VueWrapper> {
  const wrapper = mount(page, { global: { plugins: [...(options.plugins ?? []), options.router], stubs: options.stubs }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

/** Mounts a dialog into the document with its props, and hands back what it exposes; `cleanUp` unmounts it. */
export async function mountDialog<Exposed>(dialog: Component, props: Record<string, unknown>): Promise<{ w: VueWrapper; exposed: Exposed }> {
  const w = mount(dialog, { props, attachTo: document.body })
  mounted.push(w)
  await flushPromises()
  return { w, exposed: w.vm as unknown as Exposed }
}

/** The messages a form shows under its fields, once their 100 ms debounce has run (fake timers). */
export async function shownErrors(w: VueWrapper): Promise<string[]> {
  await vi.advanceTimersByTimeAsync(100)
  return w.findAll('.el-form-item__error').map((e) => e.text())
}

/** Fresh fakes, fake timers and an engine that opens links; a result test's `beforeEach`. */
export function resetResultFakes(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  postApi.mockReset()
  showMessage.mockReset()
  copyText.mockClear()
  openUrl.mockClear()
  useBridge({ tools: { openUrl } })
}

export interface ShownPage {
  w: VueWrapper
  router: Router
  /** Leaves the page and shows it again at another location. */
  showAgain(location: RouteLocationRaw): Promise<void>
}

const atDetail = (location: RouteLocationRaw) =>
  typeof location === 'string' || 'path' in location || 'name' in location ? location : { path: '/detail', ...location }

/**
 * Shows `page` at `location` in a cached router view. Without `routes` the page is the one route
 * "/detail".
 */
export async function showResultPage(page: Component, location: RouteLocationRaw, routes?: RouteRecordRaw[]): Promise<ShownPage> {
  const router = createRouter({ history: createMemoryHistory(), routes: routes ?? [{ path: '/detail', component: page }] })
  await router.push(atDetail(location))
  const showing = ref(true)
  const Other = defineComponent({ render: () => h('div', 'other') })
  const Host = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, [showing.value && Component ? h(Component as never) : h(Other)]),
      }),
  })
  const w = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(w)
  await flushPromises()
  return {
    w,
    router,
    async showAgain(next) {
      showing.value = false
      await flushPromises()
      await router.push(atDetail(next))
      showing.value = true
      await flushPromises()
    },
  }
}

/** The table's column titles, the selection column left out. */
export const headers = (w: VueWrapper) =>
  w
    .findAll('.el-table__header th')
    .map((th) => th.text().trim())
    .filter((t) => t !== '')
/** A table row by its record's id. */
export const row = (w: VueWrapper, id: number | string) => w.get(`tr[data-row="${id}"]`)
/** A row's cell texts. */
export const rowTexts = (w: VueWrapper, id: number | string) =>
  row(w, id)
    .findAll('td')
    .map((td) => td.text().trim())
/** The names of a row's action buttons, in order. */
export const rowActions = (w: VueWrapper, id: number) =>
  row(w, id)
    .findAll('[data-action]')
    .map((b) => b.attributes('aria-label'))

/** The task's header as label → text. */
export function headerCells(w: VueWrapper): Record<string, string> {
  const header = w.get('[data-part="header"]')
  const labels = header.findAll('.el-descriptions__label').map((l) => l.text().trim())
  const contents = header.findAll('.el-descriptions__content').map((c) => c.text().trim())
  return Object.fromEntries(labels.map((label, i) => [label, contents[i]]))
}

/** Clicks what the selector finds and lets the page settle. */
export async function clickOn(w: VueWrapper, selector: string): Promise<void> {
  await w.get(selector).trigger('click')
  await flushPromises()
}

/** Clicks one of a row's actions. */
export const clickRow = (w: VueWrapper, id: number, action: string) => clickOn(w, `tr[data-row="${id}"] [data-action="${action}"]`)

/** Ticks the rows' check boxes, one after another. */
export async function selectRows(w: VueWrapper, ...ids: number[]): Promise<void> {
  for (const id of ids) await row(w, id).get('.el-checkbox__original').setValue(true)
  await flushPromises()
}

/** The select box of a filter by its `data-field`. */
export const selectOf = (w: VueWrapper, field: string) => w.findAllComponents(ElSelect).find((s) => s.attributes('data-field') === field)!

/** Picks a filter's option as the user would: the model changes, then `change` follows. */
export async function choose(w: VueWrapper, field: string, value: unknown): Promise<void> {
  const select = selectOf(w, field)
  select.vm.$emit('update:modelValue', value)
  select.vm.$emit('change', value)
  await flushPromises()
}

export async function turnPage(w: VueWrapper, page: number): Promise<void> {
  w.findComponent({ name: 'ElPagination' }).vm.$emit('update:current-page', page)
  await flushPromises()
}

export async function pickPageSize(w: VueWrapper, size: number): Promise<void> {
  w.findComponent({ name: 'ElPagination' }).vm.$emit('update:page-size', size)
  await flushPromises()
}

/** The util module with the fake clipboard:
 *   vi.mock('@/services/util', (original) => import('@/testing').then((t) => t.withFakeCopy(original)))
 */
export async function withFakeCopy(original: () => Promise<unknown>): Promise<object> {
  return { ...((await original()) as object), copyText }
}

/**
 * The message each field's rules give for the model, as the form's items show it: the first
 * failing rule of a field, run with the field's value alone and without the triggers. Fields that
 * pass are left out.
 */
export async function ruleMessages(rules: FormRules, model: object): Promise<Record<string, string>> {
  const messages: Record<string, string> = {}
  for (const [field, fieldRules] of Object.entries(rules)) {
    const list: RuleItem[] = ([] as FormItemRule[]).concat(fieldRules ?? []).map(({ trigger: _trigger, ...rule }) => rule)
    try {
      await new Schema({ [field]: list }).validate({ [field]: (model as Record<string, unknown>)[field] }, { firstFields: true })
    } catch (failure) {
      messages[field] = (failure as { errors?: { message?: string }[] }).errors?.[0]?.message ?? ''
    }
  }
  return messages
}

// Monitor customers.

/** Types into a filter box by its `data-field` and commits it as the user would. */
export async function typeInto(w: VueWrapper, field: string, text: string): Promise<void> {
  const input = w.get(`input[data-field="${field}"]`)
  await input.setValue(text)
  await input.trigger('change')
  await flushPromises()
}

// --- New-comment order form ---

/** A running Douyin new-comment order with one-click messages from accounts 31 and 32, 2 to 4 minutes apart. */
export function commentOrderRow(over: Partial<MonitorOrder> = {}): MonitorOrder {
  return {
    id: 12,
    name: '抖音新评洞察-0315',
    type: 7,
    status: 2,
    url_video: '7301234567890123456',
    url_origin: 'https://www.douyin.com/video/7301234567890123456',
    kws_filter: '多少钱,怎么买',
    kws_no: '广告',
    comment: '["你好","在吗"]',
    is_execute: 1,
    execute_account: '[31,32]',
    digg: 1,
    follow: 0,
    mesg: 1,
    is_comment: 0,
    min_rand_time: 120,
    max_rand_time: 240,
    rand_time_type: 2,
    request_duration: 5,
    email: 'me@example.com',
    wechat: 'wx01',
    is_pop: 1,
    end_num: 0,
    end_time: '',
    get_num: 3,
    msg: '请求成功',
    create_time: '2025-03-15 09:00:00',
    ...over,
  }
}

/** Shows a start-and-queue list of the member (without its create dialog) and hands back its list. */
export async function showStartQueueList<Row extends StartQueueRow>(
  member: StartQueueMember<Row> & { noticeType: number },
  routes: readonly { path: string; name: string }[] = [],
): Promise<{ w: VueWrapper; list: StartQueueList<Row> }> {
  // Loaded here, not at the top: they import the request module, whose mock imports this one.
  const [{ default: StartQueueFrame }, { useStartQueueList }] = await Promise.all([
    import('@/frames/startQueue/StartQueueFrame.vue'),
    import('@/frames/startQueue/useStartQueueList'),
  ])
  let list: StartQueueList<Row> | undefined
  const Host = defineComponent({
    setup() {
      const made = useStartQueueList<Row>(member)
      list = made
      return () => h(StartQueueFrame<Row>, { list: made, noticeType: member.noticeType })
    },
  })
  const w = await mountList(Host, { router: await listRouter(routes) })
  await flushPromises()
  return { w, list: list! }
}

// --- Xiaohongshu collection forms ---

/**
 * A finished author analysis task as the note list holds it: account 31, reply texts already
 * rows, two profile links, words as JSON texts.
 */
export function xhsNoteTaskRow(over: Partial<XhsMissionRecord> = {}): XhsMissionRecord {
  return {
    id: 41,
    name: '小红书复用任务',
    type: 2,
    status: 4,
    queue: 0,
    account_id: '31',
    num: 80,
    end_num: 300,
    unrepeat: 1,
    search_word: '',
    order: 2,
    note_type: 3,
    active: 4,
    digg_limit: 50,
    key_word: '["求链接"]',
    shield_word: '["广告"]',
    reply_content: [{ text: '谢谢关注' }, { text: '' }],
    video_urls: [
      { url: 'https://www.xiaohongshu.com/user/profile/5f1e2d3c4b5a69788796a5b4' },
      { url: 'https://www.xiaohongshu.com/user/profile/60a0b1c2d3e4f5a6b7c8d9e0' },
    ],
    author_num: 2,
    msg: '已完成',
    create_time: '2025-03-01 10:00:00',
    end_time: '2025-03-02 10:00:00',
    ...over,
  }
}

// --- Author order form ---

/** A running Douyin parent author order, otherwise set up like `commentOrderRow`. */
export function authorOrderRow(over: Partial<MonitorOrder> = {}): MonitorOrder {
  return commentOrderRow({
    id: 40,
    name: '抖音作者洞察-0315',
    type: 8,
    pid: 0,
    url_video: '',
    url_origin: '',
    url_author: 'https://www.douyin.com/user/MS4wLjABAAAA',
    traced_back: 3,
    monitor_num: 2,
    ...over,
  })
}

// --- Semi-automatic local tasks ---

/** One request the fake `mission` namespace was sent. */
export interface MissionCall {
  op: string
  request: unknown
}

/**
 * A `mission` namespace that records each request and answers from `replies` (code 1 and no rows
 * where a test names no answer); `emit` calls the handlers registered now.
 */
export function fakeMission(replies: Record<string, (request: Record<string, unknown>) => unknown> = {}) {
  const calls: MissionCall[] = []
  const handlers = new Set<(event: unknown) => void>()
  const op = (name: string) =>
    vi.fn(async (request?: unknown) => {
      calls.push({ op: name, request: JSON.parse(JSON.stringify(request ?? null)) })
      const answer = replies[name]
      if (answer) return answer(request as Record<string, unknown>)
      return name.startsWith('show') ? { code: 1, data: [], page_total: 0 } : { code: 1 }
    })
  const names = Object.entries(MISSION).flatMap(([name, member]) => (member.kind === 'op' ? [name] : []))
  const ns: Record<string, unknown> = Object.fromEntries(names.map((name) => [name, op(name)]))
  ns.callback = (handler: (event: unknown) => void) => {
    const own = (event: unknown) => handler(event)
    handlers.add(own)
    return () => handlers.delete(own)
  }
  return {
    ns,
    calls,
    handlers,
    /** The requests sent to one operation. */
    sent: (name: string) => calls.filter((call) => call.op === name).map((call) => call.request as Record<string, unknown>),
    emit(event: unknown) {
      for (const handler of [...handlers]) handler(event)
    },
  }
}

/** The id of the user the semi-automatic pages sign in. */
export const SIGNED_IN_USER = 9

/**
 * Mounts a host on `path` (a route titled `title`), or on its result route with the `detail` query,
 * with the engine's `mission` given; "/login" and the other route are blank pages.
 */
async function semiAutoHost<T>(make: () => T, mission: object, options: { path?: string; title?: string; detail?: Record<string, string> }) {
  const path = options.path ?? '/DY/DYsemiautoVideo'
  useBridge({ mission, tools: { openUrl }, getStore: async (key: string) => (key === 'userinfo' ? { id: SIGNED_IN_USER, token: 'tok' } : undefined) })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path, component: Blank, meta: { title: options.title ?? '半自动视频分析' } },
      { path: `${path}Detail`, component: Blank },
      { path: '/login', component: Blank },
    ],
  })
  await router.push(options.detail ? { path: `${path}Detail`, query: options.detail } : path)
  let made: T | undefined
  const Host = defineComponent({
    setup() {
      made = make()
      return () => h('div')
    },
  })
  const w = mount(Host, { global: { plugins: [router] } })
  mounted.push(w)
  return { made: made!, router, w }
}

/** The state and steps of a semi-automatic task list (no page life), with the engine's `mission` given. */
export async function withMissionList(mission: object, options: { tab?: 1 | 2; type?: 1 | 2; path?: string; title?: string } = {}) {
  // Loaded here: the module posts through the request layer that tests replace with these fakes.
  const { useMissionList } = await import('@/pages/semiauto/useSemiAutoList')
  const { made, router, w } = await semiAutoHost(() => useMissionList(options.tab ?? 1, options.type ?? 1), mission, options)
  return { ...made, router, w }
}

/** A semi-automatic result page's state and steps, shown for task 5 (its first read made), with the engine's `mission` given. */
export async function withSemiAutoDetail(mission: object, options: { tab?: 1 | 2; type?: 1 | 2; path?: string; title?: string } = {}) {
  const { useSemiAutoDetail } = await import('@/pages/semiauto/useSemiAutoDetail')
  const { made, router, w } = await semiAutoHost(() => useSemiAutoDetail(options.tab ?? 1, options.type ?? 1), mission, { ...options, detail: { id: '5' } })
  await flushPromises()
  return { ...made, router, w }
}
