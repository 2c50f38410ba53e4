// The app window. The stand-in has none: it keeps the state and tells clients what changed.
import type { EngineModule } from '../registry.ts'

export const registerWindow: EngineModule = (engine) => {
  const state = () => engine.records.window
  engine.event('onMaximize')
  engine.event('onUnmaximize')

  engine.op('winMin', () => {
    state().minimized = true
    return true
  })
  engine.op('winMax', () => {
    Object.assign(state(), { maximized: true, minimized: false })
    engine.emit('onMaximize')
    return true
  })
  engine.op('winUnMax', () => {
    Object.assign(state(), { maximized: false, minimized: false })
    engine.emit('onUnmaximize')
    return true
  })
  engine.op('winClose', () => {
    engine.records.closes++
    engine.options.onWindowClose?.()
    return true
  })
}
