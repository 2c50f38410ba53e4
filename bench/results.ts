// Result-page benchmark: a finished keyword task's result page drawing 20 and 100 collected users,
// and a semi-automatic task's result page (its rows from the engine's local database) going from
// 10 to 100 rows.
// Times run from the navigation (router push) or the page-size choice until the frame that shows
// the expected rows has been painted: the drawn rows are a run of the page's rows, in order,
// covering the part of the table in view (or all of them). Two tasks take turns, so a
// cached page showing another task is seen redrawing, not keeping the previous rows. After each
// draw the tooltip and popover elements (.el-popper) in the document are counted. The reference,
// in the same run and browser: a bare page with only the control kit's table and the same columns
// as plain texts, drawing the same 100 rows, mounted anew and replacing another task's 100 rows;
// for the semi-automatic page, with that page's columns, 10 rows then the same task's first 100.
// Figures only; nothing here passes or fails on time.
//   node --import tsx bench/results.ts [runs]      (default 3)
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { openLocalTasks } from '../standin/engine/localTasks/db.ts'
import { commentRow, planRand, type CustomInsert } from '../standin/engine/localTasks/rows.ts'
import * as localSchema from '../standin/engine/localTasks/schema.ts'
import { BARE_INDEX, BARE_MAIN, barePackage, serveBarePage } from './bare.ts'
import { median, ms, msRange, PAGE_HELPERS, ratio, reload, seedAccount, startBench, VIEWPORT } from './harness.ts'

const RUNS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 3
const LIST = '/NewDy/KeyWord/index'
const ROWS_PER_TASK = 150
const AVATAR = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="20" fill="#9db8ff"/></svg>')}`

// The reference page: the control kit's table alone, with the result page's columns as plain texts.
const BARE_COLUMNS = [
  { prop: 'id', label: 'ID', width: 90 },
  { prop: 'unique_id', label: '平台账号', minWidth: 120 },
  { prop: 'avatar_url', label: '头像', width: 80 },
  { prop: 'nick_name', label: '用户名称', minWidth: 120 },
  { prop: 'signature', label: '个性签名', minWidth: 160 },
  { prop: 'comment', label: '需求内容', minWidth: 160 },
  { prop: 'comment_time_date', label: '时间', minWidth: 170 },
  { prop: 'ip_label', label: 'IP属地', minWidth: 100 },
  { prop: 'user_url', label: '用户主页', minWidth: 120 },
  { prop: 'trigger_word', label: '触发词', minWidth: 100 },
  { prop: 'reply_comment', label: '回复内容', minWidth: 140 },
  { prop: 'reply_comment_time', label: '回复时间', minWidth: 170 },
  { prop: 'aweme_id', label: '操作', width: 220 },
]
// The semi-automatic (type 1) result page's columns, as plain texts.
const SEMI_COLUMNS = [
  { prop: 'id', label: 'ID', width: 80 },
  { prop: 'uid', label: '平台账号', width: 150 },
  { prop: 'avatar_url', label: '头像', width: 60 },
  { prop: 'nick_name', label: '用户名称', width: 100 },
  { prop: 'signature', label: '个性签名', width: 220 },
  { prop: 'comment', label: '需求内容', width: 240 },
  { prop: 'comment_time', label: '时间', width: 200 },
  { prop: 'ip_label', label: '属地', width: 120 },
  { prop: 'video_url', label: '视频链接', width: 100 },
  { prop: 'age', label: '年龄', width: 100 },
  { prop: 'gender', label: '性别', width: 100 },
  { prop: 'author_url', label: '操作', width: 300 },
]

// The reference page: the control kit's table alone, showing the rows and columns it is handed.
const BARE_APP = `<script setup>
import { shallowRef } from 'vue'
import { ElTable, ElTableColumn } from 'element-plus'
import 'element-plus/es/components/table/style/css'
const columns = shallowRef(${JSON.stringify(BARE_COLUMNS)})
const rows = shallowRef([])
const shown = shallowRef(false)
window.__show = (next, cols) => { if (cols) columns.value = cols; rows.value = next; shown.value = true }
window.__hide = () => { shown.value = false; rows.value = [] }
</script>
<template><section class="bare"><el-table v-if="shown" :data="rows" row-key="id"><el-table-column v-for="c in columns" :key="c.prop" v-bind="c" /></el-table></section></template>
<style>body { margin: 0; font-size: 14px; } .bare { padding: 290px 16px 0; }</style>
`

