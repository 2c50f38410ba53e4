// Bare reference pages for the benchmarks: a few files built with Vite (the project's own Vue and
// packages, nothing of its configuration) and served from dist the way the client is served.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ROOT } from '../scripts/stack.ts'
import { serveFolder } from './harness.ts'

export interface BarePage {
  origin: string
  close(): void
}

/** Builds `files` (paths below the page's root; index.html among them) and serves the result. */
export async function serveBarePage(files: Record<string, string>, resolve: UserConfig['resolve'] = {}): Promise<BarePage> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-bare-'))
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  const out = join(dir, 'dist')
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    cacheDir: join(dir, '.vite'),
    plugins: [vue()],
    // The page's own files sit outside the project: its packages are named by path.
    resolve: { ...resolve, alias: { vue: join(ROOT, 'node_modules/vue/dist/vue.runtime.esm-bundler.js'), ...(resolve.alias as object) } },
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  })
  const served = await serveFolder(out)
  return {
    origin: served.origin,
    close() {
      served.server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const barePackage = (name: string) => join(ROOT, 'node_modules', name)

export const BARE_INDEX = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><title>bare</title></head>
<body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>`

/** A main.js that mounts the page's App.vue. */
export const BARE_MAIN = `import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n`
