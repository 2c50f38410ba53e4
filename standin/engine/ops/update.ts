// The application's updater. The stand-in downloads nothing: tests script whether a new version
// is on offer and how its download goes, and read what the client asked for in the records.
import { UPDATE } from '../../../src/services/engine/update.ts'
import { readFile } from 'node:fs/promises'
import type { UpdateEvent } from '../../../src/services/engine/types.ts'
import type { EngineModule, EngineRegistry } from '../registry.ts'
import { isRecord } from '../../../src/services/values.ts'

export interface UpdateScript {
  /** The version on offer; null: the installed one is the newest. */
  offer: { version: string } | null
  /** How many "download" events a download sends. */
  progressSteps: number
  failDownload: boolean
  /** Pause before each progress step, so a browser test can see the download going on. */
  stepMs: number
}

export const DEFAULT_UPDATE_SCRIPT: Readonly<UpdateScript> = { offer: null, progressSteps: 4, failDownload: false, stepMs: 0 }

const CALLBACK = UPDATE.updateCallback
const VERSION = /^\d{1,5}(\.\d{1,5}){0,3}$/
const ROOT_PACKAGE = new URL('../../../package.json', import.meta.url)

const scripts = new WeakMap<EngineRegistry, UpdateScript>()

let installed: Promise<string> | undefined

function installedVersion(): Promise<string> {
  installed ??= readFile(ROOT_PACKAGE, 'utf8').then((text) => {
    const { version } = JSON.parse(text) as { version?: unknown }
    return typeof version === 'string' ? version : '0.0.0'
  })
  return installed
}

/** A complete script from a test's request (left-out fields take the defaults), or what is wrong with it. */
export function parseUpdateScript(body: unknown): UpdateScript | string {
  if (!isRecord(body)) return 'body must be an object'
  const { offer = null, progressSteps = DEFAULT_UPDATE_SCRIPT.progressSteps, failDownload = false, stepMs = 0 } = body
  if (offer !== null && !(isRecord(offer) && typeof offer.version === 'string' && VERSION.test(offer.version))) {
    return 'offer must be null or {version: "x.y.z"}'
  }
  if (!(Number.isSafeInteger(progressSteps) && (progressSteps as number) >= 1 && (progressSteps as number) <= 100)) {
    return 'progressSteps must be an integer from 1 to 100'
  }
  if (typeof failDownload !== 'boolean') return 'failDownload must be a boolean'
  if (!(typeof stepMs === 'number' && Number.isFinite(stepMs) && stepMs >= 0 && stepMs <= 10000)) {
    return 'stepMs must be a number from 0 to 10000'
  }
  return {
    offer: offer === null ? null : { version: (offer as { version: string }).version },
    progressSteps: progressSteps as number,
    failDownload,
    stepMs,
  }
}

export function setUpdateScript(engine: EngineRegistry, script: UpdateScript): UpdateScript {
  scripts.set(engine, script)
  return script
}

/** The offer given at start-up; a malformed version stops the start with a clear message. */
export function offerAtStart(engine: EngineRegistry, version: string): void {
  const script = parseUpdateScript({ offer: { version } })
  if (typeof script === 'string') throw new Error(`update offer "${version}" is not a version number`)
  setUpdateScript(engine, script)
}

function scriptOf(engine: EngineRegistry): UpdateScript {
  return scripts.get(engine) ?? DEFAULT_UPDATE_SCRIPT
}

export const registerUpdate: EngineModule = (engine) => {
  let closed = false
  const pending = new Set<NodeJS.Timeout | NodeJS.Immediate>()
  engine.onClose(() => {
    closed = true
    for (const handle of pending) {
      clearTimeout(handle as NodeJS.Timeout)
      clearImmediate(handle as NodeJS.Immediate)
    }
    pending.clear()
  })

  const tell = (event: UpdateEvent) => {
    if (!closed) engine.emit(CALLBACK, event)
  }
  // After the reply: the client has its answer before it hears the outcome, as with the real updater.
  const later = (fn: () => void) => {
    const handle = setImmediate(() => {
      pending.delete(handle)
      fn()
    })
    pending.add(handle)
  }
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      if (closed) return resolve()
      const handle = setTimeout(() => {
        pending.delete(handle)
        resolve()
      }, ms)
      pending.add(handle)
    })

  engine.event(CALLBACK)

  engine.op(UPDATE.updateInit, () => {
    engine.records.updateInits++
    return true
  })

  engine.op(UPDATE.updateCheckForUpdate, async () => {
    engine.records.updateChecks++
    const { offer } = scriptOf(engine)
    const version = offer?.version ?? (await installedVersion())
    later(() => tell({ type: 'check', data: { is_update: offer !== null, info: { version } } }))
    return true
  })

  engine.op(UPDATE.updateDownloadUpdate, async () => {
    engine.records.updateDownloads++
    const { progressSteps, failDownload, stepMs } = scriptOf(engine)
    // A failing download gets about half-way.
    const steps = failDownload ? Math.max(1, Math.floor(progressSteps / 2)) : progressSteps
    for (let i = 1; i <= steps; i++) {
      await pause(stepMs)
      const percent = (100 * i) / progressSteps
      tell({ type: 'download', data: { percent: failDownload ? Math.min(percent, 50) : percent } })
    }
    if (failDownload) throw new Error('下载失败')
    tell({ type: 'downloaded', data: {} })
    return true
  })

  engine.op(UPDATE.updateQuitAndInstall, () => {
    engine.records.updateInstalls++
    return true
  })
}