const bench = await startBench()
const { token, accountId } = await seedAccount(bench)
for (const name of ['结果任务甲', '结果任务乙']) {
  const created = await bench.post(
    '/api/Task/createTask',
    { type: 1, name, kw: '压测', account: [accountId], end_num: ROWS_PER_TASK, kws_filter: ['想要'], kws_no: [] },
    token,
  )
  if (created.code !== 1) throw new Error(`task not created: ${created.msg}`)
}
const tasks = bench.db.prepare('SELECT id, user_id FROM kw_tasks ORDER BY id').all() as { id: number; user_id: number }[]

// Collected users written straight into the stand-in's table, as the uploads would have left them.
const insert = bench.db.prepare(
  `INSERT INTO kw_customers (user_id, mission_id, cid, uid, sec_uid, unique_id, nick_name, avatar_url, signature, comment,
     comment_time, comment_time_date, ip_label, user_url, trigger_word, reply_comment, reply_comment_time, aweme_id, video_url)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
bench.db.transaction(() => {
  for (const task of tasks) {
    for (let i = 0; i < ROWS_PER_TASK; i++) {
      const n = `${task.id}-${i}`
      const when = 1_700_000_000 + i * 60
      insert.run(
        task.user_id,
        task.id,
        `c${n}`,
        `${9_000_000 + task.id * 1000 + i}`,
        `MS4w${n}`,
        `dy${n}`,
        `用户${n}的昵称比较长一些`,
        AVATAR,
        `个性签名 ${n}：合作请联系，vx 同号，每天更新，欢迎关注交流`,
        `想要了解一下这个产品的价格和购买方式，${n}，可以私信我吗`,
        when,
        new Date(when * 1000).toISOString().slice(0, 19).replace('T', ' '),
        '广东',
        `https://www.douyin.com/user/MS4w${n}`,
        '想要',
        i % 3 === 0 ? '您好，已私信' : '',
        i % 3 === 0 ? '2024-01-01 12:00:00' : '',
        `74${n}`,
        `https://www.douyin.com/video/74${n}`,
      )
    }
  }
})()
bench.db.prepare('UPDATE kw_tasks SET status = 4, get_num = end_num').run()

// Two semi-automatic video analysis tasks of Douyin, their commenting users written into the
// engine's local database as its runs would have left them.
const SEMI_LIST = '/DY/DYsemiautoVideo'
const SEMI_TASKS = [901, 902]
const semiIdsOf: Record<number, string[]> = {}
const semiRowsOf: Record<number, unknown[]> = {}
{
  const local = openLocalTasks(join(bench.dir, 'engine'))
  for (const id of SEMI_TASKS) {
    const plan = { id, tab: 1 as const, triggers: [], blocks: [], active: 99, filterDays: 0, keyword: '压测' }
    const made: CustomInsert[] = []
    for (let tick = 0; made.length < ROWS_PER_TASK; tick++) {
      const row = commentRow(plan, planRand(plan, tick), 1_735_000_000_000 + tick * 1000)
      if (row) made.push({ ...row, avatar_url: AVATAR })
    }
    local.db.insert(localSchema.custom).values(made).run()
    const first = local.sqlite.prepare('SELECT * FROM custom WHERE mission_id = ? ORDER BY id DESC LIMIT 100').all(id) as { id: number }[]
    semiRowsOf[id] = first
    semiIdsOf[id] = first.map((r) => String(r.id))
  }
  local.close()
}
const semiDetail = (task: number) => ({
  path: `${SEMI_LIST}Detail`,
  query: { id: String(task), name: `半自动任务${task}`, status: '4', active: '0', kws_filter: '[]', kws_no: '[]' },
})

