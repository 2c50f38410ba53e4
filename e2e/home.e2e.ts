// The data centre after sign-in: its counters, charts, task list and map show what the stand-in
// computes from tasks and collected users that the test gives it first.
import type { Page } from '@playwright/test'
import { expect, test, type StackFixture } from './fixtures'
import { seedPassword, seedUser, signIn } from './helpers'

type Reply = { code: number; msg: string; [key: string]: any }

async function apiCalls(stack: StackFixture) {
  const post = async (path: string, body: object, token?: string): Promise<Reply> => {
    const res = await fetch(`${stack.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify({ ...body, api: path }),
    })
    return (await res.json()) as Reply
  }
  const login = await post('/api/user/checkIn', { username: seedUser, password: seedPassword })
  const token = login.data.userInfo.token as string
  const ok = async (path: string, body: object) => {
    const reply = await post(path, body, token)
    expect(reply.code, `${path}: ${reply.msg}`).toBe(1)
    return reply
  }
  return { post, ok, token }
}

const KEYWORD_TASK = {
  type: 1,
  kw: '装修',
  account: [],
  pattern: 0,
  filter_days: 1,
  order_search: 1,
  features: 0,
  active: 0,
  is_repeat: 0,
  url_author_list: [{ text: '' }],
  url_video_list: [{ text: '' }],
  end_num: 50,
}

/** Two Douyin tasks (one running with three collected users) and a Xiaohongshu task with two users. */
async function seedFigures(stack: StackFixture, tag: string) {
  const { ok } = await apiCalls(stack)
  const running = (await ok('/api/Task/createTask', { ...KEYWORD_TASK, name: `数据中心-${tag}-1` })).data.id as number
  const waiting = (await ok('/api/Task/createTask', { ...KEYWORD_TASK, name: `数据中心-${tag}-2`, kw: '咖啡' })).data.id as number
  await ok('/api/Task/startTask', { id: running, type: 1 })
  for (const [i, ip] of ['北京', '广东', '广东'].entries()) {
    await ok('/api/missiondykw/uploadDyVideoComment', {
      id: running,
      cid: `${tag}-c${i}`,
      uid: `${tag}-u${i}`,
      sec_uid: `${tag}-s${i}`,
      nick_name: `用户${i}`,
      comment: '多少钱',
      comment_time: 1_700_000_000 + i,
      ip_label: ip,
      aweme_id: '7301234567890123456',
      video_url: 'https://www.douyin.com/video/7301234567890123456',
    })
  }
  await ok('/api/XhsAccount/insertAccount', {
    uniqueId: `${tag}-x`,
    nick_name: '小红书号',
    uid: `${tag}-xuid`,
    cookie: JSON.stringify([{ name: 'web_session', value: 'c', domain: '.example.com' }]),
  })
  const accounts = await ok('/api/XhsAccount/accountInfo', { page_size: 10, page_index: 1 })
  const list = (accounts.data?.list ?? accounts.data ?? accounts.list) as { id: number }[]
  const note = (
    await ok('/api/xhsmissions/create', {
      name: `笔记-${tag}`,
      type: 1,
      account: list[0].id,
      search_word: '露营',
      order: 1,
      note_type: 1,
      active: 0,
      filter_days: 1,
      is_pop: 1,
      digg_limit_switch: 0,
      digg_limit: 0,
      key_word: [],
      shield_word: [],
      unrepeat: 0,
      end_num: 20,
      author_url: '',
      video_url: '',
      video_urls: [],
      reply_content: '[]',
      is_reply: 0,
    })
  ).id as number
  const run = (await ok('/api/xhsmissions/start', { id: note, type: 1 })).data as { report: { key: string } }
  const users = ['浙江', '新疆'].map((ip, i) => ({ uid: `${tag}-n${i}`, nick_name: `笔记用户${i}`, ip_label: ip, content: '求链接' }))
  const progress = await fetch(`${stack.apiUrl}/engine/xhsmissions/progress`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: note, key: run.report.key, seq: 1, users }),
  })
  expect(progress.ok).toBe(true)
  // The worker's later tests share this stack: a task left queued or running would be started or
  // noticed on their list pages.
  return async () => {
    for (const id of [running, waiting]) await ok('/api/Task/deleteTask', { id })
    await ok('/api/xhsmissions/delete', { id: note })
  }
}

const counter = (page: Page, key: string) => page.locator(`[data-counter="${key}"] .home-counter-value`)

const TABS = [
  { label: '抖音', api: '/api/DyIndexShow/index' },
  { label: '小红书', api: '/api/XhsIndexShow/index' },
  { label: '全部', api: '/api/IndexShow/index' },
]

/** What the page must show on a tab: the stand-in's own reply to that tab's call. */
async function expectFigures(page: Page, figures: Reply): Promise<void> {
  for (const [key, value] of Object.entries(figures.DataShow as Record<string, number>)) await expect(counter(page, key)).toHaveText(String(value))
  await expect(page.locator('.home-task')).toHaveCount(figures.TaskList.length)
  const regionTotal = Object.entries(figures.regionalList as Record<string, unknown>)
    .filter(([k]) => k.endsWith('num'))
    .reduce((sum, [, v]) => sum + Number(v), 0)
  const north = Number(figures.regionalList.hbnum)
  await expect(page.locator('[data-region="1"] .home-region-num')).toHaveText(String(north))
  await expect(page.locator('[data-region="1"] .home-region-share')).toHaveText(`${regionTotal ? ((north / regionTotal) * 100).toFixed(1) : '0.0'}%`)
  await expect(page.locator('.home-bar canvas')).toBeVisible()
  await expect(page.locator('.home-pie canvas')).toBeVisible()
}

test("the data centre shows the stand-in's figures on each tab, with its charts and map", async ({ page, stack }) => {
  const problems: string[] = []
  page.on('console', (m) => {
    // the browser's own favicon request is not the page's
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) problems.push(`${m.text()} ${m.location().url}`)
  })
  page.on('pageerror', (e) => problems.push(String(e)))
  const removeSeeded = await seedFigures(stack, `h${Date.now() % 100000}`)
  const { post, token } = await apiCalls(stack)
  await signIn(page, stack)
  await expect(page.locator('.home')).toBeVisible()

  for (const tab of TABS) {
    const figures = await post(tab.api, {}, token)
    expect(figures.DataShow.AllTask).toBeGreaterThan(0)
    expect(figures.DataShow.AllUser).toBeGreaterThan(0)
    const loaded = page.waitForResponse((r) => r.url().endsWith(tab.api))
    await page.locator('.home-tab', { hasText: tab.label }).click()
    await loaded
    await expectFigures(page, figures)
    await expect(page.locator('.home-task').first()).toContainText('/ 已匹配: ')
  }

  // the map, drawn from the reload that the switch starts; then the list again
  await page.locator('.home-regions .home-toggle').click()
  await expect(page.locator('.home-regions .home-toggle')).toHaveText('查看地域')
  await expect(page.locator('.home-map canvas')).toBeVisible()
  await page.locator('.home-stat .home-toggle', { hasText: '按月查看' }).click()
  await expect(page.locator('.home-stat .home-toggle.active')).toHaveText('按月查看')
  await page.locator('.home-regions .home-toggle').click()
  await expect(page.locator('.home-region')).toHaveCount(7)
  expect(problems).toEqual([])
  await removeSeeded()
})
