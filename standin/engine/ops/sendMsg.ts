import type { EngineModule } from '../registry.ts'

// Simulated one-click interaction batches of both platforms.
export const registerSendMsg: EngineModule = () => {}
