/*
 * Answers the client's requests for package details and the system name, and records its requests
 * to open links, open the log path or reset the inner browser. Those last handlers open nothing
 * themselves: they add to lists or counters in `engine.records` and return true. Links are checked
 * before anything is recorded, so a refused call throws and leaves no trace there.
 */
import { TOOLS } from '../../../src/services/engine/tools.ts'
import { readFile } from 'node:fs/promises'
import os from 'node:os'
import type { PackageInfo } from '../../../src/services/engine/types.ts'
import { isRecord } from '../../../src/services/values.ts'
import { optionalStringArg, type EngineModule } from '../registry.ts'
import { positiveId } from './shared.ts'

const ROOT_PACKAGE = new URL('../../../package.json', import.meta.url)

/**
 * Holds the promise rather than the result, so calls that overlap share one read of the file.
 */
let pkg: Promise<PackageInfo> | undefined

function readPackage(): Promise<PackageInfo> {
  pkg ??= readFile(ROOT_PACKAGE, 'utf8').then((text) => {
    const { version } = JSON.parse(text) as { version?: unknown }
    if (typeof version !== 'string') throw new Error('package.json has no version')
    return { productName: 'Quorvia', version }
  })
  return pkg
}

export function isWebUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text)
    // The URL parser lowercases the scheme, so "HTTPS:" passes too; text without a scheme makes it
    // throw and counts as no web link.
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export const registerTools: EngineModule = (engine) => {
  engine.op(TOOLS.getPkg, () => readPackage())
  engine.op(TOOLS.getOsType, () => engine.options.osType ?? os.type(), {
    // A null `osType` withdraws the op, while an undefined one falls back to the machine's own
    // system name.
    offered: () => engine.options.osType !== null,
  })
  engine.op(TOOLS.openUrl, (args) => {
    const url = args[0]
    if (typeof url !== 'string' || !isWebUrl(url)) throw new Error('只能打开 http(s) 链接')
    const caption = optionalStringArg(args, 1, 'caption')
    engine.records.opened.push(caption === undefined ? { url } : { url, caption })
    return true
  })
  engine.op(TOOLS.openInnerUrl, (args) => {
    const url = args[0]
    if (typeof url !== 'string' || !isWebUrl(url)) throw new Error('只能打开 http(s) 链接')
    const as = isRecord(args[1]) ? args[1] : {}
    // An order without an execute account opens the link logged out.
    const blank = as.account_id === undefined || as.account_id === null || as.account_id === ''
    // Blank and malformed ids stay apart: "42" becomes 42 and "" means no account, but 0 or "abc"
    // is refused below.
    const account = blank ? undefined : positiveId(as.account_id)
    if ((as.platform !== 1 && as.platform !== 2) || (!blank && account === undefined)) throw new Error('openInnerUrl needs {platform: 1 or 2, account_id}')
    engine.records.innerOpened.push(account === undefined ? { url, platform: as.platform } : { url, platform: as.platform, account_id: account })
    return true
  })
  engine.op(TOOLS.openLogPath, () => {
    engine.records.logPathOpens++
    return true
  })
  engine.op(TOOLS.resetInnerBrowser, () => {
    engine.records.browserResets++
    return true
  })
}
