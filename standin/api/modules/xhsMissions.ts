// The Xiaohongshu collection family (/api/xhsmissions: 1 keyword notes, 2 author analysis, 3
// accurate notes, 4 keyword user sets, 5 and 6 vertical analysis, 7 keyword author sets): tasks,
// their server queue, starts that open an engine run, the engine's own progress posts, the
// collected users, and the resolution of the links the task forms take.
import type { FastifyInstance } from 'fastify'
import { defineEndpoint, refuse, type ApiModule } from '../endpoint.ts'
import { registerDetailEndpoints } from './xhsMissions/detail.ts'
import { registerLinkEndpoints } from './xhsMissions/links.ts'
import { registerRowEndpoints } from './xhsMissions/rows.ts'
import { progressUrl, registerProgressEndpoint } from './xhsMissions/progress.ts'
import { migrateXhsMissions } from './xhsMissions/schema.ts'
import { holdAccount, registerTaskEndpoints } from './xhsMissions/tasks.ts'

export { BASE, START_CODE, START_MSG, MSG } from './xhsMissions/tasks.ts'
export { MSG as MSG_FORM } from './xhsMissions/fields.ts'
export { MSG_ROWS_MISSING } from './xhsMissions/detail.ts'
export { MSG_STALE } from './xhsMissions/progress.ts'
export { CODE_RESOLVED, MSG_UNRESOLVED, NOTE_QUERY, RESOLVE_PATHS, xhsOrigins } from './xhsMissions/links.ts'
export { settings } from './xhsMissions/store.ts'

/** Test channel: an account held this way counts as busy, so a start on it is refused. */
function registerTestControl(app: FastifyInstance): void {
  defineEndpoint<{ account: number; held: boolean }>(
    app,
    '/__test/xhsmissions/hold',
    {
      auth: false,
      schema: {
        type: 'object',
        required: ['account', 'held'],
        properties: { account: { type: 'integer', minimum: 1 }, held: { type: 'boolean' } },
      },
    },
    ({ body, db }) => {
      const known = db.prepare('SELECT 1 FROM platform_accounts WHERE id = ? AND platform = 2').get(body.account)
      if (!known) return refuse('账号不存在')
      holdAccount(db, body.account, body.held)
      return { msg: 'ok' }
    },
  )
}

export const xhsMissionsModule: ApiModule = (app) => {
  migrateXhsMissions(app.db)
  registerTaskEndpoints(app, () => progressUrl(app))
  registerDetailEndpoints(app)
  registerRowEndpoints(app)
  registerProgressEndpoint(app)
  registerLinkEndpoints(app)
  if (app.hasRoute({ method: 'POST', url: '/__test/reset' })) registerTestControl(app)
}
