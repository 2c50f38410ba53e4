// The data centre's first load, sent at a sign-in while its page's code is still arriving; the page
// takes it when it is first shown instead of asking again.
import { loadIndexShow, type HomeData, type HomeTab } from '@/services/api/indexShow'

let early: { tab: HomeTab; data: Promise<HomeData>; arrived?: HomeData } | undefined

export function loadHomeEarly(tab: HomeTab = 0): void {
  const data = loadIndexShow(tab)
  const entry: NonNullable<typeof early> = { tab, data }
  // The request layer has told the user of a failure; the page asks again when it is shown.
  data.then((reply) => (entry.arrived = reply)).catch(() => {})
  early = entry
}

/** Drops a load sent for a sign-in that went no further. */
export function dropEarlyHome(): void {
  early = undefined
}

/** The early load of that tab if its reply is already in, taken; undefined otherwise. */
export function takeArrivedEarlyHome(tab: HomeTab): HomeData | undefined {
  const arrived = early?.tab === tab ? early.arrived : undefined
  if (arrived) early = undefined
  return arrived
}

/** The early load of that tab, once; undefined when there is none. */
export function takeEarlyHome(tab: HomeTab): Promise<HomeData> | undefined {
  const taken = early
  early = undefined
  return taken?.tab === tab ? taken.data : undefined
}
