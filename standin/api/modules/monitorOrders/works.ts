// The route through which the engine posts an author's new works while the parent order runs: each
// work the parent does not watch yet becomes a child order with the parent's settings, started at
// once, and the answer hands each new child's run to the engine. Like the capture route it has no
// session: a post counts only with the key of the parent's latest start. Bodies are never logged.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db.ts'
import { defineEndpoint, type HandlerResult } from '../../endpoint.ts'
import { nextDouyinTaskId } from '../douyinTaskIds.ts'
import { isRunKey } from '../engineRuns.ts'
import { seq, takenBefore } from '../startQueue/progress.ts'
import { MSG_STALE } from './capture.ts'
import { workKeyOf } from './fields.ts'
import { isParent, openRun, runAccount, runData, SETTING_COLUMNS, type MonitorRunData } from './orders.ts'
import { childrenOf, DOUYIN_ORIGIN, orderById, recountParent, STATUS, WORKS_PATH, type OrderRow } from './store.ts'

import type { AuthorWork, WorksPost } from '../../../shared/monitorRun.ts'

export { WORKS_PATH } from './store.ts'
export type { AuthorWork, WorksPost }

/** Most works one parent watches; later ones are left alone. */
export const MAX_CHILDREN = 500

const postSchema = {
  type: 'object',
  required: ['id', 'key', 'seq', 'msg'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    key: { type: 'string', minLength: 1, maxLength: 200 },
    seq,
    msg: { type: 'string', minLength: 1, maxLength: 200 },
    works: {
      type: 'array',
      maxItems: 20,
      items: { type: 'object', required: ['url_video'], properties: { url_video: { type: 'string', minLength: 1, maxLength: 500 } } },
    },
  },
}

/**
 * A post sent again adds no child; its answer hands the running children of its works over again,
 * each in a new run, since the answer that handed them first may never have reached the engine.
 */
function resentChildren(db: Database, parent: OrderRow, post: WorksPost, account: ReturnType<typeof runAccount> | null, captureUrl: string): MonitorRunData[] {
  if (typeof account === 'string') return []
  const keys = new Set((post.works ?? []).map((w) => workKeyOf(parent.platform, w.url_video.trim())))
  return childrenOf(db, parent.id)
    .filter((child) => child.status === STATUS.running && keys.has(child.work_key))
    .map((child) => {
      const run = openRun(db, child)
      return runData(run.row, account, { url: captureUrl, key: run.key })
    })
}

function applyWorks(db: Database, post: WorksPost, captureUrl: string): HandlerResult {
  return db.transaction((): HandlerResult => {
    const parent = orderById(db, post.id)
    if (!parent || !isParent(parent) || !isRunKey(parent, WORKS_PATH, post.key)) return { code: 0, msg: MSG_STALE }
    const totals = () => {
      const now = orderById(db, parent.id)!
      return { status: now.status, get_num: now.get_num, monitor_num: now.monitor_num }
    }
    if (parent.status !== STATUS.running) return { msg: '任务未在运行', go: false, ...totals(), children: [] }
    const account = parent.platform === 2 ? runAccount(db, parent) : null
    if (takenBefore(parent, post)) return { msg: '已记录', go: true, ...totals(), children: resentChildren(db, parent, post, account, captureUrl) }
    const watched = new Set((db.prepare('SELECT work_key FROM monitor_orders WHERE pid = ?').all(parent.id) as { work_key: string }[]).map((r) => r.work_key))
    const insert = db.prepare(
      `INSERT INTO monitor_orders (id, user_id, platform, type, pid, name, url_video, url_origin, work_key, account_id, ${SETTING_COLUMNS.join(', ')})
       SELECT ?, user_id, platform, type, id, name, ?, ?, ?, account_id, ${SETTING_COLUMNS.join(', ')} FROM monitor_orders WHERE id = ?`,
    )
    const children: MonitorRunData[] = []
    for (const work of post.works ?? []) {
      const entry = work.url_video.trim()
      const key = workKeyOf(parent.platform, entry)
      if (key === undefined || watched.has(key) || watched.size >= MAX_CHILDREN) continue
      watched.add(key)
      const id = nextDouyinTaskId(db)
      const origin = parent.platform === 1 ? `${DOUYIN_ORIGIN}/video/${entry}` : entry
      insert.run(id, entry, origin, key, parent.id)
      // Without a usable account the child waits in the queue, as a start of it would be refused.
      if (typeof account === 'string') continue
      const run = openRun(db, orderById(db, id)!)
      children.push(runData(run.row, account, { url: captureUrl, key: run.key }))
    }
    db.prepare('UPDATE monitor_orders SET msg = ?, run_seq = ? WHERE id = ?').run(post.msg, post.seq, parent.id)
    recountParent(db, parent.id)
    return { msg: '已记录', go: true, ...totals(), children }
  })()
}

export function registerWorksEndpoint(app: FastifyInstance, captureUrl: () => string): void {
  defineEndpoint<WorksPost>(app, WORKS_PATH, { auth: false, schema: postSchema }, ({ body, db }) => applyWorks(db, body, captureUrl()))
}