/** The ids a page of `size` rows of a task shows, newest first as the server orders them. */
const firstIds = (task: number, size: number) =>
  (bench.db.prepare('SELECT id FROM kw_customers WHERE mission_id = ? ORDER BY id DESC LIMIT ?').all(task, size) as { id: number }[]).map((r) => String(r.id))

// What the user sees: the drawn rows are a run of the page's rows, in order, the table stands for
// all of them, and the drawn ones cover the part of the table in view (or all are there).
const rowsCheck = (ids: string[], root = '.result-page') => `{
  rows: () => {
    const want = ${JSON.stringify(ids)}
    const rows = document.querySelectorAll('${root} .el-table__body tr.el-table__row')
    if (rows.length === 0 || rows.length > want.length) return false
    const mark = (row) => row.getAttribute('data-row') ?? row.querySelector('td .cell')?.textContent.trim()
    const start = want.indexOf(mark(rows[0]))
    if (start < 0) return false
    for (let i = 0; i < rows.length; i++) if (mark(rows[i]) !== want[start + i]) return false
    if (rows.length === want.length) return true
    // The rows not drawn are stood in for: the table is as tall as all of them (40 px at least each).
    const content = document.querySelector('${root} .el-table__body-wrapper .el-scrollbar__view')
    if (!content || content.offsetHeight < want.length * 40) return false
    const body = document.querySelector('${root} .el-table__body-wrapper').getBoundingClientRect()
    const view = (document.querySelector('.layout-page') ?? document.documentElement).getBoundingClientRect()
    const top = Math.max(view.top, body.top, 0)
    const bottom = Math.min(view.bottom, body.bottom, innerHeight)
    return rows[0].getBoundingClientRect().top <= top + 1 && rows[rows.length - 1].getBoundingClientRect().bottom >= bottom - 1
  },
}`

const SETTLED = `{
  done: () => {
    const area = document.querySelector('.layout-page')
    return !!area && area.children.length === 1 && __bench.opacity(area.children[0]) === 1
  },
}`

const detail = (task: number) => ({ name: 'KeyWordDetails', query: { id: String(task), type: '1' } })

const replies: Record<string, number[]> = { open20: [], reshow20: [], size100: [], reshow100: [] }

/** Time to the rows drawn; also notes when the page's result reply had fully arrived. */
async function timed(page: Page, key: string, start: string, checks: string): Promise<number> {
  const t = (await page.evaluate(`__bench.time(() => ${start}, ${checks})`)) as { rows: number; at: number }
  const reply = (await page.evaluate(`(() => {
    const e = performance.getEntriesByType('resource').filter((r) => r.name.endsWith('/api/Task/taskCommentsDetail') && r.startTime >= ${t.at})
    return e.length ? e[e.length - 1].responseEnd - ${t.at} : NaN
  })()`)) as number
  replies[key].push(reply)
  return t.rows
}

const poppers = (page: Page) => page.evaluate(`document.querySelectorAll('.el-popper').length`) as Promise<number>

async function settle(page: Page): Promise<void> {
  await page.evaluate(`__bench.time(() => {}, ${SETTLED})`)
  await page.waitForTimeout(400)
}

const bare = await serveBarePage(
  { 'index.html': BARE_INDEX, 'src/main.js': BARE_MAIN, 'src/App.vue': BARE_APP },
  { alias: { 'element-plus': barePackage('element-plus') } },
)
const browser = await bench.launch()
const page = await browser.newPage({ viewport: VIEWPORT })
const barePage = await browser.newPage({ viewport: VIEWPORT })
await barePage.addInitScript(PAGE_HELPERS)
await page.addInitScript(PAGE_HELPERS)
await bench.signIn(page)

const [a, b] = tasks.map((t) => t.id)
/** The first `size` rows of a task as the server stores them, newest first. */
const firstRows = (task: number, size: number) => bench.db.prepare('SELECT * FROM kw_customers WHERE mission_id = ? ORDER BY id DESC LIMIT ?').all(task, size)
const reference: Record<string, number[]> = { mount100: [], replace100: [] }

