import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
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

/** Starts loading the files of the route a path leads to, so they are there when it is shown. */
export function preloadRoute(router: Router, path: string): void {
  let matched
  try {
    let resolved = router.resolve(path)
    // resolve() stops at a redirect ("/" → "/login"); the files wanted are those of its target.
    for (let hops = 0; hops < 5; hops++) {
      const redirect = resolved.matched.at(-1)?.redirect
      if (redirect === undefined || typeof redirect === 'function') break
      resolved = router.resolve(redirect)
    }
    matched = resolved.matched
  } catch {
    return
  }
  for (const record of matched) {
    for (const component of Object.values(record.components ?? {})) {
      // Lazy pages are loader functions (as the router tells them from components); loaded ones need nothing.
      if (typeof component === 'function' && !('displayName' in component) && !('props' in component) && !('__vccOpts' in component)) {
        Promise.resolve((component as () => Promise<unknown>)()).catch(() => {
          // The router reports a failed load when the route is shown.
        })
      }
    }
  }
}
