// The request layer must be able to send the user to the login or no-right page without importing
// the router (that would close an import cycle). main.ts hands the router's push in here.

export type Navigator = (path: string) => unknown

let navigator: Navigator | undefined

export function setNavigator(fn: Navigator | undefined): void {
  navigator = fn
}

export function navigate(path: string): void {
  if (!navigator) {
    console.warn(`[navigation] no navigator set; cannot go to ${path}`)
    return
  }
  try {
    const result = navigator(path)
    // router.push rejects when a guard throws; nobody awaits this, so report it here.
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(result).catch((err: unknown) => console.error(`[navigation] going to ${path} failed`, err))
    }
  } catch (err) {
    console.error(`[navigation] going to ${path} failed`, err)
  }
}
