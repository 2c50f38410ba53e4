// Login benchmark: from navigation to the login form on screen (its account field painted), first
// paint and first contentful paint, and the JS and CSS that had arrived by then (gzip size, as a
// compressing server would send it; the local server sends them plain). Measured side by side
// with a bare page of one Vue component, built here and served the same way, each in a fresh
// browser context. The login screen arrives drawn in the page and the app takes it over, so the
// time it first takes input is printed too. Figures only; nothing here passes or fails on time.
//   node --import tsx bench/login.ts [runs]      (default 15)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from '@playwright/test'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ROOT } from '../scripts/stack.ts'
import { gzipSize, kb, median, msRange, PAGE_HELPERS, ratio, serveFolder, startBench, VIEWPORT } from './harness.ts'

const RUNS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 15
const FIELD = '请输入登录账号'

// The bare page: one component with the same field, nothing else.
async function buildBarePage(dir: string): Promise<string> {
  mkdirSync(join(dir, 'src'), { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><title>bare</title></head>
<body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>`,
  )
  writeFileSync(join(dir, 'src/main.js'), `import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n`)
  writeFileSync(
    join(dir, 'src/App.vue'),
    `<script setup>\nimport { ref } from 'vue'\nconst name = ref('')\n</script>\n` +
      `<template><label>登录账号 <input v-model="name" placeholder="${FIELD}" /></label></template>\n` +
      `<style>label { font-size: 14px; }</style>\n`,
  )
  const out = join(dir, 'dist')
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    cacheDir: join(dir, '.vite'),
    plugins: [vue()],
    resolve: { alias: { vue: join(ROOT, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir: out, emptyOutDir: true },
  })
  return out
}

// Watches from the document's start for the account field; resolves once a frame showing it painted.
const WATCH_FIELD = `
window.__fieldShown = new Promise((resolve) => {
  const frame = () => {
    const el = document.querySelector('input[placeholder="${FIELD}"]')
    if (el && window.__bench.visible(el)) {
      const c = new MessageChannel()
      c.port1.onmessage = () => resolve(performance.now())
      c.port2.postMessage(0)
    } else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})
// When the form takes input: the app has been mounted on it (for the drawn login screen, taken over).
window.__formReady = new Promise((resolve) => {
  const check = () => (document.getElementById('app')?.__vue_app__ ? resolve(performance.now()) : setTimeout(check, 1))
  check()
})
`

interface Sample {
  shown: number
  ready: number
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
  const shown = (await page.evaluate('window.__fieldShown')) as number
  const ready = (await page.evaluate('window.__formReady')) as number
  // Paint entries are filed once the frame is presented, a little after it was drawn.
  await page.waitForFunction(`performance.getEntriesByName('first-contentful-paint').length > 0`, undefined, { timeout: 10000 }).catch(() => {})
  // Paint entries and resource timings, both on the page's clock (navigation start = 0).
  const timings = (await page.evaluate(`(() => ({
    paint: Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
    resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, end: e.responseEnd })),
  }))()`)) as { paint: Record<string, number>; resources: { name: string; end: number }[] }
  await Promise.all(bodies)
  const s: Sample = { shown, ready, fp: timings.paint['first-paint'] ?? NaN, fcp: timings.paint['first-contentful-paint'] ?? NaN, js: 0, jsRaw: 0, jsFiles: 0, css: 0, cssRaw: 0, cssFiles: 0 }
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
const bareDir = mkdtempSync(join(tmpdir(), 'quorvia-bare-'))
const bare = await serveFolder(await buildBarePage(bareDir))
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
bare.server.close()
rmSync(bareDir, { recursive: true, force: true })

const med = (list: Sample[], key: keyof Sample) => median(list.map((s) => s[key]))
const line = (label: string, key: keyof Sample, unit?: (v: number) => string) => {
  const a = med(login, key)
  const b = med(plain, key)
  const show = (list: Sample[], v: number) => (unit ? unit(v) : msRange(list.map((s) => s[key])))
  console.log(`${label}: login ${show(login, a)}, bare ${show(plain, b)}, login/bare ${ratio(a, b)}`)
}
console.log(`runs: ${RUNS} each; medians (min–max)`)
line('form shown (field painted)', 'shown')
line('form takes input (app mounted)', 'ready')
line('first paint', 'fp')
line('first contentful paint', 'fcp')
line('JS before form, gzip', 'js', kb)
line('JS before form, raw', 'jsRaw', kb)
line('JS files before form', 'jsFiles', String)
line('CSS before form, gzip', 'css', kb)
line('CSS before form, raw', 'cssRaw', kb)
line('CSS files before form', 'cssFiles', String)
