// The Douyin collection family (/api/DyGetFans: types 9 fans, 10 and 11 vertical analysis, 12
// keyword author sets, 13 video collections): tasks, their server queue, starts that open an
// engine run, the engine's own progress posts and the collected users.
import type { FastifyInstance } from 'fastify'
import { defineEndpoint, refuse, type ApiModule } from '../endpoint.ts'
import { registerDetailEndpoint } from './collectionTasks/detail.ts'
import { progressUrl, registerProgressEndpoint } from './collectionTasks/progress.ts'
import { registerRowEndpoints } from './collectionTasks/rows.ts'
import { migrateCollectionTasks } from './collectionTasks/schema.ts'
import { holdAccount, registerTaskEndpoints } from './collectionTasks/tasks.ts'

export { BASE, START_CODE, START_MSG, MSG, type CollectionRunData } from './collectionTasks/tasks.ts'
export { MSG as MSG_FORM, type CollectionType } from './collectionTasks/fields.ts'
export { MSG_STALE, PROGRESS_PATH, type CollectedUser, type ProgressPost } from './collectionTasks/progress.ts'
export { settings } from './collectionTasks/store.ts'

/** Test channel: an account held this way counts as busy, so a start on it is refused. */
function registerTestControl(app: FastifyInstance): void {
  defineEndpoint<{ account: number; held: boolean }>(
    app,
    '/__test/collection/hold',
    {
      auth: false,
      schema: {
        type: 'object',
        required: ['account', 'held'],
        properties: { account: { type: 'integer', minimum: 1 }, held: { type: 'boolean' } },
      },
    },
    ({ body, db }) => {
      const known = db.prepare('SELECT 1 FROM platform_accounts WHERE id = ? AND platform = 1').get(body.account)
      if (!known) return refuse('账号不存在')
      holdAccount(db, body.account, body.held)
      return { msg: 'ok' }
    },
  )
}

export const collectionTasksModule: ApiModule = (app) => {
  migrateCollectionTasks(app.db)
  registerTaskEndpoints(app, () => progressUrl(app))
  registerDetailEndpoint(app)
  registerRowEndpoints(app)
  registerProgressEndpoint(app)
  if (app.hasRoute({ method: 'POST', url: '/__test/reset' })) registerTestControl(app)
}
