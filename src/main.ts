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

/** Clicks and keys given to the drawn screen before the app took it over (held by the page's own
 *  script); the returned function hands them to the app, on the same elements, once it has. */
function heldInput(root: HTMLElement, drawn: boolean): () => void {
  const take = (window as { __heldInput?: () => Event[] }).__heldInput
  const held = take?.() ?? []
  if (!drawn) return () => {}
  return () => {
    // A field focused meanwhile: the app learns of it, as of a focus of its own.
    const focused = document.activeElement
    if (focused instanceof HTMLElement && focused !== root && root.contains(focused)) {
      focused.dispatchEvent(new FocusEvent('focus'))
      focused.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    }
    for (const e of held) {
      const target = e.target
      if (!(target instanceof Element) || !target.isConnected) continue
      // The held event's own fields (keys, buttons, position) initialise its copy.
      target.dispatchEvent(new (e.constructor as typeof Event)(e.type, e))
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
  const handOn = heldInput(root, drawn)
  app.mount(root)
  putBack()
  handOn()
  afterPaint(completeRoutes)
}

void start()
