import { createApp } from 'vue'
import { createPinia } from 'pinia'
import * as ElementPlusIcons from '@element-plus/icons-vue'
import 'element-plus/dist/index.css'
import './app/iconfont.css'
import App from './app/App.vue'
import { createAppRouter } from './app/router'
import { trim } from './app/trim'
import { setNavigator } from './services/navigation'
import { connectEngine } from './services/engine/connect'
import { loadRuntimeConfig } from './services/settings'

async function start() {
  // Addresses and the bridge come first: the very first screens read the store and the package info.
  await loadRuntimeConfig()
  await connectEngine()

  const pinia = createPinia()
  const app = createApp(App)
  for (const [name, component] of Object.entries(ElementPlusIcons)) app.component(name, component)
  // The control kit is imported per component; its locale sits on the root view's config provider.
  const router = createAppRouter()
  app.use(router)
  app.use(pinia)
  setNavigator((path) => router.push(path))
  app.directive('trim', trim)
  app.mount('#app')
}

void start()
