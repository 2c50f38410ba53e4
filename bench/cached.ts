// Cached-page benchmark: the keyword task list opened for the first time after a reload (a fresh
// mount) and opened again from the page cache after visiting another page. For each, the time
// from the router push until the list is shown (its rows visible, no other page visible) and until
// it is fully shown (opacity 1, the leaving page gone from the DOM), at the end of a painted frame.
// The reference, in the same run: a trivial page in the same app shell (the "无权访问" page, added
// under the layout for the run), put back from the cache the same way after the same other page;
// so the route change's own work (menu, header, title) is on both sides. Beside it, for scale, a
// bare page of two trivial components under the same router and keep-alive, without the shell.
// Figures only; nothing here passes or fails on time.
//   node --import tsx bench/cached.ts [runs]      (default 15)
import type { Page } from '@playwright/test'
import { median, msRange, PAGE_HELPERS, ratio, reload, seedAccount, startBench, VIEWPORT } from './harness.ts'
import { BARE_INDEX, barePackage, serveBarePage } from './bare.ts'

const RUNS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 15
const LIST = '/NewDy/KeyWord/index'
const OTHER = '/NewDy/Account/index'
const TARGET = '.keyword-task-list[data-type="1"]'
const TASKS = 10

const bench = await startBench()
const { token, accountId } = await seedAccount(bench)
for (let i = 1; i <= TASKS; i++) {
  const created = await bench.post(
    '/api/Task/createTask',
    { type: 1, name: `缓存任务${i}`, kw: `关键词${i}`, account: [accountId], end_num: 100, kws_filter: [], kws_no: [] },
    token,
  )
  if (created.code !== 1) throw new Error(`task not created: ${created.msg}`)
}
// Finished tasks: the list's queue runner leaves them alone, so nothing changes between runs.
bench.db.prepare('UPDATE kw_tasks SET status = 4').run()

// Page checks, as text (see PAGE_HELPERS): the target's rows visible and every other page in the
// content area invisible; then the target opaque and alone.
const CHECKS = `{
  shown: () => {
    const area = document.querySelector('.layout-page')
    const t = area && area.querySelector(':scope > ${TARGET}')
    if (!t || __bench.opacity(t) === 0 || !__bench.visible(t.querySelector('.el-table__row'))) return false
    return [...area.children].every((k) => k === t || __bench.opacity(k) === 0 || !__bench.visible(k))
  },
  full: () => {
    const area = document.querySelector('.layout-page')
    const t = area && area.querySelector(':scope > ${TARGET}')
    if (!t || area.children.length !== 1 || __bench.opacity(t) !== 1) return false
    return __bench.visible(t.querySelector('.el-table__row'))
  },
}`

// Any page alone and opaque in the content area, after a push to it.
const SETTLED = `{
  done: () => {
    const area = document.querySelector('.layout-page')
    return !!area && area.children.length === 1 && __bench.opacity(area.children[0]) === 1
  },
}`

const push = (path: string, checks: string) => `__bench.time(() => __bench.router().push(${JSON.stringify(path)}), ${checks})`

async function settle(page: Page): Promise<void> {
  // Lets the page's own loads and timers after showing run out before the next push.
  await page.waitForTimeout(400)
}

