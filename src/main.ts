import { createApp, createSSRApp } from 'vue'
import './app/iconfont.css'
import App from './app/App.vue'
import { afterPaint } from '@/frames/pageState'
import { createAppRouter } from './app/router'
import { preloadRoute } from './app/preload'
import { setupApp } from './app/setupApp'
import { setNavigator } from './services/navigation'
import { connectEngine } from './services/engine/connect'
import { loadRuntimeConfig } from './services/settings'

/** Text typed into the drawn screen before the app took it over, put back afterwards (the take-over
 *  sets every field from the app's state). */
function keepTyped(root: HTMLElement): () => void {
  const typed = [...root.querySelectorAll('input')]
    .filter((el) => (el.type === 'text' || el.type === 'password') && el.value !== '')
    .map((el) => [el, el.value] as const)
  return () => {
    for (const [el, value] of typed) {
      if (!el.isConnected || el.value === value) continue
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
    }
  }
}

async function start() {
  const startPath = window.location.hash.slice(1) || '/'
  const { router, completeRoutes } = createAppRouter(startPath)
  // The first screen's files are asked for while the settings and the engine come: neither
  // decides which files the first route needs.
  preloadRoute(router, startPath)
  // The settings are normally in by now (index.html asked for them at once). The engine's socket
  // opens before the app is built, so that its hello is on its way meanwhile.
  await loadRuntimeConfig()
  const engine = connectEngine()
  // The first navigation runs before the app is made: which app it is depends on where it ends.
  await router.replace(startPath).catch(() => {})
  const root = document.getElementById('app') as HTMLElement
  const onLogin = router.currentRoute.value.name === 'Login'
  // The page arrives with the login screen already drawn (at build time). On that screen the app
  // takes the markup over; any other first screen is drawn afresh.
  const drawn = onLogin && root.dataset.prerendered === 'login'
  delete root.dataset.prerendered
  const app = drawn ? createSSRApp(App) : createApp(App)
  setupApp(app, router)
  setNavigator((path) => router.push(path))
  // The login page is shown before the engine has answered (what it reads waits for it); any
  // other first screen reads the store as it is made.
  if (!onLogin) await engine
  const putBack = drawn ? keepTyped(root) : () => {}
  app.mount(root)
  putBack()
  afterPaint(completeRoutes)
}

void start()
