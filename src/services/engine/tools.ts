// The engine's `tools` namespace: the package, the host, links and the inner browser.
import { namespace, op } from './contract'
import type { PackageInfo } from './types'

export const TOOLS = namespace('tools', {
  getPkg: op<[], PackageInfo>(),
  /** Offered only on some hosts. */
  getOsType: op<[], string>(),
  openUrl: op<[url: string, caption?: string]>(),
  /** Opens a page in the engine's inner browser, logged in as one of the user's accounts. */
  openInnerUrl: op<[url: string, as: { platform: 1 | 2; account_id: unknown }]>(),
  openLogPath: op(),
  resetInnerBrowser: op(),
})
