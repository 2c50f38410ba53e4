// What the browser start and the build-time drawing of the login screen both put on the app, so the
// two produce the same markup.
import type { App } from 'vue'
import { createPinia } from 'pinia'
import { ID_INJECTION_KEY } from 'element-plus/es/hooks/use-id/index.mjs'
import type { Router } from 'vue-router'
import * as APP_ICONS from './icons'
import { trim } from './trim'

export function setupApp(app: App, router: Router): void {
  for (const [name, component] of Object.entries(APP_ICONS)) app.component(name, component)
  // A fixed id prefix: the ids drawn at build time must be the ones the browser takes over.
  app.provide(ID_INJECTION_KEY, { prefix: 1024, current: 0 })
  app.use(router)
  app.use(createPinia())
  app.directive('trim', trim)
}
