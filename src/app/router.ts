import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { routes } from './routes'
import { finalMatch, registerCompletion } from './preload'

export const PRODUCT_NAME = 'Quorvia'

// Compiling the whole table (a hundred paths) would hold up the first screen. A start on the login
// page needs only the records outside the layout; the layout's come once that page is painted, or
// with the first navigation that needs them.
const outsideLayout = routes.filter((r) => !r.children) as RouteRecordRaw[]
const layouts = routes.filter((r) => r.children) as RouteRecordRaw[]

export interface AppRouter {
  router: Router
  /** Adds the layout's routes; once is enough, later calls do nothing. */
  completeRoutes(): void
}

export function createAppRouter(startPath: string, history: RouterHistory = createWebHashHistory()): AppRouter {
  const router = createRouter({ history, routes: outsideLayout })
  let complete = false
  const completeRoutes = () => {
    if (complete) return
    complete = true
    for (const record of layouts) router.addRoute(record)
  }
  registerCompletion(router, completeRoutes)
  // Asked of the first records only for one of their own paths (any other would not resolve).
  const ownPath = outsideLayout.some((r) => r.path === startPath.split(/[?#]/)[0])
  if (!ownPath || finalMatch(router, startPath)?.at(-1)?.name !== 'Login') completeRoutes()
  router.beforeEach((to) => {
    // Resolved against the first records only: resolved again, now against the whole table.
    if (!complete && to.name !== 'Login') {
      completeRoutes()
      return to.fullPath
    }
    // The guard only names the window; signing in is checked by the side menu, not here.
    // No document when the login screen is drawn at build time.
    if (typeof document !== 'undefined') document.title = to.meta.title ?? PRODUCT_NAME
    return true
  })
  return { router, completeRoutes }
}
