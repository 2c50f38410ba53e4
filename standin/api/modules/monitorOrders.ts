// The insight orders of both platforms (/api/Dymonitor, /api/Xhsmonitor): orders that watch a
// video or a note for new comments, their starts that hand the watch to the engine, the engine's
// own posts of whom it captured and of an author's new works, and the captured users with their
// export sources.
import type { ApiModule } from '../endpoint.ts'
import { loopbackUrl } from './engineRuns.ts'
import { registerExportSource } from './export.ts'
import { CAPTURE_PATH, registerCaptureEndpoint } from './monitorOrders/capture.ts'
import { customerExport, EXPORT_METHODS, registerCustomerEndpoints } from './monitorOrders/customers.ts'
import { migrateMonitorOrders } from './monitorOrders/schema.ts'
import { registerOrderEndpoints } from './monitorOrders/orders.ts'
import { registerWorksEndpoint, WORKS_PATH } from './monitorOrders/works.ts'

export { CAPTURE_PATH, MSG_STALE, type CapturedUser, type CapturePost } from './monitorOrders/capture.ts'
export { MSG as MSG_CUSTOMER, EXPORT_METHODS } from './monitorOrders/customers.ts'
export { MSG as MSG_FORM, KINDS, type Platform } from './monitorOrders/fields.ts'
export { MSG, type AuthorRunData, type MonitorRunData } from './monitorOrders/orders.ts'
export { MAX_CHILDREN, WORKS_PATH, type AuthorWork, type WorksPost } from './monitorOrders/works.ts'

// The sources read through the database they are handed, so one registration serves every app.
for (const platform of [1, 2] as const) registerExportSource(EXPORT_METHODS[platform], customerExport(platform))

export const monitorOrdersModule: ApiModule = (app) => {
  migrateMonitorOrders(app.db)
  for (const platform of [1, 2] as const) {
    registerOrderEndpoints(app, platform, { capture: () => loopbackUrl(app, CAPTURE_PATH), works: () => loopbackUrl(app, WORKS_PATH) })
    registerCustomerEndpoints(app, platform)
  }
  registerCaptureEndpoint(app)
  registerWorksEndpoint(app, () => loopbackUrl(app, CAPTURE_PATH))
}
