// The update offer: asks the updater once at start-up, reads the offered version's note from the
// server, and runs the download and the install.
import { computed, onUnmounted, ref, watch } from 'vue'
import { engine, onEngine, type EngineOp } from '@/services/engine'
import { DY_KW } from '@/services/engine/dyKw'
import { UPDATE } from '@/services/engine/update'
import { WINDOW } from '@/services/engine/window'
import { showMessage } from '@/services/message'
import { emptyNote, offeredNote, text, type ReleaseNote } from '@/services/api/version'
import { isRecord } from '@/services/values'

export const OFFER_HEADING = '检测到新版本'
export const UPDATING_HEADING = '正在更新，请稍后'
/** The updater wants a moment after the download before it restarts into the installer. */
export const INSTALL_DELAY_MS = 1000

/** Fires an updater operation without waiting; skipped when the host has none. */
function fire(op: EngineOp<[]>): void {
  if (engine.offers(op)) engine.call(op).catch((err: unknown) => console.error(`[update] ${op.name} failed`, err))
}

export function useUpdate() {
  const visible = ref(false)
  const downloading = ref(false)
  const heading = ref(OFFER_HEADING)
  const progress = ref(0)
  const note = ref<ReleaseNote>(emptyNote())
  const canPutOff = computed(() => !downloading.value && note.value.forced === 0)

  let installTimer: ReturnType<typeof setTimeout> | undefined
  let lastCheck = 0
  let quitting = false

  // However the dialog went, the next showing starts from the offer.
  watch(
    visible,
    (shown) => {
      if (shown) return
      heading.value = OFFER_HEADING
      downloading.value = false
    },
    { flush: 'sync' },
  )

  async function offer(version: string): Promise<void> {
    const check = ++lastCheck
    let offered: ReleaseNote
    try {
      offered = await offeredNote(version)
    } catch {
      return // the request layer has told the user
    }
    // An older check that answers late must not replace a newer note.
    if (check !== lastCheck) return
    note.value = offered
    visible.value = true
  }

  function onEvent(event: unknown): void {
    if (!isRecord(event)) return
    const data = isRecord(event.data) ? event.data : {}
    switch (event.type) {
      case 'check':
        if (data.is_update === true) void offer(text(isRecord(data.info) ? data.info.version : undefined))
        break
      case 'download': {
        const percent = Number(data.percent)
        if (Number.isFinite(percent)) progress.value = Math.min(100, Math.max(0, Math.round(percent * 100) / 100))
        break
      }
      case 'downloaded':
        if (installTimer !== undefined) break
        installTimer = setTimeout(() => {
          installTimer = undefined
          fire(UPDATE.updateQuitAndInstall)
        }, INSTALL_DELAY_MS)
        break
    }
  }

  async function updateNow(): Promise<void> {
    if (downloading.value) return
    heading.value = UPDATING_HEADING
    downloading.value = true
    try {
      if (!engine.offers(UPDATE.updateDownloadUpdate)) throw new Error('no updater')
      await engine.call(UPDATE.updateDownloadUpdate)
      visible.value = false
    } catch (err) {
      console.error('[update] download failed', err)
      showMessage('更新下载失败，请重试', 'error')
      downloading.value = false
      heading.value = OFFER_HEADING
      progress.value = 0
    }
  }

  function putOff(): void {
    visible.value = false
  }

  async function closeAndQuit(): Promise<void> {
    if (!engine.present() || quitting) return
    quitting = true
    try {
      // Every mission must have stopped before the window goes.
      await engine.call(DY_KW.dyKwMissionStop, { id: 0, type: 'closeExe' })
      await engine.call(WINDOW.winClose)
    } catch (err) {
      console.error('[update] closing the app failed', err)
    } finally {
      quitting = false
    }
  }

  // Registered before asking, so that an answer that comes at once is not lost.
  if (engine.present()) {
    fire(UPDATE.updateInit)
    onEngine(UPDATE.updateCallback, onEvent)
    fire(UPDATE.updateCheckForUpdate)
  }
  onUnmounted(() => clearTimeout(installTimer))

  return { visible, downloading, heading, progress, note, canPutOff, updateNow, putOff, closeAndQuit }
}
