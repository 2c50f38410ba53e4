import type { EngineModule } from '../registry.ts'

// Simulated keyword-analysis missions of the Douyin browser.
export const registerKeywordMissions: EngineModule = () => {}
