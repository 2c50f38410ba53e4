// The engine's `update` namespace: the updater's check, download and install.
import { event, namespace, op } from './contract'
import type { UpdateEvent } from './types'

export const UPDATE = namespace('update', {
  updateInit: op(),
  updateCheckForUpdate: op(),
  updateCallback: event<UpdateEvent>(),
  updateDownloadUpdate: op(),
  updateQuitAndInstall: op(),
})
