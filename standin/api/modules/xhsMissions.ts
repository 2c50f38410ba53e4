// The Xiaohongshu collection family (/api/xhsmissions: 1 keyword notes, 2 author analysis, 3
// accurate notes, 4 keyword user sets, 5 and 6 vertical analysis, 7 keyword author sets): tasks,
// their server queue, starts that open an engine run, the engine's own progress posts, the
// collected users, and the resolution of the links the task forms take.
import type { ApiModule } from '../endpoint.ts'
import { registerDetailEndpoints } from './xhsMissions/detail.ts'
import { registerLinkEndpoints } from './xhsMissions/links.ts'
import { registerRowEndpoints } from './xhsMissions/rows.ts'
import { progressUrl, registerProgressEndpoint } from './xhsMissions/progress.ts'
import { migrateXhsMissions } from './xhsMissions/schema.ts'
import { registerHoldEndpoint, registerTaskEndpoints } from './xhsMissions/tasks.ts'

export { BASE, START_CODE, START_MSG, MSG } from './xhsMissions/tasks.ts'
export { MSG as MSG_FORM } from './xhsMissions/fields.ts'
export { MSG_ROWS_MISSING } from './xhsMissions/detail.ts'
export { MSG_STALE } from './xhsMissions/progress.ts'
export { CODE_RESOLVED, MSG_UNRESOLVED, NOTE_QUERY, RESOLVE_PATHS, xhsOrigins } from './xhsMissions/links.ts'
export { settings } from './xhsMissions/store.ts'

export const xhsMissionsModule: ApiModule = (app) => {
  migrateXhsMissions(app.db)
  registerTaskEndpoints(app, () => progressUrl(app))
  registerDetailEndpoints(app)
  registerRowEndpoints(app)
  registerProgressEndpoint(app)
  registerLinkEndpoints(app)
  if (app.hasRoute({ method: 'POST', url: '/__test/reset' })) registerHoldEndpoint(app)
}
