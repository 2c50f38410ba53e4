// Draws the login screen at build time, so the page shows it before any script has run; the
// browser start then takes this markup over instead of drawing it again.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory } from 'vue-router'
import App from './app/App.vue'
import { createAppRouter } from './app/router'
import { setupApp } from './app/setupApp'

export const LOGIN_PATH = '/login'

export async function renderLogin(): Promise<string> {
  const { router } = createAppRouter(LOGIN_PATH, createMemoryHistory())
  const app = createSSRApp(App)
  setupApp(app, router)
  await router.push(LOGIN_PATH)
  await router.isReady()
  return renderToString(app)
}