/** The bare table drawing 100 rows of task `a`, mounted anew, then replacing them with task `b`'s. */
async function bareRun(): Promise<void> {
  await reload(barePage, `${bare.origin}/`)
  await barePage.waitForFunction('typeof window.__show === "function"')
  await barePage.evaluate(`window.__rowsA = ${JSON.stringify(firstRows(a, 100))}; window.__rowsB = ${JSON.stringify(firstRows(b, 100))}`)
  const time = async (start: string, ids: string[]) =>
    ((await barePage.evaluate(`__bench.time(() => ${start}, ${rowsCheck(ids, '.bare')})`)) as { rows: number }).rows
  reference.mount100.push(await time('window.__show(window.__rowsA)', firstIds(a, 100)))
  await barePage.waitForTimeout(400)
  reference.replace100.push(await time('window.__show(window.__rowsB)', firstIds(b, 100)))
}

const semiReference: number[] = []
/** The bare table with the semi-automatic page's columns: 10 rows of a task, then its first 100. */
async function bareSemiRun(task: number): Promise<void> {
  await reload(barePage, `${bare.origin}/`)
  await barePage.waitForFunction('typeof window.__show === "function"')
  const rows = semiRowsOf[task]
  await barePage.evaluate(`window.__semi = ${JSON.stringify(rows)}`)
  const time = async (start: string, ids: string[]) =>
    ((await barePage.evaluate(`__bench.time(() => ${start}, ${rowsCheck(ids, '.bare')})`)) as { rows: number }).rows
  await time(`window.__show(structuredClone(window.__semi.slice(0, 10)), ${JSON.stringify(SEMI_COLUMNS)})`, semiIdsOf[task].slice(0, 10))
  await barePage.waitForTimeout(400)
  // New row objects, as a new reply brings.
  semiReference.push(await time('window.__show(structuredClone(window.__semi))', semiIdsOf[task]))
}

const semiRoot = '[data-page="SemiAutoTaskDetail"]'
const semiFigures: Record<string, number[]> = { open10: [], size100: [] }
/** The semi-automatic result page of `task` opened from its list (10 rows), then the page size 100 chosen. */
async function semiRun(task: number): Promise<void> {
  await page.evaluate(`__bench.router().push(${JSON.stringify(SEMI_LIST)})`)
  await settle(page)
  const time = async (start: string, ids: string[]) =>
    ((await page.evaluate(`__bench.time(() => ${start}, ${rowsCheck(ids, semiRoot)})`)) as { rows: number }).rows
  semiFigures.open10.push(await time(`__bench.router().push(${JSON.stringify(semiDetail(task))})`, semiIdsOf[task].slice(0, 10)))
  await settle(page)
  await page.locator(`${semiRoot} .result-page-pager .el-pagination__sizes .el-select`).click()
  const option = page.locator('.el-select-dropdown__item:visible', { hasText: '100条/页' })
  await option.waitFor({ state: 'visible' })
  await option.evaluate((el) => el.setAttribute('data-bench', 'semi-size-100'))
  semiFigures.size100.push(await time(`document.querySelector('[data-bench="semi-size-100"]').click()`, semiIdsOf[task]))
  await option.evaluate((el) => el.removeAttribute('data-bench'))
  await settle(page)
}