// The trivial page: a title and as many plain rows as the list has tasks.
const bare = await serveBarePage(
  {
    'index.html': BARE_INDEX,
    'src/main.js': `import { createApp, h } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'
const page = (name) => ({ name, render: () => h('div', { class: 'bare-page', 'data-page': name }, [h('h3', name), ...Array.from({ length: ${TASKS} }, (_, i) => h('div', { class: 'el-table__row' }, name + ' ' + i))]) })
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/a', component: page('a') }, { path: '/b', component: page('b') }, { path: '/', redirect: '/a' }] })
createApp(App).use(router).mount('#app')
`,
    'src/App.vue': `<template><div class="layout-page"><router-view v-slot="{ Component, route }"><keep-alive><component :is="Component" :key="route.path" /></keep-alive></router-view></div></template>\n`,
  },
  { alias: { 'vue-router': barePackage('vue-router') } },
)
const BARE_CHECKS = CHECKS.replaceAll(TARGET, '.bare-page[data-page="a"]')
const TRIVIAL = '/benchTrivial'
const SHELL_CHECKS = CHECKS.replaceAll(TARGET, '.forbidden').replaceAll('.el-table__row', 'h1')
// The trivial page under the layout, so it is cached like the list.
const ADD_TRIVIAL = `(() => {
  const r = __bench.router()
  const page = r.getRoutes().find((x) => x.name === 'forbidden').components.default
  r.addRoute('component', { path: ${JSON.stringify(TRIVIAL)}, name: 'benchTrivial', meta: { title: '无权访问' }, component: page })
})()`

const browser = await bench.launch()
const barePage = await browser.newPage({ viewport: VIEWPORT })
await barePage.addInitScript(PAGE_HELPERS)
await barePage.goto(`${bare.origin}/#/b`)
await barePage.evaluate(`__bench.time(() => {}, ${SETTLED})`)
await barePage.evaluate(push('/a', SETTLED))
const page = await browser.newPage({ viewport: VIEWPORT })
await page.addInitScript(PAGE_HELPERS)
await bench.signIn(page)

const fresh: { shown: number; full: number }[] = []
const cached: { shown: number; full: number }[] = []
const trivial: { shown: number; full: number }[] = []
const shell: { shown: number; full: number }[] = []
for (let i = 0; i < RUNS; i++) {
  // A reload empties the page cache; the sign-in is kept by the engine's store.
  await reload(page, `${bench.origin}/#${OTHER}`)
  await page.waitForFunction(`document.title === '账号授权'`)
  await page.evaluate(`__bench.time(() => {}, ${SETTLED})`)
  await page.evaluate(ADD_TRIVIAL)
  await settle(page)
  fresh.push((await page.evaluate(push(LIST, CHECKS))) as { shown: number; full: number })
  await settle(page)
  await page.evaluate(push(OTHER, SETTLED))
  await settle(page)
  cached.push((await page.evaluate(push(LIST, CHECKS))) as { shown: number; full: number })
  await settle(page)
  await page.evaluate(push(TRIVIAL, SETTLED))
  await settle(page)
  await page.evaluate(push(OTHER, SETTLED))
  await settle(page)
  shell.push((await page.evaluate(push(TRIVIAL, SHELL_CHECKS))) as { shown: number; full: number })
  // The reference between the same steps, so both meet the same machine.
  await barePage.evaluate(push('/b', SETTLED))
  await settle(barePage)
  trivial.push((await barePage.evaluate(push('/a', BARE_CHECKS))) as { shown: number; full: number })
}

await bench.close()
bare.close()

const of = (list: { shown: number; full: number }[], key: 'shown' | 'full') => list.map((s) => s[key])
console.log(`runs: ${RUNS}; medians (min–max); router push to ${LIST} (${TASKS} task rows), from ${OTHER}`)
for (const key of ['shown', 'full'] as const) {
  const a = of(cached, key)
  const b = of(fresh, key)
  const what = key === 'shown' ? 'shown (rows visible, no other page visible)' : 'fully shown (opacity 1, leaving page gone)'
  const t = of(trivial, key)
  const c = of(shell, key)
  console.log(`${what}: cached ${msRange(a)}, fresh mount ${msRange(b)}, cached/fresh ${ratio(median(a), median(b))}`)
  console.log(`  trivial cached page in the app shell ${msRange(c)}, cached/trivial ${ratio(median(a), median(c))}`)
  console.log(`  bare keep-alive re-insert (no shell) ${msRange(t)}, cached/bare ${ratio(median(a), median(t))}`)
}
