// Build step: draws the login screen into dist/index.html, so the window shows it as soon as the
// page and its style sheets are in, before the scripts have run; the browser start takes it over.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin } from 'vite'
import { DESIGN_SIZE, fitZoom } from '../src/app/screenScaler.ts'

const ROOT_TAG = '<div id="app"></div>'

// The drawn screen is laid out and scaled as the app will scale it, so taking it over moves nothing.
const { width, height } = DESIGN_SIZE
const SCALE_AT_ONCE = `<script>(function (el, fit) {
  el.style.width = '${width}px'; el.style.height = '${height}px'; el.style.overflow = 'hidden'
  el.style.zoom = String(fit(innerWidth, innerHeight, ${width}, ${height}))
})(document.getElementById('app'), ${fitZoom.toString()})</script>`

// Clicks and keys given to the drawn screen before the app has taken it over are held (a click's
// own effect, such as ticking a box, waits too) and handed to the app once it has; text typed
// meanwhile stays in the fields. The app takes them with window.__heldInput(). This goes in the
// head ahead of the style sheets: a script after them waits for them, and a frame may come first.
const HOLD_INPUT = `<script>(function (doc) {
      var held = [], types = ['click', 'keydown', 'keyup']
      function hold(e) {
        var app = doc.getElementById('app')
        if (!app || !app.contains(e.target)) return
        if (e.type === 'click') e.preventDefault()
        held.push(e)
      }
      types.forEach(function (t) { doc.addEventListener(t, hold, true) })
      window.__heldInput = function () {
        types.forEach(function (t) { doc.removeEventListener(t, hold, true) })
        delete window.__heldInput
        return held
      }
    })(document)</script>`

function holdInputFirst(page: string): string {
  if (!page.includes('</title>')) throw new Error('index.html has no title to put the input holder after')
  return page.replace('</title>', `</title>\n    ${HOLD_INPUT}`)
}

// The entry script would run as soon as it has arrived, ahead of the first frame, and the drawn
// screen would wait for it. It is started once that frame is painted (or after a short wait, where
// no frame comes, as in a hidden window); its files are preloaded meanwhile.
function startAfterPaint(page: string): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/
  const src = entry.exec(page)?.[1]
  if (!src) throw new Error('index.html has no entry script')
  const start = `<script type="module">
      await new Promise((go) => { requestAnimationFrame(() => setTimeout(go, 0)); setTimeout(go, 100) })
      import(${JSON.stringify(src)})
    </script>`
  return page.replace(entry, `<link rel="modulepreload" crossorigin href="${src}">`).replace('</body>', `    ${start}\n  </body>`)
}

export function prerenderLogin(): Plugin {
  let outDir = 'dist'
  let root = process.cwd()
  let skip = false
  return {
    name: 'prerender-login',
    apply: 'build',
    configResolved(config) {
      skip = Boolean(config.build.ssr)
      outDir = config.build.outDir
      root = config.root
    },
    async closeBundle() {
      if (skip) return
      const tmp = mkdtempSync(join(tmpdir(), 'quorvia-prerender-'))
      try {
        await build({
          root,
          logLevel: 'warn',
          // The client bundle is built; this one only draws.
          build: { ssr: 'src/prerender.ts', outDir: tmp, emptyOutDir: true, minify: false, copyPublicDir: false },
          ssr: { noExternal: true },
        })
        const { renderLogin } = (await import(pathToFileURL(join(tmp, 'prerender.js')).href)) as { renderLogin(): Promise<string> }
        const html = await renderLogin()
        const file = join(root, outDir, 'index.html')
        const page = readFileSync(file, 'utf8')
        if (!page.includes(ROOT_TAG)) throw new Error('index.html has no empty app root to draw into')
        const drawn = page.replace(ROOT_TAG, `<div id="app" data-prerendered="login">${html}</div>\n    ${SCALE_AT_ONCE}`)
        writeFileSync(file, startAfterPaint(holdInputFirst(drawn)))
      } finally {
        rmSync(tmp, { recursive: true, force: true })
      }
    },
  }
}
