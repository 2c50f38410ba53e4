// Test helpers of the result pages: the fake request, message and clipboard modules, a page shown
// on its route inside a page cache (as the layout keeps it), and readers of its header and rows.
// A test file mocks the modules with these fakes:
//   vi.mock('@/services/request', () => import('@/frames/resultTesting').then((t) => t.fakeRequest))
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, ref, type Component } from 'vue'
import { RouterView, createMemoryHistory, createRouter, type RouteLocationRaw, type RouteRecordRaw, type Router } from 'vue-router'
import { ElSelect } from 'element-plus'
import type { ApiRecord, ApiReply } from '@/services/request'
import { setBridge, type EngineBridge } from '@/services/engine'

export const postApi = vi.fn<(record: ApiRecord) => Promise<ApiReply>>()
export const showMessage = vi.fn()
export const copyText = vi.fn(async (_text: string) => true)
export const openUrl = vi.fn(async (_url: string, _caption: string) => true)

export const fakeRequest = { postApi }
export const fakeMessage = { showMessage }

/** The bodies posted so far, those of one `api` (or those it accepts) when given. */
export function posted(api?: string | ((api: string) => boolean)): ApiRecord[] {
  const all = postApi.mock.calls.map(([record]) => record)
  if (api === undefined) return all
  return all.filter((record) => (typeof api === 'string' ? record.api === api : api(record.api)))
}

/** A reply the test hands over when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

let wrapper: VueWrapper | undefined

/** Fresh fakes, fake timers and an engine that opens links; call in `beforeEach`. */
export function resetResultFakes(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  postApi.mockReset()
  showMessage.mockReset()
  copyText.mockClear()
  openUrl.mockClear()
  setBridge({ tools: { openUrl } } as unknown as EngineBridge)
}

/** Unmounts the page and puts timers and the engine back; call in `afterEach`. */
export function cleanUpResultPage(): void {
  wrapper?.unmount()
  wrapper = undefined
  setBridge(undefined)
  vi.useRealTimers()
}

export interface ShownPage {
  w: VueWrapper
  router: Router
  /** Leaves the page and shows it again at another location. */
  showAgain(location: RouteLocationRaw): Promise<void>
}

/**
 * Shows `page` at `location` in a cached router view. Without `routes` the page is the one route
 * "/detail".
 */
export async function showResultPage(page: Component, location: RouteLocationRaw, routes?: RouteRecordRaw[]): Promise<ShownPage> {
  const router = createRouter({ history: createMemoryHistory(), routes: routes ?? [{ path: '/detail', component: page }] })
  await router.push(typeof location === 'string' || 'path' in location || 'name' in location ? location : { path: '/detail', ...location })
  const showing = ref(true)
  const Other = defineComponent({ render: () => h('div', 'other') })
  const Host = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, [showing.value && Component ? h(Component as never) : h(Other)]),
      }),
  })
  wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  const w = wrapper
  return {
    w,
    router,
    async showAgain(next) {
      showing.value = false
      await flushPromises()
      await router.push(typeof next === 'string' || 'path' in next || 'name' in next ? next : { path: '/detail', ...next })
      showing.value = true
      await flushPromises()
    },
  }
}

/** The task's header as label → text. */
export function headerCells(w: VueWrapper): Record<string, string> {
  const header = w.get('[data-part="header"]')
  const labels = header.findAll('.el-descriptions__label').map((l) => l.text().trim())
  const contents = header.findAll('.el-descriptions__content').map((c) => c.text().trim())
  return Object.fromEntries(labels.map((label, i) => [label, contents[i]]))
}

/** The table's column labels, the selection column left out. */
export const columnLabels = (w: VueWrapper) =>
  w.findAll('.detail-table .el-table__header-wrapper th').map((th) => th.text().trim()).filter((text) => text !== '')

export const rowOf = (w: VueWrapper, id: number | string) => w.get(`tr[data-row="${id}"]`)
export const rowTexts = (w: VueWrapper, id: number | string) => rowOf(w, id).findAll('td').map((td) => td.text().trim())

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
