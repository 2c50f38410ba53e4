// Where the captured-user pages send a click: Douyin addresses are built on the configured web
// origin, Xiaohongshu ones are opened only when they point at the configured sites.
import { engine } from '@/services/engine'
import { TOOLS } from '@/services/engine/tools'
import { showMessage } from '@/services/message'
import { settings } from '@/services/settings'
import type { CustomerOrder, MonitorCustomer } from '@/services/api/monitorCustomers'
import { douyinVideoAddress, innerBrowserLink } from '../links'

/** How a page opens its links: Douyin web pages, or Xiaohongshu pages inside or outside the engine's browser. */
export type LinkMode = 'douyin' | XhsMode
export type XhsMode = 'xhsInner' | 'xhsOuter'

const refuse = () => showMessage('链接无效，无法打开', 'error')

const idText = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** A Douyin user's web profile; "" without an id. */
export function douyinProfile(userId: unknown): string {
  const id = idText(userId)
  return id === '' ? '' : `${settings.origins.douyinWeb}/user/${encodeURIComponent(id)}`
}

/** A Douyin video's web page; "" without an id. */
export function douyinVideo(videoId: unknown): string {
  const id = idText(videoId)
  return id === '' ? '' : douyinVideoAddress(id)
}

/** The link when it is an http(s) address on the Xiaohongshu web or short-link site; else undefined. */
export function xhsLink(value: unknown): string | undefined {
  return innerBrowserLink(typeof value === 'string' ? value.trim() : undefined)
}

async function run(open: (() => Promise<unknown>) | undefined): Promise<void> {
  try {
    await open?.()
  } catch (err) {
    console.error('[monitor customers] opening a link failed', err)
  }
}

/** Opens a built Douyin address, with the caption where the page gives one. */
function openDouyin(address: string, caption?: string): Promise<void> {
  if (address === '') {
    refuse()
    return Promise.resolve()
  }
  if (!engine.offers(TOOLS.openUrl)) return Promise.resolve()
  return run(() => (caption === undefined ? engine.call(TOOLS.openUrl, address) : engine.call(TOOLS.openUrl, address, caption)))
}

/** Opens a Xiaohongshu link inside the engine's browser as the order's account, or outside it. */
function openXhs(link: unknown, mode: XhsMode, order: CustomerOrder): Promise<void> {
  const url = xhsLink(link)
  if (url === undefined) {
    refuse()
    return Promise.resolve()
  }
  if (mode === 'xhsOuter') return engine.offers(TOOLS.openUrl) ? run(() => engine.call(TOOLS.openUrl, url, '链接')) : Promise.resolve()
  if (!engine.offers(TOOLS.openInnerUrl)) return Promise.resolve()
  return run(() => engine.call(TOOLS.openInnerUrl, url, { platform: 2, account_id: order.account_id }))
}

/** The header's "视频链接", where the page has one. */
export function openOrderVideo(mode: LinkMode, order: CustomerOrder): Promise<void> {
  if (mode === 'douyin') return openDouyin(douyinVideo(order.url_video))
  return openXhs(order.url_origin, mode, order)
}

/** "进入主页" of a Douyin row. */
export const openDouyinProfile = (userId: unknown): Promise<void> => openDouyin(douyinProfile(userId), '链接')

/** "进入主页" of a Xiaohongshu row. */
export const openXhsProfile = (mode: XhsMode, row: MonitorCustomer, order: CustomerOrder): Promise<void> => openXhs(row.user_url, mode, order)

/** "来源视频" of a Xiaohongshu row: the order's watched note. */
export function openSource(mode: XhsMode, order: CustomerOrder): Promise<void> {
  return openXhs(mode === 'xhsInner' ? order.url_origin : order.url_video, mode, order)
}
