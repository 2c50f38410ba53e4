import type { EngineModule } from '../registry.ts'

// Simulated keyword-note comment runs of the Xiaohongshu browser.
export const registerNoteComments: EngineModule = () => {}
