import type { ApiModule } from '../endpoint.ts'

// One-click interaction tasks of both platforms: queues, starts, reports, results.
export const interactionModule: ApiModule = () => {}
