import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './app/iconfont.css'
import App from './app/App.vue'
import * as APP_ICONS from './app/icons'
import { createAppRouter, preloadRoute } from './app/router'
import { trim } from './app/trim'
import { setNavigator } from './services/navigation'
import { connectEngine } from './services/engine/connect'
import { loadRuntimeConfig } from './services/settings'

async function start() {
  const router = createAppRouter()
  // The first screen's files are asked for while the settings and the engine come: neither
  // decides which files the first route needs.
  preloadRoute(router, window.location.hash.slice(1) || '/')
  // Addresses and the bridge come before the app: the very first screens read the store and the package info.
  await loadRuntimeConfig()
  await connectEngine()

  const pinia = createPinia()
  const app = createApp(App)
  for (const [name, component] of Object.entries(APP_ICONS)) app.component(name, component)
  // The control kit is imported per component; its locale sits on the root view's config provider.
  app.use(router)
  app.use(pinia)
  setNavigator((path) => router.push(path))
  app.directive('trim', trim)
  app.mount('#app')
}

void start()
