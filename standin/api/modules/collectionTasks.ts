// The Douyin collection family (/api/DyGetFans: types 9 fans, 10 and 11 vertical analysis, 12
// keyword author sets, 13 video collections): tasks, their server queue, starts that open an
// engine run, the engine's own progress posts and the collected users.
import type { ApiModule } from '../endpoint.ts'
import { registerDetailEndpoint } from './collectionTasks/detail.ts'
import { progressUrl, registerProgressEndpoint } from './collectionTasks/progress.ts'
import { registerRowEndpoints } from './collectionTasks/rows.ts'
import { migrateCollectionTasks } from './collectionTasks/schema.ts'
import { registerHoldEndpoint, registerTaskEndpoints } from './collectionTasks/tasks.ts'

export { BASE, START_CODE, START_MSG, MSG, type CollectionRunData } from './collectionTasks/tasks.ts'
export { MSG as MSG_FORM, type CollectionType } from './collectionTasks/fields.ts'
export { MSG_STALE, PROGRESS_PATH, type CollectedUser, type ProgressPost } from './collectionTasks/progress.ts'
export { settings } from './collectionTasks/store.ts'

export const collectionTasksModule: ApiModule = (app) => {
  migrateCollectionTasks(app.db)
  registerTaskEndpoints(app, () => progressUrl(app))
  registerDetailEndpoint(app)
  registerRowEndpoints(app)
  registerProgressEndpoint(app)
  if (app.hasRoute({ method: 'POST', url: '/__test/reset' })) registerHoldEndpoint(app)
}
