// The Douyin keyword-analysis task family (/api/Task, types 1, 2, 3, 5 and 6), its progress
// uploads (/api/missiondykw) and results, with the export sources of those results; its tasks are
// sources of one-click and add-friend targets.
import type { ApiModule } from '../endpoint.ts'
import { registerExportSource } from './export.ts'
import { registerTargetSource } from '../shared/sources.ts'
import { EXPORT_SOURCES, registerResultEndpoints } from './keywordTasks/results.ts'
import { migrateKeywordTasks } from './keywordTasks/schema.ts'
import { registerTaskEndpoints } from './keywordTasks/tasks.ts'
import { keywordTaskSource } from './keywordTasks/source.ts'
import { registerUploadEndpoints } from './keywordTasks/uploads.ts'

export { START_CODE, MSG_TASK, type TaskRunData, type RunAccount } from './keywordTasks/tasks.ts'
export { MSG_UPLOAD } from './keywordTasks/uploads.ts'
export { MSG_RESULT } from './keywordTasks/results.ts'
export { MSG as MSG_FORM, type TaskType } from './keywordTasks/fields.ts'

// Douyin tasks; a source reads through the database it is handed, so one registration serves every app.
registerTargetSource(1, keywordTaskSource)

export const keywordTasksModule: ApiModule = (app) => {
  migrateKeywordTasks(app.db)
  registerTaskEndpoints(app)
  registerUploadEndpoints(app)
  registerResultEndpoints(app)
  // The sources read through the database they are handed, so one registration serves every app.
  for (const [method, source] of Object.entries(EXPORT_SOURCES)) registerExportSource(method, source)
}
