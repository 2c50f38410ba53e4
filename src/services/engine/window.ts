// The engine's top-level window members: the app window's buttons and its maximise events.
import { event, namespace, op } from './contract'

export const WINDOW = namespace(undefined, {
  winMin: op(),
  winMax: op(),
  winUnMax: op(),
  winClose: op(),
  onMaximize: event<void>(),
  onUnmaximize: event<void>(),
})