const figures: Record<string, number[]> = { open20: [], reshow20: [], size100: [], reshow100: [] }
const popperCounts: Record<string, number[]> = { open20: [], reshow20: [], size100: [], reshow100: [] }
for (let i = 0; i < RUNS; i++) {
  await bareRun()
  // A reload empties the page cache, so the first push mounts the result page anew.
  await reload(page, `${bench.origin}/#${LIST}`)
  await page.waitForFunction(`document.title === '关键词视频分析'`)
  await settle(page)

  figures.open20.push(await timed(page, 'open20', `__bench.router().push(${JSON.stringify(detail(a))})`, rowsCheck(firstIds(a, 20))))
  popperCounts.open20.push(await poppers(page))
  await settle(page)

  await page.evaluate(`__bench.router().push(${JSON.stringify(LIST)})`)
  await settle(page)
  figures.reshow20.push(await timed(page, 'reshow20', `__bench.router().push(${JSON.stringify(detail(b))})`, rowsCheck(firstIds(b, 20))))
  popperCounts.reshow20.push(await poppers(page))
  await settle(page)

  // The pager's size list; the choice of 100 reloads the same task's first page.
  await page.locator('.result-page-pager .el-pagination__sizes .el-select').click()
  const option = page.locator('.el-select-dropdown__item:visible', { hasText: '100条/页' })
  await option.waitFor({ state: 'visible' })
  await option.evaluate((el) => el.setAttribute('data-bench', 'size-100'))
  figures.size100.push(await timed(page, 'size100', `document.querySelector('[data-bench="size-100"]').click()`, rowsCheck(firstIds(b, 100))))
  popperCounts.size100.push(await poppers(page))
  await settle(page)

  // The size stays for the page's life; showing the other task again draws 100 of its rows.
  await page.evaluate(`__bench.router().push(${JSON.stringify(LIST)})`)
  await settle(page)
  figures.reshow100.push(await timed(page, 'reshow100', `__bench.router().push(${JSON.stringify(detail(a))})`, rowsCheck(firstIds(a, 100))))
  popperCounts.reshow100.push(await poppers(page))
  await settle(page)

  // The semi-automatic page, each run on the other task, so the cached page reads anew.
  const semiTask = SEMI_TASKS[i % 2]
  await bareSemiRun(semiTask)
  await semiRun(semiTask)
}

await bench.close()
bare.close()

const med = (key: string) => median(figures[key])
const pop = (key: string) => `.el-popper after draw ${median(popperCounts[key])}, result reply in at ${ms(median(replies[key]))}`
console.log(`runs: ${RUNS}; medians (min–max); result page of a finished keyword task (${ROWS_PER_TASK} rows stored per task)`)
console.log(`first open, 20 rows (fresh mount, push from the list): ${msRange(figures.open20)}, ${pop('open20')}`)
console.log(`cached page, other task, 20 rows (push from the list): ${msRange(figures.reshow20)}, ${pop('reshow20')}`)
console.log(`page size 20 -> 100 (size choice to rows drawn): ${msRange(figures.size100)}, ${pop('size100')}`)
console.log(`cached page, other task, 100 rows (push from the list): ${msRange(figures.reshow100)}, ${pop('reshow100')}`)
console.log(`cached page 100 rows / 20 rows: ${ratio(med('reshow100'), med('reshow20'))}`)
console.log(`reference, bare table, 100 rows mounted anew: ${msRange(reference.mount100)}; replacing 100 rows: ${msRange(reference.replace100)}`)
// Each run's own figures side by side, then the medians.
const perRun = (key: string, ref: string) => figures[key].map((v, i) => ratio(v, reference[ref][i])).join(', ')
const drawn = (key: string) => median(figures[key].map((v, i) => v - replies[key][i]))
console.log(
  `page size 20 -> 100 / bare replacing 100: ${ratio(med('size100'), median(reference.replace100))} (runs ${perRun('size100', 'replace100')}); after the reply: ${ratio(drawn('size100'), median(reference.replace100))}`,
)
console.log(
  `cached page 100 rows / bare replacing 100: ${ratio(med('reshow100'), median(reference.replace100))} (runs ${perRun('reshow100', 'replace100')}); after the reply: ${ratio(drawn('reshow100'), median(reference.replace100))}`,
)
console.log(`semi-automatic result page, first showing, 10 rows (push from the list): ${msRange(semiFigures.open10)}`)
console.log(`semi-automatic page size 10 -> 100 (size choice to rows drawn): ${msRange(semiFigures.size100)}`)
console.log(`reference, bare table with its columns, 10 -> 100 rows: ${msRange(semiReference)}`)
console.log(
  `semi-automatic page size 10 -> 100 / bare 10 -> 100: ${ratio(median(semiFigures.size100), median(semiReference))} (runs ${semiFigures.size100.map((v, i) => ratio(v, semiReference[i])).join(', ')})`,
)
