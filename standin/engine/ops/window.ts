// The app window. The stand-in has none: it keeps the state and tells clients what changed.
import { WINDOW } from '../../../src/services/engine/window.ts'
import type { EngineModule } from '../registry.ts'

/**
 * Keeps the window's state in the engine's records and answers each operation with true.
 * Maximizing and restoring update the state before they emit, so it is current when the event goes
 * out.
 */
export const registerWindow: EngineModule = (engine) => {
  const state = () => engine.records.window
  engine.event(WINDOW.onMaximize)
  engine.event(WINDOW.onUnmaximize)

  engine.op(WINDOW.winMin, () => {
    // No event goes out, and a maximized window keeps that flag.
    state().minimized = true
    return true
  })
  engine.op(WINDOW.winMax, () => {
    Object.assign(state(), { maximized: true, minimized: false })
    engine.emit(WINDOW.onMaximize)
    return true
  })
  engine.op(WINDOW.winUnMax, () => {
    Object.assign(state(), { maximized: false, minimized: false })
    engine.emit(WINDOW.onUnmaximize)
    return true
  })
  engine.op(WINDOW.winClose, () => {
    engine.records.closes++
    engine.options.onWindowClose?.()
    return true
  })
}
