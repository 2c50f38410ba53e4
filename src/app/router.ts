import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { routes } from './routes'

export const PRODUCT_NAME = 'Quorvia'

export function createAppRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes: routes as RouteRecordRaw[] })
  // The guard only names the window; signing in is checked by the side menu, not here.
  router.beforeEach((to) => {
    document.title = to.meta.title ?? PRODUCT_NAME
    return true
  })
  return router
}
