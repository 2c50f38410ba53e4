// Login benchmark: from navigation to the login form on screen (its account field in a frame that
// has reached the screen: seen from the next frame, and not before the first contentful paint),
// first paint and first contentful paint, and the JS and CSS that had arrived by then (gzip size,
// as a compressing server would send it; the local server sends them plain). Measured side by side
// with a bare page of one Vue component, built here and served the same way, each in a fresh
// browser context. The login screen arrives drawn in the page and the app takes it over, so when
// the form first takes input (clicks and keys kept) and when the app is mounted on it are printed
// too. Figures only; nothing here passes or fails on time.
//   node --import tsx bench/login.ts [runs]      (default 15)
import type { Browser } from '@playwright/test'
import { gzipSize, kb, median, msRange, PAGE_HELPERS, ratio, startBench, VIEWPORT } from './harness.ts'
import { BARE_INDEX, BARE_MAIN, serveBarePage } from './bare.ts'

const RUNS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 15
const FIELD = '请输入登录账号'

// The bare page: one component with the same field, nothing else.
const BARE_FILES = {
  'index.html': BARE_INDEX,
  'src/main.js': BARE_MAIN,
  'src/App.vue':
    `<script setup>\nimport { ref } from 'vue'\nconst name = ref('')\n</script>\n` +
    `<template><label>登录账号 <input v-model="name" placeholder="${FIELD}" /></label></template>\n` +
    `<style>label { font-size: 14px; }</style>\n`,
}

// Watches from the document's start. A state counts once the frame showing it has reached the
// screen: the time is taken in the next frame's callback, not in the one that drew it.
const WATCH_FIELD = `
const whenPainted = (holds) => new Promise((resolve) => {
  const frame = () => (holds() ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(frame))
  requestAnimationFrame(frame)
})
const field = () => window.__bench.visible(document.querySelector('input[placeholder="${FIELD}"]'))
const mounted = () => !!document.getElementById('app')?.__vue_app__
window.__fieldShown = whenPainted(field)
// The form takes input once clicks and keys given to it are kept: by the app, or for the drawn
// login screen by the page's own holding of them until the app has taken it over.
window.__formReady = whenPainted(() => field() && (typeof window.__heldInput === 'function' || mounted()))
window.__mounted = whenPainted(() => field() && mounted())
`

interface Sample {
  shown: number
  ready: number
  mounted: number
  fp: number
  fcp: number
  js: number
  jsRaw: number
  jsFiles: number
  css: number
  cssRaw: number
  cssFiles: number
}

const sizes = new Map<string, { raw: number; gz: number }>()

async function measure(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  const page = await context.newPage()
  await page.addInitScript(PAGE_HELPERS + WATCH_FIELD)
  const bodies: Promise<void>[] = []
  page.on('response', (res) => {
    const u = res.url()
    if (sizes.has(u) || !/\.(js|css)$/.test(new URL(u).pathname)) return
    bodies.push(
      res.body().then(
        (b) => void sizes.set(u, { raw: b.length, gz: gzipSize(b) }),
        () => {},
      ),
    )
  })
  await page.goto(url)
  const fieldSeen = (await page.evaluate('window.__fieldShown')) as number
  const readySeen = (await page.evaluate('window.__formReady')) as number
  const mountedSeen = (await page.evaluate('window.__mounted')) as number
  // Paint entries are filed once the frame is presented, a little after it was drawn.
  await page.waitForFunction(`performance.getEntriesByName('first-contentful-paint').length > 0`, undefined, { timeout: 10000 }).catch(() => {})
  // Paint entries and resource timings, both on the page's clock (navigation start = 0).
  const timings = (await page.evaluate(`(() => ({
    paint: Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
    resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, end: e.responseEnd })),
  }))()`)) as { paint: Record<string, number>; resources: { name: string; end: number }[] }
  await Promise.all(bodies)
  const fp = timings.paint['first-paint'] ?? NaN
  const fcp = timings.paint['first-contentful-paint'] ?? NaN
  // Frames drawn before the first contentful paint reached no screen (the browser holds the first
  // paint back): nothing of the form is shown before it.
  const shown = Math.max(fieldSeen, fcp)
  const s: Sample = {
    shown,
    ready: Math.max(readySeen, shown),
    mounted: Math.max(mountedSeen, shown),
    fp,
    fcp,
    js: 0,
    jsRaw: 0,
    jsFiles: 0,
    css: 0,
    cssRaw: 0,
    cssFiles: 0,
  }
  for (const r of timings.resources) {
    if (r.end > shown) continue
    const size = sizes.get(r.name)
    if (!size) continue
    if (new URL(r.name).pathname.endsWith('.js')) {
      s.js += size.gz
      s.jsRaw += size.raw
      s.jsFiles++
    } else {
      s.css += size.gz
      s.cssRaw += size.raw
      s.cssFiles++
    }
  }
  await context.close()
  return s
}

const bench = await startBench()
const bare = await serveBarePage(BARE_FILES)
const browser = await bench.launch()

// Alternating which goes first, so neither always meets a warmer machine.
const login: Sample[] = []
const plain: Sample[] = []
for (let i = 0; i < RUNS; i++) {
  if (i % 2 === 0) {
    login.push(await measure(browser, bench.origin + '/'))
    plain.push(await measure(browser, bare.origin + '/'))
  } else {
    plain.push(await measure(browser, bare.origin + '/'))
    login.push(await measure(browser, bench.origin + '/'))
  }
}

await bench.close()
bare.close()

const med = (list: Sample[], key: keyof Sample) => median(list.map((s) => s[key]))
const line = (label: string, key: keyof Sample, unit?: (v: number) => string) => {
  const a = med(login, key)
  const b = med(plain, key)
  const show = (list: Sample[], v: number) => (unit ? unit(v) : msRange(list.map((s) => s[key])))
  console.log(`${label}: login ${show(login, a)}, bare ${show(plain, b)}, login/bare ${ratio(a, b)}`)
}
console.log(`runs: ${RUNS} each; medians (min–max)`)
line('form shown (field painted)', 'shown')
line('form takes input (painted, clicks and keys kept)', 'ready')
console.log(`  form takes input, login / bare first paint: ${ratio(med(login, 'ready'), med(plain, 'fp'))}`)
line('app mounted on the form (painted)', 'mounted')
line('first paint', 'fp')
line('first contentful paint', 'fcp')
line('JS before form, gzip', 'js', kb)
line('JS before form, raw', 'jsRaw', kb)
line('JS files before form', 'jsFiles', String)
line('CSS before form, gzip', 'css', kb)
line('CSS before form, raw', 'cssRaw', kb)
line('CSS files before form', 'cssFiles', String)
