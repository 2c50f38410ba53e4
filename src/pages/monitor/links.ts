// Where an order's link button leads. The inner browser opens pages logged in as one of the user's
// accounts, so it gets nothing but the Xiaohongshu sites the settings name at that moment.
import { settings } from '@/services/settings'
import { showMessage } from '@/services/message'
import { sendMonitorOp } from './engine'

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host
  } catch {
    return undefined
  }
}

/** Whether a link may go to the inner browser: http(s) on the Xiaohongshu web or short-link host. */
export function isInnerBrowserLink(link: unknown): link is string {
  if (typeof link !== 'string') return false
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  return [settings.origins.xhsWeb, settings.origins.xhsShort].some((origin) => hostOf(origin) === url.host)
}

/** Opens a note in the inner browser as the given execute account; other links are refused. */
export function openInnerLink(link: unknown, accountId: unknown): void {
  if (!isInnerBrowserLink(link)) {
    showMessage('链接无效，无法打开', 'error')
    return
  }
  sendMonitorOp('tools', 'openInnerUrl', link, { platform: 2, account_id: accountId })
}

/** A watched Douyin video's page on the web site. */
export function douyinVideoAddress(videoId: unknown): string {
  return `${settings.origins.douyinWeb}/video/${encodeURIComponent(String(videoId ?? ''))}`
}

export function openDouyinVideo(videoId: unknown): void {
  sendMonitorOp('tools', 'openUrl', douyinVideoAddress(videoId), '链接')
}
