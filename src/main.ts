import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './app/iconfont.css'
import App from './app/App.vue'
import * as APP_ICONS from './app/icons'
import { afterPaint } from '@/frames/pageState'
import { createAppRouter, preloadRoute } from './app/router'
import { trim } from './app/trim'
import { setNavigator } from './services/navigation'
import { connectEngine } from './services/engine/connect'
import { loadRuntimeConfig } from './services/settings'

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

  const pinia = createPinia()
  const app = createApp(App)
  for (const [name, component] of Object.entries(APP_ICONS)) app.component(name, component)
  // The control kit is imported per component; its locale sits on the root view's config provider.
  app.use(router)
  app.use(pinia)
  setNavigator((path) => router.push(path))
  app.directive('trim', trim)
  // The mount draws the first route at once. The login page is shown before the engine has
  // answered (what it reads waits for it); any other first screen reads the store as it is made.
  await router.isReady().catch(() => {})
  if (router.currentRoute.value.name !== 'Login') await engine
  app.mount('#app')
  afterPaint(completeRoutes)
}

void start()
