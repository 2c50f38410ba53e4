// Where an order's link button leads. The inner browser opens pages logged in as one of the user's
// accounts, so it gets nothing but the Xiaohongshu sites the settings name at that moment.
import { settings } from '@/services/settings'
import { showMessage } from '@/services/message'
import { httpAddress } from '@/services/util'
import { engine } from '@/services/engine'
import { TOOLS } from '@/services/engine/tools'

const hostOf = (origin: string): string | undefined => httpAddress(origin)?.host

/**
 * The link as the inner browser may get it: http(s) on the Xiaohongshu web or short-link host, in the
 * URL parser's own form, so the engine reads the very host checked here; else undefined.
 */
export function innerBrowserLink(link: unknown): string | undefined {
  const url = httpAddress(link)
  if (!url) return undefined
  return [settings.origins.xhsWeb, settings.origins.xhsShort].some((origin) => hostOf(origin) === url.host) ? url.href : undefined
}

/** Opens a note in the inner browser as the given execute account; other links are refused. */
export function openInnerLink(link: unknown, accountId: unknown): void {
  const url = innerBrowserLink(link)
  if (url === undefined) {
    showMessage('链接无效，无法打开', 'error')
    return
  }
  engine.send(TOOLS.openInnerUrl, url, { platform: 2, account_id: accountId })
}

/** A watched Douyin video's page on the web site. */
export function douyinVideoAddress(videoId: unknown): string {
  return `${settings.origins.douyinWeb}/video/${encodeURIComponent(String(videoId ?? ''))}`
}

export function openDouyinVideo(videoId: unknown): void {
  engine.send(TOOLS.openUrl, douyinVideoAddress(videoId), '链接')
}
