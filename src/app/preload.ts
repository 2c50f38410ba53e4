// Loading a page's files ahead of its navigation. Apart from the router module: pages that ask for
// the next page's files cannot import the route table that imports them.
import type { Router } from 'vue-router'

// Each router's completion with the layout's routes, which a layout page must be resolved against.
const completions = new WeakMap<Router, () => void>()

export function registerCompletion(router: Router, complete: () => void): void {
  completions.set(router, complete)
}

/** The records a path ends on, past its redirects; undefined when it does not resolve. */
export function finalMatch(router: Router, path: string) {
  try {
    let resolved = router.resolve(path)
    // resolve() stops at a redirect ("/" → "/login"); what is wanted is its target.
    for (let hops = 0; hops < 5; hops++) {
      const redirect = resolved.matched.at(-1)?.redirect
      if (redirect === undefined || typeof redirect === 'function') break
      resolved = router.resolve(redirect)
    }
    return resolved.matched
  } catch {
    return undefined
  }
}

/** Starts loading the files of the route a path leads to, so they are there when it is shown. */
export function preloadRoute(router: Router, path: string): void {
  for (const record of finalMatch(router, path) ?? []) {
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

/** Starts loading the files of a page about to be opened, the layout's pages included. */
export function preloadPage(router: Router, path: string): void {
  completions.get(router)?.()
  preloadRoute(router, path)
}
