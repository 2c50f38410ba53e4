import type { EngineModule } from '../registry.ts'

// A simulated desktop WeChat client for add-friend tasks.
export const registerWechat: EngineModule = () => {}
