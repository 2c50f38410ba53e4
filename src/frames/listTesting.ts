// What the task-list tests share: mounting a list page with a memory router, reading what the page
// asked of its faked request module, and finding rows, their actions and the buttons.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component, type Plugin } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Mock } from 'vitest'
import type { ApiRecord } from '@/services/request'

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

const mounted: VueWrapper[] = []

/** Mounts a list page into the document with the router (and other plugins) and lets it load. */
export async function mountList(
  page: Component,
  options: { router: Router; plugins?: Plugin[]; stubs?: Record<string, boolean> },
): Promise<VueWrapper> {
  const wrapper = mount(page, { global: { plugins: [...(options.plugins ?? []), options.router], stubs: options.stubs }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

/** Unmounts every list page mounted since the last call (a test's `afterEach`). */
export function unmountLists(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
}

/** The last path segment of a request's endpoint. */
export const actionOf = (record: ApiRecord) => record.api.split('/').pop()!

/** Readers of a faked `postApi` and `showMessage`. */
export function requestLog(postApi: Mock<(record: ApiRecord) => Promise<unknown>>, showMessage: Mock) {
  return {
    /** The requests to an action, in order. */
    calls: (name: string) => postApi.mock.calls.map(([r]) => r).filter((r) => actionOf(r) === name),
    /** The toasts as "type:text", success where no type was given. */
    toasts: () => showMessage.mock.calls.map(([text, type]) => `${String(type ?? 'success')}:${String(text)}`),
  }
}

/** The table's column titles. */
export const headers = (w: VueWrapper) => w.findAll('.el-table__header th').map((th) => th.text().trim()).filter((t) => t !== '')
/** A task's table row. */
export const row = (w: VueWrapper, id: number) => w.get(`tr[data-row="${id}"]`)
/** The names of a row's action buttons, in order. */
export const rowActions = (w: VueWrapper, id: number) => row(w, id).findAll('[data-action]').map((b) => b.attributes('aria-label'))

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
